/*
 * Exercises the project store on real folders: making the library, creating projects from
 * templates, reading and writing their records, listing, finding and renaming them, and adding
 * categories. Each test works in its own temporary Books folder, made before it and removed after
 * it, so folder names and listings start from nothing. Most tests create a project through the
 * store and then look at the disk or read the record back, so an answer that disagrees with what
 * was written fails. Others plant hand-made folders and records to show what is skipped or given
 * defaults.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customKind, makeKind } from '../world/entityKinds';
import { readManuscriptTree } from '../manuscript/manuscriptFiles';
import { fenceFolder } from '../files/fence';
import { linksSupported } from '../testing/links';
import { isDir, titles, top, writeText } from '../testing/libraryFolders';
import {
  addEntityKind,
  createProject,
  ensureLibrary,
  listProjects,
  readProjectMeta,
  renameProjectFolder,
  resolveProject,
  writeProjectMeta,
} from './projectStore';
import { listBookFolders } from './bookStore';
import { PROJECT_TEMPLATES } from './templates';

let booksRoot: string;

beforeEach(async () => {
  booksRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-project-'));
});
afterEach(async () => {
  await fs.rm(booksRoot, { recursive: true, force: true });
});

/**
 * The comment block that must open a new project.yaml. It is compared word for word, so a change
 * to the written header has to be made here too.
 */
const HEADER =
  '# Tindrell project.\n' +
  '# Your writing lives in the folders beside this file as Markdown and JSON.\n' +
  '# This file records the project settings and the worldbuilding categories in use.\n';

describe('ensureLibrary', () => {
  it('creates the library folders and its README once', async () => {
    const library = await ensureLibrary(booksRoot);
    for (const dir of library.requiredDirs()) expect(await isDir(dir)).toBe(true);
    const readme = path.join(booksRoot, '_Tindrell', 'README.txt');
    const text = await fs.readFile(readme, 'utf8');
    expect(text.startsWith('Tindrell application data\n\nThis folder holds')).toBe(true);
    expect(text.endsWith('you will not lose any of your work.\n')).toBe(true);

    // The README now holds a writer's own text; the second call has to find the file and leave it
    // alone.
    await fs.writeFile(readme, 'my own notes');
    await ensureLibrary(booksRoot);
    expect(await fs.readFile(readme, 'utf8')).toBe('my own notes');
  });
});

describe.skipIf(!linksSupported())('ensureLibrary with one of its folders linked out of the Books folder', () => {
  it.each(['_Tindrell', '_Tindrell/Logs', '_Tindrell/Index', '_Tindrell/Fonts', '_Trash', '_Archive'])(
    '%s is left as it is and every other folder is made',
    async (folder) => {
      // The Books folder sits one level down here, so the link's target can lie outside it and
      // still be removed with the temporary folder.
      const root = path.join(booksRoot, 'Books');
      const outside = path.join(booksRoot, 'outside');
      await fs.mkdir(outside);
      const linked = path.join(root, ...folder.split('/'));
      // A nested case such as _Tindrell/Logs needs its real parent before the link can be made;
      // for _Trash the parent is just the Books folder.
      await fs.mkdir(path.dirname(linked), { recursive: true });
      await fs.symlink(outside, linked, 'dir');
      const release = fenceFolder(root);
      // The release runs in the finally block, so a failed expectation does not carry this test's
      // fence into the next one.
      try {
        const library = await ensureLibrary(root);
        // Leaves out the linked folder and whatever lies under it: with _Tindrell linked,
        // _Tindrell/Logs is not expected either. The added separator keeps a sibling whose name
        // merely begins with the same text among the folders checked.
        const below = (dir: string) => dir === linked || dir.startsWith(linked + path.sep);
        for (const dir of library.requiredDirs().filter((dir) => !below(dir))) expect(await isDir(dir), dir).toBe(true);
      } finally {
        release();
      }
      // An empty target shows that nothing was made through the link. The check after it uses
      // lstat, which looks at the link itself, so a link replaced by a real folder would fail.
      expect(await fs.readdir(outside)).toEqual([]);
      expect((await fs.lstat(linked)).isSymbolicLink()).toBe(true);
    },
  );
});

describe('createProject from every template', () => {
  // The id is paired with the template only to name the test; the body uses the template alone.
  it.each(PROJECT_TEMPLATES.map((t) => [t.id, t] as const))('%s', async (_id, template) => {
    const created = await createProject(booksRoot, { title: 'Dawn', kind: 'series', templateId: template.id, author: 'Ann' });
    const { paths, meta } = created;
    expect(paths.root).toBe(path.join(booksRoot, 'Dawn'));

    const dirs = paths.requiredDirs();
    // Pins the size of the required set, so adding or dropping a project folder means changing
    // this number as well.
    expect(dirs).toHaveLength(24);
    for (const dir of dirs) expect(await isDir(dir)).toBe(true);
    for (const kind of meta.entityKinds) expect(await isDir(paths.entityDir(kind.area, kind.folder))).toBe(true);
    for (const name of template.extraFolders) expect(await isDir(path.join(paths.root, name))).toBe(true);

    const yaml = await fs.readFile(paths.metaFile, 'utf8');
    expect(yaml.startsWith(HEADER)).toBe(true);
    const stored = await readProjectMeta(paths.root);
    // The stored time is put on both sides, which takes that one field out of the comparison,
    // since writing stamps its own. Every other field must survive the trip through YAML
    // unchanged.
    expect(stored).toEqual({ ...meta, modified: stored?.modified });
    expect(meta).toMatchObject({ templateId: template.id, genre: template.genre, folders: template.extraFolders, kind: 'series' });
    expect(meta.entityKinds.map((kind) => kind.id)).toEqual(template.entityKindIds);
    expect((await fs.readFile(path.join(paths.root, 'README.md'), 'utf8')).startsWith('# Dawn\n\nThis folder is a Tindrell project.')).toBe(true);

    // No books were asked for, so the project gets one, named after its title and numbered first
    // in the series.
    expect(await listBookFolders(paths)).toEqual(['01 - Dawn']);
    const [book] = created.books;
    expect(book.meta).toMatchObject({ title: 'Dawn', numberInSeries: 1, author: 'Ann', status: 'planning' });
    const tree = await readManuscriptTree(book.paths, book.meta.id);
    expect(tree.bookId).toBe(book.meta.id);
    expect(titles(top(tree, 'front-matter-folder'))).toEqual(template.frontMatter);
    expect(titles(top(tree, 'back-matter-folder'))).toEqual(template.backMatter);
    const body = top(tree, 'body-folder');
    // With parts, the chapters lie one level deeper, under "Part I"; otherwise they are the body's
    // own children. A part without children counts as an empty list, so missing chapters show up
    // as a failed comparison below.
    const chapters = template.usesParts ? (body[0].children ?? []) : body;
    if (template.usesParts) expect(body.map((n) => [n.type, n.title])).toEqual([['part', 'Part I']]);
    // The expected titles are counted from one: a template with three starting chapters must give
    // Chapter 1, Chapter 2 and Chapter 3.
    expect(chapters.map((n) => [n.type, n.title])).toEqual(
      Array.from({ length: template.startingChapters }, (_, i) => ['chapter', `Chapter ${i + 1}`]),
    );
    for (const node of [...top(tree, 'front-matter-folder'), ...chapters]) {
      // Reading through the tree's own file names proves that each of these items leads to a
      // document on disk, and the pattern asks for a line break at its very end.
      expect(await fs.readFile(book.paths.documentFile(node.file ?? ''), 'utf8')).toMatch(/\n$/);
    }

    // Listing and resolving are given only the Books folder, so they must find the new project
    // from what was written there.
    const listed = await listProjects(booksRoot);
    expect(listed.map((p) => [p.id, p.title, p.bookCount, p.state, p.folderName])).toEqual([[meta.id, 'Dawn', 1, 'active', 'Dawn']]);
    const resolved = await resolveProject(booksRoot, meta.id);
    expect(resolved?.paths.root).toBe(paths.root);
    expect(resolved?.state).toBe('active');
  });
});

describe('createProject', () => {
  it('creates the requested books in series order with the project author', async () => {
    const created = await createProject(booksRoot, {
      title: 'Saga',
      kind: 'series',
      templateId: 'fantasy',
      author: 'Ann',
      books: [
        { title: 'Dawn', subtitle: 'A Beginning', targetWordCount: 90000 },
        { title: 'Dusk', targetChapterCount: 30, targetWordsPerChapter: 3000 },
      ],
    });
    // The number in front of a book folder follows the order of the request, not the alphabet or
    // any number sent with it.
    expect(created.books.map((b) => b.paths.folderName)).toEqual(['01 - Dawn', '02 - Dusk']);
    // A target that the request leaves out is stored as null; the second book, which gives one,
    // keeps its 30.
    expect(created.books[0].meta).toMatchObject({ subtitle: 'A Beginning', targetWordCount: 90000, author: 'Ann', targetChapterCount: null });
    expect(created.books[1].meta).toMatchObject({ numberInSeries: 2, targetChapterCount: 30, targetWordsPerChapter: 3000 });
    const titlePage = path.join(created.books[0].paths.frontMatterDir, '0002 - Title Page.md');
    // The subtitle comes from the book's request but the author from the project's, and the title
    // page joins them with blank lines between.
    expect(await fs.readFile(titlePage, 'utf8')).toBe('# Dawn\n\n## A Beginning\n\nAnn\n');
  });

  // Titles may repeat but folder names may not, so only the folder gets the number.
  it('numbers a taken folder name and keeps the title as given', async () => {
    await createProject(booksRoot, { title: 'Dawn' });
    const second = await createProject(booksRoot, { title: 'Dawn' });
    expect(second.paths.folderName).toBe('Dawn (2)');
    expect(second.meta.title).toBe('Dawn');
  });

  // A folder whose name begins with "." would never be listed.
  it.each([
    ['...Secret Diary', 'Secret Diary'],
    ['.hidden', 'hidden'],
    ['. . .', 'Untitled Project'],
    ['Re: Why?', 'Re Why'],
  ])('makes the folder of %j %j', async (title, folderName) => {
    // Leading dots and spaces go, and so do the colon and question mark; ". . ." has nothing left
    // and takes the fallback name. The title keeps what was typed, and the listing at the end
    // shows that the folder can be found again.
    const { paths, meta } = await createProject(booksRoot, { title });
    expect(paths.folderName).toBe(folderName);
    expect(meta.title).toBe(title);
    expect((await listProjects(booksRoot)).map((p) => p.id)).toEqual([meta.id]);
  });

  it('falls back to the blank template for an unknown id and takes the request\u2019s genre', async () => {
    const { meta, books } = await createProject(booksRoot, { title: 'X', templateId: 'no-such-template', genre: 'Noir' });
    expect(meta).toMatchObject({ templateId: 'blank', genre: 'Noir', kind: 'standalone', folders: [], targetWordCount: null });
    // The sort order is the category's place in the project's list, counted from zero.
    expect(meta.entityKinds.map((k) => [k.id, k.sortOrder])).toEqual([['character', 0], ['location', 1]]);
    const tree = await readManuscriptTree(books[0].paths, books[0].meta.id);
    expect(titles(top(tree, 'front-matter-folder'))).toEqual(['Title Page']);
    expect(titles(top(tree, 'body-folder'))).toEqual(['Chapter 1']);
  });

  it('seeds no chapters and no part when asked not to', async () => {
    const { books } = await createProject(booksRoot, { title: 'Memoir', templateId: 'memoir', seedChapters: false });
    const tree = await readManuscriptTree(books[0].paths, books[0].meta.id);
    expect(top(tree, 'body-folder')).toEqual([]);
    // Only the body is left unseeded; the template's seven front matter items are still made.
    expect(top(tree, 'front-matter-folder')).toHaveLength(7);
    // Reading a missing folder would reject, so the empty list also shows that the Body folder
    // itself was created.
    expect(await fs.readdir(books[0].paths.bodyDir)).toEqual([]);
  });
});

describe('project records', () => {
  it('reads a sparse project.yaml with the defaults and drops unknown keys', async () => {
    const root = path.join(booksRoot, 'Sparse');
    // The values are wrong on purpose: a null title takes the default, and plain text where a list
    // belongs gives an empty list, so "solo" does not become a single tag.
    await writeText(path.join(root, 'project.yaml'), '# hand-made\nid: prj_1\ntitle: null\nextra: 5\nentityKinds: nope\ntags: solo\n');
    const before = new Date().toISOString();
    const meta = await readProjectMeta(root);
    expect(meta).toMatchObject({
      id: 'prj_1', title: 'Untitled Project', kind: 'standalone', templateId: 'blank', genre: '',
      entityKinds: [], tags: [], folders: [], targetWordCount: null, schemaVersion: 1,
    });
    // The record has no modified time, so the moment of reading stands in for it. ISO times in UTC
    // sort as text in time order, which is why a plain string comparison is enough.
    expect(meta && meta.modified >= before).toBe(true);
    expect(meta && 'extra' in meta).toBe(false);
  });

  it.each([
    ['no file', null],
    ['', ''],
    ['null', 'null\n'],
    ['broken', 'id: [unclosed\n'],
    ['no id', 'title: Dawn\n'],
    ['a list', '- id: prj_1\n'],
  ])('reads nothing from %s', async (_name, text) => {
    const root = path.join(booksRoot, 'P');
    await fs.mkdir(root);
    // Null means that no file is written, while the empty string writes an empty one, so the test
    // must compare with null and not rely on truthiness.
    if (text !== null) await fs.writeFile(path.join(root, 'project.yaml'), text);
    expect(await readProjectMeta(root)).toBeNull();
  });

  it('stamps modified on write without changing the caller\u2019s record', async () => {
    const { paths, meta } = await createProject(booksRoot, { title: 'Dawn' });
    // A title made only of digits would come back from YAML as a number if it were written without
    // quotes; the last expectation needs it as text.
    const old = { ...meta, modified: '2000-01-01T00:00:00.000Z', title: '1984' };
    await writeProjectMeta(paths.root, old);
    expect(old.modified).toBe('2000-01-01T00:00:00.000Z');
    const stored = await readProjectMeta(paths.root);
    expect(stored?.modified).not.toBe('2000-01-01T00:00:00.000Z');
    // A missing time would parse to NaN, which is greater than nothing, so it fails here instead
    // of slipping through.
    expect(Date.parse(stored?.modified ?? '')).toBeGreaterThan(Date.parse('2000-01-02'));
    expect(stored?.title).toBe('1984');
  });
});

describe('listProjects', () => {
  it('lists only real projects, newest first, with their totals and cover', async () => {
    const older = await createProject(booksRoot, { title: 'Older' });
    const newer = await createProject(booksRoot, { title: 'Newer' });
    // Stamps are precise to the millisecond. The pause makes the rewrite of "Older" clearly later
    // than the creation of "Newer", so the order expected below follows the last change and not
    // the age of the project.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await writeProjectMeta(older.paths.root, older.meta);
    // Not projects: reserved folders, hidden folders, folders without or with a bad record.
    await writeText(path.join(booksRoot, '.hidden', 'project.yaml'), 'id: prj_hidden\n');
    await writeText(path.join(booksRoot, 'Loose', 'notes.md'), 'hi');
    await writeText(path.join(booksRoot, 'Broken', 'project.yaml'), 'title: no id\n');
    await writeText(path.join(booksRoot, '_Tindrell', 'project.yaml'), 'id: prj_reserved\n');
    await writeText(path.join(booksRoot, 'stray.txt'), 'x');

    // A book folder without book.yaml counts as a book but adds no words.
    await fs.mkdir(path.join(newer.paths.booksDir, '02 - Stray'));
    const book = newer.books[0];
    const chapterFile = (await readManuscriptTree(book.paths, book.meta.id)).items[1].children?.[0].file ?? '';
    const sidecar = book.paths.documentFile(chapterFile).replace(/\.md$/, '.meta.json');
    // Only the sidecar's count changes and the chapter's text stays as seeded, so a total holding
    // 321 must have come from the stored count.
    await fs.writeFile(sidecar, JSON.stringify({ ...(JSON.parse(await fs.readFile(sidecar, 'utf8'))), wordCount: 321 }));
    await writeText(path.join(newer.paths.coversDir, 'notes.txt'), 'x');
    // The capital extension must still count as an image, while the text file beside it must not
    // become the cover.
    await writeText(path.join(newer.paths.coversDir, 'Front.JPG'), 'x');

    const listed = await listProjects(booksRoot);
    expect(listed.map((p) => p.title)).toEqual(['Older', 'Newer']);
    const newerRow = listed[1];
    // The seeded title page ("# Newer", "Your Name") adds its three words.
    expect(newerRow).toMatchObject({ bookCount: 2, wordCount: 321 + 3, coverImage: path.join(newer.paths.coversDir, 'Front.JPG') });
    expect(listed[0].coverImage).toBeNull();
  });

  it('lists first a project whose record has no modified time', async () => {
    const a = await createProject(booksRoot, { title: 'A' });
    await createProject(booksRoot, { title: 'B' });
    // With the modified time gone, the time of reading takes its place, which moves A ahead of B
    // although B was created later.
    await fs.writeFile(a.paths.metaFile, `id: ${a.meta.id}\ntitle: A\n`);
    expect((await listProjects(booksRoot)).map((p) => p.title)).toEqual(['A', 'B']);
  });

  it('finds trashed projects inside their dated wrapper folders', async () => {
    const { paths, meta } = await createProject(booksRoot, { title: 'Gone' });
    const wrapper = path.join(booksRoot, '_Trash', '2024-05-01T10-20-30 - Gone');
    // A hidden folder beside the trashed project must not be taken for a project, so exactly one
    // entry is expected.
    await fs.mkdir(path.join(wrapper, '.cache'), { recursive: true });
    await fs.rename(paths.root, path.join(wrapper, 'Gone'));

    expect(await listProjects(booksRoot)).toEqual([]);
    const trashed = await listProjects(booksRoot, 'trashed');
    expect(trashed).toHaveLength(1);
    // The folder name shown is that of the dated wrapper, while the path leads to the project
    // folder inside it.
    expect(trashed[0]).toMatchObject({
      id: meta.id, state: 'trashed', folderName: '2024-05-01T10-20-30 - Gone', path: path.join(wrapper, 'Gone'),
    });
    expect(await listProjects(booksRoot, 'archived')).toEqual([]);
  });

  it('answers nothing for a Books folder that does not exist', async () => {
    // A missing folder is an empty library here, not an error.
    expect(await listProjects(path.join(booksRoot, 'nowhere'))).toEqual([]);
  });
});

describe('resolveProject', () => {
  it('finds active and directly archived projects, not reserved folders or unknown ids', async () => {
    const { meta } = await createProject(booksRoot, { title: 'Here' });
    // This project lies directly in the archive folder with no wrapper around it, unlike the
    // trashed one above.
    await writeText(path.join(booksRoot, '_Archive', 'Old', 'project.yaml'), 'id: prj_old\ntitle: Old\n');
    await writeText(path.join(booksRoot, '_Tindrell', 'project.yaml'), 'id: prj_reserved\n');
    expect((await resolveProject(booksRoot, meta.id))?.state).toBe('active');
    expect(await resolveProject(booksRoot, 'prj_old')).toMatchObject({ state: 'archived', meta: { title: 'Old' } });
    // The record is there and has an id, but it lies in a reserved folder, so the lookup must pass
    // it by.
    expect(await resolveProject(booksRoot, 'prj_reserved')).toBeNull();
    expect(await resolveProject(booksRoot, 'prj_missing')).toBeNull();
  });
});

describe('renameProjectFolder', () => {
  it('renames the folder after the title, numbering a taken name', async () => {
    const { paths } = await createProject(booksRoot, { title: 'Dawn' });
    await createProject(booksRoot, { title: 'Dusk' });
    const renamed = await renameProjectFolder(booksRoot, paths, 'Dusk');
    expect(renamed.folderName).toBe('Dusk (2)');
    // The old folder must be gone and the book present under the new name, which shows a move and
    // not a fresh empty folder.
    expect(await isDir(paths.root)).toBe(false);
    expect(await isDir(path.join(renamed.root, 'Books', '01 - Dawn'))).toBe(true);
  });

  // In the first two cases the wanted name is the project's own folder again, apart from case or a
  // leading dot, so it must not be numbered "Dawn (2)" as if another project held it.
  it.each([
    ['DAWN', 'Dawn'],
    ['.Dawn', 'Dawn'],
    ['..Morning', 'Morning'],
  ])('renames %j to the folder %j', async (title, folderName) => {
    const { paths } = await createProject(booksRoot, { title: 'Dawn' });
    const renamed = await renameProjectFolder(booksRoot, paths, title);
    expect(renamed.folderName).toBe(folderName);
    // The directory listing gives the name as it is spelled on disk; a plain existence test could
    // not tell "DAWN" from "Dawn" where file names ignore case.
    expect(await fs.readdir(booksRoot)).toContain(folderName);
  });
});

describe('addEntityKind', () => {
  it('appends a category with its folder and rewrites the record', async () => {
    const { paths, meta } = await createProject(booksRoot, { title: 'Dawn' });
    // The 99 passed here is not kept: the new category takes the next place after the two existing
    // ones, which is 2.
    const next = await addEntityKind(paths, meta, makeKind('technology', 99));
    expect(next.entityKinds.map((k) => [k.id, k.sortOrder])).toEqual([['character', 0], ['location', 1], ['technology', 2]]);
    expect(await isDir(path.join(paths.worldDir, 'Technology'))).toBe(true);
    expect((await readProjectMeta(paths.root))?.entityKinds.map((k) => k.id)).toEqual(['character', 'location', 'technology']);
    // The caller's record still has its two categories, so the longer list lives in a new record
    // and callers must go on with the returned one.
    expect(meta.entityKinds).toHaveLength(2);
  });

  it('changes nothing when the project already has the id', async () => {
    const { paths, meta } = await createProject(booksRoot, { title: 'Dawn' });
    const first = await addEntityKind(paths, meta, customKind('custom-star-map', 'Star Map', 'Star Maps', 'Star Maps', 0));
    const before = await fs.readFile(paths.metaFile, 'utf8');
    // Same id, different labels and folder: the id alone decides that the category exists, and the
    // first record comes back as the same object.
    const again = await addEntityKind(paths, first, customKind('custom-star-map', 'Star map', 'Charts', 'Charts', 0));
    expect(again).toBe(first);
    // The file matches to the character, so not even its modified time was stamped again.
    expect(await fs.readFile(paths.metaFile, 'utf8')).toBe(before);
    expect(await isDir(path.join(paths.worldDir, 'Charts'))).toBe(false);
  });

  it('makes the folder of an invented category safe, leaving built-in folders alone', async () => {
    const { paths, meta } = await createProject(booksRoot, { title: 'Dawn' });
    const next = await addEntityKind(paths, meta, customKind('custom-route', 'Route', 'Routes: Old/New?', 'Routes: Old/New?', 0));
    const added = next.entityKinds.at(-1);
    // The folder loses the characters that file names cannot hold, but the label keeps them for
    // display.
    expect(added).toMatchObject({ folder: 'Routes Old New', labelPlural: 'Routes: Old/New?' });
    // The slash matters most: left in, it would split the name into a folder within a folder, and
    // this listing would not show the single name.
    expect(await fs.readdir(paths.worldDir)).toContain('Routes Old New');
  });
});
