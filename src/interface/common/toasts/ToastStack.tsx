import { useLayoutEffect, useState } from 'react';
import { dialogFooters, onDialogFootersChange } from '../controls/dialogFooters';
import { Icon } from '../icons/Icon';
import { useAppStore } from '../../store/appStore';

const STACK_RIGHT = 18;
const STACK_BOTTOM = 40;
const STACK_WIDTH = 380;
const FOOTER_GAP = 8;

interface FooterBox {
  top: number;
  left: number;
  right: number;
}

/**
 * How far above the window's bottom edge the stack stands: its usual 40 px, or higher, so that
 * it ends above the footer of any dialog beneath its column.
 */
export function toastStackBottom(footers: readonly FooterBox[], width: number, height: number): number {
  const right = width - STACK_RIGHT;
  const left = right - Math.min(STACK_WIDTH, width - 2 * STACK_RIGHT);
  let bottom = STACK_BOTTOM;
  for (const footer of footers) {
    if (footer.right <= left || footer.left >= right) continue;
    bottom = Math.max(bottom, height - footer.top + FOOTER_GAP);
  }
  return bottom;
}

/** The stack's bottom, following dialogs as they open, close, grow and shrink, and the window. */
function useStackBottom(active: boolean): number {
  const [bottom, setBottom] = useState(STACK_BOTTOM);
  useLayoutEffect(() => {
    if (!active) return;
    const measure = () =>
      setBottom(
        toastStackBottom(
          dialogFooters().map((footer) => footer.getBoundingClientRect()),
          window.innerWidth,
          window.innerHeight,
        ),
      );
    // A dialog whose content changes height moves its footer without coming or going.
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    const watch = () => {
      resizes?.disconnect();
      for (const footer of dialogFooters()) resizes?.observe(footer.closest('[role="dialog"]') ?? footer);
      measure();
    };
    watch();
    const stop = onDialogFootersChange(watch);
    window.addEventListener('resize', measure);
    return () => {
      stop();
      resizes?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [active]);
  return bottom;
}

/**
 * The store's toasts, oldest at the top; lies above dialogs and below the context menu, and
 * never over a dialog's footer.
 */
export function ToastStack() {
  const toasts = useAppStore((state) => state.toasts);
  const dismissToast = useAppStore((state) => state.dismissToast);
  const bottom = useStackBottom(toasts.length > 0);
  if (toasts.length === 0) return null;
  return (
    <div
      className="toast-stack"
      role="log"
      aria-live="polite"
      style={bottom === STACK_BOTTOM ? undefined : { bottom }}
    >
      {toasts.map((toast) => (
        <div key={toast.id} className={`toast toast-${toast.kind}`}>
          <div className="toast-body">
            <div className="toast-title">{toast.title}</div>
            {toast.message ? <div className="toast-message">{toast.message}</div> : null}
            {toast.actions && toast.actions.length > 0 ? (
              <div className="toast-actions">
                {toast.actions.map((action, i) => (
                  <button
                    key={i}
                    type="button"
                    className="button button-small"
                    onClick={() => {
                      action.onClick();
                      dismissToast(toast.id);
                    }}
                  >
                    {action.label}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
          <button
            type="button"
            className="icon-button toast-dismiss"
            aria-label="Dismiss"
            title="Dismiss"
            onClick={() => dismissToast(toast.id)}
          >
            <Icon name="close" size={14} />
          </button>
        </div>
      ))}
    </div>
  );
}
