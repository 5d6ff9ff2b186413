// Readers for the fields of hand-editable planning records: each takes a stored value and
// answers it when it has the right kind, else the record's default. Shared with the interface.

import { dayKeyToLocalDate, isDayKey, localDateKey } from './dayKeys';

export const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : fallback;

export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const booleanOr = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

/**
 * The moment a stored date names, or null. A date alone (written by hand) is local midnight of
 * that day: read as an instant it would be midnight UTC, the day before west of Greenwich.
 */
export function momentOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const date = isDayKey(text) ? dayKeyToLocalDate(text) : new Date(text);
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The local day of a stored date; null when it is no date. */
export function dayOf(value: unknown): string | null {
  if (typeof value === 'string' && isDayKey(value.trim())) return value.trim();
  const at = momentOf(value);
  return at ? localDateKey(at) : null;
}

/** A copy of the list with the record in place of the first one of its id, or at the end. */
export function upsertById<T extends { id: string; modified: string }>(list: readonly T[], record: T): T[] {
  const copy = { ...record, modified: new Date().toISOString() };
  const at = list.findIndex((item) => item.id === record.id);
  if (at === -1) return [...list, copy];
  const next = [...list];
  next[at] = copy;
  return next;
}

export function removeById<T extends { id: string }>(list: readonly T[], id: string): T[] {
  return list.filter((item) => item.id !== id);
}
