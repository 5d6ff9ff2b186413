// What the records channels share about the files they write: which task or calendar file a
// request means, the one queue of a project's record-file changes, the check that a saved
// record still has its file where it says, and moving one record file into the Trash or the
// Archive.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import { ID_PREFIXES } from '../../core/base/ids';
import { isRecord } from '../../core/base/isRecord';
import { KeyedQueue } from '../../core/base/serialQueue';
import { parseFrontMatter } from '../../core/files/frontmatter';
import { assertInside, pathExists, readJson } from '../../core/files/fsx';
import type { ProjectPaths } from '../../core/files/libraryPaths';
import { isPlainObject, pathDerivedId, projectRelative, readTextOrEmpty } from '../../core/files/recordFiles';
import { moveToArchive, moveToTrash } from '../../core/library/trash';
import type { AppState } from './appState';
import type { Log } from './logger';
import type { SearchIndexing } from './searchIndexing';
import type { WatcherService } from './watcher';

function hasProject(projectId: unknown): projectId is string {
  return typeof projectId === 'string' && projectId !== '';
}

/** The task file a request works on: the project's, or without a project id the library's own. */
export async function tasksFileFor(state: AppState, projectId: string | null | undefined): Promise<string> {
  if (!hasProject(projectId)) return state.requireLibrary().globalTasksFile;
  return (await state.project(projectId)).paths.tasksFile;
}

/** The calendar file a request works on: the project's, or without a project id the library's own. */
export async function calendarFileFor(state: AppState, projectId: string | null | undefined): Promise<string> {
  if (!hasProject(projectId)) return state.requireLibrary().globalCalendarFile;
  return (await state.project(projectId)).paths.calendarFile;
}

// A save checks that the record's file is still there and then writes it; a rename or a move to
// the Trash between the two would let the save bring the file back under its old name. So every
// change of one project's record files waits for the one before it.
const projectQueue = new KeyedQueue();

/** Runs one change of a project's record files after every earlier one of that project. */
export function inRecordQueue<T>(paths: ProjectPaths, task: () => Promise<T>): Promise<T> {
  return projectQueue.run(path.resolve(paths.root), task);
}

/** Where a store keeps its files: directly in one of the folders, or anywhere below one. */
export interface RecordPlace {
  folders: readonly string[];
  /** Whether files may lie in sub-folders (notes), or only directly in a folder. */
  nested: boolean;
  /** The ending of the store's files, in lower case. */
  extension: string;
}

function notARecordFile(target: string): TindrellError {
  return new TindrellError(
    ErrorCodes.PATH_OUTSIDE_LIBRARY,
    'That location is not one of this project\'s record files, so Tindrell stopped before touching it.',
    { detail: `target=${target}` },
  );
}

/**
 * The absolute file of a record's stored `path`, refused unless it lies where the store keeps
 * its files (links followed) and has the store's ending.
 */
export function recordFileOf(paths: ProjectPaths, relativePath: string, place: RecordPlace): string {
  const joined = path.join(paths.root, ...relativePath.split('/'));
  // The climb out of the project is refused in the shared words first.
  const absolute = assertInside(paths.root, joined, paths.fence);
  if (!absolute.toLowerCase().endsWith(place.extension)) throw notARecordFile(absolute);
  const folder = place.folders.find((candidate) => {
    const relative = path.relative(path.resolve(candidate), absolute);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return false;
    return place.nested || !relative.includes(path.sep);
  });
  if (folder === undefined) throw notARecordFile(absolute);
  return assertInside(folder, absolute, paths.fence);
}

/** The id stored in a front-matter record file, or the one its place gives it; null for an empty or missing file. */
export async function frontMatterIdAt(paths: ProjectPaths, file: string, prefix: string): Promise<string | null> {
  const text = await readTextOrEmpty(file);
  if (text === '') return null;
  const { data } = parseFrontMatter<unknown>(text, {});
  const stored = isPlainObject(data) ? data.id : undefined;
  if (stored !== undefined && stored !== null) return String(stored);
  return pathDerivedId(prefix, projectRelative(paths, file));
}

/** The id in a mind-map file; null when the file is missing or holds none. */
export async function mindMapIdAt(file: string): Promise<string | null> {
  if (!(await pathExists(file))) return null;
  const value = await readJson<unknown>(file, null).catch(() => null);
  return isRecord(value) && typeof value.id === 'string' ? value.id : null;
}

export const ID_PREFIX = { entity: ID_PREFIXES.entity, note: ID_PREFIXES.note, arc: ID_PREFIXES.arc } as const;

export interface AsideHost {
  state: AppState;
  log: Log;
  watcher: Pick<WatcherService, 'markSelfWrite'>;
  indexing: Pick<SearchIndexing, 'dropFiles'>;
}

/**
 * Moves one record file into the project's Trash (`destination` "trash") or Archive (anything
 * else), its search entry removed first. Answers true.
 */
export async function asideRecord(
  host: AsideHost,
  paths: ProjectPaths,
  projectId: string,
  absolutePath: string,
  displayName: string,
  itemType: string,
  destination: string,
  reason?: string | null,
): Promise<true> {
  try {
    await fs.lstat(absolutePath);
  } catch {
    throw new TindrellError(ErrorCodes.READ_FAILED, 'That item no longer exists.');
  }
  host.indexing.dropFiles(paths, projectId, [absolutePath]);
  const request = { sourcePath: absolutePath, displayName, itemType, relativeRoot: paths.root, fence: paths.fence };
  // The file leaving its folder is the core's own change.
  host.watcher.markSelfWrite(absolutePath);
  const toTrash = destination === 'trash';
  if (toTrash) await moveToTrash(paths.trashDir, paths.trashIndexFile, request);
  else await moveToArchive(paths.archiveDir, paths.archiveIndexFile, { ...request, reason: reason ?? '' });
  host.watcher.markSelfWrite(absolutePath);
  host.log.info(`Moved ${itemType} "${displayName}" to ${toTrash ? 'Trash' : 'Archive'}`);
  return true;
}
