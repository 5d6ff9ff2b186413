// Which file each document is (its number on the drive, its size and modification time) as the
// core last wrote it (or handed its text to an editor) in this run. A file that no longer shows
// them was changed by another program since, however soon after the core's own write that
// happened: a save then answers with a conflict, and the watcher reports the change as someone
// else's. A write is remembered from the file the core flushed, not from a look at the path
// afterwards, which may already find another program's file there.

import path from 'node:path';

export interface FileFacts {
  ino: number;
  size: number;
  mtimeMs: number;
}

const records = new Map<string, FileFacts>();

function keyOf(file: string): string {
  const absolute = path.resolve(file);
  return process.platform === 'win32' ? absolute.toLowerCase() : absolute;
}

/** Remembers the file as it stands now, after the core wrote or read it; a missing file is forgotten. */
export function rememberOwnWrite(file: string, facts: FileFacts | null): void {
  if (facts === null) records.delete(keyOf(file));
  else records.set(keyOf(file), { ino: facts.ino, size: facts.size, mtimeMs: facts.mtimeMs });
}

export function forgetOwnWrite(file: string): void {
  records.delete(keyOf(file));
}

/** Carries the record along when the core renames a document file. */
export function moveOwnWrite(from: string, to: string): void {
  const facts = records.get(keyOf(from));
  records.delete(keyOf(from));
  if (facts) records.set(keyOf(to), facts);
}

/**
 * Whether the file as it stands (`now`, null when missing) differs from the core's own last
 * write of it; null when the core has no record of it in this run.
 */
export function changedSinceOwnWrite(file: string, now: FileFacts | null): boolean | null {
  const facts = records.get(keyOf(file));
  if (!facts) return null;
  if (now === null) return true;
  return now.ino !== facts.ino || now.size !== facts.size || now.mtimeMs !== facts.mtimeMs;
}
