/*
 * Checks the pure pane functions against small trees written out by hand. The builders below keep
 * each expected tree on one line, with the sizes first and the children after them. The cases
 * follow a tree from preset through normalising, removing, splitting and resizing to the choice
 * between a stored tree and a rebuilt one, and end with the pane list itself. Sizes are compared
 * exactly, so the numbers in the cases are chosen to come out of the same divisions as in the
 * code.
 */
import { describe, expect, it } from 'vitest';
import {
  normalisePaneTree,
  paneIdsOf,
  panesForLayout,
  paneTreeFor,
  presetPaneTree,
  removePaneFromTree,
  setSplitSizes,
  splitPaneInTree,
} from './paneTree';
import type { PaneLayout, PaneState, PaneTreeNode, Tab } from './viewRecords';

const leaf = (paneId: string): PaneTreeNode => ({ kind: 'pane', paneId });
const row = (sizes: number[], ...children: PaneTreeNode[]): PaneTreeNode => ({
  kind: 'split',
  direction: 'row',
  sizes,
  children,
});
const column = (sizes: number[], ...children: PaneTreeNode[]): PaneTreeNode => ({
  kind: 'split',
  direction: 'column',
  sizes,
  children,
});
/**
 * The id doubles as target and title, so a test can name a tab with one letter.
 */
const tab = (id: string): Tab => ({ id, kind: 'document', targetId: id, projectId: 'p', title: id });
/**
 * The first tab given becomes the active one; without tabs it is null, as in an empty pane.
 */
const pane = (id: string, ...tabIds: string[]): PaneState => ({
  id,
  tabs: tabIds.map(tab),
  activeTabId: tabIds[0] ?? null,
});

describe('presetPaneTree', () => {
  // Written as the same division evenSplit makes, because toEqual allows no rounding difference.
  const third = 1 / 3;
  it.each<[PaneLayout, PaneTreeNode]>([
    ['single', leaf('a')],
    ['v2', row([0.5, 0.5], leaf('a'), leaf('b'))],
    ['h2', column([0.5, 0.5], leaf('a'), leaf('b'))],
    ['v3', row([third, third, third], leaf('a'), leaf('b'), leaf('c'))],
    ['h3', column([third, third, third], leaf('a'), leaf('b'), leaf('c'))],
    [
      'grid4',
      column([0.5, 0.5], row([0.5, 0.5], leaf('a'), leaf('b')), row([0.5, 0.5], leaf('c'), leaf('d'))),
    ],
  ])('%s', (layout, expected) => {
    // Four ids are passed for every layout; the smaller presets use the first ones and ignore the
    // rest.
    expect(presetPaneTree(layout, ['a', 'b', 'c', 'd'])).toEqual(expected);
  });

  it('names the panes the list lacks after their place', () => {
    // Only the first place has an id, so places two to four fall back to their own position
    // number.
    expect(paneIdsOf(presetPaneTree('grid4', ['x']))).toEqual(['x', 'pane-2', 'pane-3', 'pane-4']);
  });
});

describe('normalisePaneTree', () => {
  it('merges a row inside a row, multiplying the sizes', () => {
    const tree = row([0.5, 0.5], leaf('a'), row([0.5, 0.5], leaf('b'), leaf('c')));
    // The inner row owns 0.5 of the outer one, so each of its halves becomes 0.5 * 0.5 = 0.25.
    expect(normalisePaneTree(tree)).toEqual(row([0.5, 0.25, 0.25], leaf('a'), leaf('b'), leaf('c')));
  });

  it('keeps a column inside a row, lifts a split of one child and drops empty splits', () => {
    const tree = row(
      [0.6, 0.4],
      column([0.5, 0.5], leaf('a'), leaf('b')),
      row([1], leaf('c')),
      column([]),
    );
    // The lone leaf c takes over the 0.4 of the row that held it, and the empty column vanishes.
    // The first column stays nested because its direction differs from the root's.
    expect(normalisePaneTree(tree)).toEqual(row([0.6, 0.4], column([0.5, 0.5], leaf('a'), leaf('b')), leaf('c')));
  });

  it('fills missing sizes evenly and scales the sizes to sum to 1', () => {
    // The missing second size becomes 1/2, so the sum is 2.5, and 2 / 2.5 = 0.8 while 0.5 / 2.5 =
    // 0.2.
    const result = normalisePaneTree(row([2], leaf('a'), leaf('b')));
    expect(result).toEqual(row([0.8, 0.2], leaf('a'), leaf('b')));
  });
});

describe('removePaneFromTree', () => {
  it('collapses a two-pane split to the remaining leaf', () => {
    expect(removePaneFromTree(row([0.3, 0.7], leaf('a'), leaf('b')), 'a')).toEqual(leaf('b'));
  });

  it('gives nothing for the last pane and keeps the others with their shares', () => {
    expect(removePaneFromTree(leaf('a'), 'a')).toBeNull();
    const tree = row([0.5, 0.25, 0.25], leaf('a'), leaf('b'), leaf('c'));
    // Without b the shares 0.5 and 0.25 sum to 0.75; dividing by that keeps a twice as wide as c.
    expect(removePaneFromTree(tree, 'b')).toEqual(row([2 / 3, 1 / 3], leaf('a'), leaf('c')));
  });

  it('merges what remains of a nested split into its parent', () => {
    const tree = row([0.5, 0.5], leaf('a'), column([0.5, 0.5], leaf('b'), row([0.5, 0.5], leaf('c'), leaf('d'))));
    // Removing b leaves the column one child, the row of c and d, which is lifted. It then lies
    // directly in a row, so it merges and each half becomes 0.25.
    expect(removePaneFromTree(tree, 'b')).toEqual(row([0.5, 0.25, 0.25], leaf('a'), leaf('c'), leaf('d')));
  });
});

describe('splitPaneInTree and setSplitSizes', () => {
  it('splits one leaf in halves and leaves a row inside a row nested', () => {
    const tree = splitPaneInTree(row([0.5, 0.5], leaf('a'), leaf('b')), 'b', 'row', 'c');
    // Normalising would flatten this to 0.5, 0.25, 0.25; the nested form shows that splitting does
    // not do so.
    expect(tree).toEqual(row([0.5, 0.5], leaf('a'), row([0.5, 0.5], leaf('b'), leaf('c'))));
  });

  it('stores sizes exactly as given at the split the path reaches', () => {
    const tree = column([0.5, 0.5], leaf('a'), row([0.5, 0.5], leaf('b'), leaf('c')));
    // The sizes sum to 1.2, which shows that nothing is scaled.
    expect(setSplitSizes(tree, [1], [0.9, 0.3])).toEqual(
      column([0.5, 0.5], leaf('a'), row([0.9, 0.3], leaf('b'), leaf('c'))),
    );
    expect(setSplitSizes(tree, [], [0.2, 0.8])).toEqual({ ...tree, sizes: [0.2, 0.8] });
    // A leaf has no sizes, so a path that ends there changes nothing.
    expect(setSplitSizes(leaf('a'), [0], [1])).toEqual(leaf('a'));
  });
});

describe('paneTreeFor', () => {
  // Uneven sizes and reversed panes make this tree differ from the v2 preset, so a kept tree
  // cannot be mistaken for a rebuilt one.
  const stored = row([0.7, 0.3], leaf('pane-2'), leaf('pane-1'));
  // In the last case the leaf count matches and each leaf is a known pane, so only the check for
  // distinct ids rejects the tree.
  it.each<[string, PaneTreeNode | null, string[], PaneTreeNode]>([
    ['keeps a tree of exactly those panes', stored, ['pane-1', 'pane-2'], stored],
    ['rebuilds without a tree', null, ['pane-1', 'pane-2'], row([0.5, 0.5], leaf('pane-1'), leaf('pane-2'))],
    ['rebuilds when a pane is missing', stored, ['pane-1', 'pane-2', 'pane-3'], presetPaneTree('v2', ['pane-1', 'pane-2', 'pane-3'])],
    ['rebuilds when a pane is unknown', stored, ['pane-1', 'pane-3'], row([0.5, 0.5], leaf('pane-1'), leaf('pane-3'))],
    [
      'rebuilds when a pane stands twice',
      row([0.5, 0.5], leaf('pane-1'), leaf('pane-1')),
      ['pane-1', 'pane-2'],
      row([0.5, 0.5], leaf('pane-1'), leaf('pane-2')),
    ],
  ])('%s', (_, tree, ids, expected) => {
    expect(paneTreeFor(tree, 'v2', ids)).toEqual(expected);
  });
});

describe('panesForLayout', () => {
  it('fills the lowest free pane numbers', () => {
    const panes = panesForLayout('v3', [pane('pane-1'), pane('pane-3')]);
    // The filled-in pane is appended, so the list is not in number order.
    expect(panes.map((p) => p.id)).toEqual(['pane-1', 'pane-3', 'pane-2']);
    expect(panes[2]).toEqual({ id: 'pane-2', tabs: [], activeTabId: null });
  });

  it('moves the tabs of surplus panes into the first, each id once', () => {
    // The surplus tabs arrive as b, a, c, b, d. The first pane already holds a, and the second b
    // repeats one just added, so both are dropped.
    const panes = panesForLayout('single', [
      pane('pane-1', 'a'),
      pane('pane-2', 'b', 'a'),
      pane('pane-3', 'c', 'b'),
      pane('pane-4', 'd'),
    ]);
    expect(panes).toHaveLength(1);
    expect(panes[0].tabs.map((t) => t.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(panes[0].activeTabId).toBe('a');
  });
});
