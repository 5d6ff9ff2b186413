// The "search:" channels: a query over the library's search index, its tags, and a re-index
// that reports its progress to the main window.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { indexProject } from '../../../core/search/indexer';
import { listProjects } from '../../../core/library/projectStore';
import type { IndexProgressEvent, SearchQueryRequest, SearchResult } from '../../../core/search/searchTypes';
import { IPC, IPC_EVENTS } from '../../../shared/ipc';
import { requireSearchIndex } from '../../services/searchIndexing';
import type { Core } from '../../createCore';
import { mainWindowOf } from '../events';
import { isRecord } from '../../../core/base/isRecord';

async function search(core: Core, request: SearchQueryRequest): Promise<SearchResult> {
  requireSearchIndex(core.state);
  if (!isRecord(request) || !isRecord(request.scope)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'A search needs a scope.', { detail: `request=${typeof request}` });
  }
  // Saves answer before their index update lands; a search finds what was saved before it.
  await core.indexing.current();
  return requireSearchIndex(core.state).search(request);
}

function reindex(core: Core, projectId: unknown, full: unknown): Promise<{ indexed: number }> {
  return core.indexing.rebuild(async () => {
    try {
      return await reindexNow(core, projectId, full);
    } catch (error) {
      if (error instanceof TindrellError) throw error;
      // Whatever stopped it, the writer is told in plain words; the log keeps the failure.
      core.log.error('Rebuilding the search index failed', error);
      throw new TindrellError(ErrorCodes.INDEX_FAILED, 'Rebuilding the search index stopped before it finished.', {
        detail: error instanceof Error ? error.message : String(error),
        nextAction: 'Try "Rebuild the search index" again.',
      });
    }
  });
}

async function reindexNow(core: Core, projectId: unknown, full: unknown): Promise<{ indexed: number }> {
  // "Rebuild the search index" is also the way back from an index that failed to open.
  if (core.state.library && !core.state.index) await core.state.openIndex();
  const index = requireSearchIndex(core.state);
  // Progress goes to the main window as it was when the re-index began.
  const window = mainWindowOf(core.shell);
  const push = (event: IndexProgressEvent) => {
    if (window && !window.isDestroyed()) window.send(IPC_EVENTS.indexProgress, event);
  };
  const given = typeof projectId === 'string' && projectId !== '' ? projectId : null;
  let total = 0;
  try {
    const ids = given ? [given] : (await listProjects(core.state.requireLibrary().booksRoot)).map((project) => project.id);
    for (const id of ids) {
      const { paths, meta } = await core.state.project(id);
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
  core.log.info(`Reindexed ${total} documents`);
  return { indexed: total };
}

export function registerSearchChannels(core: Core): void {
  core.registry.handle(IPC.searchQuery, (request: SearchQueryRequest) => search(core, request));
  core.registry.handle(IPC.searchReindex, (projectId: unknown, full: unknown) => reindex(core, projectId, full));
  core.registry.handle(IPC.searchTags, (projectId?: unknown) => requireSearchIndex(core.state).allTags(typeof projectId === 'string' ? projectId : null));
}
