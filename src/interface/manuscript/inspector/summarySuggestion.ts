// Asking the assistant for a summary of a document as last saved.

import { markdownToPlainText } from '../../../core/base/text';
import type { DocumentRef } from '../../../core/manuscript/manuscriptRequests';
import type { IpcAnswer } from '../../../shared/ipc';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';

/** Sends a task and a text to the assistant; answers its envelope. */
export type AskAssistant = (request: { task: 'summarize-chapter'; text: string }) => Promise<IpcAnswer<{ text: string }>>;

/**
 * The suggested summary, or null. The text is read again from disk, so what is summarised is
 * what is saved, and handed over as plain text, so no Markdown mark finds its way into the
 * summary; a failed read ends quietly, a failed assistant shows its toast.
 */
export async function suggestSummary(ref: DocumentRef, ask: AskAssistant): Promise<string | null> {
  const loaded = await callBridge(() => bridge().manuscript.readDocument(ref), { silent: true });
  if (!loaded) return null;
  const answer = await callBridge(() => ask({ task: 'summarize-chapter', text: markdownToPlainText(loaded.text) }));
  return answer ? answer.text : null;
}
