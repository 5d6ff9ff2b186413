// The state of the writing under way: the save state and the session's words, a place to
// reveal, files waiting to be imported, a document a settled conflict left, and indexing.

import type { StateCreator } from 'zustand';
import type { LoadedDocument } from '../../core/manuscript/manuscriptRecords';
import type { AppStore } from './appStore';
import type { IndexingState, RevealRequest, SaveState } from './viewRecords';

export interface WritingSlice {
  saveState: SaveState;
  sessionId: string;
  sessionWords: number;
  reveal: RevealRequest | null;
  pendingImportPaths: string[];
  /** A document as a settled save conflict left it, for the open editor to take up. */
  resolvedDocument: LoadedDocument | null;
  indexing: IndexingState | null;
  /** A tree item just made from the menu whose title the tree should open for renaming. */
  renameRequest: string | null;

  setSaveState(saveState: SaveState): void;
  setReveal(reveal: RevealRequest | null): void;
  setPendingImportPaths(paths: string[]): void;
  setResolvedDocument(document: LoadedDocument | null): void;
  setIndexing(indexing: IndexingState | null): void;
  addSessionWords(n: number): void;
  setRenameRequest(nodeId: string | null): void;
}

export const createWritingSlice: StateCreator<AppStore, [], [], WritingSlice> = (set) => ({
  saveState: 'idle',
  sessionId: `ses_${Date.now().toString(36)}`,
  sessionWords: 0,
  reveal: null,
  pendingImportPaths: [],
  resolvedDocument: null,
  indexing: null,
  renameRequest: null,

  setSaveState: (saveState) => set({ saveState }),
  setReveal: (reveal) => set({ reveal }),
  setPendingImportPaths: (pendingImportPaths) => set({ pendingImportPaths }),
  setResolvedDocument: (resolvedDocument) => set({ resolvedDocument }),
  setIndexing: (indexing) => set({ indexing }),
  addSessionWords: (n) => set((state) => ({ sessionWords: Math.max(0, state.sessionWords + n) })),
  setRenameRequest: (renameRequest) => set({ renameRequest }),
});
