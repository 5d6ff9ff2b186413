// The store of a project's mind maps: one JSON file per map, directly in "Mind Maps". Every
// call reads the folder again; the files are the only state.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../base/isRecord';
import { KeyedQueue } from '../base/serialQueue';
import { slugify } from '../base/text';
import { ErrorCodes, TindrellError } from '../base/errors';
import { assertInside, ensureDir, listDir, readJson, renameWithRetry, writeJson } from '../files/fsx';
import type { ProjectPaths } from '../files/libraryPaths';
import { newMindMap } from './mindmapGraph';
import type { MindMap, MindMapEdge, MindMapNode } from './types';
import { HandEditNotes } from '../files/handEdits';

export type { MindMap, MindMapEdge, MindMapNode, MindMapViewport } from './types';

export const MINDMAP_EXTENSION = '.mindmap.json';
const SLUG_FALLBACK = 'mind-map';
const MAX_NUMBERED = 9999;

export interface MindMapLog {
  warn(message: string, detail?: string): void;
}

export interface MindMapListOptions {
  /** Where a map file that cannot be read is reported; it is skipped either way. */
  log?: MindMapLog;
}

// Choosing a free name and writing to it are two steps; two creates or renames in one folder
// that interleave would otherwise both take the same name.
const folderQueue = new KeyedQueue();

function modifiedOf(map: MindMap): string {
  return typeof map.modified === 'string' ? map.modified : '';
}

function relativePath(paths: ProjectPaths, file: string): string {
  return path.relative(paths.root, file).split(path.sep).join('/');
}

async function taken(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch {
    return false;
  }
}

/** The first free "<slug>.mindmap.json", then "<slug> (n).mindmap.json": the number goes before the whole extension. */
async function freeMapFile(folder: string, slug: string): Promise<string> {
  const first = path.join(folder, slug + MINDMAP_EXTENSION);
  if (!(await taken(first))) return first;
  for (let n = 2; n <= MAX_NUMBERED; n++) {
    const candidate = path.join(folder, `${slug} (${n})${MINDMAP_EXTENSION}`);
    if (!(await taken(candidate))) return candidate;
  }
  throw new TindrellError(ErrorCodes.NAME_COLLISION, 'Too many items share that name.');
}

function fileOf(paths: ProjectPaths, map: MindMap): string {
  if (typeof map.path !== 'string' || map.path === '') {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Mind map has no file path.', { detail: 'path is missing' });
  }
  return assertInside(paths.root, path.join(paths.root, ...map.path.split('/')));
}

export function createMindMap(paths: ProjectPaths, title: string): Promise<MindMap> {
  return folderQueue.run(paths.mindMapsDir, async () => {
    await ensureDir(paths.mindMapsDir);
    const file = await freeMapFile(paths.mindMapsDir, slugify(title, SLUG_FALLBACK));
    const map = { ...newMindMap(title), path: relativePath(paths, file) };
    await writeJson(file, map);
    return map;
  });
}

/** Writes the whole record over the file its `path` names, with `modified` now. */
export async function saveMindMap(paths: ProjectPaths, map: MindMap): Promise<MindMap> {
  const file = fileOf(paths, map);
  const saved = { ...map, modified: new Date().toISOString() };
  await writeJson(file, saved);
  return saved;
}

/** Renames the file after the new title (unless only letter case differs), then writes the record there. */
export async function renameMindMapFile(paths: ProjectPaths, map: MindMap, newTitle: string): Promise<MindMap> {
  const current = fileOf(paths, map);
  const folder = path.dirname(current);
  return folderQueue.run(folder, async () => {
    const wanted = slugify(newTitle, SLUG_FALLBACK) + MINDMAP_EXTENSION;
    let target = current;
    if (wanted.toLowerCase() !== path.basename(current).toLowerCase()) {
      target = await freeMapFile(folder, slugify(newTitle, SLUG_FALLBACK));
      await renameWithRetry(current, target);
    }
    const renamed = { ...map, title: newTitle, path: relativePath(paths, target), modified: new Date().toISOString() };
    await writeJson(target, renamed);
    return renamed;
  });
}

/** Every map file of the folder that parses with an id, newest `modified` first. */
export async function listMindMaps(paths: ProjectPaths, options: MindMapListOptions = {}): Promise<MindMap[]> {
  const maps: MindMap[] = [];
  for (const entry of await listDir(paths.mindMapsDir)) {
    if (entry.isDirectory || !entry.name.endsWith(MINDMAP_EXTENSION)) continue;
    let value: unknown;
    try {
      value = await readJson<unknown>(entry.path, null);
    } catch (error) {
      // One file held by another program or without read permission must not empty the
      // listing for the screen and the search index.
      (options.log ?? console).warn('A mind map file could not be read and was left out.', `${entry.path}: ${String(error)}`);
      continue;
    }
    if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') continue;
    // A hand edit may leave a null or a bare value in a list; the map is listed without it.
    const notes = new HandEditNotes();
    const nodes = Array.isArray(value.nodes) ? notes.recordList<MindMapNode>('nodes', value.nodes) : [];
    const edges = Array.isArray(value.edges) ? notes.recordList<MindMapEdge>('edges', value.edges) : [];
    const title = notes.text('title', value.title, '');
    notes.report(options.log, relativePath(paths, entry.path));
    maps.push({
      ...value,
      title,
      nodes,
      edges,
      viewport: value.viewport === undefined || value.viewport === null ? { x: 0, y: 0, zoom: 1 } : value.viewport,
      path: relativePath(paths, entry.path),
    } as MindMap);
  }
  // Text comparison of ISO instants is their time order.
  return maps.sort((a, b) => {
    const left = modifiedOf(a);
    const right = modifiedOf(b);
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

export async function findMindMap(paths: ProjectPaths, mapId: string, options: MindMapListOptions = {}): Promise<MindMap | null> {
  return (await listMindMaps(paths, options)).find((map) => map.id === mapId) ?? null;
}
