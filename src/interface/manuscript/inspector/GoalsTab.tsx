// The Goals tab: the day's words against the daily goal, this session, recent figures and the
// active book's totals.

import { useEffect, useState } from 'react';
import { addDays, localDateKey } from '../../../core/planning/dayKeys';
import { periodTotals, writingStreaks } from '../../../core/planning/statsLogic';
import type { DailyStats } from '../../../core/planning/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { ProgressBar } from '../../common/controls/ProgressBar';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { bookRows, dayHint, dayLabel, streakRows } from './goalsFigures';
import { StatRow } from './StatRow';

/**
 * Shows the project's daily word statistics beside figures kept in the app store. The statistics
 * are read through the bridge again when the project or the session's word count changes; totals,
 * streaks and the day on show are worked out from them at each render and not stored. Stepping
 * through the days changes only `offset`, which needs no new read.
 */
const n = (value: number): string => value.toLocaleString();

export function GoalsTab() {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const sessionWords = useAppStore((state) => state.sessionWords);
  const goals = useAppStore((state) => state.settings?.goals);
  // Null when no book is active or the active id matches none, which hides the book's panel.
  const book = useAppStore((state) => state.books.find((b) => b.id === state.activeBookId) ?? null);
  const [daily, setDaily] = useState<DailyStats[]>([]);
  // Days back from today: 0 is today, 1 yesterday. It can't go below 0, because "Later day" is
  // disabled there and its step is clamped; going back has no limit.
  const [offset, setOffset] = useState(0);

  // `sessionWords` is not read in here; it is listed so that newly written words trigger another
  // read. The cleanup clears `live`, so an answer to an older request can't overwrite a newer one.
  // A failed read leaves the figures as they were.
  useEffect(() => {
    if (!projectId) return undefined;
    let live = true;
    void callBridge(() => bridge().stats.project(projectId), { silent: true }).then((stats) => {
      if (live && stats) setDaily(stats.daily);
    });
    return () => {
      live = false;
    };
  }, [projectId, sessionWords]);

  // Taken at each render, so the first render after midnight already counts from the new day.
  const today = localDateKey();
  const totals = periodTotals(daily, today);
  const streaks = writingStreaks(daily, today);
  // 0 stands for "no goal" and hides the whole day panel. Goals switched off with 1000 still
  // entered give 0, as do missing settings.
  const goal = goals?.enabled && goals.dailyWordGoal ? goals.dailyWordGoal : 0;
  const shownDay = addDays(today, -offset);
  // Null means nothing is recorded for that day. The bar then shows 0, but the hint is given null,
  // so it can tell an unrecorded day from one with 0 words.
  const entry = daily.find((day) => day.date === shownDay) ?? null;

  return (
    <div className="inspector-tab goals-tab">
      {goal > 0 ? (
        <section className="inspector-panel">
          <div className="goals-day">
            <button type="button" className="icon-button" aria-label="Earlier day" title="Earlier day" onClick={() => setOffset(offset + 1)}>
              <Icon name="chevron-left" size={14} />
            </button>
            <span className="goals-day-name">{dayLabel(shownDay, offset)}</span>
            <button
              type="button"
              className="icon-button"
              aria-label="Later day"
              title="Later day"
              disabled={offset === 0}
              onClick={() => setOffset(Math.max(0, offset - 1))}
            >
              <Icon name="chevron-right" size={14} />
            </button>
          </div>
          <ProgressBar value={entry?.words ?? 0} max={goal} label="Words" />
          <p className="goals-hint">{dayHint(entry ? entry.words : null, goal, offset)}</p>
        </section>
      ) : null}
      <section className="inspector-panel">
        <h3 className="inspector-panel-title">This session</h3>
        <div className="goals-session">{n(sessionWords)}</div>
        <div className="goals-caption">words written since Tindrell opened</div>
      </section>
      <section className="inspector-panel">
        <h3 className="inspector-panel-title">Recently</h3>
        <StatRow label="This week" value={n(totals.thisWeek)} />
        <StatRow label="This month" value={n(totals.thisMonth)} />
        <StatRow label="Daily average" value={n(totals.dailyAverage)} />
        {streakRows(streaks).map(([label, value]) => (
          <StatRow key={label} label={label} value={value} />
        ))}
      </section>
      {book ? (
        <section className="inspector-panel">
          <h3 className="inspector-panel-title">{book.title}</h3>
          {book.targetWordCount ? (
            <ProgressBar value={book.wordCount} max={book.targetWordCount} label="Towards target" />
          ) : (
            <StatRow label="Words" value={n(book.wordCount)} />
          )}
          {bookRows(book).map(([label, value]) => (
            <StatRow key={label} label={label} value={value} />
          ))}
        </section>
      ) : null}
      <button type="button" className="inspector-link" onClick={() => useAppStore.getState().setView('statistics')}>
        See full statistics
      </button>
    </div>
  );
}
