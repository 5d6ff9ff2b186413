// The application menu as both sides see it: the action ids the core sends on
// "event:menuAction", and the template the core hands to the page, which draws the menu bar.

/** Every action the menu sends to the interface, in menu order. */
export const MENU_ACTION_IDS = [
  'project.new',
  'manuscript.newChapter',
  'manuscript.newScene',
  'document.save',
  'document.revision',
  'import.open',
  'export.open',
  'project.backup',
  'settings.open',
  'find.open',
  'find.replace',
  'search.open',
  'palette.open',
  'view.focusMode',
  'view.pageLayout',
  'view.split',
  'nav.manuscript',
  'nav.story',
  'nav.world',
  'nav.research',
  'nav.braindumps',
  'nav.mindmaps',
  'nav.calendar',
  'nav.tasks',
  'nav.statistics',
  'nav.publishing',
  'project.rename',
  'project.renameBook',
  'nav.trash',
  'nav.archive',
  'project.health',
  'help.open',
  'help.shortcuts',
  'help.privacy',
  'help.about',
] as const;

export type MenuActionId = (typeof MENU_ACTION_IDS)[number];

const ACTION_IDS: ReadonlySet<string> = new Set(MENU_ACTION_IDS);

export function isMenuActionId(value: unknown): value is MenuActionId {
  return typeof value === 'string' && ACTION_IDS.has(value);
}

/** The standard commands the shell carries out itself. */
export const MENU_ROLES = [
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
  'toggleDevTools',
  'quit',
] as const;

export type MenuRole = (typeof MENU_ROLES)[number];

/**
 * One item of the menu. Accelerators use "CmdOrCtrl" for the key that is Ctrl on Windows and
 * Linux and Command on macOS, joined to the other keys with "+" ("CmdOrCtrl+Shift+N").
 */
export interface MenuItemTemplate {
  label?: string;
  accelerator?: string;
  /** A standard command of the shell. */
  role?: MenuRole;
  /** The core's own command, carried back when the item is chosen. */
  commandId?: string;
  type?: 'normal' | 'separator';
  submenu?: MenuItemTemplate[];
}

/** What the page sends back when the writer chooses an item. */
export type MenuChoice = { commandId: string } | { role: MenuRole };

/** The window-wide keys, which work with or without the menu (the handbook lists them too). */
export const WINDOW_KEYS: readonly { accelerator: string; commandId: string }[] = [
  { accelerator: 'CmdOrCtrl+Shift+P', commandId: 'palette.open' },
  { accelerator: 'CmdOrCtrl+Shift+F', commandId: 'search.open' },
  { accelerator: 'F11', commandId: 'view.focusMode' },
];
