// The tools channel group: the channels through which the interface reaches the writing
// services. So far it holds the three search channels.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { indexProject } from '../../../core/search/indexer';
import { listProjects } from '../../../core/library/projectStore';
import type { IndexProgressEvent, SearchQueryRequest, SearchResult } from '../../../core/search/searchTypes';
import { IPC, IPC_EVENTS } from '../../../shared/ipc';
import { state } from '../../services/appState';
import { log } from '../../services/logger';
import { requireSearchIndex } from '../../services/searchIndexing';
import { mainWindowOf, type WindowList } from '../events';
import { handle } from '../handle';
import { isRecord } from '../../../core/base/isRecord';

export interface ToolsIpcContext {
  /** Where indexing progress goes: the main window as it was when a re-index began. */
  shell: WindowList;
}

function search(request: SearchQueryRequest): SearchResult {
  const index = requireSearchIndex();
  if (!isRecord(request) || !isRecord(request.scope)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'A search needs a scope.', { detail: `request=${typeof request}` });
  }
  return index.search(request);
}

async function reindex(shell: WindowList, projectId: unknown, full: unknown): Promise<{ indexed: number }> {
  // "Rebuild the search index" is also the way back from an index that failed to open.
  if (state.library && !state.index) await state.openIndex();
  const index = requireSearchIndex();
  const window = mainWindowOf(shell);
  const push = (event: IndexProgressEvent) => {
    if (window && !window.isDestroyed()) window.send(IPC_EVENTS.indexProgress, event);
  };
  const given = typeof projectId === 'string' && projectId !== '' ? projectId : null;
  let total = 0;
  try {
    const ids = given ? [given] : (await listProjects(state.requireLibrary().booksRoot)).map((project) => project.id);
    for (const id of ids) {
      const { paths, meta } = await state.project(id);
      const run = await indexProject(index, paths, meta, {
        full: full === true,
        onProgress: (progress) => push({ projectId: id, ...progress, done: false }),
      });
      total += run.indexed;
    }
  } finally {
    // Sent on failure too: the interface's indexing indicator clears only on `done`.
    push({ projectId: given ?? '', scanned: 0, indexed: total, removed: 0, done: true });
  }
  log.info(`Reindexed ${total} documents`);
  return { indexed: total };
}

export function registerToolsIpc({ shell }: ToolsIpcContext): void {
  handle(IPC.searchQuery, (request: SearchQueryRequest) => search(request));
  handle(IPC.searchReindex, (projectId: unknown, full: unknown) => reindex(shell, projectId, full));
  handle(IPC.searchTags, (projectId?: unknown) => requireSearchIndex().allTags(typeof projectId === 'string' ? projectId : null));
}
