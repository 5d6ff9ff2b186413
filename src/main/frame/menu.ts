// The application menu: File, Edit, View, Project and Help. Most items send an action id to the
// interface on "event:menuAction"; standard commands are the shell's own; two Help items act in
// the core. The template is handed to the shell once, at start-up, and never changes.

import { IPC_EVENTS } from '../../shared/ipc';
import { isMenuActionId, type MenuActionId, type MenuItemTemplate } from '../../shared/menu';
import type { AppState } from '../services/appState';
import { logFilePath } from '../services/logger';
import type { Shell, ShellWindow } from '../shell/shell';

/** The core's own commands, which send nothing to the interface. */
export const CORE_COMMANDS = {
  showLog: 'core:showLog',
  openBooksFolder: 'core:openBooksFolder',
} as const;

const separator: MenuItemTemplate = { type: 'separator' };

function sends(label: string, action: MenuActionId, accelerator?: string): MenuItemTemplate {
  return accelerator ? { label, accelerator, commandId: action } : { label, commandId: action };
}

/** The whole menu; the developer-tools item only while a development server is in use. */
export function menuTemplate(options: { development: boolean }): MenuItemTemplate[] {
  return [
    {
      label: '&File',
      submenu: [
        sends('New project…', 'project.new', 'CmdOrCtrl+Shift+N'),
        sends('New chapter', 'manuscript.newChapter', 'CmdOrCtrl+N'),
        sends('New scene', 'manuscript.newScene', 'CmdOrCtrl+Enter'),
        separator,
        sends('Save now', 'document.save', 'CmdOrCtrl+S'),
        sends('Create revision…', 'document.revision', 'CmdOrCtrl+Alt+S'),
        separator,
        sends('Import…', 'import.open', 'CmdOrCtrl+Shift+I'),
        sends('Export…', 'export.open', 'CmdOrCtrl+E'),
        sends('Create backup', 'project.backup'),
        separator,
        sends('Settings', 'settings.open', 'CmdOrCtrl+,'),
        separator,
        { label: 'Exit Tindrell', role: 'quit' },
      ],
    },
    {
      label: '&Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { label: 'Paste without formatting', role: 'pasteAndMatchStyle' },
        { role: 'selectAll' },
        separator,
        sends('Find in document', 'find.open', 'CmdOrCtrl+F'),
        sends('Find and replace', 'find.replace', 'CmdOrCtrl+H'),
        sends('Search everything', 'search.open', 'CmdOrCtrl+Shift+F'),
      ],
    },
    {
      label: '&View',
      submenu: [
        sends('Command palette', 'palette.open', 'CmdOrCtrl+Shift+P'),
        separator,
        sends('Focus mode', 'view.focusMode', 'F11'),
        sends('Print layout', 'view.pageLayout'),
        sends('Split workspace', 'view.split', 'CmdOrCtrl+\\'),
        separator,
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        { role: 'resetZoom' },
        separator,
        { role: 'togglefullscreen' },
        ...(options.development ? [separator, { role: 'toggleDevTools' } as MenuItemTemplate] : []),
      ],
    },
    {
      label: '&Project',
      submenu: [
        sends('Manuscript', 'nav.manuscript'),
        sends('Story', 'nav.story'),
        sends('World', 'nav.world'),
        sends('Research', 'nav.research'),
        sends('Brain dumps', 'nav.braindumps'),
        sends('Mind maps', 'nav.mindmaps'),
        sends('Calendar', 'nav.calendar'),
        sends('Tasks', 'nav.tasks'),
        sends('Statistics', 'nav.statistics'),
        sends('Publishing', 'nav.publishing'),
        separator,
        sends('Rename project…', 'project.rename'),
        sends('Rename book…', 'project.renameBook'),
        separator,
        sends('Trash', 'nav.trash'),
        sends('Archive', 'nav.archive'),
        sends('Project health check', 'project.health'),
      ],
    },
    {
      label: '&Help',
      submenu: [
        sends('Tindrell help', 'help.open', 'F1'),
        sends('Keyboard shortcuts', 'help.shortcuts'),
        sends('Privacy', 'help.privacy'),
        separator,
        { label: 'Open the troubleshooting log', commandId: CORE_COMMANDS.showLog },
        { label: 'Open my Books folder', commandId: CORE_COMMANDS.openBooksFolder },
        separator,
        sends('About Tindrell', 'help.about'),
      ],
    },
  ];
}

export interface MenuHost {
  shell: Shell;
  /** Where the Books folder is read from at each choice. */
  state: Pick<AppState, 'config'>;
  /** The main window, or null while there is none. */
  mainWindow(): ShellWindow | null;
  development: boolean;
}

/** Sends one action to the main window; without a live main window it is dropped. */
export function send(host: MenuHost, action: MenuActionId): void {
  const window = host.mainWindow();
  if (!window || window.isDestroyed()) return;
  window.send(IPC_EVENTS.menuAction, action);
}

/** Carries out the item whose `commandId` was chosen. The file manager's failures are ignored. */
export function runMenuCommand(host: MenuHost, commandId: string): void {
  if (isMenuActionId(commandId)) {
    send(host, commandId);
    return;
  }
  if (commandId === CORE_COMMANDS.showLog) {
    const file = logFilePath();
    if (file) void host.shell.showItemInFolder?.(file).catch(() => {});
    return;
  }
  if (commandId === CORE_COMMANDS.openBooksFolder) {
    // Read at each choice, so a Books folder chosen during the run is the one opened.
    const booksRoot = host.state.config.booksRoot;
    if (booksRoot) void host.shell.openFolder?.(booksRoot).catch(() => {});
  }
}

/** Builds the menu and installs it as the application menu. */
export function buildMenu(host: MenuHost): void {
  host.shell.setMenu(menuTemplate({ development: host.development }), (commandId) => runMenuCommand(host, commandId));
}
