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

interface DepartingSave {
  settled: Promise<void>;
  target?: OpenEditorTarget;
  /** Whether the editor that went away still holds edits its save did not store. */
  stillDirty?: () => boolean;
}

// Saves started by editors that have gone away since, still waiting for their answer.
const departing = new Set<DepartingSave>();

/** Signs an editor in; the answer signs it out. */
export function registerOpenEditor(editor: OpenEditor): () => void {
  editors.add(editor);
  return () => {
    editors.delete(editor);
  };
}

/**
 * Keeps the close waiting for a save an editor started as it went away. With its target and
 * `stillDirty`, a flush of that target also learns whether the save stored everything.
 */
export function trackDepartingSave(save: Promise<unknown>, target?: OpenEditorTarget, stillDirty?: () => boolean): void {
  const entry: DepartingSave = {
    settled: save.then(
      () => undefined,
      () => undefined,
    ),
    target,
    stillDirty,
  };
  departing.add(entry);
  void entry.settled.then(() => departing.delete(entry));
}

export function openEditors(): OpenEditor[] {
  return [...editors];
}

/** Whether anything open, or on its way out, has not reached the disk yet. */
export function anythingUnsaved(): boolean {
  return departing.size > 0 || [...editors].some((editor) => editor.isDirty());
}

export const FLUSH_LIMIT_MS = 5_000;

export interface FlushOptions {
  /** How long the saves may take; those not answered by then count as failed. */
  limitMs?: number;
  /** Only the editors (and departing saves) of these targets; every one when absent. */
  only?: (target: OpenEditorTarget) => boolean;
}

export interface FlushOutcome {
  /** Every editor asked has stored its edits, within the limit. */
  ok: boolean;
  /** The editors that still hold unsaved edits afterwards, or had not answered in time. */
  failed: OpenEditorTarget[];
  /** The limit passed before every save had answered. */
  timedOut: boolean;
}

/**
 * Writes the waiting edits of the open editors (all, or those `only` picks) and waits for the
 * saves already on their way, at most `limitMs`. An editor whose save failed still reports
 * unsaved edits afterwards, so the outcome names it.
 */
export async function flushOpenEditors(options: FlushOptions = {}): Promise<FlushOutcome> {
  const { limitMs = FLUSH_LIMIT_MS, only } = options;
  const picked = [...editors].filter((editor) => !only || only(editor.target));
  const leaving = [...departing].filter((entry) => !only || (entry.target !== undefined && only(entry.target)));
  const unanswered = new Set<OpenEditor>(picked);
  const stillOut = new Set<DepartingSave>(leaving);
  const work = Promise.all([
    ...picked.map((editor) =>
      editor
        .flush()
        .catch(() => undefined)
        .then(() => void unanswered.delete(editor)),
    ),
    ...leaving.map((entry) => entry.settled.then(() => void stillOut.delete(entry))),
  ]).then(() => true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  let inTime: boolean;
  try {
    inTime = await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
  const failed = picked.filter((editor) => unanswered.has(editor) || editor.isDirty()).map((editor) => editor.target);
  for (const entry of leaving) {
    if (entry.target && (stillOut.has(entry) || entry.stillDirty?.())) failed.push(entry.target);
  }
  return { ok: inTime && failed.length === 0, failed, timedOut: !inTime };
}
