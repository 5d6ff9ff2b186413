// Going back to an earlier version of a document without losing what is in its editors.

import type { LoadedDocument } from '../../../core/manuscript/manuscriptRecords';
import type { DocumentRef } from '../../../core/manuscript/manuscriptRequests';
import { openEditors } from '../../app/openEditors';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { useAppStore } from '../../store/appStore';

/**
 * Every open editor of the document writes its edits first, so the core's "pre-restore"
 * revision holds them and nothing older is written over the restored text afterwards. The
 * restored document then goes to every open editor of it in place, and its tab is made active.
 */
export async function restoreRevision(ref: DocumentRef, revisionId: string): Promise<LoadedDocument | null> {
  const editors = openEditors().filter(
    (editor) =>
      editor.target.kind === 'document' &&
      editor.target.projectId === ref.projectId &&
      editor.target.bookId === ref.bookId &&
      editor.target.targetId === ref.nodeId,
  );
  await Promise.all(editors.map((editor) => editor.flush().catch(() => undefined)));
  const restored = await callBridge(() => bridge().revisions.restore({ ...ref, revisionId }));
  if (!restored) return null;
  const store = useAppStore.getState();
  store.setResolvedDocument(restored);
  const tabId = `tab-${ref.nodeId}`;
  const pane =
    store.panes.find((p) => p.id === store.focusedPaneId && p.tabs.some((t) => t.id === tabId)) ??
    store.panes.find((p) => p.tabs.some((t) => t.id === tabId));
  if (pane) store.activateTab(pane.id, tabId);
  return restored;
}
