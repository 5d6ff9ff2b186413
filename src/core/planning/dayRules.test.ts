// The day rules in zones where a day is not 24 hours or starts far from UTC. Each case runs
// with TZ switched for the process, and checks the switch took.
import { describe, expect, it } from 'vitest';
import { inZone } from '../testing/timeZone';
import { eventDays, newEvent } from './calendarLogic';
import { addDays, dayKeyToLocalDate, isNextDay, localDateKey, mondayOf, previousDay } from './dayKeys';
import { fillDays, periodTotals, writingStreaks } from './statsLogic';
import { dueDay, newTask } from './taskLogic';
import type { DailyStats } from './types';

/**
 * Runs calendar-day helpers, event spans, due days and writing statistics through the same few
 * days in several zones, and compares them with day keys written out by hand. Moments are built
 * from a key with dayKeyToLocalDate, often stored as ISO text, then read back as a day, so an
 * error in either direction changes the key. A table of zones drives the first group, and later
 * groups pin single cases with fixed dates. The building and the reading both sit inside the
 * inZone callback, because both depend on the zone in force.
 */
const day = (date: string, words: number): DailyStats => ({ date, words, added: words, removed: 0, documents: 1, minutes: 1 });

// For each zone a day whose length is not 24 hours (or, east of the date line, a plain one),
// with the keys around it written out by hand.
const zones: { zone: string; around: string[]; offsetHours: number }[] = [
  { zone: 'Pacific/Kiritimati', around: ['2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07'], offsetHours: 14 },
  { zone: 'America/Los_Angeles', around: ['2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11', '2024-03-12'], offsetHours: -8 },
  { zone: 'Europe/London', around: ['2024-10-25', '2024-10-26', '2024-10-27', '2024-10-28', '2024-10-29'], offsetHours: 1 },
  { zone: 'Europe/London', around: ['2024-03-29', '2024-03-30', '2024-03-31', '2024-04-01', '2024-04-02'], offsetHours: 0 },
  // Clocks jump from 00:00 to 01:00: this day has no local midnight.
  { zone: 'America/Santiago', around: ['2024-09-06', '2024-09-07', '2024-09-08', '2024-09-09', '2024-09-10'], offsetHours: -4 },
  // Half-hour change of clocks.
  { zone: 'Australia/Lord_Howe', around: ['2024-10-04', '2024-10-05', '2024-10-06', '2024-10-07', '2024-10-08'], offsetHours: 10.5 },
];

describe.each(zones)('day rules in $zone around $around.2', ({ zone, around, offsetHours }) => {
  // Positions 0, 2 and 4 of the five keys; middle is the day the table row is about, with two days
  // either side.
  const [first, , middle, , last] = around;

  it('names each local moment of a day by that day, midnight and noon alike', () => {
    inZone(zone, () => {
      // getTimezoneOffset counts minutes behind UTC, so the sign is turned: -630 becomes 10.5.
      // Subtracting from 0 rather than negating matters for London in March, where negation would
      // give -0, which toBe tells apart from 0.
      expect((0 - new Date(`${first}T12:00:00Z`).getTimezoneOffset()) / 60).toBe(offsetHours);
      for (const key of around) {
        // In Santiago the middle key's midnight becomes 01:00, which must still read back as the
        // same key.
        expect(localDateKey(dayKeyToLocalDate(key)!)).toBe(key);
        expect(localDateKey(dayKeyToLocalDate(key, 12)!)).toBe(key);
        expect(localDateKey(dayKeyToLocalDate(key, 23, 59, 59)!)).toBe(key);
      }
    });
  });

  it('steps one calendar day at a time over the change', () => {
    inZone(zone, () => {
      // The keys in a row are distinct, so indexOf gives the number of days to add, from 0 to 4.
      expect(around.map((key) => addDays(first, around.indexOf(key)))).toEqual(around);
      expect(previousDay(around[3])).toBe(middle);
      expect(isNextDay(around[1], middle)).toBe(true);
      expect(isNextDay(first, middle)).toBe(false);
      expect(fillDays([day(middle, 5)], first, last).map((entry) => [entry.date, entry.words])).toEqual(around.map((key) => [key, key === middle ? 5 : 0]));
    });
  });

  it('gives an all-day event over the change exactly its days, and a noon due date its day', () => {
    inZone(zone, () => {
      const start = dayKeyToLocalDate(around[1])!.toISOString();
      const end = dayKeyToLocalDate(around[3])!.toISOString();
      // The end day is included: start at index 1 and end at index 3 give three days, whatever
      // their length in hours.
      expect(eventDays(newEvent('Trip', start, { end }))).toEqual(around.slice(1, 4));
      const nineAm = dayKeyToLocalDate(middle, 9)!.toISOString();
      expect(eventDays(newEvent('Call', nineAm, { allDay: false }))).toEqual([middle]);
      expect(dueDay(newTask('Draft', { dueDate: dayKeyToLocalDate(middle, 12)!.toISOString() }))).toBe(middle);
    });
  });

  it('counts streaks and weeks on calendar days', () => {
    inZone(zone, () => {
      const daily = around.slice(0, 4).map((key) => day(key, 10));
      // The last day has no entry, yet the streak of the four days before it still counts as
      // current.
      expect(writingStreaks(daily, last)).toEqual({ current: 4, longest: 4, writingDays: 4 });
      const monday = mondayOf(last);
      // Padded keys sort as dates, so >= picks the week's entries. For Kiritimati the Monday is
      // 2024-03-04, leaving three of the four days and 30 words.
      expect(periodTotals(daily, last).thisWeek).toBe(daily.filter((entry) => entry.date >= monday).length * 10);
    });
  });
});

describe('day keys east and west of Greenwich', () => {
  it('puts noon of 5 March in a zone 14 hours east on 5 March, though it is 4 March in UTC', () => {
    inZone('Pacific/Kiritimati', () => {
      const noon = dayKeyToLocalDate('2024-03-05', 12)!.toISOString();
      expect(noon.slice(0, 10)).toBe('2024-03-04');
      expect(dueDay(newTask('x', { dueDate: noon }))).toBe('2024-03-05');
    });
  });

  it('puts 09:00 of 5 March ten hours east on 5 March in the event days', () => {
    inZone('Australia/Brisbane', () => {
      const start = dayKeyToLocalDate('2024-03-05', 9)!.toISOString();
      expect(start).toBe('2024-03-04T23:00:00.000Z');
      expect(eventDays(newEvent('x', start, { allDay: false }))).toEqual(['2024-03-05']);
    });
  });

  it('reads a hand-written date alone as that day west of Greenwich, not the day before', () => {
    inZone('America/Los_Angeles', () => {
      // Taken as midnight UTC, this text would be 16:00 on 4 March here.
      expect(dueDay(newTask('x', { dueDate: '2024-03-05' }))).toBe('2024-03-05');
      expect(eventDays(newEvent('x', '2024-03-05', { end: '2024-03-06' }))).toEqual(['2024-03-05', '2024-03-06']);
    });
  });
});

describe('mondayOf', () => {
  // The cases cover a Monday, which stays put, a Sunday, which goes back six days because (0 + 6)
  // % 7 is 6, a midweek day, and a week that crosses the year's end.
  it.each([
    ['2024-03-04', '2024-03-04'],
    ['2024-03-10', '2024-03-04'],
    ['2024-03-06', '2024-03-04'],
    ['2025-01-01', '2024-12-30'],
  ])('%s lies in the week of %s', (key, monday) => {
    expect(mondayOf(key)).toBe(monday);
  });
});
