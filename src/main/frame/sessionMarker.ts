// The unclean-shutdown marker "session.lock" in the Books folder's application-data folder: each
// run writes it at start and the quit sequence removes it, so a marker found at start means the
// last run ended without its quit sequence. Only the file's existence counts.

import path from 'node:path';
import { atomicWrite, ensureDir, pathExists, removePath } from '../../core/files/fsx';
import type { LibraryPaths } from '../../core/files/libraryPaths';
import { messageOf } from '../../core/base/errors';
import type { AppState } from '../services/appState';
import type { Log } from '../services/logger';

export interface SessionMarkerRecord {
  pid: number;
  started: string;
}

/**
 * Writes this run's marker. A marker that cannot be written costs only the notice after a crash,
 * so the failure is a warning and never stops the application.
 */
export async function writeShutdownMarker(library: LibraryPaths, log: Log): Promise<boolean> {
  const marker: SessionMarkerRecord = { pid: process.pid, started: new Date().toISOString() };
  try {
    await ensureDir(path.dirname(library.crashMarkerFile));
    await atomicWrite(library.crashMarkerFile, `${JSON.stringify(marker, null, 2)}\n`);
    return true;
  } catch (failure) {
    log.warn(`Could not write ${library.crashMarkerFile}; an unclean shutdown of this run will not be noticed.`, messageOf(failure));
    return false;
  }
}

/** Whether the previous run left its marker; writes the marker of this run either way. */
export async function checkForUncleanShutdown(library: LibraryPaths | null, log: Log): Promise<boolean> {
  if (!library) return false;
  const left = await pathExists(library.crashMarkerFile);
  await writeShutdownMarker(library, log);
  return left;
}

/** Removes the marker of `library`; a missing file is no error. */
export async function clearShutdownMarker(library: LibraryPaths | null): Promise<void> {
  if (!library) return;
  await removePath(library.crashMarkerFile, { force: true });
}

/** The Books folder changed during the run: the marker leaves the old folder for the new one. */
export async function moveShutdownMarker(from: LibraryPaths | null, to: LibraryPaths | null, log: Log): Promise<void> {
  if (from && (!to || from.crashMarkerFile !== to.crashMarkerFile)) {
    await clearShutdownMarker(from).catch((failure) => log.warn(`Could not remove ${from.crashMarkerFile}`, messageOf(failure)));
  }
  if (to) await writeShutdownMarker(to, log);
}

/** The marker of one run, kept in the Books folder attached at each moment. */
export class SessionMarker {
  private stopFollowing: (() => void) | null = null;

  constructor(
    private readonly state: AppState,
    private readonly log: Log,
  ) {}

  /** Whether the last run left its marker; writes this run's, which follows the Books folder from now on. */
  async begin(): Promise<boolean> {
    const unclean = await checkForUncleanShutdown(this.state.library, this.log);
    this.stopFollowing ??= this.state.onLibraryAttached((library, previous) => moveShutdownMarker(previous, library, this.log));
    return unclean;
  }

  /** Removes the marker of the Books folder attached now; the quit sequence calls it. */
  async end(): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = null;
    await clearShutdownMarker(this.state.library);
  }
}
