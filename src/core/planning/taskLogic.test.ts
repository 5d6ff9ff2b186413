/*
 * Checks the task rules on plain records: making and repairing a task, replacing and removing it
 * in a list, changing its status, then sorting, filtering and counting. The tests on records run
 * with the date held at one instant, so stamped times can be compared exactly. Sorting and
 * filtering use fixed creation times and due dates instead, and the filters are told which day is
 * today. Several tests also look at the input list afterwards, because callers must get a new list
 * and keep their own unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKeyToLocalDate } from './dayKeys';
import { filterTasks, newTask, normaliseTask, removeTask, setTaskStatus, sortTasks, taskCounts, upsertTask } from './taskLogic';
import type { Task } from './types';

/**
 * Due dates are moments in local time, so each falls on the named day whatever zone the tests run
 * in. The `!` is there because dayKeyToLocalDate can answer null.
 */
const noon = (key: string) => dayKeyToLocalDate(key, 12)!.toISOString();
/**
 * The id doubles as the title. The creation time is fixed so that the clock cannot affect an
 * order, and the seed comes last so a case can override either.
 */
const task = (id: string, seed: Partial<Task> = {}): Task => newTask(id, { id, created: '2024-01-01T00:00:00.000Z', ...seed });

describe('records', () => {
  // Only Date is replaced; timers keep running normally.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2024-03-05T10:00:00.000Z'), toFake: ['Date'] }));
  // The faked Date is global and would otherwise reach the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('makes a task with the defaults, the seed over them', () => {
    // The id is new for each task, so only its prefix is compared; the other fields must match
    // exactly.
    expect(newTask('Rewrite', { priority: 'high' })).toEqual({
      id: expect.stringMatching(/^tsk_/), title: 'Rewrite', description: '', status: 'todo', priority: 'high', dueDate: null,
      completedAt: null, tags: [], projectId: null, bookId: null, link: null,
      created: '2024-03-05T10:00:00.000Z', modified: '2024-03-05T10:00:00.000Z',
    });
  });

  it.each([
    ['a null title takes the default', { id: 't', title: null }, { title: 'Untitled task' }],
    ['an empty title stays empty', { id: 't', title: '' }, { title: '' }],
    ['a number title becomes text', { id: 't', title: 42 }, { title: '42' }],
    ['a text in place of tags becomes one tag', { id: 't', tags: 'plot' }, { tags: ['plot'] }],
    ['a wrong-kind due date is no due date', { id: 't', dueDate: 5 }, { dueDate: null }],
    ['unknown keys are dropped', { id: 't', extra: 1 }, { id: 't' }],
  ])('%s', (_name, raw, expected) => {
    const read = normaliseTask(raw);
    expect(read).toMatchObject(expected);
    expect(read).not.toHaveProperty('extra');
    // None of the rows has a `modified`, so the current time has to be filled in.
    expect(read.modified).toBe('2024-03-05T10:00:00.000Z');
  });

  it('gives a text entry a record of defaults with a new id', () => {
    expect(normaliseTask('oops')).toMatchObject({ id: expect.stringMatching(/^tsk_/), title: 'Untitled task', status: 'todo' });
  });

  it('appends a new id, replaces a known one in place, stamping modified, and leaves the input alone', () => {
    // The text 'old' is no real time; it shows which records were stamped and which were left
    // alone.
    const list = [task('a', { modified: 'old' }), task('b', { modified: 'old' })];
    const replaced = upsertTask(list, { ...list[0], title: 'A2' });
    // Only the replaced record gets the new stamp, and it keeps its position; 'b' still reads
    // 'old'.
    expect(replaced.map((t) => [t.id, t.title, t.modified])).toEqual([['a', 'A2', '2024-03-05T10:00:00.000Z'], ['b', 'b', 'old']]);
    expect(upsertTask(list, task('c')).map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(list[0].title).toBe('a');
    expect(removeTask(list, 'a').map((t) => t.id)).toEqual(['b']);
    // Removing an id that is not in the list is no error and changes nothing.
    expect(removeTask(list, 'zzz')).toEqual(list);
  });

  it('keeps an earlier completion time when done, and clears it for every other status', () => {
    // The stored time lies before the faked present, so a fresh stamp would show. The next check
    // starts without a completion time and does get the present one.
    const done = setTaskStatus(task('a', { completedAt: '2024-01-02T00:00:00.000Z' }), 'done');
    expect(done.completedAt).toBe('2024-01-02T00:00:00.000Z');
    expect(setTaskStatus(task('b'), 'done').completedAt).toBe('2024-03-05T10:00:00.000Z');
    for (const status of ['todo', 'in-progress', 'blocked']) expect(setTaskStatus(done, status).completedAt).toBeNull();
  });
});

describe('sortTasks', () => {
  // The first row sets the rules against each other: the urgent task without a date comes before
  // the low one with a date, so priority outweighs the due date, and the finished task is last
  // although it is urgent. In the row with equal due days the creation times run against the input
  // order, so falling back to them would swap the two.
  it.each([
    [
      'open before done, then priority',
      [task('low', { priority: 'low', dueDate: noon('2024-03-03') }), task('done', { priority: 'urgent', status: 'done' }), task('urgent', { priority: 'urgent' })],
      ['urgent', 'low', 'done'],
    ],
    ['a dated task before an undated one', [task('undated'), task('dated', { dueDate: noon('2024-03-09') })], ['dated', 'undated']],
    ['earlier due day first', [task('late', { dueDate: noon('2024-03-09') }), task('soon', { dueDate: noon('2024-03-06') })], ['soon', 'late']],
    [
      'undated by creation',
      [task('new', { created: '2024-02-01T00:00:00.000Z' }), task('old', { created: '2024-01-01T00:00:00.000Z' })],
      ['old', 'new'],
    ],
    [
      'same due day keeps input order, whatever the creation',
      [task('second', { dueDate: noon('2024-03-06'), created: '2024-02-01' }), task('first', { dueDate: noon('2024-03-06'), created: '2024-01-01' })],
      ['second', 'first'],
    ],
    ['an unknown priority after low', [task('odd', { priority: 'someday' }), task('low', { priority: 'low' })], ['low', 'odd']],
  ])('%s', (_name, tasks, order) => {
    // Taken before the call, because sorting the given array in place would change the order seen
    // afterwards.
    const before = tasks.map((t) => t.id);
    expect(sortTasks(tasks).map((t) => t.id)).toEqual(order);
    expect(tasks.map((t) => t.id)).toEqual(before);
  });
});

describe('filters and counts, today 5 March', () => {
  // 'in7' and 'in8' fall seven and eight days after 5 March, on either side of the default limit
  // for upcoming tasks. 'donePast' shares its due date with 'overdue' and differs by being done,
  // so it must not be listed as overdue.
  const tasks = [
    task('today', { dueDate: noon('2024-03-05') }),
    task('overdue', { dueDate: noon('2024-03-01') }),
    task('in7', { dueDate: noon('2024-03-12') }),
    task('in8', { dueDate: noon('2024-03-13') }),
    task('donePast', { dueDate: noon('2024-03-01'), status: 'done', projectId: 'prj_a' }),
    task('undated', { projectId: 'prj_a' }),
  ];
  // The project filter without an id selects the tasks that belong to no project, not all tasks.
  it.each([
    ['today', {}, ['today']],
    ['overdue', {}, ['overdue']],
    ['upcoming', {}, ['in7']],
    ['upcoming', { upcomingDays: 8 }, ['in7', 'in8']],
    ['completed', {}, ['donePast']],
    ['project', { projectId: 'prj_a' }, ['donePast', 'undated']],
    ['project', {}, ['today', 'overdue', 'in7', 'in8']],
    ['all', {}, ['today', 'overdue', 'in7', 'in8', 'donePast', 'undated']],
  ])('%s %j', (filter, options, ids) => {
    expect(filterTasks(tasks, filter, { today: '2024-03-05', ...options }).map((t) => t.id)).toEqual(ids);
  });

  it('counts each filter for the day', () => {
    // Open counts the five tasks that are not done, the undated one included, so it is not the sum
    // of the three date counts.
    expect(taskCounts(tasks, '2024-03-05')).toEqual({ today: 1, overdue: 1, upcoming: 1, open: 5, completed: 1 });
    // Eight days later 'in8' is due today, and 'today', 'overdue' and 'in7' are all past, which
    // makes three overdue. Open and completed do not depend on the day.
    expect(taskCounts(tasks, '2024-03-13')).toEqual({ today: 1, overdue: 3, upcoming: 0, open: 5, completed: 1 });
  });
});
