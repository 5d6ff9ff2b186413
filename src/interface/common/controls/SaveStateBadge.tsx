/*
 * Shows the store's current save state as a short text, and nothing while it is idle.
 */
import { useAppStore } from '../../store/appStore';
import type { SaveState } from '../../store/viewRecords';

/**
 * Leaving out 'idle' matches the early return below, which narrows the type so the lookup
 * compiles.
 */
const SAVE_STATE_TEXTS: Record<Exclude<SaveState, 'idle'>, string> = {
  unsaved: 'Unsaved changes',
  saving: 'Saving…',
  saved: 'Saved',
  'external-change': 'Changed on disk',
  conflict: 'Conflict — nothing lost',
  error: 'Could not save',
};

export function SaveStateBadge() {
  const saveState = useAppStore((state) => state.saveState);
  if (saveState === 'idle') return null;
  return (
    <span className={`save-badge save-badge-${saveState}`} role="status" aria-live="polite">
      <span className="save-badge-dot" aria-hidden="true" />
      {SAVE_STATE_TEXTS[saveState]}
    </span>
  );
}
