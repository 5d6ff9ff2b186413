// The library's search index as start-up hands it to the application state, the indexer the
// core's writing services start with, and the indexing the channels ask for: background passes
// over a project, and keeping one file's entry current after the core wrote, moved or restored
// it. The state only knows the small index seam; anything there that is not this database (a
// stand-in) indexes nothing.

import { indexProject, indexSingleFile, removeFileFromIndex, type ManuscriptDocumentFacts } from '../../core/search/indexer';
import { listProjects } from '../../core/library/projectStore';
import type { IndexProgressEvent } from '../../core/search/searchTypes';
import { SearchIndex } from '../../core/search/searchIndex';
import type { SearchIndex as IndexSeam, SearchIndexOpener } from '../../core/search/searchIndexSeam';
import path from 'node:path';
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
  async indexSingleFile(index, paths, meta, absolutePath, facts) {
    const db = database(index);
    return db ? indexSingleFile(db, paths, meta, absolutePath, facts) : false;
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

interface PassEntry {
  again: boolean;
  /** A caller waits to be told of a failure, and logs it in its own words. */
  reported: boolean;
  /** The last pass's failure, or null. */
  done: Promise<unknown>;
}

/** The indexing one core does in the background; the files are the truth, so nothing here fails its caller's work. */
/** The longest one piece of preparing search texts holds the thread. */
const WARM_SLICE_MS = 8;
const WARM_ROWS = 4;

export class SearchIndexing {
  // A project is opened again on every refresh of the interface; passes of one project run one
  // at a time, and any number of opens during a pass leave one more pass to follow it.
  private readonly passes = new Map<string, PassEntry>();
  /** Files whose update waits in a queue and has not begun. */
  private readonly waiting = new Set<string>();
  /** Updates that follow writes, until they land. */
  private readonly updates = new Set<Promise<void>>();
  /** The run over every project that fills an index found empty at start, until it ends. */
  private libraryRun: Promise<void> | null = null;
  private settling = false;

  /** Re-indexes asked for by the writer ("search:reindex"), which a Books-folder switch waits for. */
  private readonly rebuilds = new Set<Promise<unknown>>();

  private warming = false;
  private warmAgain = false;
  private stopped = false;

  constructor(private readonly host: SearchIndexingHost) {}

  /** Runs one re-index the writer asked for, known to `rebuildsEnded` until it ends. */
  rebuild<T>(work: () => Promise<T>): Promise<T> {
    const running = work();
    this.rebuilds.add(running);
    const forget = () => this.rebuilds.delete(running);
    running.then(forget, forget);
    return running;
  }

  /** Settles once every re-index under way has ended, however it ended. */
  async rebuildsEnded(): Promise<void> {
    while (this.rebuilds.size > 0) await Promise.allSettled([...this.rebuilds]);
  }

  /**
   * Prepares, in the background and in pieces of a few milliseconds, the texts that searches
   * read, so that the first search after a start does not pay for them. Called once start-up
   * has finished and after each indexing pass; a call during a run leaves one more run.
   */
  warmTexts(): void {
    if (this.stopped) return;
    if (this.warming) {
      this.warmAgain = true;
      return;
    }
    this.warming = true;
    void (async () => {
      try {
        do {
          this.warmAgain = false;
          await this.warmOnce();
        } while (this.warmAgain && !this.stopped);
      } catch (error) {
        // A search reads what it needs itself; a failure here costs only time.
        this.host.log.warn('Could not prepare the search texts ahead', error instanceof Error ? error.message : String(error));
      } finally {
        this.warming = false;
      }
    })();
  }

  /** No more preparing: the index is about to close. */
  stopWarming(): void {
    this.stopped = true;
  }

  private async warmOnce(): Promise<void> {
    const seam = this.host.state.index;
    const index = seam ? database(seam) : null;
    if (!index) return;
    let after: number | null = 0;
    while (after !== null) {
      const until = performance.now() + WARM_SLICE_MS;
      while (after !== null && performance.now() < until) after = index.prepareTexts(after, WARM_ROWS);
      if (after === null) return;
      // As long a pause as the piece took: requests that come meanwhile are answered at once.
      await new Promise((resolve) => setTimeout(resolve, WARM_SLICE_MS));
      // A Books folder replaced or closed meanwhile: its index is not to be touched.
      if (this.stopped || this.host.state.index !== seam) return;
    }
  }

  /** One incremental indexing pass over a project; 0 while the state holds no search index. Sends no progress events. */
  async refresh(projectId: string, full = false): Promise<number> {
    const { state, writing } = this.host;
    const index = state.index;
    const indexer = writing.indexer;
    if (!index || !indexer) return 0;
    const { paths, meta } = await state.project(projectId);
    return (await indexer.indexProject(index, paths, meta, { full })).indexed;
  }

  /**
   * Starts a background pass, or leaves one to follow the pass under way; answers when all are
   * done. A failure is logged as "Background indexing failed", unless a caller asked to be told
   * (`report`): then the last pass's failure is its answer (null after success), for it to log.
   */
  schedulePass(projectId: string, options: { report?: boolean } = {}): Promise<unknown> {
    const running = this.passes.get(projectId);
    if (running) {
      running.again = true;
      if (options.report) running.reported = true;
      return running.done;
    }
    const entry: PassEntry = { again: false, reported: options.report === true, done: Promise.resolve(null) };
    this.passes.set(projectId, entry);
    entry.done = (async () => {
      let last: unknown = null;
      try {
        do {
          entry.again = false;
          last = null;
          try {
            await this.refresh(projectId);
          } catch (error) {
            last = error ?? new Error('Indexing failed.');
            if (!entry.reported) this.host.log.error('Background indexing failed', error);
          }
        } while (entry.again);
      } finally {
        this.passes.delete(projectId);
      }
      this.warmTexts();
      return last;
    })();
    return entry.done;
  }

  /**
   * Waits for every background pass, with none left to follow, and for every update that follows
   * a write; the quit sequence calls it before the index closes, so nothing writes into a closed
   * database.
   */
  async settle(): Promise<void> {
    this.settling = true;
    await this.libraryRun;
    for (const entry of this.passes.values()) entry.again = false;
    await Promise.all([...this.passes.values()].map((entry) => entry.done));
    while (this.updates.size > 0) await this.current();
  }

  /**
   * When the index holds nothing (its file was missing, or a damaged one was rebuilt), one
   * background run over every project of the Books folder, as a re-index of all projects does,
   * with its progress handed to `push`; otherwise nothing. Without it search finds nothing until
   * each project is opened again. A project that fails is logged and the run goes on; the run
   * stops early at quit and when the index it began on is replaced.
   */
  indexLibraryIfEmpty(push: (event: IndexProgressEvent) => void): Promise<void> {
    const { state, writing, log } = this.host;
    const index = state.index;
    const db = index ? database(index) : null;
    const library = state.library;
    if (!index || !db || !library || !writing.indexer || this.libraryRun || db.documentCount() > 0) return Promise.resolve();
    const run = (async () => {
      let total = 0;
      let started = false;
      try {
        const projects = await listProjects(library.booksRoot);
        if (projects.length === 0) return;
        started = true;
        log.info(`The search index is empty; indexing ${projects.length} project(s) in the background`);
        for (const project of projects) {
          if (this.settling || state.index !== index) break;
          try {
            const { paths, meta } = await state.project(project.id);
            const done = await indexProject(db, paths, meta, {
              full: true,
              onProgress: (progress) => push({ projectId: project.id, ...progress, done: false }),
            });
            total += done.indexed;
          } catch (error) {
            log.error('Background indexing failed', error);
          }
        }
        log.info(`Indexed ${total} documents in the background`);
      } catch (error) {
        log.error('Background indexing failed', error);
      } finally {
        // The interface's indexing indicator clears only on `done`.
        if (started) {
          push({ projectId: '', scanned: 0, indexed: total, removed: 0, done: true });
          this.warmTexts();
        }
      }
    })();
    this.libraryRun = run.finally(() => {
      this.libraryRun = null;
    });
    return this.libraryRun;
  }

  /** Brings one file the core wrote or brought back into the index; a failure is logged and never answered. */
  async reindexFile(projectId: string, absolutePath: string, failure = 'Could not update the search index', facts?: ManuscriptDocumentFacts): Promise<void> {
    const { state, writing, log } = this.host;
    const index = state.index;
    const indexer = writing.indexer;
    if (!index || !indexer) return;
    try {
      const { paths, meta } = await state.project(projectId);
      await indexer.indexSingleFile(index, paths, meta, absolutePath, facts);
    } catch (error) {
      log.error(failure, error);
    }
  }

  /**
   * Brings a file into the index after a write that has been answered already. `queue` runs the
   * update in order with the writer's other work on the file (a manuscript document's book
   * queue). While an update of a file waits there, later requests for that file join it: it
   * reads the file when it runs, so it indexes the newest text. `facts` is asked when the update
   * begins, so it describes the file as it is then; null leaves the file alone (it was renamed
   * or set aside, and that work keeps the index current itself).
   */
  reindexSoon(
    projectId: string,
    absolutePath: string,
    queue: (update: () => Promise<void>) => Promise<void>,
    facts?: () => Promise<ManuscriptDocumentFacts | null>,
    failure = 'Could not update the search index',
  ): void {
    if (!this.host.state.index || !this.host.writing.indexer) return;
    const key = path.resolve(absolutePath);
    if (this.waiting.has(key)) return;
    this.waiting.add(key);
    const update = queue(async () => {
      this.waiting.delete(key);
      let known: ManuscriptDocumentFacts | null | undefined;
      try {
        known = facts ? await facts() : undefined;
      } catch (error) {
        this.host.log.error(failure, error);
        return;
      }
      if (known !== null) await this.reindexFile(projectId, absolutePath, failure, known);
    }).catch((error) => {
      this.waiting.delete(key);
      this.host.log.error(failure, error);
    });
    this.updates.add(update);
    void update.finally(() => this.updates.delete(update));
  }

  /** Settles once the updates that follow the writes made so far have landed: a query then finds what was saved before it. */
  async current(): Promise<void> {
    await Promise.all([...this.updates]);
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
