// The Books folder's fence: no file the core reads, writes, moves or deletes inside the Books
// folder may lead out of it through a symbolic link. The file operations of `fsx` ask here
// before they touch a path, so no caller can go round it. Folders are resolved once per
// request (each request runs in its own scope, see `withFenceScope`), never once per file; only
// the folder a file was just put in is looked at afresh (`placeInsideFence`), since it may have
// been swapped for a link since the look before.

import { AsyncLocalStorage } from 'node:async_hooks';
import { lstatSync, realpathSync, type Stats } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../base/errors';

/** Fenced folders (absolute, as spelled) with the number of holders of each. */
const fencedFolders = new Map<string, number>();

/** Real paths of folders found during one request; null for a link that leads nowhere. */
type FolderCache = Map<string, string | null>;

const scopes = new AsyncLocalStorage<FolderCache>();

/**
 * Puts a fence round `folder` (the Books folder) until the returned release is called. Several
 * holders may fence the same folder; it stays fenced until the last one lets go.
 */
export function fenceFolder(folder: string): () => void {
  const key = comparable(path.resolve(folder));
  fencedFolders.set(key, (fencedFolders.get(key) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const holders = (fencedFolders.get(key) ?? 1) - 1;
    if (holders <= 0) fencedFolders.delete(key);
    else fencedFolders.set(key, holders);
  };
}

/**
 * Runs `work` with its own cache of folders' real paths, so a request that touches hundreds of
 * files in a few folders resolves each folder once. A rename inside the Books folder during the
 * request is seen by the operations that make it (`forgetFolder`).
 */
export function withFenceScope<T>(work: () => T): T {
  return scopes.run(new Map(), work);
}

/** Drops what the current request knows about `folder` and everything below it (moved or removed). */
export function forgetFolder(folder: string): void {
  const cache = scopes.getStore();
  if (!cache) return;
  const key = comparable(path.resolve(folder));
  for (const known of [...cache.keys()]) {
    if (known === key || known.startsWith(key + path.sep)) cache.delete(known);
  }
}

function comparable(absolute: string): string {
  return process.platform === 'win32' ? absolute.toLowerCase() : absolute;
}

/** Whether the absolute, normalised `target` is `root` or lies below it (both compared as given). */
function liesWithin(root: string, target: string): boolean {
  if (target === root) return true;
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return target.startsWith(prefix);
}

/** The fenced folder that holds `absolute` as spelled (the innermost one), if any. */
function fenceOf(absolute: string): string | undefined {
  let found: string | undefined;
  const key = comparable(absolute);
  for (const folder of fencedFolders.keys()) {
    if (liesWithin(folder, key) && (found === undefined || folder.length > found.length)) found = folder;
  }
  return found;
}

function lstatOrUndefined(target: string): Stats | undefined {
  try {
    return lstatSync(target, { throwIfNoEntry: false });
  } catch {
    // Below a file, or below a link that loops: judged at a parent.
    return undefined;
  }
}

/**
 * The real path of a folder, or of where it would be made when it is not there yet; null when a
 * link on the way leads nowhere (its own target is missing, or it loops), since then nobody can
 * tell where a write would land. Folders that exist are remembered for the current request.
 */
function realFolder(folder: string, cache: FolderCache | undefined): string | null {
  const key = comparable(folder);
  const known = cache?.get(key);
  if (known !== undefined) return known;
  const status = lstatOrUndefined(folder);
  let real: string | null;
  if (status) {
    try {
      real = realpathSync.native(folder);
    } catch {
      real = status.isSymbolicLink() ? null : joinedReal(folder, cache);
    }
    cache?.set(key, real);
    return real;
  }
  // Not there (yet): it would be made inside its parent's real folder. Not remembered, since
  // the request may make it next.
  return joinedReal(folder, cache);
}

function joinedReal(folder: string, cache: FolderCache | undefined): string | null {
  const parent = path.dirname(folder);
  if (parent === folder) return folder;
  const realParent = realFolder(parent, cache);
  return realParent === null ? null : path.join(realParent, path.basename(folder));
}

/**
 * Where `target`, which lies inside `fence` as spelled, really is: the fence as spelled, then
 * each folder below it looked at once per request (a plain folder adds its name, a link is
 * resolved to its real path), and the entry itself followed only when asked and when it is a
 * link. Without a link below the fence the answer is the target as spelled.
 */
function realPathBelow(fence: string, target: string, cache: FolderCache | undefined, entry: 'check' | 'folder' | 'plain'): string | null {
  // Most look-ups of a request fall in a folder it has met already.
  const folder = entry === 'folder' ? target : path.dirname(target);
  const knownFolder = cache?.get(comparable(folder));
  if (knownFolder !== undefined) {
    if (knownFolder === null || entry === 'folder') return knownFolder;
    return realEntry(knownFolder, target, entry);
  }
  // Links above the fence do not matter here: the walk starts from the fence as spelled, and
  // the fence's own real path is looked up only when a link below it leads somewhere else.
  let real = fence;
  // Both are absolute and normalised, and `target` lies below `fence`: plain string work will do.
  const below = target.length > fence.length ? target.slice(fence.endsWith(path.sep) ? fence.length : fence.length + 1) : '';
  const segments = below === '' ? [] : below.split(path.sep);
  const folders = entry === 'folder' ? segments.length : segments.length - 1;
  let spelled = fence;
  let missing = false;
  for (let at = 0; at < segments.length; at++) {
    const segment = segments[at]!;
    spelled = joined(spelled, segment);
    if (missing) {
      real = joined(real, segment);
      continue;
    }
    const isFolder = at < folders;
    const key = comparable(spelled);
    const known = isFolder ? cache?.get(key) : undefined;
    if (known !== undefined) {
      if (known === null) return null;
      real = known;
      continue;
    }
    if (!isFolder && entry === 'plain') return joined(real, segment);
    const status = lstatOrUndefined(spelled);
    if (!status) {
      // Not there (yet): made inside the real folder above. Not remembered, since the request
      // may make it next.
      missing = true;
      real = joined(real, segment);
      continue;
    }
    if (status.isSymbolicLink()) {
      try {
        real = realpathSync.native(spelled);
      } catch {
        if (isFolder) cache?.set(key, null);
        return null;
      }
    } else {
      real = joined(real, segment);
    }
    if (isFolder) cache?.set(key, real);
  }
  return real;
}

function joined(folder: string, name: string): string {
  return folder.endsWith(path.sep) ? folder + name : folder + path.sep + name;
}

/** The real path of the entry `target` inside its folder's real path `realParent`. */
function realEntry(realParent: string, target: string, entry: 'check' | 'plain'): string | null {
  const own = joined(realParent, path.basename(target));
  if (entry === 'plain' || !lstatOrUndefined(target)?.isSymbolicLink()) return own;
  try {
    return realpathSync.native(target);
  } catch {
    return null;
  }
}

/** The real path of a target spelled outside the folder it must stay in (judged whole). */
function realPathOutside(target: string, cache: FolderCache | undefined, entry: 'check' | 'folder' | 'plain'): string | null {
  if (entry === 'folder') return realFolder(target, cache);
  const parent = realFolder(path.dirname(target), cache);
  if (parent === null) return null;
  const own = path.join(parent, path.basename(target));
  if (entry === 'plain' || !lstatOrUndefined(target)?.isSymbolicLink()) return own;
  try {
    return realpathSync.native(target);
  } catch {
    return null;
  }
}

/** Where the link is that leads out: the first entry from the fenced folder down that is one. */
function linkOnTheWay(fence: string, target: string): string {
  const relative = path.relative(fence, target);
  let current = fence;
  for (const segment of relative.split(path.sep)) {
    if (segment === '') continue;
    current = path.join(current, segment);
    if (lstatOrUndefined(current)?.isSymbolicLink()) return current;
  }
  return target;
}

/** The refusal of a path outside the Books folder, naming where it was stopped. */
export function outsideBooksFolder(detail: string): TindrellError {
  return new TindrellError(
    ErrorCodes.PATH_OUTSIDE_LIBRARY,
    'That location is outside your Books folder, so Tindrell stopped before touching it.',
    { detail, nextAction: 'Choose a location inside your Books folder.' },
  );
}

export interface FenceOptions {
  /**
   * How the entry itself is judged: "check" follows it when it is a link (the default);
   * "folder" treats the whole path as a folder (remembered for the request); "plain" judges
   * only the folder it lies in, for entries about to be made or already opened without
   * following a link.
   */
  entry?: 'check' | 'folder' | 'plain';
  /** The folder whose real path must hold the target's; by default the fenced folder holding it. */
  within?: string;
}

/**
 * Refuses a path inside a fenced folder (or inside `options.within`) whose real path lies
 * outside that folder's real path, with PATH_OUTSIDE_LIBRARY naming the link that leads out.
 * Paths outside every fenced folder pass untouched (exports, chosen files, the per-user data
 * folder). Returns the target made absolute.
 */
export function fencedPath(target: string, options: FenceOptions = {}): string {
  const absolute = path.resolve(target);
  const fence = options.within !== undefined ? path.resolve(options.within) : fenceOf(absolute);
  if (fence === undefined) return absolute;
  const cache = scopes.getStore();
  const realTarget = liesWithin(comparable(fence), comparable(absolute))
    ? realPathBelow(fence, absolute, cache, options.entry ?? 'check')
    : realPathOutside(absolute, cache, options.entry ?? 'check');
  if (realTarget !== null) {
    // A real path has no link in it, so one that lies inside the fence as spelled lies inside
    // the real fence too; only otherwise is the fence itself resolved.
    if (liesWithin(comparable(fence), comparable(realTarget))) return absolute;
    const realFence = realFolder(fence, cache);
    if (realFence !== null && liesWithin(comparable(realFence), comparable(realTarget))) return absolute;
  }
  const link = linkOnTheWay(fence, absolute);
  throw outsideBooksFolder(`root=${fence} target=${absolute} link=${link} real=${realTarget ?? '(a link that leads nowhere)'}`);
}

/** True when `target` may be touched: the same test as `fencedPath`, without raising. */
export function isFenced(target: string, options: FenceOptions = {}): boolean {
  try {
    fencedPath(target, options);
    return true;
  } catch (error) {
    if (error instanceof TindrellError && error.code === ErrorCodes.PATH_OUTSIDE_LIBRARY) return false;
    throw error;
  }
}

/** The moments around one placing step (a rename, copy or move into place) that a test may act at. */
export type PlacingMoment = 'before' | 'after';
type PlacingSeam = (moment: PlacingMoment, target: string) => void | Promise<void>;

let placingSeam: PlacingSeam | undefined;

/**
 * For tests: `seam` runs right before and right after every placing step inside a fenced folder,
 * so a folder can be swapped for a link at exactly that moment; undefined takes it away.
 */
export function setPlacingSeam(seam: PlacingSeam | undefined): void {
  placingSeam = seam;
}

/**
 * Runs `step`, which puts one file or folder in place at `target` (a rename, a copy or a move),
 * then looks afresh at the real path of the folder it landed in. The checks before the step go
 * by path, and a folder swapped for a link after them would take the entry out of the Books
 * folder unseen. When it landed outside, `undo` is handed where the entry really is (to take
 * back only what the step put there) and the step is refused with PATH_OUTSIDE_LIBRARY.
 * Targets outside every fenced folder are placed without a look.
 */
export async function placeInsideFence(target: string, step: () => Promise<void>, undo: (landed: string) => Promise<void>): Promise<void> {
  const absolute = path.resolve(target);
  const fence = fenceOf(absolute);
  if (fence === undefined) return step();
  if (placingSeam) await placingSeam('before', absolute);
  await step();
  if (placingSeam) await placingSeam('after', absolute);
  const folder = path.dirname(absolute);
  let real: string;
  try {
    // Like every look of the fence, a direct call: a trip through the worker pool would cost
    // more than the look itself, and would queue behind the writes of a burst of saves.
    real = realpathSync.native(folder);
  } catch {
    // The folder went at once, or is now a link that leads nowhere: judged as a write into it.
    forgetFolder(folder);
    fencedPath(folder, { entry: 'folder', within: fence });
    return;
  }
  if (liesWithin(comparable(fence), comparable(real))) return;
  const realFence = realFolder(fence, scopes.getStore());
  if (realFence !== null && liesWithin(comparable(realFence), comparable(real))) return;
  // What this request knew of the folder is no longer so.
  forgetFolder(folder);
  const landed = path.join(real, path.basename(absolute));
  let left = '';
  try {
    await undo(landed);
  } catch (error) {
    left = ` left=${landed} (${error instanceof Error ? error.message : String(error)})`;
  }
  throw outsideBooksFolder(`root=${fence} target=${absolute} link=${linkOnTheWay(fence, absolute)} real=${landed}${left}`);
}
