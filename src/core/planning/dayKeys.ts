// Day keys: a local calendar date written YYYY-MM-DD. Day arithmetic works on the calendar
// date itself, never by adding 24 hours to an instant: a day with a change of clocks lasts 23
// or 25 hours, and some days have no local midnight at all. Shared with the interface.

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

function keyOf(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** The local calendar day of a moment; a date alone names itself; '' for a value that is no moment. */
export function localDateKey(date: Date | string | number = new Date()): string {
  // Read as an instant, a date alone would be midnight UTC: the day before west of Greenwich.
  if (typeof date === 'string' && DAY_KEY.test(date.trim())) return date.trim();
  const at = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(at.getTime())) return '';
  return keyOf(at.getFullYear(), at.getMonth() + 1, at.getDate());
}

export function isDayKey(value: unknown): value is string {
  return typeof value === 'string' && DAY_KEY.test(value);
}

// The calendar date of a key as a UTC date, used only as a calendar: its UTC fields are the
// date's fields and no zone rule can move it.
function calendarOf(key: string): Date | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** The day key `days` calendar days after `key` (before it when negative). */
export function addDays(key: string, days: number): string {
  const calendar = calendarOf(key);
  if (!calendar) return key;
  calendar.setUTCDate(calendar.getUTCDate() + Math.trunc(days));
  return keyOf(calendar.getUTCFullYear(), calendar.getUTCMonth() + 1, calendar.getUTCDate());
}

export function previousDay(key: string): string {
  return addDays(key, -1);
}

export function nextDay(key: string): string {
  return addDays(key, 1);
}

/** Whether `second` is the calendar day after `first`. */
export function isNextDay(first: string, second: string): boolean {
  return isDayKey(first) && isDayKey(second) && nextDay(first) === second;
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(key: string): number {
  return calendarOf(key)?.getUTCDay() ?? 0;
}

/** The Monday of the week the day lies in. */
export function mondayOf(key: string): string {
  return addDays(key, -((weekdayOf(key) + 6) % 7));
}

/**
 * The local moment of a day key at a time of day (midnight when not given). Where that wall
 * time does not exist, the date's constructor moves it forward, so it stays on the same day.
 */
export function dayKeyToLocalDate(key: string, hours = 0, minutes = 0, seconds = 0): Date | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), hours, minutes, seconds);
}
