/*
 * Covers the menu in two halves. The first inspects the template as plain data: its menus, action
 * ids, accelerators and standard roles, and what a development server adds. The second builds the
 * menu on a headless shell, chooses items by command or role, and reads the outcome from what the
 * shell recorded and from the actions that arrived as events. Its shell, state and temporary
 * folder are made anew for each test, while the log is shared by the whole process and so is
 * closed after each one.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_EVENTS } from '../../shared/ipc';
import { MENU_ACTION_IDS, type MenuItemTemplate } from '../../shared/menu';
import { AppState } from '../services/appState';
import { closeLogger, initLogger, logFilePath } from '../services/logger';
import { CORE_COMMANDS, buildMenu, menuTemplate, type MenuHost } from './menu';
import { HeadlessShell } from '../shell/headless/headlessShell';

/**
 * Flattens the tree depth first, a parent before its children, so the result keeps the order in
 * which the menus read from top to bottom.
 */
function items(template: readonly MenuItemTemplate[]): MenuItemTemplate[] {
  return template.flatMap((item) => [item, ...items(item.submenu ?? [])]);
}

/**
 * Compares the whole label and takes the first match. A missing label throws, so a renamed item
 * fails by name instead of passing as one without an accelerator.
 */
function find(template: readonly MenuItemTemplate[], label: string): MenuItemTemplate {
  const found = items(template).find((item) => item.label === label);
  if (!found) throw new Error(`No item "${label}"`);
  return found;
}

describe('the menu template', () => {
  const template = menuTemplate({ development: false });

  it('has the five menus, and sends each of the 35 action ids from exactly one item', () => {
    expect(template.map((menu) => menu.label)).toEqual(['&File', '&Edit', '&View', '&Project', '&Help']);
    // Ids beginning with "core:" are left out, as they are not among the shared action ids.
    const sent = items(template)
      .map((item) => item.commandId)
      .filter((id): id is string => !!id && !id.startsWith('core:'));
    // Comparing whole arrays checks order as well: an id that is missing, sent twice or out of
    // place fails here.
    expect(sent).toEqual([...MENU_ACTION_IDS]);
  });

  it.each([
    ['New project…', 'CmdOrCtrl+Shift+N'],
    ['New chapter', 'CmdOrCtrl+N'],
    ['New scene', 'CmdOrCtrl+Enter'],
    ['Save now', 'CmdOrCtrl+S'],
    ['Create revision…', 'CmdOrCtrl+Alt+S'],
    ['Import…', 'CmdOrCtrl+Shift+I'],
    ['Export…', 'CmdOrCtrl+E'],
    ['Create backup', undefined],
    ['Settings', 'CmdOrCtrl+,'],
    ['Find in document', 'CmdOrCtrl+F'],
    ['Find and replace', 'CmdOrCtrl+H'],
    ['Search everything', 'CmdOrCtrl+Shift+F'],
    ['Command palette', 'CmdOrCtrl+Shift+P'],
    ['Focus mode', 'F11'],
    ['Print layout', undefined],
    ['Split workspace', 'CmdOrCtrl+\\'],
    ['Tindrell help', 'F1'],
    ['Keyboard shortcuts', undefined],
    ['About Tindrell', undefined],
  ])('gives "%s" the accelerator %s', (label, accelerator) => {
    expect(find(template, label).accelerator).toBe(accelerator);
  });

  it('gives no item of the Project menu an accelerator', () => {
    // Index 3 is the Project menu, in the order the first test fixes.
    expect(template[3]!.submenu!.filter((item) => item.accelerator)).toEqual([]);
  });

  it('leaves the standard commands to the shell and sends nothing for them', () => {
    const roles = items(template).filter((item) => item.role);
    expect(roles.map((item) => item.role)).toEqual([
      'quit',
      'undo',
      'redo',
      'cut',
      'copy',
      'paste',
      'pasteAndMatchStyle',
      'selectAll',
      'zoomIn',
      'zoomOut',
      'resetZoom',
      'togglefullscreen',
    ]);
    expect(roles.every((item) => item.commandId === undefined)).toBe(true);
    expect(find(template, 'Exit Tindrell').role).toBe('quit');
    expect(find(template, 'Paste without formatting').role).toBe('pasteAndMatchStyle');
  });

  it('has the developer-tools item and its separator only while a development server is in use', () => {
    const view = (development: boolean) => menuTemplate({ development })[2]!.submenu!;
    // Cuts off as many items as the normal View menu has, which leaves what development adds. The
    // equality therefore also demands that the two additions stand at the very end.
    expect(view(true).slice(view(false).length)).toEqual([{ type: 'separator' }, { role: 'toggleDevTools' }]);
    expect(items(menuTemplate({ development: false })).some((item) => item.role === 'toggleDevTools')).toBe(false);
  });
});

describe('choosing an item', () => {
  let root: string;
  let shell: HeadlessShell;
  let host: MenuHost;
  let actions: unknown[];
  let state: AppState;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-menu-'));
    shell = new HeadlessShell({ userDataDir: root });
    const window = await shell.createMainWindow();
    state = new AppState({ userDataDir: root });
    // The host keeps answering with this same window even after it is destroyed, so the test that
    // destroys it relies on nothing being delivered to a dead window.
    host = { shell, state, mainWindow: () => window, development: false };
    actions = [];
    shell.events.on(IPC_EVENTS.menuAction, (action) => actions.push(action));
    buildMenu(host);
    // Set after the menu is built, on the state object the host holds: a test starts without a
    // Books folder and may name one later without building the menu again.
    state.config = { ...state.config, booksRoot: null };
  });

  afterEach(async () => {
    // The log file lies inside the folder removed next, and a log left open would also break the
    // test that expects none at its start.
    await closeLogger();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('sends its action to the main window, and drops it while there is none', () => {
    shell.chooseMenuItem({ commandId: 'nav.world' });
    shell.windows()[0]!.destroy();
    shell.chooseMenuItem({ commandId: 'help.about' });
    expect(actions).toEqual(['nav.world']);
  });

  it('opens the troubleshooting log selected in the file manager, and does nothing while no log is open', async () => {
    shell.chooseMenuItem({ commandId: CORE_COMMANDS.showLog });
    await initLogger(path.join(root, 'Logs'));
    shell.chooseMenuItem({ commandId: CORE_COMMANDS.showLog });
    // The item was chosen twice but a single opening is recorded, so the choice made before the
    // log was opened did nothing.
    expect(shell.opened).toEqual([{ kind: 'item', target: logFilePath() }]);
    expect(actions).toEqual([]);
  });

  it('opens the Books folder the configuration names at that moment, and nothing before one is chosen', () => {
    shell.chooseMenuItem({ commandId: CORE_COMMANDS.openBooksFolder });
    // Puts a new configuration object in place of the old one. An item that had kept the earlier
    // object would still see null and open nothing.
    state.config = { ...state.config, booksRoot: path.join(root, 'Books') };
    shell.chooseMenuItem({ commandId: CORE_COMMANDS.openBooksFolder });
    expect(shell.opened).toEqual([{ kind: 'folder', target: path.join(root, 'Books') }]);
  });

  it('carries out a standard command without sending anything', () => {
    shell.chooseMenuItem({ role: 'copy' });
    shell.chooseMenuItem({ role: 'quit' });
    expect(shell.standardCommands).toEqual(['copy']);
    // The headless shell counts a quit separately, which is why "copy" stands alone in the list of
    // standard commands.
    expect(shell.quitRequests).toBe(1);
    expect(actions).toEqual([]);
  });
});
