// The "archive:" channels: what lies in the Archive of a project (or without a project id, of
// the Books folder), and putting a record back.

import { listArchive } from '../../../core/library/trash';
import type { TrashRecord } from '../../../core/library/types';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { archiveTarget, restoreRecord } from '../../services/recordRestore';

export function registerArchiveChannels(core: Core): void {
  core.registry.handle(IPC.archiveList, async (projectId?: string | null): Promise<TrashRecord[]> => listArchive((await archiveTarget(core.state, projectId)).index));
  core.registry.handle(IPC.archiveRestore, (projectId: string | null | undefined, recordId: string) => restoreRecord(core, 'archive', projectId, recordId));
}
