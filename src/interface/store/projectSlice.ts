// What is open: the configuration and settings, the library's projects, the open project with
// its books, the active book and its manuscript tree.

import type { StateCreator } from 'zustand';
import type { AppConfig, AppSettings } from '../../core/settings/types';
import type { ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import type { BookSummary, ProjectMeta, ProjectSummary } from '../../core/library/types';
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
}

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
});
