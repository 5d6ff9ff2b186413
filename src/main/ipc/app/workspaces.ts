// The "workspaces:" channels: the saved pane layouts of the library's projects, kept in the
// library's "workspaces.json".

import { deleteLayout, listSavedLayouts, saveLayout, type SavedLayout } from '../../../core/library/workspaces';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

/**
 * Throws when no library is attached, which the caller sees as NO_LIBRARY.
 */
function workspacesFile(core: Core): string {
  return core.state.requireLibrary().workspacesFile;
}

/**
 * The handlers ask for the file on each request and keep no path, so they can be registered before
 * a library is attached and follow a later switch.
 */
export function registerWorkspacesChannels(core: Core): void {
  core.registry.handle(IPC.workspacesList, (projectId: string): Promise<SavedLayout[]> => listSavedLayouts(workspacesFile(core), projectId));
  core.registry.handle(IPC.workspacesSave, (layout: unknown): Promise<SavedLayout[]> => saveLayout(workspacesFile(core), layout));
  core.registry.handle(IPC.workspacesDelete, (layoutId: string): Promise<SavedLayout[]> => deleteLayout(workspacesFile(core), layoutId));
}
