/*
 * Drives the whole tasks screen through the DOM against a fake bridge, checking both what is shown
 * and what is sent to be stored. The fixture dates are worked out from the current day, so the
 * overdue, today and upcoming cases hold whenever the suite runs. Each test starts from a fresh
 * bridge and a reset store with no project open, which puts the view in its global scope with a
 * null owner. Saved tasks are read back from the recorded calls, where the first argument is the
 * owner and the second the task.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, dayKeyToLocalDate, localDateKey } from '../../../core/planning/dayKeys';
import { newTask } from '../../../core/planning/taskLogic';
import type { Task } from '../../../core/planning/types';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { TasksView } from './TasksView';

let fake: FakeBridge;
const ok = (data: unknown) => ({ ok: true, data });
/**
 * A refused answer in the bridge's own shape: the call resolves rather than rejects, so the view
 * has to notice the failure from the answer.
 */
const failed = { ok: false, error: { code: 'UNKNOWN', message: 'No.', recoverable: true, workIsSafe: true } };
const today = localDateKey();
/**
 * Noon, local time, on the day that lies `offset` days from today, as an ISO string. If today is 5
 * March, due(-2) is noon on 3 March.
 */
const due = (offset: number) => dayKeyToLocalDate(addDays(today, offset), 12)!.toISOString();

/**
 * Three open tasks, one each for today, overdue and later, plus a finished one with no due date.
 * This gives the subtitle its 3 open, 1 overdue and 1 due today.
 */
const TASKS: Task[] = [
  newTask('Due today', { dueDate: due(0) }),
  newTask('Late', { dueDate: due(-2), priority: 'urgent' }),
  newTask('Soon', { dueDate: due(3) }),
  newTask('Done already', { status: 'done', completedAt: due(-1) }),
];

beforeEach(() => {
  fake = installFakeBridge();
  // The second argument replaces the state instead of merging into it, so nothing a test put in
  // the store reaches the next one.
  useAppStore.setState(useAppStore.getInitialState(), true);
  fake.tasks.list.mockResolvedValue(ok(TASKS));
});

afterEach(() => {
  // Unmounts the view before the bridge goes, so no mounted component is left without one.
  cleanup();
  removeFakeBridge();
});

/**
 * Titles in document order, so comparing the array checks the sorting as well as the filtering.
 */
const titles = () => [...document.querySelectorAll('.task-title')].map((node) => node.textContent);
/**
 * Matches the start of the name only, because a badge's count becomes part of the button's
 * accessible name after the label.
 */
const filterButton = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('TasksView', () => {
  it('counts the whole list, badges the filters and filters the rows', async () => {
    render(<TasksView />);
    await screen.findByText('3 open · 1 overdue · 1 due today');
    expect(screen.queryByRole('combobox', { name: 'Task scope' })).toBeNull();
    expect(fake.tasks.list).toHaveBeenCalledWith(null);
    expect(filterButton('Overdue').querySelector('.tasks-badge-danger')?.textContent).toBe('1');
    expect(filterButton('Today').querySelector('.tasks-badge')?.textContent).toBe('1');
    expect(titles()).toEqual(['Late', 'Due today', 'Soon', 'Done already']);
    fireEvent.click(filterButton('Today'));
    expect(titles()).toEqual(['Due today']);
    fireEvent.click(filterButton('Completed'));
    expect(titles()).toEqual(['Done already']);
  });

  it.each([
    ['Today', 'Nothing due today', 'Nothing here at the moment.'],
    ['Upcoming', 'No tasks yet', 'Nothing here at the moment.'],
    ['All', 'No tasks yet', 'Tasks are for the work around the writing: a scene to rewrite, a name to decide, a fact to check.'],
  ])('an empty %s list says "%s"', async (filter, title, message) => {
    // Overrides the default list from the setup, and must come before the render because the view
    // loads as it mounts.
    fake.tasks.list.mockResolvedValue(ok([]));
    render(<TasksView />);
    await waitFor(() => expect(fake.tasks.list).toHaveBeenCalled());
    fireEvent.click(filterButton(filter));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('keeps the quick-add text when the save fails and empties it after a save', async () => {
    render(<TasksView />);
    const field = await screen.findByRole('textbox', { name: 'Quick add' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
    // Applies to the next save alone; the second attempt further down gets its own successful
    // answer.
    fake.tasks.save.mockResolvedValueOnce(failed);
    fireEvent.change(field, { target: { value: '  Check the tides ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(fake.tasks.save).toHaveBeenCalledTimes(1));
    // The field keeps the text exactly as typed, spaces included, while the task that was sent
    // carries the trimmed title.
    expect((field as HTMLInputElement).value).toBe('  Check the tides ');
    expect((fake.tasks.save.mock.calls[0][1] as Task).title).toBe('Check the tides');
    fake.tasks.save.mockResolvedValueOnce(ok(TASKS));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
  });

  it('ticks a task done with its completion time, while the dialog\'s status choice leaves that time as it is', async () => {
    fake.tasks.save.mockResolvedValue(ok(TASKS));
    render(<TasksView />);
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Mark Soon done' }));
    // Read straight after the click with no wait, so the save has to be sent within the click
    // handler itself.
    const ticked = fake.tasks.save.mock.calls[0][1] as Task;
    expect([ticked.status, typeof ticked.completedAt]).toEqual(['done', 'string']);

    // Opens a task by its title, saves it with another status and returns the task sent last.
    // Waiting for the dialog to vanish makes sure the save was accepted before the next round
    // starts.
    const chooseInDialog = async (title: string, status: string) => {
      fireEvent.click(screen.getByRole('button', { name: title }));
      const dialog = screen.getByRole('dialog', { name: 'Edit task' });
      fireEvent.change(within(dialog).getByLabelText('Status'), { target: { value: status } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      return fake.tasks.save.mock.calls.at(-1)![1] as Task;
    };
    // The fake answers each save with the original list, so this task is still done, with
    // yesterday's completion time, when its dialog opens.
    const reopened = await chooseInDialog('Done already', 'todo');
    expect([reopened.status, reopened.completedAt]).toEqual(['todo', due(-1)]);
    const chosenDone = await chooseInDialog('Soon', 'done');
    expect([chosenDone.status, chosenDone.completedAt]).toEqual(['done', null]);
  });

  it('opens a new task without Remove and stores a chosen due day at local noon', async () => {
    fake.tasks.save.mockResolvedValue(ok(TASKS));
    render(<TasksView />);
    fireEvent.click(await screen.findByRole('button', { name: 'New task' }));
    const dialog = screen.getByRole('dialog', { name: 'New task' });
    expect(within(dialog).queryByRole('button', { name: 'Remove' })).toBeNull();
    expect((within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Task'), { target: { value: 'Ferry times' } });
    fireEvent.change(within(dialog).getByLabelText('Due'), { target: { value: '2026-03-05' } });
    expect((within(dialog).getByLabelText('Due') as HTMLInputElement).value).toBe('2026-03-05');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    const saved = fake.tasks.save.mock.calls[0][1] as Task;
    const local = new Date(saved.dueDate!);
    // Months count from zero in a Date, so 2 is March. Reading the local parts makes the check
    // independent of the machine's time zone.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2026, 2, 5, 12]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
