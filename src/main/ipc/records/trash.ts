// The "trash:" channels: what lies in the Trash of a project (or without a project id, of the
// Books folder), putting a record back, and opening the folder in the file manager.

import { ensureDir } from '../../../core/files/fsx';
import { listTrash } from '../../../core/library/trash';
import type { TrashRecord } from '../../../core/library/types';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { restoreRecord, trashTarget } from '../../services/recordRestore';

export function registerTrashChannels(core: Core): void {
  const { shell } = core;
  core.registry.handle(IPC.trashList, async (projectId?: string | null): Promise<TrashRecord[]> => listTrash((await trashTarget(core.state, projectId)).index));
  core.registry.handle(IPC.trashRestore, (projectId: string | null | undefined, recordId: string) => restoreRecord(core, 'trash', projectId, recordId));
  core.registry.handle(IPC.trashOpenFolder, async (projectId?: string | null): Promise<boolean> => {
    const { dir } = await trashTarget(core.state, projectId);
    await ensureDir(dir);
    try {
      await shell.openFolder?.(dir);
    } catch {
      // Whether the file manager came up is the desktop's business.
    }
    return true;
  });
}
