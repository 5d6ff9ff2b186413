// The writing-event log: one line of JSON per save that changed a document's word count,
// appended to "writing-stats.jsonl" in the project's internal state folder. The file only ever
// grows; each event goes out in one append of one whole line, so two saves never interleave.

import { promises as fs } from 'node:fs';
import { osErrorCode } from '../base/errors';
import { ensureDir } from '../files/fsx';
import type { ProjectPaths } from '../files/libraryPaths';

export interface WritingEvent {
  /** Local calendar day of the save, YYYY-MM-DD. */
  date: string;
  /** The moment of the save, ISO 8601 in UTC. */
  timestamp: string;
  projectId: string;
  bookId: string | null;
  /** The document's sidecar id, not its tree item id. */
  documentId: string;
  /** Words after the save minus words before it; never 0. */
  delta: number;
  total: number;
  sessionId?: string;
}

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

const pad2 = (n: number): string => String(n).padStart(2, '0');

// The day is fixed in local time when the event is recorded and never derived again from the
// instant, so a later change of time zone moves no event to another day.
function localDayKey(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** Appends one event for a change of word count and answers it; null when the count did not change. */
export async function recordWriting(paths: ProjectPaths, options: RecordWritingOptions): Promise<WritingEvent | null> {
  const delta = options.total - options.previousTotal;
  if (delta === 0) return null;
  const at = options.at ?? new Date();
  // Built field by field: the key order is the line's fixed order.
  const event: WritingEvent = {
    date: localDayKey(at),
    timestamp: at.toISOString(),
    projectId: options.projectId,
    bookId: options.bookId ?? null,
    documentId: options.documentId,
    delta,
    total: options.total,
  };
  if (typeof options.sessionId === 'string' && options.sessionId !== '') event.sessionId = options.sessionId;
  const line = JSON.stringify(event) + '\n';
  try {
    await fs.appendFile(paths.statsFile, line, 'utf8');
  } catch (error) {
    // The folder is made on first use only: a save should not pay for it every time.
    if (osErrorCode(error) !== 'ENOENT') throw error;
    await ensureDir(paths.stateDir);
    await fs.appendFile(paths.statsFile, line, 'utf8');
  }
  return event;
}
