/*
 * Draws a modal box over a backdrop, moves the focus into it at opening and keeps Tab inside while
 * it is open. Each dialog pushes a layer when it mounts and releases it when it unmounts; its
 * window key listener acts only while that layer is on top, so stacked dialogs answer one at a
 * time. Escape and backdrop presses obey dismissable, while the Close button calls onClose
 * regardless. The dialog does not hide itself: the owner must stop rendering it.
 */
import { useCallback, useEffect, useId, useRef, type ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import { showDialogFooter } from './dialogFooters';
import { focusableIn, initialFocusIn } from './focusable';
import { pushLayer } from './layerStack';

export interface DialogProps {
  title: string;
  subtitle?: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  width?: 'normal' | 'wide';
  tall?: boolean;
  /** False: Escape and presses beside the box do nothing; the Close button still closes. */
  dismissable?: boolean;
}

export function Dialog({
  title,
  subtitle,
  onClose,
  children,
  footer,
  width = 'normal',
  tall = false,
  dismissable = true,
}: DialogProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // The key listener is set up once, so it reads the current props through this ref. Listing them
  // as effect dependencies would release and push the layer again whenever onClose changed,
  // disturbing the stacking order.
  const latest = useRef({ onClose, dismissable });
  latest.current = { onClose, dismissable };
  // Kept stable, since React detaches and reattaches a ref callback whose identity changes between
  // renders.
  const footerRef = useCallback((footer: HTMLElement | null) => (footer ? showDialogFooter(footer) : undefined), []);

  useEffect(() => {
    const box = boxRef.current;
    if (box) initialFocusIn(box)?.focus();
  }, []);

  useEffect(() => {
    const layer = pushLayer();
    // Capture on the window: the dialog sees keys before any handler inside or outside it.
    const onKeyDown = (event: KeyboardEvent) => {
      const box = boxRef.current;
      if (!box || !layer.isTop()) return;
      if (event.key === 'Escape') {
        if (!latest.current.dismissable) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        latest.current.onClose();
        return;
      }
      if (event.key !== 'Tab') return;
      // Read afresh at each Tab, because the content may have changed since the last one.
      const focusable = focusableIn(box);
      if (focusable.length === 0) return;
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      // Only the two ends are handled. With Close, Name and Done, Tab on Done goes to Close and
      // Shift+Tab on Close to Done; between them the browser moves the focus.
      if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      layer.release();
    };
  }, []);

  const classes = ['dialog', width === 'wide' ? 'dialog-wide' : '', tall ? 'dialog-tall' : ''].filter(Boolean);

  return (
    <div
      className="dialog-backdrop"
      onMouseDown={(event) => {
        // Presses inside the box bubble up here with another target, so they do not close it.
        if (event.target === event.currentTarget && dismissable) onClose();
      }}
    >
      <div ref={boxRef} className={classes.join(' ')} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="dialog-header">
          <div className="dialog-titles">
            <h2 id={titleId} className="dialog-title">
              {title}
            </h2>
            {subtitle ? <p className="dialog-subtitle">{subtitle}</p> : null}
          </div>
          <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="dialog-body">{children}</div>
        {footer ? (
          <footer ref={footerRef} className="dialog-footer">
            {footer}
          </footer>
        ) : null}
      </div>
    </div>
  );
}
