// The records channel group. So far it holds the channels over the revisions of manuscript
// documents and over the Trash and Archive folders; restoring a manuscript item also puts it
// back into its book's manuscript tree.

import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { ensureDir, readJson } from '../../../core/files/fsx';
import type { BookPaths, ProjectPaths } from '../../../core/files/libraryPaths';
import {
  metaPathFor,
  readDocument,
  readManuscriptTree,
  withBookQueue,
  writeDocumentMeta,
  writeDocumentText,
  writeManuscriptTree,
  type LoadedDocument,
  type ReadDocumentResult,
} from '../../../core/manuscript/manuscriptFiles';
import { cloneNode, defaultParentFor, findNode, insertNode, type ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import { isPlainName } from '../../../core/files/plainName';
import { readBookMeta, resolveBook, type ResolvedBook } from '../../../core/library/project';
import {
  compareRevisions,
  createRevision,
  labelRevision,
  listRevisions,
  readRevisionText,
  restoreRevision,
  type DiffSegment,
  type RevisionEntry,
} from '../../../core/manuscript/revisions';
import {
  libraryArchiveTarget,
  libraryTrashTarget,
  listArchive,
  listTrash,
  restoreFromArchive,
  restoreFromTrash,
  type ContainerTarget,
  type RestoredFile,
  type TrashRecord,
} from '../../../core/library/trash';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { isRecord } from '../../../core/base/isRecord';

export interface RevisionCreateRequest {
  projectId: string;
  bookId: string;
  nodeId: string;
  label?: string;
}

export interface RevisionRestoreRequest {
  projectId: string;
  bookId: string;
  nodeId: string;
  revisionId: string;
}

export interface RevisionCompareRequest {
  projectId: string;
  documentId: string;
  fromRevisionId: string;
  toRevisionId?: string;
  currentText?: string;
}

export interface RevisionComparison {
  segments: DiffSegment[];
  summary: { wordsAdded: number; wordsRemoved: number };
}

export interface RestoreOutcome {
  restoredPath: string;
  renamed: boolean;
}

function toSlashes(relative: string): string {
  return relative.split(path.sep).join('/');
}

// ---------------------------------------------------------------------------
// Revisions

interface LocatedBook {
  paths: ProjectPaths;
  book: ResolvedBook;
}

async function locateBook(core: Core, request: { projectId?: unknown; bookId?: unknown }): Promise<LocatedBook> {
  const { paths } = await core.state.project(String(request.projectId ?? ''));
  const book = typeof request.bookId === 'string' && request.bookId !== '' ? await resolveBook(paths, request.bookId) : null;
  if (!book) throw new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
  return { paths, book };
}

/** The item with text in the book's tree as it stands now; run inside the book's queue. */
async function textItem(book: ResolvedBook, nodeId: unknown): Promise<ManuscriptNode> {
  const tree = await readManuscriptTree(book.paths, book.meta.id);
  const node = typeof nodeId === 'string' ? findNode(tree, nodeId) : null;
  if (!node || !node.file) throw new TindrellError(ErrorCodes.DOCUMENT_NOT_FOUND, 'That item has no text.');
  return node;
}

/**
 * Reads the document, first writing its sidecar when it has none (or one without an id):
 * reading alone makes up a new id every time, and a revision keyed to such an id would be lost.
 */
async function readWithSidecar(book: BookPaths, node: ManuscriptNode): Promise<ReadDocumentResult> {
  const opened = await readDocument(book, node);
  const stored = await readJson<unknown>(metaPathFor(opened.absolutePath), null);
  if (!isRecord(stored) || stored.id !== opened.meta.id) await writeDocumentMeta(opened.absolutePath, opened.meta);
  return opened;
}

async function createManualRevision(core: Core, request: RevisionCreateRequest): Promise<RevisionEntry | null> {
  const given: Partial<RevisionCreateRequest> = isRecord(request) ? request : {};
  const { paths, book } = await locateBook(core, given);
  return withBookQueue(book.paths, async () => {
    const node = await textItem(book, given.nodeId);
    const opened = await readWithSidecar(book.paths, node);
    const outcome = await createRevision(paths, {
      documentId: opened.meta.id,
      documentTitle: node.title,
      text: opened.text,
      reason: 'manual',
      label: typeof given.label === 'string' ? given.label : '',
      force: true,
    });
    return outcome.entry;
  });
}

async function restoreDocumentRevision(core: Core, request: RevisionRestoreRequest): Promise<LoadedDocument> {
  const given: Partial<RevisionRestoreRequest> = isRecord(request) ? request : {};
  const { paths, book } = await locateBook(core, given);
  const written = await withBookQueue(book.paths, async () => {
    const node = await textItem(book, given.nodeId);
    const opened = await readWithSidecar(book.paths, node);
    const { restoredText } = await restoreRevision(paths, opened.meta.id, node.title, opened.text, String(given.revisionId ?? ''));
    core.watcher.markSelfWrite(opened.absolutePath);
    const result = await writeDocumentText(book.paths, node, restoredText, opened.meta);
    return { node, absolutePath: opened.absolutePath, restoredText, meta: result.meta, mtimeMs: result.mtimeMs };
  });
  await core.indexing.reindexFile(String(given.projectId), written.absolutePath);
  return { node: written.node, text: written.restoredText, meta: written.meta, mtimeMs: written.mtimeMs, bookId: String(given.bookId) };
}

async function readRevision(core: Core, projectId: string, documentId: string, revisionId: string): Promise<string> {
  const { paths } = await core.state.project(projectId);
  const entry = (await listRevisions(paths, documentId)).find((candidate) => candidate.id === revisionId);
  if (!entry) throw new TindrellError(ErrorCodes.READ_FAILED, 'That revision could not be found.');
  return readRevisionText(paths, entry);
}

async function compare(core: Core, request: RevisionCompareRequest): Promise<RevisionComparison> {
  const given: Partial<RevisionCompareRequest> = isRecord(request) ? request : {};
  const { paths } = await core.state.project(String(given.projectId ?? ''));
  const to =
    typeof given.toRevisionId === 'string' && given.toRevisionId !== ''
      ? given.toRevisionId
      : { current: typeof given.currentText === 'string' ? given.currentText : '' };
  const { segments, summary } = await compareRevisions(paths, String(given.documentId ?? ''), String(given.fromRevisionId ?? ''), to);
  return { segments, summary: { wordsAdded: summary.wordsAdded, wordsRemoved: summary.wordsRemoved } };
}

// ---------------------------------------------------------------------------
// Trash and archive

function hasProject(projectId: unknown): projectId is string {
  return typeof projectId === 'string' && projectId !== '';
}

/** The Trash a channel works on: the project's, or with no project id the Books folder's. */
export async function trashTarget(core: Core, projectId?: string | null): Promise<ContainerTarget> {
  if (!hasProject(projectId)) return libraryTrashTarget(core.state.requireLibrary());
  const { paths } = await core.state.project(projectId);
  return { dir: paths.trashDir, index: paths.trashIndexFile };
}

/** The Archive a channel works on: the project's, or with no project id the Books folder's. */
export async function archiveTarget(core: Core, projectId?: string | null): Promise<ContainerTarget> {
  if (!hasProject(projectId)) return libraryArchiveTarget(core.state.requireLibrary());
  const { paths } = await core.state.project(projectId);
  return { dir: paths.archiveDir, index: paths.archiveIndexFile };
}

/**
 * The record's manuscript item with every document that came back under another name (its
 * former place was taken) naming the file that now holds its text. Every document of the
 * subtree is looked at, not only the first.
 */
export function withRestoredFiles(node: ManuscriptNode, book: BookPaths, restoredFiles: readonly RestoredFile[]): ManuscriptNode {
  const byName = new Map(restoredFiles.map((file) => [file.originalName, file]));
  const fix = (item: ManuscriptNode): void => {
    if (item.file) {
      const restored = byName.get(path.posix.basename(item.file.replace(/\\/g, '/')));
      if (restored) {
        const relative = path.relative(book.manuscriptDir, restored.restoredPath);
        const inside = relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
        if (inside && toSlashes(relative) !== item.file) item.file = toSlashes(relative);
      }
    }
    for (const child of item.children ?? []) fix(child);
  };
  const copy = cloneNode(node);
  fix(copy);
  return copy;
}

/** Puts a restored manuscript item back into its book's tree, unless it is already there. */
export async function reinsertIntoManuscript(core: Core, projectId: string, record: TrashRecord, restoredFiles: readonly RestoredFile[] = []): Promise<void> {
  if (!isRecord(record.node) || !isPlainName(record.bookFolder)) return;
  const { paths } = await core.state.project(projectId);
  const book = paths.book(record.bookFolder);
  const bookMeta = await readBookMeta(book.root);
  if (!bookMeta) return;
  const node = withRestoredFiles(record.node, book, restoredFiles);
  const inserted = await withBookQueue(book, async () => {
    const tree = await readManuscriptTree(book, bookMeta.id);
    if (findNode(tree, node.id)) return false;
    const parentId =
      typeof record.manuscriptParentId === 'string' && findNode(tree, record.manuscriptParentId)
        ? record.manuscriptParentId
        : defaultParentFor(tree, node.type);
    const index = typeof record.manuscriptIndex === 'number' ? record.manuscriptIndex : Number.POSITIVE_INFINITY;
    const next = insertNode(tree, node, parentId, index);
    core.watcher.markSelfWrite(book.manuscriptTreeFile);
    await writeManuscriptTree(book, next, { log: core.log });
    return true;
  });
  if (inserted) core.log.info(`Restored "${node.title}" into the manuscript`);
}

async function restoreRecord(core: Core, mode: 'trash' | 'archive', projectId: unknown, recordId: string): Promise<RestoreOutcome> {
  const inProject = hasProject(projectId);
  const target = mode === 'trash' ? await trashTarget(core, inProject ? projectId : null) : await archiveTarget(core, inProject ? projectId : null);
  const restore = mode === 'trash' ? restoreFromTrash : restoreFromArchive;
  const result = await restore(target.dir, target.index, String(recordId ?? ''));
  if (inProject) {
    if (result.record.node && result.record.bookFolder) {
      await reinsertIntoManuscript(core, projectId, result.record, result.restoredFiles);
    }
    // The file is back either way; a failed update is logged and the next indexing pass picks it up.
    await core.indexing.reindexFile(projectId, result.restoredPath);
  }
  core.state.clearProjectCache();
  return { restoredPath: result.restoredPath, renamed: result.renamed };
}

// ---------------------------------------------------------------------------

export function registerRecordsIpc(core: Core): void {
  const { shell } = core;
  core.registry.handle(IPC.revisionsList, async (projectId: string, documentId: string): Promise<RevisionEntry[]> => {
    const { paths } = await core.state.project(projectId);
    return listRevisions(paths, documentId);
  });
  core.registry.handle(IPC.revisionsCreate, (request: RevisionCreateRequest) => createManualRevision(core, request));
  core.registry.handle(IPC.revisionsRead, (projectId: string, documentId: string, revisionId: string) =>
    readRevision(core, projectId, documentId, revisionId),
  );
  core.registry.handle(IPC.revisionsRestore, (request: RevisionRestoreRequest) => restoreDocumentRevision(core, request));
  core.registry.handle(IPC.revisionsCompare, (request: RevisionCompareRequest) => compare(core, request));
  core.registry.handle(
    IPC.revisionsLabel,
    async (projectId: string, documentId: string, revisionId: string, label: string): Promise<RevisionEntry | null> => {
      const { paths } = await core.state.project(projectId);
      return labelRevision(paths, documentId, revisionId, typeof label === 'string' ? label : '');
    },
  );

  core.registry.handle(IPC.trashList, async (projectId?: string): Promise<TrashRecord[]> => listTrash((await trashTarget(core, projectId)).index));
  core.registry.handle(IPC.trashRestore, (projectId: string, recordId: string) => restoreRecord(core, 'trash', projectId, recordId));
  core.registry.handle(IPC.trashOpenFolder, async (projectId?: string): Promise<boolean> => {
    const { dir } = await trashTarget(core, projectId);
    await ensureDir(dir);
    try {
      await shell.openFolder?.(dir);
    } catch {
      // Whether the file manager came up is the desktop's business.
    }
    return true;
  });

  core.registry.handle(IPC.archiveList, async (projectId?: string): Promise<TrashRecord[]> => listArchive((await archiveTarget(core, projectId)).index));
  core.registry.handle(IPC.archiveRestore, (projectId: string, recordId: string) => restoreRecord(core, 'archive', projectId, recordId));
}
