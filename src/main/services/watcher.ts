// Watches the folder of every project opened in this run and reports changes once they have
// settled. Changes that other programs make go to the interface so it can reload; the core's
// own writes, marked beforehand with `markSelfWrite`, reach only the core's own subscribers.
// The core holds the one watcher of a run.

import { promises as fs, type Stats } from 'node:fs';
import path from 'node:path';
import { PROJECT } from '../../core/files/libraryPaths';
import { changedSinceOwnWrite } from '../../core/manuscript/ownWrites';
import type { FileChangeEvent, FileChangeType } from '../../shared/contract';
import { IPC_EVENTS } from '../../shared/ipc';
import { watchFolder, type FolderWatcher, type FolderWatchOptions } from './folderWatcher';
import { log as processLog, type Log } from './logger';

export type { FolderWatcher, FolderWatchOptions } from './folderWatcher';
export type { FileChangeEvent, FileChangeType } from '../../shared/contract';

export type FileChangeHandler = (event: FileChangeEvent) => unknown;

/** The one thing the watcher needs of an application window. */
export interface WatcherWindow {
  isDestroyed(): boolean;
  send(channel: typeof IPC_EVENTS.fileChanged, payload: FileChangeEvent): void;
}

export type StartFolderWatcher = (root: string, options: FolderWatchOptions) => FolderWatcher;

export interface WatchedProject {
  projectId: string;
  root: string;
  watcher: FolderWatcher;
}

export const SELF_WRITE_WINDOW_MS = 2500;
export const DEBOUNCE_MS = 350;
/** A file counts as written once its size has held still this long. */
export const SETTLE_MS = 400;
export const SETTLE_POLL_MS = 100;
/** Folder levels below the project folder that are watched. */
export const WATCH_DEPTH = 12;
/** The mark table is only thinned once it holds this many entries. */
export const PRUNE_AT = 256;

const CHANGE_TYPES: ReadonlySet<string> = new Set<FileChangeType>(['add', 'change', 'unlink', 'addDir', 'unlinkDir']);

function pathKey(target: string): string {
  return path.resolve(target).toLowerCase();
}

function toSlashes(relative: string): string {
  return relative.split(path.sep).join('/');
}

/**
 * Whether a path inside a project folder is left unwatched: the internal folder, the Trash and
 * Archive folders, temporary files of atomic writes, and anything whose name begins with ".".
 * Only the part below the project folder is tested, so a project that itself lies in a hidden
 * folder is still watched.
 */
export function isIgnoredInProject(projectRoot: string, candidate: string): boolean {
  const relative = path.relative(projectRoot, candidate);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return false;
  const parts = relative.split(path.sep);
  const first = parts[0];
  if (first === PROJECT.internal || first === PROJECT.trash || first === PROJECT.archive) return true;
  if (parts.some((part) => part.startsWith('.'))) return true;
  return parts[parts.length - 1].endsWith('.tdtmp');
}

function watcherOptions(projectRoot: string): FolderWatchOptions {
  return {
    ignored: (candidate: string) => isIgnoredInProject(projectRoot, candidate),
    // Any name that begins with "." (the internal folder and the temporary files of atomic
    // writes among them), other temporary files, and the Trash and Archive folders.
    nativeIgnore: [path.join(projectRoot, PROJECT.trash), path.join(projectRoot, PROJECT.archive), /(^|[\\/])\./, /\.tdtmp$/],
    depth: WATCH_DEPTH,
    settleMs: SETTLE_MS,
    settlePollMs: SETTLE_POLL_MS,
  };
}

export class WatcherService {
  readonly projects = new Map<string, WatchedProject>();
  readonly selfWrites = new Map<string, number>();
  readonly pending = new Map<string, ReturnType<typeof setTimeout>>();
  window: WatcherWindow | null = null;
  readonly handlers: FileChangeHandler[] = [];

  private readonly startWatcher: StartFolderWatcher;
  private readonly log: Log;

  constructor(options: { startWatcher?: StartFolderWatcher; log?: Log } = {}) {
    this.startWatcher = options.startWatcher ?? watchFolder;
    this.log = options.log ?? processLog;
  }

  attachWindow(window: WatcherWindow | null): void {
    this.window = window;
  }

  /** Subscribes to every dispatched change, the core's own included; answers the unsubscriber. */
  onChange(handler: FileChangeHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  markSelfWrite(...paths: string[]): void {
    const now = Date.now();
    for (const target of paths) {
      if (!target) continue;
      this.selfWrites.set(pathKey(target), now);
    }
    this.prune(now);
  }

  isSelfWrite(target: string): boolean {
    const key = pathKey(target);
    const marked = this.selfWrites.get(key);
    if (marked === undefined) return false;
    if (Date.now() - marked > SELF_WRITE_WINDOW_MS) {
      this.selfWrites.delete(key);
      return false;
    }
    return true;
  }

  /**
   * Starts watching a project folder; the first folder given for an id stays watched. The
   * answer settles once the initial scan is done; callers need not wait for it.
   */
  watchProject(projectId: string, projectRoot: string): Promise<void> {
    if (this.projects.has(projectId)) return Promise.resolve();
    const root = path.resolve(projectRoot);
    const folderWatcher = this.startWatcher(root, watcherOptions(root));
    const ready = new Promise<void>((resolve) => {
      folderWatcher.on('ready', () => resolve());
      // A watcher that fails before it is ready would otherwise keep its caller waiting.
      folderWatcher.on('error', () => resolve());
    });
    folderWatcher.on('all', (type, changedPath) => {
      if (CHANGE_TYPES.has(type)) this.queue(projectId, root, type as FileChangeType, changedPath);
    });
    folderWatcher.on('error', (error) => this.log.error(`Watcher error in ${root}`, error));
    this.projects.set(projectId, { projectId, root, watcher: folderWatcher });
    this.log.info(`Watching project folder: ${root}`);
    return ready;
  }

  /** Stops watching; changes already waiting out their debounce are still delivered. */
  unwatchProject(projectId: string): void {
    const watched = this.projects.get(projectId);
    if (!watched) return;
    this.projects.delete(projectId);
    watched.watcher.close().catch((error) => this.log.error(`Watcher error in ${watched.root}`, error));
  }

  watchedProjects(): string[] {
    return [...this.projects.keys()];
  }

  async closeAll(): Promise<void> {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
    const closing = [...this.projects.values()].map((watched) =>
      watched.watcher.close().catch((error) => this.log.error(`Watcher error in ${watched.root}`, error)),
    );
    this.projects.clear();
    await Promise.all(closing);
  }

  private prune(now: number): void {
    if (this.selfWrites.size < PRUNE_AT) return;
    for (const [key, marked] of this.selfWrites) {
      if (now - marked > 4 * SELF_WRITE_WINDOW_MS) this.selfWrites.delete(key);
    }
  }

  private queue(projectId: string, root: string, type: FileChangeType, changedPath: string): void {
    const key = `${type}:${pathKey(changedPath)}`;
    const running = this.pending.get(key);
    if (running !== undefined) clearTimeout(running);
    const timer = setTimeout(() => {
      this.pending.delete(key);
      void this.dispatch(projectId, root, type, changedPath);
    }, DEBOUNCE_MS);
    this.pending.set(key, timer);
  }

  private async dispatch(projectId: string, root: string, type: FileChangeType, changedPath: string): Promise<void> {
    let external = !this.isSelfWrite(changedPath);
    let mtimeMs = 0;
    if (type === 'add' || type === 'change' || type === 'addDir') {
      const status: Stats | null = await fs.stat(changedPath).catch(() => null);
      mtimeMs = status?.mtimeMs ?? 0;
      // A document the core wrote in this run is its own exactly while it still shows that
      // write, so another program's write soon after is not taken for the core's.
      const own = status?.isFile() ? changedSinceOwnWrite(changedPath, status) : null;
      if (own !== null) external = own;
    }
    const event: FileChangeEvent = {
      type,
      path: changedPath,
      projectId,
      relativePath: toSlashes(path.relative(root, changedPath)),
      mtimeMs,
      external,
    };
    for (const handler of [...this.handlers]) {
      try {
        const result = handler(event);
        if (result instanceof Promise) result.catch((error) => this.log.error('A file change handler failed', error));
      } catch (error) {
        this.log.error('A file change handler failed', error);
      }
    }
    const window = this.window;
    if (external && window && !window.isDestroyed()) window.send(IPC_EVENTS.fileChanged, event);
  }
}

