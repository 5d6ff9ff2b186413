// Switching to a Books folder, from first run and from settings alike: the core takes the folder,
// and the store takes that folder's configuration, settings and projects.

import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';

/** Points Tindrell at `folder` and loads what it holds; false when the core refused the folder. */
export async function switchBooksFolder(folder: string): Promise<boolean> {
  const config = await callBridge(() => bridge().app.setLibrary(folder));
  if (!config) return false;
  useAppStore.getState().setConfig(config);
  const settings = await callBridge(() => bridge().app.getSettings());
  if (settings) useAppStore.getState().setSettings(settings);
  const projects = await callBridge(() => bridge().projects.list());
  if (projects) useAppStore.getState().setProjects(projects);
  return true;
}
