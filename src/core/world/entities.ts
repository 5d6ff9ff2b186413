// Worldbuilding records: one Markdown file per record, its fields in YAML front matter, in
// the folder of its category. The record files are the only state; every call reads the disk.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { EntityKind } from './entityKinds';
import { parseFrontMatter, stringifyFrontMatter, type YamlRecord } from '../files/frontmatter';
import { atomicWrite, ensureDir, readEntries, readTextFile, uniquePath } from '../files/fsx';
import { ID_PREFIXES, ids } from '../base/ids';
import { ErrorCodes, TindrellError } from '../base/errors';
import type { ProjectPaths } from '../files/libraryPaths';
import {
  baseNameOf,
  isPlainObject,
  pathDerivedId,
  projectRelative,
  readTextOrEmpty,
  renameRecordFile,
  rewriteRecordFile,
  storedOr,
} from '../files/recordFiles';
import { excerpt, slugify } from '../base/text';
import { HandEditNotes, type HandEditLog } from '../files/handEdits';

import type { Entity, EntityRelationship, EntitySummary } from './types';
export type { Entity, EntityRelationship, EntitySummary } from './types';

const ENTITY_SCHEMA_VERSION = 1;

/** The front-matter keys of a record file, in the order they are written. */
const ENTITY_FILE_KEYS = [
  'id',
  'kind',
  'name',
  'aliases',
  'summary',
  'tags',
  'status',
  'images',
  'fields',
  'relationships',
  'bookIds',
  'chapterIds',
  'sceneIds',
  'arcIds',
  'firstAppearance',
  'lastAppearance',
  'created',
  'modified',
  'schemaVersion',
] as const;

const KNOWN_FILE_KEYS: ReadonlySet<string> = new Set(ENTITY_FILE_KEYS);

const SUMMARY_EXCERPT_LENGTH = 160;
const FILE_NAME_FALLBACK = 'record';
const NO_PATH = 'Entity has no file path.';

/** A new record of the category with that id; it has no file yet. */
export function newEntity(kind: string, name: string): Entity {
  const now = new Date().toISOString();
  return {
    id: ids.entity(),
    kind,
    name,
    aliases: [],
    summary: '',
    body: '',
    tags: [],
    status: '',
    images: [],
    fields: {},
    relationships: [],
    bookIds: [],
    chapterIds: [],
    sceneIds: [],
    arcIds: [],
    created: now,
    modified: now,
    schemaVersion: ENTITY_SCHEMA_VERSION,
  };
}

/**
 * The file text of a record. `carried` holds front-matter fields of the file being replaced
 * that are not record fields; they follow the record's own keys.
 */
export function serialise(entity: Entity, carried: YamlRecord = {}): string {
  const source = entity as unknown as YamlRecord;
  const data: YamlRecord = {};
  for (const key of ENTITY_FILE_KEYS) data[key] = source[key];
  data.schemaVersion = ENTITY_SCHEMA_VERSION;
  for (const [key, value] of Object.entries(carried)) if (!KNOWN_FILE_KEYS.has(key)) data[key] = value;
  return stringifyFrontMatter(data, typeof entity.body === 'string' ? entity.body : '');
}

/** A record from its file text; every missing field takes its default. */
export function deserialise(source: string, fallbackKind: string, fallbackName: string): Entity {
  return entityFromText(source, fallbackKind, fallbackName, ids.entity);
}

function entityFromText(
  source: string,
  fallbackKind: string,
  fallbackName: string,
  makeId: () => string,
  notes: HandEditNotes = new HandEditNotes(),
): Entity {
  const parsed = parseFrontMatter<unknown>(source, {});
  const data = isPlainObject(parsed.data) ? parsed.data : {};
  const now = new Date().toISOString();
  const entity: Entity = {
    id: notes.text('id', data.id, null) ?? makeId(),
    kind: notes.text('kind', data.kind, fallbackKind),
    name: notes.text('name', data.name, fallbackName),
    aliases: notes.textList('aliases', data.aliases),
    summary: notes.text('summary', data.summary, ''),
    body: parsed.body.trim(),
    tags: notes.textList('tags', data.tags),
    status: notes.text('status', data.status, ''),
    images: notes.textList('images', data.images),
    fields: storedOr(data.fields, {}),
    relationships: notes.recordList<EntityRelationship>('relationships', data.relationships),
    bookIds: notes.textList('bookIds', data.bookIds),
    chapterIds: notes.textList('chapterIds', data.chapterIds),
    sceneIds: notes.textList('sceneIds', data.sceneIds),
    arcIds: notes.textList('arcIds', data.arcIds),
    created: storedOr(data.created, now),
    modified: storedOr(data.modified, now),
    schemaVersion: ENTITY_SCHEMA_VERSION,
  };
  if (data.firstAppearance !== undefined && data.firstAppearance !== null) entity.firstAppearance = data.firstAppearance;
  if (data.lastAppearance !== undefined && data.lastAppearance !== null) entity.lastAppearance = data.lastAppearance;
  return entity;
}

/** The id a record file without a stored id answers to; the same at every reading. */
export function derivedEntityId(relativePath: string): string {
  return pathDerivedId(ID_PREFIXES.entity, relativePath);
}

/** A record read from the file at `absolutePath`, with its `path`. */
function entityAt(paths: ProjectPaths, absolutePath: string, text: string, kindId: string, log?: HandEditLog): Entity {
  const relative = projectRelative(paths, absolutePath);
  const notes = new HandEditNotes();
  const entity = entityFromText(text, kindId, baseNameOf(path.basename(absolutePath)), () => derivedEntityId(relative), notes);
  notes.report(log, relative);
  entity.path = relative;
  return entity;
}

/** The folder of a category; the path record refuses folders that leave or own a whole area. */
function kindFolder(paths: ProjectPaths, kind: EntityKind): string {
  return paths.entityDir(String(kind.area ?? ''), String(kind.folder ?? ''));
}

/**
 * The folder of a category, or null when project.yaml gives it a folder that is refused (one
 * that climbs out of World or Story, or leads out through a link). Such a category lists no
 * records and gets no folder made; the health check names it.
 */
export function usableKindFolder(paths: ProjectPaths, kind: EntityKind): string | null {
  try {
    return kindFolder(paths, kind);
  } catch (error) {
    if (error instanceof TindrellError && error.code === ErrorCodes.PATH_OUTSIDE_LIBRARY) return null;
    throw error;
  }
}

/** The record files of a category folder in listing order; none when the folder is missing or unreadable. */
async function recordFiles(folder: string): Promise<string[]> {
  const entries = await readEntries(folder);
  return entries
    .filter((entry) => !entry.isDirectory() && entry.name.toLowerCase().endsWith('.md'))
    .map((entry) => path.join(folder, entry.name));
}

// Record files are read a few at a time: one by one, a large project waits on the disk
// for every file in turn.
const READ_BATCH = 32;

/** The texts of the files, in their order; an unreadable file gives "". */
async function readAll(files: readonly string[], start: number): Promise<string[]> {
  return Promise.all(files.slice(start, start + READ_BATCH).map(readTextOrEmpty));
}

/** The folder of the category with that id, or null when the project has no such category. */
export function kindDirectory(paths: ProjectPaths, kinds: readonly EntityKind[], kindId: string): string | null {
  const kind = kinds.find((candidate) => candidate.id === kindId);
  return kind ? kindFolder(paths, kind) : null;
}

/** Writes a new record file in the category's folder and answers the record with its `path`. */
export async function createEntity<Seed extends Partial<Entity>>(
  paths: ProjectPaths,
  kinds: readonly EntityKind[],
  kindId: string,
  name: string,
  seed: Seed = {} as Seed,
): Promise<Entity> {
  const folder = kindDirectory(paths, kinds, kindId);
  if (folder === null) {
    // The id is not repeated in the message: it comes from the request and may be of any length.
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'The category (kindId) is not one of this project\'s.', {
      detail: `kindId=${JSON.stringify(String(kindId).slice(0, 100))}`,
    });
  }
  await ensureDir(folder);
  const entity: Entity = { ...newEntity(kindId, name), ...seed, kind: kindId, name };
  const target = await uniquePath(path.join(folder, `${slugify(name, FILE_NAME_FALLBACK)}.md`));
  entity.path = projectRelative(paths, target);
  await atomicWrite(target, serialise(entity));
  return entity;
}

/** Reads one record file; a missing or unreadable file fails. */
export async function readEntityFile(paths: ProjectPaths, absolutePath: string, kindId: string, log?: HandEditLog): Promise<Entity> {
  return entityAt(paths, absolutePath, await readTextFile(absolutePath), kindId, log);
}

/** Rewrites the record's file (its name never changes here) and answers the record as written. */
export async function saveEntity(paths: ProjectPaths, entity: Entity): Promise<Entity> {
  const saved: Entity = { ...entity, modified: new Date().toISOString() };
  await rewriteRecordFile(paths, entity.path, KNOWN_FILE_KEYS, NO_PATH, (carried) => serialise(saved, carried));
  return saved;
}

/** Gives the record a new name and its file the matching name; answers the record as written. */
export async function renameEntityFile(paths: ProjectPaths, entity: Entity, newName: string): Promise<Entity> {
  let renamed: Entity = entity;
  await renameRecordFile(paths, entity.path, `${slugify(newName, FILE_NAME_FALLBACK)}.md`, KNOWN_FILE_KEYS, NO_PATH, (moved, carried) => {
    renamed = { ...entity, name: newName, path: moved, modified: new Date().toISOString() };
    return serialise(renamed, carried);
  });
  return renamed;
}

const NAME_ORDER = new Intl.Collator();

/** The rows of one category, sorted by name; a missing or unreadable folder gives none. */
export async function listEntities(paths: ProjectPaths, kind: EntityKind, log?: HandEditLog): Promise<EntitySummary[]> {
  const rows: EntitySummary[] = [];
  for await (const { file, text } of eachFileOf(paths, kind)) {
    const entity = entityAt(paths, file, text, kind.id, log);
    rows.push({
      id: entity.id,
      kind: kind.id,
      name: entity.name,
      summary: entity.summary || excerpt(entity.body, SUMMARY_EXCERPT_LENGTH),
      tags: entity.tags,
      status: entity.status,
      image: entity.images[0] ?? null,
      modified: entity.modified,
      path: entity.path!,
    });
  }
  return rows.sort((a, b) => NAME_ORDER.compare(String(a.name), String(b.name)));
}

/** The rows of every category that is not archived, grouped by category in project order. */
export async function listAllEntities(paths: ProjectPaths, kinds: readonly EntityKind[], log?: HandEditLog): Promise<EntitySummary[]> {
  const rows: EntitySummary[] = [];
  for (const kind of kinds) {
    if (kind.archived === true) continue;
    rows.push(...(await listEntities(paths, kind, log)));
  }
  return rows;
}

/**
 * Every readable, non-empty record file of every category (archived ones included), in
 * project order and folder listing order, with the category it was found under.
 */
export async function* eachEntityFile(
  paths: ProjectPaths,
  kinds: readonly EntityKind[],
): AsyncGenerator<{ kind: EntityKind; file: string; text: string }> {
  for (const kind of kinds) {
    for await (const { file, text } of eachFileOf(paths, kind)) yield { kind, file, text };
  }
}

/** The readable, non-empty record files of one category in listing order. */
async function* eachFileOf(paths: ProjectPaths, kind: EntityKind): AsyncGenerator<{ file: string; text: string }> {
  const folder = usableKindFolder(paths, kind);
  if (folder === null) return;
  const files = await recordFiles(folder);
  for (let start = 0; start < files.length; start += READ_BATCH) {
    const texts = await readAll(files, start);
    for (let n = 0; n < texts.length; n++) if (texts[n] !== '') yield { file: files[start + n]!, text: texts[n]! };
  }
}

/** The record with that id, with its `path` and its stored `kind`; null when there is none. */
export async function findEntity(paths: ProjectPaths, kinds: readonly EntityKind[], entityId: string, log?: HandEditLog): Promise<Entity | null> {
  if (!entityId) return null;
  for await (const { kind, file, text } of eachEntityFile(paths, kinds)) {
    // Only files that can hold the id are parsed: those whose text names it, and a file
    // without a stored id whose place gives that id.
    if (!text.includes(entityId) && derivedEntityId(projectRelative(paths, file)) !== entityId) continue;
    const entity = entityAt(paths, file, text, kind.id, log);
    if (entity.id === entityId) return entity;
  }
  return null;
}

/** Creates the folder of every category that lacks one, archived categories included. */
export async function ensureKindFolders(paths: ProjectPaths, meta: { entityKinds: readonly EntityKind[] }): Promise<void> {
  for (const kind of meta.entityKinds) {
    const folder = usableKindFolder(paths, kind);
    if (folder !== null) await ensureDir(folder);
  }
}
