import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../icons/Icon';
import { pushLayer } from './layerStack';

export type ContextMenuItem =
  | { header: string }
  | { separator: true }
  | {
      label: string;
      icon?: string;
      shortcut?: string;
      danger?: boolean;
      disabled?: boolean;
      onClick: () => void;
    };

export interface ContextMenuState {
  /** Pointer position in window coordinates. */
  x: number;
  y: number;
  items: ContextMenuItem[];
}

const EDGE = 8;
/** Used when the menu cannot be measured (it has no layout yet). */
const FALLBACK_SIZE = 200;

export interface PointerEventLike {
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
}

/** A press on a "more" button, turned into an opening just below the button's left edge. */
export function belowButton(event: ReactMouseEvent<HTMLElement>): PointerEventLike {
  const box = event.currentTarget.getBoundingClientRect();
  return {
    clientX: box.left,
    clientY: box.bottom + 4,
    preventDefault: () => event.preventDefault(),
    stopPropagation: () => event.stopPropagation(),
  };
}

const enabledItems = (menu: HTMLElement | null): HTMLButtonElement[] =>
  [...(menu?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])].filter((item) => !item.disabled);

export function useContextMenu() {
  const [menu, setMenu] = useState<ContextMenuState | null>(null);
  const open = useCallback((event: PointerEventLike, items: ContextMenuItem[]) => {
    event.preventDefault();
    event.stopPropagation();
    setMenu({ x: event.clientX, y: event.clientY, items });
  }, []);
  const close = useCallback(() => setMenu(null), []);
  return { menu, open, close };
}

/** Keeps the menu 8 px inside the right and bottom edges of the window. */
function placeMenu(x: number, y: number, width: number, height: number) {
  const w = width || FALLBACK_SIZE;
  const h = height || FALLBACK_SIZE;
  return { left: Math.min(x, window.innerWidth - w - EDGE), top: Math.min(y, window.innerHeight - h - EDGE) };
}

export interface ContextMenuProps {
  state: ContextMenuState | null;
  onClose: () => void;
}

export function ContextMenu({ state, onClose }: ContextMenuProps) {
  if (!state) return null;
  return createPortal(<OpenMenu state={state} onClose={onClose} />, document.body);
}

function OpenMenu({ state, onClose }: { state: ContextMenuState; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState({ left: state.x, top: state.y });
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // Where the focus was when the menu opened, read while the menu is first drawn (its effects
  // may run again later, with the focus inside it); a menu left by the keyboard or by choosing
  // an entry gives it back there.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  const giveFocusBack = () => {
    if (opener?.isConnected && opener !== document.body) opener.focus();
  };

  useLayoutEffect(() => {
    const rect = ref.current?.getBoundingClientRect();
    setPosition(placeMenu(state.x, state.y, rect?.width ?? 0, rect?.height ?? 0));
  }, [state]);

  useEffect(() => {
    enabledItems(ref.current)[0]?.focus();
  }, []);

  useEffect(() => {
    const layer = pushLayer();
    const close = () => closeRef.current();
    const onPointerDown = (event: MouseEvent) => {
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return;
      close();
    };
    const move = (event: KeyboardEvent, to: (at: number, count: number) => number) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const items = enabledItems(ref.current);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLButtonElement);
      items[to(at, items.length)].focus();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!layer.isTop()) return;
      switch (event.key) {
        case 'Escape':
          event.preventDefault();
          event.stopImmediatePropagation();
          giveFocusBack();
          close();
          return;
        case 'Tab':
          // Tab leaves the menu as it leaves any other place: the focus goes on from where the
          // menu was opened.
          giveFocusBack();
          close();
          return;
        case 'ArrowDown':
          return move(event, (at, count) => (at + 1) % count);
        case 'ArrowUp':
          return move(event, (at, count) => (at <= 0 ? count - 1 : at - 1));
        case 'Home':
          return move(event, () => 0);
        case 'End':
          return move(event, (_, count) => count - 1);
      }
    };
    document.addEventListener('mousedown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('resize', close);
    return () => {
      document.removeEventListener('mousedown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('resize', close);
      layer.release();
    };
  }, []);

  return (
    <div ref={ref} className="context-menu" role="menu" style={{ left: position.left, top: position.top }}>
      {state.items.map((item, i) => {
        if ('header' in item) {
          return (
            <div key={i} className="context-menu-header" role="presentation">
              {item.header}
            </div>
          );
        }
        if ('separator' in item) return <div key={i} className="context-menu-separator" role="separator" />;
        return (
          <button
            key={i}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className={item.danger ? 'context-menu-item danger' : 'context-menu-item'}
            disabled={item.disabled}
            onClick={() => {
              // First, so that a dialog the entry opens can take the focus from there.
              giveFocusBack();
              item.onClick();
              onClose();
            }}
          >
            {item.icon ? <Icon name={item.icon} size={14} /> : <span className="context-menu-icon-space" />}
            <span className="context-menu-label">{item.label}</span>
            {item.shortcut ? <span className="context-menu-shortcut">{item.shortcut}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
