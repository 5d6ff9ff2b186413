// The interface's single view-state store. It persists nothing: screens load through the
// bridge, put the answers here and read them back. Every action is one update and replaces
// the records it changes, so selectors that compare by identity see each change.

import { create } from 'zustand';
import type { AppConfig, AppSettings } from '../../core/settings/types';
import type { ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import type { LoadedDocument } from '../../core/manuscript/manuscriptRecords';
import type { BookSummary, ProjectMeta, ProjectSummary } from '../../core/library/types';
import type { VersionInfo } from '../../shared/appInfo';
import {
  freePaneId,
  panesForLayout,
  presetPaneTree,
  removePaneFromTree,
  setSplitSizes,
  splitPaneInTree,
  withTabsAppended,
} from './paneTree';
import {
  BOOLEAN_DIALOG_KEYS,
  type DialogKey,
  type DialogSlots,
  type IndexingState,
  type PaneLayout,
  type PaneState,
  type PaneTreeNode,
  type RevealRequest,
  type SaveState,
  type SplitDirection,
  type Tab,
  type Toast,
  type ViewId,
  type WorkspaceTab,
} from './viewRecords';

export type InspectorTab = 'goals' | 'inspector' | 'related' | 'revisions' | (string & {});
export type TabCloseMode = 'all' | 'others' | 'left' | 'right';
export type WorkspaceTabCloseMode = 'others' | 'left' | 'right';

/** `openDialog` takes no value for the boolean slots, a notice for conflict, a topic for help. */
export type DialogValueArgs<K extends DialogKey> = K extends 'conflict' | 'help'
  ? [value: NonNullable<DialogSlots[K]>]
  : [];

export interface AppStoreState {
  config: AppConfig | null;
  settings: AppSettings | null;
  version: VersionInfo | null;
  projects: ProjectSummary[];
  project: ProjectMeta | null;
  projectPath: string;
  books: BookSummary[];
  activeBookId: string | null;
  tree: ManuscriptTree | null;
  view: ViewId;
  sidebarCollapsed: boolean;
  inspectorCollapsed: boolean;
  inspectorTab: InspectorTab;
  focusMode: boolean;
  layout: PaneLayout;
  paneTree: PaneTreeNode;
  panes: PaneState[];
  focusedPaneId: string;
  workspaceTabs: WorkspaceTab[];
  activeWorkspaceTabId: string;
  saveState: SaveState;
  sessionId: string;
  sessionWords: number;
  toasts: Toast[];
  reveal: RevealRequest | null;
  pendingImportPaths: string[];
  /** A document as a settled save conflict left it, for the open editor to take up. */
  resolvedDocument: LoadedDocument | null;
  dialogs: DialogSlots;
  indexing: IndexingState | null;
}

export interface AppStoreActions {
  setConfig(config: AppConfig | null): void;
  setSettings(settings: AppSettings | null): void;
  setVersion(version: VersionInfo | null): void;
  setProjects(projects: ProjectSummary[]): void;
  setBooks(books: BookSummary[]): void;
  setTree(tree: ManuscriptTree | null): void;
  setPanes(panes: PaneState[]): void;
  setPaneTree(tree: PaneTreeNode): void;
  setFocusedPane(paneId: string): void;
  setSaveState(saveState: SaveState): void;
  setReveal(reveal: RevealRequest | null): void;
  setPendingImportPaths(paths: string[]): void;
  setResolvedDocument(document: LoadedDocument | null): void;
  setIndexing(indexing: IndexingState | null): void;
  setProject(meta: ProjectMeta | null, path: string, books: BookSummary[]): void;
  setActiveBook(bookId: string | null): void;
  setView(view: ViewId): void;
  toggleSidebar(): void;
  toggleInspector(): void;
  toggleFocusMode(): void;
  setInspectorTab(tab: InspectorTab): void;
  setLayout(layout: PaneLayout): void;
  resizeSplit(path: readonly number[], sizes: number[]): void;
  splitPane(paneId: string, direction: SplitDirection): void;
  closePane(paneId: string): void;
  openTab(tab: Tab, paneId?: string, options?: { preview?: boolean }): void;
  closeTab(paneId: string, tabId: string): void;
  closeTabs(paneId: string, tabId: string, mode: TabCloseMode): void;
  activateTab(paneId: string, tabId: string): void;
  moveTab(sourcePaneId: string, tabId: string, targetPaneId: string): void;
  snapshotWorkspaceTab(): void;
  restoreWorkspaceTab(workspaceTabId: string): void;
  openWorkspaceTab(fields?: Partial<Omit<WorkspaceTab, 'id'>>): string;
  closeWorkspaceTab(workspaceTabId: string): void;
  closeWorkspaceTabs(workspaceTabId: string, mode: WorkspaceTabCloseMode): void;
  addSessionWords(n: number): void;
  toast(toast: Omit<Toast, 'id'>): void;
  dismissToast(toastId: string): void;
  openDialog<K extends DialogKey>(key: K, ...value: DialogValueArgs<K>): void;
  closeDialog(key: DialogKey): void;
}

export type AppStore = AppStoreState & AppStoreActions;

export const MAX_PANES = 4;
// Actions that change nothing hand back the state itself, so no subscriber is woken.
const DEFAULT_TOAST_MS = 5000;

const emptyPane = (id: string): PaneState => ({ id, tabs: [], activeTabId: null });

function closedDialogs(): DialogSlots {
  const slots = Object.fromEntries(BOOLEAN_DIALOG_KEYS.map((key) => [key, false])) as Record<
    (typeof BOOLEAN_DIALOG_KEYS)[number],
    boolean
  >;
  return { ...slots, conflict: null, help: null };
}

function initialState(): AppStoreState {
  return {
    config: null,
    settings: null,
    version: null,
    projects: [],
    project: null,
    projectPath: '',
    books: [],
    activeBookId: null,
    tree: null,
    view: 'home',
    sidebarCollapsed: false,
    inspectorCollapsed: false,
    inspectorTab: 'goals',
    focusMode: false,
    layout: 'single',
    paneTree: { kind: 'pane', paneId: 'pane-1' },
    panes: [emptyPane('pane-1')],
    focusedPaneId: 'pane-1',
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
    saveState: 'idle',
    sessionId: `ses_${Date.now().toString(36)}`,
    sessionWords: 0,
    toasts: [],
    reveal: null,
    pendingImportPaths: [],
    resolvedDocument: null,
    dialogs: closedDialogs(),
    indexing: null,
  };
}

const sameTarget = (a: Tab, b: Tab) => a.kind === b.kind && a.targetId === b.targetId;

function replacePane(panes: PaneState[], next: PaneState): PaneState[] {
  return panes.map((pane) => (pane.id === next.id ? next : pane));
}

/** Changes the active workspace tab with `patch`. */
function patchActiveWorkspaceTab(state: AppStoreState, patch: Partial<WorkspaceTab>): WorkspaceTab[] {
  return state.workspaceTabs.map((tab) => (tab.id === state.activeWorkspaceTabId ? { ...tab, ...patch } : tab));
}

/** The live fields a workspace tab brings with it when it becomes the place shown. */
function loadWorkspaceTab(tab: WorkspaceTab): Partial<AppStoreState> {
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

/** The tabs `mode` keeps around the reference at `index`. */
function keptAround<T>(items: T[], index: number, mode: TabCloseMode): T[] {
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

/** A store of its own, with its own counters; the interface uses the one `useAppStore`. */
export function createAppStore() {
  let workspaceTabCounter = 1;
  let toastCounter = 0;

  return create<AppStore>()((set, get) => ({
    ...initialState(),

    setConfig: (config) => set({ config }),
    setSettings: (settings) => set({ settings }),
    setVersion: (version) => set({ version }),
    setProjects: (projects) => set({ projects }),
    setBooks: (books) => set({ books }),
    setTree: (tree) => set({ tree }),
    setPanes: (panes) => set({ panes }),
    setPaneTree: (paneTree) => set({ paneTree }),
    setFocusedPane: (focusedPaneId) => set({ focusedPaneId }),
    setSaveState: (saveState) => set({ saveState }),
    setReveal: (reveal) => set({ reveal }),
    setPendingImportPaths: (pendingImportPaths) => set({ pendingImportPaths }),
    setResolvedDocument: (resolvedDocument) => set({ resolvedDocument }),
    setIndexing: (indexing) => set({ indexing }),

    setProject: (meta, path, books) =>
      set((state) => {
        const activeBookId = books[0]?.id ?? null;
        return {
          project: meta,
          projectPath: path,
          books,
          activeBookId,
          tree: null,
          panes: state.panes.map((pane) => ({ ...pane, tabs: [], activeTabId: null })),
          workspaceTabs: patchActiveWorkspaceTab(state, {
            projectId: meta?.id ?? null,
            projectTitle: meta?.title ?? '',
            bookId: activeBookId,
          }),
        };
      }),

    setActiveBook: (bookId) =>
      set((state) => ({
        activeBookId: bookId,
        tree: null,
        workspaceTabs: patchActiveWorkspaceTab(state, { bookId }),
      })),

    setView: (view) => set((state) => ({ view, workspaceTabs: patchActiveWorkspaceTab(state, { view }) })),

    toggleSidebar: () => set((state) => ({ sidebarCollapsed: !state.sidebarCollapsed })),
    toggleInspector: () => set((state) => ({ inspectorCollapsed: !state.inspectorCollapsed })),
    toggleFocusMode: () => set((state) => ({ focusMode: !state.focusMode })),
    setInspectorTab: (inspectorTab) => set({ inspectorTab, inspectorCollapsed: false }),

    setLayout: (layout) =>
      set((state) => {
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
        const paneTree = removePaneFromTree(state.paneTree, paneId);
        if (!paneTree) return state;
        const remaining = state.panes.filter((pane) => pane.id !== paneId);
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
        const existing = pane.tabs.find((t) => sameTarget(t, tab));
        let next: PaneState;
        if (existing) {
          const promoted = existing.preview && !preview;
          next = {
            ...pane,
            tabs: promoted ? pane.tabs.map((t) => (t === existing ? { ...t, preview: false } : t)) : pane.tabs,
            activeTabId: existing.id,
          };
        } else if (preview) {
          const opened: Tab = { ...tab, preview: true };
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
        if (activeTabId === tabId) activeTabId = (tabs[index] ?? tabs[tabs.length - 1])?.id ?? null;
        return { panes: replacePane(state.panes, { ...pane, tabs, activeTabId }) };
      }),

    closeTabs: (paneId, tabId, mode) =>
      set((state) => {
        const pane = state.panes.find((p) => p.id === paneId);
        const index = pane ? pane.tabs.findIndex((t) => t.id === tabId) : -1;
        if (!pane || index === -1) return state;
        const tabs = keptAround(pane.tabs, index, mode);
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
        if (sourcePaneId === targetPaneId) return state;
        const source = state.panes.find((p) => p.id === sourcePaneId);
        const target = state.panes.find((p) => p.id === targetPaneId);
        const tab = source?.tabs.find((t) => t.id === tabId);
        // Without a target pane the tab would vanish, so nothing moves.
        if (!source || !target || !tab) return state;
        const sourceTabs = source.tabs.filter((t) => t !== tab);
        const nextSource: PaneState = {
          ...source,
          tabs: sourceTabs,
          activeTabId: source.activeTabId === tabId ? (sourceTabs[0]?.id ?? null) : source.activeTabId,
        };
        const nextTarget: PaneState = target.tabs.some((t) => sameTarget(t, tab))
          ? target
          : { ...target, tabs: [...target.tabs, tab], activeTabId: tab.id };
        const panes = state.panes.map((p) => (p.id === source.id ? nextSource : p.id === target.id ? nextTarget : p));
        return { panes, focusedPaneId: target.id };
      }),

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

    restoreWorkspaceTab: (workspaceTabId) =>
      set((state) => {
        const tab = state.workspaceTabs.find((t) => t.id === workspaceTabId);
        return tab ? loadWorkspaceTab(tab) : state;
      }),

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
        if (state.workspaceTabs.length <= 1 || index === -1) return state;
        const workspaceTabs = state.workspaceTabs.filter((_, i) => i !== index);
        if (workspaceTabId !== state.activeWorkspaceTabId) return { workspaceTabs };
        const next = workspaceTabs[index] ?? workspaceTabs[workspaceTabs.length - 1];
        return { workspaceTabs, ...loadWorkspaceTab(next) };
      }),

    closeWorkspaceTabs: (workspaceTabId, mode) =>
      set((state) => {
        const index = state.workspaceTabs.findIndex((t) => t.id === workspaceTabId);
        if (index === -1) return state;
        const workspaceTabs = keptAround(state.workspaceTabs, index, mode);
        if (workspaceTabs.length === state.workspaceTabs.length) return state;
        if (workspaceTabs.some((t) => t.id === state.activeWorkspaceTabId)) return { workspaceTabs };
        return { workspaceTabs, ...loadWorkspaceTab(state.workspaceTabs[index]) };
      }),

    addSessionWords: (n) => set((state) => ({ sessionWords: Math.max(0, state.sessionWords + n) })),

    toast: (toast) => {
      toastCounter += 1;
      const id = `toast-${toastCounter}`;
      set((state) => ({ toasts: [...state.toasts, { ...toast, id }] }));
      const lifetime = toast.duration ?? (toast.kind === 'danger' ? 0 : DEFAULT_TOAST_MS);
      if (lifetime > 0) setTimeout(() => get().dismissToast(id), lifetime);
    },

    dismissToast: (toastId) =>
      set((state) =>
        state.toasts.some((t) => t.id === toastId) ? { toasts: state.toasts.filter((t) => t.id !== toastId) } : state,
      ),

    openDialog: (key, ...value) =>
      set((state) => ({ dialogs: { ...state.dialogs, [key]: value.length > 0 ? value[0] : true } })),

    closeDialog: (key) =>
      set((state) => ({
        dialogs: { ...state.dialogs, [key]: key === 'conflict' || key === 'help' ? null : false },
      })),
  }));
}

export const useAppStore = createAppStore();
