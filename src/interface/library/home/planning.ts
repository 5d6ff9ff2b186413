// What Home shows of the planning records: the next tasks to do and the coming events. The
// records arrive through the planning channels; only the fields Home reads are named here.

import { localDateKey } from '../../../core/planning/taskLogic';

export interface HomeTask {
  id: string;
  title: string;
  status: 'todo' | 'in-progress' | 'blocked' | 'done' | (string & {});
  priority: 'low' | 'normal' | 'high' | 'urgent' | (string & {});
  dueDate?: string | null;
}

export interface HomeEvent {
  id: string;
  title: string;
  start: string;
  kind: 'event' | 'deadline' | (string & {});
}

export interface HomeDailyStats {
  /** Local calendar day, YYYY-MM-DD. */
  date: string;
  words: number;
}

const MAX_HOME_TASKS = 5;
const MAX_HOME_EVENTS = 4;

// A task without a due date sorts after every dated one.
const UNDATED = '9999';

const collate = (a: string, b: string): number => a.localeCompare(b);

/** Open tasks by due date, undated last, ties in loaded order. */
export function outstandingTasks(tasks: readonly HomeTask[]): HomeTask[] {
  return tasks
    .filter((task) => task.status !== 'done')
    .map((task) => ({ task, key: task.dueDate || UNDATED }))
    .sort((a, b) => collate(a.key, b.key))
    .slice(0, MAX_HOME_TASKS)
    .map(({ task }) => task);
}

/** Events from today on, soonest first. */
export function comingEvents(events: readonly HomeEvent[], now: Date = new Date()): HomeEvent[] {
  const today = localDateKey(now);
  // The local day of the start: the first ten characters of the UTC text are the day before
  // for a morning event east of Greenwich, which would hide today's events there.
  return events
    .filter((event) => typeof event.start === 'string' && localDateKey(event.start) !== '' && localDateKey(event.start) >= today)
    .sort((a, b) => collate(a.start, b.start))
    .slice(0, MAX_HOME_EVENTS);
}
