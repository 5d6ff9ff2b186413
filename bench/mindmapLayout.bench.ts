// The automatic layout on a chain of 40 diamonds: every join is shared by two parents, so a
// count that walked each path again would double per level. Reports the median time.
import { tidyLayout } from '../src/core/planning/mindmapGraph';
import type { MindMapEdge, MindMapNode } from '../src/core/planning/types';
import { median } from './stats';

const LEVELS = 40;
const RUNS = 50;

const node = (id: string): MindMapNode => ({ id, label: id, x: 0, y: 0, width: 160, height: 48, color: '#4a7a8a', shape: 'rounded' });
const edge = (from: string, to: string): MindMapEdge => ({ id: `${from}-${to}`, from, to, style: 'solid' });

const nodes: MindMapNode[] = [node('j0')];
const edges: MindMapEdge[] = [];
for (let level = 0; level < LEVELS; level++) {
  nodes.push(node(`l${level}`), node(`r${level}`), node(`j${level + 1}`));
  edges.push(edge(`j${level}`, `l${level}`), edge(`j${level}`, `r${level}`), edge(`l${level}`, `j${level + 1}`), edge(`r${level}`, `j${level + 1}`));
}
const map = { id: 'mm_bench', title: 'Diamonds', nodes, edges, viewport: { x: 0, y: 0, zoom: 1 }, created: '', modified: '', schemaVersion: 1, path: '' };

const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  tidyLayout(map);
  times.push(performance.now() - start);
}
console.log(`tidyLayout, ${LEVELS}-level diamond chain (${nodes.length} nodes): median of ${RUNS} ${median(times).toFixed(3)} ms`);
