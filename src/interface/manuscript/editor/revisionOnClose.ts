// "Take a revision when a document is closed": a document edited in an editor gets one
// revision once that editor goes away (its tab closed, another document shown, the window
// closing), after its last edits are written. A document on its way to Trash or the Archive
// is left without one.

import type { DocumentRef } from '../../../core/manuscript/manuscriptRequests';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { useAppStore } from '../../store/appStore';

interface Edited {
  ref: DocumentRef;
  /** Edits still unwritten after the flush: the save failed, and the file holds no such text. */
  stillDirty(): boolean;
}

const keyOf = (ref: DocumentRef) => `${ref.projectId}\u0000${ref.bookId}\u0000${ref.nodeId}`;

// Documents edited since they were opened, by the editor that edited them.
const edited = new Map<string, Edited>();

function wanted(): boolean {
  const revisions = useAppStore.getState().settings?.revisions;
  return (revisions?.enabled ?? true) && (revisions?.createOnClose ?? true);
}

async function take(ref: DocumentRef): Promise<void> {
  // Silent: the writer is leaving the document, and a "Revision saved" toast would only distract.
  await callBridge(() => bridge().revisions.create({ ...ref }), { silent: true });
}

/** The editor of this document has changed its text. */
export function noteEdited(ref: DocumentRef, stillDirty: () => boolean): void {
  edited.set(keyOf(ref), { ref, stillDirty });
}

/** The document is being moved to Trash or the Archive: closing its editor takes no revision. */
export function closeWithoutRevision(ref: DocumentRef): void {
  edited.delete(keyOf(ref));
}

/** An editor went away; `flushed` is its last save. One revision follows, when it edited the text. */
export async function revisionAfterClose(ref: DocumentRef, flushed: Promise<unknown>): Promise<void> {
  const key = keyOf(ref);
  const entry = edited.get(key);
  if (!entry) return;
  await flushed.catch(() => undefined);
  // Asked again after the wait: the document may have gone to Trash meanwhile.
  if (edited.get(key) !== entry) return;
  edited.delete(key);
  if (!wanted() || entry.stillDirty()) return;
  await take(ref);
}

/** The window is closing, after every editor's flush: one revision per edited document. */
export async function revisionsOnWindowClose(): Promise<void> {
  const entries = [...edited.values()];
  edited.clear();
  if (!wanted()) return;
  await Promise.all(entries.filter((entry) => !entry.stillDirty()).map((entry) => take(entry.ref).catch(() => undefined)));
}
