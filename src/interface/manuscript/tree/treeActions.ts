// What the manuscript list asks of the store beyond its own rows: opening a document as a tab,
// in the focused pane or in the other one.

import type { ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import { flushOpenEditors } from '../../app/openEditors';
import { useAppStore } from '../../store/appStore';
import { closeWithoutRevision } from '../editor/revisionOnClose';
import { documentTab } from '../documentTab';

export function openDocumentTab(item: ManuscriptNode, paneId?: string): void {
  const { project, activeBookId, openTab } = useAppStore.getState();
  if (!project || !activeBookId) return;
  openTab(documentTab(item, project.id, activeBookId), paneId);
}

/** A second pane is made when there is only one; the tab goes to the first pane not focused. */
export function openInOtherPane(item: ManuscriptNode): void {
  if (useAppStore.getState().layout === 'single') useAppStore.getState().setLayout('v2');
  const { panes, focusedPaneId } = useAppStore.getState();
  const other = panes.find((pane) => pane.id !== focusedPaneId);
  openDocumentTab(item, other?.id);
}

/** The ids of an item and of everything inside it. */
function idsWithin(item: ManuscriptNode): Set<string> {
  const ids = new Set<string>();
  const collect = (node: ManuscriptNode) => {
    ids.add(node.id);
    node.children?.forEach(collect);
  };
  collect(item);
  return ids;
}

/**
 * Before an item leaves the book, every open editor of it and of what it holds stores its edits;
 * false (with a warning) when one could not, so the item and its text stay where they are.
 */
export async function storeEditsBeforeMoving(item: ManuscriptNode, projectId: string, bookId: string): Promise<boolean> {
  const ids = idsWithin(item);
  const outcome = await flushOpenEditors({
    only: (target) =>
      target.kind === 'document' && target.projectId === projectId && target.bookId === bookId && ids.has(target.targetId),
  });
  if (outcome.ok) {
    // A document leaving the book takes no revision as its editor closes.
    for (const nodeId of ids) closeWithoutRevision({ projectId, bookId, nodeId });
    return true;
  }
  useAppStore.getState().toast({
    kind: 'warning',
    title: `“${item.title}” was not moved: its latest changes could not be saved. They are still on screen.`,
  });
  return false;
}

/** Closes the document tabs of an item and of everything inside it, after it left the book. */
export function closeTabsOf(item: ManuscriptNode): void {
  const gone = idsWithin(item);
  const { panes, closeTab } = useAppStore.getState();
  for (const pane of panes) {
    for (const tab of pane.tabs) if (tab.kind === 'document' && gone.has(tab.targetId)) closeTab(pane.id, tab.id);
  }
}
