/*
 * Runs the task and calendar file functions against real files in a temporary folder that is made
 * before each test and removed after it. A test puts raw YAML in place or writes records, reads or
 * changes them through the functions, then looks at the result, the bytes on disk and the names in
 * the folder. The checks centre on not losing a writer's data: a damaged file is kept aside before
 * a change overwrites it, and changes that arrive together both survive.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeEvents, readEvents, writeEvents } from './calendar';
import { newEvent, upsertEvent } from './calendarLogic';
import { newTask, upsertTask } from './taskLogic';
import { changeTasks, readTasks, writeTasks } from './tasks';

let temp: string;
let file: string;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-tasks-'));
  // These folders are not made here, so the first write has to create them itself.
  file = path.join(temp, 'Project', 'Tasks', 'tasks.yaml');
});

afterEach(async () => {
  await fs.rm(temp, { recursive: true, force: true });
});

const put = async (text: string) => {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, text, 'utf8');
};
/**
 * Sorted, because the order of a folder listing is not guaranteed.
 */
const names = async () => (await fs.readdir(path.dirname(file))).sort();
/**
 * Joins message and detail into one text, so a test finds a file name whichever of the two carries
 * it.
 */
const collectingLog = () => {
  const warnings: string[] = [];
  return { warnings, log: { warn: (message: string, detail?: string) => warnings.push(`${message} ${detail ?? ''}`) } };
};

describe('task files', () => {
  it('reads a missing file as no tasks and creates folder and file on the first write', async () => {
    expect(await readTasks(file)).toEqual([]);
    const task = newTask('Rewrite the storm', { id: 'tsk_1', tags: ['storm'] });
    await writeTasks(file, [task]);
    const text = await fs.readFile(file, 'utf8');
    // Pins only the opening lines; the read-back below covers the rest without fixing its layout.
    expect(text.split('\n').slice(0, 4)).toEqual([
      '# Tindrell tasks. Edit by hand if you like; Tindrell will pick up the change.',
      'version: 1',
      'tasks:',
      '  - id: tsk_1',
    ]);
    expect(await readTasks(file)).toEqual([task]);
  });

  it('skips blank items and reads other entries through the normaliser', async () => {
    // Four items give three tasks: the blank one is dropped, the bare text becomes a task with a
    // made id, and the null title falls back to the default while its id "b" stays.
    await put('tasks:\n  - id: a\n    title: First\n  -\n  - just text\n  - id: b\n    title: null\n');
    const tasks = await readTasks(file);
    expect(tasks.map((task) => task.title)).toEqual(['First', 'Untitled task', 'Untitled task']);
    expect(tasks[1].id).toMatch(/^tsk_/);
    expect(tasks[2].id).toBe('b');
  });

  it.each([
    ['YAML that does not parse', 'tasks: [unclosed\n  - id: a\n'],
    ['a list under another key', 'version: 1\ntodo:\n  - id: a\n'],
    ['a text in place of the list', 'tasks: everything\n'],
  ])('keeps a file of %s aside byte for byte before a change writes', async (_name, text) => {
    await put(text);
    expect(await readTasks(file)).toEqual([]);
    // Reading alone must leave the damaged file where it is; only the change below moves it.
    expect(await names()).toEqual(['tasks.yaml']);
    const { warnings, log } = collectingLog();
    const next = await changeTasks(file, (tasks) => upsertTask(tasks, newTask('New', { id: 'tsk_new' })), { log });
    expect(next.map((task) => task.id)).toEqual(['tsk_new']);
    // What follows "corrupt-" in the name is left open, so the copy is found by its prefix.
    const aside = (await names()).find((name) => name.startsWith('tasks.yaml.corrupt-'));
    expect(aside).toBeDefined();
    expect(await fs.readFile(path.join(path.dirname(file), aside!), 'utf8')).toBe(text);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(aside);
    expect((await readTasks(file)).map((task) => task.id)).toEqual(['tsk_new']);
  });

  // Neither content holds an entry that could be lost, so no copy is set aside and no warning is
  // given.
  it.each([
    ['an empty file', ''],
    ['the header alone', '# Tindrell tasks. Edit by hand if you like; Tindrell will pick up the change.\n'],
  ])('does not treat %s as damaged', async (_name, text) => {
    await put(text);
    const { warnings, log } = collectingLog();
    await changeTasks(file, (tasks) => upsertTask(tasks, newTask('New')), { log });
    expect(await names()).toEqual(['tasks.yaml']);
    expect(warnings).toEqual([]);
  });

  it('keeps both of two changes that arrive together', async () => {
    await writeTasks(file, [newTask('A', { id: 'a' }), newTask('B', { id: 'b' })]);
    await Promise.all(
      ['a', 'b'].map((id) => changeTasks(file, (tasks) => tasks.map((task) => (task.id === id ? { ...task, status: 'done' } : task)))),
    );
    expect((await readTasks(file)).map((task) => task.status)).toEqual(['done', 'done']);
  });

  it('fails a read of a file it cannot read and writes nothing', async () => {
    // A folder at the file's own path makes the read fail for a reason other than absence.
    // Answering "no tasks" here would let a change write over something it never read.
    await fs.mkdir(file, { recursive: true });
    await expect(readTasks(file)).rejects.toThrow();
    await expect(changeTasks(file, (tasks) => tasks)).rejects.toThrow();
  });
});

describe('calendar files', () => {
  it('writes the header and the events list, and reads it back', async () => {
    const calendar = path.join(temp, '_Tindrell', 'calendar.yaml');
    const event = newEvent('Deadline', '2024-03-05T00:00:00.000Z', { id: 'evt_1', kind: 'deadline' });
    await writeEvents(calendar, [event]);
    const text = await fs.readFile(calendar, 'utf8');
    expect(text.split('\n').slice(0, 3)).toEqual(['# Tindrell calendar. Dates are ISO 8601. Safe to edit by hand.', 'version: 1', 'events:']);
    expect(await readEvents(calendar)).toEqual([event]);
    // The second event brings no id of its own, so it is added after the first rather than
    // replacing it.
    const next = await changeEvents(calendar, (events) => upsertEvent(events, newEvent('Second', '2024-03-06T00:00:00.000Z')));
    expect(next.map((found) => found.title)).toEqual(['Deadline', 'Second']);
    expect((await readEvents(calendar)).map((found) => found.title)).toEqual(['Deadline', 'Second']);
  });
});
