// Symbolic links inside a project on a real Books folder, through the headless core: a link
// that leads out of the Books folder is a fence for reads, writes and moves alike (nothing
// outside is read, changed or moved in), while a link that stays inside keeps working.

import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import type { TrashRecord } from '../src/core/library/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { newEvent } from '../src/core/planning/calendarLogic';
import { newTask } from '../src/core/planning/taskLogic';
import { linksSupported } from '../src/core/testing/links';
import { IPC } from '../src/shared/ipc';
import { failure, ok, startTestCore, tidewaterWithChapter, type TestCore } from './support/coreHarness';

/**
 * Swaps a folder or file of a fresh project for a symbolic link, sends ordinary requests through
 * the core and then looks at the disk on the far side of the link. An error code alone would not
 * show that nothing was touched, so the outside texts and names are compared as well. The set-up
 * refills the shared variables before each test, and the tables of cases therefore reach them
 * through functions. The suites are skipped where links cannot be made.
 */
let core: TestCore;
let project: ProjectBundle;
let bookId: string;
let chapter: ManuscriptNode;
let manuscriptDir: string;

const CHAPTER_TEXT = 'The tide came in.\n';

beforeEach(async () => {
  core = await startTestCore();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ project, bookId, manuscriptDir, chapter } = await tidewaterWithChapter(core, CHAPTER_TEXT));
});

afterEach(async () => {
  await core.dispose();
});

function ref(node: ManuscriptNode) {
  return { projectId: project.meta.id, bookId, nodeId: node.id };
}

/** Moves the Body folder to `elsewhere` and leaves a link to it in its place. */
async function linkBodyTo(elsewhere: string): Promise<void> {
  // Only the parent is created. The rename brings the folder itself, and the link can be made once
  // the old path is free.
  await mkdir(path.dirname(elsewhere), { recursive: true });
  await rename(path.join(manuscriptDir, 'Body'), elsewhere);
  await symlink(elsewhere, path.join(manuscriptDir, 'Body'), 'dir');
}

/**
 * Lists the names in a zip without unpacking it. With lazyEntries, yauzl hands out one entry per
 * readEntry call: the call after the listeners starts the walk, each entry asks for the next, and
 * "end" follows the last one.
 */
async function zipEntries(file: string): Promise<string[]> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(file, { lazyEntries: true }, (error, opened) => (error ? reject(error) : resolve(opened!))),
  );
  const names: string[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      names.push(entry.fileName);
      zip.readEntry();
    });
    zip.on('end', () => resolve());
    zip.on('error', reject);
    zip.readEntry();
  });
  zip.close();
  return names;
}

describe.skipIf(!linksSupported())('a folder of the project linked to a folder outside the Books folder', () => {
  let outsideBody: string;
  let outsideFile: string;

  // Runs after the outer set-up, so the chapter is already saved when its folder moves away.
  beforeEach(async () => {
    outsideBody = path.join(core.root, 'outside', 'Body');
    await linkBodyTo(outsideBody);
    outsideFile = path.join(outsideBody, path.basename(chapter.file!));
    // Proves that the chapter's text now lies outside; the later comparisons would mean little if
    // the move had missed it.
    expect(await readFile(outsideFile, 'utf8')).toBe(CHAPTER_TEXT);
  });

  // The requests are wrapped in functions because this table is built while the tests are
  // collected, before any set-up has filled `core` and `chapter`.
  it.each([
    ['a save', () => core.invoke(IPC.manuscriptSaveDocument, { ...ref(chapter), text: 'Overwritten.\n' })],
    ['a read', () => core.invoke(IPC.manuscriptReadDocument, ref(chapter))],
    ['a rename', () => core.invoke(IPC.manuscriptRename, { ...ref(chapter), title: 'Moved Away' })],
    ['a compile', () => core.invoke(IPC.manuscriptCompile, { projectId: project.meta.id, bookId })],
    ['a new chapter', () => core.invoke(IPC.manuscriptCreateItem, { projectId: project.meta.id, bookId, type: 'chapter', title: 'New' })],
  ])('refuses %s with PATH_OUTSIDE_LIBRARY and leaves the outside folder as it was', async (_what, act) => {
    // The names reveal a file that was added, renamed or removed; the text of the chapter, checked
    // separately, reveals one overwritten in place.
    const before = (await readdir(outsideBody)).sort();
    const answer = await act();
    expect(answer.ok).toBe(false);
    if (!answer.ok) expect(answer.error.code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(await readFile(outsideFile, 'utf8')).toBe(CHAPTER_TEXT);
    expect((await readdir(outsideBody)).sort()).toEqual(before);
  });

  // Unlike the requests above, this one succeeds. The item leaves the tree, but as no file was
  // moved there is also no Trash record to restore from.
  it('trashes the item by taking it out of the tree; its outside files stay outside', async () => {
    const before = (await readdir(outsideBody)).sort();
    const tree = await ok<ManuscriptTree>(core, IPC.manuscriptTrashItem, ref(chapter));
    // Searching the serialised tree for the id finds the item at whatever depth it might still
    // stand.
    expect(JSON.stringify(tree)).not.toContain(chapter.id);
    expect((await readdir(outsideBody)).sort()).toEqual(before);
    expect(await ok<TrashRecord[]>(core, IPC.trashList, project.meta.id)).toEqual([]);
  });

  it('packs no outside file into a backup, nor the link', async () => {
    const target = path.join(core.libraryParent, 'Books', 'tidewater.zip');
    await ok(core, IPC.projectsBackup, project.meta.id, target);
    const entries = await zipEntries(target);
    // Guards the next check, which an empty archive would pass too.
    expect(entries.some((name) => name.endsWith('project.yaml'))).toBe(true);
    // One filter covers both ways to fail: the link stored as an entry named "…/Manuscript/Body",
    // and files below it, whose names contain the same part.
    expect(entries.filter((name) => name.includes('/Manuscript/Body'))).toEqual([]);
  });
});

describe.skipIf(!linksSupported())('a linked file that leads outside the Books folder', () => {
  it('is neither read nor written; the outside file keeps its text', async () => {
    // The tree writes file names with forward slashes; splitting them lets path.join use the
    // separator of the platform.
    const file = path.join(manuscriptDir, ...chapter.file!.split('/'));
    const secret = path.join(core.root, 'secret.md');
    await writeFile(secret, 'Private notes.\n');
    // The real file has to go first, as symlink fails on a path that exists.
    await rm(file);
    await symlink(secret, file);
    expect((await failure(core, IPC.manuscriptReadDocument, ref(chapter))).code).toBe('PATH_OUTSIDE_LIBRARY');
    expect((await failure(core, IPC.manuscriptSaveDocument, { ...ref(chapter), text: 'Mine.\n' })).code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(await readFile(secret, 'utf8')).toBe('Private notes.\n');
  });
});

describe.skipIf(!linksSupported())('a dated Trash folder linked to a folder outside the Books folder', () => {
  it('is not restored from: the outside file stays outside and the record stays listed', async () => {
    // A real trashing comes first, so that the record and its dated folder are the core's own and
    // only the folder is swapped afterwards.
    await ok(core, IPC.manuscriptTrashItem, ref(chapter));
    const [record] = await ok<TrashRecord[]>(core, IPC.trashList, project.meta.id);
    const dated = path.join(project.path, 'Trash', record!.folder);
    // Someone swaps the dated folder for a link to an outside folder holding a file of that name.
    const outside = path.join(core.root, 'outside-dated');
    await mkdir(outside, { recursive: true });
    // The outside file takes the name of the trashed chapter. A restore that followed the link
    // would find a file to move, so a refusal cannot be put down to a missing one.
    const name = path.basename(chapter.file!);
    await writeFile(path.join(outside, name), 'An outside file.\n');
    await rm(dated, { recursive: true });
    await symlink(outside, dated, 'dir');

    expect((await failure(core, IPC.trashRestore, project.meta.id, record!.id)).code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(await readFile(path.join(outside, name), 'utf8')).toBe('An outside file.\n');
    // Nothing may have arrived at the chapter's old place either, neither the outside file nor an
    // empty one.
    expect(existsSync(path.join(manuscriptDir, ...chapter.file!.split('/')))).toBe(false);
    expect((await ok<TrashRecord[]>(core, IPC.trashList, project.meta.id)).map((entry) => entry.id)).toEqual([record!.id]);
  });
});

describe.skipIf(!linksSupported())('a folder of the project linked to another folder inside the Books folder', () => {
  it('keeps working: saves, reads, renames, new chapters and Trash go through the link', async () => {
    // Lies below Books but outside the project, so the border that counts is the Books folder and
    // not the project's own.
    const shared = path.join(core.libraryParent, 'Books', 'Shared Drafts', 'Body');
    await linkBodyTo(shared);

    await ok(core, IPC.manuscriptSaveDocument, { ...ref(chapter), text: 'Through the link.\n' });
    // Read at the far end of the link: had the save replaced the link with a real folder, the new
    // text would be missing here.
    expect(await readFile(path.join(shared, path.basename(chapter.file!)), 'utf8')).toBe('Through the link.\n');
    const loaded = await ok<LoadedDocument>(core, IPC.manuscriptReadDocument, ref(chapter));
    expect(loaded.text).toBe('Through the link.\n');

    const renamed = await ok<ManuscriptTree>(core, IPC.manuscriptRename, { ...ref(chapter), title: 'High Water' });
    // The rename changes the file name too, so it is taken from the returned tree, where the only
    // chapter is the first child of the body folder.
    const file = renamed.items.find((item) => item.type === 'body-folder')!.children![0]!.file!;
    expect(existsSync(path.join(shared, path.basename(file)))).toBe(true);

    const { node } = await ok<{ node: ManuscriptNode }>(core, IPC.manuscriptCreateItem, {
      projectId: project.meta.id,
      bookId,
      type: 'chapter',
      title: 'Ebb',
    });
    expect(existsSync(path.join(shared, path.basename(node.file!)))).toBe(true);
    await ok(core, IPC.manuscriptTrashItem, ref(node));
    // Here the file does leave the linked folder and a record is made, the opposite of trashing
    // through a link that leads outside.
    expect(existsSync(path.join(shared, path.basename(node.file!)))).toBe(false);
    expect(await ok<TrashRecord[]>(core, IPC.trashList, project.meta.id)).toHaveLength(1);
  });
});

/** Every file below `folder` with its text; links are listed as such, not followed. */
async function filesBelow(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  // The keys are relative paths, and folders are entered as well. A write of "a/b.md" would add
  // "a" as "(folder)" and "a/b.md" with its text, so even a new empty folder shows up in the
  // comparison.
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    found[path.relative(folder, file)] = entry.isFile() ? await readFile(file, 'utf8') : entry.isDirectory() ? '(folder)' : '(other)';
  }
  return found;
}

/** Moves `place` (a folder or file) to `outside` and leaves a link to it in its place. */
async function linkOut(place: string, outside: string): Promise<void> {
  await mkdir(path.dirname(outside), { recursive: true });
  // Some of these folders may not exist yet in a new project. An empty outside folder then stands
  // in, so that the link has a target.
  if (existsSync(place)) await rename(place, outside);
  else await mkdir(outside, { recursive: true });
  // Made last, with the target in place: without a type argument, Node on Windows looks at the
  // target to choose between a file link and a folder link.
  await symlink(outside, place);
}

describe.skipIf(!linksSupported())('every other folder of a project or library linked out of the Books folder', () => {
  const booksRoot = () => path.join(core.libraryParent, 'Books');
  type Case = [what: string, place: () => string, act: () => Promise<unknown>];
  // The test calls `place` first, puts the link there, and only then calls `act`. A picture or the
  // current settings that a request needs are therefore fetched with the link already standing.
  const cases: Case[] = [
    ['Images, for a picture copied in', () => path.join(project.path, 'Images'), async () =>
      core.invoke(IPC.appCopyFileIntoProject, { projectId: project.meta.id, sourcePath: await pictureInside(), area: 'images' })],
    ['Covers, for a cover copied in', () => path.join(project.path, 'Covers'), async () =>
      core.invoke(IPC.appCopyFileIntoProject, { projectId: project.meta.id, sourcePath: await pictureInside(), area: 'covers' })],
    ['Tasks, for a task', () => path.join(project.path, 'Tasks'), () => core.invoke(IPC.tasksSave, project.meta.id, newTask('Buy ink'))],
    ['Calendar, for an event', () => path.join(project.path, 'Calendar'), () =>
      core.invoke(IPC.calendarSave, project.meta.id, newEvent('Harbour fair', '2031-05-01T10:00:00.000Z'))],
    ['Mind Maps, for a new map', () => path.join(project.path, 'Mind Maps'), () => core.invoke(IPC.mindmapsCreate, project.meta.id, 'Currents')],
    ['Plot Threads, for a new thread', () => path.join(project.path, 'Story', 'Plot Threads'), () =>
      core.invoke(IPC.arcsCreate, project.meta.id, 'plot-thread', 'The drowned bell', false)],
    ['Research, for a new note', () => path.join(project.path, 'Research'), () =>
      core.invoke(IPC.notesCreate, project.meta.id, 'research', 'Gannets', { body: 'Nesting on the stack.' })],
    ['Trash, for a trashed chapter', () => path.join(project.path, 'Trash'), () => core.invoke(IPC.manuscriptTrashItem, ref(chapter))],
    ['Archive, for an archived chapter', () => path.join(project.path, 'Archive'), () =>
      core.invoke(IPC.manuscriptArchiveItem, { ...ref(chapter), reason: 'Cut' })],
    ['the internal folder, for a manual revision', () => path.join(project.path, '.tindrell'), () =>
      core.invoke(IPC.revisionsCreate, { ...ref(chapter), label: 'Before the storm' })],
    ["the library's Trash, for a trashed project", () => path.join(booksRoot(), '_Trash'), () => core.invoke(IPC.projectsTrash, project.meta.id)],
    ["the library's Archive, for an archived project", () => path.join(booksRoot(), '_Archive'), () =>
      core.invoke(IPC.projectsArchive, project.meta.id, 'Finished')],
    ["the library's own folder, for settings", () => path.join(booksRoot(), '_Tindrell'), async () =>
      core.invoke(IPC.appSaveSettings, { ...(await ok<Record<string, unknown>>(core, IPC.appGetSettings)), theme: 'dark' })],
  ];

  async function pictureInside(): Promise<string> {
    // The source lies in the project folder itself, so the refusal has to come from the linked
    // target folder and not from where the picture is taken.
    const picture = path.join(project.path, 'gull.png');
    await writeFile(picture, 'not really a picture');
    return picture;
  }

  it.each(cases)('%s: refused before anything is written, naming the link; the outside folder is as it was', async (_what, place, act) => {
    // Worked out once and kept, because the error detail is later compared with this very path.
    const linked = place();
    const outside = path.join(core.root, 'outside', path.basename(linked));
    await linkOut(linked, outside);
    // Taken after the move: what the folder already held has moved along and counts as the
    // starting state, so just the effect of the request is measured.
    const before = await filesBelow(outside);
    const answer = (await act()) as { ok: boolean; error?: { code: string; detail?: string } };
    expect(answer.ok).toBe(false);
    expect(answer.error?.code).toBe('PATH_OUTSIDE_LIBRARY');
    // The detail must give the path of the link on the near side, not the folder it leads to.
    expect(answer.error?.detail).toContain(`link=${linked}`);
    expect(await filesBelow(outside)).toEqual(before);
    // The project and its chapter stay where they were.
    expect(await readFile(path.join(manuscriptDir, ...chapter.file!.split('/')), 'utf8')).toBe(CHAPTER_TEXT);
  });

  it('a save with a linked writing log stores the text in the book and nothing outside', async () => {
    // The whole state folder is linked here, not just the log file in it.
    const linked = path.join(project.path, '.tindrell', 'state');
    const outside = path.join(core.root, 'outside', 'state');
    await linkOut(linked, outside);
    // The texts are part of the snapshot, so even one line appended to a log that moved along
    // would make the comparison fail.
    const before = await filesBelow(outside);
    await core.invoke(IPC.manuscriptSaveDocument, { ...ref(chapter), text: 'The tide came in, and went out again.\n' });
    expect(await filesBelow(outside)).toEqual(before);
  });
});

describe.skipIf(!linksSupported())('a record file linked to a file outside the Books folder', () => {
  // Every planted text carries these words and no request sends them. If they turn up in an
  // answer, they can only have come from the outside file.
  const MARK = 'Outside Words';
  type Case = [what: string, file: () => string, outsideText: string, read: () => Promise<unknown>, write: () => Promise<unknown>];
  // Each planted text is written in the form of the record it replaces. A reader that followed the
  // link could take it in, and its words would surface in the answer instead of being lost to a
  // parse error.
  const cases: Case[] = [
    ['project.yaml', () => path.join(project.path, 'project.yaml'), `id: prj_outside\ntitle: ${MARK}\n`,
      () => core.invoke(IPC.projectsList, 'active'), () => core.invoke(IPC.projectsUpdateMeta, project.meta.id, { description: 'Mine' })],
    ['book.yaml', () => path.join(project.books[0]!.path, 'book.yaml'), `id: bk_outside\ntitle: ${MARK}\n`,
      () => core.invoke(IPC.booksList, project.meta.id), () => core.invoke(IPC.booksUpdateMeta, project.meta.id, bookId, { subtitle: 'Mine' })],
    ['manuscript.yaml', () => path.join(manuscriptDir, 'manuscript.yaml'), `items:\n  - id: ch_outside\n    type: chapter\n    title: ${MARK}\n`,
      () => core.invoke(IPC.manuscriptGetTree, project.meta.id, bookId),
      () => core.invoke(IPC.manuscriptCreateItem, { projectId: project.meta.id, bookId, type: 'chapter', title: 'Ebb' })],
    ['a sidecar', () => path.join(manuscriptDir, ...chapter.file!.replace(/\.md$/, '.meta.json').split('/')), `{"id":"doc_outside","synopsis":"${MARK}"}\n`,
      () => core.invoke(IPC.manuscriptReadDocument, { ...ref(chapter), detailsOnly: true }),
      () => core.invoke(IPC.manuscriptSaveMeta, { ...ref(chapter), meta: { synopsis: 'Mine' } })],
    ['the writing log', () => path.join(project.path, '.tindrell', 'state', 'writing-stats.jsonl'),
      `${JSON.stringify({ date: '2031-01-01', timestamp: '2031-01-01T10:00:00.000Z', projectId: MARK, bookId: null, documentId: 'doc_x', delta: 5, total: 5 })}\n`,
      () => core.invoke(IPC.statsEvents, project.meta.id),
      () => core.invoke(IPC.manuscriptSaveDocument, { ...ref(chapter), text: 'Many more words came in with the tide tonight.\n' })],
  ];

  it.each(cases)('%s: its outside text reaches no answer, and a later write leaves the outside file alone', async (_what, file, outsideText, read, write) => {
    const place = file();
    const outside = path.join(core.root, 'outside-file', path.basename(place));
    await mkdir(path.dirname(outside), { recursive: true });
    // The folder of the record may not exist before its first write, and neither may the record,
    // hence the forced removal below.
    await mkdir(path.dirname(place), { recursive: true });
    await writeFile(outside, outsideText);
    await rm(place, { force: true });
    await symlink(outside, place);
    // The answer may be a refusal or a success that leaves the record out. The check therefore
    // takes the raw answer, and searches an error's text as well.
    const answer = await read();
    expect(JSON.stringify(answer)).not.toContain(MARK);
    // Comes after the read, so that whatever the core kept from it is in play. The write may be
    // refused or may put a real file in place of the link; what counts is that the outside file
    // keeps its exact text.
    await write();
    expect(await readFile(outside, 'utf8')).toBe(outsideText);
  });
});
