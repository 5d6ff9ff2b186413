// Story arcs, character arcs and plot threads: one Markdown file per arc in its kind's folder
// inside Story, the arc's fields and beats in YAML front matter and its description as the
// body. The files are the only state; every call reads the disk.

import path from 'node:path';
import { parseFrontMatter, stringifyFrontMatter, type YamlRecord } from '../files/frontmatter';
import { atomicWrite, ensureDir, listDir, uniquePath } from '../files/fsx';
import { ID_PREFIXES, ids } from '../base/ids';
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
import { slugify } from '../base/text';

import type { Arc, ArcKind, Beat, BeatKind } from './types';
export type { Arc, ArcKind, Beat, BeatKind } from './types';

const ARC_SCHEMA_VERSION = 1;
const DEFAULT_ARC_COLOR = '#7c6cf0';

/** The fields of an arc in the order they are written; `description` is the file's body. */
const ARC_FIELDS = [
  'id',
  'kind',
  'title',
  'description',
  'startingCondition',
  'endingCondition',
  'beats',
  'characterIds',
  'bookIds',
  'documentIds',
  'status',
  'color',
  'tags',
  'created',
  'modified',
  'schemaVersion',
  'path',
] as const;

const BEAT_FIELDS = ['id', 'title', 'description', 'kind', 'documentId', 'bookId', 'completed'] as const;
const KNOWN_FIELDS: ReadonlySet<string> = new Set(ARC_FIELDS);
const LISTED_KINDS: readonly ArcKind[] = ['story-arc', 'character-arc', 'plot-thread'];
const FILE_NAME_FALLBACK = 'arc';
const NO_PATH = 'Arc has no file path.';

const DEFAULT_BEATS: ReadonlyArray<readonly [string, BeatKind]> = [
  ['Starting state', 'setup'],
  ['Inciting incident', 'beat'],
  ['First turning point', 'turning-point'],
  ['Midpoint shift', 'turning-point'],
  ['Lowest point', 'beat'],
  ['Climax', 'climax'],
  ['Resolution', 'resolution'],
];

export function newArc(kind: string, title: string): Arc {
  const now = new Date().toISOString();
  return {
    id: ids.arc(),
    kind,
    title,
    description: '',
    startingCondition: '',
    endingCondition: '',
    beats: [],
    characterIds: [],
    bookIds: [],
    documentIds: [],
    status: 'planned',
    color: DEFAULT_ARC_COLOR,
    tags: [],
    created: now,
    modified: now,
    schemaVersion: ARC_SCHEMA_VERSION,
  };
}

export function newBeat(title: string, kind: string = 'beat'): Beat {
  return { id: ids.beat(), title, description: '', kind, documentId: null, bookId: null, completed: false };
}

/** The seven beats a new arc may start with, from starting state to resolution. */
export function defaultBeats(): Beat[] {
  return DEFAULT_BEATS.map(([title, kind]) => newBeat(title, kind));
}

/** A beat with every field present; a stored beat without an id gets a new one. */
export function normaliseBeat(beat: unknown): Beat {
  const stored = isPlainObject(beat) ? beat : {};
  return {
    id: storedOr(stored.id, undefined) ?? ids.beat(),
    title: storedOr(stored.title, 'Beat'),
    description: storedOr(stored.description, ''),
    kind: storedOr(stored.kind, 'beat'),
    documentId: storedOr(stored.documentId, null),
    bookId: storedOr(stored.bookId, null),
    completed: storedOr(stored.completed, false),
  };
}

function arcDirectory(paths: ProjectPaths, kind: string): string {
  if (kind === 'character-arc') return paths.characterArcsDir;
  if (kind === 'plot-thread' || kind === 'subplot') return paths.plotThreadsDir;
  return paths.arcsDir;
}

// Each beat is written with its seven fields in their fixed order, empty ones included.
function beatForFile(beat: unknown): unknown {
  if (!isPlainObject(beat)) return beat;
  const ordered: YamlRecord = {};
  for (const key of BEAT_FIELDS) if (beat[key] !== undefined) ordered[key] = beat[key];
  return ordered;
}

/**
 * The file text of an arc: its fields in their fixed order, then fields a caller added, then
 * `carried` (front-matter fields of the file being replaced that the record does not hold).
 */
export function serialiseArc(arc: Arc, carried: YamlRecord = {}): string {
  const source = arc as unknown as YamlRecord;
  const data: YamlRecord = {};
  for (const key of ARC_FIELDS) if (key !== 'description' && key in source) data[key] = source[key];
  if (Array.isArray(data.beats)) data.beats = data.beats.map(beatForFile);
  for (const [key, value] of Object.entries(source)) if (!KNOWN_FIELDS.has(key)) data[key] = value;
  for (const [key, value] of Object.entries(carried)) if (!KNOWN_FIELDS.has(key) && !(key in data)) data[key] = value;
  return stringifyFrontMatter(data, typeof arc.description === 'string' ? arc.description : '');
}

/** An arc from its file text; every missing field takes its default, unknown fields are dropped. */
export function deserialiseArc(source: string, kind: string, fallbackTitle: string): Arc {
  return arcFromText(source, kind, fallbackTitle, ids.arc);
}

function arcFromText(source: string, kind: string, fallbackTitle: string, makeId: () => string): Arc {
  const parsed = parseFrontMatter<unknown>(source, {});
  const data = isPlainObject(parsed.data) ? parsed.data : {};
  const now = new Date().toISOString();
  return {
    id: data.id === undefined || data.id === null ? makeId() : (data.id as string),
    kind: storedOr(data.kind, kind),
    title: storedOr(data.title, fallbackTitle),
    description: parsed.body.trim(),
    startingCondition: storedOr(data.startingCondition, ''),
    endingCondition: storedOr(data.endingCondition, ''),
    beats: Array.isArray(data.beats) ? data.beats.map(normaliseBeat) : [],
    characterIds: storedOr(data.characterIds, []),
    bookIds: storedOr(data.bookIds, []),
    documentIds: storedOr(data.documentIds, []),
    status: storedOr(data.status, 'planned'),
    color: storedOr(data.color, DEFAULT_ARC_COLOR),
    tags: storedOr(data.tags, []),
    created: storedOr(data.created, now),
    modified: storedOr(data.modified, now),
    schemaVersion: ARC_SCHEMA_VERSION,
  };
}

/** The id an arc file without a stored id answers to; the same at every reading. */
function derivedArcId(relativePath: string): string {
  return pathDerivedId(ID_PREFIXES.arc, relativePath);
}

/** Writes a new arc in its kind's folder and answers it with its `path`. */
export async function createArc<Seed extends Partial<Arc>>(
  paths: ProjectPaths,
  kind: string,
  title: string,
  seed: Seed = {} as Seed,
): Promise<Arc> {
  const folder = arcDirectory(paths, kind);
  await ensureDir(folder);
  const arc: Arc = { ...newArc(kind, title), ...seed, kind, title, schemaVersion: ARC_SCHEMA_VERSION };
  delete arc.path;
  const target = await uniquePath(path.join(folder, `${slugify(title, FILE_NAME_FALLBACK)}.md`));
  arc.path = projectRelative(paths, target);
  await atomicWrite(target, serialiseArc(arc));
  return arc;
}

/** Rewrites the arc's file where its `path` points and answers the arc as written. */
export async function saveArc(paths: ProjectPaths, arc: Arc): Promise<Arc> {
  const saved: Arc = { ...arc, modified: new Date().toISOString() };
  await rewriteRecordFile(paths, arc.path, KNOWN_FIELDS, NO_PATH, (carried) => serialiseArc(saved, carried));
  return saved;
}

/** Gives the arc a new title and its file the matching name in the same folder. */
export async function renameArcFile(paths: ProjectPaths, arc: Arc, newTitle: string): Promise<Arc> {
  let renamed: Arc = arc;
  await renameRecordFile(paths, arc.path, `${slugify(newTitle, FILE_NAME_FALLBACK)}.md`, KNOWN_FIELDS, NO_PATH, (moved, carried) => {
    renamed = { ...arc, title: newTitle, path: moved, modified: new Date().toISOString() };
    return serialiseArc(renamed, carried);
  });
  return renamed;
}

const TITLE_ORDER = new Intl.Collator();

/**
 * The arcs of one kind (only those whose stored kind is that kind), or of all three kinds,
 * sorted by title.
 */
export async function listArcs(paths: ProjectPaths, kind?: string): Promise<Arc[]> {
  const kinds = kind === undefined ? LISTED_KINDS : [kind];
  const seen = new Set<string>();
  const arcs: Arc[] = [];
  for (const folderKind of kinds) {
    const folder = arcDirectory(paths, folderKind);
    if (seen.has(folder)) continue;
    seen.add(folder);
    for (const entry of await listDir(folder)) {
      if (entry.isDirectory || !entry.name.toLowerCase().endsWith('.md')) continue;
      const text = await readTextOrEmpty(entry.path);
      if (text === '') continue;
      const relative = projectRelative(paths, entry.path);
      const arc = arcFromText(text, folderKind, baseNameOf(entry.name), () => derivedArcId(relative));
      if (kind !== undefined && arc.kind !== kind) continue;
      arc.path = relative;
      arcs.push(arc);
    }
  }
  return arcs.sort((a, b) => TITLE_ORDER.compare(String(a.title), String(b.title)));
}

/** The arc with that id in any of the three folders, or null. */
export async function findArc(paths: ProjectPaths, arcId: string): Promise<Arc | null> {
  if (!arcId) return null;
  return (await listArcs(paths)).find((arc) => arc.id === arcId) ?? null;
}
