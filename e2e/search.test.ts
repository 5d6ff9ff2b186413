// Search through the real core: the index follows saves, renames and the trash, and the
// re-index channel reports its progress to the main window.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentRef } from '../src/core/manuscript/manuscriptRequests';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { IndexProgressEvent, SearchResult } from '../src/core/search/searchTypes';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { libraryIndexer } from '../src/main/services/searchIndexing';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';
import { captureErrors } from '../src/main/testing/capturedErrors';

let core: TestCore;
/**
 * Tests replace this array as well as read it. The listener looks the variable up for each event,
 * so after `events = []` later events land in the new array.
 */
let events: IndexProgressEvent[];

beforeEach(async () => {
  core = await startTestCore();
  events = [];
  core.on('event:indexProgress', (payload) => void events.push(payload as IndexProgressEvent));
});

afterEach(async () => {
  await core.dispose();
});

async function newProject(title: string): Promise<ProjectBundle> {
  const project = await ok<ProjectBundle>(core, 'projects:create', { title, seedChapters: false });
  // Creating a project starts a background pass; the tests start from its end.
  await core.services.indexing.schedulePass(project.meta.id);
  return project;
}

/**
 * The returned ref has the three ids that the save, rename and trash requests need, so the tests
 * spread it into those requests. The chapter goes into the project's first book, which must exist.
 */
async function newChapter(project: ProjectBundle, title: string): Promise<DocumentRef> {
  const bookId = project.books[0]!.id;
  const { node } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId: project.meta.id, bookId, type: 'chapter', title });
  return { projectId: project.meta.id, bookId, nodeId: node.id };
}

/**
 * `extra` is spread last, so it can replace the mode or the whole scope. With `{ scope: {} }` the
 * `projectId` argument has no effect.
 */
const query = (projectId: string, text: string, extra: Record<string, unknown> = {}) =>
  ok<SearchResult>(core, 'search:query', { text, mode: 'all', scope: { projectId }, ...extra });

describe('searching the library', () => {
  // Runs after the outer hook has started the core. The library is set here and not in the outer
  // hook because the index-less tests further down need a core that has none yet.
  beforeEach(async () => {
    await ok(core, 'app:setLibrary', core.libraryParent);
  });

  it('finds a saved chapter with a snippet, follows its rename and forgets it in the trash', async () => {
    const project = await newProject('Ashmere');
    const ref = await newChapter(project, 'The Storm');
    await ok(core, 'manuscript:saveDocument', { ...ref, text: 'The lighthouse keeper counted **gulls** until dawn.', knownMtimeMs: 0, sessionId: 'ses_e2e' });

    // The two words are not neighbours in the text, so this hit depends on mode `all`, which does
    // not ask for a phrase. The expected snippet also shows that the `**` marks are left out.
    const found = await query(project.meta.id, 'lighthouse gulls');
    expect(found).toMatchObject({ total: 1, truncated: false });
    expect(found.hits[0]).toMatchObject({
      area: 'manuscript',
      title: 'The Storm',
      documentId: ref.nodeId,
      bookId: ref.bookId,
      projectTitle: 'Ashmere',
      snippet: 'The lighthouse keeper counted gulls until dawn.',
    });

    await ok(core, 'manuscript:rename', { ...ref, title: 'Gull Count' });
    const renamed = await query(project.meta.id, 'lighthouse');
    // The search uses a word from the body, which the rename did not touch. Comparing with a
    // one-element list means that a row left under the old title would fail the test as a second
    // hit.
    expect(renamed.hits.map((hit) => [hit.title, hit.path])).toEqual([['Gull Count', expect.stringMatching(/Gull Count\.md$/)]]);

    await ok(core, 'manuscript:trashItem', ref);
    expect(await query(project.meta.id, 'lighthouse')).toMatchObject({ hits: [], total: 0 });
    // This request has neither mode nor scope. A later test sends a scope without a mode and gets
    // an answer, so it is the missing scope that makes the request invalid.
    expect((await failure(core, 'search:query', { text: 'lighthouse' })).code).toBe('INVALID_INPUT');
  });

  it('finds typographic apostrophes with straight ones and the other way round, counting both', async () => {
    const project = await newProject('Ashmere');
    const ref = await newChapter(project, 'The Quay');
    // The text holds one curly and one straight form of the same word, so each spelling of the
    // query must count 2: its own form and the other one.
    await ok(core, 'manuscript:saveDocument', { ...ref, text: 'She didn’t wait. He didn\'t either. Anna’s boat.', knownMtimeMs: 0, sessionId: 'ses_e2e' });

    for (const text of ["didn't", 'didn’t']) {
      const found = await query(project.meta.id, text, { wholeWord: true });
      expect(found.hits.map((hit) => [hit.title, hit.matchCount])).toEqual([['The Quay', 2]]);
    }
    expect((await query(project.meta.id, "Anna's boat", { mode: 'phrase' })).total).toBe(1);
    // To match the whole word Anna’s, the star has to stand for "na" and the curly apostrophe
    // together.
    expect((await query(project.meta.id, 'An*s', { mode: 'wildcard', wholeWord: true })).total).toBe(1);
  });

  it('finds, after the next open, a save whose index update never landed', async () => {
    const project = await newProject('Ashmere');
    const ref = await newChapter(project, 'The Storm');
    // As if the core ended between the save's answer and its index update.
    core.services.writing.indexer = { ...libraryIndexer, indexSingleFile: async () => false };
    await ok(core, 'manuscript:saveDocument', { ...ref, text: 'Storm petrels followed the ferry.', knownMtimeMs: 0, sessionId: 'ses_e2e' });
    // Zero hits here proves that the gap exists. Without this check the final search could pass
    // because the save had been indexed after all.
    expect((await query(project.meta.id, 'petrels')).total).toBe(0);
    core.services.writing.indexer = libraryIndexer;

    await ok(core, 'projects:open', project.meta.id);
    // Waiting for a pass keeps the query below from running before the indexing has finished.
    await core.services.indexing.schedulePass(project.meta.id);
    expect((await query(project.meta.id, 'petrels')).hits.map((hit) => hit.title)).toEqual(['The Storm']);
  });

  it('re-indexes a project with progress events, incrementally unless full is exactly true', async () => {
    const project = await newProject('Ashmere');
    const research = path.join(project.path, 'Research');
    // The notes are written straight to disk, so no save request updates the index and the
    // re-index has to find them itself. The number must be above 200 for the first progress event
    // to arrive partway through.
    for (let n = 0; n < 230; n++) await fs.writeFile(path.join(research, `note ${n}.md`), `---\ntags: [harbour]\n---\nTide note ${n}`);
    const id = project.meta.id;

    const first = await ok<{ indexed: number }>(core, 'search:reindex', id, false);
    expect(first.indexed).toBeGreaterThanOrEqual(230);
    // The list was not reset after `newProject`, so an event from its background pass would fail
    // this comparison too. The three expected are the one at 200 files, the project's last count
    // and the closing event.
    expect(events.map((event) => [event.projectId, event.done])).toEqual([
      [id, false],
      [id, false],
      [id, true],
    ]);
    expect(events[0]).toMatchObject({ indexed: 200 });
    expect(events[1]).toMatchObject({ indexed: first.indexed, removed: 0 });
    // The closing event repeats the indexed total but reports 0 scanned, so the scan count has to
    // be read from the event before it.
    expect(events[2]).toEqual({ projectId: id, scanned: 0, indexed: first.indexed, removed: 0, done: true });

    // The string is truthy but not `true`, so the run stays incremental. Nothing has changed since
    // the first run, hence 0.
    expect(await ok(core, 'search:reindex', id, 'yes')).toEqual({ indexed: 0 });
    events = [];
    const full = await ok<{ indexed: number }>(core, 'search:reindex', id, true);
    // A full run reads every candidate again, the project's own starting files included.
    expect(full.indexed).toBeGreaterThan(first.indexed);
    expect(events.at(-2)).toMatchObject({ scanned: full.indexed, indexed: full.indexed });
    // Covers both sides of the progress step: the first 200 notes and the 30 after them.
    expect((await query(id, 'tide')).total).toBe(200 + 30);
    // The same tag in 230 files comes back as one entry.
    expect(await ok(core, 'search:tags', '')).toEqual(['harbour']);
  });

  it('re-indexes every active project, and an empty library, ending with one closing event', async () => {
    expect(await ok(core, 'search:reindex', null, true)).toEqual({ indexed: 0 });
    expect(events).toEqual([{ projectId: '', scanned: 0, indexed: 0, removed: 0, done: true }]);

    const one = await newProject('One');
    const two = await newProject('Two');
    events = [];
    const all = await ok<{ indexed: number }>(core, 'search:reindex', undefined, true);
    expect(all.indexed).toBeGreaterThan(0);
    // The closing event carries an empty project id when no single project was asked for, so it is
    // filtered out before the ids are compared. Sets are used because neither the project order
    // nor the number of events per project is part of the check.
    const ids = events.filter((event) => !event.done).map((event) => event.projectId);
    expect(new Set(ids)).toEqual(new Set([one.meta.id, two.meta.id]));
    expect(events.at(-1)).toEqual({ projectId: '', scanned: 0, indexed: all.indexed, removed: 0, done: true });
  });

  it('sends the closing event even when a re-index fails', async () => {
    const error = await failure(core, 'search:reindex', 'prj_nowhere', true);
    expect(error.code).toBe('PROJECT_NOT_FOUND');
    // The closing event keeps the requested id even though no such project was found, so a
    // listener waiting for `done` is released in the failure case as well.
    expect(events).toEqual([{ projectId: 'prj_nowhere', scanned: 0, indexed: 0, removed: 0, done: true }]);
  });
});

describe('without a search index', () => {
  it('answers INDEX_FAILED, and a re-index opens the index once it can', async () => {
    // No library has been set at this point. Each of the three channels must give the same error,
    // with the same advice, before the index exists.
    for (const [channel, ...args] of [['search:query', { text: 'x', scope: {} }], ['search:reindex', null, true], ['search:tags', null]] as const) {
      const error = await failure(core, channel, ...args);
      expect(error).toMatchObject({ code: 'INDEX_FAILED', message: 'The search index is not available.', nextAction: 'Try Rebuild Index in Settings, then Files.' });
    }

    // A folder where the database belongs cannot be opened, nor deleted to rebuild it.
    const dbFile = path.join(core.libraryParent, 'Books', '_Tindrell', 'Index', 'search.db');
    await fs.mkdir(path.join(dbFile, 'blocker'), { recursive: true });
    // Capturing has to start before the library is set, since that call logs the error. The call
    // itself still succeeds: a library can be opened without its index.
    const errors = captureErrors();
    await ok(core, 'app:setLibrary', core.libraryParent);
    expect(errors.text()).toContain('[error] Could not open the search index; search will be unavailable until it rebuilds');
    expect((await failure(core, 'search:query', { text: 'x', scope: {} })).code).toBe('INDEX_FAILED');

    await fs.rm(dbFile, { recursive: true });
    // The library is not set a second time, so it is the re-index that opens the index. It reports
    // 0 because no project has been created.
    expect(await ok(core, 'search:reindex', null, true)).toEqual({ indexed: 0 });
    expect(await ok(core, 'search:query', { text: 'x', scope: {} })).toMatchObject({ hits: [], total: 0 });
  });
});

describe('quitting during a background pass', () => {
  it('waits for the pass before the index closes', async () => {
    await ok(core, 'app:setLibrary', core.libraryParent);
    const project = await newProject('Late Night');
    // A pass that is held open until the test lets it go.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything below can call
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    core.services.writing.indexer = {
      ...libraryIndexer,
      async indexProject(...args) {
        await held;
        return libraryIndexer.indexProject(...args);
      },
    };
    // Not awaited, because the pass cannot end before `release()` and waiting here would hang the
    // test.
    const pass = core.services.indexing.schedulePass(project.meta.id);
    const stopping = core.stop();
    // Gives the shutdown 150 ms in which it would close the index if it did not wait for the pass.
    // The index must still be open afterwards.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(core.services.state.index).not.toBeNull();
    release();
    await stopping;
    // The pass must also resolve; a rejection would fail the test here.
    await pass;
    expect(core.services.state.index).toBeNull();
    // The log stays where it was opened at start-up: the per-user folder, as no library was set then.
    const logText = await fs.readFile(path.join(core.userDataDir, 'Logs', 'tindrell.log'), 'utf8');
    expect(logText).toContain('Tindrell closed cleanly.');
    expect(logText).not.toContain('Background indexing failed');
  });
});

describe('a Books-folder switch during a re-index of every project', () => {
  it('waits for the re-index to end; the re-index answers, and the new folder searches', async () => {
    await ok(core, 'app:setLibrary', core.libraryParent);
    for (const title of ['Salt Road', 'Quiet Harbour', 'Lamp Ledger']) {
      const project = await newProject(title);
      // Three projects with eight chapters of 40 lines each give the re-index 24 files to work
      // through while the switch is requested.
      for (let n = 1; n <= 8; n++) {
        const ref = await newChapter(project, `Chapter ${n}`);
        await ok(core, 'manuscript:saveDocument', { ...ref, text: `The lantern swung over the quay ${n} times.\n`.repeat(40) });
      }
    }
    // Neither call is awaited on its own, so the switch is requested while the re-index is
    // pending. `invoke` is used instead of `ok` to check both answers afterwards.
    const reindexing = core.invoke('search:reindex', null, true);
    const switching = core.invoke('app:setLibrary', path.join(core.root, 'second'));
    const [reindexed, switched] = await Promise.all([reindexing, switching]);
    expect(reindexed.ok).toBe(true);
    expect(switched.ok).toBe(true);
    // The new folder's index holds none of the old folder's chapters.
    expect(JSON.stringify(await query('', 'lantern', { scope: {} }))).not.toContain('Chapter');
  });
});
