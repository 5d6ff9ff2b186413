// The manuscript channel group: so far its one namespace.

import type { Core } from '../../createCore';
import { registerManuscriptChannels } from './manuscript';

export function registerManuscriptIpc(core: Core): void {
  registerManuscriptChannels(core);
}
