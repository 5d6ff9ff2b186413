// Every editor that holds writing not yet on disk signs in here, so closing the window or
// quitting can have them all written first: the shell asks the page through `beforeClose`,
// and the page's own "about to unload" asks to stay while anything is unsaved.

export interface OpenEditorTarget {
  kind: 'document' | 'entity' | 'note' | 'arc' | 'mindmap';
  projectId: string;
  /** The id of what is edited: a manuscript item, a record, a note. */
  targetId: string;
  bookId?: string;
}

export interface OpenEditor {
  target: OpenEditorTarget;
  /** Whether edits are waiting to be written. */
  isDirty(): boolean;
  /** Writes what is waiting; resolves once the core has answered the save. */
  flush(): Promise<void>;
}

const editors = new Set<OpenEditor>();
// Saves started by editors that have gone away since, still waiting for their answer.
const departing = new Set<Promise<unknown>>();

/** Signs an editor in; the answer signs it out. */
export function registerOpenEditor(editor: OpenEditor): () => void {
  editors.add(editor);
  return () => {
    editors.delete(editor);
  };
}

/** Keeps the close waiting for a save an editor started as it went away. */
export function trackDepartingSave(save: Promise<unknown>): void {
  const settled = save.then(
    () => undefined,
    () => undefined,
  );
  departing.add(settled);
  void settled.then(() => departing.delete(settled));
}

export function openEditors(): OpenEditor[] {
  return [...editors];
}

/** Whether anything open, or on its way out, has not reached the disk yet. */
export function anythingUnsaved(): boolean {
  return departing.size > 0 || [...editors].some((editor) => editor.isDirty());
}

export const FLUSH_LIMIT_MS = 5_000;

/**
 * Writes every open editor's waiting edits and waits for the saves already on their way, at most
 * `limitMs`; answers whether everything was answered in time.
 */
export async function flushOpenEditors(limitMs = FLUSH_LIMIT_MS): Promise<boolean> {
  const work = Promise.all([
    ...[...editors].map((editor) => editor.flush().catch(() => undefined)),
    ...departing,
  ]).then(() => true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
