// The statistics rules both sides use, over plain records: per-day figures from the writing
// log, active minutes, streaks, period totals, the projected finish, gap-free day ranges and
// goal progress. Day keys are local calendar dates; all day arithmetic is on the calendar.

import { addDays, isDayKey, isNextDay, localDateKey, mondayOf, nextDay, previousDay } from './dayKeys';
import type { DailyStats, GoalProgress, PeriodTotals, ProjectedFinish, WritingEvent, WritingStreaks } from './types';

export { isNextDay, previousDay } from './dayKeys';

/**
 * Upper bound on what fillDays builds; a longer range keeps its first 4,000 days and loses its
 * end.
 */
const MAX_FILLED_DAYS = 4000;
/**
 * A finish further away than this many days is answered as null instead of a date.
 */
const MAX_PROJECTED_DAYS = 3650;

/** Active minutes of a list of moments (ms): gaps up to `gapMinutes` count, longer ones nothing. */
export function activeMinutes(timestamps: readonly number[], gapMinutes = 15): number {
  if (timestamps.length === 0) return 0;
  // A single moment has no gap to measure but still stands for some work, so it counts as one
  // minute.
  if (timestamps.length === 1) return 1;
  // Sorted as a copy: the caller's list is read-only and may come in any order.
  const sorted = [...timestamps].sort((a, b) => a - b);
  const limit = gapMinutes * 60_000;
  let sum = 0;
  for (let i = 1; i < sorted.length; i++) {
    const gap = sorted[i] - sorted[i - 1];
    if (gap <= limit) sum += gap;
  }
  // When each gap is over the limit the sum is 0, and the result is still 1.
  return Math.max(1, Math.round(sum / 60_000));
}

/**
 * Groups events by their stored `date`, never by the timestamp, and answers the days in ascending
 * order. `words` equals `added`: a day with +100 and -40 has 100 words and 40 removed.
 */
export function dailyStats(events: readonly Pick<WritingEvent, 'date' | 'timestamp' | 'documentId' | 'delta'>[]): DailyStats[] {
  const groups = new Map<string, { added: number; removed: number; documents: Set<string>; times: number[] }>();
  for (const event of events) {
    let group = groups.get(event.date);
    if (!group) {
      group = { added: 0, removed: 0, documents: new Set(), times: [] };
      groups.set(event.date, group);
    }
    if (event.delta > 0) group.added += event.delta;
    else group.removed += -event.delta;
    group.documents.add(event.documentId);
    // A line without a readable moment still counts its words; it adds no minutes.
    const ms = Date.parse(event.timestamp);
    if (!Number.isNaN(ms)) group.times.push(ms);
  }
  // Day keys have the form YYYY-MM-DD, so comparing them as text sorts them by date.
  return [...groups.entries()]
    .map(([date, group]) => ({
      date,
      words: group.added,
      added: group.added,
      removed: group.removed,
      documents: group.documents.size,
      minutes: activeMinutes(group.times),
    }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

export function writingStreaks(daily: readonly DailyStats[], today: string = localDateKey()): WritingStreaks {
  // Days with deletions only are left out. The run count below compares neighbours, so the keys
  // must be unique and ascending.
  const days = [...new Set(daily.filter((entry) => entry.words > 0).map((entry) => entry.date))].sort();
  if (days.length === 0) return { current: 0, longest: 0, writingDays: 0 };
  let longest = 1;
  let run = 1;
  for (let i = 1; i < days.length; i++) {
    run = isNextDay(days[i - 1], days[i]) ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  const written = new Set(days);
  // Stepping back from a text that is no day would stand still.
  if (!isDayKey(today)) return { current: 0, longest, writingDays: days.length };
  // A day without words so far does not break the streak: counting then starts from yesterday. If
  // yesterday is empty too, the loop does not run and `current` stays 0.
  let day = written.has(today) ? today : previousDay(today);
  let current = 0;
  while (written.has(day)) {
    current += 1;
    day = previousDay(day);
  }
  return { current, longest, writingDays: days.length };
}

/**
 * The three sums stop at `today`, but the average and the best day take in each entry that has
 * words, later ones included.
 */
export function periodTotals(daily: readonly DailyStats[], today: string = localDateKey()): PeriodTotals {
  const weekStart = mondayOf(today);
  // The first seven characters are year and month: "2024-03-10" gives "2024-03-01".
  const monthStart = `${today.slice(0, 7)}-01`;
  let todayWords = 0;
  let thisWeek = 0;
  let thisMonth = 0;
  let writtenSum = 0;
  let writtenDays = 0;
  let best: PeriodTotals['best'] = null;
  for (const entry of daily) {
    if (entry.date === today) todayWords += entry.words;
    if (entry.date >= weekStart && entry.date <= today) thisWeek += entry.words;
    if (entry.date >= monthStart && entry.date <= today) thisMonth += entry.words;
    if (entry.words > 0) {
      writtenSum += entry.words;
      writtenDays += 1;
      // Strictly greater, so on a tie the entry that comes first in the list stays; with ascending
      // input that is the earliest day.
      if (best === null || entry.words > best.words) best = { date: entry.date, words: entry.words };
    }
  }
  return { today: todayWords, thisWeek, thisMonth, dailyAverage: writtenDays === 0 ? 0 : Math.round(writtenSum / writtenDays), best };
}

/**
 * Projects the finish from recent pace, or answers null when there is nothing left, too little
 * data or a date too far off. With 3,000 words in a 30-day window the pace is 100 a day, and 9,000
 * remaining words take 90 days.
 */
export function projectedFinish(
  daily: readonly DailyStats[],
  remaining: number,
  windowDays = 30,
  today: string = localDateKey(),
): ProjectedFinish | null {
  // Written as a negation so that NaN also ends here.
  if (!(remaining > 0)) return null;
  const from = addDays(today, -windowDays);
  const recent = daily.filter((entry) => entry.date >= from && entry.date <= today && entry.words > 0);
  if (recent.length < 3) return null;
  // Divided by the whole window, not by the days written, so idle days slow the pace.
  const pace = recent.reduce((sum, entry) => sum + entry.words, 0) / windowDays;
  if (!(pace > 0)) return null;
  const days = Math.ceil(remaining / pace);
  if (days > MAX_PROJECTED_DAYS) return null;
  return { date: addDays(today, days), wordsPerDay: Math.round(pace) };
}

/** One entry per calendar day from `first` to `last`, zero entries where nothing was written. */
export function fillDays(daily: readonly DailyStats[], first: string, last: string): DailyStats[] {
  if (!isDayKey(first) || !isDayKey(last)) return [];
  // If a date occurs twice, the later entry in the list wins.
  const byDate = new Map(daily.map((entry) => [entry.date, entry]));
  const filled: DailyStats[] = [];
  // Text order is date order here too, so a `first` after `last` ends the loop at once with an
  // empty list.
  for (let day = first; day <= last && filled.length < MAX_FILLED_DAYS; day = nextDay(day)) {
    filled.push(byDate.get(day) ?? { date: day, words: 0, added: 0, removed: 0, documents: 0, minutes: 0 });
  }
  return filled;
}

/**
 * A goal that is missing, zero, negative or NaN is reported as null with nothing remaining.
 * Percent is rounded and capped at 100, so it can read 100 while `met` is still false; `met`
 * compares the raw numbers.
 */
export function goalProgress(achieved: number, goal?: number | null): GoalProgress {
  if (typeof goal !== 'number' || !(goal > 0)) return { goal: null, achieved, percent: 0, remaining: 0, met: false };
  return {
    goal,
    achieved,
    percent: Math.min(100, Math.round((achieved / goal) * 100)),
    remaining: Math.max(0, goal - achieved),
    met: achieved >= goal,
  };
}
