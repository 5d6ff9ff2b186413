// The payloads of the six events the core pushes to the interface.

import type { ConflictNotice } from '../../core/manuscript/manuscriptRequests';
import type { IndexProgressEvent } from '../../core/search/searchTypes';
import type { IpcEventChannel } from '../ipc';
import type { MenuActionId } from '../menu';

export type FileChangeType = 'add' | 'change' | 'unlink' | 'addDir' | 'unlinkDir';

/** The payload of "event:fileChanged": a settled change inside a watched project folder. */
export interface FileChangeEvent {
  type: FileChangeType;
  /** Absolute path as the platform watcher reported it. */
  path: string;
  projectId: string;
  /** Relative to the project folder, with "/" separators. */
  relativePath: string;
  /** At dispatch time; 0 for removals and for items that could not be read. */
  mtimeMs: number;
  /** False when the core marked the path as its own write. */
  external: boolean;
}

/** The payload of "event:backupComplete". */
export interface BackupCompleteEvent {
  title: string;
  path: string;
  bytes: number;
  automatic: boolean;
  at: string;
}

/** The payload of "event:recoveryAvailable"; its list is empty so far. */
export interface RecoveryNotice {
  documents: string[];
}

// Every event channel must have its payload here, and nothing else may.
type EveryEvent<T extends Record<IpcEventChannel, unknown> & Record<Exclude<keyof T, IpcEventChannel>, never>> = T;

export type EventPayloads = EveryEvent<{
  'event:fileChanged': FileChangeEvent;
  'event:conflict': ConflictNotice;
  'event:indexProgress': IndexProgressEvent;
  'event:recoveryAvailable': RecoveryNotice;
  'event:backupComplete': BackupCompleteEvent;
  'event:menuAction': MenuActionId;
}>;

export type EventPayload<E extends IpcEventChannel> = EventPayloads[E];
