// The "tasks:" and "calendar:" channels: a project's (or, without a project id, the library's)
// task list and calendar, and calendar exchange as ICS. Every change reads, changes and
// rewrites the whole file, queued behind the earlier changes of that file.

import { atomicWrite, readTextFile } from '../../../core/files/fsx';
import { changeEvents, readEvents } from '../../../core/planning/calendar';
import { fromIcs, removeEvent, toIcs, upsertEvent } from '../../../core/planning/calendarLogic';
import { changeTasks, readTasks } from '../../../core/planning/tasks';
import { removeTask, upsertTask } from '../../../core/planning/taskLogic';
import type { CalendarEvent, Task } from '../../../core/planning/types';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';
import { calendarFileFor, tasksFileFor } from '../../services/recordWrites';

export function registerTaskChannels(core: Core): void {
  const { state, watcher } = core;
  const handle = core.registry.handle.bind(core.registry);
  const change = async (projectId: string | null | undefined, edit: (tasks: Task[]) => Task[]) => {
    const file = await tasksFileFor(state, projectId);
    // Marked inside the queued change, just before its write, and once more after it.
    const tasks = await changeTasks(file, (list) => (watcher.markSelfWrite(file), edit(list)), { log: core.log });
    watcher.markSelfWrite(file);
    return tasks;
  };

  handle(IPC.tasksList, async (projectId) => readTasks(await tasksFileFor(state, projectId)));
  handle(IPC.tasksSave, (projectId, task) => change(projectId, (tasks) => upsertTask(tasks, task)));
  handle(IPC.tasksDelete, (projectId, taskId) => change(projectId, (tasks) => removeTask(tasks, taskId)));
}

export function registerCalendarChannels(core: Core): void {
  const { state, watcher } = core;
  const handle = core.registry.handle.bind(core.registry);
  const change = async (projectId: string | null | undefined, edit: (events: CalendarEvent[]) => CalendarEvent[]) => {
    const file = await calendarFileFor(state, projectId);
    const events = await changeEvents(file, (list) => (watcher.markSelfWrite(file), edit(list)), { log: core.log });
    watcher.markSelfWrite(file);
    return events;
  };

  handle(IPC.calendarList, async (projectId) => readEvents(await calendarFileFor(state, projectId)));
  handle(IPC.calendarSave, (projectId, event) => change(projectId, (events) => upsertEvent(events, event)));
  handle(IPC.calendarDelete, (projectId, eventId) => change(projectId, (events) => removeEvent(events, eventId)));

  handle(IPC.calendarImportIcs, async (projectId, filePath) => {
    const source = core.handedOut.assertInsideOrHandedOut(state.requireLibrary().booksRoot, filePath);
    const owner = typeof projectId === 'string' && projectId !== '' ? projectId : null;
    // Resolved before the file is read, so an unknown project fails without reading anything.
    await calendarFileFor(state, projectId);
    const imported = fromIcs(await readTextFile(source)).map((event) => ({ ...event, projectId: owner }));
    const events = await change(projectId, (existing) => [...existing, ...imported]);
    core.log.info(`Imported ${imported.length} calendar events`);
    return events;
  });

  handle(IPC.calendarExportIcs, async (projectId, outputPath) => {
    const events = await readEvents(await calendarFileFor(state, projectId));
    const target = await core.handedOut.assertOutputPath(outputPath, { extensions: ['ics'] });
    const named = typeof projectId === 'string' && projectId !== '' ? 'Tindrell project' : 'Tindrell';
    await atomicWrite(target, toIcs(events, named));
    return { path: outputPath };
  });
}
