// How a revision is named in the History tab.

import type { RevisionEntry } from '../../../core/manuscript/manuscriptRecords';

export function reasonText(reason: string): string {
  if (reason === 'automatic') return 'automatic';
  if (reason === 'pre-restore') return 'kept before a restore';
  return reason;
}

/** Day number, short month, hour and minute; no year. */
export const shortTime = (timestamp: string): string =>
  new Date(timestamp).toLocaleString(undefined, { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

export const fullTime = (timestamp: string): string => new Date(timestamp).toLocaleString();

export const revisionLine = (entry: RevisionEntry): string =>
  `${entry.wordCount.toLocaleString()} words · ${reasonText(entry.reason)}`;
