// Saved layouts as the interface handles them: the record sent to the core, the words that
// describe an arrangement, and a stored arrangement made fit to be put back into the store.

import { ids } from '../../../core/base/ids';
import type { SavedLayout } from '../../../core/library/types';
import { paneCountOf, panesForLayout, paneTreeFor } from '../../store/paneTree';
import type { PaneLayout, PaneState, PaneTreeNode, Tab } from '../../store/viewRecords';
import { isRecord } from '../../../core/base/isRecord';

export interface SavedArrangement {
  layout: PaneLayout;
  panes: PaneState[];
  focusedPaneId: string;
  tree: PaneTreeNode;
}

/** A layout as the interface saves it; the layouts the core lists are `SavedLayout`s, unchecked. */
export interface SavedLayoutRecord {
  id: string;
  name: string;
  projectId: string;
  state: SavedArrangement;
  created: string;
}

export interface ArrangementSource {
  layout: PaneLayout;
  panes: readonly PaneState[];
  focusedPaneId: string;
  paneTree: PaneTreeNode;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function countTabs(panes: readonly { tabs?: unknown }[]): number {
  return panes.reduce((sum, pane) => sum + (Array.isArray(pane.tabs) ? pane.tabs.length : 0), 0);
}

/** The hint under the name field: what saving now would keep. */
export function arrangementHint(panes: readonly PaneState[]): string {
  const tabs = countTabs(panes);
  if (tabs === 0) return 'Nothing is open at the moment, so this would save an empty arrangement.';
  return `${plural(tabs, 'open document')} across ${plural(panes.length, 'pane')}.`;
}

export function layoutSummary(layout: SavedLayout): string {
  const state = isRecord(layout.state) ? layout.state : {};
  const panes = Array.isArray(state.panes) ? state.panes.filter(isRecord) : [];
  return `${plural(panes.length, 'pane')} · ${plural(countTabs(panes), 'document')}`;
}

/**
 * The record to save under `name`: a listed layout of the same name, ignoring case, is
 * replaced and keeps its id.
 */
export function layoutRecord(
  name: string,
  projectId: string,
  source: ArrangementSource,
  listed: readonly SavedLayout[],
  now: Date = new Date(),
): { record: SavedLayoutRecord; replaces: boolean } {
  const trimmed = name.trim();
  const same = listed.find((layout) => layout.name.toLowerCase() === trimmed.toLowerCase());
  return {
    replaces: same !== undefined,
    record: {
      id: same?.id ?? ids.workspace(),
      name: trimmed,
      projectId,
      state: {
        layout: source.layout,
        panes: source.panes.map((pane) => ({ id: pane.id, tabs: pane.tabs, activeTabId: pane.activeTabId })),
        focusedPaneId: source.focusedPaneId,
        tree: source.paneTree,
      },
      created: now.toISOString(),
    },
  };
}

const LAYOUTS: ReadonlySet<string> = new Set(['single', 'v2', 'h2', 'v3', 'h3', 'grid4']);

function isTab(value: unknown): value is Tab {
  return (
    isRecord(value) && typeof value.id === 'string' && typeof value.kind === 'string' && typeof value.targetId === 'string'
  );
}

function isPaneTree(value: unknown): value is PaneTreeNode {
  if (!isRecord(value)) return false;
  if (value.kind === 'pane') return typeof value.paneId === 'string';
  return (
    value.kind === 'split' &&
    (value.direction === 'row' || value.direction === 'column') &&
    Array.isArray(value.children) &&
    value.children.length > 0 &&
    Array.isArray(value.sizes) &&
    value.sizes.length === value.children.length &&
    value.sizes.every((size) => typeof size === 'number' && Number.isFinite(size)) &&
    value.children.every(isPaneTree)
  );
}

function paneOf(value: unknown): PaneState | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  const tabs = Array.isArray(value.tabs) ? value.tabs.filter(isTab) : [];
  const active = tabs.some((tab) => tab.id === value.activeTabId) ? (value.activeTabId as string) : (tabs[0]?.id ?? null);
  return { id: value.id, tabs, activeTabId: active };
}

/**
 * A stored arrangement as the store can take it. The file may have been edited by hand or
 * written by another version, so nothing in it is trusted: a pane tree that does not arrange
 * exactly the saved panes gives way to the layout's preset, and then the panes are fitted to
 * the layout's count (surplus tabs go to the first pane) so the preset names only real panes.
 */
export function savedArrangement(state: unknown): SavedArrangement {
  const given = isRecord(state) ? state : {};
  const layout = typeof given.layout === 'string' && LAYOUTS.has(given.layout) ? (given.layout as PaneLayout) : 'single';
  const seen = new Set<string>();
  let panes = (Array.isArray(given.panes) ? given.panes : [])
    .map(paneOf)
    .filter((pane): pane is PaneState => pane !== null && !seen.has(pane.id) && (seen.add(pane.id), true));
  const storedTree = isPaneTree(given.tree) ? given.tree : null;
  let tree = paneTreeFor(
    storedTree,
    layout,
    panes.map((pane) => pane.id),
  );
  if (tree !== storedTree && panes.length !== paneCountOf(layout)) {
    panes = panesForLayout(layout, panes.length > 0 ? panes : [{ id: 'pane-1', tabs: [], activeTabId: null }]);
    tree = paneTreeFor(
      null,
      layout,
      panes.map((pane) => pane.id),
    );
  }
  const focusedPaneId =
    typeof given.focusedPaneId === 'string' && panes.some((pane) => pane.id === given.focusedPaneId)
      ? given.focusedPaneId
      : panes[0].id;
  return { layout, panes, focusedPaneId, tree };
}
