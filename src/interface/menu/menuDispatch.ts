// Carries out an application-menu command. The root screen handles the dialogs, navigation,
// renaming, backup, health check, focus mode and split itself, and the File menu's new
// chapter and new scene; the writing screens get every other command as "tindrell:menu".

import { renameBook, renameProject } from '../library/renameActions';
import { useAppStore } from '../store/appStore';
import type { ViewId } from '../store/viewRecords';
import { createChapterAtEnd, createSceneInOpenChapter } from '../manuscript/manuscriptCommands';
import { backupProject, runHealthCheck } from '../app/projectActions';

const MENU_WINDOW_EVENT = 'tindrell:menu';

function forwardMenuCommand(id: string): void {
  window.dispatchEvent(new CustomEvent<string>(MENU_WINDOW_EVENT, { detail: id }));
}

export function dispatchMenuAction(id: string): void {
  const store = useAppStore.getState();
  const projectId = store.project?.id;
  switch (id) {
    case 'project.new':
      return store.openDialog('newProject');
    case 'settings.open':
      return store.openDialog('settings');
    case 'search.open':
      return store.openDialog('search');
    case 'palette.open':
      return store.openDialog('palette');
    case 'export.open':
      if (projectId) store.openDialog('export');
      return;
    case 'import.open':
      if (projectId) store.openDialog('import');
      return;
    case 'help.open':
      return store.setView('help');
    case 'help.shortcuts':
    case 'help.privacy':
      store.setView('help');
      return store.openDialog('help', id === 'help.shortcuts' ? 'shortcuts' : 'privacy');
    case 'help.about':
      return store.openDialog('about');
    case 'project.rename':
      void renameProject();
      return;
    case 'project.renameBook':
      void renameBook();
      return;
    case 'view.focusMode':
      return store.toggleFocusMode();
    case 'view.split':
      return store.setLayout(store.layout === 'single' ? 'v2' : 'single');
    case 'project.backup':
      if (projectId) void backupProject(projectId);
      return;
    case 'project.health':
      if (projectId) void runHealthCheck(projectId);
      return;
    case 'manuscript.newChapter':
      void createChapterAtEnd();
      return;
    case 'manuscript.newScene':
      void createSceneInOpenChapter();
      return;
    default:
      if (id.startsWith('nav.')) {
        const view = id.slice('nav.'.length);
        // The view switch decides what an id it has no screen for shows.
        store.setView(view as ViewId);
        return;
      }
  }
  forwardMenuCommand(id);
}
