/*
 * Sends requests through the registry of a core made for each test, on a real project folder, and
 * compares the answers with what the files hold afterwards. Each test first assigns `project` from
 * `projectWith`; the helpers read that variable when they are called, so none works before it is
 * set. `call` expects success and returns the data, `failure` expects an error and returns it, and
 * `invoke` gives the bare answer where either may come. Events sent to the main window collect in
 * `sent`. The later groups cover overlapping requests, index updates that run after a save, and
 * edits by other programs between two requests.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readJson } from '../../../core/files/fsx';
import { MAX_DOCUMENT_BYTES, metaPathFor, readManuscriptTree } from '../../../core/manuscript/manuscriptFiles';
import type { DocumentMeta, LoadedDocument } from '../../../core/manuscript/manuscriptRecords';
import type { ConflictNotice, SaveDocumentResult } from '../../../core/manuscript/manuscriptRequests';
import { findNode, type ManuscriptNode, type ManuscriptTree, type MoveResult } from '../../../core/manuscript/manuscriptTree';
import { listRevisions } from '../../../core/manuscript/revisions';
import { chapter, part, scene, section, type NodeSpec } from '../../../core/testing/manuscriptFixtures';
import { readIndex } from '../../../core/library/trash';
import { IPC_EVENTS, type IpcChannel, type IpcErrorInfo } from '../../../shared/ipc';
import { projectWith as attachedProject, type AttachedProjectFixture } from '../../testing/manuscriptProject';
import { log } from '../../services/logger';
import { registerManuscriptChannels } from './manuscript';
import { captureErrors } from '../../testing/capturedErrors';

/**
 * Holds the one fixture `afterEach` cleans up. A test that built two would leave the first folder
 * behind.
 */
let project: AttachedProjectFixture;
/**
 * Replaced by a new list before each test. The listeners in `projectWith` look the variable up at
 * each event, so they push to the current list.
 */
let sent: Array<{ channel: string; payload: unknown }>;

/** The fixture project on a core of its own with the manuscript channels, and every event its main window is sent. */
async function projectWith(...specs: NodeSpec[]): Promise<AttachedProjectFixture> {
  const fixture = await attachedProject(...specs);
  registerManuscriptChannels(fixture.core);
  // The window has to exist before a save can report a conflict, since an event without an open
  // main window is dropped.
  await fixture.core.shell.createMainWindow();
  // Listens on every event channel, so a test that expects `sent` to be empty rules out events of
  // any kind, not just conflict notices.
  for (const channel of Object.values(IPC_EVENTS)) fixture.core.shell.events.on(channel, (payload) => void sent.push({ channel, payload }));
  return fixture;
}

const invoke = (channel: IpcChannel, args: unknown[]) => project.core.registry.invoke(channel, args);

beforeEach(() => {
  sent = [];
});

afterEach(async () => {
  // `project` is still undefined if the first test fails while its fixture is being made; the `?.`
  // keeps that failure from being joined by a second one here.
  await project?.cleanup();
});

async function call<T>(channel: IpcChannel, ...args: unknown[]): Promise<T> {
  // An error comes back as a resolved answer and not as an exception, so it is turned into one
  // here. Otherwise a test that ignores the result would pass over a failed request.
  const answer = await invoke(channel, args);
  if (!answer.ok) throw new Error(`${channel} failed: ${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}

async function failure(channel: IpcChannel, ...args: unknown[]): Promise<IpcErrorInfo> {
  // The mirror of `call`: an unexpected success fails the test here, before its checks of the
  // error run on nothing.
  const answer = await invoke(channel, args);
  if (answer.ok) throw new Error(`${channel} unexpectedly succeeded`);
  return answer.error;
}

/**
 * Reads the tree with the core's own function and not through a channel, so that an answer can be
 * held against what was stored.
 */
const treeOnDisk = (): Promise<ManuscriptTree> => readManuscriptTree(project.book, project.bookId);
const text = (file: string): Promise<string> => fs.readFile(file, 'utf8');
/**
 * The sidecar lies beside its document under the same name: `0001 - One.md` has `0001 -
 * One.meta.json`.
 */
const sidecar = (file: string): Promise<DocumentMeta> => readJson<DocumentMeta>(metaPathFor(file), null as never);
/**
 * Any failure of `stat` counts as not there.
 */
const exists = (file: string): Promise<boolean> => fs.stat(file).then(() => true, () => false);
/**
 * Sorted, because the order in which a folder lists its files differs between systems.
 */
const bodyFiles = async (): Promise<string[]> => (await fs.readdir(project.book.bodyDir)).sort();
const childTitles = (node: ManuscriptNode | null): string[] => (node?.children ?? []).map((child) => child.title);

async function statsLines(): Promise<Array<Record<string, unknown>>> {
  // The file appears with the first writing event, so a missing one is read as no events. Each
  // line that is not empty is one JSON record.
  const raw = await fs.readFile(project.paths.statsFile, 'utf8').catch(() => '');
  return raw
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

// Gives a file a whole-second modification time, so millisecond arithmetic on it is exact.
const T = 1_700_000_000_000;
/**
 * `utimes` takes seconds, so the milliseconds are divided; `T` gives exactly 1,700,000,000 and
 * comes back from `stat` unrounded.
 */
async function stampFile(file: string, ms: number): Promise<void> {
  await fs.utimes(file, ms / 1000, ms / 1000);
}

describe('manuscript:createItem', () => {
  it('appends a chapter to Body and a front-matter page to Front Matter, with a file of its own', async () => {
    project = await projectWith(chapter('One'));
    const base = { projectId: project.projectId, bookId: project.bookId };
    // No parent is given, so the type decides where the item goes. The spaces around the title are
    // there to show that it is trimmed, both in the tree and in the file name.
    const first = await call<{ tree: ManuscriptTree; node: ManuscriptNode }>('manuscript:createItem', { ...base, type: 'chapter', title: '  Two  ' });
    const second = await call<{ tree: ManuscriptTree; node: ManuscriptNode }>('manuscript:createItem', { ...base, type: 'front-matter', title: 'Dedication' });

    const tree = await treeOnDisk();
    expect(childTitles(findNode(tree, 'nd_body'))).toEqual(['One', 'Two']);
    expect(childTitles(findNode(tree, 'nd_front'))).toEqual(['Dedication']);
    // "One" holds number 0001, so the new document gets 0002.
    expect(first.node.file).toBe('Body/0002 - Two.md');
    // A new document is not quite empty: it holds the single line break that also ends every saved
    // text.
    expect(await text(project.file(first.node.file!))).toBe('\n');
    expect((await sidecar(project.file(second.node.file!))).type).toBe('front-matter');
    // Compared with the second answer, since the first was given before "Dedication" existed.
    expect(second.tree).toEqual(tree);
  });

  it.each([
    ['a title of spaces', '   ', 'Untitled'],
    ['no title at all', undefined, 'Untitled'],
  ])('names an item given %s "Untitled"', async (_case, title, expected) => {
    project = await projectWith();
    const { node } = await call<{ node: ManuscriptNode }>('manuscript:createItem', {
      projectId: project.projectId,
      bookId: project.bookId,
      type: 'part',
      title,
    });
    expect(node.title).toBe(expected);
    // A part only groups other items, so its node names no file.
    expect(node.file).toBeUndefined();
  });

  it('puts an item at the requested index under the requested parent', async () => {
    project = await projectWith(chapter('One', scene('A'), scene('B')));
    // The index counts among the parent's present children. A stands at 0 and B at 1, so index 1
    // puts the new scene between them and moves B to 2.
    await call('manuscript:createItem', { ...project.ref('One'), type: 'scene', title: 'Between', parentId: project.ref('One').nodeId, index: 1 });
    expect(childTitles(findNode(await treeOnDisk(), project.ref('One').nodeId))).toEqual(['A', 'Between', 'B']);
  });

  it('refuses a scene below three levels of scenes and creates no file', async () => {
    // A, B and C are scene levels one, two and three. A scene under C would be the fourth and is
    // refused; one under B is the third and still fits.
    project = await projectWith(chapter('One', scene('A', scene('B', scene('C')))));
    const before = await bodyFiles();
    const error = await failure('manuscript:createItem', {
      projectId: project.projectId,
      bookId: project.bookId,
      type: 'scene',
      title: 'Too deep',
      parentId: project.ref('C').nodeId,
    });
    expect(error).toMatchObject({ code: 'INVALID_INPUT', message: 'Scenes can be grouped 3 levels deep.' });
    // The refusal has to come before the document is written, or a file would stay in the folder
    // with no item pointing at it.
    expect(await bodyFiles()).toEqual(before);
    // One level shallower is still allowed.
    await call('manuscript:createItem', { projectId: project.projectId, bookId: project.bookId, type: 'scene', title: 'Fine', parentId: project.ref('B').nodeId });
  });

  it('refuses a parent that is no longer in the tree instead of leaving an orphaned file', async () => {
    project = await projectWith(chapter('One'));
    // The names are taken before the request, so that the comparison at the end shows any file
    // written before the parent was found to be missing.
    const before = await bodyFiles();
    const error = await failure('manuscript:createItem', {
      projectId: project.projectId,
      bookId: project.bookId,
      type: 'scene',
      title: 'Lost',
      parentId: 'nd_gone',
    });
    expect(error.code).toBe('DOCUMENT_NOT_FOUND');
    expect(await bodyFiles()).toEqual(before);
  });

  it('answers BOOK_NOT_FOUND for an unknown book', async () => {
    project = await projectWith();
    const error = await failure('manuscript:createItem', { projectId: project.projectId, bookId: 'bk_nope', type: 'chapter', title: 'X' });
    expect(error).toMatchObject({ code: 'BOOK_NOT_FOUND', message: 'That book could not be found.' });
  });
});

describe('manuscript:move', () => {
  it('answers a refused move with the unchanged tree and leaves manuscript.yaml alone', async () => {
    project = await projectWith(chapter('One', scene('A')));
    const before = await text(project.book.manuscriptTreeFile);
    // A refused move is an ordinary answer: the envelope says ok and the refusal is inside the
    // result. That is why this goes through `call` and not `failure`.
    const result = await call<MoveResult>('manuscript:move', { ...project.ref('One'), targetId: project.ref('A').nodeId, position: 'inside' });
    expect(result.ok).toBe(false);
    expect(result.reason).toBe('An item cannot be moved inside itself.');
    expect(result.tree).toEqual(await treeOnDisk());
    // Compares the raw text and not the parsed tree, so a rewrite that changed no more than the
    // layout would show as well.
    expect(await text(project.book.manuscriptTreeFile)).toBe(before);
  });

  it('rewrites the sidecar type of a chapter that becomes a scene and leaves its file in place', async () => {
    project = await projectWith(chapter('One'), chapter('Two', { text: 'Words.\n' }));
    const file = project.file('Body/0002 - Two.md');
    // Inside another chapter an item cannot stay a chapter, so the move also converts it, and
    // `converted` tells the caller which item changed and how.
    const result = await call<MoveResult>('manuscript:move', { ...project.ref('Two'), targetId: project.ref('One').nodeId, position: 'inside' });
    expect(result).toMatchObject({ ok: true, converted: { nodeId: project.ref('Two').nodeId, from: 'chapter', to: 'scene' } });
    const moved = findNode(await treeOnDisk(), project.ref('Two').nodeId);
    expect(moved).toMatchObject({ type: 'scene', file: 'Body/0002 - Two.md' });
    // The type is stored twice, in the tree and in the sidecar. Both have to change together, or
    // the two records of one document would disagree.
    expect((await sidecar(file)).type).toBe('scene');
    expect(await text(file)).toBe('Words.\n');
  });
});

describe('manuscript:rename', () => {
  it('renames the document and its sidecar after the title, keeping the number', async () => {
    project = await projectWith(chapter('One', { text: 'Kept.\n' }));
    const tree = await call<ManuscriptTree>('manuscript:rename', { ...project.ref('One'), title: ' The Storm ' });
    const node = findNode(tree, project.ref('One').nodeId)!;
    expect(node).toMatchObject({ title: 'The Storm', file: 'Body/0001 - The Storm.md' });
    // The full list shows that both files moved to the new name and that none stayed behind under
    // the old one. The number 0001 is kept.
    expect(await bodyFiles()).toEqual(['0001 - The Storm.md', '0001 - The Storm.meta.json']);
    expect(await text(project.file(node.file!))).toBe('Kept.\n');
    expect((await sidecar(project.file(node.file!))).title).toBe('The Storm');
    expect(await treeOnDisk()).toEqual(tree);
  });

  it('keeps the file name when the new title differs only in letter case', async () => {
    project = await projectWith(chapter('One'));
    const tree = await call<ManuscriptTree>('manuscript:rename', { ...project.ref('One'), title: 'ONE' });
    // On a file system that ignores case, `One.md` and `ONE.md` name the same file, so the title
    // changes in the tree and the file keeps its name.
    expect(findNode(tree, project.ref('One').nodeId)).toMatchObject({ title: 'ONE', file: 'Body/0001 - One.md' });
  });

  it('changes only the tree for a part', async () => {
    project = await projectWith(part('Part I', chapter('One')));
    const before = await bodyFiles();
    // A title of spaces becomes "Untitled", as it does when an item is created. A part has no
    // document, so nothing in the folder is renamed.
    const tree = await call<ManuscriptTree>('manuscript:rename', { ...project.ref('Part I'), title: '   ' });
    expect(findNode(tree, project.ref('Part I').nodeId)?.title).toBe('Untitled');
    expect(await bodyFiles()).toEqual(before);
  });
});

describe('manuscript:updateNode', () => {
  it('applies title, includeInCompile and collapsed, and ignores every other field', async () => {
    project = await projectWith(chapter('One', scene('A')));
    const ref = project.ref('One');
    // The request succeeds although it carries four fields beyond the three that may change. Were
    // they taken over, the item would point at a file outside its book, change its id and type,
    // and lose its scene.
    const tree = await call<ManuscriptTree>('manuscript:updateNode', {
      ...ref,
      patch: { title: 'Renamed', includeInCompile: false, collapsed: true, file: '../../evil.md', id: 'nd_other', type: 'part', children: [] },
    });
    const node = findNode(tree, ref.nodeId);
    expect(node).toMatchObject({ id: ref.nodeId, type: 'chapter', title: 'Renamed', file: 'Body/0001 - One.md', includeInCompile: false, collapsed: true });
    // The empty `children` in the patch did not replace the item's own.
    expect(childTitles(node)).toEqual(['A']);
    expect(await treeOnDisk()).toEqual(tree);
    // The file and the sidecar's title stay as they were.
    expect(await bodyFiles()).toContain('0001 - One.md');
    expect((await sidecar(project.file('Body/0001 - One.md'))).title).toBe('One');
  });
});

describe('manuscript:duplicate', () => {
  it('copies a chapter with its scenes into new files right after the source', async () => {
    project = await projectWith(chapter('One', { text: 'First.\n' }, scene('A', { text: 'Scene A.\n' }), scene('B')), chapter('Two'));
    const tree = await call<ManuscriptTree>('manuscript:duplicate', project.ref('One'));
    const body = findNode(tree, 'nd_body')!;
    // The copy goes directly behind its source and not to the end of the list, so "Two" moves from
    // index 1 to 2.
    expect(childTitles(body)).toEqual(['One', 'One (copy)', 'Two']);
    const copy = body.children![1]!;
    expect(childTitles(copy)).toEqual(['A (copy)', 'B (copy)']);
    // The copied chapter and its two scenes, three nodes in all; the copies lie one level deep, so
    // no further walk is needed.
    const copies = [copy, ...copy.children!];
    const sourceFiles = ['Body/0001 - One.md', 'Body/0002 - A.md', 'Body/0003 - B.md', 'Body/0004 - Two.md'];
    for (const node of copies) {
      expect(node.id).toMatch(/^nd_/);
      // A copy that kept its source's file name would leave two items writing to one document.
      expect(sourceFiles).not.toContain(node.file);
      expect(node.includeInCompile).toBe(true);
    }
    expect(await text(project.file(copy.file!))).toBe('First.\n');
    expect(await text(project.file(copy.children![0]!.file!))).toBe('Scene A.\n');
    const copiedMeta = await sidecar(project.file(copy.file!));
    // Revisions are looked up by this id, so a copy that shared it would share the history of its
    // source.
    expect(copiedMeta.id).not.toBe((await sidecar(project.file('Body/0001 - One.md'))).id);
    expect(copiedMeta.wordCount).toBe(1);
  });

  it('copies a section of two chapters into two new documents', async () => {
    project = await projectWith(section('S', chapter('X'), chapter('Y')));
    // Only the `.md` names are kept, because each document also brings a sidecar, which would
    // double the count.
    const before = (await bodyFiles()).filter((name) => name.endsWith('.md'));
    const tree = await call<ManuscriptTree>('manuscript:duplicate', project.ref('S'));
    const after = (await bodyFiles()).filter((name) => name.endsWith('.md'));
    // The section has no document of its own, so copying it with two chapters adds two files and
    // not three.
    expect(after.length - before.length).toBe(2);
    expect(childTitles(findNode(tree, 'nd_body'))).toEqual(['S', 'S (copy)']);
  });
});

describe('manuscript:trashItem and manuscript:archiveItem', () => {
  it('moves a chapter with two scenes into one Trash folder and records where it stood', async () => {
    project = await projectWith(chapter('Zero'), chapter('One', scene('A'), scene('B')));
    const tree = await call<ManuscriptTree>('manuscript:trashItem', project.ref('One'));
    expect(childTitles(findNode(tree, 'nd_body'))).toEqual(['Zero']);
    expect(await treeOnDisk()).toEqual(tree);
    const [record] = await readIndex(project.paths.trashIndexFile);
    // "Zero" stands at 0 and "One" at 1. The parent and the index are recorded because the tree no
    // longer knows where the item stood once it is gone.
    expect(record).toMatchObject({ displayName: 'One', itemType: 'chapter', manuscriptParentId: 'nd_body', manuscriptIndex: 1, bookFolder: '01 - Fixture' });
    expect(childTitles(record!.node)).toEqual(['A', 'B']);
    const inTrash = await fs.readdir(path.join(project.paths.trashDir, record!.folder));
    // Three documents: the chapter and its two scenes. Names that begin with `_` are not counted
    // among them.
    expect(inTrash.filter((name) => name.endsWith('.md') && !name.startsWith('_'))).toHaveLength(3);
    expect(inTrash.filter((name) => name.endsWith('.meta.json'))).toHaveLength(3);
    // The remaining chapter keeps its number; taking an item out does not renumber the others.
    expect(await bodyFiles()).toEqual(['0001 - Zero.md', '0001 - Zero.meta.json']);
  });

  it('removes a part without documents from the tree and leaves nothing in Trash', async () => {
    project = await projectWith(part('Empty'), chapter('One'));
    const tree = await call<ManuscriptTree>('manuscript:trashItem', project.ref('Empty'));
    expect(childTitles(findNode(tree, 'nd_body'))).toEqual(['One']);
    // The part has no document to move, so no record is made either.
    expect(await readIndex(project.paths.trashIndexFile)).toEqual([]);
  });

  it('records an empty reason when archiving without one', async () => {
    project = await projectWith(chapter('One'));
    await call('manuscript:archiveItem', project.ref('One'));
    const [record] = await readIndex(project.paths.archiveIndexFile);
    expect(record).toMatchObject({ displayName: 'One', reason: '' });
  });

  it('fails and moves nothing when the first document is missing on disk', async () => {
    // The chapter comes first in the order of its documents, so the failure happens before the
    // scene's file has been touched.
    project = await projectWith(chapter('One', { missing: true }, scene('A')));
    const errors = captureErrors();
    const error = await failure('manuscript:trashItem', project.ref('One'));
    // A missing file is not among the failures with a code of their own here, so it is answered as
    // UNKNOWN and logged as an error.
    expect(error.code).toBe('UNKNOWN');
    expect(errors.text()).toContain('[error] IPC manuscript:trashItem failed');
    // The item is still in the tree and the scene's file still in its folder, so the failed
    // request has not left the two disagreeing.
    expect(findNode(await treeOnDisk(), project.ref('One').nodeId)).not.toBeNull();
    expect(await bodyFiles()).toContain('0002 - A.md');
  });
});

describe('manuscript:readDocument and manuscript:saveMeta', () => {
  it('creates a missing file empty and answers empty text', async () => {
    project = await projectWith(chapter('One', { missing: true }));
    const loaded = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    expect(loaded).toMatchObject({ text: '', bookId: project.bookId });
    // The time matters to the caller, who sends it back with the next save: a known time of 0
    // would switch the conflict test off.
    expect(loaded.mtimeMs).toBeGreaterThan(0);
    expect(await text(project.file('Body/0001 - One.md'))).toBe('');
  });

  it.each([
    ['manuscript:readDocument', 'That item has no text of its own.'],
    ['manuscript:saveMeta', 'That item has no details to save.'],
    ['manuscript:saveDocument', 'That item has no text of its own.'],
  ] as const)('%s refuses an item without a file', async (channel, message) => {
    project = await projectWith(part('Part I'));
    // One request carries the fields of all three channels, so each of them gets past its argument
    // check and is refused over the item itself.
    const error = await failure(channel, { ...project.ref('Part I'), text: 'x', meta: {} });
    expect(error).toMatchObject({ code: 'DOCUMENT_NOT_FOUND', message });
  });

  it('answers DOCUMENT_NOT_FOUND with the way out for an item that is gone', async () => {
    project = await projectWith(chapter('One'));
    // The later `nodeId` replaces the one from `ref`, so project and book are found and only the
    // item is missing.
    const error = await failure('manuscript:readDocument', { ...project.ref('One'), nodeId: 'nd_gone' });
    expect(error).toMatchObject({
      code: 'DOCUMENT_NOT_FOUND',
      message: 'That item is no longer part of the manuscript.',
      nextAction: 'It may have been moved or trashed. Check Trash to restore it.',
    });
  });

  it('merges the details but keeps the stored id and creation time', async () => {
    project = await projectWith(chapter('One'));
    const file = project.file('Body/0001 - One.md');
    const stored = await sidecar(file);
    // The request tries to replace four fields. The id and the creation time must hold, because
    // revisions are kept under that id; the summary is taken over.
    const merged = await call<DocumentMeta>('manuscript:saveMeta', {
      ...project.ref('One'),
      meta: { summary: 'A storm.', id: 'doc_forged', created: '1999-01-01T00:00:00.000Z', title: 'Not in the tree' },
    });
    expect(merged).toMatchObject({ id: stored.id, created: stored.created, summary: 'A storm.' });
    expect(await sidecar(file)).toEqual(merged);
    // Saving the details does not rename the item: the tree keeps its own title whatever title the
    // request carries.
    expect(findNode(await treeOnDisk(), project.ref('One').nodeId)?.title).toBe('One');
  });
});

describe('manuscript:compile and manuscript:getTree', () => {
  it('answers the tree as stored and the book as one Markdown text', async () => {
    project = await projectWith(chapter('One', { text: 'Rain.\n' }, scene('A', { text: 'Wind.\n' })));
    expect(await call('manuscript:getTree', project.projectId, project.bookId)).toEqual(await treeOnDisk());
    // The chapter's title becomes a heading, while the scene's title is left out and its text
    // follows after one blank line.
    expect(await call('manuscript:compile', { projectId: project.projectId, bookId: project.bookId })).toBe('## One\n\nRain.\n\nWind.\n');
  });
});

describe('manuscript:saveDocument', () => {
  // `fields` is spread last, so a test can replace any part of the reference as well as add to it.
  const save = (fields: Record<string, unknown>) => call<SaveDocumentResult>('manuscript:saveDocument', { ...project.ref('One'), ...fields });

  it('writes the text in its stored form and answers the sidecar, time and word count', async () => {
    project = await projectWith(chapter('One', { text: 'Old words here.\n' }));
    const file = project.file('Body/0001 - One.md');
    // Each part of the stored form is put to the test: the Windows line break becomes a plain one,
    // the spaces at the end of the second line go, and the empty lines at the end shrink to one
    // line break.
    const result = await save({ text: 'New words\r\nin two lines  \n\n\n', sessionId: 'ses_abc' });
    expect(await text(file)).toBe('New words\nin two lines\n');
    expect(result).toMatchObject({ ok: true, words: 5, revisionCreated: true });
    // The answered time must be the file's own. The editor sends it back as the known time, and an
    // older one could make its next save look like a conflict with itself.
    expect(result.mtimeMs).toBe((await fs.stat(file)).mtimeMs);
    expect(await sidecar(file)).toEqual(result.meta);
    expect(result.meta.wordCount).toBe(5);
    const [event] = await statsLines();
    // The old text had 3 words and the new one has 5, so the change is 2 and the total 5.
    expect(event).toMatchObject({ projectId: project.projectId, bookId: project.bookId, documentId: result.meta.id, delta: 2, total: 5, sessionId: 'ses_abc' });
  });

  it('keeps the sidecar id and creation time whatever the request meta says', async () => {
    project = await projectWith(chapter('One'));
    const stored = await sidecar(project.file('Body/0001 - One.md'));
    const result = await save({ text: 'x', meta: { id: 'doc_forged', created: '1999-01-01T00:00:00.000Z', summary: 'Kept.' } });
    expect(result.meta).toMatchObject({ id: stored.id, created: stored.created, summary: 'Kept.' });
  });

  it('refuses a request without text and leaves the document as it was', async () => {
    project = await projectWith(chapter('One', { text: 'Precious.\n' }));
    // An absent text must not be taken for an empty one, which would wipe the document. The
    // argument check stops the request before the handler runs.
    const error = await failure('manuscript:saveDocument', { ...project.ref('One') });
    expect(error.code).toBe('INVALID_INPUT');
    expect(await text(project.file('Body/0001 - One.md'))).toBe('Precious.\n');
  });

  it.each([
    ['no known time', undefined],
    ['a known time of 0', 0],
  ])('never tests for a conflict with %s', async (_case, knownMtimeMs) => {
    project = await projectWith(chapter('One', { text: 'Changed elsewhere.\n' }));
    await stampFile(project.file('Body/0001 - One.md'), T);
    // The file was changed and the writer's text differs from it, yet the save goes through:
    // without a usable time there is nothing to compare the file's time with.
    await save({ text: 'Mine.', knownMtimeMs });
    expect(await text(project.file('Body/0001 - One.md'))).toBe('Mine.\n');
    expect(sent).toEqual([]);
  });

  it.each([
    ['exactly 1,000 ms newer saves over it', 1000, false],
    ['1,001 ms newer is a conflict', 1001, true],
  ])('a file on disk %s', async (_case, newerBy, conflicts) => {
    project = await projectWith(chapter('One', { text: 'Theirs.\n' }));
    const file = project.file('Body/0001 - One.md');
    await stampFile(file, T);
    // Sent with `invoke`, because either outcome is right depending on the row. The file is at `T`
    // and the known time 1000 or 1001 ms before it; the limit itself still counts as unchanged, so
    // only 1001 is a conflict.
    const answer = await invoke('manuscript:saveDocument', [{ ...project.ref('One'), text: 'Mine.', knownMtimeMs: T - newerBy }]);
    expect(answer.ok).toBe(!conflicts);
    expect(await text(file)).toBe(conflicts ? 'Theirs.\n' : 'Mine.\n');
  });

  it('saves over a file that differs only in white space at its ends and line endings', async () => {
    project = await projectWith(chapter('One', { text: '\n  Same words\r\nhere.  \r\n\r\n' }));
    const file = project.file('Body/0001 - One.md');
    await stampFile(file, T);
    // The known time is a minute older than the file, well past the limit, so the time alone would
    // mean a conflict. The texts are then compared in a common form, in which both read `Same
    // words\nhere.`, and the save goes on.
    await save({ text: 'Same words\nhere.', knownMtimeMs: T - 60_000 });
    expect(await text(file)).toBe('Same words\nhere.\n');
    expect(sent).toEqual([]);
  });

  it('on a conflict writes only a safety copy, pushes the notice first and answers CONFLICT', async () => {
    project = await projectWith(chapter('One', { text: 'Theirs.\n' }));
    const file = project.file('Body/0001 - One.md');
    // Gives the file a known time, so that the 5000 ms taken off below is clearly more than the
    // 1000 ms allowed.
    await stampFile(file, T);
    const sidecarBefore = await text(metaPathFor(file));
    const order: string[] = [];
    // Two saves at once make both safety copies fall into the same second most of the time, which
    // puts the naming of the copies to the test.
    const answers = await Promise.all(
      [1, 2].map(async () => {
        const answer = await invoke('manuscript:saveDocument', [{ ...project.ref('One'), text: 'Mine\r\n', knownMtimeMs: T - 5000 }]);
        // Notes how many notices had arrived when this answer came. A notice pushed after its
        // answer would make the first count 0.
        order.push(`answer after ${sent.length} notices`);
        return answer;
      }),
    );

    for (const answer of answers) {
      expect(answer.ok).toBe(false);
      if (answer.ok) continue;
      expect(answer.error).toMatchObject({
        code: 'CONFLICT',
        message: 'This chapter was changed outside Tindrell while you were editing it.',
        nextAction: 'Compare the two versions and choose which to keep. Both have been preserved, so nothing is lost.',
        workIsSafe: true,
      });
    }
    expect(order).toEqual(['answer after 1 notices', 'answer after 2 notices']);
    const notices = sent.map((entry) => entry.payload as ConflictNotice);
    expect(sent.map((entry) => entry.channel)).toEqual(['event:conflict', 'event:conflict']);
    // The notice holds the writer's text in its stored form, with the Windows line break already
    // replaced, and the text on disk beside it.
    expect(notices[0]).toMatchObject({ ...project.ref('One'), title: 'One', onDiskText: 'Theirs.\n', inMemoryText: 'Mine\n' });

    // Two copies within one second get distinct names; each holds the writer's text.
    const copies = notices.map((notice) => notice.savedCopyPath!);
    expect(new Set(copies).size).toBe(2);
    for (const copy of copies) {
      expect(path.dirname(copy)).toBe(path.join(project.paths.internalDir, 'conflicts'));
      // The name carries the time down to the second, so a second copy in that second gets ` (2)`.
      // The suffix is optional in the pattern because the two saves may also fall on either side
      // of a second's end.
      expect(path.basename(copy)).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d - One \(your version\)( \(2\))?\.md$/);
      expect(await text(copy)).toBe('Mine\n');
    }
    const details = answers.map((answer) => (answer.ok ? null : answer.error.detail));
    // Both lists are sorted first: the answers stand in the order of the requests and the notices
    // in the order in which the saves ran, which need not be the same.
    expect(details.sort()).toEqual(copies.map((copy) => `Your version was saved to ${copy}`).sort());

    expect(await text(file)).toBe('Theirs.\n');
    expect(await text(metaPathFor(file))).toBe(sidecarBefore);
    // A refused save leaves no other trace either: no revision and no writing event, just as the
    // sidecar is unchanged.
    expect(await listRevisions(project.paths, (await sidecar(file)).id)).toEqual([]);
    expect(await exists(project.paths.statsFile)).toBe(false);
  });

  it('recreates a file another program deleted, without a conflict test or revision', async () => {
    project = await projectWith(chapter('One', { text: 'Three words here.\n' }));
    const file = project.file('Body/0001 - One.md');
    // The read is needed for the last expectation: it leaves the document's word count in memory,
    // where it outlives the file.
    await call('manuscript:readDocument', project.ref('One'));
    await fs.unlink(file);
    // A known time of 1 would be a conflict with any file on disk. With the file gone there is no
    // time to test and no earlier text to keep as a revision.
    const result = await save({ text: 'Now four words here.', knownMtimeMs: 1 });
    expect(result.revisionCreated).toBe(false);
    expect(await text(file)).toBe('Now four words here.\n');
    // Counted from the word count the read left in memory.
    expect((await statsLines()).map((event) => event.delta)).toEqual([1]);
  });

  it('counts a deleted file from 0 when the document was never read in this run', async () => {
    // No read comes before the save, so there is no word count in memory to start from.
    project = await projectWith(chapter('One', { missing: true }));
    await save({ text: 'Two words.' });
    expect((await statsLines()).map((event) => event.delta)).toEqual([2]);
  });

  it('stores at most one automatic revision within the interval and none with revisions off', async () => {
    project = await projectWith(chapter('One', { text: 'First draft.\n' }), chapter('Two', { text: 'Other draft.\n' }));
    const first = await save({ text: 'Second draft.' });
    const second = await save({ text: 'Third draft.' });
    expect([first.revisionCreated, second.revisionCreated]).toEqual([true, false]);
    const revisions = await listRevisions(project.paths, first.meta.id);
    // The one revision holds the text that the first save replaced, "First draft.", with its 2
    // words. The second save falls within the interval and stores none.
    expect(revisions.map((entry) => [entry.reason, entry.wordCount])).toEqual([['automatic', 2]]);

    // The new settings are built from the present ones at both levels, so that switching revisions
    // off leaves the other settings as they were.
    await project.core.state.updateSettings({ ...project.core.state.settings, revisions: { ...project.core.state.settings.revisions, enabled: false } });
    // Uses the second chapter, which has no revision yet. For the first one, the interval alone
    // would explain the missing revision, and the switch would not be tested.
    const off = await call<SaveDocumentResult>('manuscript:saveDocument', { ...project.ref('Two'), text: 'Changed.' });
    expect(off.revisionCreated).toBe(false);
    expect(await listRevisions(project.paths, off.meta.id)).toEqual([]);
  });

  it('records a negative change for fewer words and nothing for the same number', async () => {
    project = await projectWith(chapter('One', { text: 'one two three four five\n' }));
    await save({ text: 'one two' });
    await save({ text: 'three four' });
    // From 5 words to 2 is a change of -3. The second save replaces 2 words by 2 others, a change
    // of 0, and adds no line.
    expect((await statsLines()).map((event) => [event.delta, event.total])).toEqual([[-3, 2]]);
  });

  it('still answers a save whose writing event could not be appended', async () => {
    project = await projectWith(chapter('One', { text: 'Old.\n' }));
    // A folder where the log file should be makes the append fail.
    await fs.mkdir(project.paths.statsFile, { recursive: true });
    const errors = captureErrors();
    // The text is what the writer cares about, so a failure to note the writing event is logged
    // and does not turn the save into an error.
    const result = await save({ text: 'New words.' });
    expect(result).toMatchObject({ ok: true, words: 2 });
    expect(errors.text()).toContain('[error] Could not record the writing event after a save');
    expect(await text(project.file('Body/0001 - One.md'))).toBe('New words.\n');
  });
});

describe('manuscript:saveDocument when something is off', () => {
  const save = (fields: Record<string, unknown>) => call<SaveDocumentResult>('manuscript:saveDocument', { ...project.ref('One'), ...fields });

  it('gives a sidecar id edited by hand out of id form a new one, keeps it, and keeps revisions under it', async () => {
    // The fixture puts an id into the sidecar that has capitals, spaces and brackets, none of
    // which fits the form tested below.
    project = await projectWith(chapter('One', { text: 'Old words.\n', meta: { id: 'Doc-1 (copied by hand)' } }));
    const file = project.file('Body/0001 - One.md');
    const first = await save({ text: 'New words.' });
    expect(await text(file)).toBe('New words.\n');
    expect(first.meta.id).toMatch(/^doc_[a-z0-9]+$/);
    expect(first.revisionCreated).toBe(true);
    // The new id has to be written back. Kept in the answer alone, it would be made afresh at each
    // save, and each revision would end up under a different id.
    expect((await sidecar(file)).id).toBe(first.meta.id);
    const second = await save({ text: 'Newer words.' });
    expect(second.meta.id).toBe(first.meta.id);
    // One revision of 2 words, the text "Old words." from before the first save; the second save
    // comes within the interval.
    expect((await listRevisions(project.paths, first.meta.id)).map((entry) => entry.wordCount)).toEqual([2]);
  });

  it('saves the text when the automatic revision cannot be stored, and logs why', async () => {
    project = await projectWith(chapter('One', { text: 'Old words.\n' }));
    // A file where the revisions folder belongs makes storing any revision fail.
    await fs.rm(project.paths.revisionsDir, { recursive: true, force: true });
    await fs.writeFile(project.paths.revisionsDir, 'not a folder');
    // Replaces the logger's method for this test, both to see what is logged and to keep the
    // expected error out of the output.
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    try {
      const result = await save({ text: 'New words kept.' });
      expect(result).toMatchObject({ ok: true, words: 3, revisionCreated: false });
      expect(await text(project.file('Body/0001 - One.md'))).toBe('New words kept.\n');
      expect(logged.mock.calls.map((call) => call[0])).toEqual(['Could not store an automatic revision of "One" before saving it']);
    } finally {
      // Put back here, even when an expectation fails, because this file's `afterEach` does not
      // restore mocks.
      logged.mockRestore();
    }
  });

  // The limit counts bytes, not characters. `é` takes two bytes in UTF-8, so half the limit plus
  // one of them makes two bytes too many, although the text has only about half as many characters
  // as the limit.
  it.each([
    ['one byte over the limit', 'a'.repeat(MAX_DOCUMENT_BYTES + 1)],
    ['under the limit in characters but over it in bytes', 'é'.repeat(MAX_DOCUMENT_BYTES / 2 + 1)],
  ])('refuses a text %s and writes nothing', async (_case, tooLong) => {
    project = await projectWith(chapter('One', { text: 'Kept.\n' }));
    const file = project.file('Body/0001 - One.md');
    const sidecarBefore = await text(metaPathFor(file));
    // Both channels write a text the caller sends, so both must hold the limit. `choice` is there
    // for the second one; the first accepts the request with it.
    for (const channel of ['manuscript:saveDocument', 'manuscript:resolveConflict'] as const) {
      const error = await failure(channel, { ...project.ref('One'), text: tooLong, choice: 'mine' });
      expect(error).toMatchObject({
        code: 'INVALID_INPUT',
        message: 'This text is too long to save: a document can hold up to 20 MB. The document was left as it was.',
      });
    }
    // The refusal comes before any of the files is touched: document, sidecar, revisions and
    // writing events are all as before.
    expect(await text(file)).toBe('Kept.\n');
    expect(await text(metaPathFor(file))).toBe(sidecarBefore);
    expect(await listRevisions(project.paths, (await sidecar(file)).id)).toEqual([]);
    expect(await exists(project.paths.statsFile)).toBe(false);
  });
});

describe('the index after a save', () => {
  interface Update {
    file: string;
    text: string;
    facts: unknown;
  }
  let updates: Update[];
  // Each update waits for this promise before it is noted. While it is pending, a test can see
  // what happens with an update under way.
  let gate: Promise<void>;
  let open: () => void;

  /** An index that notes each update with the text on disk when it begins, and waits at the gate. */
  function withIndex(): void {
    // Needs `project` to be set, since it puts its parts into that project's core. The gate starts
    // open, so updates run through unless a test closes it.
    updates = [];
    gate = Promise.resolve();
    // Closing the index is noted in the same list as the updates, so a test can see which came
    // first.
    project.core.state.index = { close: () => void updates.push({ file: 'closed', text: '', facts: null }), removeProject: () => undefined };
    project.core.writing.indexer = {
      indexProject: async () => ({ scanned: 0, indexed: 0, removed: 0 }),
      indexSingleFile: async (_index, _paths, _meta, file, facts) => {
        // Read before the wait at the gate, so the note shows the text this update began with,
        // even if later saves change the file while it is held.
        const onDisk = await fs.readFile(file, 'utf8').catch(() => '(missing)');
        await gate;
        updates.push({ file, text: onDisk, facts });
        return true;
      },
    };
  }

  function closeGate(): void {
    // `open` is set as soon as the promise is made. The gate has to be closed before the save,
    // because an update that has begun waits on the promise it found then.
    gate = new Promise<void>((resolve) => (open = resolve));
  }

  it('answers before the index has the text, and saves on while an index update is held', async () => {
    project = await projectWith(chapter('One', { text: 'Old.\n' }));
    withIndex();
    closeGate();
    // The gate is closed, so a save that waited for its index update would never be answered and
    // the test would hang here.
    await call('manuscript:saveDocument', { ...project.ref('One'), text: 'First.' });
    expect(updates).toEqual([]);
    // The first update is held; the saves after it do not wait for it.
    await call('manuscript:saveDocument', { ...project.ref('One'), text: 'Second.' });
    await call('manuscript:saveDocument', { ...project.ref('One'), text: 'Third.' });
    expect(updates).toEqual([]);
    open();
    // Must come after `open`: while the gate is closed, the held update cannot end.
    await project.core.indexing.current();
    const file = project.file('Body/0001 - One.md');
    // The updates queued meanwhile became one, which read the newest text.
    expect(updates.map((update) => [update.file, update.text])).toEqual([
      [file, 'First.\n'],
      [file, 'Third.\n'],
    ]);
    // The index is given the titles and ids along with the file, so it need not look them up in
    // the tree.
    expect(updates[0]!.facts).toEqual({ bookId: project.bookId, bookTitle: 'Fixture', title: 'One', nodeId: project.ref('One').nodeId });
  });

  it('leaves the update to a rename that came in between', async () => {
    project = await projectWith(chapter('One', { text: 'Old.\n' }));
    withIndex();
    // A save and a rename of the same item at once: an update that kept the file name from the
    // time of the save could look for a file that has since been renamed.
    await Promise.all([
      call('manuscript:saveDocument', { ...project.ref('One'), text: 'Saved.' }),
      call('manuscript:rename', { ...project.ref('One'), title: 'Renamed' }),
    ]);
    await project.core.indexing.current();
    // Either request may reach the book first; whichever way, no update names the old file and
    // the last one holds the saved text.
    expect(updates.every((update) => path.basename(update.file) === '0001 - Renamed.md')).toBe(true);
    expect(updates.at(-1)?.text).toBe('Saved.\n');
  });

  it('lets the quit sequence wait for the update before the index closes', async () => {
    project = await projectWith(chapter('One', { text: 'Old.\n' }));
    withIndex();
    closeGate();
    await call('manuscript:saveDocument', { ...project.ref('One'), text: 'Last words.' });
    // Not awaited yet, because it cannot finish while the update is held at the gate.
    const quit = project.core.shutdown();
    // Gives the shutdown time to go wrong. If it did not wait for the update, it would close the
    // index during these 50 ms and `closed` would come first in the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    open();
    await quit;
    expect(updates.map((update) => update.file)).toEqual([project.file('Body/0001 - One.md'), 'closed']);
  });
});

describe('manuscript:resolveConflict', () => {
  // The text goes along with each choice, "theirs" included, since the writer's version is kept as
  // a revision there as well.
  const resolve = (choice: string, writerText = 'Mine.\n') =>
    call<LoadedDocument>('manuscript:resolveConflict', { ...project.ref('One'), choice, text: writerText });

  it('"theirs" leaves the file untouched and keeps both texts as revisions', async () => {
    project = await projectWith(chapter('One', { text: 'Theirs.\n' }));
    const file = project.file('Body/0001 - One.md');
    const before = await fs.stat(file);
    const loaded = await resolve('theirs');
    // The unchanged time shows that the file was not written at all, not even with the same text.
    expect(loaded).toMatchObject({ text: 'Theirs.\n', mtimeMs: before.mtimeMs, bookId: project.bookId });
    expect(await text(file)).toBe('Theirs.\n');
    const revisions = await listRevisions(project.paths, loaded.meta.id);
    // Whichever version the writer gives up can still be found. Sorted, so the test does not
    // depend on which of the two was stored first.
    expect(revisions.map((entry) => entry.label).sort()).toEqual(['Version found on disk during a conflict', 'Your version during a conflict']);
  });

  it('"both" writes the writer\'s text, the separator, the marker and the disk text', async () => {
    project = await projectWith(chapter('One', { text: '\nTheirs.\n\n' }));
    const loaded = await resolve('both', '  Mine.  \n');
    // Both texts lose the white space at their ends before they are joined, which is why the
    // spaces before "Mine." and the empty lines around "Theirs." are gone.
    const expected = 'Mine.\n\n---\n\n<!-- The version found on disk is kept below. -->\n\nTheirs.\n';
    expect(loaded.text).toBe(expected);
    expect(await text(project.file('Body/0001 - One.md'))).toBe(expected);
    expect(loaded.mtimeMs).toBe((await fs.stat(project.file('Body/0001 - One.md'))).mtimeMs);
  });

  // A choice that is not known is treated like "mine", so the text the writer sent is written and
  // not dropped.
  it.each(['mine', 'anything else'])('"%s" writes the writer\'s text', async (choice) => {
    project = await projectWith(chapter('One', { text: 'Theirs.\n' }));
    const loaded = await resolve(choice, 'Mine');
    expect(loaded.text).toBe('Mine\n');
    expect(await text(project.file('Body/0001 - One.md'))).toBe('Mine\n');
    expect(loaded.meta.wordCount).toBe(1);
  });

  it('stores no new revision of a disk text equal to the newest stored one', async () => {
    project = await projectWith(chapter('One', { text: 'Theirs.\n' }));
    await resolve('mine', 'Theirs.\n');
    // The disk text is the same both times. The first request stores it as a revision, and the
    // second finds it equal to the newest one and adds nothing.
    await resolve('mine', 'Theirs.\n');
    const id = (await sidecar(project.file('Body/0001 - One.md'))).id;
    expect(await listRevisions(project.paths, id)).toHaveLength(1);
  });
});

describe('requests on one book run one at a time', () => {
  it('a rename overlapping a save leaves the text under the new name and nothing under the old', async () => {
    project = await projectWith(chapter('One', { text: 'Old.\n' }));
    // Either request may go first. If the rename does, the save must find the item's new file; if
    // the save does, the rename carries the new text along. A file name looked up before waiting
    // its turn would bring the old file back.
    const [, saved] = await Promise.all([
      call<ManuscriptTree>('manuscript:rename', { ...project.ref('One'), title: 'Renamed' }),
      call<SaveDocumentResult>('manuscript:saveDocument', { ...project.ref('One'), text: 'Saved during the rename.' }),
    ]);
    expect(saved.words).toBe(4);
    expect(await bodyFiles()).toEqual(['0001 - Renamed.md', '0001 - Renamed.meta.json']);
    expect(await text(project.file('Body/0001 - Renamed.md'))).toBe('Saved during the rename.\n');
  });

  it('a save overlapping an edit of the details keeps both', async () => {
    project = await projectWith(chapter('One', { text: 'Old.\n' }));
    // Both kinds of request write the sidecar. Each must read it in its own turn, or a save
    // holding an older copy would write the summary away again.
    await Promise.all([
      call('manuscript:saveDocument', { ...project.ref('One'), text: 'New text.' }),
      call('manuscript:saveMeta', { ...project.ref('One'), meta: { summary: 'A summary.' } }),
      call('manuscript:saveDocument', { ...project.ref('One'), text: 'Newer text here.' }),
    ]);
    // Requests that overlap may enter the book's queue in any order; whichever save ran last,
    // its text and its count are on disk together, and the edit of the details survives.
    const onDisk = await text(project.file('Body/0001 - One.md'));
    expect(['New text.\n', 'Newer text here.\n']).toContain(onDisk);
    const meta = await sidecar(project.file('Body/0001 - One.md'));
    // The count must belong to the text that was found: 3 words for "Newer text here." and 2 for
    // "New text.".
    expect(meta).toMatchObject({ summary: 'A summary.', wordCount: onDisk.startsWith('Newer') ? 3 : 2 });
  });

  it('overlapping tree changes all land in the tree', async () => {
    project = await projectWith(chapter('One'), part('P'));
    // Each of the four reads the tree, changes it and stores it whole. If two of them read the
    // same state, the later one would undo the earlier one's change.
    await Promise.all([
      call('manuscript:createItem', { projectId: project.projectId, bookId: project.bookId, type: 'chapter', title: 'Two' }),
      call('manuscript:updateNode', { ...project.ref('One'), patch: { collapsed: true } }),
      call('manuscript:rename', { ...project.ref('P'), title: 'Part One' }),
      call('manuscript:createItem', { projectId: project.projectId, bookId: project.bookId, type: 'chapter', title: 'Three' }),
    ]);
    const body = findNode(await treeOnDisk(), 'nd_body')!;
    const titles = childTitles(body);
    // The two items that were there before keep their places, since a new chapter is appended, so
    // their order can be checked exactly.
    expect(titles.slice(0, 2)).toEqual(['One', 'Part One']);
    // The two creates overlap, so either may be appended first; both must land.
    expect(titles.slice(2).sort()).toEqual(['Three', 'Two']);
    expect(body.children![0]!.collapsed).toBe(true);
  });
});

describe('every request sees the files as they are now', () => {
  it('picks up a hand edit of manuscript.yaml between two requests', async () => {
    project = await projectWith(chapter('One'));
    // The first request gives the core the chance to keep what it has read, which the second must
    // not rely on once the file has changed.
    await call('manuscript:getTree', project.projectId, project.bookId);
    const stored = await text(project.book.manuscriptTreeFile);
    // Same length, so only the text itself tells the two apart.
    await fs.writeFile(project.book.manuscriptTreeFile, stored.replace('title: One', 'title: Uno'));
    const tree = await call<ManuscriptTree>('manuscript:getTree', project.projectId, project.bookId);
    expect(findNode(tree, project.ref('One').nodeId)?.title).toBe('Uno');
  });

  it('finds a book whose folder another program renamed, and not one whose record now names another book', async () => {
    project = await projectWith(chapter('One'));
    await call('manuscript:getTree', project.projectId, project.bookId);
    const moved = path.join(project.paths.booksDir, '01 - Renamed');
    await fs.rename(project.book.root, moved);
    // The book is found by the id in its record and not by the name of its folder, so the rename
    // does not lose it.
    expect(await call<ManuscriptTree>('manuscript:getTree', project.projectId, project.bookId)).toMatchObject({ bookId: project.bookId });

    const record = path.join(moved, 'book.yaml');
    // Now the folder is where the last request found it but its record holds another id, so having
    // found the folder once is not enough.
    await fs.writeFile(record, (await text(record)).replace(project.bookId, 'bk_another'));
    expect((await failure('manuscript:getTree', project.projectId, project.bookId)).code).toBe('BOOK_NOT_FOUND');
  });

  describe('long after the files last changed, when one look at a file can vouch for it', () => {
    // Puts the clock a minute ahead, so that files just written look long unchanged to the core.
    // `realNow` is taken before the mock is set, or the mock would call itself without end.
    beforeEach(() => {
      const realNow = Date.now.bind(Date);
      vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 60_000);
    });
    // Puts the real clock back, so that the tests after this group do not run a minute ahead.
    afterEach(() => vi.restoreAllMocks());

    // A whole second, so that the time put back below is exactly the one the core saw.
    const LAST_CHANGED = Math.floor(Date.now() / 1000) * 1000 - 10_000;
    // Gives the three records the core checks on each request one old time: the tree, the book's
    // record and the project's record.
    const stampRecords = async () => {
      for (const file of [project.book.manuscriptTreeFile, project.book.metaFile, project.paths.metaFile]) await stampFile(file, LAST_CHANGED);
    };

    /** Another program's edit that keeps the file's length and puts its old modification time back. */
    async function editKeepingLengthAndTime(file: string, from: string, to: string): Promise<void> {
      // The edit is meant to leave the size as it was, so the test checks its own texts first. The
      // second check below makes sure there is something to replace, since `replace` does nothing
      // without a match.
      expect(to).toHaveLength(from.length);
      const stored = await text(file);
      expect(stored).toContain(from);
      await fs.writeFile(file, stored.replace(from, to));
      // Comes after the write, which sets a new time. With size and modification time both as
      // before, neither can give the edit away.
      await stampFile(file, LAST_CHANGED);
    }

    it.each<[string, (file: string, from: string, to: string) => Promise<void>]>([
      ['rewritten in place', editKeepingLengthAndTime],
      [
        'replaced by another file',
        async (file, from, to) => {
          const other = `${file}.new`;
          await fs.writeFile(other, (await text(file)).replace(from, to));
          // The new file gets the old time before it takes the other's place, and a rename keeps
          // that time. What differs is the file itself, which is now another one under the same
          // path.
          await stampFile(other, LAST_CHANGED);
          await fs.rename(other, file);
        },
      ],
    ])('sees manuscript.yaml %s by another program between two saves', async (_how, edit) => {
      project = await projectWith(chapter('One', { text: 'One.\n' }), chapter('Uno', { text: 'Uno.\n' }));
      await stampRecords();
      // Makes the core read the records once while they count as long unchanged, so that it has
      // something it could wrongly go on using.
      await call('manuscript:saveDocument', { ...project.ref('One'), text: 'First save.' });
      // The item now keeps its text in the other chapter's file.
      await edit(project.book.manuscriptTreeFile, 'file: Body/0001 - One.md', 'file: Body/0002 - Uno.md');
      await call('manuscript:saveDocument', { ...project.ref('One'), text: 'Second save.' });
      // The first document still holds the first save, so the second one followed the edited tree
      // and went to the other file.
      expect(await text(project.file('Body/0001 - One.md'))).toBe('First save.\n');
      expect(await text(project.file('Body/0002 - Uno.md'))).toBe('Second save.\n');
    });

    it('keeps its tree whole whatever a caller does with an item it was answered', async () => {
      project = await projectWith(chapter('One', { text: 'One.\n' }, scene('Inside', { text: 'In.\n' })));
      await stampRecords();
      const loaded = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
      // `invoke` hands over the handler's own object, with no copy made on the way. If that node
      // belonged to a tree the core keeps, this change and the emptied list below would turn up in
      // the next answer.
      loaded.node.title = 'Changed by the caller';
      loaded.node.children!.length = 0;
      const tree = await call<ManuscriptTree>('manuscript:getTree', project.projectId, project.bookId);
      const one = findNode(tree, project.ref('One').nodeId)!;
      expect(one.title).toBe('One');
      expect(childTitles(one)).toEqual(['Inside']);
    });

    it('sees its own change of the tree at the next save', async () => {
      project = await projectWith(chapter('One', { text: 'One.\n' }));
      await stampRecords();
      await call('manuscript:saveDocument', { ...project.ref('One'), text: 'First save.' });
      // The core changes the tree itself this time. What it kept from the first save must give way
      // to its own change just as to one from outside.
      await call('manuscript:rename', { ...project.ref('One'), title: 'Won' });
      await call('manuscript:saveDocument', { ...project.ref('One'), text: 'Second save.' });
      // With the old file name still in use, the last save would have made a `0001 - One.md`
      // again.
      expect(await bodyFiles()).toEqual(['0001 - Won.md', '0001 - Won.meta.json']);
      expect(await text(project.file('Body/0001 - Won.md'))).toBe('Second save.\n');
    });

    it('sees a book record or project record that another program made name another book or project', async () => {
      project = await projectWith(chapter('One', { text: 'One.\n' }));
      await stampRecords();
      await call('manuscript:saveDocument', { ...project.ref('One'), text: 'First save.' });
      // The other id is cut to the length of the real one. An id longer than `bk_another` would
      // fail the length check in the helper, so the test cannot pass by accident.
      await editKeepingLengthAndTime(project.book.metaFile, project.bookId, 'bk_another'.slice(0, project.bookId.length));
      expect((await failure('manuscript:saveDocument', { ...project.ref('One'), text: 'Second save.' })).code).toBe('BOOK_NOT_FOUND');
      // Puts the real id back. The save after it must succeed, so the earlier refusal is not
      // remembered either.
      await editKeepingLengthAndTime(project.book.metaFile, 'bk_another'.slice(0, project.bookId.length), project.bookId);
      await call('manuscript:saveDocument', { ...project.ref('One'), text: 'Third save.' });

      // The same again one level up: the book's record is right, but the project's record now
      // names another project, and the request fails on that.
      await editKeepingLengthAndTime(project.paths.metaFile, project.projectId, 'prj_another'.slice(0, project.projectId.length));
      expect((await failure('manuscript:saveDocument', { ...project.ref('One'), text: 'Fourth save.' })).code).toBe('PROJECT_NOT_FOUND');
      // The text is that of the last save that was allowed; neither of the two refused ones
      // reached the file.
      expect(await text(project.file('Body/0001 - One.md'))).toBe('Third save.\n');
    });
  });

  it('answers PROJECT_NOT_FOUND once the project folder is gone', async () => {
    project = await projectWith(chapter('One'));
    // Succeeds once first, so that the project's folder is known to the core when it disappears.
    await call('manuscript:readDocument', project.ref('One'));
    // Out of the Books folder altogether; an empty folder takes its place.
    await fs.rename(project.paths.root, path.join(path.dirname(project.booksRoot), 'Elsewhere'));
    // The path exists again but holds no project record, so finding a folder there must not be
    // enough to count as finding the project.
    await fs.mkdir(project.paths.root);
    expect((await failure('manuscript:readDocument', project.ref('One'))).code).toBe('PROJECT_NOT_FOUND');
  });
});
