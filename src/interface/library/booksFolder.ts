// Switching to a Books folder, from first run and from settings alike: the core takes the folder,
// and the store takes that folder's configuration, settings and projects. The open project and
// its places belong to the old folder, so they close, and Home shows the new one. Every open
// editor stores its edits first, and every edited document takes its closing revision, while
// the old folder is still the one its saves and revisions go to: once the core holds the new
// folder it no longer knows the project, and a revision asked of it then is lost.

import { flushOpenEditors } from '../app/openEditors';
import { revisionsOnWindowClose } from '../manuscript/editor/revisionOnClose';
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

/**
 * Points Tindrell at `folder` and loads what it holds; false when the core refused the folder,
 * or when an open editor could not store its edits (then nothing changes).
 */
export async function switchBooksFolder(folder: string): Promise<boolean> {
  const flushed = await flushOpenEditors();
  if (!flushed.ok) {
    useAppStore.getState().toast({
      kind: 'warning',
      title: 'The Books folder was not changed: some changes could not be saved. They are still on screen.',
    });
    return false;
  }
  // The editors are about to close: their revisions are taken now, and their own close takes none.
  await revisionsOnWindowClose();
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
