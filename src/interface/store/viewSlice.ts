// How the window looks around the open work: the view shown, the sidebar, the inspector and
// focus mode, the dialogs that are open, and the toasts.

import type { StateCreator } from 'zustand';
import type { AppStore } from './appStore';
import { BOOLEAN_DIALOG_KEYS, type DialogKey, type DialogSlots, type Toast, type ViewId } from './viewRecords';
import { patchActiveWorkspaceTab } from './workspaceSlice';

/**
 * The `string & {}` member accepts any other tab name while editors still suggest the four
 * literals; a plain `string` would absorb them.
 */
export type InspectorTab = 'goals' | 'inspector' | 'related' | 'revisions' | (string & {});

/** `openDialog` takes no value for the boolean slots, a notice for conflict, a topic for help. */
export type DialogValueArgs<K extends DialogKey> = K extends 'conflict' | 'help'
  ? [value: NonNullable<DialogSlots[K]>]
  : [];

export interface ViewSlice {
  view: ViewId;
  sidebarCollapsed: boolean;
  inspectorCollapsed: boolean;
  inspectorTab: InspectorTab;
  focusMode: boolean;
  toasts: Toast[];
  dialogs: DialogSlots;

  setView(view: ViewId): void;
  toggleSidebar(): void;
  toggleInspector(): void;
  toggleFocusMode(): void;
  setInspectorTab(tab: InspectorTab): void;
  toast(toast: Omit<Toast, 'id'>): void;
  dismissToast(toastId: string): void;
  openDialog<K extends DialogKey>(key: K, ...value: DialogValueArgs<K>): void;
  closeDialog(key: DialogKey): void;
}

const DEFAULT_TOAST_MS = 5000;

function closedDialogs(): DialogSlots {
  // `Object.fromEntries` types its keys as plain strings, so the cast restores the exact boolean
  // slots.
  const slots = Object.fromEntries(BOOLEAN_DIALOG_KEYS.map((key) => [key, false])) as Record<
    (typeof BOOLEAN_DIALOG_KEYS)[number],
    boolean
  >;
  return { ...slots, conflict: null, help: null };
}

export const createViewSlice: StateCreator<AppStore, [], [], ViewSlice> = (set, get) => {
  // Kept outside the store state and only ever raised, so the id of a dismissed toast is not given
  // out again.
  let toastCounter = 0;

  return {
    view: 'home',
    sidebarCollapsed: false,
    inspectorCollapsed: false,
    inspectorTab: 'goals',
    focusMode: false,
    toasts: [],
    dialogs: closedDialogs(),

    // Written to the live field and the active workspace tab in one step, so coming back to that
    // tab finds the same view.
    setView: (view) => set((state) => ({ view, workspaceTabs: patchActiveWorkspaceTab(state, { view }) })),

    toggleSidebar: () => set((state) => ({ sidebarCollapsed: !state.sidebarCollapsed })),
    toggleInspector: () => set((state) => ({ inspectorCollapsed: !state.inspectorCollapsed })),
    toggleFocusMode: () => set((state) => ({ focusMode: !state.focusMode })),
    // Choosing a tab also unfolds a collapsed inspector, so the choice is visible.
    setInspectorTab: (inspectorTab) => set({ inspectorTab, inspectorCollapsed: false }),

    toast: (toast) => {
      toastCounter += 1;
      const id = `toast-${toastCounter}`;
      set((state) => ({ toasts: [...state.toasts, { ...toast, id }] }));
      // An explicit duration wins, even 0. Without one, a danger toast gets 0 and no timer, so it
      // stays until dismissed, and other kinds go after 5000 ms.
      const lifetime = toast.duration ?? (toast.kind === 'danger' ? 0 : DEFAULT_TOAST_MS);
      if (lifetime > 0) setTimeout(() => get().dismissToast(id), lifetime);
    },

    // The timer may fire after the toast was closed by hand; returning the same state then spares
    // subscribers an update.
    dismissToast: (toastId) =>
      set((state) =>
        state.toasts.some((t) => t.id === toastId) ? { toasts: state.toasts.filter((t) => t.id !== toastId) } : state,
      ),

    // The number of arguments decides: `openDialog('help', topic)` stores the topic, a boolean key
    // alone stores true.
    openDialog: (key, ...value) =>
      set((state) => ({ dialogs: { ...state.dialogs, [key]: value.length > 0 ? value[0] : true } })),

    closeDialog: (key) =>
      set((state) => ({
        dialogs: { ...state.dialogs, [key]: key === 'conflict' || key === 'help' ? null : false },
      })),
  };
};
