/*
 * Checks the statistics rules on small hand-made records, without files. Builders make moments,
 * events and day entries in which only the figures under test vary, and tables of cases run them
 * through each function. Where a rule depends on the current day, the test passes that day in, so
 * no result changes with the clock. Most of the expected figures sit on a boundary, such as a gap
 * of exactly 15 minutes or the first day of a week.
 */
import { describe, expect, it } from 'vitest';
import { activeMinutes, dailyStats, fillDays, goalProgress, isNextDay, periodTotals, previousDay, projectedFinish, writingStreaks } from './statsLogic';
import type { DailyStats, WritingEvent } from './types';

const at = (time: string) => Date.parse(`2024-03-05T${time}Z`);
/**
 * The cast is needed because projectId, bookId and total are left out; dailyStats does not read
 * them.
 */
const event = (date: string, delta: number, documentId = 'doc_a', timestamp = `${date}T10:00:00.000Z`) =>
  ({ date, delta, documentId, timestamp }) as WritingEvent;
const day = (date: string, words: number): DailyStats => ({ date, words, added: words, removed: 0, documents: 1, minutes: 1 });

describe('activeMinutes', () => {
  // The 15-minute row is given in reverse, so it also needs the sorting. One second more and the
  // gap is dropped, which leaves the minimum of 1. In the last row the gaps are 5, 55 and 10
  // minutes, and 5 + 10 gives 15.
  it.each([
    ['no times', [], 0],
    ['one time', [at('10:00:00')], 1],
    ['exactly 15 minutes apart', [at('10:15:00'), at('10:00:00')], 15],
    ['15 minutes and a second', [at('10:00:00'), at('10:15:01')], 1],
    ['a half minute rounds up', [at('10:00:00'), at('10:02:30')], 3],
    ['short gaps add, a long one counts nothing', [at('10:00:00'), at('10:05:00'), at('11:00:00'), at('11:10:00')], 15],
  ])('%s', (_name, times, minutes) => {
    expect(activeMinutes(times)).toBe(minutes);
  });
});

describe('dailyStats', () => {
  it('groups by the stored day, splits added and removed, counts documents and minutes', () => {
    const events = [
      event('2024-03-05', 100, 'doc_a', '2024-03-05T10:00:00.000Z'),
      event('2024-03-04', -40, 'doc_a'),
      event('2024-03-05', -40, 'doc_b', '2024-03-05T10:15:00.000Z'),
      event('2024-03-05', 5, 'doc_c', '2024-03-05T10:20:00.000Z'),
      event('2024-03-05', 5, 'doc_a', 'no time'),
    ];
    // For 5 March, 100 + 5 + 5 makes 110 added, and the gaps of 15 and 5 minutes make 20. The
    // event with an unreadable time counts its words but no minutes. The deletion on 4 March
    // leaves words at 0 instead of making them negative.
    expect(dailyStats(events)).toEqual([
      { date: '2024-03-04', words: 0, added: 0, removed: 40, documents: 1, minutes: 1 },
      { date: '2024-03-05', words: 110, added: 110, removed: 40, documents: 3, minutes: 20 },
    ]);
  });
});

describe('writingStreaks', () => {
  it.each([
    ['yesterday and the day before, not yet today', ['2024-03-03', '2024-03-04'], '2024-03-05', { current: 2, longest: 2, writingDays: 2 }],
    ['last writing three days ago', ['2024-03-01', '2024-03-02'], '2024-03-05', { current: 0, longest: 2, writingDays: 2 }],
    ['over the turn of the year', ['2023-12-31', '2024-01-01'], '2024-01-01', { current: 2, longest: 2, writingDays: 2 }],
    ['longest run in the past', ['2024-02-01', '2024-02-02', '2024-02-03', '2024-03-05'], '2024-03-05', { current: 1, longest: 3, writingDays: 4 }],
    ['nothing written', [], '2024-03-05', { current: 0, longest: 0, writingDays: 0 }],
  ])('%s', (_name, days, today, expected) => {
    // A day of deletions only is no writing day.
    expect(writingStreaks([...days.map((d) => day(d, 10)), day('2024-02-20', 0)], today)).toEqual(expected);
  });

  it('steps over month ends and leap days', () => {
    expect(previousDay('2024-03-01')).toBe('2024-02-29');
    expect(isNextDay('2023-02-28', '2023-03-01')).toBe(true);
    // 29 February lies between these two days in 2024.
    expect(isNextDay('2024-02-28', '2024-03-01')).toBe(false);
  });
});

describe('periodTotals', () => {
  // 4 March 2024 is a Monday. In the first two rows 3 March therefore falls outside the week but
  // inside the month: 5 + 7 = 12 for the week, 112 with the 100 added.
  it.each([
    ['on a Monday the week is today alone', '2024-03-04', [day('2024-03-03', 50), day('2024-03-04', 20)], { today: 20, thisWeek: 20, thisMonth: 70 }],
    ['on a Sunday the week began six days before', '2024-03-10', [day('2024-03-04', 5), day('2024-03-10', 7), day('2024-03-03', 100)], { today: 7, thisWeek: 12, thisMonth: 112 }],
    ['on the first the month is today', '2024-04-01', [day('2024-03-31', 9), day('2024-04-01', 3)], { today: 3, thisMonth: 3 }],
  ])('%s', (_name, today, daily, expected) => {
    expect(periodTotals(daily, today)).toMatchObject(expected);
  });

  it('averages written days, keeps the earliest best, and leaves later days out of the sums', () => {
    const totals = periodTotals([day('2024-03-01', 30), day('2024-03-02', 0), day('2024-03-03', 60), day('2024-03-04', 60), day('2024-03-09', 1)], '2024-03-04');
    // The average does include the later day: 30 + 60 + 60 + 1 = 151 over four written days is
    // 37.75, rounded to 38. The day with 0 words is not counted as written. Two days tie at 60,
    // and the first in the list stays best.
    expect(totals).toEqual({ today: 60, thisWeek: 60, thisMonth: 150, dailyAverage: 38, best: { date: '2024-03-03', words: 60 } });
    expect(periodTotals([day('2024-03-01', 0)], '2024-03-04')).toMatchObject({ dailyAverage: 0, best: null });
  });
});

describe('projectedFinish', () => {
  const three = (words: number) => [day('2024-03-01', words), day('2024-03-02', words), day('2024-03-03', words)];
  // The pace is 3,000 words over the 30-day window, so 100 a day, and 9,000 words take 90 days
  // from 5 March to 3 June. The window opens on 4 February, so the entry of 3 February drops out
  // and leaves two writing days, one too few.
  it.each([
    ['three days of 1,000 and 9,000 to go', three(1000), 9000, { date: '2024-06-03', wordsPerDay: 100 }],
    ['two writing days', three(1000).slice(1), 9000, null],
    ['a pace that needs 4,000 days', three(1), 400, null],
    ['nothing left to write', three(1000), 0, null],
    ['days before the window do not count', [day('2024-02-03', 1000), ...three(1000).slice(1)], 9000, null],
  ])('%s', (_name, daily, remaining, expected) => {
    expect(projectedFinish(daily, remaining, 30, '2024-03-05')).toEqual(expected);
  });
});

describe('fillDays and goalProgress', () => {
  it('fills every day of the range, keeps known days, and is empty for a reversed range', () => {
    expect(fillDays([day('2024-02-29', 4)], '2024-02-28', '2024-03-01').map((d) => [d.date, d.words])).toEqual([['2024-02-28', 0], ['2024-02-29', 4], ['2024-03-01', 0]]);
    expect(fillDays([], '2024-03-02', '2024-03-01')).toEqual([]);
    // Thirty years are far more than 4,000 days, so the result is cut at the cap.
    expect(fillDays([], '2000-01-01', '2030-01-01')).toHaveLength(4000);
  });

  // 999 of 1000 is 99.9 percent and rounds to 100, yet the goal is not met, because that is
  // decided on the words themselves. A goal of 0 counts as no goal.
  it.each([
    [1500, 1000, { goal: 1000, achieved: 1500, percent: 100, remaining: 0, met: true }],
    [999, 1000, { goal: 1000, achieved: 999, percent: 100, remaining: 1, met: false }],
    [250, 1000, { goal: 1000, achieved: 250, percent: 25, remaining: 750, met: false }],
    [500, null, { goal: null, achieved: 500, percent: 0, remaining: 0, met: false }],
    [500, 0, { goal: null, achieved: 500, percent: 0, remaining: 0, met: false }],
  ])('%i against %j', (achieved, goal, expected) => {
    expect(goalProgress(achieved, goal)).toEqual(expected);
  });
});
