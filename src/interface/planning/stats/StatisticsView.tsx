/*
 * Fetches a project's writing history and the active book's documents over the bridge, then turns
 * them into tiles, progress bars and charts. Two effects load independently: one takes daily
 * counts, books and the target for the project, the other uses loadRows to read the chapters and
 * scenes of the active book. Each effect numbers its loads and drops an answer that is no longer
 * the latest. Totals, streaks and the estimate are derived during render from that state, the
 * store's goals and today's date key. Only the two charts over days follow the range control.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { BookSummary } from '../../../core/library/types';
import { chapterNumbers, documentNodes } from '../../../core/manuscript/manuscriptTree';
import { addDays, localDateKey } from '../../../core/planning/dayKeys';
import { fillDays, goalProgress, periodTotals, projectedFinish, writingStreaks } from '../../../core/planning/statsLogic';
import type { DailyStats } from '../../../core/planning/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { ProgressBar } from '../../common/controls/ProgressBar';
import { SegmentedControl } from '../../common/controls/SegmentedControl';
import { useAppStore } from '../../store/appStore';
import { formatDay } from '../dayFields';
import { BarChart, BarList, DonutChart, LineChart, StatTile, type ChartEntry } from './charts';
import '../planning.css';
import './stats.css';

export { niceCeiling, compactNumber } from './chartMath';
export { BarChart, BarList, DonutChart, LineChart, StatTile } from './charts';

/**
 * One chapter or scene with its fields already resolved to display text: the title may carry a
 * chapter number, and pov is a name rather than an id.
 */
interface DocumentRow {
  id: string;
  title: string;
  words: number;
  status: string;
  pov: string;
}

/**
 * The part of the project answer that the view keeps. A targetWords of null is treated like 0
 * below: no target panel and no estimate.
 */
interface ProjectFigures {
  daily: DailyStats[];
  books: BookSummary[];
  targetWords: number | null;
}

/**
 * Each value must be a day count written as a string, since the view turns it into a number of
 * days with Number(). The const assertion keeps the literals, from which RangeValue is derived, so
 * a new entry here widens the type by itself.
 */
const RANGES = [
  { value: '30', label: '30 days' },
  { value: '90', label: '90 days' },
  { value: '365', label: 'A year' },
] as const;

type RangeValue = (typeof RANGES)[number]['value'];

const EMPTY_FIGURES: ProjectFigures = { daily: [], books: [], targetWords: null };

const number = (value: number): string => value.toLocaleString();

/** Counts per value, in the order in which each value first occurs. */
function countsOf(values: readonly string[]): ChartEntry[] {
  // A Map iterates in insertion order, and setting an existing key again keeps its place. Draft,
  // Done, Draft therefore gives Draft 2, then Done 1, and the donut colours, which go by position,
  // follow that order.
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([label, value]) => ({ label, value }));
}

/**
 * Resolves to null when the tree could not be had, which the caller must tell apart from an empty
 * array: that means a tree was read but yielded no rows.
 */
async function loadRows(projectId: string, bookId: string): Promise<DocumentRow[] | null> {
  const tree = await callBridge(() => bridge().manuscript.getTree(projectId, bookId), { silent: true });
  if (!tree) return null;
  const characters = await callBridge(() => bridge().entities.list(projectId, 'character'), { silent: true });
  // Without a character list the map is merely empty. The rows still load, and any point of view
  // that is set then reads Unknown.
  const names = new Map((characters ?? []).map((entity) => [entity.id, entity.name]));
  const numbers = chapterNumbers(tree);
  const rows: DocumentRow[] = [];
  // One after another: a book of many scenes should not flood the core with reads.
  for (const node of documentNodes(tree)) {
    // Other node types can carry no bar in the length chart, so they are skipped before the cost
    // of a read.
    if (node.type !== 'chapter' && node.type !== 'scene') continue;
    const loaded = await callBridge(() => bridge().manuscript.readDocument({ projectId, bookId, nodeId: node.id }), { silent: true });
    // One document without an answer costs its own row, not the whole list.
    if (!loaded) continue;
    const numbered = numbers[node.id];
    const povId = loaded.meta.povCharacterId;
    // A chapter numbered 3 and titled Harbour becomes "3. Harbour"; the length chart cuts the
    // title at the first full stop, so its axis shows just "3" while the tooltip keeps the full
    // title. Missing word counts become 0. For the point of view, no id gives Not set, and an id
    // without a matching character gives Unknown.
    rows.push({
      id: node.id,
      title: node.type === 'chapter' && numbered !== undefined ? `${numbered}. ${node.title}` : node.title,
      words: loaded.meta.wordCount ?? 0,
      status: String(loaded.meta.status ?? ''),
      pov: povId ? (names.get(povId) ?? 'Unknown') : 'Not set',
    });
  }
  return rows;
}

export function StatisticsView() {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const bookId = useAppStore((state) => state.activeBookId);
  const goals = useAppStore((state) => state.settings?.goals);
  const [figures, setFigures] = useState<ProjectFigures>(EMPTY_FIGURES);
  // Starts as true because effects run after the first render; otherwise zero tiles would flash up
  // before the load has begun.
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<DocumentRow[]>([]);
  const [range, setRange] = useState<RangeValue>('30');
  // Load counters live in refs, as changing them must not cause a render. They are separate so
  // that switching books does not discard a project load still under way.
  const statsLoad = useRef(0);
  const rowsLoad = useRef(0);

  useEffect(() => {
    if (!projectId) return;
    const load = ++statsLoad.current;
    setLoading(true);
    void callBridge(() => bridge().stats.project(projectId)).then((answer) => {
      // A load overtaken by one for another project is dropped.
      if (load !== statsLoad.current) return;
      if (answer) setFigures({ daily: answer.daily ?? [], books: answer.books ?? [], targetWords: answer.targetWords ?? null });
      // Reached with or without an answer; if it depended on one, a failed load would leave the
      // loading text up for good.
      setLoading(false);
    });
  }, [projectId]);

  useEffect(() => {
    if (!projectId || !bookId) return;
    const load = ++rowsLoad.current;
    void loadRows(projectId, bookId).then((next) => {
      if (load !== rowsLoad.current || next === null) return;
      setRows(next);
    });
  }, [projectId, bookId]);

  // Worked out on each render. Being a string, it compares by value in the memo below, so the
  // filled days are rebuilt only when the date, the range or the history changes.
  const today = localDateKey();
  const days = Number(range);
  // Both ends count: for 30 days the start is today minus 29. Days without a record need an entry
  // too, or the bars would close up and misplace the dates.
  const rangeDays = useMemo(() => fillDays(figures.daily, addDays(today, -(days - 1)), today), [figures.daily, today, days]);

  // The early returns stay below the hooks, because React needs the same hooks in the same order
  // on every render. This check precedes the loading one, since without a project no load starts
  // and loading would stay true.
  if (!projectId) {
    return (
      <div className="planning-view">
        <EmptyState icon="chart" title="No project open" message="Open a project from Home." />
      </div>
    );
  }
  if (loading) return <div className="planning-view planning-loading">Gathering statistics…</div>;

  const { daily, books, targetWords } = figures;
  // Takes the full history, not rangeDays, so the tiles keep their figures when another range is
  // picked.
  const totals = periodTotals(daily, today);
  const streaks = writingStreaks(daily, today);
  // The header and the target panel both use this sum of the books, with a missing word count
  // taken as 0.
  const projectWords = books.reduce((sum, book) => sum + (book.wordCount ?? 0), 0);
  const target = targetWords ?? 0;
  // Clamped so that passing the target leaves 0, not a negative count: 5000 words against 4000
  // give 0. The target panel tests for exactly 0 to show its message when there is no estimate.
  const remaining = Math.max(0, target - projectWords);
  const estimate = target > 0 ? projectedFinish(daily, remaining, 30, today) : null;
  // Null when goals are switched off or the goal is 0 or missing. That one value hides the goal
  // panel and removes the dashed line from the bar chart.
  const dailyGoal = goals?.enabled && goals.dailyWordGoal ? goals.dailyWordGoal : null;
  const goalToday = goalProgress(totals.today, dailyGoal);
  // Looks at the whole history, so the charts stay visible after a long pause even if the chosen
  // range holds only zeros. Records of 0 words do not count as writing.
  const hasWriting = daily.some((day) => day.words > 0);

  const shortDate = (day: string) => formatDay(day, { month: 'short', day: 'numeric' });
  // Both day charts share these entries. The short label fits under the axis, the longer detail
  // adds the weekday for the bar readout and tooltip, and days without words get the muted bar
  // style.
  const dayEntries: ChartEntry[] = rangeDays.map((day) => ({
    label: shortDate(day.date),
    detail: formatDay(day.date, { weekday: 'short', month: 'short', day: 'numeric' }),
    value: day.words,
    muted: day.words === 0,
  }));
  const bookCount = books.length;

  return (
    <div className="planning-view">
      <div className="planning-scroll">
        <div className="planning-inner stats-inner">
          <header className="planning-header">
            <div>
              <h1 className="planning-title">Statistics</h1>
              <p className="planning-subtitle">
                {`${number(projectWords)} words across ${bookCount} ${bookCount === 1 ? 'book' : 'books'}`}
              </p>
            </div>
            <SegmentedControl ariaLabel="Range" value={range} options={RANGES} onChange={setRange} />
          </header>

          <div className="stat-tiles">
            <StatTile label="Today" value={number(totals.today)} icon="edit" />
            <StatTile label="This week" value={number(totals.thisWeek)} icon="calendar" />
            <StatTile label="This month" value={number(totals.thisMonth)} icon="chart" />
            <StatTile
              label="Current streak"
              value={streaks.current === 0 ? '—' : `${streaks.current} ${streaks.current === 1 ? 'day' : 'days'}`}
              icon="flame"
            />
            <StatTile label="Longest streak" value={String(streaks.longest)} icon="target" />
            <StatTile label="Days written" value={String(streaks.writingDays)} icon="check" />
            <StatTile label="Daily average" value={number(totals.dailyAverage)} icon="timeline" />
            <StatTile
              label="Best day"
              value={totals.best ? number(totals.best.words) : '—'}
              icon="star"
              detail={totals.best ? formatDay(totals.best.date, {}) : undefined}
            />
          </div>

          {dailyGoal ? (
            <Panel title="Today's goal">
              <ProgressBar label="Words written today" value={totals.today} max={dailyGoal} />
              <p className="planning-hint">
                {goalToday.met ? 'Goal met. Anything else today is a bonus.' : `${number(dailyGoal - totals.today)} to go.`}
              </p>
            </Panel>
          ) : null}

          {hasWriting ? (
            <>
              <Panel title="Words written each day">
                <BarChart data={dayEntries} height={230} goal={dailyGoal} />
                <p className="planning-hint">
                  Each bar is one day. The dashed line is your daily goal. Deleted words are not counted against the day you wrote them.
                </p>
              </Panel>
              <Panel title="Cumulative progress">
                <LineChart data={dayEntries} height={200} cumulative />
              </Panel>
            </>
          ) : (
            <Panel>
              <EmptyState
                icon="chart"
                title="No writing recorded yet"
                message="Tindrell starts keeping a history the first time you write. Come back after a session and this fills in."
              />
            </Panel>
          )}

          {target > 0 ? (
            <Panel title="Towards the target">
              <ProgressBar label="Project word target" value={projectWords} max={target} />
              <p className="planning-hint">
                {estimate ? (
                  <>
                    {`At about ${number(estimate.wordsPerDay)} words a day, you would finish around `}
                    <strong>{formatDay(estimate.date, { day: 'numeric', month: 'long', year: 'numeric' })}</strong>
                    {'. This is an estimate from your recent pace, not a promise.'}
                  </>
                ) : remaining === 0 ? (
                  "You have reached the project's word target."
                ) : (
                  'Tindrell needs a few more writing days before it can estimate a finish date honestly.'
                )}
              </p>
            </Panel>
          ) : null}

          {books.length > 0 ? (
            <Panel title="Books">
              <BarList data={books.map((book) => ({ label: book.title, value: book.wordCount ?? 0 }))} />
            </Panel>
          ) : null}

          {rows.length > 0 ? (
            <>
              <Panel title="Length of each chapter and scene">
                <BarChart
                  data={rows.map((row) => ({ label: row.title.split('.')[0], detail: row.title, value: row.words }))}
                  height={230}
                />
                <p className="planning-hint">A chapter far taller or shorter than its neighbours is worth a second look.</p>
              </Panel>
              <div className="stats-donuts">
                <Panel title="Status">
                  <DonutChart data={countsOf(rows.map((row) => row.status))} />
                </Panel>
                <Panel title="Point of view">
                  <DonutChart data={countsOf(rows.map((row) => row.pov))} />
                </Panel>
              </div>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Without a title there is neither a heading nor an aria-label, as for the panel shown before any
 * writing is recorded.
 */
function Panel({ title, children }: { title?: string; children: React.ReactNode }) {
  return (
    <section className="stats-panel" aria-label={title}>
      {title ? <h2 className="stats-panel-title">{title}</h2> : null}
      {children}
    </section>
  );
}
