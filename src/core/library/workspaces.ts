// The saved layouts of every project of a library, kept together in "workspaces.json": one
// JSON array in the order of each layout's last save. The file is always read and written
// whole; the core stores a layout's arrangement as the interface sent it.

import { ErrorCodes, TindrellError } from '../base/errors';
import { quarantineCorruptFile, readJson, writeJson } from '../files/fsx';
import { SerialQueue } from '../base/serialQueue';
import { isRecord } from '../base/isRecord';
import type { SavedLayout } from './types';

export type { SavedLayout } from './types';

function belongsTo(entry: unknown, projectId: string): entry is SavedLayout {
  return isRecord(entry) && entry.projectId === projectId;
}

function hasId(entry: unknown, id: string): boolean {
  return isRecord(entry) && entry.id === id;
}

// Every read-change-write of the file waits for the one before it, so two saves that
// overlap on the disk never lose one of the layouts.
const fileQueue = new SerialQueue();

/**
 * The whole array. Entries are kept as they are, so layouts this version cannot read survive
 * every save. A file that parses but holds no array is set aside like a damaged one: writing
 * over it would lose it for good.
 */
async function readAll(file: string): Promise<unknown[]> {
  const value = await readJson<unknown>(file, []);
  if (Array.isArray(value)) return value;
  await quarantineCorruptFile(file);
  return [];
}

export async function listSavedLayouts(file: string, projectId: string): Promise<SavedLayout[]> {
  const all = await readAll(file);
  return all.filter((entry) => belongsTo(entry, projectId));
}

function checkedLayout(layout: unknown): SavedLayout {
  const ok =
    isRecord(layout) &&
    typeof layout.id === 'string' &&
    layout.id !== '' &&
    typeof layout.projectId === 'string' &&
    layout.projectId !== '' &&
    typeof layout.name === 'string' &&
    layout.name.trim() !== '';
  if (!ok) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'That layout could not be saved.', {
      detail: 'A saved layout needs an id, a name and the id of its project.',
    });
  }
  return layout as unknown as SavedLayout;
}

/** Replaces the layout with the same id (or adds it) at the end; answers the project's layouts. */
export async function saveLayout(file: string, layout: unknown): Promise<SavedLayout[]> {
  const given = checkedLayout(layout);
  return await fileQueue.run(async () => {
    const kept = (await readAll(file)).filter((entry) => !hasId(entry, given.id));
    const next = [...kept, given];
    await writeJson(file, next);
    return next.filter((entry) => belongsTo(entry, given.projectId));
  });
}

/**
 * Removes the layout with the id and answers the remaining layouts of its project; none when
 * no layout had the id. The file is written either way.
 */
export function deleteLayout(file: string, id: string): Promise<SavedLayout[]> {
  return fileQueue.run(async () => {
    const all = await readAll(file);
    const removed = all.find((entry) => hasId(entry, id));
    const next = all.filter((entry) => entry !== removed);
    await writeJson(file, next);
    if (!isRecord(removed) || typeof removed.projectId !== 'string') return [];
    const projectId = removed.projectId;
    return next.filter((entry) => belongsTo(entry, projectId));
  });
}
