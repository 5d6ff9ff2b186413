// The records of a book's manuscript files that the interface also reads (an opened document,
// its sidecar, the counts of a book, a document's revisions). Kept apart from the file code so the interface can use
// them without pulling in any platform module.

import type { ManuscriptNode, NodeType } from './manuscriptTree';

const DOCUMENT_STATUSES = ['outline', 'draft', 'revised', 'final', 'needs-work', 'abandoned'] as const;

export type DocumentStatus = (typeof DOCUMENT_STATUSES)[number];

/** The JSON sidecar beside every manuscript document. Keys it does not define are kept. */
export interface DocumentMeta {
  id: string;
  title: string;
  type: NodeType;
  status: DocumentStatus;
  summary: string;
  notes: string;
  povCharacterId: string | null;
  locationIds: string[];
  characterIds: string[];
  arcIds: string[];
  plotThreadIds: string[];
  entityIds: string[];
  tags: string[];
  labelColor: string | null;
  wordCount: number;
  characterCount: number;
  targetWordCount: number | null;
  created: string;
  modified: string;
  schemaVersion: number;
  [key: string]: unknown;
}

/** An opened document as the manuscript channels answer it. */
export interface LoadedDocument {
  node: ManuscriptNode;
  text: string;
  meta: DocumentMeta;
  mtimeMs: number;
  bookId: string;
  /** The document's absolute path; its pictures are referenced relative to its folder. */
  path: string;
}

export interface ManuscriptCounts {
  words: number;
  characters: number;
  chapters: number;
  scenes: number;
  documents: number;
}

/** Why a revision was stored. */
export type RevisionReason = 'automatic' | 'manual' | 'pre-restore';

/** One stored revision of a document, as the revision index lists it. */
export interface RevisionEntry {
  id: string;
  documentId: string;
  file: string;
  timestamp: string;
  label: string;
  reason: RevisionReason;
  wordCount: number;
  characterCount: number;
  documentTitle: string;
}

/** One run of a comparison between two texts. */
export interface DiffSegment {
  type: 'insert' | 'delete' | 'equal';
  value: string;
}
