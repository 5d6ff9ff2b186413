// The composition root: the single-instance rule, the start-up sequence `bootstrap` (the core's
// services from `createCore`, then the channels, the menu, the main window, the watcher, the
// backups and the unclean-shutdown marker), the quit sequence `onBeforeQuit`, the reaction to a
// failed start and the process-wide handlers for failures nobody caught. It calls the services
// in a fixed order and implements none of them. src/main/start.ts runs it as a program.

import { IPC_EVENTS } from '../shared/ipc';
import { createCore, type Core } from './createCore';
import { registerAppIpc } from './ipc/app/appIpc';
import { registerManuscriptIpc } from './ipc/manuscript/manuscriptIpc';
import { registerProjectIpc } from './ipc/projects/projectIpc';
import { registerPublishingIpc } from './ipc/publishing/publishingIpc';
import { registerRecordsIpc } from './ipc/records/recordsIpc';
import { registerToolsIpc } from './ipc/tools/toolsIpc';
import { log } from './services/logger';
import { buildMenu } from './frame/menu';
import type { MainWindow, Shell } from './shell/shell';
import { createWindow as createMainWindow } from './frame/window';
import { messageOf } from '../core/base/errors';
import { QUIT_STEP_LIMIT_MS, runQuitStep } from './quitStep';

import { DEV_SERVER_URL } from './devServer';

export { DEV_SERVER_ENV, DEV_SERVER_URL, isDevelopment } from './devServer';

export const START_FAILED_TITLE = 'Tindrell could not start';
export const START_FAILED_TEXT = 'Something went wrong while starting up. Your writing has not been changed.';
export const RECOVERY_WARNING = 'Tindrell did not shut down cleanly last time.';


export interface RunOptions {
  shell: Shell;
  /** Ends the process with this status; in the harness, ends the run instead. */
  exit(code: number): void;
  /** Defaults to the address read when the code loaded. */
  devServerUrl?: string;
  /** Logs exceptions and rejections that nobody caught and keeps running (the real process). */
  catchUncaught?: boolean;
  /** Hears of the run's services as soon as start-up has made them (the harness looks inside). */
  onCore?(core: Core): void;
  /** Told, before the exit, that another instance runs and has brought its window forward. */
  onAnotherInstance?(): void;
  /** How long each stage of the quit sequence may take before the quit goes on without it. */
  quitStepLimitMs?: number;
}

interface Frame {
  readonly shell: Shell;
  readonly exit: (code: number) => void;
  readonly devServerUrl: string;
  readonly catchUncaught: boolean;
  readonly onCore: ((core: Core) => void) | null;
  readonly quitStepLimitMs: number;
  /** The services of this run, from the moment start-up has made them. */
  core: Core | null;
  mainWindow: MainWindow | null;
  shuttingDown: boolean;
  quitting: Promise<void> | null;
  exitCode: number;
}

let frame: Frame | null = null;

function currentFrame(): Frame {
  if (!frame) throw new Error('The Tindrell frame is not running.');
  return frame;
}

// Failures nobody caught are logged and the core keeps running.
const onUncaughtException = (error: unknown) => log.error('Unhandled error in the main process', error);
const onUnhandledRejection = (reason: unknown) => log.error('Unhandled promise rejection in the main process', reason);

function catchUncaught(on: boolean): void {
  process.off('uncaughtException', onUncaughtException);
  process.off('unhandledRejection', onUnhandledRejection);
  if (!on) return;
  process.on('uncaughtException', onUncaughtException);
  process.on('unhandledRejection', onUnhandledRejection);
}

/** The main window of this run, or null while there is none. */
export function mainWindow(): MainWindow | null {
  const window = frame?.mainWindow ?? null;
  return window && !window.isDestroyed() ? window : null;
}

/** Creates the main window and keeps it; a closed window is forgotten and loses the watcher. */
async function createWindow(f: Frame, core: Core): Promise<MainWindow> {
  const window = await createMainWindow({
    shell: f.shell,
    state: core.state,
    log: core.log,
    splash: core.splash,
    placementSaves: core.placementSaves,
    devServerUrl: f.devServerUrl,
    onClosed: (closed) => {
      if (f.mainWindow !== closed) return;
      f.mainWindow = null;
      core.watcher.attachWindow(null);
    },
  });
  f.mainWindow = window;
  return window;
}

/** The recovery notice goes once, as soon as the page listens for it. */
function offerRecovery(f: Frame, window: MainWindow): void {
  void window.whenSubscribed(IPC_EVENTS.recoveryAvailable).then(() => {
    if (f.mainWindow === window && !window.isDestroyed()) window.send(IPC_EVENTS.recoveryAvailable, { documents: [] });
  });
}

/** The start-up sequence, each step finished before the next. */
export async function bootstrap(): Promise<void> {
  const f = currentFrame();
  // 1-4. The splash, the application state, the log and the writing services.
  const core = await createCore({ shell: f.shell, userDataDir: f.shell.userDataDir, quitStepLimitMs: f.quitStepLimitMs });
  f.core = core;
  f.onCore?.(core);
  // 5. Every channel group, in order, whether or not a Books folder is attached.
  registerAppIpc(core); // application
  registerProjectIpc(core); // projects
  registerManuscriptIpc(core); // manuscript
  registerRecordsIpc(core); // records
  registerToolsIpc(core); // tools
  registerPublishingIpc(core); // publishing
  f.shell.answerRequestsWith((channel, args) => core.registry.invoke(channel, args));
  // 6. The menu.
  buildMenu({ shell: f.shell, state: core.state, mainWindow, development: f.devServerUrl !== '' });
  // 7. The main window.
  const window = await createWindow(f, core);
  // 8. The watcher pushes its changes to that window.
  core.watcher.attachWindow(window);
  // An index that opened empty is filled in the background once the window listens, so that
  // it shows the progress from the start.
  void window.whenSubscribed(IPC_EVENTS.indexProgress).then(() =>
    core.indexing.indexLibraryIfEmpty((event) => {
      if (!window.isDestroyed()) window.send(IPC_EVENTS.indexProgress, event);
    }),
  );
  // 9. Scheduled backups.
  core.backups.start();
  // 10. The marker of the last run, and this run's marker; it follows the Books folder from now on.
  const unclean = await core.marker.begin();
  // 11. The recovery notice.
  if (unclean) {
    core.log.warn(RECOVERY_WARNING);
    offerRecovery(f, window);
  }
  // Start-up is done: the texts the first search reads are prepared in the background.
  core.indexing.warmTexts();
}

/**
 * The quit sequence: runs once; every quit request after the first waits for the same end. Each
 * stage has its time limit, so the process ends even when one of them hangs.
 */
export function onBeforeQuit(): Promise<void> {
  const f = frame;
  if (!f) return Promise.resolve();
  if (f.shuttingDown) return f.quitting ?? Promise.resolve();
  f.shuttingDown = true;
  const limitMs = f.quitStepLimitMs;
  // A stage that fails or is overdue is passed by: the next still runs.
  const stage = (name: string, work: () => unknown) => runQuitStep(name, work, limitMs, log).catch(() => {});
  f.quitting = (async () => {
    // What the editors hold is saved first, while the page and the core can still answer it.
    const window = mainWindow();
    if (window?.beforeClose) await stage('closeHandshake', () => window.beforeClose!(limitMs));
    const core = f.core;
    if (core) await stage('settleRequests', () => core.registry.settle(limitMs));
    // The core's steps, each guarded and limited, end with the log closed.
    await f.core?.shutdown();
    await stage('closeShell', () => f.shell.close());
    if (f.catchUncaught) catchUncaught(false);
    if (frame === f) frame = null;
    f.exit(f.exitCode);
  })();
  return f.quitting;
}

async function failedStart(f: Frame, failure: unknown): Promise<void> {
  f.core?.splash.close();
  log.error(START_FAILED_TITLE, failure);
  try {
    await f.shell.dialogs.showErrorBox(START_FAILED_TITLE, `${START_FAILED_TEXT}\n\n${messageOf(failure)}`);
  } catch {
    // The text already went to standard error.
  }
  // A failed start is no clean exit, even though it quits the usual way.
  f.exitCode = 1;
  await onBeforeQuit();
}

/** Brings the main window forward for a second launch: restored if minimised, then focused. */
async function comeForward(): Promise<void> {
  const window = mainWindow();
  if (!window) return;
  if (await window.isMinimized()) await window.restore();
  await window.focus();
}

/** Activated with no window open: a new main window, with the watcher; menu and channels stay. */
async function activate(f: Frame): Promise<void> {
  const core = f.core;
  if (mainWindow() || f.shuttingDown || !core) return;
  try {
    const window = await createWindow(f, core);
    core.watcher.attachWindow(window);
  } catch (failure) {
    log.error('Could not open the Tindrell window', failure);
  }
}

export type RunOutcome = 'running' | 'another-instance';

/**
 * The application on `shell`: the single-instance lock, the shell's application events, then
 * `bootstrap` once the shell is ready. Settles when start-up is done; a failed start has run the
 * quit sequence (ending with status 1) before the promise rejects.
 */
export async function runApplication(options: RunOptions): Promise<RunOutcome> {
  if (frame) throw new Error('A Tindrell core is already running in this process; stop it first.');
  const f: Frame = {
    shell: options.shell,
    exit: options.exit,
    devServerUrl: options.devServerUrl ?? DEV_SERVER_URL,
    catchUncaught: options.catchUncaught ?? false,
    onCore: options.onCore ?? null,
    quitStepLimitMs: options.quitStepLimitMs ?? QUIT_STEP_LIMIT_MS,
    core: null,
    mainWindow: null,
    shuttingDown: false,
    quitting: null,
    exitCode: 0,
  };
  frame = f;
  let locked: boolean;
  try {
    locked = await f.shell.requestSingleInstanceLock(() => void comeForward());
  } catch (failure) {
    frame = null;
    throw failure;
  }
  if (!locked) {
    // Another instance runs and was asked to come forward; nothing else happens here.
    frame = null;
    options.onAnotherInstance?.();
    f.exit(0);
    return 'another-instance';
  }
  f.shell.setAppHandlers({
    windowAllClosed: () => void onBeforeQuit(),
    activate: () => void activate(f),
    quitRequested: () => void onBeforeQuit(),
  });
  if (f.catchUncaught) catchUncaught(true);
  try {
    await f.shell.whenReady();
  } catch (failure) {
    // No window can be shown (no browser): one line that says what to do.
    console.error(messageOf(failure));
    await f.shell.close().catch(() => {});
    if (f.catchUncaught) catchUncaught(false);
    frame = null;
    f.exit(1);
    throw failure;
  }
  try {
    await bootstrap();
  } catch (failure) {
    await failedStart(f, failure);
    throw failure;
  }
  return 'running';
}
