/*
 * Draws a menu template as a row of titles with at most one dropdown open, and passes the chosen
 * command or role to chooseMenuItem. The index of the open menu drives everything: while it is
 * null the titles handle their own keys, and once it is set, listeners on window take over the
 * arrows, Escape, Tab and presses outside. A menu opened from the keyboard takes the focus,
 * through a ref read after the dropdown is rendered. One opened by pointer or by Alt leaves the
 * focus where it was, so the text being edited stays the target of the chosen item.
 */
import { Fragment, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import type { MenuItemTemplate } from '../../shared/menu';
import { useAppStore } from '../store/appStore';
import { acceleratorLabel } from './accelerators';
import { chooseMenuItem } from './menuKeys';

/** The label without its "&" marks ("&&" is a plain "&"), and the letter after the first mark. */
export function splitMnemonic(label: string): { text: string; mnemonic: string | null; at: number } {
  // The position counts in the stripped text, not in the label: "A&&B &C" becomes "A&B C" with the
  // mark at 4.
  let text = '';
  let at = -1;
  for (let i = 0; i < label.length; i++) {
    const character = label[i];
    // A "&" at the very end has no letter to mark and is kept as text.
    if (character === '&' && i + 1 < label.length) {
      i++;
      // Only the first mark counts; later ones are dropped from the text without moving it.
      if (label[i] !== '&' && at === -1) at = text.length;
      text += label[i];
    } else {
      text += character;
    }
  }
  return { text, mnemonic: at === -1 ? null : text.charAt(at).toLowerCase(), at };
}

function MnemonicLabel({ label }: { label: string }) {
  const { text, at } = splitMnemonic(label);
  // Needed before the slicing below: with -1, "Plain" would come out as "Plai" followed by
  // "Plain".
  if (at === -1) return <span>{text}</span>;
  // One inline run, so the letter's mark does not split the name in two.
  return (
    <span>
      {text.slice(0, at)}
      <span className="menu-bar-mnemonic">{text.charAt(at)}</span>
      {text.slice(at + 1)}
    </span>
  );
}

/** A role without a label from the shell still needs words in the menu. */
const ROLE_LABELS: Record<string, string> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  pasteAndMatchStyle: 'Paste without formatting',
  selectAll: 'Select all',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  resetZoom: 'Actual size',
  togglefullscreen: 'Full screen',
  toggleDevTools: 'Developer tools',
  quit: 'Quit',
};

/**
 * The template's label wins, then the words for the role, then the role's own name; an item with
 * neither gets an empty label.
 */
const itemLabel = (item: MenuItemTemplate) => splitMnemonic(item.label ?? (item.role ? ROLE_LABELS[item.role] ?? item.role : '')).text;

function isSeparator(item: MenuItemTemplate) {
  return item.type === 'separator';
}

export interface MenuBarProps {
  template: readonly MenuItemTemplate[];
}

/** The application menu, drawn in the window because an app window has no native menu bar. */
export function MenuBar({ template }: MenuBarProps) {
  // Index into the template of the open menu, or null when all are closed.
  const [open, setOpen] = useState<number | null>(null);
  // The bar is one stop of the Tab order: only this title takes Tab, the arrows reach the rest.
  const [tabStop, setTabStop] = useState(0);
  const [altHeld, setAltHeld] = useState(false);
  const barRef = useRef<HTMLDivElement>(null);
  // Set when the keyboard opens a menu, whose first ('first') or last entry then takes the focus.
  const focusOnOpen = useRef<'first' | 'last' | null>(null);
  // Undefined until the store has a version; acceleratorLabel is then called without a platform.
  const platform = useAppStore((state) => state.version?.platform);

  // Read from the DOM at each call, in template order, so a title's place here equals its menu's
  // index.
  const titles = () => [...(barRef.current?.querySelectorAll<HTMLButtonElement>('.menu-bar-title') ?? [])];
  // Only the open dropdown is rendered, so these are its entries alone. Separators and group
  // headings are not buttons, and the arrows skip them.
  const items = () => [...(barRef.current?.querySelectorAll<HTMLButtonElement>('.menu-bar-dropdown .menu-bar-item') ?? [])];
  const focusInBar = () => !!barRef.current?.contains(document.activeElement);

  // Runs after the render that adds the dropdown, since its entries do not exist before. The
  // request is cleared at once, so a menu opened later by pointer does not inherit it and pull the
  // focus out of the text.
  useEffect(() => {
    const wanted = focusOnOpen.current;
    focusOnOpen.current = null;
    if (open === null || !wanted) return;
    const entries = items();
    (wanted === 'first' ? entries[0] : entries[entries.length - 1])?.focus();
  }, [open]);

  const openByKeyboard = (index: number, entry: 'first' | 'last') => {
    // Must be set before the state change, whose effect reads it.
    focusOnOpen.current = entry;
    setTabStop(index);
    setOpen(index);
  };

  const onTitleKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>, index: number) => {
    // With a menu open, the window's own handler below has the arrows.
    if (open !== null) return;
    const count = template.length;
    // Titles with tabIndex -1 can still be focused by script, so the focus can move before the new
    // tab stop is rendered.
    const moveTo = (next: number) => {
      event.preventDefault();
      setTabStop(next);
      titles()[next]?.focus();
    };
    switch (event.key) {
      case 'ArrowRight':
        // Wraps at both ends: with four titles, right from 3 gives 4 % 4 = 0, and left from 0
        // gives (0 - 1 + 4) % 4 = 3.
        return moveTo((index + 1) % count);
      case 'ArrowLeft':
        return moveTo((index - 1 + count) % count);
      case 'Home':
        return moveTo(0);
      case 'End':
        return moveTo(count - 1);
      case 'ArrowDown':
        event.preventDefault();
        return openByKeyboard(index, 'first');
      case 'ArrowUp':
        event.preventDefault();
        return openByKeyboard(index, 'last');
    }
  };

  // Listens only while a menu is open, and is set up again whenever another one opens, so the
  // handlers see the current index.
  useEffect(() => {
    if (open === null) return;
    const onPointerDown = (event: PointerEvent) => {
      // Presses inside the bar are left to its own click handlers; closing here as well would make
      // a click on the open title open it again.
      if (!barRef.current?.contains(event.target as Node)) setOpen(null);
    };
    const backToTitle = () => {
      // Called before closing, because the focused entry disappears with the dropdown. When the
      // focus is outside the bar, as after opening by mouse, it stays there.
      if (focusInBar()) titles()[open]?.focus();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        backToTitle();
        setOpen(null);
      } else if (event.key === 'Tab') {
        // Tab goes on from the bar to what follows it, and the menu closes behind.
        backToTitle();
        setOpen(null);
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp' || event.key === 'Home' || event.key === 'End') {
        event.preventDefault();
        const entries = items();
        if (entries.length === 0) return;
        // Gives -1 when the focus is not on an entry, for instance still in the text; Down then
        // enters at the first entry and Up at the last. Otherwise the step wraps: with two
        // entries, Down from 1 gives (1 + 1 + 2) % 2 = 0.
        const at = entries.indexOf(document.activeElement as HTMLButtonElement);
        let next: number;
        if (event.key === 'Home') next = 0;
        else if (event.key === 'End') next = entries.length - 1;
        else {
          const step = event.key === 'ArrowDown' ? 1 : -1;
          next = at === -1 ? (step === 1 ? 0 : entries.length - 1) : (at + step + entries.length) % entries.length;
        }
        entries[next].focus();
      } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
        event.preventDefault();
        const step = event.key === 'ArrowRight' ? 1 : -1;
        const next = (open + step + template.length) % template.length;
        // The next menu takes the focus only if the bar already had it.
        if (focusInBar()) focusOnOpen.current = 'first';
        setTabStop(next);
        setOpen(next);
      }
    };
    const onBlur = () => setOpen(null);
    // The capture phase lets these run before handlers on the elements themselves, so the menu
    // gets the arrows ahead of a focused editor. Removal has to pass the same flag, or the
    // listener would stay.
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [open, template.length]);

  // Alt with a menu's letter opens that menu, as it does on Windows and Linux; the letters
  // are marked while Alt is held.
  useEffect(() => {
    // Any other key pressed while Alt is down, or any key released, turns the marks off again.
    const onAlt = (event: KeyboardEvent) => setAltHeld(event.type === 'keydown' && event.key === 'Alt');
    // Switching windows with Alt held can swallow its keyup, which would leave the marks on.
    const onBlur = () => setAltHeld(false);
    window.addEventListener('keydown', onAlt);
    window.addEventListener('keyup', onAlt);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onAlt);
      window.removeEventListener('keyup', onAlt);
      window.removeEventListener('blur', onBlur);
    };
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Wants Alt alone, so combinations with Ctrl, Meta or Shift pass through, as does a key that
      // another handler has already dealt with.
      if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.defaultPrevented) return;
      const letter = event.key.toLowerCase();
      // Both sides are lower case, so Caps Lock makes no difference. A menu without a mark has
      // null and cannot match; of two with the same letter the first opens.
      const index = template.findIndex((menu) => splitMnemonic(menu.label ?? '').mnemonic === letter);
      if (index === -1) return;
      event.preventDefault();
      // No focus request is made here; the arrow keys reach the menu through the window listener.
      setOpen(index);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [template]);

  // Has to stay below the hooks, which React requires in the same order on every render.
  if (template.length === 0) return null;

  // A commandId takes precedence over a role; an item with neither just closes the menu.
  const run = (item: MenuItemTemplate) => {
    setOpen(null);
    if (item.commandId) chooseMenuItem({ commandId: item.commandId });
    else if (item.role) chooseMenuItem({ role: item.role });
  };

  // A nested submenu does not fly out: its items follow a heading in the same dropdown, at any
  // depth, and the arrows walk through them as one list.
  const renderItems = (items: readonly MenuItemTemplate[]): ReactNode =>
    items.map((item, index) => {
      if (isSeparator(item)) return <div key={index} className="menu-bar-separator" role="separator" />;
      if (item.submenu) {
        return (
          <Fragment key={index}>
            <div className="menu-bar-group" role="presentation">
              {itemLabel(item)}
            </div>
            {renderItems(item.submenu)}
          </Fragment>
        );
      }
      // The shortcut is only displayed; the bar does not listen for it.
      const shortcut = item.accelerator ? acceleratorLabel(item.accelerator, platform) : '';
      return (
        <button key={index} type="button" role="menuitem" tabIndex={-1} className="menu-bar-item" onClick={() => run(item)}>
          <span className="menu-bar-item-label">{itemLabel(item)}</span>
          {shortcut ? <span className="menu-bar-shortcut">{shortcut}</span> : null}
        </button>
      );
    });

  return (
    <div
      ref={barRef}
      className={altHeld || open !== null ? 'menu-bar show-mnemonics' : 'menu-bar'}
      role="menubar"
      aria-label="Application menu"
      // The writing keeps its focus and selection while a menu is used, so Copy and Paste act on it.
      onMouseDown={(event) => event.preventDefault()}
    >
      {template.map((menu, index) => (
        <div key={index} className="menu-bar-menu">
          <button
            type="button"
            role="menuitem"
            aria-haspopup="menu"
            aria-expanded={open === index}
            tabIndex={index === tabStop ? 0 : -1}
            className={open === index ? 'menu-bar-title open' : 'menu-bar-title'}
            onFocus={() => setTabStop(index)}
            onKeyDown={(event) => onTitleKeyDown(event, index)}
            onClick={(event) => {
              // Enter and Space click with no pointer count (detail 0): the menu opens at its first entry.
              if (event.detail === 0 && open !== index) openByKeyboard(index, 'first');
              else setOpen(open === index ? null : index);
            }}
            onMouseEnter={() => {
              // Hovering switches between menus but never opens the first one.
              if (open !== null && open !== index) setOpen(index);
            }}
          >
            <MnemonicLabel label={menu.label ?? ''} />
          </button>
          {open === index && menu.submenu ? (
            <div className="menu-bar-dropdown" role="menu" aria-label={splitMnemonic(menu.label ?? '').text}>
              {renderItems(menu.submenu)}
            </div>
          ) : null}
        </div>
      ))}
    </div>
  );
}
