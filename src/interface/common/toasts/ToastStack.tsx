import { Icon } from '../icons/Icon';
import { useAppStore } from '../../store/appStore';

/** The store's toasts, oldest at the top; lies above dialogs and below the context menu. */
export function ToastStack() {
  const toasts = useAppStore((state) => state.toasts);
  const dismissToast = useAppStore((state) => state.dismissToast);
  if (toasts.length === 0) return null;
  return (
    <div className="toast-stack" role="log" aria-live="polite">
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
