// "Open in a pane" from a list screen: the manuscript view, two panes at least, and the tab in
// the first pane that does not have the focus, so the writing stays where it was.

import { useAppStore } from '../store/appStore';
import type { Tab } from '../store/viewRecords';

export function openInOtherPane(tab: Tab): void {
  const store = useAppStore.getState();
  store.setView('manuscript');
  if (store.layout === 'single') store.setLayout('v2');
  const { panes, focusedPaneId } = useAppStore.getState();
  const target = panes.find((pane) => pane.id !== focusedPaneId) ?? panes.find((pane) => pane.id === focusedPaneId);
  useAppStore.getState().openTab(tab, target?.id);
}
