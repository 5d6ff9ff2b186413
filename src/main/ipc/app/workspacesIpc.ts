// The "workspaces" channels: the saved pane layouts of the library's projects, kept in the
// library's "workspaces.json".

import { deleteLayout, listSavedLayouts, saveLayout, type SavedLayout } from '../../../core/library/workspaces';
import { IPC } from '../../../shared/ipc';
import { state } from '../../services/appState';
import { handle } from '../handle';

function workspacesFile(): string {
  return state.requireLibrary().workspacesFile;
}

export function registerWorkspacesIpc(): void {
  handle(IPC.workspacesList, (projectId: string): Promise<SavedLayout[]> => listSavedLayouts(workspacesFile(), projectId));
  handle(IPC.workspacesSave, (layout: unknown): Promise<SavedLayout[]> => saveLayout(workspacesFile(), layout));
  handle(IPC.workspacesDelete, (layoutId: string): Promise<SavedLayout[]> => deleteLayout(workspacesFile(), layoutId));
}
