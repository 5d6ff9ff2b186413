// The records of the library that cross the bridge: projects, books, what the writer removed
// or archived (the restore record of a trash or archive entry) and saved pane layouts. Types
// only, with no platform module, so the interface may import them.

import type { EntityKind } from '../world/entityKinds';
import type { ManuscriptNode } from '../manuscript/manuscriptTree';

export type ProjectArea = 'active' | 'archived' | 'trashed';

export interface ProjectMeta {
  id: string;
  title: string;
  kind: string;
  genre: string;
  subgenre: string;
  templateId: string;
  author: string;
  description: string;
  tags: string[];
  created: string;
  modified: string;
  targetWordCount: number | null;
  targetCompletionDate: string | null;
  entityKinds: EntityKind[];
  folders: string[];
  schemaVersion: number;
}

export interface ProjectSummary {
  id: string;
  title: string;
  kind: string;
  genre: string;
  path: string;
  folderName: string;
  modified: string;
  created: string;
  bookCount: number;
  wordCount: number;
  state: ProjectArea;
  coverImage: string | null;
}

export interface NewBookRequest {
  title: string;
  subtitle?: string;
  targetWordCount?: number | null;
  targetChapterCount?: number | null;
  targetWordsPerChapter?: number | null;
}

export interface CreateProjectRequest {
  title: string;
  kind?: string;
  templateId?: string;
  genre?: string;
  subgenre?: string;
  author?: string;
  description?: string;
  targetWordCount?: number | null;
  targetCompletionDate?: string | null;
  books?: NewBookRequest[];
  seedChapters?: boolean;
}

export interface BookMeta {
  id: string;
  title: string;
  subtitle: string;
  numberInSeries: number;
  author: string;
  status: string;
  synopsis: string;
  isbn: string;
  publisher: string;
  copyright: string;
  language: string;
  targetWordCount: number | null;
  targetChapterCount: number | null;
  targetWordsPerChapter: number | null;
  targetCompletionDate: string | null;
  tags: string[];
  created: string;
  modified: string;
  schemaVersion: number;
}

export interface BookSummary {
  id: string;
  projectId: string;
  title: string;
  numberInSeries: number;
  folderName: string;
  path: string;
  status: string;
  wordCount: number;
  chapterCount: number;
  sceneCount: number;
  targetWordCount: number | null;
  modified: string;
}

export interface TrashRecord {
  id: string;
  folder: string;
  originalPath: string;
  originalRelativePath: string;
  displayName: string;
  itemType: string;
  isDirectory: boolean;
  sizeBytes: number;
  manuscriptParentId: string | null;
  manuscriptIndex: number | null;
  bookFolder: string | null;
  node: ManuscriptNode | null;
  deletedAt?: string;
  archivedAt?: string;
  reason?: string;
}

/** One file (the item or a companion) that a restore moved back, and where it went. */
export interface RestoredFile {
  originalName: string;
  restoredPath: string;
  renamed: boolean;
}

export interface RestoreResult {
  restoredPath: string;
  record: TrashRecord;
  renamed: boolean;
  /** The item first, then every companion moved back, in order. */
  restoredFiles: RestoredFile[];
}

/** A named arrangement of one project's writing panes. */
export interface SavedLayout {
  id: string;
  name: string;
  projectId: string;
  /** Layout, panes with their tabs, focus and pane tree; the interface gives it its shape. */
  state: unknown;
  /** ISO time of the last save. */
  created: string;
}
