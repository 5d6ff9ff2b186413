// Trash and archive: nothing the writer removes is deleted. A removed or archived item moves
// into a dated folder of its own inside a container (the Books folder's "_Trash"/"_Archive",
// or a project's "Trash"/"Archive"), with a restore record and a README beside it, and the
// container's index lists it until it is restored.

import path from 'node:path';
import { platformNames } from '../../shared/platform';
import { ErrorCodes, TindrellError } from '../base/errors';
import {
  assertInside,
  atomicWrite,
  ensureDir,
  isDirectory,
  movePath,
  pathExists,
  pathSize,
  readJson,
  uniquePath,
  writeJson,
} from '../files/fsx';
import { ids } from '../base/ids';
import { metaPathFor, type LibraryPaths } from '../files/libraryPaths';
import type { ManuscriptNode } from '../manuscript/manuscriptTree';
import { isPlainName } from '../files/plainName';
import { KeyedQueue } from '../base/serialQueue';
import { safeFileName } from '../base/text';
import type { RestoreResult, RestoredFile, TrashRecord } from './types';

export const RECORD_FILE = '_tindrell-restore.json';
const README_FILE = '_README.txt';
const INDEX_VERSION = 1;

export interface StageRequest {
  sourcePath: string;
  displayName: string;
  itemType: string;
  relativeRoot: string;
  companions?: string[];
  manuscriptParentId?: string | null;
  manuscriptIndex?: number | null;
  bookFolder?: string | null;
  node?: ManuscriptNode | null;
  reason?: string;
  /** The folder no moved file may lie outside once links are followed (the Books folder); `relativeRoot` unless given. */
  fence?: string;
}

export interface ContainerTarget {
  dir: string;
  index: string;
}

export interface RestoreOptions {
  destinationPath?: string;
  /** The folder nothing is moved out of or into once links are followed (the Books folder); the container's root unless given. */
  fence?: string;
}

type Mode = 'trash' | 'archive';

// Every change of one index (moving in, restoring) runs alone, so no update is lost.
const indexQueue = new KeyedQueue();

function queueKey(indexPath: string): string {
  return path.resolve(indexPath);
}

export function libraryTrashTarget(library: LibraryPaths): ContainerTarget {
  return { dir: library.trashDir, index: path.join(library.trashDir, 'trash-index.json') };
}

export function libraryArchiveTarget(library: LibraryPaths): ContainerTarget {
  return { dir: library.archiveDir, index: path.join(library.archiveDir, 'archive-index.json') };
}

export async function readIndex(indexPath: string): Promise<TrashRecord[]> {
  const stored = await readJson<unknown>(indexPath, null);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return [];
  const records = (stored as { records?: unknown }).records;
  if (!Array.isArray(records)) return [];
  return records.filter((record): record is TrashRecord => !!record && typeof record === 'object' && !Array.isArray(record));
}

export async function writeIndex(indexPath: string, records: TrashRecord[]): Promise<void> {
  await writeJson(indexPath, { version: INDEX_VERSION, records });
}

function newestFirst(records: TrashRecord[], field: 'deletedAt' | 'archivedAt'): TrashRecord[] {
  return [...records].sort((a, b) => {
    const x = String(a[field] ?? '');
    const y = String(b[field] ?? '');
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

export async function listTrash(trashIndexPath: string): Promise<TrashRecord[]> {
  return newestFirst(await readIndex(trashIndexPath), 'deletedAt');
}

export async function listArchive(archiveIndexPath: string): Promise<TrashRecord[]> {
  return newestFirst(await readIndex(archiveIndexPath), 'archivedAt');
}

async function writeFolderReadme(folder: string, mode: Mode): Promise<void> {
  const lines =
    mode === 'trash'
      ? [
          'Tindrell Trash',
          '',
          'This folder holds an item you removed from your project. Tindrell never deletes',
          'your work permanently, so nothing here has been destroyed.',
          '',
          'Restore it from inside Tindrell (Trash, then Restore), or simply move the files',
          'back yourself. The file _tindrell-restore.json records where the item came from.',
          '',
          `To remove these files for good, delete this folder in ${platformNames(process.platform).fileManager}.`,
        ]
      : [
          'Tindrell Archive',
          '',
          'This folder holds an item you archived. Archiving keeps your work but moves it',
          'out of the active project. Nothing has been deleted.',
          '',
          'Restore it from inside Tindrell (Archive, then Restore), or move the files back',
          'yourself. The file _tindrell-restore.json records where the item came from.',
        ];
  await atomicWrite(path.join(folder, README_FILE), lines.join('\n') + '\n');
}

type CommonRecord = Omit<TrashRecord, 'deletedAt' | 'archivedAt' | 'reason'>;

/** Moves the item and its companions into a new dated folder inside `targetDir`. */
async function stageItem(
  targetDir: string,
  request: StageRequest,
): Promise<{ record: CommonRecord; folder: string; companions: string[] }> {
  const relativeRoot = path.resolve(request.relativeRoot);
  const fence = request.fence ?? relativeRoot;
  // A file reached through a link that leads out of the Books folder is not the project's: it
  // is refused before anything moves, so no outside file is ever moved into a Trash.
  const source = assertInside(relativeRoot, path.resolve(request.sourcePath), fence);
  if (!(await pathExists(source))) throw new Error('That item no longer exists on disk.');

  const companions: string[] = [];
  for (const companion of request.companions ?? []) {
    const place = assertInside(relativeRoot, path.resolve(companion), fence);
    if (await pathExists(place)) companions.push(place);
  }
  // Every file lands in the dated folder under its own name; two of the same name (or one named
  // like the restore record or README) would overwrite each other, so refuse before moving any.
  const names = new Set<string>([RECORD_FILE, README_FILE]);
  for (const file of [source, ...companions]) {
    const name = path.basename(file);
    if (names.has(name)) throw new Error(`Two files of that item share the name "${name}", so Tindrell did not move it.`);
    names.add(name);
  }

  await ensureDir(targetDir);
  const stamp = new Date().toISOString().slice(0, 19).replace(/[:.]/g, '-');
  const folder = await uniquePath(path.join(targetDir, `${stamp} - ${safeFileName(request.displayName)}`));
  await ensureDir(folder);

  const itemIsDirectory = await isDirectory(source);
  const sizeBytes = await pathSize(source);
  await movePath(source, path.join(folder, path.basename(source)));

  const moved: string[] = [];
  for (const companion of companions) {
    if (!(await pathExists(companion))) continue;
    const name = path.basename(companion);
    await movePath(companion, path.join(folder, name));
    moved.push(name);
  }

  const record: CommonRecord = {
    id: ids.trash(),
    folder: path.basename(folder),
    originalPath: source,
    originalRelativePath: path.relative(path.resolve(request.relativeRoot), source).split(path.sep).join('/'),
    displayName: request.displayName,
    itemType: request.itemType,
    isDirectory: itemIsDirectory,
    sizeBytes,
    manuscriptParentId: request.manuscriptParentId ?? null,
    manuscriptIndex: request.manuscriptIndex ?? null,
    bookFolder: request.bookFolder ?? null,
    node: request.node ?? null,
  };
  return { record, folder, companions: moved };
}

async function moveIn(mode: Mode, dir: string, indexPath: string, request: StageRequest) {
  return indexQueue.run(queueKey(indexPath), async () => {
    const staged = await stageItem(dir, request);
    const now = new Date().toISOString();
    const record: TrashRecord =
      mode === 'trash' ? { ...staged.record, deletedAt: now } : { ...staged.record, archivedAt: now, reason: request.reason ?? '' };
    // The restore record of an archived item also carries deletedAt, so either kind reads alike.
    const restoreRecord = mode === 'trash' ? { ...record } : { ...record, deletedAt: now };
    await writeJson(path.join(staged.folder, RECORD_FILE), { ...restoreRecord, companions: staged.companions });
    await writeFolderReadme(staged.folder, mode);
    // The index learns of the item only once its files, record and README are in place.
    const records = await readIndex(indexPath);
    records.push(record);
    await writeIndex(indexPath, records);
    return { record, folder: staged.folder };
  });
}

export async function moveToTrash(
  trashDir: string,
  trashIndexPath: string,
  request: StageRequest,
): Promise<{ record: TrashRecord; trashFolder: string }> {
  const { record, folder } = await moveIn('trash', trashDir, trashIndexPath, request);
  return { record, trashFolder: folder };
}

export async function moveToArchive(
  archiveDir: string,
  archiveIndexPath: string,
  request: StageRequest,
): Promise<{ record: TrashRecord; archiveFolder: string }> {
  const { record, folder } = await moveIn('archive', archiveDir, archiveIndexPath, request);
  return { record, archiveFolder: folder };
}

function refuse(message: string, detail: string): TindrellError {
  return new TindrellError(ErrorCodes.INVALID_INPUT, message, {
    detail,
    nextAction: 'The restore record may have been edited by hand. Move the files back yourself from the folder.',
  });
}

/**
 * Where an item goes back to: the container's root (the folder that holds the container: the
 * project folder, or the Books folder) joined with the stored relative path. The stored
 * absolute path is used only when no relative path was stored, and only inside that root, so
 * a Books folder that moved restores into its new place and an edited index cannot move files
 * anywhere else.
 */
function recordedPlace(containerDir: string, record: TrashRecord, fence: string): string {
  const root = path.dirname(path.resolve(containerDir));
  let place: string;
  if (typeof record.originalRelativePath === 'string' && record.originalRelativePath !== '') {
    place = assertInside(root, path.join(root, ...record.originalRelativePath.split('/')), fence);
  } else if (typeof record.originalPath === 'string' && record.originalPath !== '') {
    place = assertInside(root, path.resolve(record.originalPath), fence);
  } else {
    throw refuse('That item does not record where it came from.', `record=${String(record.id)}`);
  }
  if (path.relative(root, place) === '') {
    throw refuse('That item records its own container folder as its place.', `place=${place}`);
  }
  return place;
}

function sidecarName(documentName: string): string {
  return path.basename(metaPathFor(documentName));
}

/** The first free "<base> (<n>)<ext>" place, counting the sidecar's place as taken too when asked. */
async function freePlace(wanted: string, withSidecar: boolean): Promise<string> {
  if (!withSidecar) return uniquePath(wanted);
  const free = async (candidate: string) => !(await pathExists(candidate)) && !(await pathExists(metaPathFor(candidate)));
  if (await free(wanted)) return wanted;
  const folder = path.dirname(wanted);
  const name = path.basename(wanted);
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; n <= 9999; n++) {
    const candidate = path.join(folder, `${base} (${n})${ext}`);
    if (await free(candidate)) return candidate;
  }
  throw new TindrellError(ErrorCodes.NAME_COLLISION, 'Too many items share that name.');
}

/**
 * Moves an item and its companions from their dated folder back to `destinationPath` (or the
 * recorded place). A document whose place is taken gets a free name, and its sidecar takes the
 * sidecar name of that new name, so the pair stays together.
 */
async function unstageItem(
  containerDir: string,
  record: TrashRecord,
  destinationPath?: string,
  fence: string = path.dirname(path.resolve(containerDir)),
): Promise<Omit<RestoreResult, 'record'>> {
  // Everything read from the index and the restore record is checked before anything moves.
  if (!isPlainName(record.folder)) {
    throw refuse('That item\'s folder name is not a plain name inside the container.', `folder=${JSON.stringify(record.folder)}`);
  }
  const container = path.resolve(containerDir);
  const datedFolder = path.join(container, record.folder);
  const place = recordedPlace(containerDir, record, fence);
  // A dated folder (or a file in it) that is a link out of the Books folder holds outside files.
  const inDatedFolder = (name: string) => assertInside(container, path.join(datedFolder, name), fence);

  let stored: unknown = null;
  try {
    stored = await readJson<unknown>(path.join(datedFolder, RECORD_FILE), null);
  } catch {
    stored = null;
  }
  const listed = stored && typeof stored === 'object' ? (stored as { companions?: unknown }).companions : undefined;
  const companions = Array.isArray(listed) ? listed : [];
  for (const name of companions) {
    if (!isPlainName(name)) {
      throw refuse('A file listed with that item is not a plain name inside its folder.', `companion=${JSON.stringify(name)}`);
    }
  }
  const companionNames = companions as string[];

  const itemName = path.basename(place);
  const itemSource = inDatedFolder(itemName);
  if (!(await pathExists(itemSource))) throw new Error('The files for that item are missing from the folder.');
  for (const name of companionNames) inDatedFolder(name);

  const wanted = destinationPath ? path.resolve(destinationPath) : place;
  await ensureDir(path.dirname(wanted));

  // name in the dated folder → final path, for pairing sidecars with their documents
  const finalPaths = new Map<string, string>();
  const restoredFiles: RestoredFile[] = [];
  const hasSidecar = (name: string) => companionNames.includes(sidecarName(name));

  const itemIsDirectory = await isDirectory(itemSource);
  const target = await freePlace(wanted, !itemIsDirectory && hasSidecar(itemName));
  await movePath(itemSource, target);
  finalPaths.set(itemName, target);
  restoredFiles.push({ originalName: itemName, restoredPath: target, renamed: target !== wanted });

  const targetFolder = path.dirname(target);
  for (const name of companionNames) {
    const source = path.join(datedFolder, name);
    if (!(await pathExists(source))) continue;
    const document = [...finalPaths.keys()].find((moved) => sidecarName(moved) === name);
    let destination: string;
    if (document !== undefined) {
      // A sidecar follows its document's final name.
      destination = await uniquePath(metaPathFor(finalPaths.get(document)!));
    } else {
      destination = await freePlace(path.join(targetFolder, name), hasSidecar(name));
    }
    await movePath(source, destination);
    finalPaths.set(name, destination);
    restoredFiles.push({
      originalName: name,
      restoredPath: destination,
      renamed: path.basename(destination) !== name,
    });
  }

  return { restoredPath: target, renamed: target !== wanted, restoredFiles };
}

async function restoreOut(mode: Mode, dir: string, indexPath: string, recordId: string, options: RestoreOptions) {
  return indexQueue.run(queueKey(indexPath), async () => {
    const records = await readIndex(indexPath);
    const record = records.find((candidate) => candidate.id === recordId);
    if (!record) {
      throw new TindrellError(ErrorCodes.ENTITY_NOT_FOUND, mode === 'trash' ? 'That item is no longer in the Trash.' : 'That item is no longer in the Archive.');
    }
    const result = await unstageItem(dir, record, options.destinationPath, options.fence);
    await writeIndex(
      indexPath,
      records.filter((candidate) => candidate !== record),
    );
    return { ...result, record };
  });
}

export async function restoreFromTrash(
  trashDir: string,
  trashIndexPath: string,
  recordId: string,
  options: RestoreOptions = {},
): Promise<RestoreResult> {
  return restoreOut('trash', trashDir, trashIndexPath, recordId, options);
}

export async function restoreFromArchive(
  archiveDir: string,
  archiveIndexPath: string,
  recordId: string,
  options: RestoreOptions = {},
): Promise<RestoreResult> {
  return restoreOut('archive', archiveDir, archiveIndexPath, recordId, options);
}
