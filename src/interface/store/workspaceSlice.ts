// The workspace tabs above the view: each remembers a place (project, book, view and panes), and
// the one shown lends its place to the live fields of the store.

import type { StateCreator } from 'zustand';
import type { AppStore } from './appStore';
import { emptyPane, keptAround } from './paneSlice';
import type { WorkspaceTab } from './viewRecords';

export type WorkspaceTabCloseMode = 'others' | 'left' | 'right';

export interface WorkspaceSlice {
  workspaceTabs: WorkspaceTab[];
  activeWorkspaceTabId: string;

  snapshotWorkspaceTab(): void;
  restoreWorkspaceTab(workspaceTabId: string): void;
  openWorkspaceTab(fields?: Partial<Omit<WorkspaceTab, 'id'>>): string;
  closeWorkspaceTab(workspaceTabId: string): void;
  closeWorkspaceTabs(workspaceTabId: string, mode: WorkspaceTabCloseMode): void;
}

/** Changes the active workspace tab with `patch`. */
export function patchActiveWorkspaceTab(state: AppStore, patch: Partial<WorkspaceTab>): WorkspaceTab[] {
  // Builds a new array but keeps the other tabs' objects as they are. If no tab has the active id,
  // the contents stay unchanged.
  return state.workspaceTabs.map((tab) => (tab.id === state.activeWorkspaceTabId ? { ...tab, ...patch } : tab));
}

/** The live fields a workspace tab brings with it when it becomes the place shown. */
function loadWorkspaceTab(tab: WorkspaceTab): Partial<AppStore> {
  // The tree is emptied because it was loaded for the place being left and may belong to another
  // book. The tab's project id and title are not brought along, so the live project stays as it
  // is.
  return {
    activeWorkspaceTabId: tab.id,
    view: tab.view,
    activeBookId: tab.bookId,
    layout: tab.layout,
    panes: tab.panes,
    focusedPaneId: tab.focusedPaneId,
    paneTree: tab.paneTree,
    tree: null,
  };
}

export const createWorkspaceSlice: StateCreator<AppStore, [], [], WorkspaceSlice> = (set) => {
  // Starts at 1 because `ws-1` is taken by the tab below; the first opened tab becomes `ws-2`.
  let workspaceTabCounter = 1;

  return {
    workspaceTabs: [
      {
        id: 'ws-1',
        projectId: null,
        projectTitle: '',
        bookId: null,
        view: 'home',
        layout: 'single',
        panes: [emptyPane('pane-1')],
        focusedPaneId: 'pane-1',
        paneTree: { kind: 'pane', paneId: 'pane-1' },
      },
    ],
    activeWorkspaceTabId: 'ws-1',

    // Restoring another tab does not take this copy itself, so live panes or layout not yet
    // written to the active tab would be lost if the switch came first.
    snapshotWorkspaceTab: () =>
      set((state) => ({
        workspaceTabs: patchActiveWorkspaceTab(state, {
          projectId: state.project?.id ?? null,
          projectTitle: state.project?.title ?? '',
          bookId: state.activeBookId,
          view: state.view,
          layout: state.layout,
          panes: state.panes,
          focusedPaneId: state.focusedPaneId,
          paneTree: state.paneTree,
        }),
      })),

    // An unknown id leaves the store unchanged.
    restoreWorkspaceTab: (workspaceTabId) =>
      set((state) => {
        const tab = state.workspaceTabs.find((t) => t.id === workspaceTabId);
        return tab ? loadWorkspaceTab(tab) : state;
      }),

    // Appends the tab without showing it; the returned id is what `restoreWorkspaceTab` needs for
    // that. `fields` override the defaults, but `id` is spread last so it stays the generated one.
    openWorkspaceTab: (fields = {}) => {
      workspaceTabCounter += 1;
      const id = `ws-${workspaceTabCounter}`;
      set((state) => {
        const tab: WorkspaceTab = {
          projectId: state.project?.id ?? null,
          projectTitle: state.project?.title ?? '',
          bookId: state.activeBookId,
          view: state.view,
          layout: 'single',
          panes: [emptyPane('pane-1')],
          focusedPaneId: 'pane-1',
          paneTree: { kind: 'pane', paneId: 'pane-1' },
          ...fields,
          id,
        };
        return { workspaceTabs: [...state.workspaceTabs, tab] };
      });
      return id;
    },

    closeWorkspaceTab: (workspaceTabId) =>
      set((state) => {
        const index = state.workspaceTabs.findIndex((t) => t.id === workspaceTabId);
        // The last remaining tab cannot be closed, so there is a place to show.
        if (state.workspaceTabs.length <= 1 || index === -1) return state;
        const workspaceTabs = state.workspaceTabs.filter((_, i) => i !== index);
        if (workspaceTabId !== state.activeWorkspaceTabId) return { workspaceTabs };
        // After the removal the right neighbour sits at the same index: closing B of A, B, C shows
        // C. Closing C finds nothing at index 2 and falls back to B.
        const next = workspaceTabs[index] ?? workspaceTabs[workspaceTabs.length - 1];
        return { workspaceTabs, ...loadWorkspaceTab(next) };
      }),

    closeWorkspaceTabs: (workspaceTabId, mode) =>
      set((state) => {
        const index = state.workspaceTabs.findIndex((t) => t.id === workspaceTabId);
        if (index === -1) return state;
        const workspaceTabs = keptAround(state.workspaceTabs, index, mode);
        // An equal length means there was nothing to close, such as `right` on the last tab.
        if (workspaceTabs.length === state.workspaceTabs.length) return state;
        if (workspaceTabs.some((t) => t.id === state.activeWorkspaceTabId)) return { workspaceTabs };
        // The active tab was among those closed, so the tab the command was given for is shown
        // instead.
        return { workspaceTabs, ...loadWorkspaceTab(state.workspaceTabs[index]) };
      }),
  };
};
