// The writing services of the core: the search indexer that fills the state's search index,
// and the spell checker's dictionary loading. `createCore` makes them after the log and before
// the channels, on the Books folder's application-data folder (else the per-user data folder),
// and closes them at quit before the state. A service not there yet is null: an indexing pass
// indexes nothing and a change of spelling language loads nothing.

import type { ProjectPaths } from '../../core/files/libraryPaths';
import type { ProjectMeta } from '../../core/library/types';
import type { SearchIndex } from '../../core/search/searchIndexSeam';

export interface IndexPassResult {
  scanned: number;
  indexed: number;
  removed: number;
}

export interface SearchIndexer {
  /** Indexes a whole project; unless `full`, only files newer than their stored entry. */
  indexProject(index: SearchIndex, paths: ProjectPaths, meta: ProjectMeta, options: { full: boolean }): Promise<IndexPassResult>;
  /** Re-indexes one file of the project; false when it is not an indexable file. */
  indexSingleFile(index: SearchIndex, paths: ProjectPaths, meta: ProjectMeta, absolutePath: string): Promise<boolean>;
  /** Removes the entry of one file of the project, before it moves away or after it was renamed. */
  removeFileFromIndex?(index: SearchIndex, paths: ProjectPaths, projectId: string, absolutePath: string): void;
}

export interface SpellingLanguages {
  /** Loads the dictionary with that id (English when there is none); never fails. */
  setLanguage(id: string): Promise<boolean>;
}

/**
 * The writing services of one core. Each later service (the font catalogue, the import worker,
 * the print browser) joins as a field here, is made in `createCore` in start-up order and has
 * its closing step in the core's quit sequence.
 */
export interface WritingServices {
  indexer: SearchIndexer | null;
  spelling: SpellingLanguages | null;
}
