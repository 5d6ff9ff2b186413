// The revision, trash and archive channels through the headless core on a real Books folder.

import { existsSync } from 'node:fs';
import { readFile, rm, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree, NodeType } from '../src/core/manuscript/manuscriptTree';
import type { RevisionEntry } from '../src/core/manuscript/revisions';
import type { TrashRecord } from '../src/core/library/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { IPC } from '../src/shared/ipc';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

let core: TestCore;
let projectId: string;
let bookId: string;
let projectRoot: string;
let manuscriptDir: string;

// Every test gets its own core, library and project, which is why the tests can compare whole
// revision, trash and index lists exactly.
beforeEach(async () => {
  core = await startTestCore();
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  const created = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Tidewater', templateId: 'blank' });
  projectId = created.meta.id;
  bookId = created.books[0]!.id;
  projectRoot = created.path;
  manuscriptDir = path.join(created.books[0]!.path, 'Manuscript');
});

afterEach(async () => {
  // Two tests plant a fake indexer on the shared writing service; it is taken out before the core
  // is disposed of.
  core.services.writing.indexer = null;
  await core.dispose();
});

/**
 * Asks the core again on each call, so a test sees the tree as it stands after the latest change
 * and not an earlier copy.
 */
const tree = () => ok<ManuscriptTree>(core, IPC.manuscriptGetTree, projectId, bookId);
/**
 * Items created without a parent end up among this folder's children, which is where the tests
 * look for them.
 */
const bodyOf = (t: ManuscriptTree) => t.items.find((item) => item.type === 'body-folder')!;
const ref = (nodeId: string) => ({ projectId, bookId, nodeId });

/**
 * Creates the item and then, if text was given, saves it in a second call. The test is against
 * undefined, so an empty string would still be saved. The returned node dates from before that
 * save.
 */
async function addItem(type: NodeType, title: string, parentId?: string, text?: string): Promise<ManuscriptNode> {
  const { node } = await ok<{ node: ManuscriptNode }>(core, IPC.manuscriptCreateItem, { projectId, bookId, type, title, parentId });
  if (text !== undefined) await ok(core, IPC.manuscriptSaveDocument, { ...ref(node.id), text });
  return node;
}

const textOf = async (nodeId: string) => (await ok(core, IPC.manuscriptReadDocument, ref(nodeId))).text as string;

describe('revisions', () => {
  it('stores a manual revision even with revisions off, and none when the text equals the latest', async () => {
    const settings = await ok(core, IPC.appGetSettings);
    // The settings are sent back whole, with the spreads keeping the other values, so that only
    // the revisions switch changes.
    await ok(core, IPC.appSaveSettings, { ...settings, revisions: { ...settings.revisions, enabled: false } });
    const chapter = await addItem('chapter', 'Flood', undefined, 'Water rose over the quay.');
    const first = await ok<RevisionEntry>(core, IPC.revisionsCreate, ref(chapter.id));
    // The request has no label, so the entry gets an empty one. "Water rose over the quay." counts
    // as five words.
    expect(first).toMatchObject({ reason: 'manual', label: '', documentTitle: 'Flood', wordCount: 5 });
    // A new label alone does not justify a new revision: the text equals the latest one, so the
    // answer is null and nothing is stored.
    expect(await ok(core, IPC.revisionsCreate, { ...ref(chapter.id), label: 'Same' })).toBeNull();
    // The text was saved without a final newline and comes back with one, which is why the
    // expected texts in these tests end in a line break.
    expect(await ok(core, IPC.revisionsRead, projectId, first.documentId, first.id)).toBe('Water rose over the quay.\n');
  });

  it('writes a missing sidecar first, so the revision stays listed under the document', async () => {
    const chapter = await addItem('chapter', 'Ebb', undefined, 'The sea went out.');
    // The sidecar sits beside the document under the same base name: `x.md` goes with
    // `x.meta.json`.
    const sidecar = path.join(manuscriptDir, chapter.file!.replace(/\.md$/, '.meta.json'));
    await unlink(sidecar);
    const entry = await ok<RevisionEntry>(core, IPC.revisionsCreate, ref(chapter.id));
    const stored = JSON.parse(await readFile(sidecar, 'utf8'));
    // Revisions are listed by document id. Had the entry been filed under an id that was never
    // written to the sidecar, nothing would lead from the document back to its revision.
    expect(stored.id).toBe(entry.documentId);
    const listed = await ok<RevisionEntry[]>(core, IPC.revisionsList, projectId, stored.id);
    expect(listed.map((row) => row.id)).toEqual([entry.id]);
  });

  it('restores the newest revision without a safety copy when the text already equals it', async () => {
    const chapter = await addItem('chapter', 'Calm', undefined, 'Flat water.');
    const entry = await ok<RevisionEntry>(core, IPC.revisionsCreate, ref(chapter.id));
    const restored = await ok(core, IPC.revisionsRestore, { ...ref(chapter.id), revisionId: entry.id });
    expect(restored).toMatchObject({ text: 'Flat water.\n', bookId, node: { id: chapter.id } });
    expect(restored.mtimeMs).toBeGreaterThan(0);
    // Still one entry: the current text was already held by the newest revision, so a safety copy
    // would only have duplicated it.
    expect(await ok<RevisionEntry[]>(core, IPC.revisionsList, projectId, entry.documentId)).toHaveLength(1);
  });

  it('compares, labels and refuses what it cannot find', async () => {
    const chapter = await addItem('chapter', 'Squall', undefined, 'Rain on the slates.');
    const entry = await ok<RevisionEntry>(core, IPC.revisionsCreate, ref(chapter.id));
    const documentId = entry.documentId;

    // With neither a second revision nor a current text, the revision is compared with nothing,
    // and its four words, "Rain on the slates.", count as removed.
    const againstNothing = await ok(core, IPC.revisionsCompare, { projectId, documentId, fromRevisionId: entry.id });
    expect(againstNothing.summary).toEqual({ wordsAdded: 0, wordsRemoved: 4 });
    const againstText = await ok(core, IPC.revisionsCompare, {
      projectId,
      documentId,
      fromRevisionId: entry.id,
      currentText: 'Rain on the old slates.\n',
    });
    // The texts differ by the single word "old", so one word is added and none removed.
    expect(againstText.summary).toEqual({ wordsAdded: 1, wordsRemoved: 0 });
    expect(againstText.segments.map((segment: { type: string }) => segment.type)).toContain('insert');

    expect(await ok(core, IPC.revisionsLabel, projectId, documentId, entry.id, 'Keeper')).toMatchObject({ label: 'Keeper' });
    // Labelling an absent revision answers null, while reading or restoring one is a failure with
    // a code; callers have to handle both ways.
    expect(await ok(core, IPC.revisionsLabel, projectId, documentId, 'rev_000000000absent', 'x')).toBeNull();

    expect(await failure(core, IPC.revisionsRead, projectId, documentId, 'rev_000000000absent')).toMatchObject({
      code: 'READ_FAILED',
      message: 'That revision could not be found.',
    });
    expect(await failure(core, IPC.revisionsCreate, { ...ref(chapter.id), bookId: 'bk_000000000absent' })).toMatchObject({
      code: 'BOOK_NOT_FOUND',
      message: 'That book could not be found.',
    });
    // The body folder is a real item of the tree but has no document behind it, so the refusal is
    // about its missing text and not about an unknown id.
    const body = bodyOf(await tree());
    expect(await failure(core, IPC.revisionsCreate, ref(body.id))).toMatchObject({
      code: 'DOCUMENT_NOT_FOUND',
      message: 'That item has no text.',
    });
    const gone = await failure(core, IPC.revisionsRestore, { ...ref(chapter.id), revisionId: 'rev_000000000absent' });
    expect(gone).toMatchObject({ code: 'DOCUMENT_NOT_FOUND', message: 'That revision no longer exists.' });
  });

  it('brings the restored document into the search index', async () => {
    const indexed: string[] = [];
    // A bare index with just the two methods given here; the fake indexer below ignores it and
    // merely notes which file it was handed.
    core.services.state.index = { close: () => undefined, removeProject: () => undefined };
    core.services.writing.indexer = {
      indexProject: async () => ({ scanned: 0, indexed: 0, removed: 0 }),
      indexSingleFile: async (_index, _paths, _meta, file) => (indexed.push(file), true),
    };
    const chapter = await addItem('chapter', 'Harbour', undefined, 'Boats.');
    // Saving indexes the file as well, just after its answer; only the restore's update is looked at here.
    await core.services.indexing.current();
    // Emptied in place because the fake indexer's closure pushes into this same array.
    indexed.length = 0;
    const entry = await ok<RevisionEntry>(core, IPC.revisionsCreate, ref(chapter.id));
    await ok(core, IPC.revisionsRestore, { ...ref(chapter.id), revisionId: entry.id });
    // The comparison is exact: one update, for the chapter's absolute path. Creating the revision
    // must not index anything.
    expect(indexed).toEqual([path.join(manuscriptDir, chapter.file!)]);
  });
});

describe('trash and archive', () => {
  it('restores a chapter and its scenes under new names when their places are taken, and the tree names those files', async () => {
    const chapter = await addItem('chapter', 'Storm', undefined, 'Thunder.');
    const first = await addItem('scene', 'Lightning', chapter.id, 'A flash.');
    const second = await addItem('scene', 'Rain', chapter.id, 'A downpour.');
    const files = [chapter.file!, first.file!, second.file!];
    // Trashing the chapter takes its two scenes along, so their three files leave the manuscript
    // folder together.
    await ok(core, IPC.manuscriptTrashItem, ref(chapter.id));
    // Other files now stand where the three documents were.
    for (const file of files) await writeFile(path.join(manuscriptDir, file), 'squatter\n');

    // One record stands for the whole chapter, so restoring it must bring back all three
    // documents.
    const [record] = await ok<TrashRecord[]>(core, IPC.trashList, projectId);
    expect(record).toMatchObject({ itemType: 'chapter', bookFolder: path.basename(path.dirname(manuscriptDir)) });
    const outcome = await ok(core, IPC.trashRestore, projectId, record!.id);
    expect(outcome.renamed).toBe(true);
    // The answer gives the chapter's path alone; its place was taken, so `x.md` came back as `x
    // (2).md`. The scenes' new names are checked through the tree.
    expect(outcome.restoredPath).toBe(path.join(manuscriptDir, files[0]!.replace(/\.md$/, ' (2).md')));

    const restored = bodyOf(await tree()).children!.find((item) => item.id === chapter.id)!;
    // `files` lists the chapter, then the first and second scene, so this checks the new names and
    // the order of the scenes together.
    expect([restored.file, ...restored.children!.map((item) => item.file)]).toEqual(files.map((file) => file.replace(/\.md$/, ' (2).md')));
    // Reading by node id goes through the tree, so these checks fail if the tree still names the
    // old files, where the squatters now are.
    expect(await textOf(chapter.id)).toBe('Thunder.\n');
    expect(await textOf(first.id)).toBe('A flash.\n');
    expect(await textOf(second.id)).toBe('A downpour.\n');
    // The file that took the place must be left untouched; restoring gives way to it instead of
    // overwriting it.
    expect(await readFile(path.join(manuscriptDir, files[1]!), 'utf8')).toBe('squatter\n');
  });

  it('puts an item whose parent was removed into the body folder at its old position, clamped', async () => {
    // The template may already have put items into the body folder, so they are noted before the
    // test adds its own.
    const seeded = bodyOf(await tree()).children!.map((item) => item.id);
    const part = await addItem('part', 'Part One');
    await addItem('chapter', 'Kept', part.id, 'Here.');
    await addItem('chapter', 'Also kept', part.id, 'There.');
    const lost = await addItem('chapter', 'Lost', part.id, 'Gone.');
    // Trashed before its part so that it gets a record of its own; the other way round it would
    // have gone along inside the part's record.
    await ok(core, IPC.manuscriptTrashItem, ref(lost.id));
    await ok(core, IPC.manuscriptTrashItem, ref(part.id));
    const records = await ok<TrashRecord[]>(core, IPC.trashList, projectId);
    const lostRecord = records.find((record) => record.node?.id === lost.id)!;
    // "Kept" and "Also kept" hold positions 0 and 1 in the part, so "Lost" was at 2. The record
    // keeps that index together with the parent's id.
    expect(lostRecord).toMatchObject({ manuscriptParentId: part.id, manuscriptIndex: 2 });

    await ok(core, IPC.trashRestore, projectId, lostRecord.id);
    const body = bodyOf(await tree());
    // The part is gone, so the item goes to the body folder. Position 2 is not inside the shorter
    // seeded list, so it is clamped to the end and the chapter comes last.
    expect(body.children!.map((item) => item.id)).toEqual([...seeded, lost.id]);
    expect(await textOf(lost.id)).toBe('Gone.\n');
  });

  it('restores the file but leaves the tree alone when the item is still in it', async () => {
    const chapter = await addItem('chapter', 'Echo', undefined, 'Again.');
    const treeFile = path.join(manuscriptDir, 'manuscript.yaml');
    // Kept as raw text so that the file can be put back, and later compared, exactly.
    const before = await readFile(treeFile, 'utf8');
    await ok(core, IPC.manuscriptTrashItem, ref(chapter.id));
    // Puts the chapter's node back into the tree while its document is still in the Trash, which
    // is the state this test is about.
    await writeFile(treeFile, before);
    const [record] = await ok<TrashRecord[]>(core, IPC.trashList, projectId);
    await ok(core, IPC.trashRestore, projectId, record!.id);
    // An unchanged file shows that the restore added no second node for the same id.
    expect(await readFile(treeFile, 'utf8')).toBe(before);
    expect(existsSync(path.join(manuscriptDir, chapter.file!))).toBe(true);
  });

  it('restores an archived item into the tree and lists the Archive apart from the Trash', async () => {
    const chapter = await addItem('chapter', 'Shelf', undefined, 'Later.');
    await ok(core, IPC.manuscriptArchiveItem, { ...ref(chapter.id), reason: 'Not now' });
    expect(await ok(core, IPC.trashList, projectId)).toEqual([]);
    const [record] = await ok<TrashRecord[]>(core, IPC.archiveList, projectId);
    expect(record).toMatchObject({ reason: 'Not now', node: { id: chapter.id } });
    // Nothing took the chapter's place in the meantime, so it returns to its original path and
    // `renamed` is false.
    expect(await ok(core, IPC.archiveRestore, projectId, record!.id)).toEqual({
      restoredPath: path.join(manuscriptDir, chapter.file!),
      renamed: false,
    });
    expect(bodyOf(await tree()).children!.map((item) => item.id)).toContain(chapter.id);
    // The first restore used up the record, so a second try with the same id fails instead of
    // producing another copy.
    const again = await failure(core, IPC.archiveRestore, projectId, record!.id);
    expect(again).toMatchObject({ code: 'ENTITY_NOT_FOUND', message: 'That item is no longer in the Archive.' });
  });

  it('keeps the project Trash and the Books folder Trash apart, and re-indexes what a project restore brings back', async () => {
    const indexed: string[] = [];
    core.services.state.index = { close: () => undefined, removeProject: () => undefined };
    // Records the path it is given and answers true; nothing is really indexed.
    core.services.writing.indexer = {
      indexProject: async () => ({ scanned: 0, indexed: 0, removed: 0 }),
      indexSingleFile: async (_index, _paths, _meta, file) => (indexed.push(file), true),
    };
    const book = await ok(core, IPC.booksCreate, projectId, 'Second Tide');
    await ok(core, IPC.booksTrash, projectId, book.id);
    // The trashed book belongs to its project's Trash, so the other list must stay empty.
    expect(await ok(core, IPC.trashList, '')).toEqual([]);
    const [record] = await ok<TrashRecord[]>(core, IPC.trashList, projectId);
    const outcome = await ok(core, IPC.trashRestore, projectId, record!.id);
    expect(outcome).toEqual({ restoredPath: book.path, renamed: false });
    // For a book, the restored folder itself is handed to the indexer, once, and not its files one
    // by one.
    expect(indexed).toEqual([book.path]);
    expect((await ok(core, IPC.booksList, projectId)).map((row: { id: string }) => row.id)).toContain(book.id);
  });

  it('creates the Trash folder it is asked to open', async () => {
    // Without `force`, rm rejects when the path is missing, so this line also shows that the
    // folder existed before it was removed.
    await rm(path.join(projectRoot, 'Trash'), { recursive: true });
    expect(await ok(core, IPC.trashOpenFolder, projectId)).toBe(true);
    expect(existsSync(path.join(projectRoot, 'Trash'))).toBe(true);
    await rm(path.join(core.libraryParent, 'Books', '_Trash'), { recursive: true });
    // Called without a project id, the channel opens the Trash of the Books folder,
    // `Books/_Trash`, and creates that too.
    expect(await ok(core, IPC.trashOpenFolder)).toBe(true);
    expect(existsSync(path.join(core.libraryParent, 'Books', '_Trash'))).toBe(true);
  });

  it('answers the store failures for a record that is gone', async () => {
    const missing = await failure(core, IPC.trashRestore, projectId, 'trs_000000000absent');
    expect(missing).toMatchObject({ code: 'ENTITY_NOT_FOUND', message: 'That item is no longer in the Trash.' });
    // An unknown project is a failure with its own code and not an empty list, so a caller can
    // tell it from an empty Trash.
    expect((await failure(core, IPC.trashList, 'prj_000000000absent')).code).toBe('PROJECT_NOT_FOUND');
  });
});
