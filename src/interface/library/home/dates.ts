// Date words for Home: a day as "May 3" and how long ago something happened. The local day
// of an instant is the planning logic's `localDateKey`, the one day rule of both sides.

const DAY_MS = 86_400_000;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The instant a date text names, or null. A bare "YYYY-MM-DD" is that day in local time:
 * read as UTC midnight it would show as the day before west of Greenwich.
 */
function parseDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const dateOnly = DATE_ONLY.exec(text.trim());
  const date = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "May 3" in the writer's locale; "" for a text that is no date. */
export function shortDate(text: string | null | undefined): string {
  const date = parseDate(text);
  return date ? date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' }) : '';
}

export function timeAgo(text: string | null | undefined, now: Date = new Date()): string {
  const date = parseDate(text);
  if (!date) return 'recently';
  const days = Math.floor((now.getTime() - date.getTime()) / DAY_MS);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) {
    const weeks = Math.floor(days / 7);
    return `${weeks} week${weeks === 1 ? '' : 's'} ago`;
  }
  return date.toLocaleDateString(undefined, { month: 'short', year: 'numeric' });
}
