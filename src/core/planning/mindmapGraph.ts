// The mind-map graph: record makers, edit operations, hidden nodes and bounds, the automatic
// layout and the SVG writer. Every operation is pure and returns a new map that shares the
// unchanged nodes and edges. Shared with the interface: no Node imports.

import { dropXmlForbidden } from '../base/text';
import { ids } from '../base/ids';
import type { MindMap, MindMapEdge, MindMapNode } from './types';

export const MINDMAP_SCHEMA_VERSION = 1;
export const NODE_COLOR = '#4a7a8a';
export const ROOT_COLOR = '#7c6cf0';
export const EDGE_COLOR = '#9aa0aa';

const COLUMN_GAP = 260;
const ROW_GAP = 90;
const ROOT_GAP = 160;

export function newMindMapNode(label: string, x: number, y: number): MindMapNode {
  return { id: ids.mindmapNode(), label, x, y, width: 160, height: 48, color: NODE_COLOR, shape: 'rounded' };
}

export function newMindMapEdge(from: string, to: string, label?: string): MindMapEdge {
  const id = ids.mindmapEdge();
  // Keys in file order; an edge made without a label has no `label` key at all.
  return label === undefined ? { id, from, to, style: 'solid' } : { id, from, to, label, style: 'solid' };
}

export function newMindMap(title: string): MindMap {
  const now = new Date().toISOString();
  const root: MindMapNode = { id: ids.mindmapNode(), label: title, x: 0, y: 0, width: 180, height: 56, color: ROOT_COLOR, shape: 'rounded' };
  return {
    id: ids.mindmap(),
    title,
    nodes: [root],
    edges: [],
    viewport: { x: 0, y: 0, zoom: 1 },
    created: now,
    modified: now,
    schemaVersion: MINDMAP_SCHEMA_VERSION,
    // No file yet: the store sets it when it writes one.
    path: '',
  };
}

export function addNode(map: MindMap, node: MindMapNode, parentId?: string): MindMap {
  const edges = parentId ? [...map.edges, newMindMapEdge(parentId, node.id)] : map.edges;
  return { ...map, nodes: [...map.nodes, node], edges };
}

/** Removes the node and its lines; its children stay, without a parent. */
export function removeMapNode(map: MindMap, nodeId: string): MindMap {
  return {
    ...map,
    nodes: map.nodes.filter((node) => node.id !== nodeId),
    edges: map.edges.filter((edge) => edge.from !== nodeId && edge.to !== nodeId),
  };
}

export function updateMapNode(map: MindMap, nodeId: string, patch: Partial<MindMapNode>): MindMap {
  return { ...map, nodes: map.nodes.map((node) => (node.id === nodeId ? { ...node, ...patch } : node)) };
}

export function connectNodes(map: MindMap, from: string, to: string, label?: string): MindMap {
  if (from === to) return map;
  if (map.edges.some((edge) => edge.from === from && edge.to === to)) return map;
  return { ...map, edges: [...map.edges, newMindMapEdge(from, to, label)] };
}

/** Every node reachable over outgoing lines, breadth first; the start only when a path leads back. */
export function descendantIds(map: MindMap, nodeId: string): Set<string> {
  const outgoing = new Map<string, string[]>();
  for (const edge of map.edges) {
    const list = outgoing.get(edge.from);
    if (list) list.push(edge.to);
    else outgoing.set(edge.from, [edge.to]);
  }
  const found = new Set<string>();
  const queue = [nodeId];
  for (let i = 0; i < queue.length; i++) {
    for (const next of outgoing.get(queue[i]) ?? []) {
      if (found.has(next)) continue;
      found.add(next);
      queue.push(next);
    }
  }
  return found;
}

export function hiddenNodeIds(map: MindMap): Set<string> {
  const hidden = new Set<string>();
  for (const node of map.nodes) {
    if (node.collapsed !== true) continue;
    for (const id of descendantIds(map, node.id)) hidden.add(id);
  }
  return hidden;
}

// A hand-edited file may hold a text or nothing where a number belongs; it is drawn as 0.
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export interface MapBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  width: number;
  height: number;
}

export function boundsOf(map: MindMap, padding = 40): MapBounds {
  if (map.nodes.length === 0) return { minX: 0, minY: 0, maxX: 200, maxY: 200, width: 200, height: 200 };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const node of map.nodes) {
    const x = num(node.x);
    const y = num(node.y);
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x + num(node.width));
    maxY = Math.max(maxY, y + num(node.height));
  }
  minX -= padding;
  minY -= padding;
  maxX += padding;
  maxY += padding;
  return { minX, minY, maxX, maxY, width: maxX - minX, height: maxY - minY };
}

/** The map laid out as a tree from left to right, each parent at the middle of its leaves. */
export function tidyLayout(map: MindMap): MindMap {
  if (map.nodes.length === 0) return map;
  const children = new Map<string, string[]>();
  const hasParent = new Set<string>();
  for (const edge of map.edges) {
    const list = children.get(edge.from);
    if (list) list.push(edge.to);
    else children.set(edge.from, [edge.to]);
    hasParent.add(edge.to);
  }
  let roots = map.nodes.filter((node) => !hasParent.has(node.id)).map((node) => node.id);
  if (roots.length === 0) roots = [map.nodes[0].id];

  // Counted once per node: a child shared by many parents would otherwise be counted again on
  // every path to it, which doubles with each level of a chain of diamonds. A link back to a
  // node on the current path counts nothing, so a cycle ends the count instead of looping.
  const counts = new Map<string, number>();
  const onPath = new Set<string>();
  const leafCount = (id: string): number => {
    const known = counts.get(id);
    if (known !== undefined) return known;
    const kids = children.get(id) ?? [];
    let sum = 0;
    onPath.add(id);
    for (const kid of kids) if (!onPath.has(kid)) sum += leafCount(kid);
    onPath.delete(id);
    const count = sum === 0 ? 1 : sum;
    counts.set(id, count);
    return count;
  };

  const positions = new Map<string, { x: number; y: number }>();
  const placed = new Set<string>();
  const place = (id: string, depth: number, top: number): void => {
    if (placed.has(id)) return;
    placed.add(id);
    const kids = (children.get(id) ?? []).filter((kid) => !placed.has(kid));
    positions.set(id, { x: depth * COLUMN_GAP, y: top + ((Math.max(1, leafCount(id)) - 1) * ROW_GAP) / 2 });
    let cursor = top;
    for (const kid of kids) {
      place(kid, depth + 1, cursor);
      cursor += leafCount(kid) * ROW_GAP;
    }
  };

  let runningTop = 0;
  for (const root of roots) {
    place(root, 0, runningTop);
    runningTop += Math.max(ROOT_GAP, leafCount(root) * ROW_GAP);
  }
  for (const node of map.nodes) {
    if (placed.has(node.id)) continue;
    placed.add(node.id);
    positions.set(node.id, { x: 0, y: runningTop });
    runningTop += ROW_GAP;
  }
  return {
    ...map,
    nodes: map.nodes.map((node) => {
      const at = positions.get(node.id);
      return at ? { ...node, x: at.x, y: at.y } : node;
    }),
  };
}

// ---------------------------------------------------------------------------
// SVG

/** Text and attribute values alike: "&" first, then the angle brackets and the double quote. */
export function escapeSvgText(value: string): string {
  return dropXmlForbidden(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOR = /^(?:rgba?|hsla?)\(\s*[-+0-9.%\s,/a-z]*\)$/i;
const COLOR_WORD = /^[a-z]{3,24}$/i;

/** The colour when it is a CSS colour (hex, rgb()/hsl(), a colour word), else the fallback. */
export function cssColorOr(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const color = value.trim();
  return HEX_COLOR.test(color) || FUNCTION_COLOR.test(color) || COLOR_WORD.test(color) ? color : fallback;
}

/** The shortest decimal form of a number; 0 for one that is not finite. */
function n(value: unknown): string {
  return String(num(value));
}

const label = (value: unknown): string => escapeSvgText(typeof value === 'string' ? value : '');

export interface SvgOptions {
  background?: string;
}

export function toSvg(map: MindMap, options: SvgOptions = {}): string {
  const bounds = boundsOf(map);
  const hidden = hiddenNodeIds(map);
  const byId = new Map(map.nodes.map((node) => [node.id, node]));
  const centre = (node: MindMapNode) => ({ x: num(node.x) + num(node.width) / 2, y: num(node.y) + num(node.height) / 2 });

  const edges = map.edges
    .filter((edge) => !hidden.has(edge.from) && !hidden.has(edge.to))
    .map((edge) => {
      const from = byId.get(edge.from);
      const to = byId.get(edge.to);
      if (!from || !to) return '';
      const a = centre(from);
      const b = centre(to);
      const dash = edge.style === 'dashed' ? ' stroke-dasharray="6 5"' : '';
      const stroke = escapeSvgText(edge.color === undefined ? EDGE_COLOR : cssColorOr(edge.color, EDGE_COLOR));
      return `<line x1="${n(a.x)}" y1="${n(a.y)}" x2="${n(b.x)}" y2="${n(b.y)}" stroke="${stroke}" stroke-width="2"${dash} />`;
    });
  const background =
    options.background === undefined
      ? ''
      : `<rect x="${n(bounds.minX)}" y="${n(bounds.minY)}" width="${n(bounds.width)}" height="${n(bounds.height)}" fill="${escapeSvgText(cssColorOr(options.background, '#ffffff'))}" />\n    `;

  const nodes = map.nodes
    .filter((node) => !hidden.has(node.id))
    .map((node) => {
      const c = centre(node);
      const fill = escapeSvgText(cssColorOr(node.color, NODE_COLOR));
      const shape =
        node.shape === 'ellipse'
          ? `<ellipse cx="${n(c.x)}" cy="${n(c.y)}" rx="${n(num(node.width) / 2)}" ry="${n(num(node.height) / 2)}" fill="${fill}" />`
          : `<rect x="${n(node.x)}" y="${n(node.y)}" width="${n(node.width)}" height="${n(node.height)}" rx="${node.shape === 'rect' ? 0 : 10}" fill="${fill}" />`;
      const text = `<text x="${n(c.x)}" y="${n(c.y + 5)}" text-anchor="middle" font-family="Segoe UI, sans-serif" font-size="14" fill="#ffffff">${label(node.label)}</text>`;
      return `${shape}\n    ${text}`;
    });

  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${n(bounds.minX)} ${n(bounds.minY)} ${n(bounds.width)} ${n(bounds.height)}" width="${Math.round(num(bounds.width))}" height="${Math.round(num(bounds.height))}">`,
    `  <title>${label(map.title)}</title>`,
    '  <g>',
    `    ${background}${edges.join('\n    ')}`,
    `    ${nodes.join('\n    ')}`,
    '  </g>',
    '</svg>',
    '',
  ].join('\n');
}
