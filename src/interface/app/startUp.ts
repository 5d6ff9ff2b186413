// What the interface loads before it shows anything: the configuration, the settings and the
// version together, then, with a Books folder, the projects and the project open last.

import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';

/** True when a Books folder is set, so the main layout follows; false for the first-run screen. */
export async function startUp(): Promise<boolean> {
  const [config, settings, version] = await Promise.all([
    callBridge(() => bridge().app.getConfig()),
    callBridge(() => bridge().app.getSettings()),
    callBridge(() => bridge().app.getVersion()),
  ]);
  const store = useAppStore.getState();
  if (config) store.setConfig(config);
  if (settings) store.setSettings(settings);
  if (version) store.setVersion(version);
  if (!config?.booksRoot) return false;

  const projects = await callBridge(() => bridge().projects.list());
  if (projects) useAppStore.getState().setProjects(projects);
  const lastId = config.lastOpenedProjectId;
  if (lastId && projects?.some((project) => project.id === lastId)) {
    const bundle = await callBridge(() => bridge().projects.open(lastId), { silent: true });
    if (bundle) useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  }
  return true;
}
