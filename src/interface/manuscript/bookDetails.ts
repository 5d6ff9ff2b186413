// What the corkboard and the outline share: the sidecars of a book's documents read a few at a
// time, the project's characters, a sidecar change sent with its keys only, and typed text
// that closing the window must still store.

import { useEffect, useRef } from 'react';
import type { DocumentMeta } from '../../core/manuscript/manuscriptRecords';
import type { ManuscriptNode } from '../../core/manuscript/manuscriptTree';
import type { EntitySummary } from '../../core/world/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { registerOpenEditor, type OpenEditorTarget } from '../app/openEditors';

/** Reads at most this many sidecars at once, so a long book neither waits in single file nor floods the core. */
export const DETAILS_IN_FLIGHT = 8;

/**
 * The sidecar of each item, in the items' order; null where a read failed. Reads only the
 * details, so nothing is written and no text crosses the bridge.
 */
export async function readDetailsInOrder(
  projectId: string,
  bookId: string,
  items: readonly ManuscriptNode[],
  inFlight = DETAILS_IN_FLIGHT,
): Promise<Array<DocumentMeta | null>> {
  const answers: Array<DocumentMeta | null> = new Array(items.length).fill(null);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      const loaded = await callBridge(
        () => bridge().manuscript.readDocument({ projectId, bookId, nodeId: items[index].id, detailsOnly: true }),
        { silent: true },
      );
      answers[index] = loaded?.meta ?? null;
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
  return answers;
}

/** The project's character records; null when the request failed. */
export function readCharacters(projectId: string): Promise<EntitySummary[] | null> {
  return callBridge(() => bridge().entities.list(projectId, 'character'), { silent: true });
}

/**
 * Sends only the changed keys. A failure is shown, so the writer knows the change is not
 * stored; the answer is the stored sidecar, or null.
 */
export function saveDetails(
  projectId: string,
  bookId: string,
  nodeId: string,
  meta: Partial<DocumentMeta>,
): Promise<DocumentMeta | null> {
  return callBridge(() => bridge().manuscript.saveMeta({ projectId, bookId, nodeId, meta }));
}

/**
 * Keeps typed text that is not stored yet among the open editors while `pending` is set, so
 * closing the window stores it. `store` sends it; `pending` says whether it differs from what
 * is stored.
 */
export function usePendingText(target: OpenEditorTarget | null, pending: () => boolean, store: () => Promise<unknown>): void {
  const latest = useRef({ pending, store });
  latest.current = { pending, store };
  const key = target ? `${target.kind}\u0000${target.projectId}\u0000${target.bookId ?? ''}\u0000${target.targetId}` : null;
  useEffect(() => {
    if (!target) return undefined;
    return registerOpenEditor({
      target,
      isDirty: () => latest.current.pending(),
      flush: async () => {
        if (latest.current.pending()) await latest.current.store();
      },
    });
    // The key names the target; a new object with the same fields is the same editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
}

export const STATUS_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'outline', label: 'Outline' },
  { value: 'draft', label: 'Draft' },
  { value: 'revised', label: 'Revised' },
  { value: 'final', label: 'Final' },
  { value: 'needs-work', label: 'Needs work' },
  { value: 'abandoned', label: 'Abandoned' },
];

export const statusLabel = (status: string): string =>
  STATUS_CHOICES.find((choice) => choice.value === status)?.label ?? status;

export const wordsText = (n: number): string => n.toLocaleString();
