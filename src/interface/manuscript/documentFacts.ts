// The word count and status of every document of a book, read from the sidecars alone, for the
// manuscript list's numbers and dots.

import { flatten, type ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';

export interface DocumentFacts {
  words: number;
  status: string;
}

/** A book of hundreds of documents would queue behind one read at a time; a few overlap. */
const READS_IN_FLIGHT = 8;

export async function readDocumentFacts(projectId: string, bookId: string, tree: ManuscriptTree): Promise<Record<string, DocumentFacts>> {
  const ids = flatten(tree)
    .filter((entry) => entry.node.file)
    .map((entry) => entry.node.id);
  const facts: Record<string, DocumentFacts> = {};
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const nodeId = ids[next++];
      const loaded = await callBridge(() => bridge().manuscript.readDocument({ projectId, bookId, nodeId, detailsOnly: true }), { silent: true });
      if (loaded) facts[nodeId] = { words: loaded.meta.wordCount, status: loaded.meta.status };
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_IN_FLIGHT, ids.length) }, worker));
  return facts;
}
