// The seam every end-to-end test uses: the real core behind a shell without a browser
// (`startHeadlessCore`), or the whole application in headless Chromium (`startApp`). Both run
// the frame's own start-up and quit sequences; the channel groups are registered by `bootstrap`
// in src/main/index.

import type { Page } from 'playwright-core';
import type { EventPayload, RequestAnswer, RequestArgs, RequestChannel } from '../shared/contract';
import type { IpcAnswer, IpcChannel, IpcEventChannel } from '../shared/ipc';
import type { Core } from './createCore';
import { onBeforeQuit, runApplication } from './index';
import { DesktopShell } from './shell/desktop/desktopShell';
import { HeadlessShell } from './shell/headless/headlessShell';
import type { DialogScript, Shell } from './shell/shell';

export interface HeadlessCoreOptions {
  userDataDir: string;
  dialogs?: DialogScript;
}

export interface AppOptions extends HeadlessCoreOptions {
  headless: true;
}

export interface HeadlessCore {
  /** One request through the same wrapper the page's requests take; rejects when no handler is registered. */
  invoke<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<IpcAnswer<RequestAnswer<C>>>;
  /**
   * A request the contract does not type: on a channel nobody answers yet, or with arguments no
   * screen could send (as a test of the core's edge sends them). The caller names the answer.
   */
  invoke<T = unknown>(channel: IpcChannel, ...args: unknown[]): Promise<IpcAnswer<T>>;
  /** Every event the core sends to its main window; the returned function ends the listening. */
  on<E extends IpcEventChannel>(channel: E, handler: (payload: EventPayload<E>) => void): () => void;
  /** Quits the core through its quit sequence. */
  stop(): Promise<void>;
  /** Settles with the exit status once the core has quit, however the quit came about. */
  exited: Promise<number>;
  /** The services of this run, for tests that look inside the core. */
  services: Core;
}

export interface RunningApp extends HeadlessCore {
  /** The main window's page. */
  page: Page;
}

interface RunningCore {
  stop(): Promise<void>;
  exited: Promise<number>;
  services: Core;
}

let running = false;

// Both shapes of `invoke` are one call at run time: the core's edge checks what was sent.
function untypedInvoke(send: (channel: string, args: unknown[]) => Promise<unknown>): HeadlessCore['invoke'] {
  return ((channel: string, ...args: unknown[]) => send(channel, args)) as HeadlessCore['invoke'];
}

/**
 * Runs the application on `shell` in this process. The quit sequence ends the run instead of
 * the process, so one process may run one core after another, each on a data folder of its own.
 */
async function startCore(shell: Shell): Promise<RunningCore> {
  if (running) throw new Error('A Tindrell core is already running in this process; stop it first.');
  running = true;
  let exitCalled = false;
  let resolveExit!: (code: number) => void;
  const exitCode = new Promise<number>((resolve) => (resolveExit = resolve));
  const exited = exitCode.then((code) => {
    running = false;
    return code;
  });
  const exit = (code: number) => {
    exitCalled = true;
    resolveExit(code);
  };
  let services: Core | null = null;
  try {
    const outcome = await runApplication({ shell, exit, devServerUrl: '', onCore: (core) => (services = core) });
    if (outcome === 'another-instance') throw new Error('Another Tindrell is running with this per-user data folder.');
  } catch (failure) {
    if (exitCalled) await exited;
    else running = false;
    throw failure;
  }
  return {
    // A run that answered 'running' has made its services.
    services: services as unknown as Core,
    stop: async () => {
      await onBeforeQuit();
      await exited;
    },
    exited,
  };
}

export async function startHeadlessCore(options: HeadlessCoreOptions): Promise<HeadlessCore> {
  const shell = new HeadlessShell({ userDataDir: options.userDataDir, dialogs: options.dialogs });
  const core = await startCore(shell);
  return {
    invoke: untypedInvoke((channel, args) => shell.request(channel, args)),
    on: (channel, handler) => shell.events.on(channel, handler as (payload: unknown) => void),
    stop: () => core.stop(),
    exited: core.exited,
    services: core.services,
  };
}

/**
 * Extra browser switches for a test run, as a JSON list of strings (the net-log test writes the
 * browsers' own network logs this way, one file per browser beside the one named). Read here, by the test harness only: the application's
 * entry (src/main/start.ts) never looks at it, so nothing a writer sets changes how the browser
 * is started.
 */
export const TEST_BROWSER_ARGS_ENV = 'TINDRELL_TEST_BROWSER_ARGS';

function testBrowserArgs(): string[] {
  const text = process.env[TEST_BROWSER_ARGS_ENV];
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((arg) => typeof arg === 'string' && arg.startsWith('--'))) {
    throw new Error(`${TEST_BROWSER_ARGS_ENV} must be a JSON list of browser switches.`);
  }
  return parsed;
}

export async function startApp(options: AppOptions): Promise<RunningApp> {
  const shell = new DesktopShell({
    userDataDir: options.userDataDir,
    headless: options.headless,
    dialogs: options.dialogs ?? {},
    extraBrowserArgs: testBrowserArgs(),
  });
  const core = await startCore(shell);
  const page = shell.mainPage();
  if (!page) {
    await core.stop();
    throw new Error('The app window closed while Tindrell was starting.');
  }
  return {
    page,
    invoke: untypedInvoke((channel, args) => core.services.registry.invoke(channel, args)),
    on: (channel, handler) => shell.events.on(channel, handler as (payload: unknown) => void),
    stop: () => core.stop(),
    exited: core.exited,
    services: core.services,
  };
}
