// The road of one save through the real core: save, read back, automatic revisions, the
// writing-event log, and a conflict with another program resolved each way.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import type { ConflictNotice, DocumentRef, SaveDocumentResult } from '../src/core/manuscript/manuscriptRequests';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { RevisionEntry } from '../src/core/manuscript/revisions';
import type { AppSettings } from '../src/core/settings/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Each test starts a fresh core on its own library with one project, one book and one new chapter.
 * `ref` names that chapter as requests address it and `documentFile` as it lies on disk, so
 * answers can be checked against the real file. Saves form a chain: a successful save answers with
 * the file's new modification time, and the next save sends it back as the time it knows. That
 * makes the order of requests within a test matter.
 */
let core: TestCore;
let ref: DocumentRef;
let projectRoot: string;
let documentFile: string;

beforeEach(async () => {
  core = await startTestCore();
  await ok(core, 'app:setLibrary', core.libraryParent);
  const project = await ok<ProjectBundle>(core, 'projects:create', { title: 'Ashmere', seedChapters: false });
  projectRoot = project.path;
  const book = project.books[0]!;
  const { node } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', {
    projectId: project.meta.id,
    bookId: book.id,
    type: 'chapter',
    title: 'The Storm',
  });
  ref = { projectId: project.meta.id, bookId: book.id, nodeId: node.id };
  // `node.file` is relative to the book's `Manuscript` folder and uses forward slashes, so it is
  // split and joined again with the platform's own separator.
  documentFile = path.join(book.path, 'Manuscript', ...node.file!.split('/'));
});

afterEach(async () => {
  // The first test puts `Date` eleven minutes ahead. Restoring it here, and not at the end of that
  // test, also covers a test that failed halfway.
  vi.useRealTimers();
  await core.dispose();
});

const internal = (...parts: string[]) => path.join(projectRoot, '.tindrell', ...parts);

async function writingEvents(): Promise<Array<{ delta: number; total: number; sessionId?: string; documentId: string }>> {
  // A log that cannot be read, for instance because nothing has been logged yet, counts as no
  // events.
  const raw = await fs.readFile(internal('state', 'writing-stats.jsonl'), 'utf8').catch(() => '');
  // The log holds one JSON object per line. The newline after the last one leaves an empty piece,
  // which `JSON.parse` would throw on, so empty pieces are dropped first.
  return raw
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

describe('saving a document', () => {
  it('writes, reads back, takes automatic revisions after the interval and logs each change of words', async () => {
    const opened = await ok<LoadedDocument>(core, 'manuscript:readDocument', ref);
    expect(opened.text).toBe('\n');

    const first = await ok<SaveDocumentResult>(core, 'manuscript:saveDocument', {
      ...ref,
      text: 'The rain came first.',
      knownMtimeMs: opened.mtimeMs,
      sessionId: 'ses_e2e',
    });
    // A blank text on disk is never kept as a revision.
    expect(first).toMatchObject({ ok: true, words: 4, revisionCreated: false });
    // The answered time has to be exactly the file's own, because the next save passes it on as
    // `knownMtimeMs`.
    expect(first.mtimeMs).toBe((await fs.stat(documentFile)).mtimeMs);

    const back = await ok<LoadedDocument>(core, 'manuscript:readDocument', ref);
    // The text was sent without a closing newline and comes back with one, so a save adds it.
    expect(back).toMatchObject({ text: 'The rain came first.\n', mtimeMs: first.mtimeMs, bookId: ref.bookId });
    expect(back.meta).toEqual(first.meta);

    const second = await ok<SaveDocumentResult>(core, 'manuscript:saveDocument', { ...ref, text: 'The rain came first, then wind.', knownMtimeMs: first.mtimeMs, sessionId: 'ses_e2e' });
    const third = await ok<SaveDocumentResult>(core, 'manuscript:saveDocument', { ...ref, text: 'The rain came first, then the wind.', knownMtimeMs: second.mtimeMs, sessionId: 'ses_e2e' });
    // The second save replaces the four-word text while no revision exists yet, so that text is
    // kept. The third comes within the interval, so the six-word text it replaces never becomes a
    // revision.
    expect([second.revisionCreated, third.revisionCreated]).toEqual([true, false]);

    // Past the ten-minute interval the next save keeps the text it replaces, however little
    // changed: the least amount of change is the revision rules' own test.
    const settings = await ok<AppSettings>(core, 'app:getSettings');
    await ok(core, 'app:saveSettings', { ...settings, revisions: { ...settings.revisions, minChangedChars: 1 } });
    // Only `Date` is faked. Timers stay real, so asynchronous work in the core that waits on them
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 11 * 60_000);
    const later = await ok<SaveDocumentResult>(core, 'manuscript:saveDocument', { ...ref, text: 'Rain.', knownMtimeMs: third.mtimeMs, sessionId: 'ses_e2e' });
    expect(later).toMatchObject({ words: 1, revisionCreated: true });

    const revisions = await ok<RevisionEntry[]>(core, 'revisions:list', ref.projectId, later.meta.id);
    // The newest revision comes first. Each entry counts the words of the text that was replaced,
    // not of the one being saved: "Rain." pushed out the seven-word text, and the second save
    // pushed out the four-word one.
    expect(revisions.map((entry) => [entry.reason, entry.wordCount])).toEqual([
      ['automatic', 7],
      ['automatic', 4],
    ]);

    const events = await writingEvents();
    // Each delta is the new total less the one before: 0 to 4, 4 to 6, 6 to 7, then 7 to 1, which
    // gives -6. The third save is logged too, although it made no revision.
    expect(events.map((event) => [event.delta, event.total])).toEqual([
      [4, 4],
      [2, 6],
      [1, 7],
      [-6, 1],
    ]);
    expect(events.every((event) => event.sessionId === 'ses_e2e' && event.documentId === later.meta.id)).toBe(true);
    expect(await fs.readFile(documentFile, 'utf8')).toBe('Rain.\n');
  });
});

describe('a save that meets a change by another program', () => {
  // Brings about one conflict, checks everything the refused save did and left alone, and returns
  // the notice so that the caller can resolve the conflict.
  async function conflictOnce() {
    const saved = await ok<SaveDocumentResult>(core, 'manuscript:saveDocument', { ...ref, text: 'Mine from before.', sessionId: 'ses_e2e' });
    // Another program rewrites the file; its time lies well past what the editor knows.
    await fs.writeFile(documentFile, 'Theirs, written elsewhere.\n');
    const theirsTime = saved.mtimeMs + 5_000;
    // `utimes` takes seconds while `mtimeMs` is in milliseconds, hence the division. Setting the
    // time outright keeps the test from depending on how quickly the two writes follow each other.
    await fs.utimes(documentFile, theirsTime / 1000, theirsTime / 1000);
    // These three snapshots are taken after the outside write and before the refused save, so any
    // difference found later comes from that save.
    const sidecarBefore = await fs.readFile(documentFile.replace(/\.md$/, '.meta.json'), 'utf8');
    const eventsBefore = await writingEvents();
    const revisionsBefore = await ok<RevisionEntry[]>(core, 'revisions:list', ref.projectId, saved.meta.id);

    const order: string[] = [];
    const notices: ConflictNotice[] = [];
    // The listener must be in place before the save is sent. It and the code after the save push
    // into the same array, which shows that the notice arrives before the request is answered.
    const stop = core.on('event:conflict', (payload) => {
      order.push('event');
      notices.push(payload as ConflictNotice);
    });
    const error = await failure(core, 'manuscript:saveDocument', { ...ref, text: 'Mine, typed meanwhile.', knownMtimeMs: saved.mtimeMs, sessionId: 'ses_e2e' });
    order.push('answer');
    stop();

    expect(error).toMatchObject({ code: 'CONFLICT', workIsSafe: true });
    expect(order).toEqual(['event', 'answer']);
    const [notice] = notices;
    expect(notice).toMatchObject({ ...ref, title: 'The Storm', onDiskText: 'Theirs, written elsewhere.\n', inMemoryText: 'Mine, typed meanwhile.\n' });
    // The refused text is kept as a file directly in the project's `conflicts` folder, with the
    // closing newline added, and the error's detail names the same path.
    expect(path.dirname(notice!.savedCopyPath!)).toBe(internal('conflicts'));
    expect(await fs.readFile(notice!.savedCopyPath!, 'utf8')).toBe('Mine, typed meanwhile.\n');
    expect(error.detail).toBe(`Your version was saved to ${notice!.savedCopyPath}`);

    // Nothing else was written.
    expect(await fs.readFile(documentFile, 'utf8')).toBe('Theirs, written elsewhere.\n');
    expect(await fs.readFile(documentFile.replace(/\.md$/, '.meta.json'), 'utf8')).toBe(sidecarBefore);
    expect(await writingEvents()).toEqual(eventsBefore);
    expect(await ok(core, 'revisions:list', ref.projectId, saved.meta.id)).toEqual(revisionsBefore);
    expect(await fs.readdir(internal('conflicts'))).toHaveLength(1);
    return notice!;
  }

  it.each([
    ['mine', 'Mine, typed meanwhile.\n'],
    ['theirs', 'Theirs, written elsewhere.\n'],
    ['both', 'Mine, typed meanwhile.\n\n---\n\n<!-- The version found on disk is kept below. -->\n\nTheirs, written elsewhere.\n'],
  ])('is resolved with "%s", after which a save with the answered time goes through', async (choice, kept) => {
    const notice = await conflictOnce();
    const resolved = await ok<LoadedDocument>(core, 'manuscript:resolveConflict', { ...ref, choice, text: notice.inMemoryText });
    expect(resolved.text).toBe(kept);
    expect(await fs.readFile(documentFile, 'utf8')).toBe(kept);
    expect(resolved.mtimeMs).toBe((await fs.stat(documentFile)).mtimeMs);

    // `kept` ends in a newline, so the added sentence starts a line of its own. The time answered
    // by the resolution is the one this save must know.
    const next = await ok<SaveDocumentResult>(core, 'manuscript:saveDocument', { ...ref, text: `${kept}One more line.`, knownMtimeMs: resolved.mtimeMs, sessionId: 'ses_e2e' });
    expect(next.ok).toBe(true);
    expect(await fs.readFile(documentFile, 'utf8')).toBe(`${kept}One more line.\n`);
  });
});
