// Switching to a Books folder, from first run and from settings alike: the core takes the folder,
// and the store takes that folder's configuration, settings and projects. The open project and
// its places belong to the old folder, so they close, and Home shows the new one.

import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';

/** Closes the open project and every place, leaving one place on Home. */
function closeEverything(): void {
  const store = useAppStore.getState();
  store.closeWorkspaceTabs(store.activeWorkspaceTabId, 'others');
  useAppStore.getState().setProject(null, '', []);
  useAppStore.getState().setView('home');
}

/** Points Tindrell at `folder` and loads what it holds; false when the core refused the folder. */
export async function switchBooksFolder(folder: string): Promise<boolean> {
  const config = await callBridge(() => bridge().app.setLibrary(folder));
  if (!config) return false;
  closeEverything();
  useAppStore.getState().setConfig(config);
  const settings = await callBridge(() => bridge().app.getSettings());
  if (settings) useAppStore.getState().setSettings(settings);
  const projects = await callBridge(() => bridge().projects.list());
  if (projects) useAppStore.getState().setProjects(projects);
  return true;
}
