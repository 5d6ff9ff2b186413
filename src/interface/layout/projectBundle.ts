// The answer of every channel that opens a project, as the interface receives it.

import type { BookSummary, ProjectMeta } from '../../core/project';

export interface ProjectBundle {
  meta: ProjectMeta;
  path: string;
  books: BookSummary[];
}

export interface BackupResult {
  path: string;
  bytes: number;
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
