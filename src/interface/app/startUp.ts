// What the interface loads before it shows anything: the configuration, the settings and the
// version together, then, with a Books folder, the projects and the project open last.

import type { ProjectSummary } from '../../core/library/types';
import type { AppConfig, AppSettings } from '../../core/settings/types';
import type { VersionInfo } from '../../shared/appInfo';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';
import type { ProjectBundle } from './projectBundle';

/** True when a Books folder is set, so the main layout follows; false for the first-run screen. */
export async function startUp(): Promise<boolean> {
  const [config, settings, version] = await Promise.all([
    callBridge<AppConfig>(() => bridge().app.getConfig()),
    callBridge<AppSettings>(() => bridge().app.getSettings()),
    callBridge<VersionInfo>(() => bridge().app.getVersion()),
  ]);
  const store = useAppStore.getState();
  if (config) store.setConfig(config);
  if (settings) store.setSettings(settings);
  if (version) store.setVersion(version);
  if (!config?.booksRoot) return false;

  const projects = await callBridge<ProjectSummary[]>(() => bridge().projects.list());
  if (projects) useAppStore.getState().setProjects(projects);
  const lastId = config.lastOpenedProjectId;
  if (lastId && projects?.some((project) => project.id === lastId)) {
    const bundle = await callBridge<ProjectBundle>(() => bridge().projects.open(lastId), { silent: true });
    if (bundle) useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  }
  return true;
}
