// The bounds every imported file is held to, so a hostile or broken file ends in a plain error
// instead of filling memory or the disk's worth of inflated zeros.

import fs from 'node:fs/promises';
import { ErrorCodes, TindrellError } from '../base/errors';

const MIB = 1024 * 1024;

/** No file larger than this is read at all. */
export const IMPORT_FILE_LIMIT_BYTES = 200 * MIB;
/** An archive with more entries than this is refused before any entry is inflated. */
export const ARCHIVE_ENTRY_LIMIT = 20_000;
/** No single archive entry may inflate to more than this. */
export const ARCHIVE_ENTRY_SIZE_LIMIT = 200 * MIB;
/** The entries of one archive together may inflate to no more than this. */
export const ARCHIVE_TOTAL_SIZE_LIMIT = 400 * MIB;
/** How long the reader thread may spend on one file. */
export const IMPORT_TIME_LIMIT_MS = 120_000;

const megabytes = (bytes: number): string => `${Math.round(bytes / MIB).toLocaleString('en-US')} MB`;

export function importFailure(message: string, cause?: unknown): TindrellError {
  return new TindrellError(ErrorCodes.IMPORT_FAILED, message, cause === undefined ? {} : { cause });
}

export function fileTooLarge(limit = IMPORT_FILE_LIMIT_BYTES): TindrellError {
  return importFailure(`That file is too large to import (over ${megabytes(limit)}).`);
}

export function archiveTooLarge(limit: number): TindrellError {
  return importFailure(`That file is too large to import (its contents unpack to over ${megabytes(limit)}).`);
}

export function archiveTooManyEntries(limit = ARCHIVE_ENTRY_LIMIT): TindrellError {
  return importFailure(`That file holds too many parts to import (over ${limit.toLocaleString('en-US')}).`);
}

/** Two entries of one name: readers would disagree on which one counts, so neither does. */
export function archiveDuplicateEntry(name: string): TindrellError {
  return importFailure(`That file cannot be imported: it holds more than one part named "${name.slice(0, 200)}".`);
}

export const TOO_COMPLEX_MESSAGE = 'That file is too large or too complex to import.';

/** Refuses a file over the size limit before any of it is read. */
export async function checkImportSize(target: string, limit = IMPORT_FILE_LIMIT_BYTES): Promise<void> {
  const stat = await fs.stat(target);
  if (stat.size > limit) throw fileTooLarge(limit);
}

/** The whole file, once it has been found to be inside the size limit. */
export async function readImportBytes(target: string, limit = IMPORT_FILE_LIMIT_BYTES): Promise<Buffer> {
  const handle = await fs.open(target, 'r');
  try {
    const { size } = await handle.stat();
    if (size > limit) throw fileTooLarge(limit);
    const bytes = await handle.readFile();
    // The file may have grown between the check and the read.
    if (bytes.length > limit) throw fileTooLarge(limit);
    return bytes;
  } finally {
    await handle.close();
  }
}

/** The file as UTF-8 text without a leading byte-order mark, inside the size limit. */
export async function readImportText(target: string): Promise<string> {
  const text = (await readImportBytes(target)).toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
