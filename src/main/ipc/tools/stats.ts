// The "stats:" channels: a project's writing days with its books and word target, and the
// writing-event log itself. Both read the whole log on every request.

import { listBooks } from '../../../core/library/bookStore';
import { readWritingEvents } from '../../../core/planning/stats';
import { dailyStats } from '../../../core/planning/statsLogic';
import type { ProjectStats } from '../../../shared/contract';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

async function projectStats(core: Core, projectId: string): Promise<ProjectStats> {
  const { paths, meta } = await core.state.project(projectId);
  const events = await readWritingEvents(paths);
  const books = await listBooks(paths, meta.id);
  return {
    daily: dailyStats(events),
    books,
    totalWords: books.reduce((sum, book) => sum + book.wordCount, 0),
    targetWords: meta.targetWordCount ?? null,
  };
}

export function registerStatsChannels(core: Core): void {
  core.registry.handle(IPC.statsProject, (projectId) => projectStats(core, projectId));
  core.registry.handle(IPC.statsEvents, async (projectId) => readWritingEvents((await core.state.project(projectId)).paths));
}
