// Date fields and day keys. A date field answers "YYYY-MM-DD", which `new Date` would read as
// midnight UTC: the day before anywhere west of Greenwich. These read and write the field as
// the local calendar day through the shared day logic instead.

import { dayKeyToLocalDate, isDayKey, localDateKey } from '../../core/planning/dayKeys';

/** The instant at a local time of the day a date field names; null for an empty or broken value. */
export function instantOfDay(fieldValue: string, hours: number): string | null {
  if (!isDayKey(fieldValue)) return null;
  return dayKeyToLocalDate(fieldValue, hours)?.toISOString() ?? null;
}

/** The date field's value for a day key, or '' for none. */
export function fieldValueOfDay(day: string | null | undefined): string {
  return day && isDayKey(day) ? day : '';
}

/** A day key in the user's locale, as the calendar date it names (read as local midnight). */
export function formatDay(day: string, options: Intl.DateTimeFormatOptions): string {
  const date = dayKeyToLocalDate(day);
  return date ? date.toLocaleDateString(undefined, options) : day;
}

export const todayKey = (): string => localDateKey();
