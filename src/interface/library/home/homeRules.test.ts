/*
 * Checks the wording and selection rules behind Home: relative dates, the writing streak, the
 * daily goal, subtitles, open tasks and coming events. Cases that depend on the day take their
 * inputs from one fixed instant and pass it in as `now`, so they give the same result whenever
 * they run. Expected dates and large numbers are built with locale calls like those of the code
 * under test. The time zone cases build their own instant instead.
 */
import { describe, expect, it } from 'vitest';
import { cardSubtitle, homeSubtitle } from './cardSubtitle';
import { localDateKey } from '../../../core/planning/taskLogic';
import { inZone } from '../../../core/testing/timeZone';
import { shortDate, timeAgo } from './dates';
import { comingEvents, outstandingTasks, type HomeEvent, type HomeTask } from './planning';
import { goalHint, streakCellTitle, streakDays, streakLabel, streakLength, wordsToday } from './streak';

/**
 * Months count from 0 here, so 4 is May.
 */
const NOW = new Date(2024, 4, 15, 10, 30); // 15 May 2024, 10:30 local time
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A negative span gives a later instant: `before(-3 * DAY)` is 18 May.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

/** The local day key `back` days before NOW. */
const dayKey = (back: number) => localDateKey(new Date(2024, 4, 15 - back));

describe('timeAgo', () => {
  // Ages count full 24-hour spans, not changes of calendar day. 23 hours before 10:30 is 11:30 on
  // 14 May, yet it reads "today"; 36 hours is 1.5 spans, floored to 1, so "yesterday". Weeks floor
  // too: 13 days is 1 week, 29 days is 4.
  it.each([
    ['an hour ago', before(HOUR), 'today'],
    ['23 hours ago', before(23 * HOUR), 'today'],
    ['in the future', before(-3 * DAY), 'today'],
    ['exactly a day ago', before(DAY), 'yesterday'],
    ['36 hours ago', before(36 * HOUR), 'yesterday'],
    ['2 days ago', before(2 * DAY), '2 days ago'],
    ['6 days ago', before(6 * DAY + HOUR), '6 days ago'],
    ['7 days ago', before(7 * DAY), '1 week ago'],
    ['13 days ago', before(13 * DAY), '1 week ago'],
    ['14 days ago', before(14 * DAY), '2 weeks ago'],
    ['29 days ago', before(29 * DAY), '4 weeks ago'],
    ['no date', 'not a date', 'recently'],
    ['an empty text', '', 'recently'],
  ])('%s reads "%s"', (_case, text, expected) => {
    expect(timeAgo(text, NOW)).toBe(expected);
  });

  it('gives month and year from 30 days on', () => {
    const thirty = before(30 * DAY);
    const expected = new Date(thirty).toLocaleDateString(undefined, { month: 'short', year: 'numeric' });
    expect(timeAgo(thirty, NOW)).toBe(expected);
    expect(expected).toMatch(/2024/);
  });
});

describe('dates', () => {
  // The last and first minutes of a day would reveal a key taken from UTC in zones away from it.
  it('keys a day by its local calendar date, padded', () => {
    expect(localDateKey(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(localDateKey(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
  });

  // Noon local time, stored as UTC text, must come back as the same local day as the bare date.
  it('shows a short date, a bare day as that local day, and nothing for no date', () => {
    const expected = new Date(2024, 4, 3).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    expect(shortDate('2024-05-03')).toBe(expected);
    expect(shortDate(new Date(2024, 4, 3, 12).toISOString())).toBe(expected);
    expect(shortDate('soon')).toBe('');
    expect(shortDate(undefined)).toBe('');
  });
});

describe('streak', () => {
  const rows = (...back: number[]) => back.map((b) => ({ date: dayKey(b), words: 100 }));

  // The count walks back from today. With rows 1 to 5, today is empty but passed over, then five
  // days count. With rows 0, 2 and 3, today counts and the gap yesterday stops it at 1. Thirty
  // days give 21 because the strip holds no more.
  it.each([
    ['nothing written', [], 'No streak yet'],
    ['five days before today, none today', rows(1, 2, 3, 4, 5), '5-day streak'],
    ['today and the five days before', rows(0, 1, 2, 3, 4, 5), '6-day streak'],
    ['today after a gap yesterday', rows(0, 2, 3), '1-day streak'],
    ['only the day before yesterday', rows(2), 'No streak yet'],
    ['every day for a month', rows(...Array.from({ length: 30 }, (_, i) => i)), '21-day streak'],
    ['days with no words only', [{ date: dayKey(0), words: 0 }, { date: dayKey(1), words: 0 }], 'No streak yet'],
  ])('%s reads "%s"', (_case, daily, expected) => {
    expect(streakLabel(streakLength(streakDays(daily, NOW)))).toBe(expected);
  });

  // A day `back` days ago sits at index 20 - back, so 20 lands on index 0 and 21 falls outside the
  // strip, leaving two written days of the three rows.
  it('lays out 21 days oldest first, today last, with their tooltips', () => {
    const days = streakDays(rows(0, 20, 21), NOW);
    expect(days).toHaveLength(21);
    expect(days[0]).toEqual({ key: dayKey(20), wrote: true });
    expect(days[20]).toEqual({ key: dayKey(0), wrote: true });
    expect(days.filter((day) => day.wrote)).toHaveLength(2);
    expect(streakCellTitle(days[20])).toBe(`${dayKey(0)} — wrote`);
    expect(streakCellTitle(days[1])).toBe(dayKey(19));
  });

  // Yesterday's row comes first, so the match has to be by date and not by position; with no row
  // for today the answer is 0.
  it("takes today's words from today's row only", () => {
    expect(wordsToday([{ date: dayKey(1), words: 900 }, { date: dayKey(0), words: 250 }], NOW)).toBe(250);
    expect(wordsToday([{ date: dayKey(1), words: 900 }], NOW)).toBe(0);
  });

  // Reaching the goal exactly counts as met, and going past it never shows a negative remainder.
  it.each([
    [0, 1000, `${(1000).toLocaleString()} to go.`],
    [250, 1000, '750 to go.'],
    [1000, 1000, 'Goal met. Anything else today is a bonus.'],
    [1400, 1000, 'Goal met. Anything else today is a bonus.'],
  ])('%i of %i words: "%s"', (words, goal, expected) => {
    expect(goalHint(words, goal)).toBe(expected);
  });
});

describe('card subtitle', () => {
  const words = (n: number) => n.toLocaleString();
  it.each([
    [{ genre: 'Fantasy', bookCount: 2, wordCount: 950 }, 'Fantasy · 2 books · 950 words'],
    [{ genre: '', bookCount: 1, wordCount: 0 }, '1 book · 0 words'],
    [{ genre: '   ', bookCount: 0, wordCount: 12 }, '0 books · 12 words'],
    [{ genre: 'Mystery', bookCount: 3, wordCount: 123456 }, `Mystery · 3 books · ${words(123456)} words`],
  ])('%o reads "%s"', (project, expected) => {
    expect(cardSubtitle(project)).toBe(expected);
  });

  it.each([
    [0, 'Nothing here yet. Start your first project whenever you are ready.'],
    [1, '1 project in your Books folder.'],
    [4, '4 projects in your Books folder.'],
  ])('Home with %i projects says "%s"', (count, expected) => {
    expect(homeSubtitle(count)).toBe(expected);
  });
});

describe('task ordering', () => {
  // Without a due date the field is left out altogether, which sorts the task as undated.
  const task = (id: string, dueDate?: string, status = 'todo', priority = 'normal'): HomeTask => ({
    id,
    title: id,
    status,
    priority,
    ...(dueDate ? { dueDate } : {}),
  });

  // Due dates compare as text, with undated tasks keyed "9999", after "2030-12-31"; priority plays
  // no part, so an urgent undated task still comes last. In the last case f is due on 6 May and a
  // on 1 May, so the limit of five drops f.
  it.each([
    ['by due date', [task('c', '2024-06-03'), task('a', '2024-05-01'), task('b', '2024-05-20')], ['a', 'b', 'c']],
    [
      'undated last, an urgent one too',
      [task('u', undefined, 'todo', 'urgent'), task('d', '2030-12-31'), task('n')],
      ['d', 'u', 'n'],
    ],
    ['ties in loaded order', [task('x', '2024-05-01'), task('y', '2024-05-01'), task('z', '2024-05-01')], ['x', 'y', 'z']],
    [
      'done ones left out',
      [task('done', '2024-01-01', 'done'), task('blocked', '2024-02-01', 'blocked'), task('going', undefined, 'in-progress')],
      ['blocked', 'going'],
    ],
    [
      'five at most',
      ['f', 'e', 'd', 'c', 'b', 'a'].map((id, i) => task(id, `2024-05-0${6 - i}`)),
      ['a', 'b', 'c', 'd', 'e'],
    ],
  ])('%s', (_case, tasks, expected) => {
    expect(outstandingTasks(tasks).map((t) => t.id)).toEqual(expected);
  });
});

describe('coming up', () => {
  const event = (id: string, start: string, kind = 'event'): HomeEvent => ({ id, title: id, start, kind });

  // The day is compared, not the hour: an event at 00:00 today stays although it is already 10:30.
  // Yesterday's goes, five remain in order of start, and the limit of four drops "far".
  it('keeps events from today on, soonest first, four at most', () => {
    const events = [
      event('yesterday', `${dayKey(1)}T23:00:00`),
      event('later', '2024-07-01T09:00:00'),
      event('today-early', `${dayKey(0)}T00:00:00`),
      event('next-week', '2024-05-22'),
      event('deadline', '2024-05-16T12:00:00', 'deadline'),
      event('far', '2025-01-01'),
    ];
    expect(comingEvents(events, NOW).map((e) => e.id)).toEqual(['today-early', 'deadline', 'next-week', 'later']);
  });

  // Each pair would go wrong if the UTC date were used. In Kiritimati both starts carry 14 May,
  // though 09:59 UTC is 23:59 on the 14th and 19:00 UTC is already the 15th. In Los Angeles 06:00
  // UTC on the 15th is still 23:00 on the 14th.
  it.each([
    // 09:00 on 15 May at +14 is 19:00 on 14 May in UTC.
    ['Pacific/Kiritimati', '2024-05-14T19:00:00.000Z', '2024-05-14T09:59:00.000Z'],
    // 23:30 on 15 May in Los Angeles is already 16 May in UTC; 14 May evening is not today.
    ['America/Los_Angeles', '2024-05-16T06:30:00.000Z', '2024-05-15T06:00:00.000Z'],
  ])('takes the local day of a stored start in %s', (zone, todays, yesterdays) => {
    inZone(zone, () => {
      // Built inside the callback so that 10:30 is local to the zone under test; `NOW` was fixed
      // when the module loaded.
      const now = new Date(2024, 4, 15, 10, 30);
      expect(comingEvents([event('yesterday', yesterdays), event('today', todays)], now).map((e) => e.id)).toEqual(['today']);
    });
  });
});
