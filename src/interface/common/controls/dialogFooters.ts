// The footers of the dialogs on screen. Toasts read them to stay clear of a dialog's buttons:
// a press meant for "Continue" must never land on a toast.

const footers = new Set<HTMLElement>();
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

/** Counts `footer` as on screen until the returned function is called. */
export function showDialogFooter(footer: HTMLElement): () => void {
  footers.add(footer);
  tell();
  return () => {
    footers.delete(footer);
    tell();
  };
}

export function dialogFooters(): HTMLElement[] {
  return [...footers];
}

/** Calls `listener` whenever a footer comes or goes; answers the function that stops it. */
export function onDialogFootersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
