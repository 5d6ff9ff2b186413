// The projects channel group: the projects of the Books folder, then the books of a project.

import type { Core } from '../../createCore';
import { registerBooksChannels } from './books';
import { registerProjectsChannels } from './projects';

export function registerProjectIpc(core: Core): void {
  registerProjectsChannels(core);
  registerBooksChannels(core);
}
