// The "revisions:" channels over the revisions of manuscript documents: listing, reading,
// comparing and labelling them, a revision made by hand, and restoring one into its document.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { readJson } from '../../../core/files/fsx';
import type { BookPaths, ProjectPaths } from '../../../core/files/libraryPaths';
import {
  metaPathFor,
  readDocument,
  readManuscriptTree,
  withBookQueue,
  writeDocumentMeta,
  writeDocumentText,
  type LoadedDocument,
  type ReadDocumentResult,
} from '../../../core/manuscript/manuscriptFiles';
import { findNode, type ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import { resolveBook, type ResolvedBook } from '../../../core/library/bookStore';
import {
  compareRevisions,
  createRevision,
  labelRevision,
  listRevisions,
  readRevisionText,
  restoreRevision,
  type RevisionEntry,
} from '../../../core/manuscript/revisions';
import type {
  RevisionCompareRequest,
  RevisionComparison,
  RevisionCreateRequest,
  RevisionRestoreRequest,
} from '../../../shared/contract';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { isRecord } from '../../../core/base/isRecord';

// ---------------------------------------------------------------------------
// Revisions

interface LocatedBook {
  paths: ProjectPaths;
  book: ResolvedBook;
}

/**
 * Finds the project and the book for a request whose fields are still unchecked. A book id that is
 * missing, empty or not a string is never looked up and ends in the same error as an unknown one.
 */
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
  // An unknown id, an id that is not a string and an item without a file all get the same answer.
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
  // A missing sidecar reads as null and one without an id has no match for the id just opened, so
  // both are written. A sidecar whose id matches is left untouched.
  if (!isRecord(stored) || stored.id !== opened.meta.id) await writeDocumentMeta(opened.absolutePath, opened.meta);
  return opened;
}

/**
 * Takes the text from the document on disk, not from the request. Finding the item, reading it and
 * storing the revision share one turn of the book's queue, so a queued save cannot change the
 * document halfway.
 */
async function createManualRevision(core: Core, request: RevisionCreateRequest): Promise<RevisionEntry | null> {
  // The declared type proves nothing at run time. A request that is not a record is handled as one
  // with no fields, and each field is checked where it is used.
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

/**
 * Puts an earlier text back into its document: the item is found, its present text read, the
 * revision fetched and the file written, all in one turn of the book's queue. Indexing and the
 * answer follow after that turn.
 */
async function restoreDocumentRevision(core: Core, request: RevisionRestoreRequest): Promise<LoadedDocument> {
  const given: Partial<RevisionRestoreRequest> = isRecord(request) ? request : {};
  const { paths, book } = await locateBook(core, given);
  const written = await withBookQueue(book.paths, async () => {
    const node = await textItem(book, given.nodeId);
    const opened = await readWithSidecar(book.paths, node);
    // Receives the present text as well as the revision's id and hands back the text to restore;
    // the document itself is written by the call to writeDocumentText below.
    const { restoredText } = await restoreRevision(paths, opened.meta.id, node.title, opened.text, String(given.revisionId ?? ''));
    // Marked right before the write, so the watcher can tell the program's own change from an
    // outside edit.
    core.watcher.markSelfWrite(opened.absolutePath);
    // The metadata read above goes along with the text, so the document keeps the id its revisions
    // are stored under.
    const result = await writeDocumentText(book.paths, node, restoredText, opened.meta);
    return { node, absolutePath: opened.absolutePath, restoredText, meta: result.meta, mtimeMs: result.mtimeMs };
  });
  // The file has to hold the restored text before it is indexed, so this waits for the queued work
  // to finish.
  await core.indexing.reindexFile(String(given.projectId), written.absolutePath);
  // Built from what was just written, without reading the file again; the metadata and
  // modification time are those the write returned.
  return {
    node: written.node,
    text: written.restoredText,
    meta: written.meta,
    mtimeMs: written.mtimeMs,
    bookId: String(given.bookId),
    path: written.absolutePath,
  };
}

async function readRevision(core: Core, projectId: string, documentId: string, revisionId: string): Promise<string> {
  const { paths } = await core.state.project(projectId);
  // The revision is looked for in this document's own list, so an id belonging to another document
  // is reported as not found.
  const entry = (await listRevisions(paths, documentId)).find((candidate) => candidate.id === revisionId);
  if (!entry) throw new TindrellError(ErrorCodes.READ_FAILED, 'That revision could not be found.');
  return readRevisionText(paths, entry);
}

async function compare(core: Core, request: RevisionCompareRequest): Promise<RevisionComparison> {
  const given: Partial<RevisionCompareRequest> = isRecord(request) ? request : {};
  const { paths } = await core.state.project(String(given.projectId ?? ''));
  // A second revision id wins over the current text. With toRevisionId "r2" the sides are two
  // stored revisions; with "" and currentText "New" the stored one is compared with "New". If
  // neither is given, the comparison is against empty text.
  const to =
    typeof given.toRevisionId === 'string' && given.toRevisionId !== ''
      ? given.toRevisionId
      : { current: typeof given.currentText === 'string' ? given.currentText : '' };
  const { segments, summary } = await compareRevisions(paths, String(given.documentId ?? ''), String(given.fromRevisionId ?? ''), to);
  // Passes on just the two word counts of the summary, whatever else it carries.
  return { segments, summary: { wordsAdded: summary.wordsAdded, wordsRemoved: summary.wordsRemoved } };
}

// ---------------------------------------------------------------------------

export function registerRevisionsChannels(core: Core): void {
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
    async (projectId: string, documentId: string, revisionId: string, label?: string | null): Promise<RevisionEntry | null> => {
      const { paths } = await core.state.project(projectId);
      // A label that is null or left out is passed on as an empty string.
      return labelRevision(paths, documentId, revisionId, typeof label === 'string' ? label : '');
    },
  );
}
