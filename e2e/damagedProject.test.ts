// Hand-damaged records on a real Books folder through the headless core: a tree entry and a
// category folder that climb out of the project, and a manuscript.yaml that was set aside. Each
// bad piece is reported for itself and never fails a listing, and no file outside is touched.

import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse, stringify } from 'yaml';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { BookSummary, ProjectSummary, TrashRecord } from '../src/core/library/types';
import type { ProjectBundle, ProjectHealthReport } from '../src/core/library/projectRequests';
import { IPC } from '../src/shared/ipc';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * A new core and project are made for each test, because the tests damage the files on disk and
 * the damage must not carry over.
 */
let core: TestCore;
let project: ProjectBundle;
let book: BookSummary;

beforeEach(async () => {
  core = await startTestCore();
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  project = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Tidewater', templateId: 'blank' });
  book = project.books[0]!;
});

afterEach(async () => {
  await core.dispose();
});

/**
 * These are functions because the book and project are assigned in beforeEach; a path worked out
 * while the file loads would read an undefined book.
 */
const manuscriptDir = () => path.join(book.path, 'Manuscript');
const treeFile = () => path.join(manuscriptDir(), 'manuscript.yaml');
const getTree = () => ok<ManuscriptTree>(core, IPC.manuscriptGetTree, project.meta.id, book.id);
/**
 * Looks among the top-level items, and serves both the tree the core answers with and the one
 * parsed straight from the YAML file.
 */
const bodyOf = (tree: ManuscriptTree) => tree.items.find((item) => item.type === 'body-folder')!;

async function saveText(node: ManuscriptNode, text: string): Promise<void> {
  await ok(core, IPC.manuscriptSaveDocument, { projectId: project.meta.id, bookId: book.id, nodeId: node.id, text });
}

describe('a tree entry that climbs out of the project', () => {
  // From the Manuscript folder, five levels up is the temporary folder of this core.
  const climbing = '../../../../../elsewhere.md';
  // Worked out at each call, since the core and its temporary folder change from test to test.
  const elsewhere = () => path.join(core.root, 'elsewhere.md');
  let chapter: ManuscriptNode;
  let soundWords: number;

  // Order matters: the chapter is saved and the book counted while the tree is still sound, and
  // the climbing entry is added afterwards. That makes soundWords the figure every later count
  // must still give.
  beforeEach(async () => {
    await writeFile(elsewhere(), 'Not a word of this belongs to the book.\n');
    chapter = bodyOf(await getTree()).children![0]!;
    await saveText(chapter, 'Four words of text.\n');
    soundWords = (await ok<BookSummary[]>(core, IPC.booksList, project.meta.id))[0]!.wordCount;
    // The saved sentence alone has four words; the bound is a minimum so that words in the book's
    // other documents do not break it.
    expect(soundWords).toBeGreaterThanOrEqual(4);
    // A hand edit: a second chapter whose file lies outside.
    const stored = parse(await readFile(treeFile(), 'utf8')) as ManuscriptTree;
    // The entry goes in behind the core's back, as an edit in a text editor would, so no request
    // gets the chance to refuse the path.
    bodyOf(stored).children!.push({ id: 'nd_climbing', type: 'chapter', title: 'Elsewhere', file: climbing });
    await writeFile(treeFile(), stringify(stored));
    // Shows that the core read the edited tree and still lists the entry. Had it dropped the entry
    // or set the file aside, the tests below would pass without testing anything.
    expect(bodyOf(await getTree()).children!.map((node) => node.id)).toEqual([chapter.id, 'nd_climbing']);
  });

  it('fails no listing: the project, its books and its bundle list with the counts of the sound items', async () => {
    const [listed] = await ok<ProjectSummary[]>(core, IPC.projectsList);
    // The outside file holds nine words, so a total nine higher would mean it had been read into
    // the count.
    expect(listed).toMatchObject({ id: project.meta.id, wordCount: soundWords });
    const [row] = await ok<BookSummary[]>(core, IPC.booksList, project.meta.id);
    // The entry still counts as a chapter, which gives 2, while its words are left out of the
    // total.
    expect(row).toMatchObject({ id: book.id, wordCount: soundWords, chapterCount: 2 });
    const opened = await ok<ProjectBundle>(core, IPC.projectsOpen, project.meta.id);
    expect(opened.books[0]).toMatchObject({ wordCount: soundWords });
  });

  it('is named by the health check, which counts without it', async () => {
    const health = await ok<ProjectHealthReport>(core, IPC.projectsHealth, project.meta.id);
    // Looks for one equal entry anywhere in the list, so other problems may stand beside it, but
    // the severity and both texts must match exactly, with the path quoted as it was written.
    expect(health.problems).toContainEqual({
      severity: 'warning',
      message: `${book.title}: "Elsewhere" names a file outside its Manuscript folder or your Books folder ("${climbing}"), so Tindrell leaves that file alone.`,
      fixHint: 'Correct its file in manuscript.yaml, or move the item to Trash; the file it names is not touched.',
    });
    expect(health).toMatchObject({ words: soundWords });
  });

  it('can be moved to Trash: the entry leaves the tree and the outside file stays where it is', async () => {
    const after = await ok<ManuscriptTree>(core, IPC.manuscriptTrashItem, { projectId: project.meta.id, bookId: book.id, nodeId: 'nd_climbing' });
    // Searching the whole tree as text finds the id at any depth. The answer and a fresh read are
    // both checked, so the removal must have been stored and not merely returned.
    expect(JSON.stringify(after)).not.toContain('nd_climbing');
    expect(JSON.stringify(await getTree())).not.toContain('nd_climbing');
    expect(await readFile(elsewhere(), 'utf8')).toBe('Not a word of this belongs to the book.\n');
    // Nothing of the outside file went into the project's Trash.
    const records = await ok<TrashRecord[]>(core, IPC.trashList, project.meta.id);
    expect(records).toEqual([]);
    const trashed = await readdir(path.join(project.path, 'Trash'));
    // The index file may be there; any other name would mean that something was moved or copied
    // in. The record list above covers the index, this covers the folder itself.
    expect(trashed.filter((name) => name !== 'trash-index.json')).toEqual([]);
    // The sound chapter is untouched.
    expect(bodyOf(await getTree()).children!.map((node) => node.id)).toEqual([chapter.id]);
  });
});

describe('a tree entry that names a folder', () => {
  it('is answered as INVALID_INPUT naming the item, not as something unknown', async () => {
    const chapter = bodyOf(await getTree()).children![0]!;
    // The tree writes paths with forward slashes, so the path is split and joined again with the
    // platform's own separator.
    const file = path.join(manuscriptDir(), ...chapter.file!.split('/'));
    // The file must go first, because a folder cannot be made under a name that is taken. The tree
    // is left alone, so its entry now points at a folder.
    await rm(file);
    await mkdir(file);
    const error = await failure(core, IPC.manuscriptReadDocument, { projectId: project.meta.id, bookId: book.id, nodeId: chapter.id });
    expect(error).toMatchObject({
      code: 'INVALID_INPUT',
      message: `The manuscript item "${chapter.title}" names a folder ("${chapter.file}") where its text file belongs.`,
    });
  });
});

describe('a category folder in project.yaml that climbs out of the project', () => {
  beforeEach(async () => {
    const file = path.join(project.path, 'project.yaml');
    const text = await readFile(file, 'utf8');
    // If the pattern found nothing, replace would hand back the text unchanged and the project
    // would stay sound; the health check's expected problem below would then be absent and fail
    // the test.
    await writeFile(file, text.replace(/folder: Characters/, 'folder: ../../../Outside'));
  });

  it('fails no channel, makes no folder outside and is named by the health check', async () => {
    await ok<ProjectSummary[]>(core, IPC.projectsList);
    await ok<ProjectBundle>(core, IPC.projectsOpen, project.meta.id);
    const health = await ok<ProjectHealthReport>(core, IPC.projectsHealth, project.meta.id);
    expect(health.problems).toContainEqual({
      severity: 'warning',
      message: 'The folder of Characters ("../../../Outside") leads outside the project, so Tindrell leaves it alone.',
      fixHint: 'Correct the folder of that category in project.yaml.',
    });
    // Looked for at two levels, the core's temporary root and the library's parent folder, after
    // listing, opening and checking have all had their chance to create it.
    expect(existsSync(path.join(core.root, 'Outside'))).toBe(false);
    expect(existsSync(path.join(core.libraryParent, 'Outside'))).toBe(false);
  });
});

describe('a damaged manuscript.yaml that was set aside', () => {
  it('leaves its documents listed by the health check, with the name of the set-aside tree', async () => {
    const [chapter] = bodyOf(await getTree()).children!;
    // Names are gathered before the tree is damaged, so they are the documents that the sound tree
    // knew and that the fresh tree will not.
    const documents = (await readdir(path.join(manuscriptDir(), 'Body'))).filter((name) => name.endsWith('.md'));
    const front = (await readdir(path.join(manuscriptDir(), 'Front Matter'))).filter((name) => name.endsWith('.md'));
    expect(chapter).toBeDefined();

    // The bracket is never closed, so the text cannot be parsed as YAML.
    await writeFile(treeFile(), 'items: [ this is : not : a tree\n');
    // The next write of the tree sets the damaged one aside and starts a fresh tree.
    await ok(core, IPC.manuscriptCreateItem, { projectId: project.meta.id, bookId: book.id, type: 'part', title: 'Part One' });
    // Matched by its beginning, since the rest of the name is chosen by the core; exactly one such
    // file must exist.
    const setAside = (await readdir(manuscriptDir())).filter((name) => name.startsWith('manuscript.yaml.corrupt-'));
    expect(setAside).toHaveLength(1);

    const health = await ok<ProjectHealthReport>(core, IPC.projectsHealth, project.meta.id);
    // The paths take the form the message uses, folder, slash, name. The message's count must
    // equal their number, and its plural wording relies on there being at least two.
    const strays = [...front.map((name) => `Front Matter/${name}`), ...documents.map((name) => `Body/${name}`)];
    const problem = health.problems.find((entry) => entry.message.includes('not in the manuscript'));
    expect(problem).toBeDefined();
    expect(problem!.message).toContain(`${book.title}: ${strays.length} documents are not in the manuscript: `);
    for (const stray of strays) expect(problem!.message).toContain(stray);
    expect(problem!.message).toContain(`"${setAside[0]}"`);
  });

  // The counterpart to the test above: the same search on an undamaged project must come back
  // empty, so the report is tied to the lost tree.
  it('lists nothing while every document is in the tree', async () => {
    const health = await ok<ProjectHealthReport>(core, IPC.projectsHealth, project.meta.id);
    expect(health.problems.filter((entry) => entry.message.includes('not in the manuscript'))).toEqual([]);
  });
});
