// The panes of the place shown: the layout, the tree of splits, each pane's tabs, and which pane
// has the focus.

import type { StateCreator } from 'zustand';
import type { AppStore } from './appStore';
import {
  freePaneId,
  panesForLayout,
  presetPaneTree,
  removePaneFromTree,
  setSplitSizes,
  splitPaneInTree,
  withTabsAppended,
} from './paneTree';
import type { PaneLayout, PaneState, PaneTreeNode, SplitDirection, Tab } from './viewRecords';

/**
 * The mode names the side that closes, not the side that stays: 'left' closes the tabs before the
 * given one, 'right' those after it.
 */
export type TabCloseMode = 'all' | 'others' | 'left' | 'right';

export interface PaneSlice {
  /**
   * The preset last put here. splitPane and closePane change paneTree and leave this value alone,
   * so the tree, not the preset, tells how the panes are arranged.
   */
  layout: PaneLayout;
  /**
   * Its leaves must name the ids in `panes`. setPanes and setPaneTree each replace one of the two
   * without checking the other, so a caller that uses them has to keep both in step.
   */
  paneTree: PaneTreeNode;
  panes: PaneState[];
  focusedPaneId: string;

  setPanes(panes: PaneState[]): void;
  setPaneTree(tree: PaneTreeNode): void;
  setFocusedPane(paneId: string): void;
  setLayout(layout: PaneLayout): void;
  resizeSplit(path: readonly number[], sizes: number[]): void;
  splitPane(paneId: string, direction: SplitDirection): void;
  closePane(paneId: string): void;
  openTab(tab: Tab, paneId?: string, options?: { preview?: boolean }): void;
  closeTab(paneId: string, tabId: string): void;
  closeTabs(paneId: string, tabId: string, mode: TabCloseMode): void;
  activateTab(paneId: string, tabId: string): void;
  moveTab(sourcePaneId: string, tabId: string, targetPaneId: string): void;
}

/**
 * Checked in splitPane only. The largest preset, grid4, also needs four panes, so setLayout stays
 * within it.
 */
const MAX_PANES = 4;

export const emptyPane = (id: string): PaneState => ({ id, tabs: [], activeTabId: null });

/**
 * Tab ids are left out on purpose of the comparison: two tabs with different ids count as the same
 * when kind and target agree.
 */
const sameTarget = (a: Tab, b: Tab) => a.kind === b.kind && a.targetId === b.targetId;

/**
 * Panes other than the replaced one keep their identity, so selectors on them see no change.
 */
function replacePane(panes: PaneState[], next: PaneState): PaneState[] {
  return panes.map((pane) => (pane.id === next.id ? next : pane));
}

/** The items `mode` keeps around the one at `index`: tabs of a pane, or workspace tabs. */
export function keptAround<T>(items: T[], index: number, mode: TabCloseMode): T[] {
  // For [a, b, c, d] and index 1, 'others' keeps [b], 'left' keeps [b, c, d] and 'right' keeps [a,
  // b]. The index must be a real position: -1 would make 'others' return [undefined], so callers
  // look the item up first.
  switch (mode) {
    case 'all':
      return [];
    case 'others':
      return [items[index]];
    case 'left':
      return items.slice(index);
    case 'right':
      return items.slice(0, index + 1);
  }
}

export const createPaneSlice: StateCreator<AppStore, [], [], PaneSlice> = (set) => ({
  layout: 'single',
  paneTree: { kind: 'pane', paneId: 'pane-1' },
  panes: [emptyPane('pane-1')],
  focusedPaneId: 'pane-1',

  setPanes: (panes) => set({ panes }),
  setPaneTree: (paneTree) => set({ paneTree }),
  setFocusedPane: (focusedPaneId) => set({ focusedPaneId }),

  setLayout: (layout) =>
    set((state) => {
      // The panes come first because the tree is built from their ids, including those of panes
      // just added to fill the layout. The tree is a fresh preset with even shares, so sizes set
      // through resizeSplit are lost here.
      const panes = panesForLayout(layout, state.panes);
      const focusSurvived = panes.some((pane) => pane.id === state.focusedPaneId);
      return {
        layout,
        panes,
        paneTree: presetPaneTree(
          layout,
          panes.map((pane) => pane.id),
        ),
        focusedPaneId: focusSurvived ? state.focusedPaneId : panes[0].id,
      };
    }),

  resizeSplit: (path, sizes) => set((state) => ({ paneTree: setSplitSizes(state.paneTree, path, sizes) })),

  splitPane: (paneId, direction) =>
    set((state) => {
      if (state.panes.length >= MAX_PANES) return state;
      if (!state.panes.some((pane) => pane.id === paneId)) return state;
      // Numbers of closed panes are used again: with pane-1 and pane-3 open, the new pane is
      // pane-2. It goes to the end of `panes`, while in the tree it stands right after the pane
      // that was split.
      const newId = freePaneId(state.panes);
      return {
        panes: [...state.panes, emptyPane(newId)],
        paneTree: splitPaneInTree(state.paneTree, paneId, direction, newId),
        focusedPaneId: newId,
      };
    }),

  closePane: (paneId) =>
    set((state) => {
      if (state.panes.length <= 1) return state;
      const closing = state.panes.find((pane) => pane.id === paneId);
      if (!closing) return state;
      // Null means that no leaf would be left. The state then stays whole, since a store without a
      // tree could show no pane.
      const paneTree = removePaneFromTree(state.paneTree, paneId);
      if (!paneTree) return state;
      const remaining = state.panes.filter((pane) => pane.id !== paneId);
      // The closed pane's tabs move to the first pane of the list, which need not be its neighbour
      // on screen; tabs whose id is already there are dropped. Writing to `remaining` is allowed
      // because filter made a new array.
      remaining[0] = withTabsAppended(remaining[0], closing.tabs);
      const focusSurvived = remaining.some((pane) => pane.id === state.focusedPaneId);
      return {
        panes: remaining,
        paneTree,
        focusedPaneId: focusSurvived ? state.focusedPaneId : remaining[0].id,
      };
    }),

  openTab: (tab, paneId, options) =>
    set((state) => {
      const targetId = paneId ?? state.focusedPaneId;
      const pane = state.panes.find((p) => p.id === targetId);
      if (!pane) return state;
      const preview = options?.preview === true;
      // Only the target pane is searched, so one document can be open in two panes at once.
      const existing = pane.tabs.find((t) => sameTarget(t, tab));
      let next: PaneState;
      if (existing) {
        // Opening a previewed target without the preview option makes its tab permanent. The
        // reverse never happens here: a preview request for a permanent tab just activates it.
        const promoted = existing.preview && !preview;
        next = {
          ...pane,
          tabs: promoted ? pane.tabs.map((t) => (t === existing ? { ...t, preview: false } : t)) : pane.tabs,
          activeTabId: existing.id,
        };
      } else if (preview) {
        const opened: Tab = { ...tab, preview: true };
        // A preview takes the place of the pane's earlier preview instead of piling up. With [a,
        // b, c] where b is a preview, previewing d gives [a, d, c].
        const previewIndex = pane.tabs.findIndex((t) => t.preview);
        const tabs =
          previewIndex === -1
            ? [...pane.tabs, opened]
            : pane.tabs.map((t, i) => (i === previewIndex ? opened : t));
        next = { ...pane, tabs, activeTabId: opened.id };
      } else {
        next = { ...pane, tabs: [...pane.tabs, tab], activeTabId: tab.id };
      }
      return { panes: replacePane(state.panes, next), focusedPaneId: pane.id };
    }),

  closeTab: (paneId, tabId) =>
    set((state) => {
      const pane = state.panes.find((p) => p.id === paneId);
      const index = pane ? pane.tabs.findIndex((t) => t.id === tabId) : -1;
      if (!pane || index === -1) return state;
      const tabs = pane.tabs.filter((_, i) => i !== index);
      let activeTabId = pane.activeTabId;
      // After the removal, `index` points at the right-hand neighbour. Closing active b in [a, b,
      // c] activates c, closing active c falls back to b, and closing the only tab gives null.
      // When another tab was active, it stays so.
      if (activeTabId === tabId) activeTabId = (tabs[index] ?? tabs[tabs.length - 1])?.id ?? null;
      return { panes: replacePane(state.panes, { ...pane, tabs, activeTabId }) };
    }),

  closeTabs: (paneId, tabId, mode) =>
    set((state) => {
      const pane = state.panes.find((p) => p.id === paneId);
      const index = pane ? pane.tabs.findIndex((t) => t.id === tabId) : -1;
      if (!pane || index === -1) return state;
      const tabs = keptAround(pane.tabs, index, mode);
      // In every mode but 'all' the given tab survives and becomes active, even if another
      // surviving tab was active before.
      const activeTabId = tabs.some((t) => t.id === tabId) ? tabId : (tabs[tabs.length - 1]?.id ?? null);
      return { panes: replacePane(state.panes, { ...pane, tabs, activeTabId }) };
    }),

  activateTab: (paneId, tabId) =>
    set((state) => {
      const pane = state.panes.find((p) => p.id === paneId);
      if (!pane || !pane.tabs.some((t) => t.id === tabId)) return state;
      return { panes: replacePane(state.panes, { ...pane, activeTabId: tabId }), focusedPaneId: paneId };
    }),

  moveTab: (sourcePaneId, tabId, targetPaneId) =>
    set((state) => {
      // Without this check the last map would meet one id for both panes and use only
      // `nextSource`, which lacks the tab.
      if (sourcePaneId === targetPaneId) return state;
      const source = state.panes.find((p) => p.id === sourcePaneId);
      const target = state.panes.find((p) => p.id === targetPaneId);
      const tab = source?.tabs.find((t) => t.id === tabId);
      // Without a target pane the tab would vanish, so nothing moves.
      if (!source || !target || !tab) return state;
      const sourceTabs = source.tabs.filter((t) => t !== tab);
      // When the moved tab was active, the source falls back to its first tab, not to the
      // neighbour as closeTab does.
      const nextSource: PaneState = {
        ...source,
        tabs: sourceTabs,
        activeTabId: source.activeTabId === tabId ? (sourceTabs[0]?.id ?? null) : source.activeTabId,
      };
      // If the target already shows the same thing, it is kept as it is, active tab included, and
      // the moved tab merges into the one there.
      const nextTarget: PaneState = target.tabs.some((t) => sameTarget(t, tab))
        ? target
        : { ...target, tabs: [...target.tabs, tab], activeTabId: tab.id };
      const panes = state.panes.map((p) => (p.id === source.id ? nextSource : p.id === target.id ? nextTarget : p));
      return { panes, focusedPaneId: target.id };
    }),
});
