// The records channel group: the revisions of manuscript documents, and the Trash and the
// Archive of a project or of the Books folder.

import { z } from 'zod';
import type { TrashRecord } from '../../core/library/types';
import type { DiffSegment, LoadedDocument, RevisionEntry } from '../../core/manuscript/manuscriptRecords';
import { IPC } from '../ipc';
import { answer, request, type ChannelEntries } from './define';

const id = z.string();

const revisionCreateRequest = z.object({ projectId: id, bookId: id, nodeId: id, label: z.string().optional() });

/** A manual revision of the document behind a manuscript item. */
export type RevisionCreateRequest = z.infer<typeof revisionCreateRequest>;

const revisionRestoreRequest = z.object({ projectId: id, bookId: id, nodeId: id, revisionId: id });

export type RevisionRestoreRequest = z.infer<typeof revisionRestoreRequest>;

const revisionCompareRequest = z.object({
  projectId: id,
  documentId: id,
  fromRevisionId: id,
  /** Without it, the revision is compared with `currentText`. */
  toRevisionId: id.nullish(),
  currentText: z.string().nullish(),
});

export type RevisionCompareRequest = z.infer<typeof revisionCompareRequest>;

export interface RevisionComparison {
  segments: DiffSegment[];
  summary: { wordsAdded: number; wordsRemoved: number };
}

/** Where a restored item went, and whether it took a new name because its place was taken. */
export interface RestoreOutcome {
  restoredPath: string;
  renamed: boolean;
}

/** A project's Trash or Archive; without a project id (or with ""), the Books folder's. */
const container = id.nullish();

export const recordRequests = {
  [IPC.revisionsList]: request([id, id], answer<RevisionEntry[]>()),
  [IPC.revisionsCreate]: request([revisionCreateRequest], answer<RevisionEntry | null>()),
  [IPC.revisionsRead]: request([id, id, id], answer<string>()),
  [IPC.revisionsRestore]: request([revisionRestoreRequest], answer<LoadedDocument>()),
  [IPC.revisionsCompare]: request([revisionCompareRequest], answer<RevisionComparison>()),
  /** A missing label clears it. */
  [IPC.revisionsLabel]: request([id, id, id, z.string().nullish()], answer<RevisionEntry | null>()),

  [IPC.trashList]: request([container], answer<TrashRecord[]>()),
  [IPC.trashRestore]: request([container, id], answer<RestoreOutcome>()),
  [IPC.trashOpenFolder]: request([container], answer<boolean>()),

  [IPC.archiveList]: request([container], answer<TrashRecord[]>()),
  [IPC.archiveRestore]: request([container, id], answer<RestoreOutcome>()),
} satisfies ChannelEntries;
