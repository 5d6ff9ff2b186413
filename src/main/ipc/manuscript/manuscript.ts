// The "manuscript:" channels: a book's tree, its documents and their sidecars, and the document
// save with its conflict test. The work is the core's manuscript service.

import type {
  ArchiveItemRequest,
  CompileRequest,
  CreateItemRequest,
  DocumentRef,
  MoveItemRequest,
  ReadDocumentRequest,
  RenameItemRequest,
  ResolveConflictRequest,
  SaveDocumentRequest,
  SaveMetaRequest,
  UpdateNodeRequest,
} from '../../../core/manuscript/manuscriptRequests';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

/** Registers the 13 "manuscript" channels. */
export function registerManuscriptChannels(core: Core): void {
  const { registry, manuscript } = core;
  // The registry spreads its argument list over the handler's parameters. This channel takes two
  // separate ids, while the others take one request object.
  registry.handle(IPC.manuscriptGetTree, (projectId: string, bookId: string) => manuscript.getTree(projectId, bookId));
  registry.handle(IPC.manuscriptCreateItem, (request: CreateItemRequest) => manuscript.createItem(request));
  registry.handle(IPC.manuscriptMove, (request: MoveItemRequest) => manuscript.move(request));
  registry.handle(IPC.manuscriptRename, (request: RenameItemRequest) => manuscript.rename(request));
  registry.handle(IPC.manuscriptUpdateNode, (request: UpdateNodeRequest) => manuscript.updateItem(request));
  registry.handle(IPC.manuscriptDuplicate, (request: DocumentRef) => manuscript.duplicate(request));
  // Trash and archive share `setAside`. The second argument picks the destination, and only the
  // archive call passes a reason.
  registry.handle(IPC.manuscriptTrashItem, (request: DocumentRef) => manuscript.setAside(request, 'Trash'));
  // The declared type is not checked at run time, so a reason that is null or a number becomes an
  // empty string here.
  registry.handle(IPC.manuscriptArchiveItem, (request: ArchiveItemRequest) =>
    manuscript.setAside(request, 'Archive', typeof request.reason === 'string' ? request.reason : ''),
  );
  registry.handle(IPC.manuscriptReadDocument, (request: ReadDocumentRequest) => manuscript.readDocument(request));
  // `knownMtimeMs` should be the time answered by the last read or save, since the conflict test
  // depends on it; 0 skips that test. A conflict comes back as a failed answer with the code
  // CONFLICT.
  registry.handle(IPC.manuscriptSaveDocument, (request: SaveDocumentRequest) => manuscript.saveDocument(request));
  registry.handle(IPC.manuscriptSaveMeta, (request: SaveMetaRequest) => manuscript.saveMeta(request));
  // The `mtimeMs` of the document returned here is the known time for the next save.
  registry.handle(IPC.manuscriptResolveConflict, (request: ResolveConflictRequest) => manuscript.resolveConflict(request));
  registry.handle(IPC.manuscriptCompile, (request: CompileRequest) => manuscript.compile(request));
}
