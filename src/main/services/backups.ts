// Scheduled backups: every 5 minutes, while automatic backups are switched on, each active
// project gets a new ZIP archive when it has none yet, or when its newest one is older than the
// configured interval and something in it changed since. Old backups beyond the kept number go
// to the operating system's trash, never straight to nowhere.

import { liesInsideAProject } from '../../core/library/insideProject';
import { promises as fs, type Dirent } from 'node:fs';
import path from 'node:path';
import { ensureDir, listDir } from '../../core/files/fsx';
import { listProjects } from '../../core/library/projectStore';
import { backupTime, writeBackup } from '../../core/library/projectArchive';
import type { BackupCompleteEvent } from '../../shared/contract';
import { IPC_EVENTS } from '../../shared/ipc';
import { platformNames } from '../../shared/platform';
import type { AppState } from './appState';
import type { Log } from './logger';
import { messageOf } from '../../core/base/errors';

export type { BackupCompleteEvent } from '../../shared/contract';

export const TICK_MS = 300_000;
/** Past this many files the newest-file walk gives up and the project counts as changed. */
export const NEWEST_FILE_WALK_LIMIT = 20_000;
const HOUR_MS = 3_600_000;

export interface BackupFile {
  file: string;
  taken: number;
}

/** The one thing the scheduler needs of an application window. */
export interface BackupWindow {
  isDestroyed(): boolean;
  send(channel: typeof IPC_EVENTS.backupComplete, payload: BackupCompleteEvent): void;
}

/** What the frame hands the scheduler from the desktop shell. */
export interface BackupPlatform {
  /** Moves a file to the operating system's trash. */
  moveToSystemTrash(file: string): Promise<void>;
  /** The open application windows. */
  windows(): readonly BackupWindow[];
  /** The operating-system identifier, for the trash's name in log lines. */
  platform?: string;
}

export interface BackupHost {
  state: AppState;
  log: Log;
  /** The shell's trash and windows. */
  platform: BackupPlatform;
}

/** One core's backup scheduler: made by `createCore`, started once the main window is up, stopped first at quit. */
export class BackupScheduler {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running = false;

  constructor(private readonly host: BackupHost) {}

  private trashName(): string {
    return platformNames(this.host.platform.platform ?? process.platform).systemTrash;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), TICK_MS);
    // The scheduler never keeps the core running on its own.
    this.timer.unref();
    this.host.log.info('Backup scheduler started');
  }

  stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass over the active projects; a pass already under way makes this return at once. */
  async tick(): Promise<void> {
    if (this.running) return;
    const { state, log } = this.host;
    const settings = state.settings;
    const library = state.library;
    if (!settings || !settings.backup.automatic || !library) return;
    this.running = true;
    try {
      const directory = settings.backup.directory || library.booksRoot;
      // A settings file may name such a folder (by hand, or from an earlier version); it loads,
      // but nothing is written into a project.
      if (await liesInsideAProject(directory)) {
        log.warn('Backup folder is inside a project; backups skipped', `backup.directory=${directory}`);
        return;
      }
      await ensureDir(directory);
      const interval = Math.max(1, settings.backup.intervalHours) * HOUR_MS;
      const projects = await listProjects(library.booksRoot);
      for (const project of projects) {
        try {
          const backups = await backupsFor(directory, project.folderName);
          const newest = backups[backups.length - 1];
          if (newest && Date.now() - newest.taken < interval) continue;
          if (newest) {
            const changed = await newestFileTime(project.path);
            if (changed !== null && changed <= newest.taken) continue;
          }
          await this.backupOne(project.path, project.title, directory);
          await this.prune(directory, project.folderName, settings.backup.keepCount);
        } catch (error) {
          // One project that cannot be backed up does not hold up the others.
          log.error('Scheduled backup failed', `Project "${project.title}" (${project.path})\n${failureText(error)}`);
        }
      }
    } catch (error) {
      log.error('Scheduled backup failed', error);
    } finally {
      this.running = false;
    }
  }

  /** Writes one backup and announces it; a backup that had to leave files out is not announced. */
  async backupOne(projectRoot: string, title: string, directory: string): Promise<void> {
    const { log, platform } = this.host;
    // A backup of the same second (the writer's own, say) keeps its name; this one gets "(2)".
    const { path: target, bytes, warnings } = await writeBackup(projectRoot, directory);
    if (warnings.length > 0) {
      log.warn(
        `Scheduled backup of "${title}" written to ${target} without ${warnings.length} item(s) that could not be read`,
        warnings.join('\n'),
      );
      return;
    }
    log.info(`Scheduled backup of "${title}" written to ${target}`);
    const event: BackupCompleteEvent = { title, path: target, bytes, automatic: true, at: new Date().toISOString() };
    for (const window of platform.windows()) {
      if (!window.isDestroyed()) window.send(IPC_EVENTS.backupComplete, event);
    }
  }

  /** Moves all but the newest `keep` backups of the project folder to the system trash. */
  async prune(directory: string, folderName: string, keep: number): Promise<void> {
    if (!(keep >= 1)) return;
    const { log, platform } = this.host;
    const backups = await backupsFor(directory, folderName);
    // Settings are not rounded; a fractional count keeps the next whole number of backups.
    const surplus = backups.slice(0, Math.max(0, backups.length - Math.ceil(keep)));
    for (const backup of surplus) {
      try {
        await platform.moveToSystemTrash(backup.file);
        log.info(`Older backup moved to ${this.trashName()}: ${backup.file}`);
      } catch (error) {
        log.warn(`Could not move an old backup to ${this.trashName()}: ${backup.file}`, messageOf(error));
      }
    }
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.stack || error.message : String(error);
}

/** The project folder's backups in `directory`, oldest first. */
export async function backupsFor(directory: string, folderName: string): Promise<BackupFile[]> {
  const found: BackupFile[] = [];
  for (const entry of await listDir(directory)) {
    if (entry.isDirectory) continue;
    const taken = backupTime(entry.name, folderName);
    if (taken !== null) found.push({ file: entry.path, taken });
  }
  return found.sort((a, b) => a.taken - b.taken);
}

/** The newest modification time of any file below `root`; null once the walk passes the limit. */
export async function newestFileTime(root: string): Promise<number | null> {
  let newest = 0;
  let files = 0;
  const folders = [root];
  while (folders.length > 0) {
    const folder = folders.pop() as string;
    let entries: Dirent[];
    try {
      entries = await fs.readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const entryPath = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        folders.push(entryPath);
      } else if (entry.isFile()) {
        if (++files > NEWEST_FILE_WALK_LIMIT) return null;
        try {
          newest = Math.max(newest, (await fs.stat(entryPath)).mtimeMs);
        } catch {
          // Gone or unreadable since the listing: it cannot be newer than anything.
        }
      }
    }
  }
  return newest;
}
