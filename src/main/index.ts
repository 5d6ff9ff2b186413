// The core's frame: the single-instance rule, the start-up sequence `bootstrap`, the
// unclean-shutdown marker, the quit sequence `onBeforeQuit`, the reaction to a failed start and
// the process-wide handlers for failures nobody caught. It calls the long-lived services in a
// fixed order and implements none of them. src/main/start.ts runs it as a program.

import path from 'node:path';
import { setManuscriptLog } from '../core/manuscript/manuscriptFiles';
import { IPC_EVENTS } from '../shared/ipc';
import { state } from './services/appState';
import { forgetHandedOut } from './services/handedOutPaths';
import { registerAppIpc } from './ipc/app/appIpc';
import { ipcRegistry } from './ipc/handle';
import { registerManuscriptIpc } from './ipc/manuscript/manuscriptIpc';
import { registerProjectIpc, settleIndexPasses } from './ipc/projects/projectIpc';
import { registerRecordsIpc } from './ipc/records/recordsIpc';
import { registerToolsIpc } from './ipc/tools/toolsIpc';
import { registerWorkspacesIpc } from './ipc/app/workspacesIpc';
import { closeLogger, initLogger, log } from './services/logger';
import { buildMenu } from './frame/menu';
import { configureBackups, startBackupScheduler, stopBackupScheduler } from './services/backups';
import { libraryIndexer, openLibraryIndex } from './services/searchIndexing';
import { watcher } from './services/watcher';
import { checkForUncleanShutdown as checkMarker, clearShutdownMarker as clearMarker, moveShutdownMarker } from './frame/sessionMarker';
import type { MainWindow, Shell } from './shell/shell';
import { closeSplash, configureSplash, showSplash } from './frame/splash';
import { createWindow as createMainWindow, settlePlacementSaves } from './frame/window';
import { installWritingServices } from './services/writingServices';
import { messageOf } from '../core/base/errors';

/** The environment variable through which the development tooling names its server. */
export const DEV_SERVER_ENV = 'TINDRELL_DEV_SERVER_URL';
/** Read once, when the code loads; empty in normal use. */
export const DEV_SERVER_URL = (process.env[DEV_SERVER_ENV] ?? '').trim();
export const isDevelopment = DEV_SERVER_URL !== '';

export const START_FAILED_TITLE = 'Tindrell could not start';
export const START_FAILED_TEXT = 'Something went wrong while starting up. Your writing has not been changed.';
export const RECOVERY_WARNING = 'Tindrell did not shut down cleanly last time.';
export const CLOSED_CLEANLY = 'Tindrell closed cleanly.';

/** How long the quit sequence waits for the browser to close before ending anyway. */
const SHELL_CLOSE_LIMIT_MS = 5000;

export interface RunOptions {
  shell: Shell;
  /** Ends the process with this status; in the harness, ends the run instead. */
  exit(code: number): void;
  /** Defaults to the address read when the code loaded. */
  devServerUrl?: string;
  /** Logs exceptions and rejections that nobody caught and keeps running (the real process). */
  catchUncaught?: boolean;
}

interface Frame {
  readonly shell: Shell;
  readonly exit: (code: number) => void;
  readonly devServerUrl: string;
  readonly catchUncaught: boolean;
  mainWindow: MainWindow | null;
  shuttingDown: boolean;
  quitting: Promise<void> | null;
  exitCode: number;
  stopMarkerMoves: (() => void) | null;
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

/** Whether the previous run left its marker; writes this run's marker (only with a Books folder). */
export function checkForUncleanShutdown(): Promise<boolean> {
  return checkMarker(state.library);
}

/** Removes the marker of the Books folder attached now. */
export function clearShutdownMarker(): Promise<void> {
  return clearMarker(state.library);
}

/** Creates the main window and keeps it; a closed window is forgotten and loses the watcher. */
async function createWindow(f: Frame): Promise<MainWindow> {
  const window = await createMainWindow({
    shell: f.shell,
    devServerUrl: f.devServerUrl,
    onClosed: (closed) => {
      if (f.mainWindow !== closed) return;
      f.mainWindow = null;
      watcher.attachWindow(null);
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
  // 1. The splash appears only if start-up is still running after a moment.
  configureSplash(f.shell);
  showSplash();
  // 2. The machine configuration, the Books folder with its settings and search index.
  state.configure({ userDataDir: f.shell.userDataDir, openSearchIndex: openLibraryIndex });
  await state.load();
  // 3. The log; earlier failures reached standard error only.
  await initLogger(state.library ? state.library.logsDir : path.join(f.shell.userDataDir, 'Logs'));
  setManuscriptLog(log);
  // 4. The writing services: the search indexer the channels use. The font catalogue and the
  //    spell checker start here too once they exist, on the Books folder's application-data
  //    folder, else on the per-user data folder.
  installWritingServices({ indexer: libraryIndexer });
  // 5. Every channel group, in order, whether or not a Books folder is attached.
  ipcRegistry.clear();
  registerAppIpc({ shell: f.shell }); // application
  registerProjectIpc(); // projects
  registerManuscriptIpc({ shell: f.shell }); // manuscript
  registerRecordsIpc({ shell: f.shell }); // records
  registerToolsIpc({ shell: f.shell }); // tools
  registerWorkspacesIpc();
  // publishing: its channels join here when the publishing subsystem lands.
  f.shell.answerRequestsWith((channel, args) => ipcRegistry.invoke(channel, args));
  // 6. The menu.
  buildMenu({ shell: f.shell, mainWindow, development: f.devServerUrl !== '' });
  // 7. The main window.
  const window = await createWindow(f);
  // 8. The watcher pushes its changes to that window.
  watcher.attachWindow(window);
  // 9. Scheduled backups.
  configureBackups({ moveToSystemTrash: (file) => f.shell.moveToSystemTrash(file), windows: () => f.shell.windows(), platform: f.shell.platform });
  startBackupScheduler();
  // 10. The marker of the last run, and this run's marker; it follows the Books folder from now on.
  const unclean = await checkForUncleanShutdown();
  f.stopMarkerMoves = state.onLibraryAttached((library, previous) => moveShutdownMarker(previous, library));
  // 11. The recovery notice.
  if (unclean) {
    log.warn(RECOVERY_WARNING);
    offerRecovery(f, window);
  }
}

/** The quit sequence: runs once; every quit request after the first waits for the same end. */
export function onBeforeQuit(): Promise<void> {
  const f = frame;
  if (!f) return Promise.resolve();
  if (f.shuttingDown) return f.quitting ?? Promise.resolve();
  f.shuttingDown = true;
  f.quitting = (async () => {
    try {
      stopBackupScheduler();
      await watcher.closeAll();
      await clearShutdownMarker();
      // The window's last place is written before the state closes.
      await settlePlacementSaves();
      await settleIndexPasses();
      state.close();
      log.info(CLOSED_CLEANLY);
    } catch (failure) {
      log.error('Error while shutting down', failure);
    }
    f.stopMarkerMoves?.();
    watcher.attachWindow(null);
    configureBackups(null);
    configureSplash(null);
    await closeLogger();
    let closing: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      f.shell.close().catch(() => {}),
      new Promise<void>((resolve) => {
        closing = setTimeout(resolve, SHELL_CLOSE_LIMIT_MS);
        closing.unref();
      }),
    ]);
    clearTimeout(closing);
    if (f.catchUncaught) catchUncaught(false);
    if (frame === f) frame = null;
    f.exit(f.exitCode);
  })();
  return f.quitting;
}

async function failedStart(f: Frame, failure: unknown): Promise<void> {
  closeSplash();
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
  if (mainWindow() || f.shuttingDown) return;
  try {
    const window = await createWindow(f);
    watcher.attachWindow(window);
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
    mainWindow: null,
    shuttingDown: false,
    quitting: null,
    exitCode: 0,
    stopMarkerMoves: null,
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

/** What one run leaves in this process's memory; the harness clears it between runs. */
export function forgetRun(): void {
  ipcRegistry.clear();
  forgetHandedOut();
  state.library = null;
  state.clearProjectCache();
}
