// The store of a project's mind maps: one JSON file per map, directly in "Mind Maps". Every
// call reads the folder again; the files are the only state.

import path from 'node:path';
import { listDir, readJson } from '../files/fsx';
import type { ProjectPaths } from '../files/libraryPaths';
import { isRecord } from '../base/isRecord';
import type { MindMap } from './types';

export const MINDMAP_EXTENSION = '.mindmap.json';

export type { MindMap, MindMapEdge, MindMapNode, MindMapViewport } from './types';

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
