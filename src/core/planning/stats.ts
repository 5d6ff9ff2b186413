// The writing-event log: one line of JSON per save that changed a document's word count,
// appended to "writing-stats.jsonl" in the project's internal state folder. The file only ever
// grows; each event goes out in one append of one whole line.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { osErrorCode } from '../base/errors';
import { isRecord } from '../base/isRecord';
import { KeyedQueue } from '../base/serialQueue';
import { fencedPath } from '../files/fence';
import { appendText, ensureDir, readTextFile } from '../files/fsx';
import type { ProjectPaths } from '../files/libraryPaths';
import { localDateKey } from './dayKeys';
import type { WritingEvent } from './types';

export type { WritingEvent } from './types';

export interface RecordWritingOptions {
  projectId: string;
  bookId: string | null;
  documentId: string;
  total: number;
  previousTotal: number;
  sessionId?: string | null;
  /** The moment to record; now when absent. */
  at?: Date;
}

// Appends to one log run one after another: the check for a torn last line and the append
// that follows it must not interleave with another save's.
const logQueue = new KeyedQueue();

/** Whether the file is missing, empty or ends with "\n"; reads its last byte only. */
async function endsWithLineBreak(file: string): Promise<boolean> {
  let handle;
  try {
    handle = await fs.open(fencedPath(file), 'r');
  } catch (error) {
    if (osErrorCode(error) === 'ENOENT') return true;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return true;
    const last = Buffer.alloc(1);
    await handle.read(last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    await handle.close();
  }
}

/** Appends one event for a change of word count and answers it; null when the count did not change. */
export async function recordWriting(paths: ProjectPaths, options: RecordWritingOptions): Promise<WritingEvent | null> {
  const delta = options.total - options.previousTotal;
  if (delta === 0) return null;
  const at = options.at ?? new Date();
  // Built field by field: the key order is the line's fixed order. The day is fixed in local
  // time now and never derived again from the instant, so a later change of zone moves nothing.
  const event: WritingEvent = {
    date: localDateKey(at),
    timestamp: at.toISOString(),
    projectId: options.projectId,
    bookId: options.bookId ?? null,
    documentId: options.documentId,
    delta,
    total: options.total,
  };
  if (typeof options.sessionId === 'string' && options.sessionId !== '') event.sessionId = options.sessionId;
  const line = JSON.stringify(event) + '\n';
  const file = paths.statsFile;
  await logQueue.run(path.resolve(file), async () => {
    // A crash mid-append can leave a last line without its "\n"; the new line must not be glued
    // to that fragment, or both would be skipped as one line that does not parse.
    let prefix = '';
    try {
      if (!(await endsWithLineBreak(file))) prefix = '\n';
    } catch (error) {
      if (osErrorCode(error) !== 'ENOENT' && osErrorCode(error) !== 'ENOTDIR') throw error;
    }
    try {
      await appendText(file, prefix + line);
    } catch (error) {
      // The folder is made on first use only: a save should not pay for it every time.
      if (osErrorCode(error) !== 'ENOENT') throw error;
      await ensureDir(paths.stateDir);
      await appendText(file, prefix + line);
    }
  });
  return event;
}

/** Every valid event of the log in file order; damaged and cut-off lines are skipped. */
export async function readWritingEvents(paths: ProjectPaths): Promise<WritingEvent[]> {
  let text: string;
  try {
    text = await readTextFile(paths.statsFile);
  } catch (error) {
    if (osErrorCode(error) === 'ENOENT') return [];
    throw error;
  }
  const events: WritingEvent[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (isRecord(value) && typeof value.date === 'string' && typeof value.delta === 'number') events.push(value as unknown as WritingEvent);
  }
  return events;
}
