// The task rules both sides use: record makers, the reader of hand-edited entries, insert or
// replace, the status change, due days, the screen's filters, order and counts. Pure: no Node.

import { ids } from '../base/ids';
import { isRecord } from '../base/isRecord';
import { addDays, localDateKey } from './dayKeys';
import { dayOf, removeById, textOr, textOrNull, upsertById } from './recordFields';
import type { Task, TaskCounts } from './types';

export { localDateKey } from './dayKeys';

/**
 * Goes into each task file with the header below, through the list-file settings in tasks.ts.
 */
export const TASK_FILE_VERSION = 1;
/**
 * Becomes the first line of a task file. The leading "#" makes it a YAML comment, so it never
 * reads as data.
 */
export const TASK_FILE_HEADER = '# Tindrell tasks. Edit by hand if you like; Tindrell will pick up the change.';

/**
 * A lower rank sorts first.
 */
export const PRIORITY_ORDER: Readonly<Record<string, number>> = { urgent: 0, high: 1, normal: 2, low: 3 };
// A hand-typed priority of none of the four sorts after "low".
const UNKNOWN_PRIORITY_RANK = 4;

/**
 * The seed is spread last, so each field it carries, the id and dates included, replaces the
 * default above it. Without a seed, created and modified hold the same instant.
 */
export function newTask(title: string, seed: Partial<Task> = {}): Task {
  const now = new Date().toISOString();
  return {
    id: ids.task(),
    title,
    description: '',
    status: 'todo',
    priority: 'normal',
    dueDate: null,
    completedAt: null,
    tags: [],
    projectId: null,
    bookId: null,
    link: null,
    created: now,
    modified: now,
    ...seed,
  };
}

function tagsOf(value: unknown): string[] {
  // Numbers and booleans in the list become text while blanks and nested values are dropped:
  // ['storm', 3, null] gives ['storm', '3'].
  if (Array.isArray(value)) return value.filter((tag) => tag !== null && tag !== undefined && typeof tag !== 'object').map(String);
  // A lone text counts as one tag and is not split, so "a, b" stays a single tag.
  return typeof value === 'string' && value.trim() !== '' ? [value] : [];
}

/** A task from a stored entry: each field of the record, its default where missing, null or of the wrong kind. */
export function normaliseTask(raw: unknown): Task {
  // An entry that is no record becomes an empty one, so a bare text line still yields a task made
  // of defaults.
  const entry = isRecord(raw) ? raw : {};
  const now = new Date().toISOString();
  // An entry without a usable id gets a newly made one on each call, so its id settles only once
  // the task has been written back.
  return {
    id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : ids.task(),
    title: textOr(entry.title, 'Untitled task'),
    description: textOr(entry.description, ''),
    status: textOr(entry.status, 'todo'),
    priority: textOr(entry.priority, 'normal'),
    dueDate: textOrNull(entry.dueDate),
    completedAt: textOrNull(entry.completedAt),
    tags: tagsOf(entry.tags),
    projectId: textOrNull(entry.projectId),
    bookId: textOrNull(entry.bookId),
    link: textOrNull(entry.link),
    created: textOr(entry.created, now),
    modified: textOr(entry.modified, now),
  };
}

export const upsertTask = (tasks: readonly Task[], task: Task): Task[] => upsertById(tasks, task);
export const removeTask = (tasks: readonly Task[], taskId: string): Task[] => removeById(tasks, taskId);

/**
 * Marking a done task as done again keeps its first completion time. Any other status clears it,
 * so a reopened task that is finished later gets a new time.
 */
export function setTaskStatus(task: Task, status: Task['status']): Task {
  const now = new Date().toISOString();
  return { ...task, status, modified: now, completedAt: status === 'done' ? (task.completedAt ?? now) : null };
}

export function dueDay(task: Task): string | null {
  // An empty due date counts as none, just like null.
  return task.dueDate ? dayOf(task.dueDate) : null;
}

export interface TaskFilterOptions {
  /**
   * The day key to count from; the local day when left out.
   */
  today?: string;
  /**
   * How many days after today still count as upcoming; 7 when left out.
   */
  upcomingDays?: number;
  projectId?: string | null;
}

/**
 * Only the exact text "done" closes a task, so a status typed by hand counts as open.
 */
const isOpen = (task: Task): boolean => task.status !== 'done';

export function filterTasks(tasks: readonly Task[], filter: string, options: TaskFilterOptions = {}): Task[] {
  const today = options.today ?? localDateKey();
  // Day keys are compared as text below, which follows the calendar only while they are
  // zero-padded, year first. With today 2024-03-05 and 7 days the limit is 2024-03-12, itself
  // included.
  const limit = addDays(today, options.upcomingDays ?? 7);
  const keep = (task: Task): boolean => {
    const due = dueDay(task);
    switch (filter) {
      case 'today':
        return isOpen(task) && due !== null && due === today;
      case 'overdue':
        return isOpen(task) && due !== null && due < today;
      case 'upcoming':
        // Today is excluded here, so no task is both due today and upcoming.
        return isOpen(task) && due !== null && due > today && due <= limit;
      case 'completed':
        return task.status === 'done';
      case 'project':
        // Without a project id this picks the tasks that belong to no project, done ones included.
        return task.projectId === (options.projectId ?? null);
      default:
        // An unknown filter name hides nothing.
        return true;
    }
  };
  return tasks.filter(keep);
}

/**
 * The fallback must be "??": with "||" the rank 0 of "urgent" would turn into 4.
 */
const rankOf = (task: Task): number => PRIORITY_ORDER[task.priority] ?? UNKNOWN_PRIORITY_RANK;

function compareTasks(a: Task, b: Task): number {
  const doneA = !isOpen(a);
  const doneB = !isOpen(b);
  if (doneA !== doneB) return doneA ? 1 : -1;
  const rank = rankOf(a) - rankOf(b);
  if (rank !== 0) return rank;
  const dueA = dueDay(a);
  const dueB = dueDay(b);
  // Two dated tasks are settled here even on the same day, so creation decides only when neither
  // has a due day.
  if (dueA !== null && dueB !== null) return dueA < dueB ? -1 : dueA > dueB ? 1 : 0;
  if (dueA !== null) return -1;
  if (dueB !== null) return 1;
  const createdA = String(a.created);
  const createdB = String(b.created);
  return createdA < createdB ? -1 : createdA > createdB ? 1 : 0;
}

/** A sorted copy: open before done, then priority, due day, and creation for undated tasks. */
export function sortTasks(tasks: readonly Task[]): Task[] {
  // Array sort is stable, so tasks that compare equal keep their order.
  return [...tasks].sort(compareTasks);
}

/**
 * One day key serves all three dated counts, so they agree even if midnight passes in between.
 * Open and completed add up to the whole list, and an undated open task shows up only in open.
 */
export function taskCounts(tasks: readonly Task[], today: string = localDateKey()): TaskCounts {
  const options = { today, upcomingDays: 7 };
  return {
    today: filterTasks(tasks, 'today', options).length,
    overdue: filterTasks(tasks, 'overdue', options).length,
    upcoming: filterTasks(tasks, 'upcoming', options).length,
    open: tasks.filter(isOpen).length,
    completed: tasks.filter((task) => !isOpen(task)).length,
  };
}
