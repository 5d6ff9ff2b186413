import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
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

interface PointerEventLike {
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
}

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

  useLayoutEffect(() => {
    const rect = ref.current?.getBoundingClientRect();
    setPosition(placeMenu(state.x, state.y, rect?.width ?? 0, rect?.height ?? 0));
  }, [state]);

  useEffect(() => {
    const layer = pushLayer();
    const close = () => closeRef.current();
    const onPointerDown = (event: MouseEvent) => {
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return;
      close();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !layer.isTop()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      close();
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
            className={item.danger ? 'context-menu-item danger' : 'context-menu-item'}
            disabled={item.disabled}
            onClick={() => {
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
