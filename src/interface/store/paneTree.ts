// The arrangement of the writing area's panes as a tree of splits, and the layout presets.
// Pure functions; the store and the saved-layouts dialog share them.

import type { PaneLayout, PaneSplit, PaneState, PaneTreeNode, SplitDirection } from './viewRecords';

const leaf = (paneId: string): PaneTreeNode => ({ kind: 'pane', paneId });

function evenSplit(direction: SplitDirection, children: PaneTreeNode[]): PaneSplit {
  return { kind: 'split', direction, sizes: children.map(() => 1 / children.length), children };
}

/** Pane ids of the leaves in reading order. */
export function paneIdsOf(tree: PaneTreeNode): string[] {
  if (tree.kind === 'pane') return [tree.paneId];
  return tree.children.flatMap(paneIdsOf);
}

export function paneCountOf(layout: PaneLayout): number {
  switch (layout) {
    case 'single':
      return 1;
    case 'grid4':
      return 4;
    case 'v3':
    case 'h3':
      return 3;
    default:
      return 2;
  }
}

export function presetPaneTree(layout: PaneLayout, ids: readonly string[]): PaneTreeNode {
  const pane = (i: number) => leaf(ids[i] ?? `pane-${i + 1}`);
  switch (layout) {
    case 'v2':
      return evenSplit('row', [pane(0), pane(1)]);
    case 'h2':
      return evenSplit('column', [pane(0), pane(1)]);
    case 'v3':
      return evenSplit('row', [pane(0), pane(1), pane(2)]);
    case 'h3':
      return evenSplit('column', [pane(0), pane(1), pane(2)]);
    case 'grid4':
      return evenSplit('column', [evenSplit('row', [pane(0), pane(1)]), evenSplit('row', [pane(2), pane(3)])]);
    default:
      return pane(0);
  }
}

function divideBySum(sizes: number[]): number[] {
  const sum = sizes.reduce((a, b) => a + b, 0) || 1;
  return sizes.map((size) => size / sum);
}

/**
 * Drops empty splits, lifts a split of one child, and merges a child split of the same
 * direction into its parent, so that the tree has one split per change of direction.
 */
export function normalisePaneTree(tree: PaneTreeNode): PaneTreeNode | null {
  if (tree.kind === 'pane') return tree;
  const remaining = tree.children.map(normalisePaneTree).filter((child): child is PaneTreeNode => child !== null);
  if (remaining.length === 0) return null;
  if (remaining.length === 1) return remaining[0];
  const children: PaneTreeNode[] = [];
  const sizes: number[] = [];
  remaining.forEach((child, i) => {
    const size = tree.sizes[i] ?? 1 / remaining.length;
    if (child.kind === 'split' && child.direction === tree.direction) {
      child.children.forEach((grandchild, j) => {
        children.push(grandchild);
        sizes.push(size * (child.sizes[j] ?? 1 / child.children.length));
      });
    } else {
      children.push(child);
      sizes.push(size);
    }
  });
  return { kind: 'split', direction: tree.direction, sizes: divideBySum(sizes), children };
}

export function removePaneFromTree(tree: PaneTreeNode, paneId: string): PaneTreeNode | null {
  if (tree.kind === 'pane') return tree.paneId === paneId ? null : tree;
  const children: PaneTreeNode[] = [];
  const sizes: number[] = [];
  tree.children.forEach((child, i) => {
    const kept = removePaneFromTree(child, paneId);
    if (kept === null) return;
    children.push(kept);
    sizes.push(tree.sizes[i] ?? 1 / tree.children.length);
  });
  if (children.length === 0) return null;
  return normalisePaneTree({ kind: 'split', direction: tree.direction, sizes: divideBySum(sizes), children });
}

/** The pane's leaf becomes a split of the old pane and the new one; nothing is normalised. */
export function splitPaneInTree(
  tree: PaneTreeNode,
  paneId: string,
  direction: SplitDirection,
  newPaneId: string,
): PaneTreeNode {
  if (tree.kind === 'pane') {
    if (tree.paneId !== paneId) return tree;
    return { kind: 'split', direction, sizes: [0.5, 0.5], children: [tree, leaf(newPaneId)] };
  }
  return { ...tree, children: tree.children.map((child) => splitPaneInTree(child, paneId, direction, newPaneId)) };
}

/** `path` lists child indices from the root; the sizes are stored exactly as passed. */
export function setSplitSizes(tree: PaneTreeNode, path: readonly number[], sizes: number[]): PaneTreeNode {
  if (tree.kind === 'pane') return tree;
  if (path.length === 0) return { ...tree, sizes };
  const [index, ...rest] = path;
  return {
    ...tree,
    children: tree.children.map((child, i) => (i === index ? setSplitSizes(child, rest, sizes) : child)),
  };
}

/** Keeps a stored tree only when it arranges exactly the given panes; else the preset. */
export function paneTreeFor(
  tree: PaneTreeNode | null | undefined,
  layout: PaneLayout,
  ids: readonly string[],
): PaneTreeNode {
  if (tree) {
    const treeIds = paneIdsOf(tree);
    const distinct = new Set(treeIds).size === treeIds.length;
    if (distinct && treeIds.length === ids.length && treeIds.every((id) => ids.includes(id))) return tree;
  }
  return presetPaneTree(layout, ids);
}

/** The lowest "pane-<n>" that none of `panes` uses. */
export function freePaneId(panes: readonly PaneState[]): string {
  const used = new Set(panes.map((pane) => pane.id));
  let n = 1;
  while (used.has(`pane-${n}`)) n += 1;
  return `pane-${n}`;
}

/** Appends `tabs` to `pane`, leaving out ids the pane already holds. */
export function withTabsAppended(pane: PaneState, tabs: PaneState['tabs']): PaneState {
  if (tabs.length === 0) return pane;
  const ids = new Set(pane.tabs.map((tab) => tab.id));
  const added = tabs.filter((tab) => {
    if (ids.has(tab.id)) return false;
    ids.add(tab.id);
    return true;
  });
  return added.length === 0 ? pane : { ...pane, tabs: [...pane.tabs, ...added] };
}

/**
 * The panes a layout needs: the first ones kept, missing places filled with empty panes,
 * and the tabs of panes beyond the count moved into the first pane so nothing is lost.
 */
export function panesForLayout(layout: PaneLayout, panes: readonly PaneState[]): PaneState[] {
  const count = paneCountOf(layout);
  const next = panes.slice(0, count);
  while (next.length < count) next.push({ id: freePaneId(next), tabs: [], activeTabId: null });
  const surplus = panes.slice(count).flatMap((pane) => pane.tabs);
  next[0] = withTabsAppended(next[0], surplus);
  return next;
}
