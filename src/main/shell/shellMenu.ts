// The application menu as both shells hold it: the template with every standard command's label
// and accelerator filled in for the platform, the core's handler of its own commands, and the
// check that a chosen item is one the menu offers.

import type { MenuChoice, MenuItemTemplate, MenuRole } from '../../shared/menu';
import type { MenuCommandHandler } from './shell';

interface RoleLook {
  label: string;
  /** Per platform; "default" covers the rest. */
  accelerator: { default?: string; darwin?: string; win32?: string };
}

const ROLE_LOOKS: Record<MenuRole, RoleLook> = {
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
function resolveMenu(template: readonly MenuItemTemplate[], platform: string): MenuItemTemplate[] {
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
function menuOffers(template: readonly MenuItemTemplate[], choice: { commandId?: string; role?: string }): boolean {
  return template.some(
    (item) =>
      (choice.commandId !== undefined && item.commandId === choice.commandId) ||
      (choice.role !== undefined && item.role === choice.role) ||
      (item.submenu !== undefined && menuOffers(item.submenu, choice)),
  );
}

export const NOT_A_MENU_ITEM = 'That is not an item of the Tindrell menu.';

export class ShellMenu {
  private template: MenuItemTemplate[] = [];
  private onCommand: MenuCommandHandler | null = null;

  constructor(private readonly platform: string) {}

  set(template: readonly MenuItemTemplate[], onCommand?: MenuCommandHandler): void {
    this.template = resolveMenu(template, this.platform);
    this.onCommand = onCommand ?? null;
  }

  /** The menu last installed, as the page draws it. */
  items(): readonly MenuItemTemplate[] {
    return this.template;
  }

  /**
   * Carries out a chosen item: the core's own command goes to its handler, a standard command
   * (quit included) to `runRole`. Throws for an item the menu does not offer.
   */
  choose(choice: MenuChoice, runRole: (role: MenuRole) => void | Promise<void>): void | Promise<void> {
    if (!menuOffers(this.template, choice)) throw new Error(NOT_A_MENU_ITEM);
    if ('commandId' in choice) {
      this.onCommand?.(choice.commandId);
      return;
    }
    return runRole(choice.role);
  }
}
