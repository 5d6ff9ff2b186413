// The temporary files beside a target that a write fills before it renames them into place, and
// the sweep of those a killed run left behind. The name says whose a file is: a dot, the
// target's name, the writing process and the millisecond, then ".tdtmp".

import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Nothing writes for this long: an older temporary file belongs to a write that never finished. */
export const STALE_TEMPORARY_MS = 60_000;

const TEMPORARY_NAME = /^\..+\.\d+\.\d+\.tdtmp$/;

/** A fresh temporary name beside `target`. */
export function temporaryPathFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Date.now()}.tdtmp`);
}

export function isTemporaryName(name: string): boolean {
  return TEMPORARY_NAME.test(name);
}

/**
 * Removes the temporary files below `folder` last changed more than `STALE_TEMPORARY_MS`
 * before `now`; answers the paths removed. With `recursive` false only those directly in
 * `folder`. Links are not followed, and a file that cannot be removed is left for the next time.
 */
export async function sweepStaleTemporaries(folder: string, now: number = Date.now(), options: { recursive?: boolean } = {}): Promise<string[]> {
  const removed: string[] = [];
  const recursive = options.recursive ?? true;
  const sweep = async (current: string): Promise<void> => {
    let entries;
    try {
      entries = await fs.readdir(current, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const target = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (recursive) await sweep(target);
        continue;
      }
      if (!entry.isFile() || !isTemporaryName(entry.name)) continue;
      try {
        const status = await fs.lstat(target);
        if (now - status.mtimeMs <= STALE_TEMPORARY_MS) continue;
        await fs.unlink(target);
        removed.push(target);
      } catch {
        // Gone already, or not ours to remove.
      }
    }
  };
  // A folder that is itself a link may lead out of the Books folder: nothing there is ours.
  const status = await fs.lstat(folder).catch(() => null);
  if (!status?.isDirectory()) return removed;
  await sweep(folder);
  return removed;
}
