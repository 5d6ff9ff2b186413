// The manuscript list's own pure rules over a tree: icons, default titles, where a new scene
// goes, what "Collapse everything" folds, where a drop lands on a row, and each row's menu.

import {
  canContain,
  countType,
  findLocation,
  isContainer,
  isDocument,
  isFixedFolder,
  type DropPosition,
  type ManuscriptNode,
  type ManuscriptTree,
  type NodeType,
} from '../../../core/manuscript/manuscriptTree';

export function nodeIcon(type: string, expanded: boolean): string {
  switch (type) {
    case 'front-matter-folder':
    case 'body-folder':
    case 'back-matter-folder':
      return expanded ? 'folder-open' : 'folder';
    case 'part':
    case 'section':
      return 'library';
    case 'scene':
      return 'edit';
    case 'prologue':
    case 'epilogue':
      return 'book';
    default:
      return 'file-text';
  }
}

export function defaultTitle(tree: ManuscriptTree, type: NodeType): string {
  switch (type) {
    case 'chapter':
      return `Chapter ${countType(tree, 'chapter') + 1}`;
    case 'part':
      return `Part ${countType(tree, 'part') + 1}`;
    case 'scene':
      return 'New scene';
    case 'front-matter':
      return 'New front matter page';
    case 'back-matter':
      return 'New back matter page';
    default:
      return 'Untitled';
  }
}

export function bodyFolderId(tree: ManuscriptTree): string | null {
  return tree.items.find((item) => item.type === 'body-folder')?.id ?? null;
}

export function childrenOf(tree: ManuscriptTree, id: string): ManuscriptNode[] {
  return findLocation(tree, id)?.node.children ?? [];
}

/** The item itself or its nearest ancestor of the given kind, nearest first. */
function nearest(tree: ManuscriptTree, id: string, accept: (node: ManuscriptNode) => boolean): string | null {
  const location = findLocation(tree, id);
  if (!location) return null;
  const chain = [location.node, ...[...location.ancestors].reverse()];
  return chain.find(accept)?.id ?? null;
}

export function chapterOf(tree: ManuscriptTree, id: string): string | null {
  return nearest(tree, id, (node) => node.type === 'chapter');
}

/**
 * Where "New scene" puts its scene: the chapter of the selection, else the nearest of the
 * selection and its ancestors that may hold a scene; null when none may (the button is off).
 */
export function sceneParentFor(tree: ManuscriptTree, selectedId: string | null): string | null {
  if (!selectedId) return null;
  return chapterOf(tree, selectedId) ?? nearest(tree, selectedId, (node) => canContain(node.type, 'scene'));
}

export function idsWithChildren(tree: ManuscriptTree): string[] {
  const ids: string[] = [];
  const walk = (nodes: readonly ManuscriptNode[]) => {
    for (const node of nodes) {
      if (node.children && node.children.length > 0) {
        ids.push(node.id);
        walk(node.children);
      }
    }
  };
  walk(tree.items);
  return ids;
}

/**
 * The drop position from where the pointer is on a row: the middle of a container row means
 * inside, otherwise the nearer edge (the exact middle counts as after).
 */
export function dropPositionAt(pointerY: number, rowTop: number, rowHeight: number, type: string): DropPosition {
  const r = rowHeight > 0 ? (pointerY - rowTop) / rowHeight : 0.5;
  if (isContainer(type) && r > 0.3 && r < 0.7) return 'inside';
  return r < 0.5 ? 'before' : 'after';
}

export type TreeMenuAction =
  | { action: 'open' }
  | { action: 'open-beside' }
  | { action: 'create'; type: NodeType }
  | { action: 'rename' }
  | { action: 'duplicate' }
  | { action: 'toggle-include' }
  | { action: 'move'; step: -1 | 1 }
  | { action: 'archive' }
  | { action: 'trash' };

export type TreeMenuEntry =
  | { header: string }
  | { separator: true }
  | { label: string; icon: string; shortcut?: string; danger?: boolean; disabled?: boolean; run: TreeMenuAction };

const NEW_INSIDE: ReadonlyArray<{ type: NodeType; label: string }> = [
  { type: 'chapter', label: 'New chapter inside' },
  { type: 'part', label: 'New part' },
  { type: 'front-matter', label: 'New front matter page' },
  { type: 'back-matter', label: 'New back matter page' },
];

/** The entries of a row's context menu; `index` is the item's place among its siblings. */
export function treeItemMenu(node: ManuscriptNode, index: number): TreeMenuEntry[] {
  const entries: TreeMenuEntry[] = [{ header: node.title }];
  if (isDocument(node.type)) {
    entries.push(
      { label: 'Open', icon: 'folder-open', run: { action: 'open' } },
      { label: 'Open in the other pane', icon: 'split', run: { action: 'open-beside' } },
      { separator: true },
    );
  }
  if (canContain(node.type, 'scene')) {
    entries.push({ label: 'New scene inside', icon: 'plus', run: { action: 'create', type: 'scene' } });
  }
  if (isContainer(node.type)) {
    for (const entry of NEW_INSIDE) {
      if (canContain(node.type, entry.type)) entries.push({ label: entry.label, icon: 'plus', run: { action: 'create', type: entry.type } });
    }
  }
  if (!isFixedFolder(node.type)) {
    // A page that may hold nothing has just had a separator after "Open in the other pane".
    const last = entries[entries.length - 1];
    if (!('separator' in last)) entries.push({ separator: true });
    const included = node.includeInCompile !== false;
    entries.push(
      { label: 'Rename', icon: 'edit', shortcut: 'F2', run: { action: 'rename' } },
      { label: 'Duplicate', icon: 'copy', shortcut: 'Ctrl+D', run: { action: 'duplicate' } },
      { label: included ? 'Leave out of exports' : 'Include when exporting', icon: 'eye', run: { action: 'toggle-include' } },
      { separator: true },
      { label: 'Move up', icon: 'chevron-up', disabled: index === 0, run: { action: 'move', step: -1 } },
      { label: 'Move down', icon: 'chevron-down', run: { action: 'move', step: 1 } },
      { separator: true },
      { label: 'Archive…', icon: 'archive', run: { action: 'archive' } },
      { label: 'Move to Trash…', icon: 'trash', danger: true, run: { action: 'trash' } },
    );
  }
  return entries;
}
