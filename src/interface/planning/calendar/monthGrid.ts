// A month laid out as six weeks of day cells, Monday first, with the events of each day.

import { eventDays } from '../../../core/planning/calendarLogic';
import { addDays, localDateKey, weekdayOf } from '../../../core/planning/dayKeys';
import type { CalendarEvent } from '../../../core/planning/types';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface CalendarCell {
  date: string;
  inMonth: boolean;
  isToday: boolean;
  events: CalendarEvent[];
}

const GRID_CELLS = 42;

/** The 42 cells of a month (January is 0) that starts on the Monday on or before its 1st. */
export function monthGrid(year: number, month: number, events: readonly CalendarEvent[], today = localDateKey()): CalendarCell[] {
  // Through a date, so a month past December or before January rolls into the next or last year.
  const firstOfMonth = localDateKey(new Date(year, month, 1));
  const shownMonth = firstOfMonth.slice(0, 7);
  const offset = (weekdayOf(firstOfMonth) + 6) % 7;
  const firstCell = addDays(firstOfMonth, -offset);

  const buckets = new Map<string, CalendarEvent[]>();
  for (const event of events) {
    for (const day of eventDays(event)) {
      const bucket = buckets.get(day);
      if (bucket) bucket.push(event);
      else buckets.set(day, [event]);
    }
  }

  const cells: CalendarCell[] = [];
  for (let k = 0; k < GRID_CELLS; k += 1) {
    const date = addDays(firstCell, k);
    const bucket = buckets.get(date) ?? [];
    // Array sort is stable: events with the same start keep their list order.
    const sorted = [...bucket].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
    cells.push({ date, inMonth: date.slice(0, 7) === shownMonth, isToday: date === today, events: sorted });
  }
  return cells;
}

export function eventCountText(count: number): string {
  return `${count} event${count === 1 ? '' : 's'}`;
}
