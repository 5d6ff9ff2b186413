// The answers of the project channels, shared by the core that makes them and the interface
// that reads them. Types only, so either side may import them.

import type { BookSummary, ProjectMeta } from './types';

/** What every channel that opens a project answers. */
export interface ProjectBundle {
  meta: ProjectMeta;
  path: string;
  books: BookSummary[];
}

export interface ProjectHealthProblem {
  severity: 'warning' | 'info';
  message: string;
  fixHint?: string;
}

export interface ProjectHealthReport {
  problems: ProjectHealthProblem[];
  documents: number;
  words: number;
  entities: number;
  revisions: number;
  checkedAt: string;
}

export interface BackupResult {
  path: string;
  bytes: number;
}
