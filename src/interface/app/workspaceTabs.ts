// Switching between places (workspace tabs): the place's own view, book and panes come back,
// and a place of another project opens that project first.

import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';
import type { WorkspaceTab } from '../store/viewRecords';
import { VIEW_TITLES } from './views';

/** The place's caption: its view's title, with the project's title in front when asked. */
export function workspaceTabTitle(tab: WorkspaceTab, withProject: boolean): string {
  // A view missing from the table, possible in stored data despite the type, reads as Home.
  const view = VIEW_TITLES[tab.view] ?? 'Home';
  return withProject && tab.projectTitle ? `${tab.projectTitle} — ${view}` : view;
}

export async function switchWorkspaceTab(workspaceTabId: string): Promise<void> {
  const store = useAppStore.getState();
  if (workspaceTabId === store.activeWorkspaceTabId) return;
  const target = store.workspaceTabs.find((tab) => tab.id === workspaceTabId);
  if (!target) return;
  // Both values are taken before the restore below: the tab id is the way back if the project
  // cannot be opened, the project id decides whether one must be opened at all.
  const previousTabId = store.activeWorkspaceTabId;
  const openProjectId = store.project?.id ?? null;

  store.snapshotWorkspaceTab();
  store.restoreWorkspaceTab(workspaceTabId);

  if (target.projectId !== openProjectId) {
    if (target.projectId) {
      const projectId = target.projectId;
      const bundle = await callBridge(() => bridge().projects.open(projectId));
      if (!bundle) {
        // The failed call has already shown its toast, and the open project was not touched, so
        // going back to the former tab is enough.
        useAppStore.getState().restoreWorkspaceTab(previousTabId);
        return;
      }
      useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
      const projects = await callBridge(() => bridge().projects.list(), { silent: true });
      if (projects) useAppStore.getState().setProjects(projects);
    } else {
      useAppStore.getState().setProject(null, '', []);
    }
    // Restored again once the project is in the store, so the place's own state is applied last.
    useAppStore.getState().restoreWorkspaceTab(workspaceTabId);
  }

  // Read afresh, since the store may have moved on during the awaits. A tab without a project
  // title is recorded again only when it belongs to the project now open.
  const now = useAppStore.getState();
  const active = now.workspaceTabs.find((tab) => tab.id === now.activeWorkspaceTabId);
  if (active && now.project && active.projectId === now.project.id && !active.projectTitle) {
    now.snapshotWorkspaceTab();
  }
}
