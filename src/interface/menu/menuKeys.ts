// One key handler for the whole window: the menu's accelerators and the interface's own
// window-wide keys. A key press that matches acts once, even where the two share a key.

import { WINDOW_KEYS, type MenuChoice, type MenuItemTemplate } from '../../shared/menu';
import { matchesAccelerator, parseAccelerator, type Accelerator, type KeyPress } from './accelerators';
import { dispatchMenuAction } from './menuDispatch';
import { findShellPage } from '../app/shellPage';


// The editing commands, whose keys the web engine already carries out in the page: leaving
// those presses alone keeps the engine's own behaviour in fields and in the editor. Every
// other standard command (zoom, full screen, quit) is the shell's to carry out.
const ENGINE_ROLES: ReadonlySet<string> = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'selectAll']);

interface KeyBinding {
  accelerator: Accelerator;
  choice: MenuChoice;
  /** The interface's own key: carried out here, not through the shell. */
  local?: boolean;
}

/** The menu's items that have keys, in menu order, then the window-wide keys. */
function keyBindings(template: readonly MenuItemTemplate[]): KeyBinding[] {
  const bindings: KeyBinding[] = [];
  const walk = (items: readonly MenuItemTemplate[]) => {
    for (const item of items) {
      if (item.submenu) walk(item.submenu);
      const accelerator = item.accelerator ? parseAccelerator(item.accelerator) : null;
      if (!accelerator) continue;
      if (item.commandId) bindings.push({ accelerator, choice: { commandId: item.commandId } });
      else if (item.role && !ENGINE_ROLES.has(item.role)) bindings.push({ accelerator, choice: { role: item.role } });
    }
  };
  walk(template);
  for (const key of WINDOW_KEYS) {
    const accelerator = parseAccelerator(key.accelerator);
    if (accelerator) bindings.push({ accelerator, choice: { commandId: key.commandId }, local: true });
  }
  return bindings;
}

/**
 * Carries out a menu item as a click on a native menu would: through the shell, which sends
 * the command back as a menu event (or runs the standard command); without a shell the
 * interface runs its own commands directly.
 */
export function chooseMenuItem(choice: MenuChoice): void {
  const shell = findShellPage();
  if (shell) {
    void shell.menu.choose(choice).catch(() => undefined);
    return;
  }
  if ('commandId' in choice) dispatchMenuAction(choice.commandId);
}

/** The binding a key press stands for, the first in menu order; null for any other key. */
function bindingFor(event: KeyPress, bindings: readonly KeyBinding[]): KeyBinding | null {
  return bindings.find((binding) => matchesAccelerator(event, binding.accelerator)) ?? null;
}

/** Carries out the menu's key for a press; null while no menu is listening. */
let takeKey: ((event: KeyboardEvent) => boolean) | null = null;

/**
 * Lets a screen that binds keys of its own (the document editor) hand a press to the menu
 * first: true when the press was a menu key and has been carried out, so the screen leaves it.
 */
export function takeMenuKey(event: KeyboardEvent): boolean {
  return takeKey ? takeKey(event) : false;
}

/** Listens on the window for as long as the returned function has not been called. */
export function listenForMenuKeys(template: () => readonly MenuItemTemplate[]): () => void {
  let cachedFor: readonly MenuItemTemplate[] | null = null;
  let bindings: KeyBinding[] = [];
  const take = (event: KeyboardEvent): boolean => {
    // A screen that took the key for itself (a field's own Ctrl+Enter, say) keeps it.
    if (event.defaultPrevented) return false;
    const current = template();
    if (current !== cachedFor) {
      cachedFor = current;
      bindings = keyBindings(current);
    }
    const binding = bindingFor(event, bindings);
    if (!binding) return false;
    event.preventDefault();
    // A held key acts once.
    if (event.repeat) return true;
    if (binding.local && 'commandId' in binding.choice) dispatchMenuAction(binding.choice.commandId);
    else chooseMenuItem(binding.choice);
    return true;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    take(event);
  };
  takeKey = take;
  window.addEventListener('keydown', onKeyDown);
  return () => {
    if (takeKey === take) takeKey = null;
    window.removeEventListener('keydown', onKeyDown);
  };
}
