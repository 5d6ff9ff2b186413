// The view-state records the interface keeps in its store. Plain records, compared by
// identity: every change replaces a record instead of editing it.

import type { ConflictNotice } from '../../core/manuscript/manuscriptRequests';

const VIEW_IDS = [
  'home',
  'manuscript',
  'story',
  'world',
  'research',
  'braindumps',
  'mindmaps',
  'calendar',
  'tasks',
  'statistics',
  'publishing',
  'trash',
  'help',
  'archive',
] as const;

export type ViewId = (typeof VIEW_IDS)[number];

/** v = panes side by side, h = panes stacked, grid4 = two rows of two. */
export type PaneLayout = 'single' | 'v2' | 'h2' | 'v3' | 'h3' | 'grid4';

export type SplitDirection = 'row' | 'column';

export interface PaneLeaf {
  kind: 'pane';
  paneId: string;
}

export interface PaneSplit {
  kind: 'split';
  /** row: children side by side, left to right; column: stacked, top to bottom. */
  direction: SplitDirection;
  /** One fraction per child, summing to 1. */
  sizes: number[];
  children: PaneTreeNode[];
}

export type PaneTreeNode = PaneLeaf | PaneSplit;

export type TabKind =
  | 'document'
  | 'entity'
  | 'note'
  | 'arc'
  | 'mindmap'
  | 'outline'
  | 'corkboard'
  | 'image'
  | 'stats'
  | 'help';

export interface Tab {
  /** As a rule "tab-" and the target id. */
  id: string;
  kind: TabKind;
  /** What the tab shows; a manuscript node id for document tabs. */
  targetId: string;
  projectId: string;
  /** Document, outline and corkboard tabs. */
  bookId?: string;
  title: string;
  subtitle?: string;
  /** Image tabs: the picture's path. */
  path?: string;
  preview?: boolean;
}

export interface PaneState {
  id: string;
  tabs: Tab[];
  activeTabId: string | null;
}

export interface WorkspaceTab {
  id: string;
  projectId: string | null;
  projectTitle: string;
  bookId: string | null;
  view: ViewId;
  layout: PaneLayout;
  panes: PaneState[];
  focusedPaneId: string;
  paneTree: PaneTreeNode;
}

export const BOOLEAN_DIALOG_KEYS = [
  'newProject',
  'settings',
  'export',
  'import',
  'search',
  'palette',
  'nameGenerator',
  'workspaces',
  'about',
] as const;

export type BooleanDialogKey = (typeof BOOLEAN_DIALOG_KEYS)[number];

export interface DialogSlots extends Record<BooleanDialogKey, boolean> {
  /** The open conflict, or null. */
  conflict: ConflictNotice | null;
  /** A help topic id handed to the help view, or null. */
  help: string | null;
}

export type DialogKey = keyof DialogSlots;

/** 'unsaved': edits wait for Ctrl+S, the menu's Save or a flush, because autosave is off. */
export type SaveState = 'idle' | 'unsaved' | 'saving' | 'saved' | 'external-change' | 'conflict' | 'error';

export type ToastKind = 'info' | 'success' | 'warning' | 'danger';

export interface ToastAction {
  label: string;
  onClick: () => void;
}

export interface Toast {
  id: string;
  kind: ToastKind;
  title: string;
  message?: string;
  actions?: ToastAction[];
  /** Milliseconds; 0 keeps the toast until it is dismissed. */
  duration?: number;
}

export interface RevealRequest {
  /** Manuscript node id of the document to search in. */
  documentId: string;
  query: string;
  caseSensitive: boolean;
  wholeWord: boolean;
}

export interface IndexingState {
  active: true;
  indexed: number;
}
