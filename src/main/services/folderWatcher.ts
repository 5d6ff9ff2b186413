// The platform's recursive watcher for one folder, on @parcel/watcher (inotify, FSEvents,
// ReadDirectoryChangesW). The native side hands over batches of "create", "update" and
// "delete" per path; this turns them into the five kinds of change the watcher service
// debounces ("add", "change", "unlink", "addDir", "unlinkDir"), reports a file only once its
// size has held still, and keeps to a depth limit. Nothing here re-reads a folder on each change:
// a change costs a status read of the one path, and a few more while it settles.

import { EventEmitter } from 'node:events';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { AsyncSubscription, Event as NativeEvent, subscribe } from '@parcel/watcher';
import { readEntries } from '../../core/files/fsx';

export type FolderChangeType = 'add' | 'change' | 'unlink' | 'addDir' | 'unlinkDir';

/** The platform's recursive watcher for one folder, as far as the watcher service uses it. */
export interface FolderWatcher {
  on(event: 'all', listener: (type: string, changedPath: string) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'ready', listener: () => void): unknown;
  close(): Promise<void>;
}

export interface FolderWatchOptions {
  /** Paths (absolute) that give no events, with everything below them. */
  ignored(candidate: string): boolean;
  /**
   * The same rule in the native watcher's terms, so that ignored folders are never watched and
   * their churn never reaches this thread: absolute paths, or patterns tested against the path
   * below the watched folder. `ignored` still decides.
   */
  nativeIgnore: ReadonlyArray<string | RegExp>;
  /** Folder levels below the watched folder whose items are reported. */
  depth: number;
  /** An added or changed file is reported once its size has held still this long … */
  settleMs: number;
  /** … tested this often. */
  settlePollMs: number;
}

type Subscribe = typeof subscribe;

// The native module is read when the first folder is watched; nothing at start-up watches one.
const subscribeNatively: Subscribe = async (...args) => (await import('@parcel/watcher')).subscribe(...args);

interface Settling {
  type: 'add' | 'change';
  lastChange: number;
  size: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

type Kind = 'file' | 'dir';

/** Starts watching `root`; "ready" follows once the native watch and the first look at the folder are done. */
export function watchFolder(root: string, options: FolderWatchOptions, native: Subscribe = subscribeNatively): FolderWatcher {
  return new NativeFolderWatcher(path.resolve(root), options, native);
}

class NativeFolderWatcher extends EventEmitter implements FolderWatcher {
  // What is below the folder, as far as it is reported: the native events do not say whether a
  // removed path was a folder, nor whether a created one replaced a file that was there (an
  // atomic save arrives as a creation).
  private readonly known = new Map<string, Kind>();
  private readonly settling = new Map<string, Settling>();
  // The folder's own watch, and one for each folder that arrived with folders inside: the
  // inotify backend watches a new folder but not the folders it brought along.
  private readonly subscriptions = new Map<string, AsyncSubscription>();
  /** Folders that arrived with folders inside, until their own watch begins. */
  private readonly pendingWatches = new Map<string, ReturnType<typeof setTimeout>>();
  private work: Promise<void> = Promise.resolve();
  private readonly starting: Promise<void>;
  private closed = false;

  constructor(
    private readonly root: string,
    private readonly options: FolderWatchOptions,
    private readonly native: Subscribe,
  ) {
    super();
    this.starting = (async () => {
      try {
        await Promise.all([this.watchAt(root), this.learn(root)]);
      } catch (error) {
        this.fail(error);
      }
      if (!this.closed) this.emit('ready');
    })();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.settling.values()) if (entry.timer) clearTimeout(entry.timer);
    this.settling.clear();
    for (const timer of this.pendingWatches.values()) clearTimeout(timer);
    this.pendingWatches.clear();
    await this.starting;
    const closing = [...this.subscriptions.values()].map((subscription) => subscription.unsubscribe());
    this.subscriptions.clear();
    await Promise.all(closing);
  }

  private fail(error: unknown): void {
    if (!this.closed && this.listenerCount('error') > 0) this.emit('error', error);
  }

  private level(target: string): number {
    return path.relative(this.root, target).split(path.sep).length;
  }

  private reported(target: string): boolean {
    const relative = path.relative(this.root, target);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return false;
    return this.level(target) <= this.options.depth + 1 && !this.options.ignored(target);
  }

  private async watchAt(folder: string): Promise<void> {
    const subscription = await this.native(folder, (error, events) => this.receive(error, events), {
      ignore: [...this.options.nativeIgnore],
    });
    if (this.closed) {
      await subscription.unsubscribe();
      return;
    }
    this.subscriptions.set(folder, subscription);
  }

  // Called by the native side; whatever it throws would end the process, so nothing escapes.
  private receive(error: Error | null, events: NativeEvent[]): void {
    try {
      if (this.closed) return;
      if (error) {
        this.fail(error);
        return;
      }
      // One batch after another, in the order they came: a removal and a re-creation of one path
      // in two batches must not swap places.
      this.work = this.work.then(async () => {
        for (const event of events) await this.handle(event.type, event.path);
      });
      this.work = this.work.catch((failure) => this.fail(failure));
    } catch (failure) {
      this.fail(failure);
    }
  }

  /** Records what lies below `folder` without reporting it. */
  private async learn(folder: string): Promise<void> {
    const entries = await readEntries(folder);
    for (const entry of entries) {
      const target = path.join(folder, entry.name);
      if (!this.reported(target)) continue;
      if (entry.isDirectory()) {
        this.known.set(target, 'dir');
        await this.learn(target);
      } else {
        this.known.set(target, 'file');
      }
    }
  }

  private async handle(type: NativeEvent['type'], target: string): Promise<void> {
    if (this.closed || !this.reported(target)) return;
    if (type === 'delete') {
      this.removed(target);
      return;
    }
    const status = await fs.lstat(target).catch(() => null);
    // Gone again already: its removal is on its way, or it was never worth reporting.
    if (!status || this.closed) return;
    if (status.isDirectory()) {
      if (this.known.get(target) === 'dir') return;
      this.known.set(target, 'dir');
      this.emit('all', 'addDir', target);
      await this.arrived(target);
      return;
    }
    // A new file becomes known once it is reported, so one removed before that goes unmentioned.
    this.settle(target, this.known.get(target) === 'file' ? 'change' : 'add');
  }

  private removed(target: string): void {
    this.stopSettling(target);
    const kind = this.known.get(target);
    // A path never reported (a file removed before it settled) goes without a word.
    if (!kind) return;
    this.known.delete(target);
    if (kind === 'file') {
      this.emit('all', 'unlink', target);
      return;
    }
    // Everything that was inside goes with it, deepest first, as each would have been reported
    // removed on its own.
    const inside = target + path.sep;
    const contents = [...this.known].filter(([key]) => key.startsWith(inside)).sort(([a], [b]) => b.length - a.length);
    for (const [key] of contents) {
      this.known.delete(key);
      this.stopSettling(key);
    }
    for (const [folder, timer] of [...this.pendingWatches]) {
      if (folder === target || folder.startsWith(inside)) {
        clearTimeout(timer);
        this.pendingWatches.delete(folder);
      }
    }
    for (const [folder, subscription] of [...this.subscriptions]) {
      if (folder === target || folder.startsWith(inside)) {
        this.subscriptions.delete(folder);
        subscription.unsubscribe().catch((error) => this.fail(error));
      }
    }
    for (const [key, inner] of contents) this.emit('all', inner === 'file' ? 'unlink' : 'unlinkDir', key);
    this.emit('all', 'unlinkDir', target);
  }

  /** A folder that was created or moved in: watch what it brought along and report its contents. */
  private async arrived(folder: string): Promise<void> {
    // Its contents go out with those of a folder above it that waits to be watched.
    if ([...this.pendingWatches.keys()].some((waiting) => folder.startsWith(waiting + path.sep))) return;
    const entries = await readEntries(folder);
    if (!entries.some((entry) => entry.isDirectory()) || this.subscriptions.has(folder)) {
      await this.reportContents(folder);
      return;
    }
    // A folder tree being copied in is still growing. The native watcher looks at a folder once,
    // when its watch begins, and keeps what it saw for any later watch of the same folder (a
    // project opened there, say), so the watch begins once the tree has held still a while.
    const timer = setTimeout(() => {
      this.pendingWatches.delete(folder);
      this.work = this.work
        .then(async () => {
          if (this.closed || this.known.get(folder) !== 'dir') return;
          try {
            await this.watchAt(folder);
          } catch (error) {
            this.fail(error);
          }
          await this.reportContents(folder);
        })
        .catch((failure) => this.fail(failure));
    }, this.options.settleMs);
    this.pendingWatches.set(folder, timer);
  }

  private async reportContents(folder: string): Promise<void> {
    const entries = await readEntries(folder);
    for (const entry of entries) {
      if (this.closed) return;
      const target = path.join(folder, entry.name);
      if (!this.reported(target) || this.known.has(target) || this.settling.has(target)) continue;
      if (entry.isDirectory()) {
        this.known.set(target, 'dir');
        this.emit('all', 'addDir', target);
        await this.reportContents(target);
      } else {
        this.settle(target, 'add');
      }
    }
  }

  private settle(target: string, type: 'add' | 'change'): void {
    const waiting = this.settling.get(target);
    if (waiting) {
      // Another write while it settles starts the wait again; the first kind of change stays.
      waiting.lastChange = Date.now();
      return;
    }
    const entry: Settling = { type, lastChange: Date.now(), size: null, timer: null };
    this.settling.set(target, entry);
    const poll = async (): Promise<void> => {
      entry.timer = null;
      const status = await fs.stat(target).catch(() => null);
      if (this.settling.get(target) !== entry) return;
      if (!status) {
        this.settling.delete(target);
        return;
      }
      const now = Date.now();
      if (entry.size !== null && status.size !== entry.size) entry.lastChange = now;
      entry.size = status.size;
      if (now - entry.lastChange >= this.options.settleMs) {
        this.settling.delete(target);
        this.known.set(target, 'file');
        this.emit('all', entry.type, target);
        return;
      }
      entry.timer = setTimeout(() => void poll(), this.options.settlePollMs);
    };
    entry.timer = setTimeout(() => void poll(), this.options.settlePollMs);
  }

  private stopSettling(target: string): void {
    const entry = this.settling.get(target);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    this.settling.delete(target);
  }
}
