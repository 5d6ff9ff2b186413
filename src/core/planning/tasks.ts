// The task files: the project's "Tasks/tasks.yaml" and the library's own in "_Tindrell".

import { changeListFile, readListFile, writeListFile, type ListFileKind, type ListFileLog } from './listFile';
import { normaliseTask, TASK_FILE_HEADER, TASK_FILE_VERSION } from './taskLogic';
import type { Task } from './types';

const TASKS: ListFileKind<Task> = { key: 'tasks', header: TASK_FILE_HEADER, version: TASK_FILE_VERSION, normalise: normaliseTask, noun: 'tasks' };

/** The file's tasks; none for a missing file or one without a list. Reading never moves a file. */
export const readTasks = (file: string): Promise<Task[]> => readListFile(file, TASKS);

export const writeTasks = (file: string, tasks: readonly Task[]): Promise<void> => writeListFile(file, TASKS, tasks);

/** One read-change-write of the file, queued behind earlier changes to it; answers the new list. */
export const changeTasks = (file: string, change: (tasks: Task[]) => Task[], options: { log?: ListFileLog } = {}): Promise<Task[]> =>
  changeListFile(file, TASKS, change, options);
