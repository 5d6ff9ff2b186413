// The texts of the Goals tab, from the statistics rules' figures.

import type { BookSummary } from '../../../core/library/types';
import { goalProgress } from '../../../core/planning/statsLogic';
import type { WritingStreaks } from '../../../core/planning/types';

const n = (value: number): string => value.toLocaleString();

/** Pages at 250 words a page, rounded up, never fewer than 1. */
export const estimatedPages = (words: number): number => Math.max(1, Math.ceil(words / 250));

/** The hint under the day's progress bar. `words` is null when the day has no entry. */
export function dayHint(words: number | null, goal: number, offset: number): string {
  if (goalProgress(words ?? 0, goal).met) return 'Goal met.';
  if (offset === 0) return `${n(goal - (words ?? 0))} to go.`;
  if (words !== null) return `${n(words)} written that day.`;
  return 'Nothing recorded that day.';
}

export function streakRows(streaks: WritingStreaks): Array<[string, string]> {
  return [
    ['Current streak', streaks.current === 0 ? '—' : `${n(streaks.current)} days`],
    ['Longest streak', `${n(streaks.longest)} days`],
    ['Days written', n(streaks.writingDays)],
  ];
}

export function bookRows(book: BookSummary): Array<[string, string]> {
  return [
    ['Chapters', n(book.chapterCount)],
    ['Scenes', n(book.sceneCount)],
    ['Average chapter', book.chapterCount > 0 ? n(Math.round(book.wordCount / book.chapterCount)) : '—'],
    ['Estimated pages', n(estimatedPages(book.wordCount))],
  ];
}

/** "Today", or the day as short weekday, day number and short month. */
export function dayLabel(dayKey: string, offset: number): string {
  if (offset === 0) return 'Today';
  const [year, month, day] = dayKey.split('-').map(Number);
  return new Date(year, month - 1, day).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });
}
