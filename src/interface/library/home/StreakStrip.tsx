/*
 * Turns the daily word rows into one list of days and draws both the streak caption and the cells
 * from it, so the count and the marked days cannot disagree.
 */
import { streakCellTitle, streakDays, streakLabel, streakLength } from './streak';
import type { HomeDailyStats } from './planning';

export function StreakStrip({ daily }: { daily: readonly HomeDailyStats[] }) {
  // No second argument is passed, so the window ends on the current local day.
  const days = streakDays(daily);
  return (
    <div className="streak">
      <div className="streak-caption">
        <span>Last three weeks</span>
        <span className="streak-count">{streakLabel(streakLength(days))}</span>
      </div>
      <div className="streak-cells" role="list" aria-label="Writing days">
        {days.map((day) => (
          <span
            key={day.key}
            role="listitem"
            className={day.wrote ? 'streak-cell wrote' : 'streak-cell'}
            title={streakCellTitle(day)}
            aria-label={streakCellTitle(day)}
          />
        ))}
      </div>
    </div>
  );
}
