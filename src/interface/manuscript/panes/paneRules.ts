// The writing panes' pure rules: tab icons, finding a dropped manuscript item, the drag data
// the panes accept, and the sizes a splitter drag gives.

import type { ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import type { Tab, TabKind } from '../../store/viewRecords';

export const NODE_DRAG = 'application/x-tindrell-node';
export const TAB_DRAG = 'application/x-tindrell-tab';
export const ITEM_DRAG = 'application/x-tindrell-item';
export const PANE_DRAG_TYPES: readonly string[] = [NODE_DRAG, TAB_DRAG, ITEM_DRAG];

const TAB_KINDS: ReadonlySet<string> = new Set<TabKind>([
  'document',
  'entity',
  'note',
  'arc',
  'mindmap',
  'outline',
  'corkboard',
  'image',
  'stats',
  'help',
]);

export const MAX_PANES = 4;

export function tabIcon(kind: string): string {
  switch (kind) {
    case 'entity':
      return 'user';
    case 'note':
      return 'research';
    case 'arc':
      return 'story';
    case 'mindmap':
      return 'mindmap';
    case 'image':
      return 'image';
    case 'stats':
      return 'chart';
    case 'help':
      return 'help';
    default:
      return 'file-text';
  }
}

export function findItem(items: readonly ManuscriptNode[], id: string): ManuscriptNode | null {
  for (const item of items) {
    if (item.id === id) return item;
    const inside = item.children ? findItem(item.children, id) : null;
    if (inside) return inside;
  }
  return null;
}

/** Whether a drag carries one of the types the panes take (files from the desktop do not). */
export function carriesPaneDrag(types: readonly string[]): boolean {
  return PANE_DRAG_TYPES.some((type) => types.includes(type));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseTabDrag(text: string): { paneId: string; tabId: string } | null {
  const value = parseJson(text);
  if (!isObject(value) || typeof value.paneId !== 'string' || typeof value.tabId !== 'string') return null;
  return { paneId: value.paneId, tabId: value.tabId };
}

const OPTIONAL_TEXTS = ['bookId', 'subtitle', 'path'] as const;

/**
 * A whole tab carried by a list row. Only a tab of a known kind with text fields is opened, so
 * a page's stray drag cannot put a malformed record into the store.
 */
export function parseItemDrag(text: string): Tab | null {
  const value = parseJson(text);
  if (!isObject(value)) return null;
  const { id, kind, targetId, projectId, title } = value;
  if (typeof id !== 'string' || typeof kind !== 'string' || !TAB_KINDS.has(kind)) return null;
  if (typeof targetId !== 'string' || typeof projectId !== 'string' || typeof title !== 'string') return null;
  const tab: Tab = { id, kind: kind as TabKind, targetId, projectId, title };
  for (const key of OPTIONAL_TEXTS) {
    const field = value[key];
    if (field === undefined) continue;
    if (typeof field !== 'string') return null;
    tab[key] = field;
  }
  return tab;
}

/**
 * The sizes after moving the splitter between children i and i + 1 by `delta` (a fraction of
 * the split): only those two change, and each keeps at least 0.1 of the split.
 */
export function splitterSizes(sizes: readonly number[], i: number, delta: number): number[] {
  const a = sizes[i] ?? 1;
  const b = sizes[i + 1] ?? 1;
  const d = Math.min(Math.max(delta, -a + 0.1), b - 0.1);
  return sizes.map((size, at) => (at === i ? a + d : at === i + 1 ? b - d : size));
}
