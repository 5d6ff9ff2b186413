// What runs that were killed leave behind, removed at start: the temporary files of unfinished
// writes in the Books folder's own root and in its application-data folder (project folders
// are swept when they are first opened), and the work folders of PDF renders in the system's
// temporary folder. In a Backups folder the writer chose outside those, only temporary files of
// atomic writes whose process has ended are removed; nothing else there is ever touched.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isTemporaryName, sweepStaleTemporaries } from '../../core/files/temporaryFiles';
import type { LibraryPaths } from '../../core/files/libraryPaths';
import type { Log } from './logger';
import { WORK_FOLDER_PREFIX } from './pdfRenderer';

/** A work folder without a process id in its name (an older run's) is left this long after its last change. */
export const STALE_WORK_FOLDER_MS = 15 * 60_000;

const WITH_PROCESS = new RegExp(`^${WORK_FOLDER_PREFIX}(\\d+)-`);

function processIsRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the PDF work folders in `tempDir` that no running render can own: named for a process
 * that has ended, or, without a process in the name, unchanged for `STALE_WORK_FOLDER_MS`. Only
 * real folders of this user count (never a link); answers the folders removed.
 */
export async function sweepPrintFolders(tempDir: string = os.tmpdir(), now: number = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(tempDir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  const uid = process.getuid?.();
  for (const name of names) {
    if (!name.startsWith(WORK_FOLDER_PREFIX)) continue;
    const folder = path.join(tempDir, name);
    try {
      const status = await fs.lstat(folder);
      if (!status.isDirectory() || (uid !== undefined && status.uid !== uid)) continue;
      const pid = WITH_PROCESS.exec(name)?.[1];
      const leftOver = pid !== undefined ? !processIsRunning(Number(pid)) : now - status.mtimeMs > STALE_WORK_FOLDER_MS;
      if (!leftOver) continue;
      await fs.rm(folder, { recursive: true, force: true });
      removed.push(folder);
    } catch {
      // Gone already, or not ours to remove: left for the next start.
    }
  }
  return removed;
}

// The process id in an atomic write's temporary name: ".<name>.<pid>.<milliseconds>.tdtmp".
const WRITER_PROCESS = /\.(\d+)\.\d+\.tdtmp$/;

/**
 * Removes the temporary files of atomic writes directly in `folder` (a folder of the writer's,
 * such as where backups go) whose writing process has ended; answers the paths removed. Files
 * under any other name, links and sub-folders are left alone.
 */
export async function sweepEndedTemporaries(folder: string): Promise<string[]> {
  const status = await fs.lstat(folder).catch(() => null);
  if (!status?.isDirectory()) return [];
  const entries = await fs.readdir(folder, { withFileTypes: true }).catch(() => []);
  const removed: string[] = [];
  for (const entry of entries) {
    const pid = entry.isFile() && isTemporaryName(entry.name) ? WRITER_PROCESS.exec(entry.name)?.[1] : undefined;
    if (pid === undefined || processIsRunning(Number(pid))) continue;
    const file = path.join(folder, entry.name);
    try {
      await fs.unlink(file);
      removed.push(file);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}

/** The sweep of one start; failures only cost the sweep. `backupDir` is the writer's chosen Backups folder, if any. */
export async function sweepLeftovers(
  library: LibraryPaths | null,
  log: Pick<Log, 'info'>,
  tempDir: string = os.tmpdir(),
  backupDir: string | null = null,
): Promise<void> {
  if (library) {
    const files = [
      ...(await sweepStaleTemporaries(library.booksRoot, Date.now(), { recursive: false })),
      ...(await sweepStaleTemporaries(library.appDataDir)),
    ];
    if (files.length > 0) log.info(`Removed ${files.length} temporary file(s) left by unfinished writes in ${library.booksRoot}`, files.join('\n'));
  }
  // The Books folder's own root is swept above; a chosen folder elsewhere by the stricter rule.
  if (backupDir && (!library || path.resolve(backupDir) !== path.resolve(library.booksRoot))) {
    const files = await sweepEndedTemporaries(backupDir);
    if (files.length > 0) log.info(`Removed ${files.length} temporary file(s) left by unfinished backups in ${backupDir}`, files.join('\n'));
  }
  const folders = await sweepPrintFolders(tempDir);
  if (folders.length > 0) log.info(`Removed ${folders.length} print folder(s) left by unfinished PDF exports`, folders.join('\n'));
}
