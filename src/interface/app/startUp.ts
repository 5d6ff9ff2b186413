// What the interface loads before it shows anything: the configuration, the settings and the
// version together, then, with a Books folder, the projects and the project open last. When the
// last start found a Books folder, the projects are asked for beside the configuration, and
// their answer is used only if the configuration still names one.

import type { ProjectSummary } from '../../core/library/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { useAppStore } from '../store/appStore';

/** The page's own note, kept in the window's profile, that the last start found a Books folder. */
export const BOOKS_FOLDER_HINT_KEY = 'tindrell.booksFolderSet';

function booksFolderHinted(): boolean {
  try {
    return window.localStorage.getItem(BOOKS_FOLDER_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

function noteBooksFolder(set: boolean): void {
  try {
    if (set) window.localStorage.setItem(BOOKS_FOLDER_HINT_KEY, '1');
    else window.localStorage.removeItem(BOOKS_FOLDER_HINT_KEY);
  } catch {
    // Without storage every start asks one step after the other, as on a first start.
  }
}

/** True when a Books folder is set, so the main layout follows; false for the first-run screen. */
export async function startUp(): Promise<boolean> {
  // Silent: if the guess is wrong, or the answer a failure, the list is asked for again below.
  const listedEarly: Promise<ProjectSummary[] | null> | null = booksFolderHinted()
    ? callBridge(() => bridge().projects.list(), { silent: true })
    : null;
  const [config, settings, version] = await Promise.all([
    callBridge(() => bridge().app.getConfig()),
    callBridge(() => bridge().app.getSettings()),
    callBridge(() => bridge().app.getVersion()),
  ]);
  const store = useAppStore.getState();
  if (config) store.setConfig(config);
  if (settings) store.setSettings(settings);
  if (version) store.setVersion(version);
  if (config) noteBooksFolder(Boolean(config.booksRoot));
  if (!config?.booksRoot) return false;

  const projects = (await listedEarly) ?? (await callBridge(() => bridge().projects.list()));
  if (projects) useAppStore.getState().setProjects(projects);
  const lastId = config.lastOpenedProjectId;
  if (lastId && projects?.some((project) => project.id === lastId)) {
    const bundle = await callBridge(() => bridge().projects.open(lastId), { silent: true });
    if (bundle) useAppStore.getState().setProject(bundle.meta, bundle.path, bundle.books);
  }
  return true;
}
