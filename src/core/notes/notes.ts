// Research notes, brain dumps and unplaced scenes: one Markdown file per note with its fields
// in YAML front matter, under the root folder of its kind, at any depth. The files are the
// only state; every call reads the disk.

import { HandEditNotes, type HandEditLog } from '../files/handEdits';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../base/errors';
import { parseFrontMatter, stringifyFrontMatter, type YamlRecord } from '../files/frontmatter';
import { assertInside, atomicWrite, ensureDir, movePath, readEntries, uniquePath, walkFiles } from '../files/fsx';
import { ID_PREFIXES, ids } from '../base/ids';
import type { ProjectPaths } from '../files/libraryPaths';
import {
  baseNameOf,
  isPlainObject,
  pathDerivedId,
  projectAbsolute,
  projectRelative,
  readTextOrEmpty,
  renameRecordFile,
  rewriteRecordFile,
  storedOr,
} from '../files/recordFiles';
import { excerpt, firstLine, slugify } from '../base/text';

import type { CreateNoteOptions, Note, NoteKind, NoteSummary } from './types';
export type { CreateNoteOptions, Note, NoteKind, NoteSummary } from './types';

const NOTE_SCHEMA_VERSION = 1;

export interface QuickBrainDumpOptions extends Omit<CreateNoteOptions, 'body'> {
  title?: string;
}

/** The front-matter keys of a note file, in the order they are written. */
const NOTE_FILE_KEYS = [
  'id',
  'kind',
  'title',
  'tags',
  'bookId',
  'sourceTitle',
  'sourceAuthor',
  'sourceUrl',
  'sourceCitation',
  'attachments',
  'created',
  'modified',
  'schemaVersion',
] as const;

const KNOWN_FILE_KEYS: ReadonlySet<string> = new Set(NOTE_FILE_KEYS);
const SOURCE_KEYS = ['sourceTitle', 'sourceAuthor', 'sourceUrl', 'sourceCitation'] as const;
const FIND_ORDER: readonly NoteKind[] = ['research', 'brain-dump', 'scene'];
const MARKDOWN = new Set(['.md']);
// The creation stamp that begins a brain dump's file name: YYYY-MM-DD_HH-MM-SS and a "-".
const STAMP_PREFIX = /^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}-/;
const PREVIEW_LENGTH = 200;
const QUICK_TITLE_LENGTH = 60;
const NO_PATH = 'Note has no file path.';

export function newNote(kind: string, title: string, body = ''): Note {
  const now = new Date().toISOString();
  return {
    id: ids.note(),
    kind,
    title,
    body,
    tags: [],
    bookId: null,
    attachments: [],
    created: now,
    modified: now,
    schemaVersion: NOTE_SCHEMA_VERSION,
  };
}

/**
 * The file text of a note. `carried` holds front-matter fields of the file being replaced
 * that are not note fields; they follow the note's own keys.
 */
export function serialiseNote(note: Note, carried: YamlRecord = {}): string {
  const source = note as unknown as YamlRecord;
  const data: YamlRecord = {};
  for (const key of NOTE_FILE_KEYS) data[key] = source[key];
  // A note that belongs to no book says nothing about books.
  if (data.bookId === null) delete data.bookId;
  data.schemaVersion = NOTE_SCHEMA_VERSION;
  for (const [key, value] of Object.entries(carried)) if (!KNOWN_FILE_KEYS.has(key)) data[key] = value;
  return stringifyFrontMatter(data, typeof note.body === 'string' ? note.body : '');
}

/** A note from its file text; every missing field takes its default. */
export function deserialiseNote(source: string, kind: string, fallbackTitle: string): Note {
  return noteFromText(source, kind, fallbackTitle, ids.note);
}

function noteFromText(
  source: string,
  kind: string,
  fallbackTitle: string,
  makeId: () => string,
  notes: HandEditNotes = new HandEditNotes(),
): Note {
  const parsed = parseFrontMatter<unknown>(source, {});
  const data = isPlainObject(parsed.data) ? parsed.data : {};
  const now = new Date().toISOString();
  const note: Note = {
    id: notes.text('id', data.id, null) ?? makeId(),
    kind: notes.text('kind', data.kind, kind),
    title: notes.text('title', data.title, fallbackTitle),
    body: parsed.body.trim(),
    tags: notes.textList('tags', data.tags),
    bookId: notes.text('bookId', data.bookId, null),
    attachments: notes.textList('attachments', data.attachments),
    created: storedOr(data.created, now),
    modified: storedOr(data.modified, now),
    schemaVersion: NOTE_SCHEMA_VERSION,
  };
  for (const key of SOURCE_KEYS) {
    const value = data[key];
    const text = notes.text(key, value, null);
    if (text !== null) note[key] = text;
  }
  return note;
}

/** The id a note file without a stored id answers to; the same at every reading. */
function derivedNoteId(relativePath: string): string {
  return pathDerivedId(ID_PREFIXES.note, relativePath);
}

function noteAt(paths: ProjectPaths, file: string, text: string, kind: string, log?: HandEditLog): Note {
  const relative = projectRelative(paths, file);
  const notes = new HandEditNotes();
  const note = noteFromText(text, kind, baseNameOf(path.basename(file)), () => derivedNoteId(relative), notes);
  notes.report(log, relative);
  note.path = relative;
  return note;
}

function noteRootFor(paths: ProjectPaths, kind: string): string {
  if (kind === 'brain-dump') return paths.brainDumpsDir;
  if (kind === 'scene') return paths.unplacedScenesDir;
  return paths.researchDir;
}

/** The creation stamp of a file name: "2024-05-01T14:07:09.123Z" gives "2024-05-01_14-07-09". */
export function timestampSlug(iso: string): string {
  return iso.replace(/[:.]/g, '-').replace('T', '_').slice(0, 19);
}

/** A folder below a kind's root; one that leads out of the root is refused. */
function folderUnder(paths: ProjectPaths, root: string, folder: string | undefined): string {
  if (!folder) return root;
  const segments = String(folder).split('/');
  // Most file systems take at most 255 bytes in one name.
  if (segments.some((segment) => Buffer.byteLength(segment, 'utf8') > MAX_FOLDER_NAME_BYTES)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That folder name (folder) is too long.', { detail: `folder of ${String(folder).length} characters` });
  }
  return assertInside(root, path.join(root, ...segments), paths.fence);
}

const MAX_FOLDER_NAME_BYTES = 255;

/** Writes a new note under its kind's root and answers it with its `path`. */
export async function createNote(paths: ProjectPaths, kind: string, title: string, options: CreateNoteOptions = {}): Promise<Note> {
  const folder = folderUnder(paths, noteRootFor(paths, kind), options.folder);
  await ensureDir(folder);
  const note: Note = { ...newNote(kind, title, options.body ?? ''), bookId: options.bookId ?? null, tags: options.tags ?? [] };
  const name =
    kind === 'brain-dump' ? `${timestampSlug(note.created)}-${slugify(title, 'idea')}.md` : `${slugify(title, 'note')}.md`;
  const target = await uniquePath(path.join(folder, name));
  note.path = projectRelative(paths, target);
  await atomicWrite(target, serialiseNote(note));
  return note;
}

/** A brain dump titled from the given title, else from the first line of its body. */
export async function quickBrainDump(paths: ProjectPaths, body: string, options: QuickBrainDumpOptions = {}): Promise<Note> {
  const title = (options.title ?? '').trim() || firstLine(body, QUICK_TITLE_LENGTH) || 'Untitled idea';
  return createNote(paths, 'brain-dump', title, { ...options, body });
}

/** Rewrites the note's file (its name never changes here) and answers the note as written. */
export async function saveNote(paths: ProjectPaths, note: Note): Promise<Note> {
  const saved: Note = { ...note, modified: new Date().toISOString() };
  await rewriteRecordFile(paths, note.path, KNOWN_FILE_KEYS, NO_PATH, (carried) => serialiseNote(saved, carried));
  return saved;
}

/** Gives the note a new title and its file the matching name; a brain dump keeps its stamp. */
export async function renameNoteFile(paths: ProjectPaths, note: Note, newTitle: string): Promise<Note> {
  const stamp = STAMP_PREFIX.exec(path.basename(note.path ?? ''))?.[0] ?? '';
  let renamed: Note = note;
  await renameRecordFile(paths, note.path, `${stamp}${slugify(newTitle, 'note')}.md`, KNOWN_FILE_KEYS, NO_PATH, (moved, carried) => {
    renamed = { ...note, title: newTitle, path: moved, modified: new Date().toISOString() };
    return serialiseNote(renamed, carried);
  });
  return renamed;
}

/** The notes of one kind, newest `modified` first. */
export async function listNotes(paths: ProjectPaths, kind: string, log?: HandEditLog): Promise<NoteSummary[]> {
  const root = noteRootFor(paths, kind);
  const rows: NoteSummary[] = [];
  for (const file of await walkFiles(root, { extensions: MARKDOWN })) {
    const text = await readTextOrEmpty(file);
    if (text === '') continue;
    const note = noteAt(paths, file, text, kind, log);
    rows.push({
      id: note.id,
      kind: note.kind,
      title: note.title,
      preview: excerpt(note.body, PREVIEW_LENGTH),
      tags: note.tags,
      bookId: note.bookId,
      folder: path.relative(root, path.dirname(file)).split(path.sep).join('/'),
      path: note.path!,
      created: note.created,
      modified: note.modified,
    });
  }
  const newestFirst = (a: NoteSummary, b: NoteSummary) => {
    const left = String(a.modified);
    const right = String(b.modified);
    return left === right ? 0 : left < right ? 1 : -1;
  };
  return rows.sort(newestFirst);
}

/** The sub-folders of a kind's root, relative to it; hidden folders and all inside them are left out. */
export async function listNoteFolders(paths: ProjectPaths, kind: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string, prefix: string): Promise<void> => {
    const entries = await readEntries(folder);
    for (const entry of entries) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      found.push(relative);
      await walk(path.join(folder, entry.name), relative);
    }
  };
  await walk(noteRootFor(paths, kind), '');
  // Plain code-unit order, so a folder comes right before its own sub-folders.
  return found.sort((a, b) => (a === b ? 0 : a < b ? -1 : 1));
}

/** Creates a chain of sub-folders, each piece made a slug; answers it relative to the root. */
export async function createNoteFolder(paths: ProjectPaths, kind: string, folder: string): Promise<string> {
  const relative = String(folder ?? '')
    .split('/')
    .map((piece) => slugify(piece, 'folder'))
    .join('/');
  await ensureDir(path.join(noteRootFor(paths, kind), ...relative.split('/')));
  return relative;
}

/** Moves a note's file into a sub-folder of its kind's root (the root for ""); the text stays as it is. */
export async function moveNoteToFolder(paths: ProjectPaths, note: Note, folder: string): Promise<Note> {
  if (!note.path) throw new TindrellError(ErrorCodes.INVALID_INPUT, NO_PATH, { detail: 'path is missing' });
  const destination = folderUnder(paths, noteRootFor(paths, note.kind), folder);
  await ensureDir(destination);
  const current = projectAbsolute(paths, note.path);
  const wanted = path.join(destination, path.basename(current));
  if (wanted.toLowerCase() === current.toLowerCase()) return note;
  const target = await uniquePath(wanted);
  await movePath(current, target);
  return { ...note, path: projectRelative(paths, target) };
}

/** The note with that id under any of the three roots, with its `path`; null when there is none. */
export async function findNote(paths: ProjectPaths, noteId: string, log?: HandEditLog): Promise<Note | null> {
  if (!noteId) return null;
  for (const kind of FIND_ORDER) {
    for (const file of await walkFiles(noteRootFor(paths, kind), { extensions: MARKDOWN })) {
      const text = await readTextOrEmpty(file);
      if (text === '') continue;
      // Only files that can hold the id are parsed: those whose text names it, and a file
      // without a stored id whose place gives that id.
      if (!text.includes(noteId) && derivedNoteId(projectRelative(paths, file)) !== noteId) continue;
      const note = noteAt(paths, file, text, kind, log);
      if (note.id === noteId) return note;
    }
  }
  return null;
}

