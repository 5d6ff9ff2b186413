// The "notes:" channels: research notes, brain dumps and unplaced scenes, their folders, and
// turning a piece of text into a record, a note, a task or an arc.

import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { excerpt } from '../../../core/base/text';
import type { ProjectPaths } from '../../../core/files/libraryPaths';
import {
  createNote,
  createNoteFolder,
  findNote,
  listNoteFolders,
  listNotes,
  moveNoteToFolder,
  renameNoteFile,
  saveNote,
  type Note,
} from '../../../core/notes/notes';
import { changeTasks } from '../../../core/planning/tasks';
import { newTask, upsertTask } from '../../../core/planning/taskLogic';
import { createArc } from '../../../core/story/arcs';
import { createEntity } from '../../../core/world/entities';
import type { NoteConvertRequest, NoteConvertResult } from '../../../shared/contract';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import type { HandEditLog } from '../../../core/files/handEdits';
import { asideRecord, frontMatterIdAt, ID_PREFIX, inRecordQueue, recordFileOf } from '../../services/recordWrites';

const notFound = () => new TindrellError(ErrorCodes.READ_FAILED, 'That note could not be found.');

/**
 * Looks a note up by its id and treats one without a path as missing, so callers can build its
 * file path without another check.
 */
async function requireNote(paths: ProjectPaths, noteId: string, log?: HandEditLog): Promise<Note & { path: string }> {
  const note = await findNote(paths, noteId, log);
  if (!note || !note.path) throw notFound();
  return note as Note & { path: string };
}

/**
 * A note's path is split at its forward slashes and handed over piece by piece: "a/b.md" becomes
 * within('a', 'b.md').
 */
const fileOf = (paths: ProjectPaths, relative: string) => paths.within(...relative.split('/'));

/**
 * Brain dumps and scenes have roots of their own; every other kind falls through to the research
 * folder.
 */
function noteRoot(paths: ProjectPaths, kind: string): string {
  if (kind === 'brain-dump') return paths.brainDumpsDir;
  if (kind === 'scene') return paths.unplacedScenesDir;
  return paths.researchDir;
}

/** Every folder of a chain below a kind's root ("a/b" gives "a" and "a/b"): a folder the core makes is its own change too. */
function foldersOf(paths: ProjectPaths, kind: string, folder: string | undefined): string[] {
  // Empty pieces are dropped, so a missing or empty folder gives an empty list and "a//b" counts
  // as "a/b".
  const pieces = String(folder ?? '').split('/').filter((piece) => piece !== '');
  return pieces.map((_, at) => path.join(noteRoot(paths, kind), ...pieces.slice(0, at + 1)));
}

/** The file a save may write: a note file under one of the three note roots that still holds the note. */
async function savedFileOf(paths: ProjectPaths, note: Note): Promise<string> {
  if (!note.path) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That note has no file.');
  const folders = [paths.researchDir, paths.brainDumpsDir, paths.unplacedScenesDir];
  const file = recordFileOf(paths, note.path, { folders, nested: true, extension: '.md' });
  // The path comes with the request, so the id in the file's front matter must match the note's. A
  // file that now holds another note is refused as not found instead of being overwritten.
  if ((await frontMatterIdAt(paths, file, ID_PREFIX.note)) !== note.id) throw notFound();
  return file;
}

const ENTITY_SUMMARY_LENGTH = 180;
const TITLE_EXCERPT_LENGTH = 60;

/**
 * Makes one new record from the text and answers with its kind, id and title. Entities and notes
 * are reindexed here after they are written; tasks and arcs are only marked as the program's own
 * writes.
 */
async function convert(core: Core, request: NoteConvertRequest): Promise<NoteConvertResult> {
  const { paths, meta } = await core.state.project(request.projectId);
  const { text } = request;
  // A blank title falls back to an excerpt of the text, and an empty excerpt to "Untitled".
  const title = request.title.trim() || excerpt(text, TITLE_EXCERPT_LENGTH) || 'Untitled';
  // Runs after the record is created, because its path is known only from the returned record.
  const written = async (relative: string) => {
    const file = fileOf(paths, relative);
    core.watcher.markSelfWrite(file);
    return file;
  };
  switch (request.target) {
    case 'entity': {
      // An empty kind id counts as none chosen, and the project's first category is taken; a
      // project without categories fails below.
      const kindId = request.kindId || meta.entityKinds[0]?.id;
      if (!kindId) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'This project has no categories.');
      // The body keeps the whole text while the summary takes an excerpt. Only the creation waits
      // in the record queue; indexing follows once that turn is over.
      const entity = await inRecordQueue(paths, () =>
        createEntity(paths, meta.entityKinds, kindId, title, { body: text, summary: excerpt(text, ENTITY_SUMMARY_LENGTH) }),
      );
      await core.indexing.reindexFile(request.projectId, await written(entity.path!));
      return { kind: 'entity', id: entity.id, title: entity.name };
    }
    case 'research':
    case 'scene': {
      // The target's name doubles as the kind of the new note.
      const kind = request.target;
      const note = await inRecordQueue(paths, () => createNote(paths, kind, title, { body: text }));
      await core.indexing.reindexFile(request.projectId, await written(note.path!));
      return { kind, id: note.id, title: note.title };
    }
    case 'task': {
      // Always the project's own list, never the library's.
      const task = newTask(title, { description: text, projectId: request.projectId });
      await changeTasks(
        paths.tasksFile,
        (tasks) => {
          // Marked inside the change, since the call may first wait behind earlier changes of the
          // list; the mark then comes just before the rewrite.
          core.watcher.markSelfWrite(paths.tasksFile);
          return upsertTask(tasks, task);
        },
        { log: core.log },
      );
      // Marked again because the write happened after the first mark.
      core.watcher.markSelfWrite(paths.tasksFile);
      return { kind: 'task', id: task.id, title: task.title };
    }
    case 'arc': {
      const arc = await inRecordQueue(paths, () => createArc(paths, 'story-arc', title, { description: text }));
      await written(arc.path!);
      return { kind: 'arc', id: arc.id, title: arc.title };
    }
    default:
      throw new TindrellError(ErrorCodes.UNSUPPORTED, 'Tindrell cannot convert to that yet.');
  }
}

export function registerNoteChannels(core: Core): void {
  const { state, watcher, indexing } = core;
  const handle = core.registry.handle.bind(core.registry);

  handle(IPC.notesList, async (projectId, kind) => listNotes((await state.project(projectId)).paths, kind, core.log));

  handle(IPC.notesRead, async (projectId, noteId) => requireNote((await state.project(projectId)).paths, noteId, core.log));

  handle(IPC.notesCreate, async (projectId, kind, title, options) => {
    const { paths } = await state.project(projectId);
    // The folders are known before the note exists and may be made along with it, so they are
    // marked first. The file's own name is known only afterwards and is marked then.
    watcher.markSelfWrite(...foldersOf(paths, kind, options?.folder));
    const note = await inRecordQueue(paths, () => createNote(paths, kind, String(title).trim() || 'Untitled', options ?? {}));
    const file = fileOf(paths, note.path!);
    watcher.markSelfWrite(file);
    await indexing.reindexFile(projectId, file);
    return note;
  });

  handle(IPC.notesSave, async (projectId, note) => {
    const { paths } = await state.project(projectId);
    const saved = await inRecordQueue(paths, async () => {
      // The check and the save share one turn of the queue, so no other queued record change can
      // move or replace the file between them.
      const file = await savedFileOf(paths, note);
      watcher.markSelfWrite(file);
      return { file, note: await saveNote(paths, note) };
    });
    await indexing.reindexFile(projectId, saved.file);
    return saved.note;
  });

  // A rename and a move both put the note's file somewhere else: the old entry goes, the new
  // place is indexed.
  const relocate = async (projectId: string, noteId: string, change: (paths: ProjectPaths, note: Note & { path: string }) => Promise<Note>) => {
    const { paths } = await state.project(projectId);
    const { before, after, note } = await inRecordQueue(paths, async () => {
      // Looked up inside the queue, so the path reflects any rename or move that was queued
      // earlier.
      const current = await requireNote(paths, noteId);
      const oldFile = fileOf(paths, current.path);
      // Only the old place is known before the change; both places are marked once the new path
      // comes back.
      watcher.markSelfWrite(oldFile);
      const changed = await change(paths, current);
      const newFile = fileOf(paths, changed.path!);
      watcher.markSelfWrite(oldFile, newFile);
      return { before: oldFile, after: newFile, note: changed };
    });
    // When the path stays the same there is no old entry to drop, and the file is simply indexed
    // again.
    if (before !== after) indexing.dropFiles(paths, projectId, [before]);
    await indexing.reindexFile(projectId, after);
    return note;
  };

  // A blank title keeps the present one, so a note cannot be renamed to nothing.
  handle(IPC.notesRename, (projectId, noteId, title) =>
    relocate(projectId, noteId, (paths, note) => renameNoteFile(paths, note, String(title).trim() || note.title)),
  );

  handle(IPC.notesMove, (projectId, noteId, folder) =>
    relocate(projectId, noteId, (paths, note) => {
      // Marked before the move, which may have to make the target folders.
      watcher.markSelfWrite(...foldersOf(paths, note.kind, folder));
      return moveNoteToFolder(paths, note, folder);
    }),
  );

  handle(IPC.notesTrash, async (projectId, noteId) => {
    const { paths } = await state.project(projectId);
    return inRecordQueue(paths, async () => {
      // Found inside the queue, so the file set aside is the one the note has at that moment.
      const note = await requireNote(paths, noteId);
      return asideRecord(core, paths, projectId, fileOf(paths, note.path), note.title, note.kind, 'trash');
    });
  });

  handle(IPC.notesFolders, async (projectId, kind) => listNoteFolders((await state.project(projectId)).paths, kind));

  handle(IPC.notesCreateFolder, async (projectId, kind, folder) => {
    const { paths } = await state.project(projectId);
    const made = await createNoteFolder(paths, kind, folder);
    // Marks the chain of the folder name the core returned, not the one requested, as the two may
    // differ.
    watcher.markSelfWrite(...foldersOf(paths, kind, made));
    return made;
  });

  handle(IPC.notesConvert, (request) => convert(core, request));
}
