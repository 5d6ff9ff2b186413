// What is open: the configuration and settings, the library's projects, the open project with
// its books, the active book and its manuscript tree.

import type { StateCreator } from 'zustand';
import type { AppConfig, AppSettings } from '../../core/settings/types';
import type { ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import type { BookSummary, ProjectMeta, ProjectSummary } from '../../core/library/types';
import type { DocumentRef } from '../../core/manuscript/manuscriptRequests';
import type { VersionInfo } from '../../shared/appInfo';
import type { AppStore } from './appStore';
import { patchActiveWorkspaceTab } from './workspaceSlice';

export interface ProjectSlice {
  config: AppConfig | null;
  settings: AppSettings | null;
  version: VersionInfo | null;
  projects: ProjectSummary[];
  project: ProjectMeta | null;
  projectPath: string;
  books: BookSummary[];
  activeBookId: string | null;
  tree: ManuscriptTree | null;
  /** The word count each document had after this interface's last save of it, by book and item. */
  savedWords: Record<string, number>;
  /** The latest successful save of a document, for screens that show its count. */
  lastSave: SavedCount | null;

  setConfig(config: AppConfig | null): void;
  setSettings(settings: AppSettings | null): void;
  setVersion(version: VersionInfo | null): void;
  setProjects(projects: ProjectSummary[]): void;
  setBooks(books: BookSummary[]): void;
  setTree(tree: ManuscriptTree | null): void;
  setProject(meta: ProjectMeta | null, path: string, books: BookSummary[]): void;
  /** A newer record of the open project (a category added): tabs, tree and active book stay. */
  updateProject(meta: ProjectMeta): void;
  setActiveBook(bookId: string | null): void;
  /**
   * A document of the open project was saved with `words`: its book's total takes the change, so
   * the figures follow the writing between reads of the books. `previousWords` is what the
   * saving editor last knew, used when no save of this interface has counted the document yet.
   */
  documentSaved(ref: DocumentRef, words: number, previousWords: number): void;
}

export interface SavedCount {
  bookId: string;
  nodeId: string;
  words: number;
}

const savedKey = (bookId: string, nodeId: string) => `${bookId}/${nodeId}`;

export const createProjectSlice: StateCreator<AppStore, [], [], ProjectSlice> = (set) => ({
  config: null,
  settings: null,
  version: null,
  projects: [],
  project: null,
  projectPath: '',
  books: [],
  activeBookId: null,
  tree: null,
  savedWords: {},
  lastSave: null,

  setConfig: (config) => set({ config }),
  setSettings: (settings) => set({ settings }),
  setVersion: (version) => set({ version }),
  setProjects: (projects) => set({ projects }),
  setBooks: (books) => set({ books }),
  setTree: (tree) => set({ tree }),

  setProject: (meta, path, books) =>
    set((state) => {
      const activeBookId = books[0]?.id ?? null;
      return {
        project: meta,
        projectPath: path,
        books,
        activeBookId,
        tree: null,
        savedWords: {},
        lastSave: null,
        panes: state.panes.map((pane) => ({ ...pane, tabs: [], activeTabId: null })),
        workspaceTabs: patchActiveWorkspaceTab(state, {
          projectId: meta?.id ?? null,
          projectTitle: meta?.title ?? '',
          bookId: activeBookId,
        }),
      };
    }),

  updateProject: (meta) =>
    set((state) => (state.project && state.project.id === meta.id ? { project: meta } : state)),

  setActiveBook: (bookId) =>
    set((state) => ({
      activeBookId: bookId,
      tree: null,
      workspaceTabs: patchActiveWorkspaceTab(state, { bookId }),
    })),

  documentSaved: (ref, words, previousWords) =>
    set((state) => {
      if (state.project?.id !== ref.projectId) return state;
      const key = savedKey(ref.bookId, ref.nodeId);
      const change = words - (state.savedWords[key] ?? previousWords);
      const books =
        change === 0
          ? state.books
          : state.books.map((book) => (book.id === ref.bookId ? { ...book, wordCount: Math.max(0, book.wordCount + change) } : book));
      return { books, savedWords: { ...state.savedWords, [key]: words }, lastSave: { bookId: ref.bookId, nodeId: ref.nodeId, words } };
    }),
});
