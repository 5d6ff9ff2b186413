// The manuscript of a book as the core works on it: its tree, its documents and their sidecars,
// and the document save with its conflict rule. Every operation that writes runs its whole
// read-change-write cycle inside the book's queue, so two requests on one book never drop each
// other's change and no text is written to a path that a rename has just taken away. The "manuscript"
// channels call it; it knows nothing of channels.

import path from 'node:path';
import { ErrorCodes, osErrorCode, TindrellError } from '../../core/base/errors';
import { atomicWrite, ChangedWhileReplacing, ensureDir, readTextFile, renamePath, statOrNull, uniquePath, type FileIdentity } from '../../core/files/fsx';
import { signatureOf, unchangedSince, type FileSignature } from '../../core/files/fileSignature';
import { parseYamlFile } from '../../core/files/frontmatter';
import { ids } from '../../core/base/ids';
import type { BookPaths, ProjectPaths } from '../../core/files/libraryPaths';
import {
  compileMarkdown,
  createContainerNode,
  createDocumentFile,
  documentPathOrNull,
  emptyTree,
  enqueueInBookLane,
  MAX_DOCUMENT_BYTES,
  metaPathFor,
  parseManuscriptTree,
  readDocument,
  readDocumentMeta,
  reattachDetachedDocument,
  renameDocumentFile,
  withBookQueue,
  withDocumentQueue,
  writeDocumentMeta,
  writeDocumentText,
  writeManuscriptTree,
  type TextWriteResult,
} from '../../core/manuscript/manuscriptFiles';
import type { DocumentMeta, LoadedDocument } from '../../core/manuscript/manuscriptRecords';
import type {
  CompileRequest,
  ConflictNotice,
  CreateItemRequest,
  DocumentRef,
  MoveItemRequest,
  ReadDocumentRequest,
  RenameItemRequest,
  ResolveConflictRequest,
  SaveDocumentRequest,
  SaveDocumentResult,
  SaveMetaRequest,
  UpdateNodeRequest,
} from '../../core/manuscript/manuscriptRequests';
import {
  canContain,
  cloneNode,
  cloneTree,
  isTopLevelAllowed,
  KNOWN_TYPES,
  label,
  defaultParentFor,
  findLocation,
  findNode,
  insertNode,
  isDocument,
  MAX_SCENE_DEPTH,
  moveNode,
  removeNode,
  sceneDepthOf,
  updateNode,
  type ManuscriptNode,
  type ManuscriptTree,
  type MoveResult,
} from '../../core/manuscript/manuscriptTree';
import type { BookMeta } from '../../core/library/types';
import type { ManuscriptDocumentFacts } from '../../core/search/indexer';
import { resolveBook } from '../../core/library/bookStore';
import { changedSinceOwnWrite, rememberOwnWrite } from '../../core/manuscript/ownWrites';
import { createRevision } from '../../core/manuscript/revisions';
import { recordWriting } from '../../core/planning/stats';
import { moveToArchive, moveToTrash, type StageRequest } from '../../core/library/trash';
import { countWords, normaliseDocumentText, safeFileName } from '../../core/base/text';
import { isRecord } from '../../core/base/isRecord';
import type { AppState } from './appState';
import type { Log } from './logger';
import type { SearchIndexing } from './searchIndexing';
import type { WatcherService } from './watcher';

export interface ManuscriptHost {
  state: AppState;
  log: Log;
  /** Told of each path before the core writes it. */
  watcher: Pick<WatcherService, 'markSelfWrite'>;
  /** Keeps the entry of each written, renamed or moved document current. */
  indexing: Pick<SearchIndexing, 'reindexFile' | 'reindexSoon' | 'dropFiles'>;
  /** Where the conflict notice goes, before the save answers with CONFLICT. */
  notifyConflict(notice: ConflictNotice): void;
}

interface OpenBook {
  projectId: string;
  paths: ProjectPaths;
  book: BookPaths;
  bookMeta: BookMeta;
}

interface LocatedItem extends OpenBook {
  /** The tree as read; for work on one document it is the cached tree itself, never to be changed. */
  tree: ManuscriptTree;
  /** The item, the caller's own copy. */
  node: ManuscriptNode;
}

// Finding a book means parsing project.yaml and every book.yaml, which costs more than the rest
// of an autosave together. Where a book was last found is kept, and used again only while both
// record files still hold exactly the text they held then: known from one look at each while
// it shows the file as it was when last read, from reading it again otherwise.
interface FoundBook {
  booksRoot: string;
  projectText: string;
  bookText: string;
  projectSignature: FileSignature | null;
  bookSignature: FileSignature | null;
  open: OpenBook;
}

interface ParsedTree {
  text: string;
  bookId: string;
  tree: ManuscriptTree;
  signature: FileSignature | null;
}

export type Destination = 'Trash' | 'Archive';

interface CollectedFile {
  document: string;
  sidecar: string;
}

const CONFLICT_WINDOW_MS = 1000;

const documentLane = (nodeId: string) => `document:${nodeId}`;
const indexLane = (nodeId: string) => `index:${nodeId}`;
const BOTH_MARKER = '<!-- The version found on disk is kept below. -->';

function bookNotFound(): TindrellError {
  return new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
}

function itemGone(): TindrellError {
  return new TindrellError(ErrorCodes.DOCUMENT_NOT_FOUND, 'That item is no longer part of the manuscript.', {
    nextAction: 'It may have been moved or trashed. Check Trash to restore it.',
  });
}

/** Why an item of `type` may not be created inside `parent` (the top level for null), or null. */
function placementRefusal(type: string, parent: ManuscriptNode | null): string | null {
  if (!KNOWN_TYPES.has(type)) return 'Tindrell does not know that kind of manuscript item.';
  if (!parent) return isTopLevelAllowed(type) ? null : `A ${label(type)} must live inside a section.`;
  return canContain(parent.type, type) ? null : `A ${label(type)} cannot go inside a ${label(parent.type)}.`;
}

function unknownType(type: string): string | null {
  return KNOWN_TYPES.has(type) ? null : 'Tindrell does not know that kind of manuscript item.';
}

function noText(): TindrellError {
  return new TindrellError(ErrorCodes.DOCUMENT_NOT_FOUND, 'That item has no text of its own.');
}

// A request without a text would replace the document with an empty file; one far longer than
// any book held the book's queue for seconds and the core's memory by the gigabyte.
function requireText(text: unknown): asserts text is string {
  if (typeof text !== 'string') {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Tindrell received no text to save, so the document was left as it was.', {
      detail: `text=${typeof text}`,
    });
  }
  // A UTF-16 unit takes at least one byte of UTF-8 and at most three, so most texts skip the count.
  if (text.length > MAX_DOCUMENT_BYTES || (text.length * 3 > MAX_DOCUMENT_BYTES && Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES)) {
    throw new TindrellError(
      ErrorCodes.INVALID_INPUT,
      `This text is too long to save: a document can hold up to ${MAX_DOCUMENT_BYTES / (1024 * 1024)} MB. The document was left as it was.`,
      {
        detail: `bytes=${Buffer.byteLength(text, 'utf8')}`,
        nextAction: 'Split the text into several chapters or scenes, then save again.',
        workIsSafe: false,
      },
    );
  }
}

function titleOr(title: unknown): string {
  const trimmed = typeof title === 'string' ? title.trim() : '';
  return trimmed === '' ? 'Untitled' : trimmed;
}

async function textOrNull(file: string): Promise<string | null> {
  try {
    return await readTextFile(file);
  } catch {
    return null;
  }
}

/** The file's text; empty when it is missing or cannot be read. */
async function textOrEmpty(file: string): Promise<string> {
  try {
    return await readTextFile(file);
  } catch {
    return '';
  }
}

async function mtimeOf(file: string): Promise<number> {
  return (await statOrNull(file))?.mtimeMs ?? 0;
}

function holdsId(text: string | null, id: string): text is string {
  if (text === null) return false;
  const record = parseYamlFile<unknown>(text, null);
  return isRecord(record) && record.id === id;
}

function documentPathOf(item: LocatedItem): string {
  if (!item.node.file) throw noText();
  return item.book.documentFile(item.node.file);
}

// Only what the tree item's details may change; the rest (children, type, file, id) would
// break the tree or point the item at another file.
function nodePatchOf(patch: unknown): Partial<ManuscriptNode> {
  if (!isRecord(patch)) return {};
  const out: Partial<ManuscriptNode> = {};
  if (typeof patch.title === 'string') out.title = patch.title;
  if (typeof patch.includeInCompile === 'boolean') out.includeInCompile = patch.includeInCompile;
  if (typeof patch.collapsed === 'boolean') out.collapsed = patch.collapsed;
  return out;
}

// An item whose stored file leads out of the Manuscript folder (or through a link out of the
// Books folder) has no file of ours to move: it leaves the tree, and the outside file stays put.
function collectFiles(book: BookPaths, node: ManuscriptNode, into: CollectedFile[] = []): CollectedFile[] {
  const document = node.file ? documentPathOrNull(book, node) : null;
  if (document) into.push({ document, sidecar: metaPathFor(document) });
  for (const child of node.children ?? []) collectFiles(book, child, into);
  return into;
}

/** A free "<stamp> - <title> (<whose>).md" in the project's internal "conflicts" folder, which is made when missing. */
async function conflictCopyPath(paths: ProjectPaths, title: string, whose: 'your version' | 'other version'): Promise<string> {
  const folder = path.join(paths.internalDir, 'conflicts');
  await ensureDir(folder);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
  return uniquePath(path.join(folder, `${stamp} - ${safeFileName(title)} (${whose}).md`));
}

/** The writer's text, kept beside another program's version; never overwrites a copy. */
async function writeSafetyCopy(paths: ProjectPaths, title: string, text: string): Promise<string> {
  const target = await conflictCopyPath(paths, title, 'your version');
  await atomicWrite(target, text);
  return target;
}

/** One core's manuscript work; its caches and memories last as long as the core. */
export class ManuscriptService {
  /** "project\nbook" → where that book was last found. */
  private readonly foundBooks = new Map<string, FoundBook>();
  // Parsing a large book's tree costs many times more than reading its file, and every request
  // needs the tree as it is on disk; the last parse of each book is reused while the file holds
  // the same text, told as for the book's records above.
  private readonly parsedTrees = new Map<string, ParsedTree>();
  /** Sidecar id → the word count last known for the document in this run. */
  private readonly lastKnownWords = new Map<string, number>();
  /** Sidecar id → when a save last stored an automatic revision of the document in this run. */
  private readonly lastRevisionAt = new Map<string, number>();

  constructor(private readonly host: ManuscriptHost) {}

  // -------------------------------------------------------------------------
  // Finding books and items

  private async openBook(projectId: string, bookId: string): Promise<OpenBook> {
    const { state } = this.host;
    const { booksRoot } = state.requireLibrary();
    const key = `${projectId}\n${bookId}`;
    const known = this.foundBooks.get(key);
    if (known && known.booksRoot === booksRoot) {
      const [projectSignature, bookSignature] = await Promise.all([signatureOf(known.open.paths.metaFile), signatureOf(known.open.book.metaFile)]);
      if (unchangedSince(known.projectSignature, projectSignature) && unchangedSince(known.bookSignature, bookSignature)) return known.open;
      const [projectText, bookText] = await Promise.all([textOrNull(known.open.paths.metaFile), textOrNull(known.open.book.metaFile)]);
      if (projectText === known.projectText && bookText === known.bookText) {
        // Taken before the texts were read, so they vouch for nothing newer than those texts.
        known.projectSignature = projectSignature;
        known.bookSignature = bookSignature;
        return known.open;
      }
    }
    this.foundBooks.delete(key);
    const { paths } = await state.project(projectId);
    const found = await resolveBook(paths, bookId);
    if (!found) throw bookNotFound();
    const open: OpenBook = { projectId, paths, book: found.paths, bookMeta: found.meta };
    // Kept only when the texts read now are known to name this project and book.
    const [projectSignature, bookSignature] = await Promise.all([signatureOf(paths.metaFile), signatureOf(found.paths.metaFile)]);
    const [projectText, bookText] = await Promise.all([textOrNull(paths.metaFile), textOrNull(found.paths.metaFile)]);
    if (holdsId(projectText, projectId) && holdsId(bookText, bookId)) {
      this.foundBooks.set(key, { booksRoot, projectText, bookText, projectSignature, bookSignature, open });
    }
    return open;
  }

  /**
   * The book's tree as its file holds it now: a copy of its own for the caller, or with `shared`
   * the cached parse itself, for a caller that only looks things up in it.
   */
  private async readTree(open: OpenBook, shared = false): Promise<ManuscriptTree> {
    const file = open.book.manuscriptTreeFile;
    const bookId = open.bookMeta.id;
    const cached = this.parsedTrees.get(file);
    const signature = await signatureOf(file);
    if (cached && cached.bookId === bookId && unchangedSince(cached.signature, signature)) {
      return shared ? cached.tree : cloneTree(cached.tree);
    }
    let text: string;
    try {
      text = await readTextFile(file);
    } catch (error) {
      if (osErrorCode(error) === 'ENOENT') return emptyTree(bookId);
      throw error;
    }
    let parsed: ParsedTree;
    if (cached && cached.text === text && cached.bookId === bookId) {
      parsed = cached;
      parsed.signature = signature;
    } else {
      parsed = { text, bookId, tree: parseManuscriptTree(text, bookId), signature };
      this.parsedTrees.set(file, parsed);
    }
    return shared ? parsed.tree : cloneTree(parsed.tree);
  }

  private async locateIn(open: OpenBook, nodeId: string, shared = false): Promise<LocatedItem> {
    const tree = await this.readTree(open, shared);
    const node = findNode(tree, nodeId);
    if (!node) throw itemGone();
    return { ...open, tree, node: shared ? cloneNode(node) : node };
  }

  /** Finds the item a request names, reading the book's tree afresh inside the book's queue, and runs `work` there. */
  private async inBookQueue<T>(ref: DocumentRef, work: (item: LocatedItem) => Promise<T>): Promise<T> {
    const open = await this.openBook(ref.projectId, ref.bookId);
    return withBookQueue(open.book, async () => work(await this.locateIn(open, ref.nodeId)));
  }

  /**
   * The same for work on the one document the request names: it waits for changes of the tree
   * sent before it and for earlier work on that document, not for work on the book's others.
   */
  private async inDocumentQueue<T>(ref: DocumentRef, work: (item: LocatedItem) => Promise<T>): Promise<T> {
    const open = await this.openBook(ref.projectId, ref.bookId);
    return withDocumentQueue(open.book, documentLane(ref.nodeId), async () => work(await this.locateIn(open, ref.nodeId, true)));
  }

  /**
   * What the index needs of a document, as its book's tree has it now; null when the item no
   * longer keeps its text in `file` (renamed or set aside since).
   */
  private async indexFactsOf(open: OpenBook, nodeId: string, file: string): Promise<ManuscriptDocumentFacts | null> {
    const node = findNode(await this.readTree(open, true), nodeId);
    if (!node?.file) return null;
    try {
      if (open.book.documentFile(node.file) !== file) return null;
    } catch {
      return null;
    }
    return { bookId: open.bookMeta.id, bookTitle: open.bookMeta.title, title: node.title, nodeId: node.id };
  }

  private async saveTree(book: BookPaths, tree: ManuscriptTree): Promise<void> {
    this.host.watcher.markSelfWrite(book.manuscriptTreeFile);
    // Remembered as written, so that a write of the tree by anything else soon after (an import
    // adding its chapters) still reaches the window, which reads the tree again.
    rememberOwnWrite(book.manuscriptTreeFile, await writeManuscriptTree(book, tree, { log: this.host.log }));
  }

  // -------------------------------------------------------------------------
  // The tree

  async getTree(projectId: string, bookId: string): Promise<ManuscriptTree> {
    return this.readTree(await this.openBook(projectId, bookId));
  }

  async createItem(request: CreateItemRequest): Promise<{ tree: ManuscriptTree; node: ManuscriptNode }> {
    const open = await this.openBook(request.projectId, request.bookId);
    return withBookQueue(open.book, async () => {
      const tree = await this.readTree(open);
      const title = titleOr(request.title);
      const parentId = request.parentId ?? defaultParentFor(tree, request.type);
      const parent = parentId === null ? null : findLocation(tree, parentId);
      // An item placed under a parent that is gone would be answered as created while the tree
      // dropped it, and its new file would belong to nothing.
      if (parentId !== null && !parent) throw itemGone();
      // An item its chosen parent may not hold would sit where the tree's rules never put it. The
      // default place is left alone: a placed story scene goes to the end of the body on purpose,
      // to be dragged where it belongs.
      const misplaced = request.parentId == null ? unknownType(request.type) : placementRefusal(request.type, parent?.node ?? null);
      if (misplaced) throw new TindrellError(ErrorCodes.INVALID_INPUT, misplaced);
      if (request.type === 'scene') {
        const chain = parent ? [...parent.ancestors, parent.node] : [];
        if (sceneDepthOf(chain, 'scene') > MAX_SCENE_DEPTH) {
          throw new TindrellError(ErrorCodes.INVALID_INPUT, `Scenes can be grouped ${MAX_SCENE_DEPTH} levels deep.`);
        }
      }
      const siblings = parent ? (parent.node.children ?? []) : tree.items;
      const index = typeof request.index === 'number' ? request.index : siblings.length;

      let node: ManuscriptNode;
      let newFiles: string[] = [];
      if (isDocument(request.type)) {
        const created = await createDocumentFile(open.book, { title, type: request.type });
        node = created.node;
        newFiles = [created.absolutePath, metaPathFor(created.absolutePath)];
      } else {
        node = createContainerNode(request.type, title);
      }
      const next = insertNode(tree, node, parentId, index);
      await this.saveTree(open.book, next);
      this.host.watcher.markSelfWrite(...newFiles);
      return { tree: next, node };
    });
  }

  async move(request: MoveItemRequest): Promise<MoveResult> {
    return this.inBookQueue(request, async (item) => {
      const result = moveNode(item.tree, { nodeId: request.nodeId, targetId: request.targetId, position: request.position });
      if (!result.ok) return { tree: item.tree, ok: false, reason: result.reason };
      const converted = result.converted;
      if (converted) {
        const moved = findNode(result.tree, converted.nodeId);
        if (moved?.file) {
          const file = item.book.documentFile(moved.file);
          if (await statOrNull(file)) {
            const meta = await readDocumentMeta(file, moved.title, converted.from);
            this.host.watcher.markSelfWrite(metaPathFor(file));
            await writeDocumentMeta(file, { ...meta, type: converted.to, modified: new Date().toISOString() });
          }
        }
        this.host.log.info(`"${moved?.title ?? converted.nodeId}" became a ${converted.to}`);
      }
      await this.saveTree(item.book, result.tree);
      return converted ? { tree: result.tree, ok: true, converted } : { tree: result.tree, ok: true };
    });
  }

  async rename(request: RenameItemRequest): Promise<ManuscriptTree> {
    return this.inBookQueue(request, async (item) => {
      const { watcher, indexing } = this.host;
      const title = titleOr(request.title);
      const { node, book } = item;
      let next: ManuscriptTree;
      let renamed: { oldPath: string; newPath: string } | null = null;
      if (node.file) {
        const oldPath = book.documentFile(node.file);
        watcher.markSelfWrite(oldPath, metaPathFor(oldPath));
        const file = await renameDocumentFile(book, node, title);
        const newPath = book.documentFile(file);
        watcher.markSelfWrite(newPath, metaPathFor(newPath));
        next = updateNode(item.tree, node.id, { title, file });
        const meta = await readDocumentMeta(newPath, title, node.type);
        await writeDocumentMeta(newPath, { ...meta, title, modified: new Date().toISOString() });
        renamed = { oldPath, newPath };
      } else {
        next = updateNode(item.tree, node.id, { title });
      }
      await this.saveTree(book, next);
      // Indexed once the tree names the new path, so that a pass running meanwhile agrees.
      if (renamed) {
        indexing.dropFiles(item.paths, item.projectId, [renamed.oldPath]);
        await indexing.reindexFile(item.projectId, renamed.newPath, undefined, {
          bookId: item.bookMeta.id,
          bookTitle: item.bookMeta.title,
          title,
          nodeId: node.id,
        });
      }
      return next;
    });
  }

  async updateItem(request: UpdateNodeRequest): Promise<ManuscriptTree> {
    return this.inBookQueue(request, async (item) => {
      const next = updateNode(item.tree, item.node.id, nodePatchOf(request.patch));
      await this.saveTree(item.book, next);
      return next;
    });
  }

  /** A copy of the item and everything below it, each document with a new file of its own. */
  private async duplicateNode(book: BookPaths, source: ManuscriptNode): Promise<ManuscriptNode> {
    let copy: ManuscriptNode;
    if (source.file) {
      const text = await textOrEmpty(book.documentFile(source.file));
      const created = await createDocumentFile(book, { title: `${source.title} (copy)`, type: source.type, body: text });
      copy = created.node;
    } else {
      const { children: _children, ...fields } = source;
      copy = { ...fields, id: ids.node(), title: `${source.title} (copy)` };
    }
    if (source.children) {
      const children: ManuscriptNode[] = [];
      for (const child of source.children) children.push(await this.duplicateNode(book, child));
      copy.children = children;
    }
    return copy;
  }

  async duplicate(request: DocumentRef): Promise<ManuscriptTree> {
    return this.inBookQueue(request, async (item) => {
      const place = findLocation(item.tree, item.node.id);
      if (!place) throw itemGone();
      const copy = await this.duplicateNode(item.book, item.node);
      const next = insertNode(item.tree, copy, place.parent?.id ?? null, place.index + 1);
      await this.saveTree(item.book, next);
      return next;
    });
  }

  private async moveNodeAside(item: LocatedItem, destination: Destination, reason?: string): Promise<void> {
    const place = findLocation(item.tree, item.node.id);
    if (!place) throw itemGone();
    const files = collectFiles(item.book, item.node);
    const [first, ...rest] = files;
    if (!first) return;
    const request: StageRequest = {
      sourcePath: first.document,
      displayName: item.node.title,
      itemType: item.node.type,
      relativeRoot: item.paths.root,
      manuscriptParentId: place.parent?.id ?? null,
      manuscriptIndex: place.index,
      bookFolder: item.book.folderName,
      node: cloneNode(item.node),
      companions: [first.sidecar, ...rest.flatMap((file) => [file.document, file.sidecar])],
      fence: item.paths.fence,
    };
    this.host.indexing.dropFiles(
      item.paths,
      item.projectId,
      files.map((file) => file.document),
    );
    if (destination === 'Trash') {
      await moveToTrash(item.paths.trashDir, item.paths.trashIndexFile, request);
    } else {
      await moveToArchive(item.paths.archiveDir, item.paths.archiveIndexFile, { ...request, reason: reason ?? '' });
    }
    this.host.log.info(`Moved "${item.node.title}" to ${destination}`);
  }

  /** Moves the item with everything below it to the project's Trash or Archive and takes it out of the tree. */
  async setAside(request: DocumentRef, destination: Destination, reason?: string): Promise<ManuscriptTree> {
    return this.inBookQueue(request, async (item) => {
      await this.moveNodeAside(item, destination, reason);
      const { tree } = removeNode(item.tree, item.node.id);
      await this.saveTree(item.book, tree);
      return tree;
    });
  }

  // -------------------------------------------------------------------------
  // Documents and sidecars

  async readDocument(request: ReadDocumentRequest): Promise<LoadedDocument> {
    return this.inDocumentQueue(request, async (item) => {
      if (!item.node.file) throw noText();
      if (request.detailsOnly === true) return this.readDetails(item, request.bookId);
      const node = await this.reattached(item);
      const loaded = await readDocument(item.book, node, { beforeRepair: (sidecar) => this.host.watcher.markSelfWrite(sidecar) });
      this.lastKnownWords.set(loaded.meta.id, loaded.meta.wordCount);
      const path = item.book.documentFile(node.file!);
      return { node, text: loaded.text, meta: loaded.meta, mtimeMs: loaded.mtimeMs, bookId: request.bookId, path };
    });
  }

  /**
   * The item as it stands once a rename cut short by a kill is put right: when its file is
   * missing but the text sits in the file the rename made, the tree is pointed there, so the
   * text and its history come back instead of an empty document with a new id.
   */
  private async reattached(item: LocatedItem): Promise<ManuscriptNode> {
    const { node, book } = item;
    if (!node.file || (await statOrNull(book.documentFile(node.file)))) return node;
    const oldSidecar = metaPathFor(book.documentFile(node.file));
    this.host.watcher.markSelfWrite(oldSidecar);
    const file = await reattachDetachedDocument(book, item.tree, node);
    if (file === null) return node;
    this.host.watcher.markSelfWrite(metaPathFor(book.documentFile(file)));
    const next = updateNode(item.tree, node.id, { file });
    await this.saveTree(book, next);
    this.host.log.info(`Re-attached ${file} to ${node.title}`);
    return findNode(next, node.id) ?? { ...node, file };
  }

  // Counts and dots need the sidecar only; a document whose file is missing is reported as such
  // rather than made empty, so that reading details never writes.
  private async readDetails(item: LocatedItem, bookId: string): Promise<LoadedDocument> {
    const file = item.book.documentFile(item.node.file!);
    const onDisk = await statOrNull(file);
    if (!onDisk || !onDisk.isFile()) {
      throw new TindrellError(ErrorCodes.DOCUMENT_NOT_FOUND, 'That document has no file on disk yet.');
    }
    const meta = await readDocumentMeta(file, item.node.title, item.node.type);
    return { node: item.node, text: '', meta, mtimeMs: onDisk.mtimeMs, bookId, path: file };
  }

  async saveMeta(request: SaveMetaRequest): Promise<DocumentMeta> {
    return this.inDocumentQueue(request, async (item) => {
      if (!item.node.file) throw new TindrellError(ErrorCodes.DOCUMENT_NOT_FOUND, 'That item has no details to save.');
      const file = item.book.documentFile(item.node.file);
      const stored = await readDocumentMeta(file, item.node.title, item.node.type);
      const patch = isRecord(request.meta) ? request.meta : {};
      const merged: DocumentMeta = { ...stored, ...patch, id: stored.id, created: stored.created, modified: new Date().toISOString() };
      this.host.watcher.markSelfWrite(metaPathFor(file));
      await writeDocumentMeta(file, merged);
      return merged;
    });
  }

  async compile(request: CompileRequest): Promise<string> {
    const open = await this.openBook(request.projectId, request.bookId);
    return compileMarkdown(open.book, await this.readTree(open));
  }

  // -------------------------------------------------------------------------
  // Saving and conflicts

  private async conflict(item: LocatedItem, request: SaveDocumentRequest, onDiskText: string, inMemoryText: string): Promise<never> {
    let savedCopyPath: string | null = null;
    try {
      savedCopyPath = await writeSafetyCopy(item.paths, item.node.title, inMemoryText);
    } catch (error) {
      this.host.log.error('Could not write a conflict safety copy', error);
    }
    this.host.notifyConflict({
      projectId: request.projectId,
      bookId: request.bookId,
      nodeId: request.nodeId,
      title: item.node.title,
      onDiskText,
      inMemoryText,
      savedCopyPath,
    });
    throw new TindrellError(ErrorCodes.CONFLICT, 'This chapter was changed outside Tindrell while you were editing it.', {
      ...(savedCopyPath ? { detail: `Your version was saved to ${savedCopyPath}` } : {}),
      nextAction: 'Compare the two versions and choose which to keep. Both have been preserved, so nothing is lost.',
      workIsSafe: true,
    });
  }

  /**
   * Another program wrote the document in the last instant of a save, after its last test. Its
   * file stands at the path again (or, when yet another write came after, is kept in the
   * conflicts folder beside the writer's safety copy), and the save answers as a conflict.
   */
  private async changedWhileReplacing(item: LocatedItem, request: SaveDocumentRequest, change: ChangedWhileReplacing, mine: string): Promise<never> {
    if (change.kept !== change.target) {
      try {
        await renamePath(change.kept, await conflictCopyPath(item.paths, item.node.title, 'other version'));
      } catch (error) {
        // Under its hidden temporary name the start-up sweep would remove it: it stays beside
        // the document under a plain name instead, where the health check finds it.
        const beside = change.target.replace(/\.md$/, '') + ' (other version).md';
        const kept = await uniquePath(beside).then((free) => renamePath(change.kept, free).then(() => free)).catch(() => change.kept);
        this.host.log.error(`Could not move another program's version of "${item.node.title}" into the conflicts folder; it is kept at ${kept}`, error);
      }
    }
    return this.conflict(item, request, await textOrEmpty(change.target), mine);
  }

  async saveDocument(request: SaveDocumentRequest): Promise<SaveDocumentResult> {
    requireText(request.text);
    return this.inDocumentQueue(request, async (item) => {
      const { state, log, watcher, indexing } = this.host;
      const file = documentPathOf(item);
      const renewed = (old: string) =>
        log.info(`Gave "${item.node.title}" a new document id: its stored one (${old.length} characters) is too long for a revision folder`);
      const [stored, onDisk] = await Promise.all([readDocumentMeta(file, item.node.title, item.node.type, renewed), statOrNull(file)]);
      const documentId = stored.id;

      // The text on disk is read only when something needs it: a large chapter saved every
      // few seconds should cost one write, not a read as well.
      let previous: string | null = onDisk ? null : '';
      const previousText = async (): Promise<string> => (previous ??= await textOrEmpty(file));

      const mine = normaliseDocumentText(request.text);
      // Line ends are compared in stored form on both sides: another program's "\r\n" is no change of text.
      const conflictsWith = async (diskText: string): Promise<void> => {
        if (normaliseDocumentText(diskText).trim() !== mine.trim()) await this.conflict(item, request, diskText, mine);
      };
      // A save that names no known time is never tested (a new document's first save). A file
      // that no longer shows the core's own last write of it was changed by another program,
      // however soon after; without such a record (a new run) the editor's known time is all
      // there is, with its grace for clocks and file systems.
      const known = request.knownMtimeMs;
      const tested = typeof known === 'number' && known > 0;
      const changedOutside = tested && onDisk !== null && changedSinceOwnWrite(file, onDisk) === true;
      const pastKnownTime = tested && onDisk !== null && onDisk.mtimeMs - known > CONFLICT_WINDOW_MS;
      if (changedOutside || pastKnownTime) await conflictsWith(await previousText());
      // Tested again once the new text is on disk, right before it replaces the file: the steps
      // between take long enough for another program's write to land in them. What is found
      // there is handed back, for the write to tell a change in the last instant.
      const beforeWrite = async (): Promise<FileIdentity | null> => {
        const now = await statOrNull(file);
        if (now === null) return null;
        // The core's own record says whose the file is; without one, any change since the test.
        const own = changedSinceOwnWrite(file, now);
        const changed = own ?? (onDisk === null || now.ino !== onDisk.ino || now.size !== onDisk.size || now.mtimeMs !== onDisk.mtimeMs);
        if (changed) await conflictsWith(await textOrEmpty(file));
        return now;
      };

      let revisionCreated = false;
      const rules = state.settings.revisions;
      const sinceLast = Date.now() - (this.lastRevisionAt.get(documentId) ?? 0);
      if (rules.enabled && sinceLast > rules.minIntervalMinutes * 60_000) {
        const text = await previousText();
        if (/\S/.test(text)) {
          // The revision keeps the text being replaced; failing to keep it must not cost the new one.
          try {
            const outcome = await createRevision(item.paths, {
              documentId,
              documentTitle: item.node.title,
              text,
              reason: 'automatic',
              settings: rules,
            });
            revisionCreated = outcome.created;
            if (outcome.created) this.lastRevisionAt.set(documentId, Date.now());
          } catch (error) {
            log.error(`Could not store an automatic revision of "${item.node.title}" before saving it`, error);
          }
        }
      }

      const previousWords = this.lastKnownWords.get(documentId) ?? countWords(await previousText());
      const patch = isRecord(request.meta) ? request.meta : {};
      const sidecar: DocumentMeta = { ...stored, ...patch, id: documentId, created: stored.created };
      watcher.markSelfWrite(file, metaPathFor(file));
      let written: TextWriteResult;
      try {
        written = await writeDocumentText(item.book, item.node, request.text, sidecar, tested ? { beforeWrite } : {});
      } catch (error) {
        if (error instanceof ChangedWhileReplacing) await this.changedWhileReplacing(item, request, error, mine);
        throw error;
      }
      this.lastKnownWords.set(documentId, written.words);

      try {
        await recordWriting(item.paths, {
          projectId: request.projectId,
          bookId: request.bookId,
          documentId,
          total: written.words,
          previousTotal: previousWords,
          sessionId: request.sessionId,
        });
      } catch (error) {
        // The text is safely on disk; a missing line in the statistics must not report the save as failed.
        log.error('Could not record the writing event after a save', error);
      }
      // The answer waits for the text, its sidecar and the one appended line of the writing
      // event; the index update, which costs more than all of them, follows in a lane of its
      // own: the next save does not wait for it, and a change of the tree still does.
      indexing.reindexSoon(
        item.projectId,
        file,
        (update) => enqueueInBookLane(item.book, indexLane(item.node.id), update),
        () => this.indexFactsOf(item, item.node.id, file),
        'Could not update the search index after a save',
      );

      return { ok: true, meta: written.meta, mtimeMs: written.mtimeMs, words: written.words, revisionCreated };
    });
  }

  async resolveConflict(request: ResolveConflictRequest): Promise<LoadedDocument> {
    requireText(request.text);
    return this.inDocumentQueue(request, async (item) => {
      const file = documentPathOf(item);
      const diskText = await textOrEmpty(file);
      const stored = await readDocumentMeta(file, item.node.title, item.node.type);
      await createRevision(item.paths, {
        documentId: stored.id,
        documentTitle: item.node.title,
        text: diskText,
        reason: 'pre-restore',
        label: 'Version found on disk during a conflict',
        force: true,
      });

      if (request.choice === 'theirs') {
        await createRevision(item.paths, {
          documentId: stored.id,
          documentTitle: item.node.title,
          text: request.text,
          reason: 'pre-restore',
          label: 'Your version during a conflict',
          force: true,
        });
        this.lastKnownWords.set(stored.id, countWords(diskText));
        // The writer took the version on disk: the next save replaces it, not a conflict.
        rememberOwnWrite(file, await statOrNull(file));
        return { node: item.node, text: diskText, meta: stored, mtimeMs: await mtimeOf(file), bookId: request.bookId, path: file };
      }

      const text =
        request.choice === 'both' ? `${request.text.trim()}\n\n---\n\n${BOTH_MARKER}\n\n${diskText.trim()}\n` : request.text;
      this.host.watcher.markSelfWrite(file, metaPathFor(file));
      const written = await writeDocumentText(item.book, item.node, text, stored);
      this.lastKnownWords.set(stored.id, written.words);
      return {
        node: item.node,
        text: normaliseDocumentText(text),
        meta: written.meta,
        mtimeMs: written.mtimeMs,
        bookId: request.bookId,
        path: file,
      };
    });
  }
}
