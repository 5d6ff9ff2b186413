// What the manuscript list asks of the store beyond its own rows: opening a document as a tab,
// in the focused pane or in the other one.

import type { ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import { useAppStore } from '../../store/appStore';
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

/** Closes the document tabs of an item and of everything inside it, after it left the book. */
export function closeTabsOf(item: ManuscriptNode): void {
  const gone = new Set<string>();
  const collect = (node: ManuscriptNode) => {
    gone.add(node.id);
    node.children?.forEach(collect);
  };
  collect(item);
  const { panes, closeTab } = useAppStore.getState();
  for (const pane of panes) {
    for (const tab of pane.tabs) if (tab.kind === 'document' && gone.has(tab.targetId)) closeTab(pane.id, tab.id);
  }
}
