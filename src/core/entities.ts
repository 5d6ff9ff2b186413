// Worldbuilding records: one Markdown file per record, its fields in YAML front matter, in
// the folder of its category. The record files are the only state; every call reads the disk.

import path from 'node:path';
import type { EntityKind } from './entityKinds';
import { ensureDir, listDir, readTextFile } from './fsx';
import { parseFrontMatter } from './frontmatter';
import { ids } from './ids';
import type { ProjectPaths } from './layout';
import { excerpt } from './text';

export const ENTITY_SCHEMA_VERSION = 1;

export interface EntityRelationship {
  id: string;
  type: string;
  targetId: string;
  targetKind?: string;
}

export interface Entity {
  id: string;
  kind: string;
  name: string;
  aliases: string[];
  summary: string;
  body: string;
  tags: string[];
  status: string;
  images: string[];
  fields: Record<string, unknown>;
  relationships: EntityRelationship[];
  bookIds: string[];
  chapterIds: string[];
  sceneIds: string[];
  arcIds: string[];
  firstAppearance?: unknown;
  lastAppearance?: unknown;
  created: string;
  modified: string;
  schemaVersion: number;
  /** Project-relative path of the record's file, "/" separated; never written to the file. */
  path?: string;
}

export interface EntitySummary {
  id: string;
  kind: string;
  name: string;
  summary: string;
  tags: string[];
  status: string;
  image: string | null;
  modified: string;
  path: string;
}

const SUMMARY_EXCERPT_LENGTH = 160;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function or<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

/** A record from its file text; every missing field takes its default. */
export function deserialise(source: string, fallbackKind: string, fallbackName: string): Entity {
  const parsed = parseFrontMatter<unknown>(source, {});
  const data = isRecord(parsed.data) ? parsed.data : {};
  const now = new Date().toISOString();
  const entity: Entity = {
    id: or(data.id, ids.entity()),
    kind: or(data.kind, fallbackKind),
    name: or(data.name, fallbackName),
    aliases: or(data.aliases, []),
    summary: or(data.summary, ''),
    body: parsed.body.trim(),
    tags: or(data.tags, []),
    status: or(data.status, ''),
    images: or(data.images, []),
    fields: or(data.fields, {}),
    relationships: or(data.relationships, []),
    bookIds: or(data.bookIds, []),
    chapterIds: or(data.chapterIds, []),
    sceneIds: or(data.sceneIds, []),
    arcIds: or(data.arcIds, []),
    created: or(data.created, now),
    modified: or(data.modified, now),
    schemaVersion: ENTITY_SCHEMA_VERSION,
  };
  if (data.firstAppearance !== undefined && data.firstAppearance !== null) entity.firstAppearance = data.firstAppearance;
  if (data.lastAppearance !== undefined && data.lastAppearance !== null) entity.lastAppearance = data.lastAppearance;
  return entity;
}

function projectRelative(paths: ProjectPaths, absolutePath: string): string {
  return path.relative(paths.root, absolutePath).split(path.sep).join('/');
}

async function readOrEmpty(file: string): Promise<string> {
  try {
    return await readTextFile(file);
  } catch {
    return '';
  }
}

const NAME_ORDER = new Intl.Collator();

/** The rows of one category, sorted by name; a missing or unreadable folder gives none. */
export async function listEntities(paths: ProjectPaths, kind: EntityKind): Promise<EntitySummary[]> {
  const rows: EntitySummary[] = [];
  for (const entry of await listDir(paths.entityDir(kind.area, kind.folder))) {
    if (entry.isDirectory || !entry.name.toLowerCase().endsWith('.md')) continue;
    const text = await readOrEmpty(entry.path);
    if (text === '') continue;
    const entity = deserialise(text, kind.id, entry.name.slice(0, -'.md'.length));
    rows.push({
      id: entity.id,
      kind: kind.id,
      name: entity.name,
      summary: entity.summary || excerpt(entity.body, SUMMARY_EXCERPT_LENGTH),
      tags: entity.tags,
      status: entity.status,
      image: entity.images[0] ?? null,
      modified: entity.modified,
      path: projectRelative(paths, entry.path),
    });
  }
  return rows.sort((a, b) => NAME_ORDER.compare(String(a.name), String(b.name)));
}

/** The rows of every category that is not archived, grouped by category in project order. */
export async function listAllEntities(paths: ProjectPaths, kinds: readonly EntityKind[]): Promise<EntitySummary[]> {
  const rows: EntitySummary[] = [];
  for (const kind of kinds) {
    if (kind.archived === true) continue;
    rows.push(...(await listEntities(paths, kind)));
  }
  return rows;
}

/** Creates the folder of every category that lacks one, archived categories included. */
export async function ensureKindFolders(paths: ProjectPaths, meta: { entityKinds: readonly EntityKind[] }): Promise<void> {
  for (const kind of meta.entityKinds) await ensureDir(paths.entityDir(kind.area, kind.folder));
}
