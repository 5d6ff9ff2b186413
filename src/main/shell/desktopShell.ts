// The shell on a Chromium-family browser driven by playwright-core over its DevTools pipe (no
// network port): the app window shows the interface on a private origin, the bridge reaches the
// core through an exposed binding that only the app's main frame may call, and events go into
// the page by calling the bridge's dispatch function.

import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ErrorCodes, TindrellError } from '../../core/errors';
import { BRIDGE_GLOBALS, bridgeScript } from '../../bridge/bridgeScript';
import type { IpcEventChannel } from '../../shared/ipc';
import { EventTap } from './eventTap';
import { findBrowser } from './findBrowser';
import { APP_ORIGIN, APP_URL, interfaceResponse, interfaceSource } from './interfaceFiles';
import { errorBoxToStderr, scriptedDialogs } from './scriptedDialogs';
import type { DialogScript, MenuItemTemplate, RequestAnswerer, Shell, ShellDialogs, ShellVersions, ShellWindow } from './shell';
import { appVersion, engineVersionOf, runtimeVersion, shellVersion } from './versions';

/** Who called an exposed binding: the page and frame the call came from. */
type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

/** Chromium must contact nothing on its own. */
export const PRIVACY_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
] as const;

export const PROFILE_FOLDER_NAME = 'Browser';

export interface DesktopShellOptions {
  userDataDir: string;
  /** Headless for tests; a visible app window for writers. */
  headless: boolean;
  /** The browser program; found on this machine when absent. */
  browserPath?: string;
  /** The built interface folder; the built-in test page is served when it holds no page. */
  interfaceDir?: string;
  /** Load the interface from a development server instead of the built folder. */
  devServerUrl?: string;
  /** Answers the pickers from a script instead of showing them. */
  dialogs?: DialogScript;
}

export const REFUSED_CALLER = 'Tindrell only answers its own window.';

/** Playwright turns Chromium's sandbox off for everyone unless asked; root cannot have it. */
export function useChromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

function isRequest(value: unknown): value is { channel: string; args: unknown[] } {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return typeof record.channel === 'string' && Array.isArray(record.args);
}

function notBuiltYet(what: string): TindrellError {
  return new TindrellError(ErrorCodes.UNSUPPORTED, 'Tindrell cannot do that in this window yet.', {
    detail: `${what} is not available in the desktop shell.`,
  });
}

class AppWindow implements ShellWindow {
  private closed = false;

  constructor(
    readonly id: number,
    readonly page: Page,
    private readonly tap: EventTap,
  ) {
    page.once('close', () => {
      this.closed = true;
    });
  }

  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }

  send(channel: IpcEventChannel, payload: unknown): void {
    if (this.isDestroyed()) return;
    this.tap.emit(channel, payload);
    // Each call is answered in order over the one pipe, so events arrive in the order sent.
    this.page
      .evaluate(
        ([dispatchName, eventChannel, eventPayload]) => {
          const dispatch = (window as unknown as Record<string, unknown>)[dispatchName as string];
          if (typeof dispatch === 'function') dispatch(eventChannel, eventPayload);
        },
        [BRIDGE_GLOBALS.dispatch, channel, payload] as const,
      )
      .catch(() => {
        // The page went away or is between loads: the event is dropped, as for a closed window.
      });
  }
}

export class DesktopShell implements Shell {
  readonly platform = process.platform;
  readonly userDataDir: string;
  readonly dialogs: ShellDialogs;
  /** Every event sent to the app window, seen from the core's side. */
  readonly events = new EventTap();
  private readonly options: DesktopShellOptions;
  private readonly appOrigin: string;
  private context: BrowserContext | null = null;
  private cdp: CDPSession | null = null;
  private window: AppWindow | null = null;
  private engineVersion = '';
  private answer: RequestAnswerer | null = null;
  private menuTemplate: readonly MenuItemTemplate[] = [];

  constructor(options: DesktopShellOptions) {
    this.options = options;
    this.userDataDir = options.userDataDir;
    this.appOrigin = options.devServerUrl ? originOf(options.devServerUrl) : APP_ORIGIN;
    this.dialogs = options.dialogs ? scriptedDialogs(options.dialogs) : unavailableDialogs();
  }

  appVersion(): string {
    return appVersion();
  }

  versions(): ShellVersions {
    return { shellVersion: shellVersion(), engineVersion: this.engineVersion, runtimeVersion: runtimeVersion() };
  }

  answerRequestsWith(answer: RequestAnswerer): void {
    this.answer = answer;
  }

  /** The Playwright page of the main window, for the harness. */
  mainPage(): Page | null {
    return this.window && !this.window.isDestroyed() ? this.window.page : null;
  }

  async createMainWindow(): Promise<ShellWindow> {
    if (this.window && !this.window.isDestroyed()) return this.window;
    // A closed window leaves its browser holding the profile; a new window needs it back.
    await this.closeBrowser();
    const context = await this.launch();
    const page = context.pages()[0] ?? (await context.newPage());
    this.cdp = await context.newCDPSession(page);
    const { product } = (await this.cdp.send('Browser.getVersion')) as { product: string };
    this.engineVersion = engineVersionOf(product);

    const window = new AppWindow(1, page, this.events);
    this.window = window;
    if (!this.options.devServerUrl) {
      const source = await interfaceSource(this.options.interfaceDir);
      await context.route(`${APP_ORIGIN}/**`, async (route) => {
        const answer = await interfaceResponse(source, route.request().url(), route.request().method());
        // A page that went away meanwhile no longer wants the answer.
        await route.fulfill(answer).catch(() => {});
      });
    }
    await context.exposeBinding(BRIDGE_GLOBALS.request, (source, request: unknown) => this.onRequest(source, request));
    await context.exposeBinding(BRIDGE_GLOBALS.droppedFilePath, (source, id: unknown) => this.onDroppedFile(source, id));
    await context.addInitScript({ content: bridgeScript(BRIDGE_GLOBALS) });
    await page.goto(this.options.devServerUrl ?? APP_URL);
    return window;
  }

  windows(): ShellWindow[] {
    return this.window && !this.window.isDestroyed() ? [this.window] : [];
  }

  setMenu(template: readonly MenuItemTemplate[]): void {
    this.menuTemplate = template;
  }

  /** The menu last installed, which the interface draws in the app window. */
  menu(): readonly MenuItemTemplate[] {
    return this.menuTemplate;
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    throw notBuiltYet('The single-instance lock');
  }

  async close(): Promise<void> {
    this.events.clear();
    await this.closeBrowser();
  }

  private async closeBrowser(): Promise<void> {
    const context = this.context;
    this.context = null;
    this.cdp = null;
    this.window = null;
    await context?.close().catch(() => {});
  }

  private async launch(): Promise<BrowserContext> {
    const executablePath = this.options.browserPath ?? (await findBrowser());
    const context = await chromium.launchPersistentContext(path.join(this.userDataDir, PROFILE_FOLDER_NAME), {
      executablePath,
      headless: this.options.headless,
      viewport: null,
      // The page is navigated only once the private origin and the bridge are in place.
      args: ['--app=about:blank', ...PRIVACY_FLAGS],
      chromiumSandbox: useChromiumSandbox(),
      ignoreDefaultArgs: ['--enable-automation'],
    });
    this.context = context;
    return context;
  }

  /** Only the app window's main frame, while it shows the app's own origin, may reach the core. */
  private assertFromApp(source: BindingSource): void {
    const page = this.mainPage();
    const fromApp = !!page && source.page === page && source.frame === page.mainFrame() && originOf(source.frame.url()) === this.appOrigin;
    if (!fromApp) throw new Error(REFUSED_CALLER);
  }

  private async onRequest(source: BindingSource, request: unknown): Promise<unknown> {
    this.assertFromApp(source);
    if (!isRequest(request)) throw new Error('Tindrell received a request it cannot read.');
    if (!this.answer) throw new Error('The Tindrell core is not answering requests yet.');
    return this.answer(request.channel, request.args);
  }

  /** The path the browser knows for a dropped file the bridge keeps under `id`, or "". */
  private async onDroppedFile(source: BindingSource, id: unknown): Promise<string> {
    this.assertFromApp(source);
    const cdp = this.cdp;
    if (!cdp || typeof id !== 'string') return '';
    let objectId: string | undefined;
    try {
      const found = (await cdp.send('Runtime.evaluate', {
        expression: `window[${JSON.stringify(BRIDGE_GLOBALS.droppedFile)}](${JSON.stringify(id)})`,
      })) as { result: { objectId?: string } };
      objectId = found.result.objectId;
      if (!objectId) return '';
      const info = (await cdp.send('DOM.getFileInfo', { objectId })) as { path?: string };
      return typeof info.path === 'string' ? info.path : '';
    } catch {
      return '';
    } finally {
      if (objectId) await cdp.send('Runtime.releaseObject', { objectId }).catch(() => {});
    }
  }
}

/** Until the platform's own pickers are wired in, a picker without a script fails plainly. */
function unavailableDialogs(): ShellDialogs {
  return {
    pickFolder: async () => {
      throw notBuiltYet('The folder dialog');
    },
    pickFiles: async () => {
      throw notBuiltYet('The open dialog');
    },
    pickSavePath: async () => {
      throw notBuiltYet('The save dialog');
    },
    showErrorBox: async (title, text) => {
      errorBoxToStderr(title, text);
    },
  };
}
