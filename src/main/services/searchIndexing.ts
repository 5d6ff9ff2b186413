// The library's search index as start-up hands it to the application state, and the indexer
// the channel handlers reach through the writing services. The state only knows the small
// index seam; anything there that is not this database (a stand-in) indexes nothing.

import { indexProject, indexSingleFile, removeFileFromIndex } from '../../core/search/indexer';
import { SearchIndex } from '../../core/search/searchIndex';
import type { SearchIndex as IndexSeam, SearchIndexOpener } from '../../core/search/searchIndexSeam';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import { state } from './appState';
import type { SearchIndexer } from './writingServices';

export const openLibraryIndex: SearchIndexOpener = (dbFile) => SearchIndex.open(dbFile);

function database(index: IndexSeam): SearchIndex | null {
  return index instanceof SearchIndex ? index : null;
}

export const libraryIndexer: SearchIndexer = {
  async indexProject(index, paths, meta, options) {
    const db = database(index);
    return db ? indexProject(db, paths, meta, options) : { scanned: 0, indexed: 0, removed: 0 };
  },
  async indexSingleFile(index, paths, meta, absolutePath) {
    const db = database(index);
    return db ? indexSingleFile(db, paths, meta, absolutePath) : false;
  },
  removeFileFromIndex(index, paths, projectId, absolutePath) {
    const db = database(index);
    if (db) removeFileFromIndex(db, paths, projectId, absolutePath);
  },
};

/** The open search database of the attached Books folder; INDEX_FAILED without one. */
export function requireSearchIndex(): SearchIndex {
  const db = database(state.requireIndex());
  if (db) return db;
  throw new TindrellError(ErrorCodes.INDEX_FAILED, 'The search index is not available.', {
    nextAction: 'Try Rebuild Index in Settings, then Files.',
  });
}
