// The interface's single view-state store, made of one slice per concern. It persists nothing:
// screens load through the bridge, put the answers here and read them back. Every action is one
// update and replaces the records it changes, so selectors that compare by identity see each
// change; actions that change nothing hand back the state itself, so no subscriber is woken.

import { create } from 'zustand';
import { createPaneSlice, type PaneSlice } from './paneSlice';
import { createProjectSlice, type ProjectSlice } from './projectSlice';
import { createViewSlice, type ViewSlice } from './viewSlice';
import { createWorkspaceSlice, type WorkspaceSlice } from './workspaceSlice';
import { createWritingSlice, type WritingSlice } from './writingSlice';

export type AppStore = ProjectSlice & ViewSlice & PaneSlice & WorkspaceSlice & WritingSlice;

/** A store of its own, with its own counters; the interface uses the one `useAppStore`. */
export function createAppStore() {
  return create<AppStore>()((...slice) => ({
    ...createProjectSlice(...slice),
    ...createViewSlice(...slice),
    ...createPaneSlice(...slice),
    ...createWorkspaceSlice(...slice),
    ...createWritingSlice(...slice),
  }));
}

export const useAppStore = createAppStore();
