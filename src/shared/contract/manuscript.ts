// The "manuscript" channels: a book's tree, its documents and their sidecars, and the save with
// its conflict rule. The request records are the manuscript area's own.

import { z } from 'zod';
import type { DocumentMeta, LoadedDocument } from '../../core/manuscript/manuscriptRecords';
import type {
  ArchiveItemRequest,
  CompileRequest,
  ConflictChoice,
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
import type { DropPosition, ManuscriptNode, ManuscriptTree, MoveResult, NodeType } from '../../core/manuscript/manuscriptTree';
import { IPC } from '../ipc';
import { answer, checked, leftToHandler, request, type ChannelEntries, requestId, titleText } from './define';

/** What "manuscript:createItem" answers: the tree with the new item, and the item. */
export interface CreatedItem {
  tree: ManuscriptTree;
  node: ManuscriptNode;
}

const id = requestId;
const text = z.string();
const texts = z.array(z.string());

const nodeType = checked<NodeType>()(
  z.enum([
    'front-matter-folder',
    'body-folder',
    'back-matter-folder',
    'part',
    'section',
    'chapter',
    'scene',
    'prologue',
    'epilogue',
    'front-matter',
    'back-matter',
  ]),
);

const ref = { projectId: id, bookId: id, nodeId: id };
const documentRef = checked<DocumentRef>()(z.object(ref));
const readDocumentRequest = checked<ReadDocumentRequest>()(z.object({ ...ref, detailsOnly: z.boolean().optional() }));

// The sidecar keeps keys it does not define; those it defines must keep their kind.
const sidecarPatch = checked<Partial<DocumentMeta>>()(
  z.object({
    title: titleText.optional(),
    type: nodeType.optional(),
    status: text.optional(),
    summary: text.optional(),
    notes: text.optional(),
    povCharacterId: text.nullable().optional(),
    locationIds: texts.optional(),
    characterIds: texts.optional(),
    arcIds: texts.optional(),
    plotThreadIds: texts.optional(),
    entityIds: texts.optional(),
    tags: texts.optional(),
    labelColor: text.nullable().optional(),
    targetWordCount: z.number().nullable().optional(),
  }),
);

const createItemRequest = checked<CreateItemRequest>()(
  z.object({
    projectId: id,
    bookId: id,
    type: nodeType,
    // A blank or missing title makes "Untitled".
    title: titleText.optional(),
    parentId: id.nullish(),
    index: z.number().nullish(),
  }),
);

const moveItemRequest = checked<MoveItemRequest>()(
  z.object({ ...ref, targetId: id, position: checked<DropPosition>()(z.enum(['before', 'after', 'inside'])) }),
);

const renameItemRequest = checked<RenameItemRequest>()(z.object({ ...ref, title: titleText.optional() }));

// Only these three fields of the patch are applied; any other is ignored.
const updateNodeRequest = checked<UpdateNodeRequest>()(
  z.object({
    ...ref,
    patch: z.object({ title: titleText.optional(), includeInCompile: z.boolean().optional(), collapsed: z.boolean().optional() }),
  }),
);

const archiveItemRequest = checked<ArchiveItemRequest>()(z.object({ ...ref, reason: text.optional() }));

const saveMetaRequest = checked<SaveMetaRequest>()(z.object({ ...ref, meta: sidecarPatch }));

const saveDocumentRequest = checked<SaveDocumentRequest>()(
  z.object({
    ...ref,
    // A save without text is refused by the handler, which says the document was left alone.
    text: leftToHandler<string>(),
    knownMtimeMs: z.number().nullish(),
    sessionId: text.nullish(),
    meta: sidecarPatch.optional(),
  }),
);

// Any choice but "theirs" and "both" keeps the writer's text.
const resolveConflictRequest = checked<ResolveConflictRequest>()(
  z.object({ ...ref, choice: checked<ConflictChoice>()(text), text: leftToHandler<string>() }),
);

const compileRequest = checked<CompileRequest>()(z.object({ projectId: id, bookId: id }));

export const manuscriptRequests = {
  [IPC.manuscriptGetTree]: request([id, id], answer<ManuscriptTree>()),
  [IPC.manuscriptCreateItem]: request([createItemRequest], answer<CreatedItem>()),
  [IPC.manuscriptMove]: request([moveItemRequest], answer<MoveResult>()),
  [IPC.manuscriptRename]: request([renameItemRequest], answer<ManuscriptTree>()),
  [IPC.manuscriptUpdateNode]: request([updateNodeRequest], answer<ManuscriptTree>()),
  [IPC.manuscriptDuplicate]: request([documentRef], answer<ManuscriptTree>()),
  [IPC.manuscriptTrashItem]: request([documentRef], answer<ManuscriptTree>()),
  [IPC.manuscriptArchiveItem]: request([archiveItemRequest], answer<ManuscriptTree>()),
  [IPC.manuscriptReadDocument]: request([readDocumentRequest], answer<LoadedDocument>()),
  [IPC.manuscriptSaveDocument]: request([saveDocumentRequest], answer<SaveDocumentResult>()),
  [IPC.manuscriptSaveMeta]: request([saveMetaRequest], answer<DocumentMeta>()),
  [IPC.manuscriptResolveConflict]: request([resolveConflictRequest], answer<LoadedDocument>()),
  [IPC.manuscriptCompile]: request([compileRequest], answer<string>()),
} satisfies ChannelEntries;
