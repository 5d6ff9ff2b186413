// The one place where the core writes a record, settings or document file, and the small
// file operations the rest of the core shares. Every write replaces its target by a rename,
// so a crash, a full disk or a program holding the file never leaves it half-written.

import fsCallbacks, { constants as fsConstants, promises as fs, type Dirent, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { ErrorCodes, TindrellError, folderWhereFileBelongs, messageOf, notAllowedToWrite, osErrorCode } from '../base/errors';
import { fencedPath, forgetFolder, isFenced, outsideBooksFolder, placeInsideFence } from './fence';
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
  const absolute = fencedPath(folder, { entry: 'folder' });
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
  return stripBom((await readFenced(target)).toString('utf8'));
}

// Opening without following a final link costs no look-up of its own; only a link is resolved
// (and judged) before it is read through. Where the system has no such flag, the entry is
// looked at first.
const NO_FOLLOW = fsConstants.O_NOFOLLOW as number | undefined;

/** The file's bytes, refused when it lies inside the Books folder but leads out of it. */
export async function readFenced(target: string): Promise<Buffer> {
  if (NO_FOLLOW === undefined) return fs.readFile(fencedPath(target));
  const absolute = fencedPath(target, { entry: 'plain' });
  let handle: FileHandle;
  try {
    handle = await fs.open(absolute, fsConstants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    if (osErrorCode(error) !== 'ELOOP') throw error;
    return fs.readFile(fencedPath(absolute));
  }
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

function quarantineStamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

/** Renames a damaged file aside so it is kept but no longer read; null when it is not there. */
export async function quarantineCorruptFile(target: string): Promise<string | null> {
  fencedPath(target, { entry: 'plain' });
  if (!(await pathExists(target))) return null;
  const aside = `${target}.corrupt-${quarantineStamp()}`;
  try {
    const moved = await fs.lstat(target);
    await placeInsideFence(aside, () => fs.rename(target, aside), (landed) => moveBackIfSame(landed, target, moved));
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

export async function writeJson(target: string, value: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  await atomicWrite(target, JSON.stringify(value, null, 2) + '\n', 'utf8', options);
}

/** Renames `from` over `to`, waiting 15, 30, … ms between attempts while another program may hold the file. */
export async function renameWithRetry(from: string, to: string, attempts = 8): Promise<void> {
  fencedPath(from, { entry: 'plain' });
  fencedPath(to);
  forgetFolder(from);
  const moved = await fs.lstat(from);
  await placeInsideFence(to, () => renameRetrying(from, to, attempts), (landed) => moveBackIfSame(landed, from, moved));
}

/**
 * Takes back a move that landed outside the Books folder: the entry at `landed` goes back to
 * `from` when it is still the one that was moved (`moved` its status before), never another
 * program's file of the same name.
 */
async function moveBackIfSame(landed: string, from: string, moved: Stats): Promise<void> {
  const status = await fs.lstat(landed);
  if (status.dev !== moved.dev || status.ino !== moved.ino) return;
  await fs.rename(landed, from);
}

/** Takes back a write that landed outside the Books folder: the file at `landed`, when it holds exactly `bytes`. */
async function removeIfHolding(landed: string, bytes: Uint8Array): Promise<void> {
  const status = await fs.lstat(landed);
  if (!status.isFile() || status.size !== bytes.length) return;
  if (!Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).equals(await fs.readFile(landed))) return;
  await fs.unlink(landed);
}

/**
 * Takes back a copy of `source` that landed outside the Books folder: the files at `landed` that
 * hold the same bytes as theirs in `source`, then the folders the copy left empty. Whatever else
 * is there belongs to someone else and stays.
 */
async function removeCopyOf(landed: string, source: string): Promise<void> {
  const status = await fs.lstat(landed);
  if (status.isDirectory()) {
    for (const name of await fs.readdir(source)) {
      await removeCopyOf(path.join(landed, name), path.join(source, name)).catch(() => undefined);
    }
    await fs.rmdir(landed);
    return;
  }
  if (!status.isFile()) return;
  const [copied, original] = await Promise.all([fs.readFile(landed), fs.readFile(source)]);
  if (copied.equals(original)) await fs.unlink(landed);
}

async function renameRetrying(from: string, to: string, attempts = 8): Promise<void> {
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
const pendingWrites = new Map<string, Promise<unknown>>();

function writeKey(target: string): string {
  const absolute = path.resolve(target);
  return process.platform === 'win32' ? absolute.toLowerCase() : absolute;
}

/** Which file stands at a path: its number on its drive, with its size and modification time. */
export interface FileIdentity {
  ino: number;
  size: number;
  mtimeMs: number;
}

function identityOf(status: Stats): FileIdentity {
  return { ino: status.ino, size: status.size, mtimeMs: status.mtimeMs };
}

function sameFile(a: FileIdentity | null, b: FileIdentity | null): boolean {
  if (a === null || b === null) return a === b;
  return a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

export interface AtomicWriteOptions {
  /**
   * False leaves the flush of the target's folder to the caller, who writes more files into the
   * same folder and then flushes it once with `syncFolder`: until then the new name may still
   * be lost to a power cut.
   */
  syncFolder?: boolean;
  /**
   * Runs once the new content is complete on disk, right before it replaces the target, and
   * may refuse the write by failing. It answers the file it judged at the target (null: none).
   * Whatever another program writes after that look is not lost: the file standing at the
   * target is kept under a second name at the rename and compared with what was judged; when it
   * is another, the write fails with `ChangedWhileReplacing`.
   */
  beforeReplace?(): Promise<FileIdentity | null>;
}

/**
 * Another program wrote the target between the last look at it and the rename. Its file is put
 * back at the target when the target still holds this write; otherwise (yet another write came
 * after the rename) it is left at `kept`, a hidden name beside the target, for the caller to
 * take away. Either way this write no longer stands at the target.
 */
export class ChangedWhileReplacing extends TindrellError {
  constructor(
    readonly target: string,
    readonly kept: string,
  ) {
    super(ErrorCodes.CONFLICT, 'Another program changed this file while Tindrell was saving it.', {
      detail: kept === target ? target : `${target}; the other version is at ${kept}`,
      nextAction: 'Compare the two versions and choose which to keep. Both have been preserved, so nothing is lost.',
      workIsSafe: true,
    });
  }
}

/** Points of a write a test can stop at to play another program; never set otherwise. */
export type AtomicWriteStep = 'opening' | 'flushed' | 'checked' | 'linked' | 'replaced';
export const atomicWriteSteps: { reached?(step: AtomicWriteStep, target: string): void | Promise<void> } = {};

/**
 * Writes `data` to `target` so that the target holds either its old content or the complete
 * new content: a temporary file beside it is written, flushed to disk and renamed over it.
 * Answers the identity of the new content, taken from the temporary file itself once flushed,
 * never from a later look at the target, which may already show another program's write.
 */
export function atomicWrite(
  target: string,
  data: string | Uint8Array,
  encoding: BufferEncoding = 'utf8',
  options: AtomicWriteOptions = {},
): Promise<FileIdentity> {
  const key = writeKey(target);
  const previous = pendingWrites.get(key) ?? Promise.resolve();
  const current = previous.catch(() => undefined).then(() => writeOnce(target, data, encoding, options));
  pendingWrites.set(key, current);
  const forget = () => {
    if (pendingWrites.get(key) === current) pendingWrites.delete(key);
  };
  current.then(forget, forget);
  return current;
}

/**
 * Opens a new temporary file in the target's folder. The folder is made only when the open
 * finds it missing (or a file on its way), so a write into a folder that is there costs no
 * look at it first; a file standing where a folder belongs fails as `ensureDir` says.
 */
async function openTemporary(folder: string, temporary: string, target: string): Promise<number> {
  try {
    return await openFile(temporary, 'w');
  } catch (error) {
    const code = osErrorCode(error);
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
  }
  try {
    await ensureDir(folder);
  } catch (error) {
    throw writeFailure(error, target);
  }
  return openFile(temporary, 'w');
}

// Writes go through plain descriptors: a file handle object per write costs more than the few
// calls it makes, and every save makes two writes.
function openFile(file: string, flags: string): Promise<number> {
  return new Promise((resolve, reject) => fsCallbacks.open(file, flags, (error, fd) => (error ? reject(error) : resolve(fd))));
}

function flushFile(fd: number): Promise<void> {
  return new Promise((resolve, reject) => fsCallbacks.fsync(fd, (error) => (error ? reject(error) : resolve())));
}

function closeFile(fd: number): Promise<void> {
  return new Promise((resolve, reject) => fsCallbacks.close(fd, (error) => (error ? reject(error) : resolve())));
}

function writeSome(fd: number, bytes: Uint8Array, offset: number): Promise<number> {
  return new Promise((resolve, reject) =>
    fsCallbacks.write(fd, bytes, offset, bytes.length - offset, offset, (error, written) => (error ? reject(error) : resolve(written))),
  );
}

async function writeWhole(fd: number, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) offset += await writeSome(fd, bytes, offset);
}

async function reached(step: AtomicWriteStep, target: string): Promise<void> {
  if (atomicWriteSteps.reached) await atomicWriteSteps.reached(step, target);
}

async function writeOnce(target: string, data: string | Uint8Array, encoding: BufferEncoding, options: AtomicWriteOptions): Promise<FileIdentity> {
  // Judged before anything is made: a target that is a link leading out, or lies in a folder
  // that does, is never written.
  fencedPath(target);
  const folder = path.dirname(target);
  const temporary = temporaryPathFor(target);
  const bytes = typeof data === 'string' ? Buffer.from(data, encoding) : data;
  let fd: number | undefined;
  let written: FileIdentity;
  try {
    await reached('opening', target);
    fd = await openTemporary(folder, temporary, target);
    await writeWhole(fd, bytes);
    await flushFile(fd);
    // A direct call: the file is open and its status in memory, and a trip through the worker
    // pool would queue behind the flushes of a burst of saves.
    written = identityOf(fsCallbacks.fstatSync(fd));
    const closing = fd;
    fd = undefined;
    await closeFile(closing);
    await reached('flushed', target);
    // What landed is taken back when a folder swapped for a link took it out of the Books folder.
    const undo = (landed: string) => removeIfHolding(landed, bytes);
    if (options.beforeReplace) {
      const judged = await options.beforeReplace();
      await reached('checked', target);
      await placeInsideFence(target, () => replaceKeepingAside(temporary, target, written, judged), undo);
    } else {
      await placeInsideFence(target, () => renameRetrying(temporary, target), undo);
    }
  } catch (error) {
    if (fd !== undefined) await closeFile(fd).catch(() => undefined);
    await fs.unlink(temporary).catch(() => undefined);
    throw writeFailure(error, target);
  }
  if (options.syncFolder ?? true) await syncFolder(folder);
  return written;
}

// The second name of the file a write replaces, while it is compared; a run killed meanwhile
// leaves it in the temporary files' form, for the start-up sweep.
function asidePathFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.replaced.${process.pid}.${Date.now()}.tdtmp`);
}

/**
 * The rename, retried as `renameRetrying` does, of a target judged just before. Right before
 * each attempt the file standing at the target gets a second name, so that another program's
 * write landing after the look (in place, or by a rename of its own) is still there afterwards
 * to compare. The second name and the rename are made back to back without yielding, so that
 * nothing of the core, and as little as can be of anyone else, comes between them; the instant
 * between those two calls is the only one left open, and only to a rename. Where the file
 * system makes no second names, the target is looked at once more instead, right before the
 * rename.
 */
async function replaceKeepingAside(temporary: string, target: string, written: FileIdentity, judged: FileIdentity | null): Promise<void> {
  let lastError: unknown;
  for (let n = 1; n <= 8; n++) {
    const aside = asidePathFor(target);
    let linked = false;
    try {
      try {
        fsCallbacks.linkSync(target, aside);
        linked = true;
      } catch (error) {
        // Nothing at the target is nothing to lose.
        const unlinkable = osErrorCode(error) !== 'ENOENT';
        if (unlinkable && !sameFile(statIdentitySync(target), judged)) throw new ChangedWhileReplacing(target, target);
      }
      atomicWriteSteps.reached?.('linked', target);
      fsCallbacks.renameSync(temporary, target);
    } catch (error) {
      if (linked) removeQuietly(aside);
      if (error instanceof ChangedWhileReplacing) throw error;
      lastError = error;
      if (!isLockError(error)) break;
      await delay(15 * n);
      continue;
    }
    await reached('replaced', target);
    if (linked) await settleAside(target, aside, written, judged);
    return;
  }
  throw writeFailure(lastError, target);
}

function statIdentitySync(file: string): FileIdentity | null {
  try {
    return identityOf(fsCallbacks.statSync(file));
  } catch {
    return null;
  }
}

/**
 * Compares the file the rename replaced with the one judged before it. The same file is
 * dropped; another program's is put back in place while the target still holds this write, and
 * otherwise left where it is, for the caller.
 */
async function settleAside(target: string, aside: string, written: FileIdentity, judged: FileIdentity | null): Promise<void> {
  const replaced = await fs.stat(aside).then(identityOf, () => null);
  if (replaced === null || sameFile(replaced, judged)) {
    await fs.unlink(aside).catch(() => undefined);
    return;
  }
  let putBack = false;
  try {
    if (sameFile(statIdentitySync(target), written)) {
      fsCallbacks.renameSync(aside, target);
      putBack = true;
    }
  } catch {
    // Left under its second name; the caller takes it from there.
  }
  throw new ChangedWhileReplacing(target, putBack ? target : aside);
}

function removeQuietly(file: string): void {
  try {
    fsCallbacks.unlinkSync(file);
  } catch {
    // Gone already.
  }
}

/**
 * Flushes a folder's entries to the disk, so that a rename into it survives a power cut: on
 * Linux the new name is otherwise only in memory for a while. Elsewhere a folder cannot be
 * opened for this, and a file system that refuses it (some network ones) leaves it as it was.
 */
export async function syncFolder(folder: string): Promise<void> {
  if (process.platform !== 'linux') return;
  let fd: number | undefined;
  try {
    fd = await openFile(folder, 'r');
    await flushFile(fd);
  } catch {
    // The file itself is complete on disk; only its new name may wait for the system's flush.
  } finally {
    if (fd !== undefined) await closeFile(fd).catch(() => undefined);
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
  const source = fencedPath(from);
  const target = fencedPath(to);
  await placeInsideFence(target, () => fs.cp(source, target, { recursive: true, force: true }), (landed) => removeCopyOf(landed, source));
}

/** Copies one file to a name that must not be taken yet (EEXIST otherwise). */
export async function copyNewFile(from: string, to: string): Promise<void> {
  const source = fencedPath(from);
  const target = fencedPath(to);
  await ensureDir(path.dirname(target));
  await placeInsideFence(target, () => fs.copyFile(source, target, fsConstants.COPYFILE_EXCL), (landed) => removeCopyOf(landed, source));
}

/** Appends text to a file (made when missing). */
export async function appendText(target: string, text: string): Promise<void> {
  await fs.appendFile(fencedPath(target), text, 'utf8');
}

/** One plain rename (no retries), of a file or folder inside the fence to a place inside it. */
export async function renamePath(from: string, to: string): Promise<void> {
  const source = fencedPath(from, { entry: 'plain' });
  const target = fencedPath(to);
  forgetFolder(source);
  const moved = await fs.lstat(source);
  await placeInsideFence(target, () => fs.rename(source, target), (landed) => moveBackIfSame(landed, source, moved));
}

/** Removes a file or folder (a link itself, never what it leads to); nothing there is fine when `force`. */
export async function removePath(target: string, options: { recursive?: boolean; force?: boolean } = {}): Promise<void> {
  const absolute = fencedPath(target, { entry: 'plain' });
  forgetFolder(absolute);
  await fs.rm(absolute, { recursive: options.recursive ?? false, force: options.force ?? false });
}

/** Moves a file or folder; across drives it copies and then removes the source. */
export async function movePath(from: string, to: string): Promise<void> {
  // The source moves as the entry it is (a link moves as a link); the destination's folder
  // must stay inside.
  fencedPath(from, { entry: 'plain' });
  fencedPath(to);
  forgetFolder(from);
  await ensureDir(path.dirname(to));
  const moved = await fs.lstat(from);
  try {
    await placeInsideFence(to, () => renameOnceMoreWhenHeld(from, to), (landed) => moveBackIfSame(landed, from, moved));
    return;
  } catch (error) {
    if (osErrorCode(error) !== 'EXDEV') throw error;
  }
  // The copy is checked where it landed before the source goes.
  await copyPath(from, to);
  await fs.rm(from, { recursive: true });
}

/** A rename tried once more after 50 ms when another program holds the entry; that second answer stands. */
async function renameOnceMoreWhenHeld(from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (error) {
    if (!isLockError(error)) throw error;
    await delay(50);
    await fs.rename(from, to);
  }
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
  return outsideBooksFolder(detail);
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
 * Refuses a target that lies outside `root` by its spelling, or outside `fence` (the Books
 * folder; the root itself unless given) once links are followed: the real path of the target,
 * or of its nearest existing folder, must lie inside the real path of the fence. So a link
 * inside a project that leads out of the Books folder is refused for reads, writes and moves
 * alike, while links that stay inside the Books folder keep working. With `entry` "plain" only
 * the folders on the way are judged, for a file that only this module's operations touch (they
 * judge the entry themselves). Folders are resolved once per request. Returns the absolute target.
 */
export function assertInside(root: string, target: string, fence: string = root, entry: 'check' | 'plain' = 'check'): string {
  const absoluteTarget = assertInsideOn(path, root, target);
  return fencedPath(absoluteTarget, { within: fence, entry });
}

/** A folder's entries as the system lists them; none when the folder cannot be read. */
export async function readEntries(folder: string): Promise<Dirent[]> {
  try {
    // A folder that leads out of the Books folder is read as one that cannot be read.
    if (!isFenced(folder, { entry: 'folder' })) return [];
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
