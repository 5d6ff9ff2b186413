// The one place where the core writes a record, settings or document file, and the small
// file operations the rest of the core shares. Every write replaces its target by a rename,
// so a crash, a full disk or a program holding the file never leaves it half-written.

import { lstatSync, promises as fs, realpathSync, type Dirent, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { ErrorCodes, TindrellError, folderWhereFileBelongs, messageOf, notAllowedToWrite, osErrorCode } from '../base/errors';
import { temporaryPathFor } from './temporaryFiles';

/**
 * Error names a rename is retried on: another program may hold the file for a moment (on
 * Windows a held file reports any of them). What a failure that outlasts the retries means is
 * decided by `renameFailure`.
 */
const LOCK_ERRORS: ReadonlySet<string> = new Set(['EPERM', 'EBUSY', 'EACCES']);

const DEFAULT_SKIP_DIRS: ReadonlySet<string> = new Set(['.tindrell', '.git', 'node_modules']);

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

export interface WalkOptions {
  skipDirs?: ReadonlySet<string>;
  maxDepth?: number;
  extensions?: ReadonlySet<string>;
}

function isLockError(error: unknown): boolean {
  const name = osErrorCode(error);
  return name !== undefined && LOCK_ERRORS.has(name);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function fileSystemFailure(code: string, syscall: string, target: string, text: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${text}, ${syscall} '${target}'`), { code, syscall, path: target });
}

/**
 * Makes the folder with its missing parents, one level at a time. The platform's own recursive
 * mkdir loops for ever below some pseudo folders (/proc/self), where making a child answers
 * "no such folder" although its parent is there; here such an answer simply fails.
 */
export async function ensureDir(folder: string): Promise<void> {
  const absolute = path.resolve(folder);
  const missing: string[] = [];
  for (let current = absolute; ; ) {
    let status: Stats;
    try {
      status = await fs.stat(current);
    } catch (error) {
      const parent = path.dirname(current);
      if (osErrorCode(error) !== 'ENOENT' || parent === current) throw error;
      missing.push(current);
      current = parent;
      continue;
    }
    if (status.isDirectory()) break;
    throw current === absolute
      ? fileSystemFailure('EEXIST', 'mkdir', absolute, 'file already exists')
      : fileSystemFailure('ENOTDIR', 'mkdir', absolute, 'not a directory');
  }
  for (const dir of missing.reverse()) {
    try {
      await fs.mkdir(dir);
    } catch (error) {
      // Made meanwhile by another request of the core.
      if (osErrorCode(error) === 'EEXIST' && (await isDirectory(dir))) continue;
      throw error;
    }
  }
}

export async function pathExists(target: string): Promise<boolean> {
  try {
    await fs.stat(target);
    return true;
  } catch {
    return false;
  }
}

export async function isDirectory(target: string): Promise<boolean> {
  try {
    return (await fs.stat(target)).isDirectory();
  } catch {
    return false;
  }
}

export async function statOrNull(target: string): Promise<Stats | null> {
  try {
    return await fs.stat(target);
  } catch {
    return null;
  }
}

function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The file as UTF-8 text (malformed bytes become U+FFFD), without a leading byte-order mark. */
export async function readTextFile(target: string): Promise<string> {
  const bytes = await fs.readFile(target);
  return stripBom(bytes.toString('utf8'));
}

function quarantineStamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

/** Renames a damaged file aside so it is kept but no longer read; null when it is not there. */
export async function quarantineCorruptFile(target: string): Promise<string | null> {
  if (!(await pathExists(target))) return null;
  const aside = `${target}.corrupt-${quarantineStamp()}`;
  try {
    await fs.rename(target, aside);
  } catch (error) {
    if (osErrorCode(error) === 'ENOENT') return null;
    throw error;
  }
  return aside;
}

/**
 * Reads a JSON file. A missing file gives the fallback; a file that does not parse is moved
 * aside and gives the fallback; any other failure is raised. The value is not checked against
 * `T`: callers rebuild their records from it.
 */
export async function readJson<T>(target: string, fallback: T): Promise<T> {
  let text: string;
  try {
    text = await readTextFile(target);
  } catch (error) {
    if (osErrorCode(error) === 'ENOENT') return fallback;
    throw error;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    try {
      await quarantineCorruptFile(target);
    } catch {
      // The damaged file stays where it is; the next save replaces it.
    }
    return fallback;
  }
}

export async function writeJson(target: string, value: unknown): Promise<void> {
  await atomicWrite(target, JSON.stringify(value, null, 2) + '\n');
}

/** Renames `from` over `to`, waiting 15, 30, … ms between attempts while another program may hold the file. */
export async function renameWithRetry(from: string, to: string, attempts = 8): Promise<void> {
  let lastError: unknown;
  for (let n = 1; n <= attempts; n++) {
    try {
      await fs.rename(from, to);
      return;
    } catch (error) {
      lastError = error;
      if (!isLockError(error)) break;
      await delay(15 * n);
    }
  }
  throw writeFailure(lastError, to);
}

function folderOfFailure(error: unknown, target: string): string {
  const failed = error as Partial<NodeJS.ErrnoException> | undefined;
  // A folder that could not be made names itself; any other failure, the target's folder.
  if (failed?.syscall === 'mkdir' && typeof failed.path === 'string') return failed.path;
  return path.dirname(target);
}

/**
 * What a failed write or rename onto `target` is reported as, by the failure's code: a held
 * file as FILE_LOCKED, a refused permission as such, naming the folder (on Windows a held file
 * reports EPERM or EACCES, so there they stay FILE_LOCKED), a folder standing where the file
 * belongs as INVALID_INPUT naming it. Anything else is passed on as it was, for the channel
 * wrapper's fixed texts. Whether unsaved text is still held is for the caller to say.
 */
export function writeFailure(error: unknown, target: string, platform: NodeJS.Platform = process.platform): unknown {
  if (error instanceof TindrellError) return error;
  const code = osErrorCode(error);
  const detail = error === undefined ? undefined : messageOf(error);
  if (code === 'EBUSY' || (platform === 'win32' && (code === 'EPERM' || code === 'EACCES'))) {
    return new TindrellError(ErrorCodes.FILE_LOCKED, 'Tindrell could not finish saving because the file is in use by another program.', {
      detail,
      nextAction: 'Close the file in other programs and try again.',
      workIsSafe: true,
      cause: error,
    });
  }
  if (code === 'EACCES' || code === 'EPERM') return notAllowedToWrite(folderOfFailure(error, target), { detail, cause: error });
  if (code === 'EISDIR' || code === 'ENOTEMPTY' || code === 'EEXIST') {
    return folderWhereFileBelongs(path.basename(target), { detail, cause: error });
  }
  return error;
}

// Writes to one target run one after another. The temporary name carries only the process id
// and the millisecond, so two overlapping writes of one target begun in the same millisecond
// would otherwise share a temporary file and could rename a mixture of both into place.
const pendingWrites = new Map<string, Promise<void>>();

function writeKey(target: string): string {
  const absolute = path.resolve(target);
  return process.platform === 'win32' ? absolute.toLowerCase() : absolute;
}

/**
 * Writes `data` to `target` so that the target holds either its old content or the complete
 * new content: a temporary file beside it is written, flushed to disk and renamed over it.
 */
export function atomicWrite(target: string, data: string | Uint8Array, encoding: BufferEncoding = 'utf8'): Promise<void> {
  const key = writeKey(target);
  const previous = pendingWrites.get(key) ?? Promise.resolve();
  const current = previous.catch(() => undefined).then(() => writeOnce(target, data, encoding));
  pendingWrites.set(key, current);
  const forget = () => {
    if (pendingWrites.get(key) === current) pendingWrites.delete(key);
  };
  current.then(forget, forget);
  return current;
}

async function writeOnce(target: string, data: string | Uint8Array, encoding: BufferEncoding): Promise<void> {
  const folder = path.dirname(target);
  try {
    await ensureDir(folder);
  } catch (error) {
    throw writeFailure(error, target);
  }
  const temporary = temporaryPathFor(target);
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(temporary, 'w');
    if (typeof data === 'string') await handle.writeFile(data, { encoding });
    else await handle.writeFile(data);
    await handle.sync();
    const closing = handle;
    handle = undefined;
    await closing.close();
    await renameWithRetry(temporary, target);
  } catch (error) {
    if (handle) await handle.close().catch(() => undefined);
    await fs.unlink(temporary).catch(() => undefined);
    throw writeFailure(error, target);
  }
  await syncFolder(folder);
}

/**
 * Flushes a folder's entries to the disk, so that a rename into it survives a power cut: on
 * Linux the new name is otherwise only in memory for a while. Elsewhere a folder cannot be
 * opened for this, and a file system that refuses it (some network ones) leaves it as it was.
 */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform !== 'linux') return;
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(folder, 'r');
    await handle.sync();
  } catch {
    // The file itself is complete on disk; only its new name may wait for the system's flush.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * Total bytes of a file, or of every file below a folder. Links are followed; a folder that is
 * already being counted further up (a link cycle) adds nothing, so the count always ends.
 */
export async function pathSize(target: string): Promise<number> {
  return sizeOf(target, new Set());
}

async function sizeOf(target: string, ancestors: Set<string>): Promise<number> {
  const status = await statOrNull(target);
  if (!status) return 0;
  if (status.isFile()) return status.size;
  if (!status.isDirectory()) return 0;
  const identity = `${status.dev}:${status.ino}`;
  if (ancestors.has(identity)) return 0;
  const names = await fs.readdir(target);
  ancestors.add(identity);
  let total = 0;
  try {
    for (const name of names) total += await sizeOf(path.join(target, name), ancestors);
  } finally {
    ancestors.delete(identity);
  }
  return total;
}

/** Copies a file or a whole folder, overwriting what is there. */
export async function copyPath(from: string, to: string): Promise<void> {
  await fs.cp(from, to, { recursive: true, force: true });
}

/** Moves a file or folder; across drives it copies and then removes the source. */
export async function movePath(from: string, to: string): Promise<void> {
  await ensureDir(path.dirname(to));
  try {
    await fs.rename(from, to);
    return;
  } catch (error) {
    if (isLockError(error)) {
      await delay(50);
      await fs.rename(from, to);
      return;
    }
    if (osErrorCode(error) !== 'EXDEV') throw error;
  }
  await copyPath(from, to);
  await fs.rm(from, { recursive: true });
}

async function somethingAt(target: string): Promise<boolean> {
  try {
    await fs.lstat(target);
    return true;
  } catch {
    return false;
  }
}

/** The wanted path when nothing is there, else the first free "<base> (<n>)<extension>" beside it. */
export async function uniquePath(desired: string): Promise<string> {
  if (!(await somethingAt(desired))) return desired;
  const folder = path.dirname(desired);
  const name = path.basename(desired);
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; n <= 9999; n++) {
    const candidate = path.join(folder, `${base} (${n})${ext}`);
    if (!(await somethingAt(candidate))) return candidate;
  }
  throw new TindrellError(ErrorCodes.NAME_COLLISION, 'Too many items share that name.');
}

function liesWithin(rules: path.PlatformPath, root: string, target: string): boolean {
  const relative = rules.relative(rules.resolve(root), rules.resolve(target));
  // A name inside the root that merely begins with ".." ("..notes") is refused too, so no
  // spelling of a climb-out can slip through.
  return !(relative.startsWith('..') || rules.isAbsolute(relative));
}

function outsideLibrary(detail: string): TindrellError {
  return new TindrellError(
    ErrorCodes.PATH_OUTSIDE_LIBRARY,
    'That location is outside your Books folder, so Tindrell stopped before touching it.',
    { detail, nextAction: 'Choose a location inside your Books folder.' },
  );
}

/**
 * Refuses a target that lies outside `root` under the given platform's path rules (case is
 * ignored on Windows). Spelling only: links are not resolved. Returns the absolute target.
 */
export function assertInsideOn(rules: path.PlatformPath, root: string, target: string): string {
  const absoluteRoot = rules.resolve(root);
  const absoluteTarget = rules.resolve(target);
  if (!liesWithin(rules, absoluteRoot, absoluteTarget)) throw outsideLibrary(`root=${absoluteRoot} target=${absoluteTarget}`);
  return absoluteTarget;
}

/**
 * The real path of `target` when it exists, else of its nearest existing folder; null when a
 * link on the way leads nowhere (its own target is missing, or it loops), since then nobody can
 * tell where a write would land. Read afresh on every call: a rename may change it at any time.
 * Missing entries are passed by with lstat, which answers them without raising.
 */
function realPathOfNearest(target: string): string | null {
  for (let current = target; ; ) {
    let status: Stats | undefined;
    try {
      status = lstatSync(current, { throwIfNoEntry: false });
    } catch {
      // Below a file, or below a link that loops: judged at a parent.
      status = undefined;
    }
    if (status) {
      try {
        return realpathSync.native(current);
      } catch {
        if (status.isSymbolicLink()) return null;
      }
    }
    const parent = path.dirname(current);
    if (parent === current) return current;
    current = parent;
  }
}

/**
 * Refuses a target that lies outside `root` by its spelling, or outside `fence` (the Books
 * folder; the root itself unless given) once links are followed: the real path of the target,
 * or of its nearest existing folder, must lie inside the real path of the fence. So a link
 * inside a project that leads out of the Books folder is refused for reads, writes and moves
 * alike, while links that stay inside the Books folder keep working. Returns the absolute target.
 */
export function assertInside(root: string, target: string, fence: string = root): string {
  const absoluteTarget = assertInsideOn(path, root, target);
  const absoluteFence = path.resolve(fence);
  const realTarget = realPathOfNearest(absoluteTarget);
  if (realTarget !== null) {
    // A real path has no link in it, so one that lies inside the fence as spelled lies inside
    // the real fence too; only otherwise is the fence itself resolved.
    if (liesWithin(path, absoluteFence, realTarget)) return absoluteTarget;
    const realFence = realPathOfNearest(absoluteFence);
    if (realFence !== null && liesWithin(path, realFence, realTarget)) return absoluteTarget;
  }
  throw outsideLibrary(`root=${path.resolve(root)} target=${absoluteTarget} real=${realTarget ?? '(a link that leads nowhere)'}`);
}

/** A folder's entries as the system lists them; none when the folder cannot be read. */
export async function readEntries(folder: string): Promise<Dirent[]> {
  try {
    return await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** The folder's entries in listing order; empty when the folder cannot be read. */
export async function listDir(folder: string): Promise<DirEntry[]> {
  const entries = await readEntries(folder);
  const result: DirEntry[] = [];
  for (const entry of entries) {
    const entryPath = path.join(folder, entry.name);
    const status = await statOrNull(entryPath);
    result.push({
      name: entry.name,
      path: entryPath,
      isDirectory: entry.isDirectory(),
      size: status?.size ?? 0,
      mtimeMs: status?.mtimeMs ?? 0,
    });
  }
  return result;
}

/**
 * Plain files below `dir`, depth first in listing order; links and unreadable folders are
 * passed over, and so is a `dir` that is itself a link, so a walk never leaves through one.
 */
export async function walkFiles(dir: string, options: WalkOptions = {}): Promise<string[]> {
  const skip = options.skipDirs ?? DEFAULT_SKIP_DIRS;
  const found: string[] = [];
  try {
    if ((await fs.lstat(dir)).isSymbolicLink()) return found;
  } catch {
    return found;
  }
  const walk = async (folder: string, depth: number): Promise<void> => {
    if (options.maxDepth !== undefined && depth > options.maxDepth) return;
    const entries = await readEntries(folder);
    for (const entry of entries) {
      const entryPath = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!skip.has(entry.name)) await walk(entryPath, depth + 1);
      } else if (entry.isFile()) {
        if (!options.extensions || options.extensions.has(path.extname(entry.name).toLowerCase())) found.push(entryPath);
      }
    }
  };
  await walk(dir, 0);
  return found;
}
