/*
 * Checks that documents an interrupted import wrote but never placed in the book's tree are
 * cleared away, and that other files stay. Each test gets a fresh project on disk, adds documents
 * in or out of the tree, and writes a journal by hand as a killed run would have left it. Settling
 * is then set off directly or by a new import, and the files, their sidecars and the journal
 * folder are examined.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookPaths, ProjectPaths } from '../files/libraryPaths';
import { resolveBook } from '../library/bookStore';
import { createProject } from '../library/projectStore';
import type { ProjectMeta } from '../library/types';
import { createDocumentFile, metaPathFor, readManuscriptTree, writeManuscriptTree, type CreatedDocument } from '../manuscript/manuscriptFiles';
import { documentNodes } from '../manuscript/manuscriptTree';
import { runImport } from './importer';
import { settleImportJournals, writeImportJournal } from './importJournal';
import { closeImportReaders } from './readImportFile';

let root: string;
let paths: ProjectPaths;
let meta: ProjectMeta;
let bookId: string;
let book: BookPaths;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-import-journal-'));
  // No starter chapters, so the Body folder holds just what a test puts there and the last test
  // can compare the exact list of titles.
  const project = await createProject(path.join(root, 'Books'), { title: 'Harbour', books: [{ title: 'One' }], seedChapters: false });
  paths = project.paths;
  meta = project.meta;
  bookId = project.books[0]!.meta.id;
  book = (await resolveBook(paths, bookId))!.paths;
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

afterAll(() => closeImportReaders());

const exists = (file: string) => fs.stat(file).then(() => true, () => false);

/** A document with its sidecar, placed in the book's tree or left outside it. */
async function document(title: string, inTree: boolean): Promise<CreatedDocument> {
  // This writes the file and its sidecar but leaves the tree alone. Stopping here gives the state
  // of an import killed before it saved the tree.
  const made = await createDocumentFile(book, { title, type: 'chapter', body: `${title}'s text` });
  if (inTree) {
    const tree = await readManuscriptTree(book, bookId);
    tree.items.find((node) => node.type === 'body-folder')!.children!.push(made.node);
    await writeManuscriptTree(book, tree);
  }
  return made;
}

describe('settling what an interrupted import left', () => {
  it('removes only the listed documents the tree does not name, with their sidecars, and then the journal', async () => {
    const placed = await document('Placed', true);
    const unplaced = await document('Unplaced', false);
    const unlisted = await document('Not listed', false);
    // The first path is kept because the tree names it, and the second is removed. The other three
    // do not fit the numbered-document pattern, so they are passed over even though they point at
    // real files.
    await writeImportJournal(paths, book, [placed.relativePath, unplaced.relativePath, 'Body/../book.yaml', 'Body/notes.txt', 'Body/../../../README.md']);
    await fs.writeFile(path.join(book.bodyDir, 'notes.txt'), 'mine');

    const removed = await settleImportJournals(paths);

    // The journal lists paths relative to the Manuscript folder, while the answer is relative to
    // the project folder with forward slashes on every platform.
    expect(removed).toEqual([path.relative(paths.root, unplaced.absolutePath).split(path.sep).join('/')]);
    expect(await exists(unplaced.absolutePath)).toBe(false);
    expect(await exists(metaPathFor(unplaced.absolutePath))).toBe(false);
    for (const kept of [placed, unlisted]) {
      expect(await exists(kept.absolutePath)).toBe(true);
      expect(await exists(metaPathFor(kept.absolutePath))).toBe(true);
    }
    expect(await exists(book.metaFile)).toBe(true);
    expect(await exists(path.join(paths.root, 'README.md'))).toBe(true);
    expect(await exists(path.join(book.bodyDir, 'notes.txt'))).toBe(true);
    expect(await fs.readdir(paths.importJournalsDir)).toEqual([]);
  });

  it('leaves everything, the journal included, while the tree file does not read as a tree', async () => {
    const unplaced = await document('Unplaced', false);
    await writeImportJournal(paths, book, [unplaced.relativePath]);
    // An unclosed bracket is not valid YAML. With no tree to compare against, nothing can be
    // called unplaced, so the journal has to wait.
    await fs.writeFile(book.manuscriptTreeFile, 'items: [unclosed');

    expect(await settleImportJournals(paths)).toEqual([]);
    expect(await exists(unplaced.absolutePath)).toBe(true);
    expect(await fs.readdir(paths.importJournalsDir)).toHaveLength(1);
  });

  it('lets the next import into the book settle a journal left before the project was opened again', async () => {
    const unplaced = await document('Unplaced', false);
    await writeImportJournal(paths, book, [unplaced.relativePath]);
    const story = path.join(root, 'story.md');
    await fs.writeFile(story, '# Ford\n\nWater.\n\n# Mill\n\nStone.');

    // Nothing here calls settleImportJournals, so the import has to settle the old note itself. A
    // book has one journal file, named after its folder, and writing a new one first would lose
    // the old list.
    const outcome = await runImport({
      paths,
      meta,
      bookId,
      items: [{ sourcePath: story, kind: 'manuscript', title: 'Story', entityKind: null, splitIntoChapters: true, keepOriginal: false, bookId: null }],
    });

    expect(outcome.errors).toEqual([]);
    expect(await exists(unplaced.absolutePath)).toBe(false);
    const tree = await readManuscriptTree(book, bookId);
    expect(documentNodes(tree).filter((node) => node.file?.startsWith('Body/')).map((node) => node.title)).toEqual(['Ford', 'Mill']);
    for (const entry of outcome.created) expect(await exists(entry.path)).toBe(true);
    // Neither the old note nor the one for this import may remain.
    expect(await fs.readdir(paths.importJournalsDir)).toEqual([]);
  });
});
