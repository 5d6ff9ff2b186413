// Which document the inspector is about: the active tab of the focused pane, when it is a
// manuscript document of a book.

import { useAppStore } from '../../store/appStore';
import type { AppStore } from '../../store/appStore';
import type { DocumentRef } from '../../../core/manuscript/manuscriptRequests';

export function activeDocumentRef(state: Pick<AppStore, 'panes' | 'focusedPaneId'>): DocumentRef | null {
  const pane = state.panes.find((p) => p.id === state.focusedPaneId) ?? state.panes[0];
  const tab = pane?.tabs.find((t) => t.id === pane.activeTabId);
  if (!tab || tab.kind !== 'document' || !tab.bookId) return null;
  return { projectId: tab.projectId, bookId: tab.bookId, nodeId: tab.targetId };
}

/** The same answer keeps the same object, so hooks that depend on it run only when it changes. */
let lastRef: DocumentRef | null = null;
function stableRef(state: AppStore): DocumentRef | null {
  const next = activeDocumentRef(state);
  if (
    next &&
    lastRef &&
    next.projectId === lastRef.projectId &&
    next.bookId === lastRef.bookId &&
    next.nodeId === lastRef.nodeId
  ) {
    return lastRef;
  }
  lastRef = next;
  return next;
}

export function useActiveDocumentRef(): DocumentRef | null {
  return useAppStore(stableRef);
}
