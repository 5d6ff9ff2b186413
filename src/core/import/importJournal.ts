// The note an import keeps while it places pieces into a book: the documents one step is about
// to write, put in the project's internal folder before the first of them and removed once the
// book's tree names them all. A run killed in between leaves the note behind, and the next
// opening of the project removes the documents it lists that the tree does not name, so an
// import never leaves chapters outside the manuscript, nor tree items without their text.
// Only what a note lists is ever removed, and never a file the tree names.

import path from 'node:path';
import { isRecord } from '../base/isRecord';
import { ensureDir, isDirectory, readEntries, readJson, removePath, writeJson } from '../files/fsx';
import { BOOK, type BookPaths, type ProjectPaths } from '../files/libraryPaths';
import { metaPathFor, readStoredTree, withBookQueue } from '../manuscript/manuscriptFiles';
import { flatten } from '../manuscript/manuscriptTree';

const JOURNAL_VERSION = 1;
const JOURNAL_EXTENSION = '.json';

interface ImportJournal {
  version: number;
  /** The book's folder name in the project's Books folder. */
  book: string;
  /** Documents relative to the Manuscript folder, as the tree names them; each with its sidecar. */
  documents: string[];
}

function journalFile(paths: ProjectPaths, book: BookPaths): string {
  return path.join(paths.importJournalsDir, `${book.folderName}${JOURNAL_EXTENSION}`);
}

/** Notes, durably, the documents a step is about to write into `book`. */
export async function writeImportJournal(paths: ProjectPaths, book: BookPaths, documents: readonly string[]): Promise<void> {
  await ensureDir(paths.importJournalsDir);
  const journal: ImportJournal = { version: JOURNAL_VERSION, book: book.folderName, documents: [...documents] };
  await writeJson(journalFile(paths, book), journal);
}

/** Drops the book's note once its tree names every document the note lists. */
export async function removeImportJournal(paths: ProjectPaths, book: BookPaths): Promise<void> {
  await removePath(journalFile(paths, book), { force: true });
}

// What an import writes: a numbered document in the Body or Front Matter folder. A note edited
// by hand to name anything else gets nothing removed for it.
const IMPORTED_DOCUMENT = new RegExp(`^(${BOOK.body}|${BOOK.frontMatter})/\\d{4,} - [^/\\\\]+\\.md$`);

function fileKey(file: string): string {
  // As the tree's own lookups compare: either separator, any letter case.
  return file.replace(/\\/g, '/').toLowerCase();
}

function readJournal(value: unknown): ImportJournal | null {
  if (!isRecord(value) || typeof value.book !== 'string' || !Array.isArray(value.documents)) return null;
  const documents = value.documents.filter((entry): entry is string => typeof entry === 'string');
  return { version: Number(value.version) || JOURNAL_VERSION, book: value.book, documents };
}

/**
 * Removes the documents of the book's note that its tree does not name, with their sidecars,
 * then the note; answers the documents removed (relative to the Manuscript folder). A tree
 * file that does not read as a tree leaves everything as it is. Runs inside the book's queue,
 * so it never meets a step half-way.
 */
export function settleImportJournal(paths: ProjectPaths, book: BookPaths): Promise<string[]> {
  return withBookQueue(book, async () => {
    const file = journalFile(paths, book);
    const journal = readJournal(await readJson<unknown>(file, null));
    if (!journal) return [];
    return settle(book, journal, file);
  });
}

async function settle(book: BookPaths, journal: ImportJournal, file: string): Promise<string[]> {
  const tree = await readStoredTree(book, 'unknown');
  if (!tree) return [];
  const named = new Set<string>();
  for (const { node } of flatten(tree)) if (node.file) named.add(fileKey(node.file));
  const removed: string[] = [];
  for (const document of journal.documents) {
    if (!IMPORTED_DOCUMENT.test(document) || named.has(fileKey(document))) continue;
    const absolute = book.documentFile(document);
    await removePath(metaPathFor(absolute), { force: true });
    await removePath(absolute, { force: true });
    removed.push(document);
  }
  await removePath(file, { force: true });
  return removed;
}

/**
 * At the opening of a project: settles every note an interrupted import left, book by book;
 * answers the documents removed (relative to the project folder). A note whose book is gone,
 * or that cannot be read, is left for the next opening; a failure to remove stops the pass and
 * is raised, and the notes not yet settled wait for the next opening too.
 */
export async function settleImportJournals(paths: ProjectPaths): Promise<string[]> {
  const entries = await readEntries(paths.importJournalsDir);
  const removed: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith(JOURNAL_EXTENSION)) continue;
    const file = path.join(paths.importJournalsDir, entry.name);
    const named = readJournal(await readJson<unknown>(file, null).catch(() => null));
    if (!named) continue;
    let book: BookPaths;
    try {
      book = paths.book(named.book);
    } catch {
      continue;
    }
    if (!(await isDirectory(book.manuscriptDir))) continue;
    const gone = await withBookQueue(book, async () => {
      // Read again inside the queue: a step of this run may have finished with it meanwhile.
      const journal = readJournal(await readJson<unknown>(file, null));
      return journal && journal.book === named.book ? settle(book, journal, file) : [];
    });
    removed.push(...gone.map((document) => path.relative(paths.root, book.documentFile(document)).split(path.sep).join('/')));
  }
  return removed;
}
