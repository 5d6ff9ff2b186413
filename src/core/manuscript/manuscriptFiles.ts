// A book's manuscript on disk: "manuscript.yaml" with the reading order, one Markdown file per
// text item and a JSON sidecar of its details beside each. Every stored `file` becomes a path
// only through `BookPaths.documentFile`, so a hand-edited path that climbs out of the
// Manuscript folder is refused before anything is read or written.

import { AsyncLocalStorage } from 'node:async_hooks';
import path from 'node:path';
import { ErrorCodes, TindrellError, osErrorCode, withUnsavedTextNote } from '../base/errors';
import { parseYamlFile, stringifyYaml } from '../files/frontmatter';
import { atomicWrite, ChangedWhileReplacing, ensureDir, type FileIdentity, quarantineCorruptFile, readEntries, readJson, readTextFile, renamePath, statOrNull, syncFolder, uniquePath, writeJson } from '../files/fsx';
import { ids, isIdForm } from '../base/ids';
import { BOOK, BookPaths } from '../files/libraryPaths';
import type { DocumentMeta, DocumentStatus, ManuscriptCounts } from './manuscriptRecords';
import { documentNodes, flatten, type ManuscriptNode, type ManuscriptTree, type NodeType } from './manuscriptTree';
import { LaneQueue } from '../base/serialQueue';
import { countCharacters, countWords, normaliseDocumentText, orderPrefix, safeFileName } from '../base/text';
import { isRecord } from '../base/isRecord';
import { moveOwnWrite, rememberOwnWrite } from './ownWrites';
import { countWordsSince, type CountedText } from './wordCountSince';

export type { DocumentMeta, DocumentStatus, LoadedDocument, ManuscriptCounts } from './manuscriptRecords';

const MANUSCRIPT_VERSION = 1;
const DOCUMENT_META_VERSION = 1;
/** The longest text a document may hold, in bytes of UTF-8: some thousand times a long chapter. */
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

const TREE_HEADER =
  '# Tindrell manuscript order.\n' +
  '# This file records the reading order of the book. The prose itself lives in the\n' +
  '# markdown files referenced below. Editing this file by hand is supported.\n';

export interface NewDocumentOptions {
  title: string;
  type: NodeType;
  sequence?: number;
  body?: string;
  status?: DocumentStatus;
  summary?: string;
}

export interface CreatedDocument {
  node: ManuscriptNode;
  meta: DocumentMeta;
  absolutePath: string;
  relativePath: string;
}

export interface ReadDocumentResult {
  node: ManuscriptNode;
  absolutePath: string;
  text: string;
  meta: DocumentMeta;
  mtimeMs: number;
}

export interface TextWriteOptions {
  updateCounts?: boolean;
  touchModified?: boolean;
  /**
   * Runs in the book's queue once the new text is flushed to disk, right before it replaces the
   * file; answers the file it judged there (null: none), or refuses the write by failing. A
   * write by another program after that look fails the save with `ChangedWhileReplacing`.
   */
  beforeWrite?(): Promise<FileIdentity | null>;
}

export interface TextWriteResult {
  meta: DocumentMeta;
  mtimeMs: number;
  words: number;
}

export interface MarkdownCompileOptions {
  includeFrontMatter?: boolean;
  includeBackMatter?: boolean;
  includeChapterTitles?: boolean;
  includeSceneTitles?: boolean;
  sceneBreak?: string;
  nodeIds?: readonly string[];
}

// ---------------------------------------------------------------------------
// Warnings. The core may not reach the log module, so a caller hands its log in.

export interface ManuscriptLog {
  warn(message: string, detail?: string): void;
}

const consoleLog: ManuscriptLog = {
  warn: (message, detail) => console.warn(detail ? `${message}\n    ${detail}` : message),
};

// ---------------------------------------------------------------------------
// One queue per book. A read-change-write of a book's tree, documents or sidecars waits on the
// disk in between, and two such cycles that interleave would drop one of the changes. Work
// already running inside a book's queue calls straight through, so callers can wrap a whole
// cycle around the operations below, which queue themselves. (Work a task leaves running
// after it has settled still counts as inside; await everything a task starts.)
// Work on one document of the book holds only that document's lane: saves of two documents
// overlap, while a change of the tree waits for them and they wait for it.

const bookQueue = new LaneQueue();
const heldBooks = new AsyncLocalStorage<ReadonlySet<string>>();

function bookKey(book: BookPaths): string {
  const root = path.resolve(book.root);
  return process.platform === 'win32' ? root.toLowerCase() : root;
}

/** Runs `task` after every earlier task of the same book has settled; answers its result. */
export function withBookQueue<T>(book: BookPaths, task: () => Promise<T>): Promise<T> {
  const key = bookKey(book);
  const held = heldBooks.getStore();
  if (held?.has(key)) return task();
  const inner = new Set(held ?? []);
  inner.add(key);
  return bookQueue.runWhole(key, () => heldBooks.run(inner, task));
}

/**
 * Runs `task`, work on the one document `lane` names and on nothing else of the book's, after
 * the whole-book tasks queued before it and the earlier tasks of the same lane, beside the
 * work on other documents.
 */
export function withDocumentQueue<T>(book: BookPaths, lane: string, task: () => Promise<T>): Promise<T> {
  const key = bookKey(book);
  const held = heldBooks.getStore();
  if (held?.has(key)) return task();
  const inner = new Set(held ?? []);
  inner.add(key);
  return bookQueue.runInLane(key, lane, () => heldBooks.run(inner, task));
}

/**
 * Runs `task` in `lane` of the book after the tasks queued so far that it waits for, even when
 * called from inside one of them: work that follows a request after its answer waits its turn
 * like a new request.
 */
export function enqueueInBookLane<T>(book: BookPaths, lane: string, task: () => Promise<T>): Promise<T> {
  const key = bookKey(book);
  return heldBooks.exit(() => bookQueue.runInLane(key, lane, () => heldBooks.run(new Set([key]), task)));
}

// ---------------------------------------------------------------------------
// The tree file

export function emptyTree(bookId: string): ManuscriptTree {
  return {
    version: MANUSCRIPT_VERSION,
    bookId,
    items: [
      createContainerNode('front-matter-folder', 'Front Matter'),
      createContainerNode('body-folder', 'Body'),
      createContainerNode('back-matter-folder', 'Back Matter'),
    ],
  };
}

export function createContainerNode(type: NodeType, title: string): ManuscriptNode {
  return { id: ids.node(), type, title, children: [] };
}

// A hand edit may leave `title: 1984` unquoted, which YAML reads as a number.
function storedText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** A stored tree item rebuilt field by field: defaults for missing fields, unknown keys dropped. */
function normaliseNode(raw: unknown): ManuscriptNode {
  const stored = isRecord(raw) ? raw : {};
  const id = storedText(stored.id);
  const node: ManuscriptNode = {
    id: id ? id : ids.node(),
    type: (storedText(stored.type) || 'chapter') as NodeType,
    title: storedText(stored.title) ?? 'Untitled',
  };
  const file = storedText(stored.file);
  if (file !== undefined) node.file = file;
  if (typeof stored.includeInCompile === 'boolean') node.includeInCompile = stored.includeInCompile;
  if (typeof stored.collapsed === 'boolean') node.collapsed = stored.collapsed;
  if (Array.isArray(stored.children)) node.children = stored.children.map(normaliseNode);
  return node;
}

function readsAsTree(parsed: unknown): parsed is Record<string, unknown> & { items: unknown[] } {
  return isRecord(parsed) && Array.isArray(parsed.items);
}

/** The text of the book's manuscript.yaml; null when there is none. */
async function treeText(book: BookPaths): Promise<string | null> {
  try {
    return await readTextFile(book.manuscriptTreeFile);
  } catch (error) {
    if (osErrorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

/** The book's tree; a missing or unreadable file reads as the empty tree. Never writes. */
export async function readManuscriptTree(book: BookPaths, bookId: string): Promise<ManuscriptTree> {
  const text = await treeText(book);
  return text === null ? emptyTree(bookId) : parseManuscriptTree(text, bookId);
}

/** The book's tree as stored: the empty tree when there is no file, null when the file does not read as a tree. */
export async function readStoredTree(book: BookPaths, bookId: string): Promise<ManuscriptTree | null> {
  const text = await treeText(book);
  if (text === null) return emptyTree(bookId);
  return readsAsTree(parseYamlFile<unknown>(text, null)) ? parseManuscriptTree(text, bookId) : null;
}

/** The tree a manuscript.yaml text holds; a text that does not read as a tree gives the empty tree. */
export function parseManuscriptTree(text: string, bookId: string): ManuscriptTree {
  const parsed = parseYamlFile<unknown>(text, null);
  if (!readsAsTree(parsed)) return emptyTree(bookId);
  const version = typeof parsed.version === 'number' && Number.isInteger(parsed.version) ? parsed.version : MANUSCRIPT_VERSION;
  return {
    version,
    bookId: storedText(parsed.bookId) || bookId,
    items: parsed.items.map(normaliseNode),
  };
}

// The stored form: fixed key order, only the keys an item defines, absent ones left out.
function storedNode(node: ManuscriptNode): Record<string, unknown> {
  const out: Record<string, unknown> = { id: node.id, type: node.type, title: node.title };
  if (node.file !== undefined) out.file = node.file;
  if (node.includeInCompile !== undefined) out.includeInCompile = node.includeInCompile;
  if (node.collapsed !== undefined) out.collapsed = node.collapsed;
  if (node.children !== undefined) out.children = node.children.map(storedNode);
  return out;
}

/**
 * Writes the tree file. A file already there that does not read as a tree (hand-damaged,
 * emptied) is moved aside first, with a warning to `options.log`, so the reading order it held
 * is never silently lost.
 */
export function writeManuscriptTree(book: BookPaths, tree: ManuscriptTree, options: { log?: ManuscriptLog } = {}): Promise<FileIdentity> {
  return withBookQueue(book, async () => {
    await ensureDir(book.manuscriptDir);
    const target = book.manuscriptTreeFile;
    let existing: string | null = null;
    try {
      existing = await readTextFile(target);
    } catch (error) {
      if (osErrorCode(error) !== 'ENOENT') throw error;
    }
    if (existing !== null && !readsAsTree(parseYamlFile<unknown>(existing, null))) {
      const aside = await quarantineCorruptFile(target);
      if (aside) (options.log ?? consoleLog).warn('The manuscript order file did not read as a tree; it was set aside before saving.', aside);
    }
    const stored = { version: tree.version, bookId: tree.bookId, items: tree.items.map(storedNode) };
    return atomicWrite(target, TREE_HEADER + stringifyYaml(stored));
  });
}

// ---------------------------------------------------------------------------
// Document files and sidecars

function folderForType(type: string): string {
  if (type === 'front-matter') return BOOK.frontMatter;
  if (type === 'back-matter') return BOOK.backMatter;
  return BOOK.body;
}

export function metaPathFor(markdownPath: string): string {
  return BookPaths.metaPathFor(markdownPath);
}

const SEQUENCE_RE = /^(\d{4}) - /;

/** The number after the highest "NNNN - " name in the folder; 1 for an empty or missing folder. */
async function nextSequence(folder: string): Promise<number> {
  const names = (await readEntries(folder)).map((entry) => entry.name);
  let highest = 0;
  for (const name of names) {
    const match = SEQUENCE_RE.exec(name);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest + 1;
}

/** The number a new document of `type` gets in its folder of the book when none is given. */
export function nextDocumentSequence(book: BookPaths, type: NodeType): Promise<number> {
  return nextSequence(book.documentFile(folderForType(type)));
}

/**
 * The file, relative to the Manuscript folder, that `createDocumentFile` makes for a document
 * numbered `sequence`, as long as no file of that name is there already.
 */
export function documentFileFor(type: NodeType, title: string, sequence: number): string {
  return `${folderForType(type)}/${orderPrefix(sequence)} - ${safeFileName(title)}.md`;
}

function relativeToManuscript(book: BookPaths, absolute: string): string {
  return path.relative(book.manuscriptDir, absolute).split(path.sep).join('/');
}

function noFileError(node: ManuscriptNode): Error {
  return new Error(`Manuscript item "${node.title}" has no file.`);
}

export function defaultDocumentMeta(title: string, type: NodeType, id: string = ids.document()): DocumentMeta {
  const now = new Date().toISOString();
  return {
    id,
    title,
    type,
    status: 'draft',
    summary: '',
    notes: '',
    povCharacterId: null,
    locationIds: [],
    characterIds: [],
    arcIds: [],
    plotThreadIds: [],
    entityIds: [],
    tags: [],
    labelColor: null,
    wordCount: 0,
    characterCount: 0,
    targetWordCount: null,
    created: now,
    modified: now,
    schemaVersion: DOCUMENT_META_VERSION,
  };
}

const LIST_FIELDS = ['locationIds', 'characterIds', 'arcIds', 'plotThreadIds', 'entityIds', 'tags'] as const;

/** The longest document id kept from a sidecar: it names a revision folder, and requests name it. */
export const MAX_DOCUMENT_ID_LENGTH = 255;

/**
 * The sidecar of a Markdown file over the defaults; every stored key is kept. `onNewId` hears of
 * an id in id form that was replaced because it is too long.
 */
export async function readDocumentMeta(
  markdownPath: string,
  fallbackTitle: string,
  fallbackType: NodeType,
  onNewId?: (storedId: string) => void,
): Promise<DocumentMeta> {
  const stored = await readJson<unknown>(metaPathFor(markdownPath), null);
  if (!isRecord(stored)) return defaultDocumentMeta(fallbackTitle, fallbackType);
  // A sidecar without a usable id would key revisions and writing events by nothing, and an id
  // edited by hand out of id form ("Doc-1 (copy)") or too long for a folder name cannot name the
  // document's revision folder: either gets a new id, which the next save keeps.
  const tooLong = isIdForm(stored.id) && stored.id.length > MAX_DOCUMENT_ID_LENGTH;
  const storedId = isIdForm(stored.id) && !tooLong ? stored.id : undefined;
  const meta = { ...defaultDocumentMeta(fallbackTitle, fallbackType, storedId), ...stored } as DocumentMeta;
  if (!storedId) meta.id = ids.document();
  if (tooLong) onNewId?.(stored.id as string);
  for (const field of LIST_FIELDS) {
    if (meta[field] === undefined || meta[field] === null) meta[field] = [];
  }
  meta.schemaVersion = DOCUMENT_META_VERSION;
  return meta;
}

export async function writeDocumentMeta(markdownPath: string, meta: DocumentMeta): Promise<void> {
  await writeJson(metaPathFor(markdownPath), meta);
}

function documentPath(book: BookPaths, node: ManuscriptNode): string {
  if (!node.file) throw noFileError(node);
  return book.documentFile(node.file);
}

/**
 * The item's file, or null when its stored path is refused: it climbs out of the Manuscript
 * folder, or a link on the way leads out of the Books folder. Such an item is left out of
 * counts and listings (the health check names it) instead of failing them.
 */
export function documentPathOrNull(book: BookPaths, node: ManuscriptNode): string | null {
  try {
    return documentPath(book, node);
  } catch (error) {
    if (error instanceof TindrellError && error.code === ErrorCodes.PATH_OUTSIDE_LIBRARY) return null;
    throw error;
  }
}

/** A folder standing where the item's text belongs, named by the item. */
function folderInPlaceOf(node: ManuscriptNode, cause: unknown): TindrellError {
  return new TindrellError(
    ErrorCodes.INVALID_INPUT,
    `The manuscript item "${node.title}" names a folder ("${node.file ?? ''}") where its text file belongs.`,
    {
      detail: cause instanceof Error ? cause.message : String(cause),
      nextAction: 'Move that folder away, or correct the item\'s file in manuscript.yaml.',
      cause,
    },
  );
}

async function mtimeOf(file: string): Promise<number> {
  return (await statOrNull(file))?.mtimeMs ?? 0;
}

/** The text of a file, or null when there is no file. */
async function readTextIfPresent(file: string): Promise<string | null> {
  try {
    return await readTextFile(file);
  } catch (error) {
    if (osErrorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

export function createDocumentFile(book: BookPaths, options: NewDocumentOptions): Promise<CreatedDocument> {
  return withBookQueue(book, async () => {
    const folder = book.documentFile(folderForType(options.type));
    await ensureDir(folder);
    const number = options.sequence ?? (await nextSequence(folder));
    const absolutePath = await uniquePath(book.documentFile(documentFileFor(options.type, options.title, number)));
    const body = normaliseDocumentText(options.body ?? '');
    rememberOwnWrite(absolutePath, await atomicWrite(absolutePath, body));
    const relativePath = relativeToManuscript(book, absolutePath);
    const node: ManuscriptNode = {
      id: ids.node(),
      type: options.type,
      title: options.title,
      file: relativePath,
      includeInCompile: true,
    };
    const meta: DocumentMeta = {
      ...defaultDocumentMeta(options.title, options.type),
      status: options.status ?? 'draft',
      summary: options.summary ?? '',
      wordCount: countWords(body),
      characterCount: countCharacters(body),
    };
    await writeDocumentMeta(absolutePath, meta);
    return { node, meta, absolutePath, relativePath };
  });
}

/** Gives a document's file (and sidecar) the new title, keeping its number; answers the new relative path. */
export async function renameDocumentFile(book: BookPaths, node: ManuscriptNode, newTitle: string): Promise<string> {
  if (!node.file) return '';
  const file = node.file;
  return withBookQueue(book, async () => {
    const oldPath = book.documentFile(file);
    const folder = path.dirname(oldPath);
    const stem = path.basename(oldPath).replace(/\.md$/, '');
    const prefix = SEQUENCE_RE.exec(stem)?.[0] ?? '';
    const wanted = path.join(folder, `${prefix}${safeFileName(newTitle)}.md`);
    if (wanted.toLowerCase() === oldPath.toLowerCase()) return file;
    const target = await uniquePath(wanted);
    await renamePath(oldPath, target);
    moveOwnWrite(oldPath, target);
    const oldMeta = metaPathFor(oldPath);
    if (await statOrNull(oldMeta)) await renamePath(oldMeta, metaPathFor(target));
    return relativeToManuscript(book, target);
  });
}

/**
 * The file a rename cut short left an item's text in, relative to the Manuscript folder; null
 * when there is none. A rename moves the document and its sidecar before the tree names the
 * new file, so after a kill in between the item's file is missing while its folder holds a
 * document of the same number that no item names. That document is taken only when it is the
 * one such and its sidecar is there: beside it, or still under the item's old name (the kill
 * came between the two renames), in which case the sidecar is moved beside it first.
 */
export async function reattachDetachedDocument(book: BookPaths, tree: ManuscriptTree, node: ManuscriptNode): Promise<string | null> {
  if (!node.file) return null;
  const file = node.file;
  return withBookQueue(book, async () => {
    const missing = book.documentFile(file);
    if (await statOrNull(missing)) return null;
    const number = SEQUENCE_RE.exec(path.basename(missing))?.[1];
    if (number === undefined) return null;
    const folder = path.dirname(missing);
    const named = new Set<string>();
    for (const { node: item } of flatten(tree)) {
      if (!item.file) continue;
      try {
        named.add(book.documentFile(item.file).toLowerCase());
      } catch {
        // A path that leads out of the Manuscript folder names nothing here.
      }
    }
    const oldSidecar = metaPathFor(missing);
    const oldSidecarThere = (await statOrNull(oldSidecar))?.isFile() === true;
    let names: string[];
    try {
      names = (await readEntries(folder)).map((entry) => entry.name);
    } catch {
      return null;
    }
    const candidates: { document: string; sidecarThere: boolean }[] = [];
    for (const name of names) {
      if (!name.endsWith('.md') || SEQUENCE_RE.exec(name)?.[1] !== number) continue;
      const document = path.join(folder, name);
      if (named.has(document.toLowerCase()) || !(await statOrNull(document))?.isFile()) continue;
      const sidecarThere = (await statOrNull(metaPathFor(document)))?.isFile() === true;
      if (sidecarThere || oldSidecarThere) candidates.push({ document, sidecarThere });
    }
    if (candidates.length !== 1) return null;
    const [found] = candidates;
    if (!found.sidecarThere) await renamePath(oldSidecar, metaPathFor(found.document));
    return relativeToManuscript(book, found.document);
  });
}

export interface ReadDocumentOptions {
  /** Told of the sidecar just before counts gone stale in it are put right. */
  beforeRepair?(sidecarPath: string): void;
}

/**
 * Opens a document; a file that went missing is re-created empty. A missing sidecar is not
 * written; one older than its text has its counts taken from the text again.
 */
export async function readDocument(book: BookPaths, node: ManuscriptNode, options: ReadDocumentOptions = {}): Promise<ReadDocumentResult> {
  const absolutePath = documentPath(book, node);
  return withBookQueue(book, async () => {
    let text: string | null;
    try {
      text = await readTextIfPresent(absolutePath);
    } catch (error) {
      if (osErrorCode(error) === 'EISDIR') throw folderInPlaceOf(node, error);
      throw error;
    }
    if (text === null) {
      text = '';
      await atomicWrite(absolutePath, '');
    }
    let meta = await readDocumentMeta(absolutePath, node.title, node.type);
    const sidecarPath = metaPathFor(absolutePath);
    const [textStatus, sidecarStatus] = await Promise.all([statOrNull(absolutePath), statOrNull(sidecarPath)]);
    // The text handed out is what the editor's next save replaces.
    rememberOwnWrite(absolutePath, textStatus);
    // A save writes the text, then the sidecar. A sidecar older than its text missed the text's
    // last change: a save cut short between its two writes, or another program's edit.
    if (textStatus && sidecarStatus && sidecarStatus.mtimeMs < textStatus.mtimeMs) {
      const wordCount = countWords(text);
      const characterCount = countCharacters(text);
      if (meta.wordCount !== wordCount || meta.characterCount !== characterCount) {
        meta = { ...meta, wordCount, characterCount };
        options.beforeRepair?.(sidecarPath);
        await writeDocumentMeta(absolutePath, meta);
      }
    }
    return { node, absolutePath, text, meta, mtimeMs: textStatus?.mtimeMs ?? 0 };
  });
}

// The texts saved last, with their word counts, so that the next save of one of them counts
// only what changed; enough for every editor a writer keeps open to flush at once. Any text
// with its true count will do, so an entry under a path that was renamed or reused since is no
// harm.
const COUNTED_TEXTS = 64;
const countedTexts = new Map<string, CountedText>();

function wordsOfSaved(file: string, text: string): number {
  const words = countWordsSince(countedTexts.get(file), text);
  countedTexts.delete(file);
  countedTexts.set(file, { text, words });
  if (countedTexts.size > COUNTED_TEXTS) countedTexts.delete(countedTexts.keys().next().value!);
  return words;
}

/** Saves a document's text in its stored form and rewrites its sidecar from `meta`. */
export async function writeDocumentText(
  book: BookPaths,
  node: ManuscriptNode,
  text: string,
  meta: DocumentMeta,
  options: TextWriteOptions = {},
): Promise<TextWriteResult> {
  const absolutePath = documentPath(book, node);
  const updateCounts = options.updateCounts ?? true;
  const touchModified = options.touchModified ?? true;
  return withBookQueue(book, async () => {
    const stored = normaliseDocumentText(text);
    // The text and its sidecar share a folder, which is flushed once when both are in place;
    // once the text's new name is there, the flush happens even when the sidecar fails.
    let written: FileIdentity;
    try {
      written = await atomicWrite(absolutePath, stored, 'utf8', { syncFolder: false, beforeReplace: options.beforeWrite });
    } catch (error) {
      // Another program's file was put back in place of this write, or kept beside it.
      if (error instanceof ChangedWhileReplacing) await syncFolder(path.dirname(absolutePath));
      // The text that did not reach the disk is still in the editor.
      throw withUnsavedTextNote(error);
    }
    // The core's own write is the file it flushed, whatever stands at the path by now.
    rememberOwnWrite(absolutePath, written);
    try {
      const words = wordsOfSaved(absolutePath, stored);
      const record: DocumentMeta = { ...meta, title: node.title, type: node.type };
      if (updateCounts) {
        record.wordCount = words;
        record.characterCount = countCharacters(stored);
      }
      if (touchModified) record.modified = new Date().toISOString();
      await writeJson(metaPathFor(absolutePath), record, { syncFolder: false });
      return { meta: record, mtimeMs: written.mtimeMs, words };
    } finally {
      await syncFolder(path.dirname(absolutePath));
    }
  });
}

// ---------------------------------------------------------------------------
// Whole books

// Many small files are read at once, but not so many that a large book runs out of handles.
const PARALLEL_READS = 16;

async function mapLimited<T, R>(items: readonly T[], work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_READS, items.length) }, worker));
  return results;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function chapterAndSceneCounts(tree: ManuscriptTree): Pick<ManuscriptCounts, 'chapters' | 'scenes'> {
  let chapters = 0;
  let scenes = 0;
  for (const { node } of flatten(tree)) {
    if (node.type === 'chapter') chapters++;
    else if (node.type === 'scene') scenes++;
  }
  return { chapters, scenes };
}

/** The book's counts as its sidecars record them. */
export async function manuscriptCounts(book: BookPaths, tree: ManuscriptTree): Promise<ManuscriptCounts> {
  const paths = documentNodes(tree)
    .map((node) => documentPathOrNull(book, node))
    .filter((file): file is string => file !== null);
  const sidecars = await mapLimited(paths, (file) => readJson<unknown>(metaPathFor(file), null));
  let words = 0;
  let characters = 0;
  for (const sidecar of sidecars) {
    if (!isRecord(sidecar)) continue;
    words += count(sidecar.wordCount);
    characters += count(sidecar.characterCount);
  }
  return { words, characters, ...chapterAndSceneCounts(tree), documents: paths.length };
}

/** The book's counts from the texts themselves; sidecars whose counts are off are rewritten. */
export async function recomputeCounts(book: BookPaths, tree: ManuscriptTree): Promise<ManuscriptCounts> {
  const documents = documentNodes(tree).filter((node) => documentPathOrNull(book, node) !== null);
  const paths = documents.map((node) => documentPath(book, node));
  return withBookQueue(book, async () => {
    const found = await mapLimited(documents, async (node, index) => {
      const file = paths[index]!;
      const text = await readTextIfPresent(file);
      if (text === null) return null;
      const wordCount = countWords(text);
      const characterCount = countCharacters(text);
      const meta = await readDocumentMeta(file, node.title, node.type);
      if (meta.wordCount !== wordCount || meta.characterCount !== characterCount) {
        await writeDocumentMeta(file, { ...meta, wordCount, characterCount });
      }
      return { wordCount, characterCount };
    });
    let words = 0;
    let characters = 0;
    let documentCount = 0;
    for (const entry of found) {
      if (!entry) continue;
      words += entry.wordCount;
      characters += entry.characterCount;
      documentCount++;
    }
    return { words, characters, ...chapterAndSceneCounts(tree), documents: documentCount };
  });
}

/** The book joined into one Markdown text in reading order. */
export async function compileMarkdown(book: BookPaths, tree: ManuscriptTree, options: MarkdownCompileOptions = {}): Promise<string> {
  const includeFrontMatter = options.includeFrontMatter ?? true;
  const includeBackMatter = options.includeBackMatter ?? true;
  const includeChapterTitles = options.includeChapterTitles ?? true;
  const includeSceneTitles = options.includeSceneTitles ?? false;
  const sceneBreak = options.sceneBreak ?? '* * *';
  const wanted = options.nodeIds ? new Set(options.nodeIds) : null;

  const taken = documentNodes(tree, true).filter(
    (node) =>
      (!wanted || wanted.has(node.id)) &&
      !(node.type === 'front-matter' && !includeFrontMatter) &&
      !(node.type === 'back-matter' && !includeBackMatter),
  );
  const paths = taken.map((node) => documentPath(book, node));
  const texts = await mapLimited(paths, async (file) => ((await readTextIfPresent(file)) ?? '').trim());

  const pieces: string[] = [];
  let afterScene = false;
  taken.forEach((node, index) => {
    const text = texts[index]!;
    if (node.type === 'scene') {
      if (afterScene && text !== '') pieces.push(sceneBreak);
      if (includeSceneTitles) pieces.push(`### ${node.title}`);
      if (text !== '') pieces.push(text);
      afterScene = true;
      return;
    }
    afterScene = false;
    if (includeChapterTitles) {
      if (node.type === 'front-matter' || node.type === 'back-matter') pieces.push(`# ${node.title}`);
      else pieces.push(`## ${node.title}`);
    }
    if (text !== '') pieces.push(text);
  });
  return pieces.join('\n\n') + '\n';
}
