/*
 * Runs the book store against real folders in a temporary directory and checks both what the calls
 * return and what they leave on disk. Before each test a project is made with one book in "01 -
 * One", so the tests number their new books around it or remove it first. Most then call
 * createBook and read the result back through the manuscript helpers, which ties the seeded tree
 * to the files it names. The rest write book.yaml by hand to show how defaults, sorting and
 * skipped folders work.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import { readDocumentMeta, readManuscriptTree } from '../manuscript/manuscriptFiles';
import { isDir, titles, top, writeText } from '../testing/libraryFolders';
import { createBook, findDocumentNode, listBookFolders, listBooks, readBookMeta, renameBookFolder, resolveBook } from './bookStore';
import { createProject } from './projectStore';
import { getTemplate, type ProjectTemplate } from './templates';

/**
 * Given a new folder before each test, so no test sees books left by another.
 */
let booksRoot: string;

beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, which keeps runs at the same time apart.
  booksRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-project-'));
});
afterEach(async () => {
  // With force, a folder that is already gone does not fail the clean-up.
  await fs.rm(booksRoot, { recursive: true, force: true });
});

describe('books', () => {
  let paths: ProjectPaths;
  beforeEach(async () => {
    // The single book takes number 1 from its place in the list, which fills "01 - One".
    paths = (await createProject(booksRoot, { title: 'Series', books: [{ title: 'One' }] })).paths;
  });

  // Each row holds the number, the title given, the folder expected and the title stored. An empty
  // title becomes "Book 2" in both places. Number 0 gives the folder prefix 01, while the record
  // still holds 0.
  it.each([
    [3, 'The Drowned Ledger', '03 - The Drowned Ledger', 'The Drowned Ledger'],
    [2, '', '02 - Book 2', 'Book 2'],
    [12, 'Twelve', '12 - Twelve', 'Twelve'],
    [0, 'Zero', '01 - Zero', 'Zero'],
  ])('book %i titled %j goes into %j', async (numberInSeries, title, folderName, storedTitle) => {
    const created = await createBook(paths, { numberInSeries, title });
    expect(created.paths.folderName).toBe(folderName);
    expect(created.meta).toMatchObject({ title: storedTitle, numberInSeries, status: 'planning', language: 'en', author: '' });
    for (const dir of created.paths.requiredDirs()) expect(await isDir(dir)).toBe(true);
    const header = (await fs.readFile(created.paths.metaFile, 'utf8')).split('\n')[0];
    expect(header).toBe('# Tindrell book settings. The manuscript itself lives in the Manuscript folder.');
    // Writing stamps `modified` afresh, so it can differ from the returned record; every other
    // field must survive the trip through YAML.
    expect(await readBookMeta(created.paths.root)).toEqual({ ...created.meta, modified: expect.any(String) });
  });

  it('numbers a taken book folder', async () => {
    await createBook(paths, { numberInSeries: 3, title: 'The Drowned Ledger' });
    const again = await createBook(paths, { numberInSeries: 3, title: 'The Drowned Ledger' });
    // The number in brackets belongs to the folder name alone and comes from finding the first
    // name taken.
    expect(again.paths.folderName).toBe('03 - The Drowned Ledger (2)');
  });

  it('seeds from the blank template by default', async () => {
    // Neither title nor template is given, so this covers both defaults at once.
    const { paths: book, meta } = await createBook(paths, { numberInSeries: 2 });
    const tree = await readManuscriptTree(book, meta.id);
    expect(top(tree, 'front-matter-folder').map((n) => n.file)).toEqual(['Front Matter/0001 - Title Page.md']);
    expect(top(tree, 'body-folder').map((n) => n.file)).toEqual(['Body/0001 - Chapter 1.md']);
    expect(top(tree, 'back-matter-folder')).toEqual([]);
  });

  it('seeds chapters into a first part, at least one, each an outline', async () => {
    // The chapter count is overridden so that the expected files do not hang on the template's own
    // number.
    const withParts: ProjectTemplate = { ...getTemplate('thriller'), startingChapters: 2 };
    const a = await createBook(paths, { numberInSeries: 2, template: withParts });
    const body = top(await readManuscriptTree(a.paths, a.meta.id), 'body-folder');
    expect(body.map((n) => n.title)).toEqual(['Part I']);
    // The part exists as a node of the tree; its chapters' files still lie directly in Body.
    expect(body[0].children?.map((n) => n.file)).toEqual(['Body/0001 - Chapter 1.md', 'Body/0002 - Chapter 2.md']);
    const sidecar = await readDocumentMeta(a.paths.documentFile('Body/0002 - Chapter 2.md'), 'x', 'chapter');
    expect(sidecar.status).toBe('outline');
    // An empty chapter body is stored as a single line end, not as an empty file.
    expect(await fs.readFile(a.paths.documentFile('Body/0001 - Chapter 1.md'), 'utf8')).toBe('\n');

    // Zero starting chapters is raised to one, so the body still opens with "Chapter 1".
    const none: ProjectTemplate = { ...getTemplate('blank'), startingChapters: 0 };
    const b = await createBook(paths, { numberInSeries: 3, template: none });
    expect(titles(top(await readManuscriptTree(b.paths, b.meta.id), 'body-folder'))).toEqual(['Chapter 1']);

    // Without seeded chapters the part is left out too, although this template uses parts.
    const c = await createBook(paths, { numberInSeries: 4, template: withParts, seedChapters: false });
    expect(top(await readManuscriptTree(c.paths, c.meta.id), 'body-folder')).toEqual([]);
  });

  it('numbers front matter, chapters and back matter each from 0001 in their own folder', async () => {
    const { paths: book } = await createBook(paths, { numberInSeries: 2, template: getTemplate('romance') });
    // The filter passes over whatever else lies beside the Markdown, and the sort is needed
    // because readdir promises no order.
    expect((await fs.readdir(book.frontMatterDir)).filter((n) => n.endsWith('.md')).sort()).toEqual([
      '0001 - Title Page.md', '0002 - Copyright.md', '0003 - Dedication.md',
    ]);
    expect((await fs.readdir(book.backMatterDir)).filter((n) => n.endsWith('.md')).sort()).toEqual([
      '0001 - Acknowledgments.md', '0002 - About the Author.md', '0003 - Also by the Author.md',
    ]);
    const about = await fs.readFile(path.join(book.backMatterDir, '0002 - About the Author.md'), 'utf8');
    // No author was given, so the page carries the placeholder name.
    expect(about).toBe('Your Name writes…\n');
  });

  it('reads a book.yaml holding only an id with the defaults, and nothing without one', async () => {
    const root = path.join(paths.booksDir, '05 - Bare');
    await writeText(path.join(root, 'book.yaml'), 'id: bk_bare\n');
    // The number is 1 although the folder begins with 05: it is read from the record and not from
    // the folder name.
    expect(await readBookMeta(root)).toMatchObject({
      id: 'bk_bare', title: 'Untitled Book', status: 'drafting', language: 'en', numberInSeries: 1, tags: [], targetWordCount: null,
    });
    await fs.writeFile(path.join(root, 'book.yaml'), 'title: Bare\n');
    expect(await readBookMeta(root)).toBeNull();
  });

  it('lists books by number in series, skipping folders without a record', async () => {
    // The project's first book is removed so that only A and B have records to list.
    await fs.rm(path.join(paths.booksDir, '01 - One'), { recursive: true });
    const a = await createBook(paths, { numberInSeries: 1, title: 'A' });
    const b = await createBook(paths, { numberInSeries: 2, title: 'B' });
    // The two records swap their numbers against their folders, so the order of the list shows
    // which of the two is sorted by. They also leave out the status, which then reads as
    // "drafting".
    await fs.writeFile(a.paths.metaFile, `id: ${a.meta.id}\ntitle: A\nnumberInSeries: 2\n`);
    await fs.writeFile(b.paths.metaFile, `id: ${b.meta.id}\ntitle: B\nnumberInSeries: 1\n`);
    await fs.mkdir(path.join(paths.booksDir, '10 - Stray'));
    await fs.mkdir(path.join(paths.booksDir, '.hidden'));
    await fs.mkdir(path.join(paths.booksDir, '3 - Odd'));

    // Numbers compare by value, so 3 comes before 10; plain text order would put "10 - Stray"
    // first of the two. Folders without a record are still named here.
    expect(await listBookFolders(paths)).toEqual(['01 - A', '02 - B', '3 - Odd', '10 - Stray']);
    const listed = await listBooks(paths, 'prj_x');
    expect(listed.map((row) => [row.title, row.numberInSeries, row.folderName])).toEqual([['B', 1, '02 - B'], ['A', 2, '01 - A']]);
    // The three words are "A", "Your" and "Name" on the seeded title page; the chapter is empty.
    expect(listed[1]).toMatchObject({ projectId: 'prj_x', chapterCount: 1, sceneCount: 0, wordCount: 3, status: 'drafting' });
  });

  it('finds a book by id and the book that holds a manuscript item', async () => {
    const two = await createBook(paths, { numberInSeries: 2, title: 'Two' });
    expect((await resolveBook(paths, two.meta.id))?.paths.root).toBe(two.paths.root);
    expect(await resolveBook(paths, 'bk_none')).toBeNull();

    const tree = await readManuscriptTree(two.paths, two.meta.id);
    const chapter = top(tree, 'body-folder')[0];
    // The search passes "01 - One" before it reaches this book, so the owner must come from the
    // tree that holds the id.
    const owner = await findDocumentNode(paths, chapter.id);
    expect(owner?.book.root).toBe(two.paths.root);
    expect(owner?.bookMeta.id).toBe(two.meta.id);
    expect(await findDocumentNode(paths, 'nd_none')).toBeNull();
  });

  it('renames a book folder after its title and number, not for a change of case', async () => {
    const { paths: book, meta } = await createBook(paths, { numberInSeries: 2, title: 'Dawn' });
    // "DAWN" differs from "Dawn" in case alone, so the folder stays where it is.
    expect((await renameBookFolder(paths, book, meta, 'DAWN')).root).toBe(book.root);
    // The prefix 07 comes from the record handed in, and the colon is dropped because the title
    // has to serve as a folder name.
    const moved = await renameBookFolder(paths, book, { ...meta, numberInSeries: 7 }, 'Dusk: Falling');
    expect(moved.folderName).toBe('07 - Dusk Falling');
    expect(await isDir(book.root)).toBe(false);
    expect(await isDir(moved.manuscriptDir)).toBe(true);
  });
});
