// The application channel group: the application itself, then the saved workspace layouts.

import type { Core } from '../../createCore';
import { registerAppChannels } from './app';
import { registerWorkspacesChannels } from './workspaces';

export function registerAppIpc(core: Core): void {
  registerAppChannels(core);
  registerWorkspacesChannels(core);
}
