// The request and answer records of the manuscript channels, shared by the core's handlers and
// the interface that sends them. Types only, so either side may import them.

import type { DocumentMeta } from './manuscriptRecords';
import type { DropPosition, ManuscriptNode, NodeType } from './manuscriptTree';

/** The address of one manuscript item; `nodeId` is the tree item's id, not the sidecar's. */
export interface DocumentRef {
  projectId: string;
  bookId: string;
  nodeId: string;
}

export interface ReadDocumentRequest extends DocumentRef {
  /** Only the sidecar: the answer's text is empty, and a missing file is not made. */
  detailsOnly?: boolean;
}

export interface CreateItemRequest {
  projectId: string;
  bookId: string;
  type: NodeType;
  title: string;
  parentId?: string | null;
  index?: number | null;
}

export interface MoveItemRequest extends DocumentRef {
  targetId: string;
  position: DropPosition;
}

export interface RenameItemRequest extends DocumentRef {
  title: string;
}

/** Only `title`, `includeInCompile` and `collapsed` of the patch are applied. */
export interface UpdateNodeRequest extends DocumentRef {
  patch: Partial<ManuscriptNode>;
}

export interface ArchiveItemRequest extends DocumentRef {
  reason?: string;
}

export interface SaveMetaRequest extends DocumentRef {
  meta: Partial<DocumentMeta>;
}

export interface CompileRequest {
  projectId: string;
  bookId: string;
}

export interface SaveDocumentRequest extends DocumentRef {
  /** The whole document in the stored Markdown dialect. */
  text: string;
  /** The file's modification time as this editor's last read or save answered it; absent or 0 skips the conflict test. */
  knownMtimeMs?: number;
  sessionId?: string;
  /** Sidecar fields laid over the stored sidecar; its `id` and `created` are always kept. */
  meta?: Partial<DocumentMeta>;
}

export interface SaveDocumentResult {
  ok: true;
  meta: DocumentMeta;
  /** The file's new modification time; 0 when it cannot be read. */
  mtimeMs: number;
  words: number;
  revisionCreated: boolean;
}

/** The payload of "event:conflict". */
export interface ConflictNotice {
  projectId: string;
  bookId: string;
  nodeId: string;
  title: string;
  onDiskText: string;
  inMemoryText: string;
  savedCopyPath: string | null;
}

export type ConflictChoice = 'mine' | 'theirs' | 'both';

export interface ResolveConflictRequest extends DocumentRef {
  choice: ConflictChoice;
  text: string;
}
