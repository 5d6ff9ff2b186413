// The frame on a shell without a browser: start-up, the quit sequence, a failed start, the
// single-instance rule and the unclean-shutdown marker, on real temporary folders.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCodes } from '../core/base/errors';
import { IPC, IPC_EVENTS } from '../shared/ipc';
import type { Core } from './createCore';
import { mainWindow, onBeforeQuit, runApplication } from './index';
import { HeadlessShell, type HeadlessWindow } from './shell/headless/headlessShell';

let root: string;
let userDataDir: string;
let booksRoot: string;
/**
 * Replaced by every call of `exitRecorder`, so in a test that starts twice it belongs to the later
 * run, while `exits` gathers the statuses of both.
 */
let exits: number[];
let exited: Promise<number>;
let stderr: string[];
/** The services of the run started last. */
let core: Core | null;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-frame-'));
  userDataDir = path.join(root, 'user');
  booksRoot = path.join(root, 'Books');
  exits = [];
  stderr = [];
  // Collects what goes to `console.error`, formatted as the console would print it, so a test can
  // compare whole messages. `runApplication` reports a shell that never became ready there, before
  // any log exists.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void stderr.push(format(...parts)));
  core = null;
});

afterEach(async () => {
  // Ends a run the test left open and resolves at once when there is none. It has to come first:
  // the frame is module state, so a run left behind would make the next `runApplication` throw,
  // and the folder should not be deleted under a running core.
  await onBeforeQuit();
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Stands in for ending the process. A promise settles once however often `done` is called, so a
 * second exit would go unnoticed through `exited`; the `exits` array is what reveals it. `done` is
 * assigned while the promise is being constructed, before the returned function can run.
 */
function exitRecorder(): (code: number) => void {
  let done!: (code: number) => void;
  exited = new Promise((resolve) => (done = resolve));
  return (code) => {
    exits.push(code);
    done(code);
  };
}

/**
 * Must run before `start`, so that the run finds a Books folder already configured. The library
 * root is the parent of the folder given: for `<root>/Books` it is `<root>`. The Books folder
 * itself is not created here.
 */
async function withBooksFolder(folder = booksRoot): Promise<void> {
  await fs.mkdir(userDataDir, { recursive: true });
  const config = { libraryRoot: path.dirname(folder), booksRoot: folder, firstRunCompleted: true, lastOpenedProjectId: null, configVersion: 1 };
  await fs.writeFile(path.join(userDataDir, 'tindrell-config.json'), JSON.stringify(config));
}

/**
 * The default shell is built at call time, after `beforeEach` has set `userDataDir`. The empty
 * `devServerUrl` is kept, because `??` replaces only null and undefined, and so the menu is built
 * without its development mode. `core` is set as soon as the services exist, so it is available
 * even when a later start-up step rejects.
 */
async function start(shell = new HeadlessShell({ userDataDir })): Promise<HeadlessShell> {
  await runApplication({ shell, exit: exitRecorder(), devServerUrl: '', onCore: (made) => (core = made) });
  return shell;
}

const marker = (folder = booksRoot) => path.join(folder, '_Tindrell', 'session.lock');
/**
 * Any failure of `stat` counts as absent, not just a missing file.
 */
const exists = (file: string) => fs.stat(file).then(() => true, () => false);
const logIn = (folder: string) => fs.readFile(path.join(folder, 'tindrell.log'), 'utf8');
const booksLog = () => logIn(path.join(booksRoot, '_Tindrell', 'Logs'));

describe('start-up', () => {
  it('without a Books folder: log in the per-user data folder, every group, the menu, a window, no marker', async () => {
    const shell = await start();
    expect(await logIn(path.join(userDataDir, 'Logs'))).toContain('[info] Tindrell started');
    for (const channel of [IPC.appGetVersion, IPC.projectsList, IPC.manuscriptGetTree, IPC.revisionsList, IPC.searchQuery, IPC.workspacesList]) {
      expect(core!.registry.has(channel)).toBe(true);
    }
    // The channel is registered without a Books folder too, so the request resolves with an error
    // answer instead of rejecting for want of a handler.
    await expect(shell.request(IPC.projectsList, [])).resolves.toMatchObject({ ok: false, error: { code: ErrorCodes.NO_LIBRARY } });
    expect(shell.menu().map((menu) => menu.label)).toEqual(['&File', '&Edit', '&View', '&Project', '&Help']);
    expect(shell.windows()).toHaveLength(1);
    expect(core!.watcher.window).toBe(shell.windows()[0]);
    // Nothing but the per-user folder was made: neither a Books folder nor a marker inside one.
    await expect(fs.readdir(root)).resolves.toEqual(['user']);
  });

  it('registers the channel groups in order, the namespaces of each in the order of the channel table', async () => {
    await start();
    // A `Set` keeps the order of first insertion, so this lists each prefix where it first
    // appears; a channel named `app:x` counts as `app`.
    const namespaces = [...new Set(core!.registry.channels().map((channel) => channel.split(':')[0]))];
    expect(namespaces).toEqual(['app', 'workspaces', 'projects', 'books', 'manuscript', 'entities', 'notes', 'arcs', 'mindmaps', 'tasks', 'calendar', 'revisions', 'trash', 'archive', 'search', 'stats', 'names', 'ai', 'spell', 'fonts', 'help', 'publishing', 'export', 'import']);
  });

  it('opens the main window at the default size, and at the remembered place when there is one', async () => {
    let shell = await start();
    expect(shell.windows()[0]!.options).toMatchObject({ title: 'Tindrell', width: 1440, height: 900, minWidth: 960, minHeight: 620, maximized: false });
    expect(shell.windows()[0]!.options).not.toHaveProperty('x');
    const window = shell.windows()[0]!;
    // The move comes before maximising, so the saved bounds must be those of the unmaximised
    // window, 1000 by 700, with `maximized` stored beside them.
    window.moveTo({ x: 12, y: 34, width: 1000, height: 700 });
    await window.maximize();
    // Awaited before the file is read, and needed for the second start as well: the quit sequence
    // clears the frame, without which `runApplication` refuses to run.
    await onBeforeQuit();
    const saved = JSON.parse(await fs.readFile(path.join(userDataDir, 'tindrell-config.json'), 'utf8'));
    expect(saved.windowBounds).toEqual({ x: 12, y: 34, width: 1000, height: 700, maximized: true });

    shell = await start();
    expect(shell.windows()[0]!.options).toMatchObject({ x: 12, y: 34, width: 1000, height: 700, maximized: true });
  });

  it('with a shell that cannot show windows says why in one line and exits 1 without starting', async () => {
    // `whenReady` is awaited before `bootstrap`, so this failure takes the short way out: one line
    // on standard error, the shell closed, status 1, and the same error thrown again. No services
    // are made, hence no log folder.
    const shell = new (class extends HeadlessShell {
      override async whenReady(): Promise<void> {
        throw new Error('No Chromium-family browser was found.');
      }
    })({ userDataDir });
    await expect(start(shell)).rejects.toThrow('No Chromium-family browser');
    expect(exits).toEqual([1]);
    expect(stderr).toEqual(['No Chromium-family browser was found.']);
    expect(shell.windows()).toEqual([]);
    expect(await exists(path.join(userDataDir, 'Logs'))).toBe(false);
  });

  it('when another instance holds the lock, asks nothing more and exits 0', async () => {
    const shell = new (class extends HeadlessShell {
      override async requestSingleInstanceLock(): Promise<boolean> {
        return false;
      }
    })({ userDataDir });
    // Records how many exits had happened when the callback ran: a 0 means it was told first, a 1
    // would mean the exit came before it.
    const told: number[] = [];
    await expect(runApplication({ shell, exit: exitRecorder(), onAnotherInstance: () => told.push(exits.length) })).resolves.toBe('another-instance');
    // Told once, before the exit.
    expect(told).toEqual([0]);
    expect(exits).toEqual([0]);
    expect(shell.windows()).toEqual([]);
    expect(shell.menu()).toEqual([]);
    expect(await exists(userDataDir)).toBe(false);
  });

  it('brings the window forward on a second launch: restored when minimised, then focused', async () => {
    let secondLaunch: () => void = () => {};
    const shell = new (class extends HeadlessShell {
      override async requestSingleInstanceLock(onSecondLaunch: () => void): Promise<boolean> {
        secondLaunch = onSecondLaunch;
        return true;
      }
    })({ userDataDir });
    await start(shell);
    const window = shell.windows()[0]!;
    window.minimize();
    secondLaunch();
    // The second launch starts `comeForward` without waiting for it, so the test polls. Focusing
    // is its last step, after the restore, so once the count is 1 the window is no longer
    // minimised.
    await vi.waitFor(() => expect(window.focusCount).toBe(1));
    expect(window.minimized).toBe(false);
    expect(shell.windows()).toHaveLength(1);
  });

  it('after activation with no window open makes a new main window with the watcher; menu and channels stay', async () => {
    const shell = await start();
    const first = shell.windows()[0]!;
    const menu = shell.menu();
    first.destroy();
    shell.activate();
    // Activation also runs unawaited. `mainWindow()` answers null for a destroyed window, which is
    // what lets `activate` go on to make a new one.
    await vi.waitFor(() => expect(mainWindow()).not.toBeNull());
    const second = shell.windows()[0]!;
    expect(second).not.toBe(first);
    expect(mainWindow()).toBe(second);
    expect(core!.watcher.window).toBe(second);
    // Compared by identity, so a menu rebuilt with equal entries would fail too.
    expect(shell.menu()).toBe(menu);
  });
});

describe('a failed start', () => {
  it('closes with the error box, runs the quit sequence and exits 1', async () => {
    await withBooksFolder();
    // The window is made after the services and the channels but before the marker step, so the
    // failure meets a half-started core: `core` is set, its channels are registered, and the quit
    // sequence has services to shut down.
    const shell = new (class extends HeadlessShell {
      override async createMainWindow(): Promise<HeadlessWindow> {
        throw new Error('The window could not be made.');
      }
    })({ userDataDir });
    await expect(start(shell)).rejects.toThrow('The window could not be made.');
    expect(exits).toEqual([1]);
    expect(stderr).toContain('Tindrell could not start\nSomething went wrong while starting up. Your writing has not been changed.\n\nThe window could not be made.');
    // The order matters: the failure is logged first and the clean close is the last line, because
    // `failedStart` ends in the usual quit sequence and changes just the exit status.
    expect(await booksLog()).toMatch(/\[error\] Tindrell could not start\n    Error: The window could not be made\.[\s\S]*\[info\] Tindrell closed cleanly\.\n$/);
    expect(core!.registry.channels()).not.toEqual([]);
  });
});

describe('the quit sequence', () => {
  it('runs once however many ask for it, removes the marker, logs and exits 0', async () => {
    await withBooksFolder();
    const shell = await start();
    expect(await exists(marker())).toBe(true);
    // The first request sets `shuttingDown`; those that follow get the promise of the same
    // sequence.
    shell.requestQuit();
    shell.requestQuit();
    shell.windows()[0]!.close();
    expect(await exited).toBe(0);
    await onBeforeQuit();
    expect(exits).toEqual([0]);
    expect(await exists(marker())).toBe(false);
    const log = await booksLog();
    // Splitting on a text found once gives two pieces, so pieces minus one is the number of
    // occurrences.
    expect(log.split('Tindrell closed cleanly.').length - 1).toBe(1);
    expect(core!.watcher.window).toBeNull();
  });

  it('logs a failure on the way, does not call the close clean, and still exits 0', async () => {
    await withBooksFolder();
    await start();
    // A marker that cannot be removed.
    await fs.rm(marker());
    await fs.mkdir(path.join(marker(), 'held'), { recursive: true });
    await onBeforeQuit();
    // The status stays 0 because `exitCode` is raised to 1 by a failed start alone, not by a
    // failing quit step.
    expect(exits).toEqual([0]);
    const log = await booksLog();
    expect(log).toContain('[error] Error while shutting down');
    expect(log).not.toContain('Tindrell closed cleanly.');
  });
});

describe('a quit stage that hangs', () => {
  const LIMIT_MS = 150;
  const never = () => new Promise<never>(() => {});
  type Hang = (shell: HeadlessShell, services: Core) => void;
  // The boolean says whether the stage belongs to the core's own shutdown. If so, its delay counts
  // as an error and the close is not logged as clean; the stages marked false are run by
  // `onBeforeQuit` around that shutdown and leave its outcome alone.
  const stages: Array<[string, Hang, boolean]> = [
    ['closeHandshake', () => Object.assign(mainWindow()!, { beforeClose: never }), false],
    ['settleRequests', (_shell, services) => vi.spyOn(services.registry, 'settle').mockImplementation(never), false],
    ['stopBackups', (_shell, services) => vi.spyOn(services.backups, 'stop').mockImplementation(never), true],
    ['closeWatchers', (_shell, services) => vi.spyOn(services.watcher, 'closeAll').mockImplementation(never), true],
    ['clearShutdownMarker', (_shell, services) => vi.spyOn(services.marker, 'end').mockImplementation(never), true],
    ['closeState', (_shell, services) => vi.spyOn(services.state, 'close').mockImplementation(never), true],
    ['closeShell', (shell) => vi.spyOn(shell, 'close').mockImplementation(never), false],
  ];

  it.each(stages)('%s: is passed by after its limit, logged, and the process still exits 0', async (name, hang, coreStep) => {
    await withBooksFolder();
    const shell = new HeadlessShell({ userDataDir });
    await runApplication({ shell, exit: exitRecorder(), devServerUrl: '', quitStepLimitMs: LIMIT_MS, onCore: (made) => (core = made) });
    // Installed after start-up, so that only the quit meets the hanging stage.
    hang(shell, core!);
    void onBeforeQuit();
    expect(await exited).toBe(0);
    const log = await booksLog();
    // `closeShell` runs after the core's shutdown has closed the log, so its warning cannot be
    // looked for there.
    if (name !== 'closeShell') expect(log).toContain(`[warn] Quit step ${name} took longer than ${LIMIT_MS} ms`);
    if (coreStep) {
      expect(log).toContain('[error] Error while shutting down');
      expect(log).not.toContain('Tindrell closed cleanly.');
    } else if (name !== 'closeShell') {
      // The core's own steps still ran in full.
      expect(log).toContain('Tindrell closed cleanly.');
    }
  });
});

describe('the unclean-shutdown marker', () => {
  it('left by the last run: a warning, a new marker, and the recovery notice once the page listens', async () => {
    await withBooksFolder();
    await fs.mkdir(path.dirname(marker()), { recursive: true });
    await fs.writeFile(marker(), '{"pid":1,"started":"2020-01-01T00:00:00.000Z"}\n');
    const shell = await start();
    expect(await booksLog()).toContain('[warn] Tindrell did not shut down cleanly last time.');
    expect(JSON.parse(await fs.readFile(marker(), 'utf8'))).toEqual({ pid: process.pid, started: expect.any(String) });

    const notices: unknown[] = [];
    shell.events.on(IPC_EVENTS.recoveryAvailable, (payload) => notices.push(payload));
    shell.events.on(IPC_EVENTS.recoveryAvailable, () => {});
    await vi.waitFor(() => expect(notices).toEqual([{ documents: [] }]));
    // A full request and answer gives a second notice time to arrive before the count is checked;
    // the second listener above must not cause one.
    await shell.request(IPC.appGetVersion, []);
    expect(notices).toHaveLength(1);
  });

  it('that cannot be written is a warning, and start-up goes on', async () => {
    await withBooksFolder();
    // A folder where the marker should be: it can be neither replaced nor written.
    await fs.mkdir(path.join(marker(), 'held'), { recursive: true });
    // That this resolves is the main proof: an error thrown out of the marker step would go
    // through `failedStart` and reject.
    const shell = await start();
    expect(shell.windows()).toHaveLength(1);
    expect(await booksLog()).toMatch(/\[warn\] Could not write .*session\.lock; an unclean shutdown of this run will not be noticed\./);
  });

  it('follows the Books folder when it changes during the run', async () => {
    await withBooksFolder();
    const shell = await start();
    const other = path.join(root, 'elsewhere');
    // The channel takes the library folder, and the Books folder is the `Books` inside it; hence
    // the marker is expected under `elsewhere/Books`.
    await expect(shell.request(IPC.appSetLibrary, [other])).resolves.toMatchObject({ ok: true });
    const moved = marker(path.join(other, 'Books'));
    expect(await exists(marker())).toBe(false);
    expect(await exists(moved)).toBe(true);
    await onBeforeQuit();
    expect(await exists(moved)).toBe(false);
  });

  it('is written in a Books folder chosen during a run that started without one', async () => {
    const shell = await start();
    // With `root` as the library, the Books folder is `<root>/Books`, the same path as
    // `booksRoot`, so `marker()` needs no argument.
    await expect(shell.request(IPC.appSetLibrary, [root])).resolves.toMatchObject({ ok: true });
    expect(await exists(marker())).toBe(true);
  });
});
