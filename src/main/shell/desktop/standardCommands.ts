// The shell's standard menu commands: their labels and accelerators where the menu gives none,
// and how the app window carries each one out.

import type { MenuItemTemplate, MenuRole } from '../../../shared/menu';

interface RoleLook {
  label: string;
  /** Per platform; "default" covers the rest. */
  accelerator: { default?: string; darwin?: string; win32?: string };
}

export const ROLE_LOOKS: Record<MenuRole, RoleLook> = {
  undo: { label: 'Undo', accelerator: { default: 'CmdOrCtrl+Z' } },
  redo: { label: 'Redo', accelerator: { default: 'CmdOrCtrl+Shift+Z', win32: 'CmdOrCtrl+Y' } },
  cut: { label: 'Cut', accelerator: { default: 'CmdOrCtrl+X' } },
  copy: { label: 'Copy', accelerator: { default: 'CmdOrCtrl+C' } },
  paste: { label: 'Paste', accelerator: { default: 'CmdOrCtrl+V' } },
  pasteAndMatchStyle: { label: 'Paste and Match Style', accelerator: { default: 'CmdOrCtrl+Shift+V', darwin: 'CmdOrCtrl+Alt+Shift+V' } },
  selectAll: { label: 'Select All', accelerator: { default: 'CmdOrCtrl+A' } },
  zoomIn: { label: 'Zoom In', accelerator: { default: 'CmdOrCtrl+Plus' } },
  zoomOut: { label: 'Zoom Out', accelerator: { default: 'CmdOrCtrl+-' } },
  resetZoom: { label: 'Actual Size', accelerator: { default: 'CmdOrCtrl+0' } },
  // F11 belongs to focus mode, so full screen keeps the macOS key only.
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: { darwin: 'Ctrl+Cmd+F' } },
  toggleDevTools: { label: 'Toggle Developer Tools', accelerator: { default: 'F12', darwin: 'Alt+Cmd+I' } },
  quit: { label: 'Quit', accelerator: { default: 'CmdOrCtrl+Q', win32: 'Alt+F4' } },
};

function acceleratorOf(role: MenuRole, platform: string): string | undefined {
  const choices = ROLE_LOOKS[role].accelerator;
  return platform === 'darwin' || platform === 'win32' ? (choices[platform] ?? choices.default) : choices.default;
}

/** The menu as the page draws it: every standard command with its label and accelerator. */
export function resolveMenu(template: readonly MenuItemTemplate[], platform: string): MenuItemTemplate[] {
  return template.map((item) => {
    const resolved: MenuItemTemplate = { ...item };
    if (item.role) {
      resolved.label ??= ROLE_LOOKS[item.role].label;
      const accelerator = item.accelerator ?? acceleratorOf(item.role, platform);
      if (accelerator) resolved.accelerator = accelerator;
    }
    if (item.submenu) resolved.submenu = resolveMenu(item.submenu, platform);
    return resolved;
  });
}

/** Whether `template` holds an item that carries out `choice`. */
export function menuOffers(template: readonly MenuItemTemplate[], choice: { commandId?: string; role?: string }): boolean {
  return template.some(
    (item) =>
      (choice.commandId !== undefined && item.commandId === choice.commandId) ||
      (choice.role !== undefined && item.role === choice.role) ||
      (item.submenu !== undefined && menuOffers(item.submenu, choice)),
  );
}

/** The browser's editing command behind each editing role. */
export const EDITING_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  selectAll: 'selectAll',
};
