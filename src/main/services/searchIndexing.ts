// The library's search index as start-up hands it to the application state, the indexer the
// core's writing services start with, and the indexing the channels ask for: background passes
// over a project, and keeping one file's entry current after the core wrote, moved or restored
// it. The state only knows the small index seam; anything there that is not this database (a
// stand-in) indexes nothing.

import { indexProject, indexSingleFile, removeFileFromIndex } from '../../core/search/indexer';
import { SearchIndex } from '../../core/search/searchIndex';
import type { SearchIndex as IndexSeam, SearchIndexOpener } from '../../core/search/searchIndexSeam';
import type { ProjectPaths } from '../../core/files/libraryPaths';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import type { AppState } from './appState';
import type { Log } from './logger';
import type { SearchIndexer, WritingServices } from './writingServices';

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
export function requireSearchIndex(state: AppState): SearchIndex {
  const db = database(state.requireIndex());
  if (db) return db;
  throw new TindrellError(ErrorCodes.INDEX_FAILED, 'The search index is not available.', {
    nextAction: 'Try Rebuild Index in Settings, then Files.',
  });
}

export interface SearchIndexingHost {
  state: AppState;
  /** Read at each use, so the indexer in use is the one the writing services hold now. */
  writing: Pick<WritingServices, 'indexer'>;
  log: Log;
}

/** The indexing one core does in the background; the files are the truth, so nothing here fails its caller's work. */
export class SearchIndexing {
  // A project is opened again on every refresh of the interface; passes of one project run one
  // at a time, and any number of opens during a pass leave one more pass to follow it.
  private readonly passes = new Map<string, { again: boolean; done: Promise<void> }>();

  constructor(private readonly host: SearchIndexingHost) {}

  /** One incremental indexing pass over a project; 0 while the state holds no search index. Sends no progress events. */
  async refresh(projectId: string, full = false): Promise<number> {
    const { state, writing } = this.host;
    const index = state.index;
    const indexer = writing.indexer;
    if (!index || !indexer) return 0;
    const { paths, meta } = await state.project(projectId);
    return (await indexer.indexProject(index, paths, meta, { full })).indexed;
  }

  /** Starts a background pass, or leaves one to follow the pass under way; answers when all are done. */
  schedulePass(projectId: string): Promise<void> {
    const running = this.passes.get(projectId);
    if (running) {
      running.again = true;
      return running.done;
    }
    const entry = { again: false, done: Promise.resolve() };
    this.passes.set(projectId, entry);
    entry.done = (async () => {
      try {
        do {
          entry.again = false;
          try {
            await this.refresh(projectId);
          } catch (error) {
            this.host.log.error('Background indexing failed', error);
          }
        } while (entry.again);
      } finally {
        this.passes.delete(projectId);
      }
    })();
    return entry.done;
  }

  /**
   * Waits for every background pass, with none left to follow; the quit sequence calls it before
   * the index closes, so no pass writes into a closed database.
   */
  async settle(): Promise<void> {
    for (const entry of this.passes.values()) entry.again = false;
    await Promise.all([...this.passes.values()].map((entry) => entry.done));
  }

  /** Brings one file the core wrote or brought back into the index; a failure is logged and never answered. */
  async reindexFile(projectId: string, absolutePath: string, failure = 'Could not update the search index'): Promise<void> {
    const { state, writing, log } = this.host;
    const index = state.index;
    const indexer = writing.indexer;
    if (!index || !indexer) return;
    try {
      const { paths, meta } = await state.project(projectId);
      await indexer.indexSingleFile(index, paths, meta, absolutePath);
    } catch (error) {
      log.error(failure, error);
    }
  }

  /** Removes the entries of files about to move away or just renamed; a failure is logged. */
  dropFiles(paths: ProjectPaths, projectId: string, files: readonly string[]): void {
    const { state, writing, log } = this.host;
    const index = state.index;
    const indexer = writing.indexer;
    if (!index || !indexer) return;
    try {
      for (const file of files) indexer.removeFileFromIndex?.(index, paths, projectId, file);
    } catch (error) {
      log.error('Could not update the search index', error);
    }
  }
}
