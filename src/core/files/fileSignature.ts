// What a file looked like when the core last read it, so that a file read on every request can
// be known unchanged from one look at it instead of a read. A file is taken as unchanged only
// when its identity, size and both times are the same and the look that recorded them came
// well after its last change: a write within the same tick of the file system's clock as that
// change could leave every fact as it was, so until then the file is read and compared again.

import { promises as fs, type Stats } from 'node:fs';
import { isFenced } from './fence';

/** Longer than the coarsest clock of a common file system (FAT's two seconds). */
export const SETTLED_AFTER_MS = 2500;

export interface FileSignature {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  /** When the look was begun, by the wall clock the file's times are kept in. */
  seenAt: number;
}

export function signatureFrom(stats: Stats, seenAt: number): FileSignature {
  return { dev: stats.dev, ino: stats.ino, size: stats.size, mtimeMs: stats.mtimeMs, ctimeMs: stats.ctimeMs, seenAt };
}

/**
 * The file's signature now; null when it is missing, cannot be looked at, is a link, or lies in
 * a folder that leads out of the Books folder, so that its reader decides as it always does.
 * Take it before reading the text it is to vouch for: a change between the two then shows as
 * a changed signature next time, never as an old text under a new signature.
 */
export async function signatureOf(file: string): Promise<FileSignature | null> {
  const seenAt = Date.now();
  try {
    // The entry itself is looked at here, without following it: a link is left to the reader.
    if (!isFenced(file, { entry: 'plain' })) return null;
    const stats = await fs.lstat(file);
    return stats.isFile() ? signatureFrom(stats, seenAt) : null;
  } catch {
    return null;
  }
}

/** Whether `now` shows the file of `known` unchanged, as far as its facts can tell. */
export function unchangedSince(known: FileSignature | null | undefined, now: FileSignature | null): boolean {
  if (!known || !now) return false;
  if (known.seenAt - Math.max(known.mtimeMs, known.ctimeMs) <= SETTLED_AFTER_MS) return false;
  return (
    known.dev === now.dev &&
    known.ino === now.ino &&
    known.size === now.size &&
    known.mtimeMs === now.mtimeMs &&
    known.ctimeMs === now.ctimeMs
  );
}
