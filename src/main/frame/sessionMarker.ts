// The unclean-shutdown marker "session.lock" in the Books folder's application-data folder: each
// run writes it at start and the quit sequence removes it, so a marker found at start means the
// last run ended without its quit sequence. Only the file's existence counts.

import { rm } from 'node:fs/promises';
import path from 'node:path';
import { atomicWrite, ensureDir, pathExists } from '../../core/files/fsx';
import type { LibraryPaths } from '../../core/files/libraryPaths';
import { log } from '../services/logger';

export interface SessionMarker {
  pid: number;
  started: string;
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * Writes this run's marker. A marker that cannot be written costs only the notice after a crash,
 * so the failure is a warning and never stops the application.
 */
export async function writeShutdownMarker(library: LibraryPaths): Promise<boolean> {
  const marker: SessionMarker = { pid: process.pid, started: new Date().toISOString() };
  try {
    await ensureDir(path.dirname(library.crashMarkerFile));
    await atomicWrite(library.crashMarkerFile, `${JSON.stringify(marker, null, 2)}\n`);
    return true;
  } catch (failure) {
    log.warn(`Could not write ${library.crashMarkerFile}; an unclean shutdown of this run will not be noticed.`, describe(failure));
    return false;
  }
}

/** Whether the previous run left its marker; writes the marker of this run either way. */
export async function checkForUncleanShutdown(library: LibraryPaths | null): Promise<boolean> {
  if (!library) return false;
  const left = await pathExists(library.crashMarkerFile);
  await writeShutdownMarker(library);
  return left;
}

/** Removes the marker of `library`; a missing file is no error. */
export async function clearShutdownMarker(library: LibraryPaths | null): Promise<void> {
  if (!library) return;
  await rm(library.crashMarkerFile, { force: true });
}

/** The Books folder changed during the run: the marker leaves the old folder for the new one. */
export async function moveShutdownMarker(from: LibraryPaths | null, to: LibraryPaths | null): Promise<void> {
  if (from && (!to || from.crashMarkerFile !== to.crashMarkerFile)) {
    await clearShutdownMarker(from).catch((failure) => log.warn(`Could not remove ${from.crashMarkerFile}`, describe(failure)));
  }
  if (to) await writeShutdownMarker(to);
}
