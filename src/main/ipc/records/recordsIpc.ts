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
import type {
  RestoreOutcome,
  RevisionCompareRequest,
  RevisionComparison,
  RevisionCreateRequest,
  RevisionRestoreRequest,
} from '../../../shared/contract';
import { IPC } from '../../../shared/ipc';
import { state } from '../../services/appState';
import { log } from '../../services/logger';
import { markSelfWrite } from '../../services/watcher';
import type { Shell } from '../../shell/shell';
import { searchIndexer } from '../../services/writingServices';
import { handle } from '../handle';
import { isRecord } from '../../../core/base/isRecord';

export interface RecordsIpcContext {
  shell: Shell;
}

function toSlashes(relative: string): string {
  return relative.split(path.sep).join('/');
}

/** Brings one written file into the search index; a failure is logged and never answered. */
export async function reindexFile(paths: ProjectPaths, projectId: string, absolutePath: string): Promise<void> {
  const index = state.index;
  const indexer = searchIndexer();
  if (!index || !indexer) return;
  try {
    const { meta } = await state.project(projectId);
    await indexer.indexSingleFile(index, paths, meta, absolutePath);
  } catch (error) {
    log.error('Could not update the search index', error);
  }
}

// ---------------------------------------------------------------------------
// Revisions

interface LocatedBook {
  paths: ProjectPaths;
  book: ResolvedBook;
}

async function locateBook(request: { projectId?: unknown; bookId?: unknown }): Promise<LocatedBook> {
  const { paths } = await state.project(String(request.projectId ?? ''));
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

async function createManualRevision(request: RevisionCreateRequest): Promise<RevisionEntry | null> {
  const given: Partial<RevisionCreateRequest> = isRecord(request) ? request : {};
  const { paths, book } = await locateBook(given);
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

async function restoreDocumentRevision(request: RevisionRestoreRequest): Promise<LoadedDocument> {
  const given: Partial<RevisionRestoreRequest> = isRecord(request) ? request : {};
  const { paths, book } = await locateBook(given);
  const written = await withBookQueue(book.paths, async () => {
    const node = await textItem(book, given.nodeId);
    const opened = await readWithSidecar(book.paths, node);
    const { restoredText } = await restoreRevision(paths, opened.meta.id, node.title, opened.text, String(given.revisionId ?? ''));
    markSelfWrite(opened.absolutePath);
    const result = await writeDocumentText(book.paths, node, restoredText, opened.meta);
    return { node, absolutePath: opened.absolutePath, restoredText, meta: result.meta, mtimeMs: result.mtimeMs };
  });
  await reindexFile(paths, String(given.projectId), written.absolutePath);
  return { node: written.node, text: written.restoredText, meta: written.meta, mtimeMs: written.mtimeMs, bookId: String(given.bookId) };
}

async function readRevision(projectId: string, documentId: string, revisionId: string): Promise<string> {
  const { paths } = await state.project(projectId);
  const entry = (await listRevisions(paths, documentId)).find((candidate) => candidate.id === revisionId);
  if (!entry) throw new TindrellError(ErrorCodes.READ_FAILED, 'That revision could not be found.');
  return readRevisionText(paths, entry);
}

async function compare(request: RevisionCompareRequest): Promise<RevisionComparison> {
  const given: Partial<RevisionCompareRequest> = isRecord(request) ? request : {};
  const { paths } = await state.project(String(given.projectId ?? ''));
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
export async function trashTarget(projectId?: string | null): Promise<ContainerTarget> {
  if (!hasProject(projectId)) return libraryTrashTarget(state.requireLibrary());
  const { paths } = await state.project(projectId);
  return { dir: paths.trashDir, index: paths.trashIndexFile };
}

/** The Archive a channel works on: the project's, or with no project id the Books folder's. */
export async function archiveTarget(projectId?: string | null): Promise<ContainerTarget> {
  if (!hasProject(projectId)) return libraryArchiveTarget(state.requireLibrary());
  const { paths } = await state.project(projectId);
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
export async function reinsertIntoManuscript(projectId: string, record: TrashRecord, restoredFiles: readonly RestoredFile[] = []): Promise<void> {
  if (!isRecord(record.node) || !isPlainName(record.bookFolder)) return;
  const { paths } = await state.project(projectId);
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
    markSelfWrite(book.manuscriptTreeFile);
    await writeManuscriptTree(book, next);
    return true;
  });
  if (inserted) log.info(`Restored "${node.title}" into the manuscript`);
}

async function restoreRecord(mode: 'trash' | 'archive', projectId: unknown, recordId: string): Promise<RestoreOutcome> {
  const inProject = hasProject(projectId);
  const target = mode === 'trash' ? await trashTarget(inProject ? projectId : null) : await archiveTarget(inProject ? projectId : null);
  const restore = mode === 'trash' ? restoreFromTrash : restoreFromArchive;
  const result = await restore(target.dir, target.index, String(recordId ?? ''));
  if (inProject) {
    if (result.record.node && result.record.bookFolder) {
      await reinsertIntoManuscript(projectId, result.record, result.restoredFiles);
    }
    const index = state.index;
    const indexer = searchIndexer();
    if (index && indexer) {
      try {
        const { paths, meta } = await state.project(projectId);
        await indexer.indexSingleFile(index, paths, meta, result.restoredPath);
      } catch {
        // The file is back either way; the next indexing pass picks it up.
      }
    }
  }
  state.clearProjectCache();
  return { restoredPath: result.restoredPath, renamed: result.renamed };
}

// ---------------------------------------------------------------------------

export function registerRecordsIpc({ shell }: RecordsIpcContext): void {
  handle(IPC.revisionsList, async (projectId: string, documentId: string): Promise<RevisionEntry[]> => {
    const { paths } = await state.project(projectId);
    return listRevisions(paths, documentId);
  });
  handle(IPC.revisionsCreate, (request: RevisionCreateRequest) => createManualRevision(request));
  handle(IPC.revisionsRead, (projectId: string, documentId: string, revisionId: string) =>
    readRevision(projectId, documentId, revisionId),
  );
  handle(IPC.revisionsRestore, (request: RevisionRestoreRequest) => restoreDocumentRevision(request));
  handle(IPC.revisionsCompare, (request: RevisionCompareRequest) => compare(request));
  handle(
    IPC.revisionsLabel,
    async (projectId: string, documentId: string, revisionId: string, label?: string | null): Promise<RevisionEntry | null> => {
      const { paths } = await state.project(projectId);
      return labelRevision(paths, documentId, revisionId, typeof label === 'string' ? label : '');
    },
  );

  handle(IPC.trashList, async (projectId?: string | null): Promise<TrashRecord[]> => listTrash((await trashTarget(projectId)).index));
  handle(IPC.trashRestore, (projectId: string | null | undefined, recordId: string) => restoreRecord('trash', projectId, recordId));
  handle(IPC.trashOpenFolder, async (projectId?: string | null): Promise<boolean> => {
    const { dir } = await trashTarget(projectId);
    await ensureDir(dir);
    try {
      await shell.openFolder?.(dir);
    } catch {
      // Whether the file manager came up is the desktop's business.
    }
    return true;
  });

  handle(IPC.archiveList, async (projectId?: string | null): Promise<TrashRecord[]> => listArchive((await archiveTarget(projectId)).index));
  handle(IPC.archiveRestore, (projectId: string | null | undefined, recordId: string) => restoreRecord('archive', projectId, recordId));
}
