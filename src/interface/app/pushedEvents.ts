// What the interface does with the six events the core pushes. The root screen subscribes
// once, for as long as it is mounted.

import type { ConflictNotice } from '../../core/manuscript/manuscriptRequests';
import type { IndexProgressEvent } from '../../core/search/searchTypes';
import type { BackupCompleteEvent, FileChangeEvent } from '../../shared/contract';
import type { BridgeApi } from '../../shared/ipc';
import { currentPlatformNames } from '../common/controls/platformWords';
import { useAppStore } from '../store/appStore';
import { dispatchMenuAction } from '../menu/menuDispatch';
import { refreshOpenProject, runHealthCheck, showItemQuietly } from './projectActions';

export function onConflict(notice: ConflictNotice): void {
  const store = useAppStore.getState();
  store.setSaveState('conflict');
  store.openDialog('conflict', notice);
}

export function onIndexProgress(progress: IndexProgressEvent): void {
  useAppStore.getState().setIndexing(progress.done ? null : { active: true, indexed: progress.indexed });
}

export function onRecoveryAvailable(): void {
  useAppStore.getState().toast({
    kind: 'warning',
    title: 'Tindrell did not close properly last time.',
    message:
      'Everything Tindrell had saved is intact. Words typed in the last moments before it stopped may be missing. Run a project health check if you would like Tindrell to confirm.',
    duration: 12_000,
    actions: [
      {
        label: 'Check my project',
        onClick: () => {
          // The project open at the moment of the click, not when the notice came.
          const projectId = useAppStore.getState().project?.id;
          if (projectId) void runHealthCheck(projectId);
        },
      },
    ],
  });
}

/** A folder that came or went, or a changed YAML record, changes what the open project holds. */
export function changesProjectStructure(change: Pick<FileChangeEvent, 'type' | 'relativePath'>): boolean {
  return change.type === 'addDir' || change.type === 'unlinkDir' || change.relativePath.endsWith('.yaml');
}

export function onFileChanged(change: FileChangeEvent): void {
  if (changesProjectStructure(change)) void refreshOpenProject();
}

export function onBackupComplete(backup: BackupCompleteEvent): void {
  const kilobytes = Math.max(1, Math.round(backup.bytes / 1024));
  useAppStore.getState().toast({
    kind: 'success',
    title: backup.automatic ? 'Scheduled backup written.' : 'Backup written.',
    message: `${backup.title} — ${kilobytes} KB`,
    duration: 6000,
    actions: [{ label: currentPlatformNames().showInFileManager, onClick: () => showItemQuietly(backup.path) }],
  });
}

/** Subscribes to all six events; the returned function ends every subscription. */
export function subscribeToCoreEvents(api: BridgeApi): () => void {
  const endings = [
    api.events.onConflict(onConflict),
    api.events.onIndexProgress(onIndexProgress),
    api.events.onRecoveryAvailable(onRecoveryAvailable),
    api.events.onFileChanged(onFileChanged),
    api.events.onBackupComplete(onBackupComplete),
    api.events.onMenuAction((id: unknown) => {
      if (typeof id === 'string') dispatchMenuAction(id);
    }),
  ];
  return () => {
    for (const end of endings) end();
  };
}
