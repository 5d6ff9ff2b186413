// The store of a project's mind maps: one JSON file per map, directly in "Mind Maps". Every
// call reads the folder again; the files are the only state.

import path from 'node:path';
import { listDir, readJson } from '../files/fsx';
import type { ProjectPaths } from '../files/libraryPaths';
import { isRecord } from '../base/isRecord';

export const MINDMAP_EXTENSION = '.mindmap.json';

export interface MindMapNode {
  id: string;
  label: string;
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  shape: 'rounded' | 'rect' | 'ellipse';
  collapsed?: boolean;
  note?: string;
  [key: string]: unknown;
}

export interface MindMapEdge {
  id: string;
  from: string;
  to: string;
  label?: string;
  style: 'solid' | 'dashed';
  color?: string;
  [key: string]: unknown;
}

export interface MindMapViewport {
  x: number;
  y: number;
  zoom: number;
}

/** A map as its file holds it; keys beyond these are kept as they stand. */
export interface MindMap {
  id: string;
  title: string;
  nodes: MindMapNode[];
  edges: MindMapEdge[];
  viewport: MindMapViewport;
  created: string;
  modified: string;
  schemaVersion: number;
  /** Relative to the project folder, "/" separators; set from where the file lies. */
  path: string;
  [key: string]: unknown;
}

function modifiedOf(map: MindMap): string {
  return typeof map.modified === 'string' ? map.modified : '';
}

/** Every map file of the folder that parses with an id, newest `modified` first. */
export async function listMindMaps(paths: ProjectPaths): Promise<MindMap[]> {
  const maps: MindMap[] = [];
  for (const entry of await listDir(paths.mindMapsDir)) {
    if (entry.isDirectory || !entry.name.endsWith(MINDMAP_EXTENSION)) continue;
    const value = await readJson<unknown>(entry.path, null);
    if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') continue;
    maps.push({
      ...value,
      nodes: Array.isArray(value.nodes) ? value.nodes : [],
      edges: Array.isArray(value.edges) ? value.edges : [],
      viewport: value.viewport === undefined || value.viewport === null ? { x: 0, y: 0, zoom: 1 } : value.viewport,
      path: path.relative(paths.root, entry.path).split(path.sep).join('/'),
    } as MindMap);
  }
  // Text comparison of ISO instants is their time order.
  return maps.sort((a, b) => {
    const left = modifiedOf(a);
    const right = modifiedOf(b);
    return left < right ? 1 : left > right ? -1 : 0;
  });
}
