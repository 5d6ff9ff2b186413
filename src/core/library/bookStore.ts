// Books: the book record and its book.yaml, creating a book with its seeded manuscript, listing
// and finding the books of a project, and renaming a book's folder.

import path from 'node:path';
import { atomicWrite, ensureDir, listDir, renamePath, uniquePath } from '../files/fsx';
import { stringifyYaml } from '../files/frontmatter';
import { storedOr } from '../files/recordFiles';
import { ids } from '../base/ids';
import { BOOK, BookPaths, ProjectPaths, bookFolderName } from '../files/libraryPaths';
import { manuscriptCounts, readManuscriptTree, writeManuscriptTree, type ManuscriptCounts } from '../manuscript/manuscriptFiles';
import { findNode, type ManuscriptTree } from '../manuscript/manuscriptTree';
import { getTemplate, type ProjectTemplate } from './templates';
import { safeFileName } from '../base/text';
import { hasId, listOr, nowIso, readYamlRecord, sameFolder } from './libraryRecords';
import { seedManuscript } from './seededPages';
import type { BookMeta, BookSummary } from './types';

/**
 * Put on each record that is read or created, whatever number the file itself held.
 */
const BOOK_SCHEMA_VERSION = 1;

/**
 * Only the number is required; createBook fills in the rest, with a missing or blank title
 * becoming "Book" and the number.
 */
export interface NewBookOptions {
  title?: string;
  subtitle?: string;
  numberInSeries: number;
  author?: string;
  targetWordCount?: number | null;
  targetChapterCount?: number | null;
  targetWordsPerChapter?: number | null;
  template?: ProjectTemplate;
  seedChapters?: boolean;
}

export interface CreatedBook {
  meta: BookMeta;
  paths: BookPaths;
}

export interface ResolvedBook {
  paths: BookPaths;
  meta: BookMeta;
}

/**
 * The tree travels with the owner, so a caller that goes on to change the item need not read it
 * again.
 */
export interface DocumentOwner {
  book: BookPaths;
  bookMeta: BookMeta;
  tree: ManuscriptTree;
}

/**
 * A YAML comment put before the record at each write; since it is not part of the data, it has to
 * be added every time.
 */
const BOOK_HEADER = '# Tindrell book settings. The manuscript itself lives in the Manuscript folder.\n';

/**
 * Builds a whole record from whatever the file holds. The id is turned into a string, so `id: 42`
 * reads as "42". Fields not named here are dropped, and are therefore gone from book.yaml once the
 * record is written back.
 */
function normaliseBookMeta(raw: Record<string, unknown>): BookMeta {
  // Taken once, so a record lacking both stamps gets the same time for each.
  const now = nowIso();
  return {
    id: String(raw.id),
    title: storedOr(raw.title, 'Untitled Book'),
    subtitle: storedOr(raw.subtitle, ''),
    numberInSeries: storedOr(raw.numberInSeries, 1),
    author: storedOr(raw.author, ''),
    status: storedOr(raw.status, 'drafting'),
    synopsis: storedOr(raw.synopsis, ''),
    isbn: storedOr(raw.isbn, ''),
    publisher: storedOr(raw.publisher, ''),
    copyright: storedOr(raw.copyright, ''),
    language: storedOr(raw.language, 'en'),
    targetWordCount: storedOr(raw.targetWordCount, null),
    targetChapterCount: storedOr(raw.targetChapterCount, null),
    targetWordsPerChapter: storedOr(raw.targetWordsPerChapter, null),
    targetCompletionDate: storedOr(raw.targetCompletionDate, null),
    tags: listOr<string>(raw.tags),
    created: storedOr(raw.created, now),
    modified: storedOr(raw.modified, now),
    schemaVersion: BOOK_SCHEMA_VERSION,
  };
}

/** The record of a book folder; null when book.yaml is missing, unreadable or has no id. */
export async function readBookMeta(bookRoot: string): Promise<BookMeta | null> {
  const raw = await readYamlRecord(path.join(bookRoot, BOOK.metaFile));
  return hasId(raw) ? normaliseBookMeta(raw) : null;
}

/** Writes book.yaml with `modified` set to now; the record passed in is left as it was. */
export async function writeBookMeta(bookRoot: string, meta: BookMeta): Promise<void> {
  // `created` is carried over unchanged; only the copy gets the new stamp.
  const record = { ...meta, modified: nowIso() };
  await atomicWrite(new BookPaths(bookRoot).metaFile, BOOK_HEADER + stringifyYaml(record));
}

/**
 * Claims a free folder, makes its subfolders, then writes the record, the seeded documents and
 * last the tree that lists them.
 */
export async function createBook(paths: ProjectPaths, options: NewBookOptions): Promise<CreatedBook> {
  const template = options.template ?? getTemplate('blank');
  const number = options.numberInSeries;
  // Trimming is only for the test: a title with blanks around it is stored as given.
  const title = options.title && options.title.trim() !== '' ? options.title : `Book ${number}`;
  // A second "03 - Dawn" gets another folder name from uniquePath, while the title in its record
  // stays "Dawn".
  const folder = await uniquePath(paths.book(bookFolderName(number, title, (t) => safeFileName(t))).root);
  // Built from the name really taken, which may differ from the one first wanted.
  const book = paths.book(path.basename(folder));
  for (const dir of book.requiredDirs()) await ensureDir(dir);

  const now = nowIso();
  const meta: BookMeta = {
    id: ids.book(),
    title,
    subtitle: options.subtitle ?? '',
    numberInSeries: number,
    author: options.author ?? '',
    status: 'planning',
    synopsis: '',
    isbn: '',
    publisher: '',
    copyright: '',
    language: 'en',
    targetWordCount: options.targetWordCount ?? null,
    targetChapterCount: options.targetChapterCount ?? null,
    targetWordsPerChapter: options.targetWordsPerChapter ?? null,
    targetCompletionDate: null,
    tags: [],
    created: now,
    modified: now,
    schemaVersion: BOOK_SCHEMA_VERSION,
  };
  // This stamps its own `modified` in the file, so the record returned below can be slightly
  // older.
  await writeBookMeta(book.root, meta);
  // Comparing with false means that leaving the option out still seeds chapters.
  const tree = await seedManuscript(book, meta, template, options.seedChapters !== false);
  await writeManuscriptTree(book, tree);
  return { meta, paths: book };
}

/**
 * Digits compare as numbers, so "3 - Odd" sorts before "10 - Stray".
 */
const FOLDER_ORDER = new Intl.Collator(undefined, { numeric: true });

const NO_COUNTS: ManuscriptCounts = { words: 0, characters: 0, chapters: 0, scenes: 0, documents: 0 };

/** The folders of the project's Books folder, with or without a book record, in numeric name order. */
export async function listBookFolders(paths: ProjectPaths): Promise<string[]> {
  return (await listDir(paths.booksDir))
    .filter((entry) => entry.isDirectory && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort(FOLDER_ORDER.compare);
}

/**
 * Yields books one at a time in folder order, passing over folders without a usable record. A
 * caller that returns early, such as resolveBook, leaves the later records unread.
 */
async function* readableBooks(paths: ProjectPaths): AsyncGenerator<ResolvedBook> {
  for (const name of await listBookFolders(paths)) {
    const book = paths.book(name);
    const meta = await readBookMeta(book.root);
    if (meta) yield { paths: book, meta };
  }
}

/**
 * `projectId` is copied into the rows as given and plays no part in choosing the books.
 */
export async function listBooks(paths: ProjectPaths, projectId: string): Promise<BookSummary[]> {
  const summaries: BookSummary[] = [];
  for await (const { paths: book, meta } of readableBooks(paths)) {
    // A book whose manuscript cannot be read still lists, with no counts; the health check names it.
    const counts = await manuscriptCounts(book, await readManuscriptTree(book, meta.id)).catch(() => NO_COUNTS);
    summaries.push({
      id: meta.id,
      projectId,
      title: meta.title,
      numberInSeries: meta.numberInSeries,
      folderName: book.folderName,
      path: book.root,
      status: meta.status,
      wordCount: counts.words,
      chapterCount: counts.chapters,
      sceneCount: counts.scenes,
      targetWordCount: meta.targetWordCount,
      modified: meta.modified,
    });
  }
  // The sort is stable, so books sharing a number stay in folder order.
  return summaries.sort((a, b) => a.numberInSeries - b.numberInSeries);
}

export async function resolveBook(paths: ProjectPaths, bookId: string): Promise<ResolvedBook | null> {
  for await (const book of readableBooks(paths)) {
    // The first match in folder order wins if two records carry the same id, as after copying a
    // book folder by hand.
    if (book.meta.id === bookId) return book;
  }
  return null;
}

/** Renames a book folder after a new title, numbered from the record; the same paths when the name does not change. */
export async function renameBookFolder(
  paths: ProjectPaths,
  book: BookPaths,
  meta: BookMeta,
  newTitle: string,
): Promise<BookPaths> {
  // The number comes from `meta`, so a changed number must already be in the record passed in.
  const wanted = paths.book(bookFolderName(meta.numberInSeries, newTitle, (t) => safeFileName(t))).root;
  // This has to come before uniquePath, which would find the book's own folder in the way and pick
  // a numbered name.
  if (sameFolder(wanted, book.root)) return book;
  const target = await uniquePath(wanted);
  await renamePath(book.root, target);
  // The old `book` paths point at a folder that is gone after the rename, so callers must go on
  // with these.
  return paths.book(path.basename(target));
}

/** The book whose tree holds the item, with its record and tree; null when none does. */
export async function findDocumentNode(paths: ProjectPaths, itemId: string): Promise<DocumentOwner | null> {
  // Reads one manuscript tree after another and stops at the first that holds the item.
  for await (const { paths: book, meta } of readableBooks(paths)) {
    const tree = await readManuscriptTree(book, meta.id);
    if (findNode(tree, itemId)) return { book, bookMeta: meta, tree };
  }
  return null;
}
