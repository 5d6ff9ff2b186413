/*
 * Runs the backup scheduler on real folders in a temporary directory and checks what lands on
 * disk, what the windows receive and what is logged. Each test gets a fresh Books folder, state,
 * scheduler and log spies through the shared variables below. A test places projects and older
 * archives, calls `tick` or `prune`, and compares the results. Settings and library can be swapped
 * on `state` at any point because a pass reads both when it begins. Trash and windows are
 * in-memory fakes, so nothing reaches the desktop.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LibraryPaths } from '../../core/files/libraryPaths';
import { backupFileName } from '../../core/library/projectArchive';
import { defaultSettings } from '../../core/settings/settings';
import type { AppSettings } from '../../core/settings/types';
import { makeOverlongChain, removeTree } from '../../core/testing/overlongPaths';
import { IPC_EVENTS } from '../../shared/ipc';
import { AppState } from './appState';
import { log } from './logger';
import { BackupScheduler, backupsFor, newestFileTime, NEWEST_FILE_WALK_LIMIT, TICK_MS, type BackupCompleteEvent } from './backups';

const HOUR = 3_600_000;
/**
 * Older than the intervals used here, whether it stands for a backup's time or a file's.
 */
const LONG_AGO = new Date('2020-01-01T00:00:00Z');

/**
 * Keeps what it is sent, so a test can tell an announced backup from a silent one and see that a
 * destroyed window is left alone.
 */
class FakeWindow {
  readonly sent: Array<[string, BackupCompleteEvent]> = [];
  constructor(public destroyed = false) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, payload: BackupCompleteEvent): void {
    this.sent.push([channel, payload]);
  }
}

let work: string;
let books: string;
let state: AppState;
let scheduler: BackupScheduler;
let trashed: string[];
/**
 * Paths the fake trash rejects; such a file stays on disk and is not added to `trashed`.
 */
let refuseTrash: Set<string>;
let windows: FakeWindow[];
let info: MockInstance<typeof log.info>;
let warn: MockInstance<typeof log.warn>;
let error: MockInstance<typeof log.error>;

/**
 * Replaces the settings as a whole. `automatic` is switched on before the overrides are spread, so
 * a test can still turn it off.
 */
function useSettings(backup: Partial<AppSettings['backup']>): void {
  const settings = defaultSettings();
  state.settings = { ...settings, backup: { ...settings.backup, automatic: true, ...backup } };
}

/** A project folder with a record; `modified` orders the project list, newest first. */
async function makeProject(folder: string, modified: string, files: Record<string, string> = {}): Promise<string> {
  const root = path.join(books, folder);
  await fs.mkdir(root, { recursive: true });
  // The id is made of the digits of `modified`: "2024-05-02T00:00:00Z" gives prj_20240502000000.
  // Projects in one test therefore need different dates to get different ids.
  await fs.writeFile(path.join(root, 'project.yaml'), `id: prj_${modified.replace(/\D/g, '')}\ntitle: ${folder} title\nmodified: "${modified}"\n`);
  for (const [relative, text] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(root, relative)), { recursive: true });
    await fs.writeFile(path.join(root, relative), text);
  }
  return root;
}

/** Sets every item below `root` to the given time, so nothing counts as changed since. */
async function ageTree(root: string, at: Date): Promise<void> {
  // The listing leaves out `root` itself, which does no harm: the newest-file walk looks at the
  // times of files, not of folders.
  for (const entry of await fs.readdir(root, { withFileTypes: true, recursive: true })) {
    await fs.utimes(path.join(entry.parentPath, entry.name), at, at);
  }
}

async function placeBackup(directory: string, folder: string, at: Date): Promise<string> {
  // A backup's age is read from its file name, not from its modification time, so a file written
  // now can pass for one from 2020.
  const file = path.join(directory, backupFileName(folder, at));
  await fs.writeFile(file, 'an older archive');
  return file;
}

async function zipsIn(directory: string): Promise<string[]> {
  return (await fs.readdir(directory)).filter((name) => name.endsWith('.zip')).sort();
}

beforeEach(async () => {
  work = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-backups-'));
  books = path.join(work, 'Books');
  for (const folder of ['_Archive', '_Trash', '_Tindrell']) await fs.mkdir(path.join(books, folder), { recursive: true });
  state = new AppState({ userDataDir: path.join(work, 'user'), log });
  state.library = new LibraryPaths(books);
  useSettings({});
  trashed = [];
  refuseTrash = new Set();
  // One open window and one already destroyed, which must receive nothing.
  windows = [new FakeWindow(), new FakeWindow(true)];
  scheduler = new BackupScheduler({
    state,
    log,
    platform: {
      platform: 'linux',
      windows: () => windows,
      moveToSystemTrash: async (file) => {
        if (refuseTrash.has(file)) throw new Error('The trash is full');
        // Deletes before recording, so a path in `trashed` is also gone from the folder.
        await fs.rm(file);
        trashed.push(file);
      },
    },
  });
  // The spies replace methods on the same `log` object the scheduler was given, so they take
  // effect although it was built first.
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Does nothing unless a test started the timer.
  scheduler.stop();
  vi.restoreAllMocks();
  removeTree(work);
});

describe('a backup pass', () => {
  it('backs up every active project without a backup into the Books folder, and announces each', async () => {
    await makeProject('Alpha', '2024-05-02T00:00:00Z', { 'Research/a.md': 'a' });
    await makeProject('Beta', '2024-05-01T00:00:00Z');

    await scheduler.tick();

    const zips = await zipsIn(books);
    expect(zips).toHaveLength(2);
    expect(zips[0]).toMatch(/^Alpha backup \d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.zip$/);
    expect(zips[1]).toMatch(/^Beta backup /);
    // Alpha comes first because the project list runs from the newest `modified` to the oldest.
    const sent = windows[0].sent;
    expect(sent.map(([channel]) => channel)).toEqual([IPC_EVENTS.backupComplete, IPC_EVENTS.backupComplete]);
    expect(sent[0][1]).toEqual({
      title: 'Alpha title',
      path: path.join(books, zips[0]),
      bytes: (await fs.stat(path.join(books, zips[0]))).size,
      automatic: true,
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(windows[1].sent).toEqual([]);
    expect(info).toHaveBeenCalledWith(`Scheduled backup of "Alpha title" written to ${path.join(books, zips[0])}`);

    // The backups are files beside the projects, so the next pass sees the same two projects.
    await scheduler.tick();
    // Both archives are seconds old and the interval is at least one hour, so the second pass
    // skips both projects.
    expect(await zipsIn(books)).toEqual(zips);
  });

  it('does nothing while automatic backups are off or no Books folder is attached', async () => {
    await makeProject('Alpha', '2024-05-02T00:00:00Z');
    useSettings({ automatic: false });
    await scheduler.tick();
    // Switched on again, so that the absent library alone has to stop the second pass.
    useSettings({});
    state.library = null;
    await scheduler.tick();
    expect(await zipsIn(books)).toEqual([]);
  });

  it('passes over a project with a young backup or without changes since its backup', async () => {
    const folder = path.join(work, 'Backups');
    useSettings({ directory: folder, intervalHours: 24 });
    // `placeBackup` needs the folder before the scheduler has had a chance to create it.
    await fs.mkdir(folder);
    await makeProject('Young', '2024-05-04T00:00:00Z');
    // One hour is less than the 24 configured, so the project is skipped on age alone, although
    // its files are new.
    await placeBackup(folder, 'Young', new Date(Date.now() - HOUR));
    // Its files date from June 2019 and its backup from 2020: old enough for a new one, but
    // nothing changed after it.
    await ageTree(await makeProject('Unchanged', '2024-05-03T00:00:00Z'), new Date('2019-06-01T00:00:00Z'));
    await placeBackup(folder, 'Unchanged', LONG_AGO);
    // The backup is just as old here, but the files carry today's time, so this project is due.
    await makeProject('Changed', '2024-05-02T00:00:00Z', { 'Research/new.md': 'written today' });
    await placeBackup(folder, 'Changed', LONG_AGO);

    await scheduler.tick();

    const written = (await zipsIn(folder)).filter((name) => !name.includes('2020-01-01') && !name.startsWith('Young'));
    expect(written).toEqual([expect.stringMatching(/^Changed backup /)]);
    expect(await zipsIn(books)).toEqual([]);
  });

  it('keeps the newest backups and sends the surplus to the system trash, touching no other folder’s', async () => {
    // Three older backups and the one this pass writes make four; keeping three leaves a surplus
    // of one, the oldest.
    useSettings({ keepCount: 3 });
    await makeProject('Saga', '2024-05-02T00:00:00Z', { 'a.md': 'changed today' });
    const older = [];
    for (const day of ['01', '02', '03']) older.push(await placeBackup(books, 'Saga', new Date(`2020-01-${day}T00:00:00Z`)));
    // Names that come close to Saga's backups: a longer folder name, a shorter one and a numbered
    // copy. All are dated 2019, so a loose name match would send them to the trash first.
    const others = [
      await placeBackup(books, 'Saga 2', new Date('2019-01-01T00:00:00Z')),
      await placeBackup(books, 'Sag', new Date('2019-01-01T00:00:00Z')),
      path.join(books, 'Saga backup 2019-01-01T00-00-00 (2).zip'),
    ];
    await fs.writeFile(others[2], 'a copy outside the naming scheme');

    await scheduler.tick();

    expect(trashed).toEqual([older[0]]);
    // The word "Trash" follows from the platform given to the scheduler, not from the machine
    // running the test.
    expect(info).toHaveBeenCalledWith(`Older backup moved to Trash: ${older[0]}`);
    const left = (await backupsFor(books, 'Saga')).map((backup) => backup.file);
    // `backupsFor` lists the oldest first, so the two surviving old archives precede the new one.
    expect(left.slice(0, 2)).toEqual(older.slice(1));
    expect(left).toHaveLength(3);
    for (const file of others) await expect(fs.stat(file)).resolves.toBeTruthy();
  });

  it('goes on with the next project when one cannot be backed up', async () => {
    // The backup file name of this folder is longer than any file name may be.
    await makeProject('N'.repeat(240), '2024-05-03T00:00:00Z');
    await makeProject('After', '2024-05-02T00:00:00Z');

    await scheduler.tick();

    expect(await zipsIn(books)).toEqual([expect.stringMatching(/^After backup /)]);
    // Caught inside the loop over projects, so it is logged once and the loop carries on.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('Scheduled backup failed');
    expect(String(error.mock.calls[0][1])).toContain(`Project "${'N'.repeat(240)} title"`);
  });

  it('logs a backup that had to leave files out as a warning and does not announce it', async () => {
    const root = await makeProject('Deep', '2024-05-02T00:00:00Z');
    // The chain holds one file and one folder that cannot be read, hence the "2 item(s)" below.
    const deep = makeOverlongChain(root);

    await scheduler.tick();

    const [zip] = await zipsIn(books);
    // The archive is still written; only its announcement is withheld.
    expect(zip).toMatch(/^Deep backup /);
    expect(windows[0].sent).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    const [message, detail] = warn.mock.calls[0];
    expect(message).toBe(`Scheduled backup of "Deep title" written to ${path.join(books, zip)} without 2 item(s) that could not be read`);
    expect(detail).toContain(deep.unreadableFile);
    expect(detail).toContain(deep.unreadableFolder);
    expect(info).not.toHaveBeenCalledWith(expect.stringMatching(/^Scheduled backup of/));
  });

  it('never runs two passes at once', async () => {
    await makeProject('Alpha', '2024-05-02T00:00:00Z', { 'a.md': 'a' });
    let firstDone = false;
    const first = scheduler.tick().then(() => {
      firstDone = true;
    });
    // The first call marks itself as running before its first await, so this one returns at once
    // while the first is still busy with the disk.
    await scheduler.tick();
    expect(firstDone).toBe(false);
    await first;
    expect(await zipsIn(books)).toHaveLength(1);
  });
});

describe('thinning', () => {
  it('keeps going when one surplus backup cannot be moved, and keeps a fractional count whole', async () => {
    const files = [];
    for (const day of ['01', '02', '03', '04', '05']) files.push(await placeBackup(books, 'Saga', new Date(`2020-01-${day}T00:00:00Z`)));
    refuseTrash.add(files[0]);

    // 2.5 is rounded up to 3, so two of the five are surplus: the first is refused, the second
    // goes.
    await scheduler.prune(books, 'Saga', 2.5);

    expect(trashed).toEqual([files[1]]);
    expect(warn).toHaveBeenCalledWith(`Could not move an old backup to Trash: ${files[0]}`, 'The trash is full');
    // A count below 1 ends the call before anything is listed, rather than trashing every backup.
    await scheduler.prune(books, 'Saga', 0);
    expect(trashed).toHaveLength(1);
  });
});

describe('the newest file time', () => {
  it('is the newest modification time below the folder, 0 without files', async () => {
    const root = path.join(work, 'P');
    await fs.mkdir(path.join(root, 'a', 'b'), { recursive: true });
    // Two folders exist by now, but their own times do not count.
    expect(await newestFileTime(root)).toBe(0);
    await fs.writeFile(path.join(root, 'a', 'b', 'deep.md'), 'x');
    await fs.writeFile(path.join(root, 'top.md'), 'x');
    // Ages the file at the top, so the right answer can only come from the nested one.
    await fs.utimes(path.join(root, 'top.md'), LONG_AGO, LONG_AGO);
    const deep = await fs.stat(path.join(root, 'a', 'b', 'deep.md'));
    expect(await newestFileTime(root)).toBe(deep.mtimeMs);
  });

  it('gives up past the file limit, so a very large project counts as changed', async () => {
    const root = path.join(work, 'Huge');
    await fs.mkdir(root);
    const names = Array.from({ length: NEWEST_FILE_WALK_LIMIT }, (_, n) => path.join(root, `${n}.md`));
    // Batches of 500 keep the number of files open at once low; 20,000 names make 40 batches.
    for (let at = 0; at < names.length; at += 500) await Promise.all(names.slice(at, at + 500).map((name) => fs.writeFile(name, '')));
    // Exactly 20,000 files are still within the limit; the next one passes it.
    expect(await newestFileTime(root)).toEqual(expect.any(Number));
    await fs.writeFile(path.join(root, 'one-more.md'), '');
    expect(await newestFileTime(root)).toBeNull();
  }, 30_000);
});

describe('the scheduler', () => {
  it('runs its first pass one tick after starting, not at once, and none once stopped', async () => {
    // Only the interval functions are faked below, so `setTimeout` still waits in real time for
    // disk work.
    const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // No one holds the promise of a pass the timer starts, so this looks for its archives instead.
    // After 250 rounds of 20 ms it gives up quietly and leaves the failure to the next
    // expectation.
    async function zipsAppear(count: number): Promise<void> {
      for (let n = 0; n < 250 && (await zipsIn(books)).length < count; n++) await realWait(20);
    }
    // Must come before `start`, which would otherwise create a real five-minute interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await makeProject('Alpha', '2024-05-02T00:00:00Z');
      scheduler.start();
      scheduler.start();
      expect(info.mock.calls.filter(([line]) => line === 'Backup scheduler started')).toHaveLength(1);
      vi.advanceTimersByTime(TICK_MS - 1);
      // Time for a pass that began too early to leave an archive behind.
      await realWait(100);
      expect(await zipsIn(books)).toEqual([]);
      vi.advanceTimersByTime(1);
      await zipsAppear(1);
      expect(await zipsIn(books)).toEqual([expect.stringMatching(/^Alpha backup /)]);

      scheduler.stop();
      // Beta has no backup, so any pass after the stop would write one.
      await makeProject('Beta', '2024-05-01T00:00:00Z');
      vi.advanceTimersByTime(TICK_MS * 3);
      await realWait(200);
      expect(await zipsIn(books)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so the fake interval does not reach later tests.
      vi.useRealTimers();
    }
  });
});
