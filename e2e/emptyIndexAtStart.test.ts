// An index found empty at start (its file gone, or damaged and rebuilt) is filled in the
// background, with its progress shown, so search finds what is on disk without reopening
// every project.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { IndexProgressEvent, SearchResult } from '../src/core/search/searchTypes';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import { ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * A first core writes and indexes two projects, each with one chapter that contains "lighthouse",
 * then stops and leaves its folders on disk. Each test starts a second core on the same user data,
 * with the index spoiled or untouched, and compares what a search finds with the progress events
 * that were sent.
 */
let first: TestCore;
let again: HeadlessCore | null = null;

beforeEach(async () => {
  first = await startTestCore();
  await ok(first, 'app:setLibrary', first.libraryParent);
  for (const [title, words] of [
    ['Ashmere', 'The lighthouse keeper counted gulls.'],
    ['Salt Road', 'A caravan of lighthouse glass.'],
  ]) {
    const project = await ok<ProjectBundle>(first, 'projects:create', { title, seedChapters: false });
    const bookId = project.books[0]!.id;
    const { node } = await ok<{ node: ManuscriptNode }>(first, 'manuscript:createItem', { projectId: project.meta.id, bookId, type: 'chapter', title: 'One' });
    await ok(first, 'manuscript:saveDocument', { projectId: project.meta.id, bookId, nodeId: node.id, text: words, knownMtimeMs: 0, sessionId: 'ses_e2e' });
    // Waiting for the pass puts the chapter into the index before the core stops. The test with an
    // untouched index relies on this for its two hits.
    await first.services.indexing.schedulePass(project.meta.id);
  }
  // The core is stopped but its folders must survive, because the second core opens them. They are
  // removed in `afterEach`.
  await first.stop();
});

afterEach(async () => {
  await again?.stop();
  again = null;
  await fs.rm(first.root, { recursive: true, force: true });
});

const indexFile = () => path.join(first.libraryParent, 'Books', '_Tindrell', 'Index', 'search.db');
const everywhere = (core: HeadlessCore) => ok<SearchResult>(core, 'search:query', { text: 'lighthouse', mode: 'all', scope: {} });

describe('an index that opens empty at start', () => {
  it.each([
    ['its file was deleted', async () => {
      // SQLite may keep recent changes in the `-wal` file beside the database, so both side files
      // go as well and nothing of the old index remains.
      for (const suffix of ['', '-wal', '-shm']) await fs.rm(indexFile() + suffix, { force: true });
    }],
    ['its file was damaged', async () => {
      for (const suffix of ['-wal', '-shm']) await fs.rm(indexFile() + suffix, { force: true });
      // The 37 characters repeated 200 times make a file of 7,400 bytes with no valid database
      // header.
      await fs.writeFile(indexFile(), 'not a database at all, just some text'.repeat(200));
    }],
  ])('when %s, is filled for every project in the background, with progress', async (_case, spoil) => {
    await spoil();
    again = await startHeadlessCore({ userDataDir: first.userDataDir });
    const events: IndexProgressEvent[] = [];
    again.on('event:indexProgress', (payload) => void events.push(payload as IndexProgressEvent));
    await expect.poll(() => events.some((event) => event.done), { timeout: 10_000 }).toBe(true);
    const found = await everywhere(again);
    expect(found.hits.map((hit) => hit.projectTitle).sort()).toEqual(['Ashmere', 'Salt Road']);
    // Progress events carry the id of their project, while the closing one has an empty id.
    // Without the filter the set would hold three values instead of two.
    expect(new Set(events.filter((event) => !event.done).map((event) => event.projectId)).size).toBe(2);
    const closing = events.filter((event) => event.done);
    expect(closing).toEqual([expect.objectContaining({ projectId: '', done: true })]);
    expect(closing[0].indexed).toBeGreaterThanOrEqual(2);
  });

  it('is left alone when it holds entries', async () => {
    again = await startHeadlessCore({ userDataDir: first.userDataDir });
    const events: IndexProgressEvent[] = [];
    again.on('event:indexProgress', (payload) => void events.push(payload as IndexProgressEvent));
    expect((await everywhere(again)).total).toBe(2);
    // Stopping before the check lets an event sent as late as the shutdown still count. Clearing
    // `again` then keeps `afterEach` from stopping the same core twice.
    await again.stop();
    again = null;
    expect(events).toEqual([]);
  });
});
