// The three-week strip of writing days and its streak, and the words of today's goal.

import { addDays } from '../../../core/planning/dayKeys';
import { localDateKey } from '../../../core/planning/taskLogic';
import type { HomeDailyStats } from './planning';

const STREAK_DAYS = 21;

export interface StreakDay {
  key: string;
  wrote: boolean;
}

/** The last 21 local days, oldest first, today last. */
export function streakDays(daily: readonly HomeDailyStats[], now: Date = new Date()): StreakDay[] {
  const written = new Set(daily.filter((row) => row.words > 0).map((row) => row.date));
  const today = localDateKey(now);
  const days: StreakDay[] = [];
  for (let back = STREAK_DAYS - 1; back >= 0; back--) {
    const key = addDays(today, -back);
    days.push({ key, wrote: written.has(key) });
  }
  return days;
}

/**
 * Days written in a row, counted back from today. Today without writing yet is passed over,
 * so a streak that ran until yesterday still stands.
 */
export function streakLength(days: readonly StreakDay[]): number {
  let streak = 0;
  for (let i = days.length - 1; i >= 0; i--) {
    if (days[i].wrote) streak += 1;
    else if (i !== days.length - 1) break;
  }
  return streak;
}

export function streakLabel(streak: number): string {
  return streak > 0 ? `${streak}-day streak` : 'No streak yet';
}

export function streakCellTitle(day: StreakDay): string {
  return day.wrote ? `${day.key} — wrote` : day.key;
}

export function wordsToday(daily: readonly HomeDailyStats[], now: Date = new Date()): number {
  const today = localDateKey(now);
  return daily.find((row) => row.date === today)?.words ?? 0;
}

export function goalHint(words: number, goal: number): string {
  if (words >= goal) return 'Goal met. Anything else today is a bonus.';
  return `${(goal - words).toLocaleString()} to go.`;
}
