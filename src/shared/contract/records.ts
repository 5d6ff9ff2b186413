// The records channel group: the revisions of manuscript documents, and the Trash and the
// Archive of a project or of the Books folder.

import { z } from 'zod';
import type { TrashRecord } from '../../core/library/types';
import type { DiffSegment, LoadedDocument, RevisionEntry } from '../../core/manuscript/manuscriptRecords';
import type { CreateNoteOptions, Note, NoteSummary } from '../../core/notes/types';
import type { CalendarEvent, MindMap, Task } from '../../core/planning/types';
import type { Arc } from '../../core/story/types';
import type { DuplicatePair, Entity, EntityGraph, EntitySummary } from '../../core/world/types';
import { IPC } from '../ipc';
import { answer, checked, request, type ChannelEntries, pathText, requestId, titleText } from './define';

const id = requestId;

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

// Records come back whole from the screens; the edge checks what the handlers rely on (the id
// and the stored path), the stores keep the rest as it was sent.
const storedPath = z.string().optional();
const entity = checked<Entity>()(z.object({ id, kind: z.string(), name: titleText, path: storedPath }));
const note = checked<Note>()(z.object({ id, kind: z.string(), title: titleText, path: storedPath }));
const arc = checked<Arc>()(z.object({ id, kind: z.string(), title: titleText, path: storedPath }));
const mindMap = checked<MindMap>()(z.object({ id, title: titleText, nodes: z.array(z.unknown()), edges: z.array(z.unknown()), path: z.string() }));
const task = checked<Task>()(z.object({ id, title: titleText }));
const calendarEvent = checked<CalendarEvent>()(z.object({ id, title: titleText, start: z.string() }));
const noteOptions = checked<CreateNoteOptions>()(
  z.object({ folder: pathText.pipe(titleText).optional(), body: z.string().optional(), bookId: z.string().nullish(), tags: z.array(z.string()).optional() }),
);

/** One manuscript document in which a record's name or an alias appears. */
export interface EntityAppearance {
  bookTitle: string;
  nodeId: string;
  title: string;
  count: number;
}

const noteConvertRequest = z.object({
  projectId: id,
  /** The note the text came from; not read. */
  noteId: z.string().optional(),
  text: z.string(),
  target: z.string(),
  kindId: z.string().nullish(),
  title: z.string(),
});

export type NoteConvertRequest = z.infer<typeof noteConvertRequest>;

export interface NoteConvertResult {
  kind: string;
  id: string;
  title: string;
}

/** Where an export was written. */
export interface WrittenFile {
  path: string;
}

/** A project's task or calendar file; without a project id (or with ""), the library's own. */
const listOwner = id.nullish();

/** A project's Trash or Archive; without a project id (or with ""), the Books folder's. */
const container = id.nullish();

export const recordRequests = {
  [IPC.entitiesList]: request([id, z.string().nullish()], answer<EntitySummary[]>()),
  [IPC.entitiesRead]: request([id, id], answer<Entity>()),
  [IPC.entitiesCreate]: request([id, id, titleText], answer<Entity>()),
  [IPC.entitiesSave]: request([id, entity], answer<Entity>()),
  [IPC.entitiesRename]: request([id, id, titleText], answer<Entity>()),
  [IPC.entitiesTrash]: request([id, id], answer<boolean>()),
  [IPC.entitiesArchive]: request([id, id, z.string().nullish()], answer<boolean>()),
  [IPC.entitiesGraph]: request([id], answer<EntityGraph>()),
  [IPC.entitiesDuplicates]: request([id], answer<DuplicatePair[]>()),
  [IPC.entitiesAppearances]: request([id, id], answer<EntityAppearance[]>()),

  [IPC.notesList]: request([id, z.string()], answer<NoteSummary[]>()),
  [IPC.notesRead]: request([id, id], answer<Note>()),
  [IPC.notesCreate]: request([id, z.string(), titleText, noteOptions.nullish()], answer<Note>()),
  [IPC.notesSave]: request([id, note], answer<Note>()),
  [IPC.notesRename]: request([id, id, titleText], answer<Note>()),
  [IPC.notesTrash]: request([id, id], answer<boolean>()),
  [IPC.notesFolders]: request([id, z.string()], answer<string[]>()),
  [IPC.notesCreateFolder]: request([id, z.string(), pathText.pipe(titleText)], answer<string>()),
  [IPC.notesMove]: request([id, id, pathText.pipe(titleText)], answer<Note>()),
  [IPC.notesConvert]: request([noteConvertRequest], answer<NoteConvertResult>()),

  [IPC.arcsList]: request([id, z.string().nullish()], answer<Arc[]>()),
  [IPC.arcsCreate]: request([id, z.string(), titleText, z.boolean()], answer<Arc>()),
  [IPC.arcsSave]: request([id, arc], answer<Arc>()),
  [IPC.arcsRename]: request([id, id, titleText], answer<Arc>()),
  [IPC.arcsTrash]: request([id, id], answer<boolean>()),

  [IPC.mindmapsList]: request([id], answer<MindMap[]>()),
  [IPC.mindmapsCreate]: request([id, titleText], answer<MindMap>()),
  [IPC.mindmapsSave]: request([id, mindMap], answer<MindMap>()),
  [IPC.mindmapsRename]: request([id, id, titleText], answer<MindMap>()),
  [IPC.mindmapsTrash]: request([id, id], answer<boolean>()),
  [IPC.mindmapsExport]: request([id, id, z.string(), z.string(), z.string().nullish()], answer<WrittenFile>()),

  [IPC.tasksList]: request([listOwner], answer<Task[]>()),
  [IPC.tasksSave]: request([listOwner, task], answer<Task[]>()),
  [IPC.tasksDelete]: request([listOwner, id], answer<Task[]>()),

  [IPC.calendarList]: request([listOwner], answer<CalendarEvent[]>()),
  [IPC.calendarSave]: request([listOwner, calendarEvent], answer<CalendarEvent[]>()),
  [IPC.calendarDelete]: request([listOwner, id], answer<CalendarEvent[]>()),
  [IPC.calendarImportIcs]: request([listOwner, pathText], answer<CalendarEvent[]>()),
  [IPC.calendarExportIcs]: request([listOwner, pathText], answer<WrittenFile>()),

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
