// What the channel handlers need of two services that come with the writing services: the
// search indexer that fills the state's search index, and the spell checker's dictionary
// loading. Start-up installs them; until it has, an indexing pass indexes nothing and a
// change of spelling language loads nothing.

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

interface Installed {
  indexer: SearchIndexer | null;
  spelling: SpellingLanguages | null;
}

const installed: Installed = { indexer: null, spelling: null };

export function installWritingServices(services: Partial<Installed>): void {
  if (services.indexer !== undefined) installed.indexer = services.indexer;
  if (services.spelling !== undefined) installed.spelling = services.spelling;
}

export function searchIndexer(): SearchIndexer | null {
  return installed.indexer;
}

export function spellingLanguages(): SpellingLanguages | null {
  return installed.spelling;
}
