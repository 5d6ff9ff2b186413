// The shell on a Chromium-family browser driven by playwright-core over its DevTools pipe (no
// network port): the app window shows the interface on a private origin, the bridge reaches the
// core through an exposed binding that only the app's main frame may call, and events go into
// the page by calling the bridge's dispatch function. The window's place, its new-window and
// navigation requests, the menu's standard commands and the dialogs are carried out here too.

import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import { BRIDGE_GLOBALS, bridgeScript } from '../../../bridge/bridgeScript';
import type { IpcEventChannel } from '../../../shared/ipc';
import { MENU_ROLES, type MenuChoice, type MenuItemTemplate, type MenuRole } from '../../../shared/menu';
import type { FileBrowserRequest, FolderEntry, FolderListing } from '../../../shared/shellPage';
import { PRIVACY_FLAGS, launchFlags, launchOptions, prepareProfile } from './browserFlags';
import { systemPrefersDark } from '../platform/darkColours';
import { systemLocale } from '../platform/systemLocale';
import { showItemInFolder, openFolder, openLink } from '../platform/desktopOpen';
import { findDialogHelper, type DialogHelper } from '../platform/dialogHelpers';
import { EventTap } from '../eventTap';
import { findBrowser } from './findBrowser';
import { APP_ORIGIN, APP_URL, interfaceResponse, interfaceSource, type InterfaceSource } from './interfaceFiles';
import { platformDialogs, type FileBrowserAsk } from '../platform/platformDialogs';
import type { Env } from '../platform/programs';
import { scriptedDialogs } from '../headless/scriptedDialogs';
import { SHELL_PAGE_GLOBALS, shellPageScript } from '../page/shellPageScript';
import { acquireInstanceLock, type InstanceLock } from '../platform/singleInstance';
import { SMALL_WINDOW_PROFILE, blankPageAddress, openSmallWindow, type SmallWindow } from './smallWindow';
import { makeNewFolder } from './newFolder';
import { EDITING_COMMANDS, menuOffers, resolveMenu } from './standardCommands';
import { moveToSystemTrash } from '../platform/systemTrash';
import type {
  DialogScript,
  MainWindowHandlers,
  MainWindowOptions,
  MenuCommandHandler,
  RequestAnswerer,
  Shell,
  ShellAppHandlers,
  ShellDialogs,
  ShellVersions,
  MainWindow,
  ShellWindow,
  SplashWindow,
  SplashWindowOptions,
  WindowFrame,
  WindowPlacement,
} from '../shell';
import { appVersion, engineVersionOf, runtimeVersion, shellVersion } from '../platform/versions';

export { PRIVACY_FLAGS, useChromiumSandbox } from './browserFlags';

/** Who called an exposed binding: the page and frame the call came from. */
type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

export const PROFILE_FOLDER_NAME = 'Browser';

/** How often the window's place is looked at; a move or resize counts as finished once it held still that long. */
export const PLACEMENT_POLL_MS = 300;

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
  /** Whether `openSplash` shows a window; by default only a visible app shows one. */
  splash?: boolean;
  /** Whether SIGINT, SIGTERM and SIGHUP ask the application to quit (the real application). */
  quitOnSignals?: boolean;
  /** Where the desktop's programs are looked for (tests). */
  env?: Env;
  placementPollMs?: number;
}

export const REFUSED_CALLER = 'Tindrell only answers its own window.';

const DEFAULT_WINDOW: MainWindowOptions = {
  title: 'Tindrell',
  width: 1440,
  height: 900,
  minWidth: 960,
  minHeight: 620,
  backgroundColor: '#f7f5f1',
  icon: null,
};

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

function isMenuChoice(value: unknown): value is MenuChoice {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  if (typeof record.commandId === 'string') return true;
  return typeof record.role === 'string' && (MENU_ROLES as readonly string[]).includes(record.role);
}

function sameFrame(a: WindowFrame | null, b: WindowFrame | null): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

interface WindowBoundsAnswer {
  bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
}

function frameOf(answer: WindowBoundsAnswer): WindowFrame {
  const { left = 0, top = 0, width = 0, height = 0 } = answer.bounds;
  return { x: left, y: top, width, height };
}

/** The frame of the page that made a request, or null for a window that is still being made. */
function frameOfRequest(request: Request) {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

class AppWindow implements MainWindow {
  private closed = false;
  private handlers: MainWindowHandlers = {};
  private readonly live = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();
  private lastNormal: WindowFrame;
  private lastState: string;
  private moving: WindowFrame | null = null;
  private polling = false;
  private readonly poller: ReturnType<typeof setInterval>;

  constructor(
    readonly id: number,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly windowId: number,
    initial: WindowBoundsAnswer,
    private readonly minimum: { width: number; height: number },
    private readonly tap: EventTap,
    pollMs: number,
    /** False for a headless browser, whose screen is only the size it was told. */
    private readonly onScreen: boolean,
  ) {
    this.lastNormal = frameOf(initial);
    this.lastState = initial.bounds.windowState ?? 'normal';
    this.poller = setInterval(() => void this.poll(), pollMs);
    this.poller.unref();
  }

  setHandlers(handlers: MainWindowHandlers): void {
    this.handlers = handlers;
  }

  get on(): MainWindowHandlers {
    return this.handlers;
  }

  isDestroyed(): boolean {
    return this.closed || this.page.isClosed();
  }

  /** Marks the window closed; yields true the first time. */
  markClosed(): boolean {
    if (this.closed) return false;
    this.closed = true;
    clearInterval(this.poller);
    for (const resolvers of this.waiting.values()) resolvers.length = 0;
    return true;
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

  /** The page's own count of live subscriptions of one event. */
  subscriptionsChanged(channel: string, live: number): void {
    this.live.set(channel, live);
    if (live <= 0) return;
    const resolvers = this.waiting.get(channel) ?? [];
    this.waiting.delete(channel);
    for (const resolve of resolvers) resolve();
  }

  /** A new document has none of the old one's subscriptions. */
  forgetSubscriptions(): void {
    this.live.clear();
  }

  whenSubscribed(channel: IpcEventChannel): Promise<void> {
    if ((this.live.get(channel) ?? 0) > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const resolvers = this.waiting.get(channel) ?? [];
      resolvers.push(resolve);
      this.waiting.set(channel, resolvers);
    });
  }

  private async bounds(): Promise<WindowBoundsAnswer> {
    return (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as WindowBoundsAnswer;
  }

  private async setState(windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (this.isDestroyed()) return;
    try {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    } catch {
      return;
    }
    // A change the shell made itself is known at once, before the next look.
    this.noticeState(windowState, windowState === 'normal' ? frameOf(await this.bounds().catch(() => ({ bounds: {} }))) : null);
  }

  /** Takes a new window state; maximising, and restoring from maximised, are placement changes. */
  private noticeState(state: string, normalFrame: WindowFrame | null): void {
    const before = this.lastState;
    if (state === before) return;
    this.lastState = state;
    this.moving = null;
    if (state === 'normal' && normalFrame && normalFrame.width > 0) this.lastNormal = normalFrame;
    if (state === 'maximized' || (before === 'maximized' && state === 'normal')) this.handlers.placementChanged?.();
  }

  async show(): Promise<void> {
    await this.focus();
  }

  async focus(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.page.bringToFront().catch(() => {});
  }

  async isMinimized(): Promise<boolean> {
    if (this.isDestroyed()) return false;
    return (await this.bounds().catch(() => null))?.bounds.windowState === 'minimized';
  }

  async restore(): Promise<void> {
    const state = (await this.bounds().catch(() => null))?.bounds.windowState;
    if (state && state !== 'normal') await this.setState('normal');
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  async toggleFullScreen(): Promise<void> {
    const state = (await this.bounds().catch(() => null))?.bounds.windowState;
    await this.setState(state === 'fullscreen' ? 'normal' : 'fullscreen');
  }

  async placement(): Promise<WindowPlacement | null> {
    if (this.isDestroyed()) return null;
    return { frame: { ...this.lastNormal }, maximized: this.lastState === 'maximized' };
  }

  async workArea(): Promise<WindowFrame | null> {
    if (!this.onScreen || this.isDestroyed()) return null;
    try {
      const area = await this.page.evaluate(() => {
        const screen = window.screen as Screen & { availLeft?: number; availTop?: number };
        return { x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
      });
      return area.width > 0 && area.height > 0 ? area : null;
    } catch {
      return null;
    }
  }

  async setFrame(frame: WindowFrame): Promise<void> {
    if (this.isDestroyed()) return;
    await this.cdp.send('Browser.setWindowBounds', {
      windowId: this.windowId,
      bounds: { left: frame.x, top: frame.y, width: frame.width, height: frame.height },
    });
    this.lastNormal = { ...frame };
    this.moving = null;
  }

  /**
   * Notices maximising and restoring at once, and a move or resize once the frame has held still
   * for one look. A restored frame smaller than the minimum size is brought up to it.
   */
  private async poll(): Promise<void> {
    if (this.polling || this.isDestroyed()) return;
    this.polling = true;
    try {
      const answer = await this.bounds();
      const state = answer.bounds.windowState ?? 'normal';
      const frame = frameOf(answer);
      if (state !== this.lastState) {
        this.noticeState(state, state === 'normal' ? frame : null);
        return;
      }
      if (state !== 'normal' || sameFrame(frame, this.lastNormal)) {
        this.moving = null;
        return;
      }
      if (frame.width < this.minimum.width || frame.height < this.minimum.height) {
        await this.cdp.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { width: Math.max(frame.width, this.minimum.width), height: Math.max(frame.height, this.minimum.height) },
        });
        return;
      }
      if (sameFrame(frame, this.moving)) {
        this.moving = null;
        this.lastNormal = frame;
        this.handlers.placementChanged?.();
      } else {
        this.moving = frame;
      }
    } catch {
      // The window is closing; its last place stays as it was.
    } finally {
      this.polling = false;
    }
  }
}

interface PendingBrowse {
  request: FileBrowserRequest;
  resolve(paths: string[] | null): void;
}

export class DesktopShell implements Shell {
  readonly platform = process.platform;
  readonly userDataDir: string;
  readonly dialogs: ShellDialogs;
  /** Every event sent to the app window, seen from the core's side. */
  readonly events = new EventTap();
  private readonly options: DesktopShellOptions;
  private appOrigin: string;
  private context: BrowserContext | null = null;
  private window: AppWindow | null = null;
  private lastWindowId = 0;
  private engineVersion = '';
  private answer: RequestAnswerer | null = null;
  private menuTemplate: MenuItemTemplate[] = [];
  private menuCommand: MenuCommandHandler | null = null;
  private appHandlers: ShellAppHandlers = {};
  private browserPath: Promise<string> | null = null;
  private helper: Promise<DialogHelper | null> | null = null;
  private instanceLock: InstanceLock | null = null;
  private readonly browsing = new Map<string, PendingBrowse>();
  private readonly smallWindows = new Set<SmallWindow>();
  private closing = false;
  private readonly onSignal = () => this.requestQuit();

  constructor(options: DesktopShellOptions) {
    this.options = options;
    this.userDataDir = options.userDataDir;
    this.appOrigin = options.devServerUrl ? originOf(options.devServerUrl) : APP_ORIGIN;
    this.dialogs = options.dialogs
      ? scriptedDialogs(options.dialogs)
      : platformDialogs({
          platform: this.platform,
          helper: () => (this.helper ??= findDialogHelper({ env: this.options.env })),
          pagePicker: options.headless ? undefined : (pick) => this.pickWithPage(pick.multiple, pick.filters),
          fileBrowser: (ask) => this.browseInPage(ask),
          errorPage: options.headless ? undefined : (title, text) => this.showErrorPage(title, text),
        });
  }

  appVersion(): string {
    return appVersion();
  }

  versions(): ShellVersions {
    return { shellVersion: shellVersion(), engineVersion: this.engineVersion, runtimeVersion: runtimeVersion() };
  }

  /** Settles once the browser that shows the window is found; fails with the finder's message. */
  whenReady(): Promise<void> {
    const env = this.options.env ?? process.env;
    if (!this.options.headless && this.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      return Promise.reject(new Error('Tindrell needs a graphical desktop to show its window, and no display was found (DISPLAY and WAYLAND_DISPLAY are not set).'));
    }
    return this.browser().then(() => undefined);
  }

  private browser(): Promise<string> {
    this.browserPath ??= this.options.browserPath ? Promise.resolve(this.options.browserPath) : findBrowser();
    return this.browserPath;
  }

  answerRequestsWith(answer: RequestAnswerer): void {
    this.answer = answer;
  }

  /** The Playwright page of the main window, for the harness. */
  mainPage(): Page | null {
    return this.window && !this.window.isDestroyed() ? this.window.page : null;
  }

  async createMainWindow(options: MainWindowOptions = DEFAULT_WINDOW, handlers: MainWindowHandlers = {}): Promise<MainWindow> {
    if (this.window && !this.window.isDestroyed()) return this.window;
    // A closed window leaves its browser holding the profile; a new window needs it back.
    await this.closeBrowser();
    const devServerUrl = options.devServerUrl ?? this.options.devServerUrl;
    this.appOrigin = devServerUrl ? originOf(devServerUrl) : APP_ORIGIN;
    const context = await this.launch(options);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const { product } = (await cdp.send('Browser.getVersion')) as { product: string };
    this.engineVersion = engineVersionOf(product);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const initial = (await cdp.send('Browser.getWindowBounds', { windowId })) as WindowBoundsAnswer;

    const window = new AppWindow(
      ++this.lastWindowId,
      page,
      cdp,
      windowId,
      initial,
      { width: options.minWidth, height: options.minHeight },
      this.events,
      this.options.placementPollMs ?? PLACEMENT_POLL_MS,
      !this.options.headless,
    );
    window.setHandlers(handlers);
    this.window = window;
    if (options.maximized) await window.maximize();

    const source = devServerUrl ? null : await interfaceSource(this.options.interfaceDir);
    await context.route('**/*', (route) => this.onRoute(route, window, source, options.icon));
    context.on('page', (other) => {
      // Every window the page asks for is refused; its address went to onRoute.
      if (other !== page) void other.close().catch(() => {});
    });
    await context.exposeBinding(BRIDGE_GLOBALS.request, (from, request: unknown) => this.onRequest(from, request));
    await context.exposeBinding(BRIDGE_GLOBALS.droppedFilePath, (from, id: unknown) => this.onDroppedFile(from, id));
    await context.exposeBinding(BRIDGE_GLOBALS.subscriptions, (from, notice: unknown) => this.onSubscriptions(from, notice));
    await context.exposeBinding(SHELL_PAGE_GLOBALS.menuTemplate, (from) => {
      this.assertFromApp(from);
      return this.menuTemplate;
    });
    await context.exposeBinding(SHELL_PAGE_GLOBALS.menuChoose, (from, choice: unknown) => this.onMenuChoice(from, choice));
    await context.exposeBinding(SHELL_PAGE_GLOBALS.browserList, (from, id: unknown, folder: unknown) => this.onBrowserList(from, id, folder));
    await context.exposeBinding(SHELL_PAGE_GLOBALS.browserCreateFolder, (from, id: unknown, parent: unknown, name: unknown) =>
      this.onBrowserCreateFolder(from, id, parent, name),
    );
    await context.exposeBinding(SHELL_PAGE_GLOBALS.browserAnswer, (from, id: unknown, paths: unknown) => this.onBrowserAnswer(from, id, paths));
    await context.addInitScript({ content: bridgeScript(BRIDGE_GLOBALS) });
    await context.addInitScript({ content: shellPageScript(SHELL_PAGE_GLOBALS) });

    this.watchPage(window, devServerUrl);
    const address = devServerUrl ?? APP_URL;
    try {
      await page.goto(address);
    } catch (failure) {
      const text = failure instanceof Error ? failure.message.split('\n')[0]! : String(failure);
      const code = /net::[A-Z_]+/.exec(text)?.[0] ?? 'unknown';
      if (!window.isDestroyed()) window.on.loadFailed?.(address, code);
    }
    if (!window.isDestroyed()) window.on.readyToShow?.();
    if (devServerUrl) await this.toggleDevTools(true);
    return window;
  }

  windows(): ShellWindow[] {
    return this.window && !this.window.isDestroyed() ? [this.window] : [];
  }

  setMenu(template: readonly MenuItemTemplate[], onCommand?: MenuCommandHandler): void {
    this.menuTemplate = resolveMenu(template, this.platform);
    this.menuCommand = onCommand ?? null;
  }

  /** The menu last installed, as the page draws it. */
  menu(): readonly MenuItemTemplate[] {
    return this.menuTemplate;
  }

  setAppHandlers(handlers: ShellAppHandlers): void {
    this.appHandlers = handlers;
    if (this.options.quitOnSignals) {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.off(signal, this.onSignal);
        process.on(signal, this.onSignal);
      }
    }
  }

  requestQuit(): void {
    if (this.appHandlers.quitRequested) this.appHandlers.quitRequested();
    else void this.close();
  }

  prefersDarkColours(): Promise<boolean> {
    return systemPrefersDark({ env: this.options.env });
  }

  async openSplash(options: SplashWindowOptions): Promise<SplashWindow> {
    if (!(this.options.splash ?? !this.options.headless)) return { show: async () => {}, close: async () => {} };
    const splash = await openSmallWindow({
      browserPath: await this.browser(),
      profileDir: path.join(this.userDataDir, SMALL_WINDOW_PROFILE),
      headless: this.options.headless,
      width: options.width,
      height: options.height,
      backgroundColor: options.backgroundColor,
      html: options.html,
      hidden: true,
    });
    this.smallWindows.add(splash);
    void splash.closed.then(() => this.smallWindows.delete(splash));
    return { show: () => splash.show(), close: () => splash.close() };
  }

  async requestSingleInstanceLock(onSecondLaunch: () => void): Promise<boolean> {
    if (this.instanceLock) return true;
    this.instanceLock = await acquireInstanceLock(this.userDataDir, onSecondLaunch);
    return this.instanceLock !== null;
  }

  openFolder(folder: string): Promise<void> {
    return openFolder(folder, { env: this.options.env });
  }

  openLink(address: string): Promise<void> {
    return openLink(address, { env: this.options.env });
  }

  showItemInFolder(target: string): Promise<void> {
    return showItemInFolder(target, { env: this.options.env });
  }

  moveToSystemTrash(target: string): Promise<void> {
    return moveToSystemTrash(target, { env: this.options.env });
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.off(signal, this.onSignal);
    this.events.clear();
    this.cancelBrowsing();
    await Promise.all([...this.smallWindows].map((small) => small.close()));
    await this.closeBrowser();
    const lock = this.instanceLock;
    this.instanceLock = null;
    await lock?.release().catch(() => {});
  }

  private async closeBrowser(): Promise<void> {
    const context = this.context;
    const window = this.window;
    this.context = null;
    this.window = null;
    window?.markClosed();
    await context?.close().catch(() => {});
  }

  private async launch(options: MainWindowOptions): Promise<BrowserContext> {
    const executablePath = await this.browser();
    const profile = path.join(this.userDataDir, PROFILE_FOLDER_NAME);
    await prepareProfile(profile);
    const place = options.x !== undefined && options.y !== undefined ? [`--window-position=${Math.round(options.x)},${Math.round(options.y)}`] : [];
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.options.headless,
      viewport: null,
      // The page is navigated only once the private origin and the bridge are in place; until
      // then the window shows its background colour.
      args: [
        `--app=${blankPageAddress(options.backgroundColor, options.title)}`,
        `--window-size=${Math.round(options.width)},${Math.round(options.height)}`,
        ...place,
        ...PRIVACY_FLAGS,
        ...launchFlags(),
      ],
      ...launchOptions(),
      locale: systemLocale(this.options.env),
    });
    this.context = context;
    return context;
  }

  /** Follows the window's page: closing, crashes, failed loads and navigations that slipped past the route. */
  private watchPage(window: AppWindow, devServerUrl: string | undefined): void {
    const { page } = window;
    page.on('close', () => this.onWindowClosed(window));
    page.on('crash', () => window.on.crashed?.('crashed'));
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || frameOfRequest(request) !== page.mainFrame()) return;
      const errorText = request.failure()?.errorText ?? 'unknown';
      // A navigation the route refused, or one the page replaced with another, is no failure.
      if (errorText.includes('ERR_ABORTED') || errorText.includes('ERR_BLOCKED_BY_CLIENT')) return;
      window.on.loadFailed?.(request.url(), errorText);
    });
    // Only a new document loses the old one's subscriptions and dialogs, not a change of its hash.
    window.cdp.on('Page.frameNavigated', (event: { frame: { parentId?: string } }) => {
      if (event.frame.parentId) return;
      window.forgetSubscriptions();
      this.cancelBrowsing();
    });
    void window.cdp.send('Page.enable').catch(() => {});
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const address = frame.url();
      if (originOf(address) === this.appOrigin || address.startsWith('chrome-error:') || address.startsWith('data:text/html')) return;
      if (devServerUrl && address.startsWith(devServerUrl)) return;
      // Addresses that never reach the route (about:blank and the like): back to the app.
      if (window.on.navigationRequested?.(address)) return;
      void page.goto(devServerUrl ?? APP_URL).catch(() => {});
    });
    this.context?.once('close', () => this.onWindowClosed(window));
  }

  private onWindowClosed(window: AppWindow): void {
    if (!window.markClosed()) return;
    if (this.window === window) this.window = null;
    this.cancelBrowsing();
    if (this.closing) return;
    window.on.closed?.();
    if (this.windows().length === 0) this.appHandlers.windowAllClosed?.();
  }

  /**
   * Every request of every page of the browser. The private origin is answered from the built
   * interface, the development server is reached as it is; a new window's address goes to the
   * frame and the window is refused; the app window leaves its page only where the frame allows;
   * nothing else reaches the network.
   */
  private async onRoute(route: Route, window: AppWindow, source: InterfaceSource | null, icon: string | null): Promise<void> {
    const request = route.request();
    const address = request.url();
    const origin = originOf(address);
    try {
      if (source && origin === APP_ORIGIN) {
        if (icon && new URL(address).pathname === '/favicon.ico') {
          const body = await fs.readFile(icon).catch(() => null);
          if (body) return await route.fulfill({ status: 200, headers: { 'content-type': 'image/x-icon' }, body });
        }
        return await route.fulfill(await interfaceResponse(source, address, request.method()));
      }
      const frame = frameOfRequest(request);
      const inAppWindow = frame !== null && frame.page() === window.page;
      if (request.isNavigationRequest() && !inAppWindow) {
        // A new window: no frame of the app window asked for it. "No content" keeps it blank.
        window.on.newWindowRequested?.(address);
        return await route.fulfill({ status: 204 });
      }
      if (!source && origin === this.appOrigin) return await route.continue();
      if (request.isNavigationRequest()) {
        if (frame === window.page.mainFrame() && window.on.navigationRequested?.(address)) return await route.continue();
        // A navigation answered with "no content" leaves the page where it is.
        return await route.fulfill({ status: 204 });
      }
      return await route.abort('blockedbyclient');
    } catch {
      // A page that went away meanwhile no longer wants the answer.
    }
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

  private onSubscriptions(source: BindingSource, notice: unknown): void {
    this.assertFromApp(source);
    if (!notice || typeof notice !== 'object') return;
    const { channel, live } = notice as { channel?: unknown; live?: unknown };
    if (typeof channel !== 'string' || typeof live !== 'number') return;
    this.window?.subscriptionsChanged(channel, live);
  }

  private async onMenuChoice(source: BindingSource, choice: unknown): Promise<void> {
    this.assertFromApp(source);
    if (!isMenuChoice(choice) || !menuOffers(this.menuTemplate, choice)) throw new Error('That is not an item of the Tindrell menu.');
    if ('commandId' in choice) {
      this.menuCommand?.(choice.commandId);
      return;
    }
    await this.runStandardCommand(choice.role);
  }

  /** Carries out a standard command on the app window, as the browser's own menu would. */
  async runStandardCommand(role: MenuRole): Promise<void> {
    const appWindow = this.window;
    if (role === 'quit') {
      this.requestQuit();
      return;
    }
    if (!appWindow || appWindow.isDestroyed()) return;
    const editing = EDITING_COMMANDS[role];
    if (editing) {
      await appWindow.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [editing] });
      await appWindow.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' });
      return;
    }
    if (role === 'zoomIn' || role === 'zoomOut' || role === 'resetZoom') {
      const direction = role === 'zoomIn' ? 'in' : role === 'zoomOut' ? 'out' : 'reset';
      await appWindow.page.evaluate(
        ([name, which]) => (globalThis as unknown as Record<string, (d: string) => number>)[name]!(which),
        [SHELL_PAGE_GLOBALS.zoom, direction] as const,
      );
      return;
    }
    if (role === 'togglefullscreen') return appWindow.toggleFullScreen();
    if (role === 'toggleDevTools') return this.toggleDevTools();
  }

  /** Opens the developer tools in a window of their own, or closes them. */
  private async toggleDevTools(openOnly = false): Promise<void> {
    const context = this.context;
    const window = this.window;
    const browser = context?.browser();
    if (!browser || !window) return;
    try {
      const session = await browser.newBrowserCDPSession();
      const { targetInfo } = (await window.cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      const existing = (await session.send('Target.getDevToolsTarget', { targetId: targetInfo.targetId }).catch(() => ({}))) as { targetId?: string };
      if (existing.targetId && !openOnly) await session.send('Target.closeTarget', { targetId: existing.targetId });
      else if (!existing.targetId) await session.send('Target.openDevTools', { targetId: targetInfo.targetId });
      await session.detach();
    } catch {
      // A browser without developer tools leaves the command without effect.
    }
  }

  /** The path the browser knows for a dropped file the bridge keeps under `id`, or "". */
  private async onDroppedFile(source: BindingSource, id: unknown): Promise<string> {
    this.assertFromApp(source);
    const cdp = this.window?.cdp;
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

  /**
   * The system's open dialog through the page's file input, with each chosen file's path from the
   * browser. The core opens the dialog on the writer's behalf, so it lends the page a user gesture.
   */
  async pickWithPage(multiple: boolean, filters?: { extensions: string[] }[]): Promise<string[] | null> {
    const window = this.window;
    if (!window || window.isDestroyed()) return null;
    const everything = !filters || filters.length === 0 || filters.some((filter) => filter.extensions.includes('*'));
    const accept = everything ? '' : filters.flatMap((filter) => filter.extensions.map((extension) => `.${extension.replace(/^\.+/, '')}`)).join(',');
    const { cdp } = window;
    let listId: string | undefined;
    try {
      const picked = (await cdp.send('Runtime.evaluate', {
        expression: `window[${JSON.stringify(SHELL_PAGE_GLOBALS.pickFiles)}](${JSON.stringify({ multiple, accept })})`,
        userGesture: true,
        awaitPromise: true,
      })) as { result: { objectId?: string; subtype?: string }; exceptionDetails?: unknown };
      if (picked.exceptionDetails || picked.result.subtype === 'null' || !picked.result.objectId) return null;
      listId = picked.result.objectId;
      const { result } = (await cdp.send('Runtime.getProperties', { objectId: listId, ownProperties: true })) as {
        result: { name: string; value?: { objectId?: string } }[];
      };
      const paths: string[] = [];
      for (const entry of result.filter((property) => /^\d+$/.test(property.name)).sort((a, b) => Number(a.name) - Number(b.name))) {
        if (!entry.value?.objectId) continue;
        const info = (await cdp.send('DOM.getFileInfo', { objectId: entry.value.objectId }).catch(() => ({}))) as { path?: string };
        if (typeof info.path === 'string' && info.path) paths.push(info.path);
      }
      return paths;
    } catch {
      return null;
    } finally {
      if (listId) await cdp.send('Runtime.releaseObject', { objectId: listId }).catch(() => {});
    }
  }

  /** Asks the interface to draw its file browser and waits for the writer's answer. */
  private async browseInPage(ask: FileBrowserAsk): Promise<string[] | null | 'unavailable'> {
    const appWindow = this.window;
    if (!appWindow || appWindow.isDestroyed()) return 'unavailable';
    const request: FileBrowserRequest = { ...ask, requestId: randomUUID(), startFolder: os.homedir() };
    const answered = new Promise<string[] | null>((resolve) => this.browsing.set(request.requestId, { request, resolve }));
    let taken = 0;
    try {
      taken = await appWindow.page.evaluate(
        ([name, given]) => (globalThis as unknown as Record<string, (r: unknown) => number>)[name]!(given),
        [SHELL_PAGE_GLOBALS.browserRequest, request] as const,
      );
    } catch {
      taken = 0;
    }
    if (taken === 0) {
      this.browsing.delete(request.requestId);
      return 'unavailable';
    }
    return answered;
  }

  private cancelBrowsing(): void {
    const pending = [...this.browsing.values()];
    this.browsing.clear();
    for (const entry of pending) entry.resolve(null);
  }

  private async onBrowserList(source: BindingSource, id: unknown, folder: unknown): Promise<FolderListing> {
    this.assertFromApp(source);
    // The page may look into folders only while it shows a dialog the core asked for.
    if (typeof id !== 'string' || !this.browsing.has(id)) throw new Error('That file dialog is no longer open.');
    if (typeof folder !== 'string' || !path.isAbsolute(folder)) throw new Error('The file dialog can only show a full folder path.');
    return listFolder(folder);
  }

  private async onBrowserCreateFolder(source: BindingSource, id: unknown, parent: unknown, name: unknown): Promise<string> {
    this.assertFromApp(source);
    // Like a listing: only inside a dialog the core asked for, and only in a folder it names in full.
    if (typeof id !== 'string' || !this.browsing.has(id)) throw new Error('That file dialog is no longer open.');
    if (typeof parent !== 'string' || !path.isAbsolute(parent)) throw new Error('The file dialog can only make a folder inside a full folder path.');
    return makeNewFolder(parent, typeof name === 'string' ? name : '');
  }

  private async onBrowserAnswer(source: BindingSource, id: unknown, paths: unknown): Promise<void> {
    this.assertFromApp(source);
    const pending = typeof id === 'string' ? this.browsing.get(id) : undefined;
    if (!pending) throw new Error('That file dialog is no longer open.');
    if (paths === null) {
      this.browsing.delete(pending.request.requestId);
      pending.resolve(null);
      return;
    }
    const chosen = await checkBrowserAnswer(pending.request, paths);
    this.browsing.delete(pending.request.requestId);
    pending.resolve(chosen);
  }

  /** The error in a small window of its own, until the writer closes it. */
  private async showErrorPage(title: string, text: string): Promise<boolean> {
    let small: SmallWindow | undefined;
    try {
      small = await openSmallWindow({
        browserPath: await this.browser(),
        profileDir: path.join(this.userDataDir, SMALL_WINDOW_PROFILE),
        headless: this.options.headless,
        width: 560,
        height: 320,
        backgroundColor: '#f7f5f1',
        html: errorPageHtml(title, text),
        bindings: { __tindrellCloseErrorPage: () => void small?.close() },
      });
    } catch {
      return false;
    }
    const opened = small;
    this.smallWindows.add(opened);
    await opened.closed;
    this.smallWindows.delete(opened);
    return true;
  }
}

/** One folder for the file browser: folders first, then files, each by name; unreadable entries left out. */
export async function listFolder(folder: string): Promise<FolderListing> {
  const resolved = path.resolve(folder);
  const names = await fs.readdir(resolved);
  const entries: FolderEntry[] = [];
  for (const name of names) {
    const full = path.join(resolved, name);
    const stats = await fs.stat(full).catch(() => null);
    if (!stats) continue;
    if (stats.isDirectory()) entries.push({ name, path: full, kind: 'folder' });
    else if (stats.isFile()) entries.push({ name, path: full, kind: 'file' });
  }
  const byName = (a: FolderEntry, b: FolderEntry) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true });
  entries.sort((a, b) => (a.kind === b.kind ? byName(a, b) : a.kind === 'folder' ? -1 : 1));
  const parent = path.dirname(resolved);
  return { folder: resolved, parent: parent === resolved ? null : parent, entries };
}

/** What the file browser answered, checked against what was asked: existing files, an existing folder, or a name in an existing folder. */
export async function checkBrowserAnswer(request: FileBrowserRequest, paths: unknown): Promise<string[]> {
  if (!Array.isArray(paths) || paths.length === 0 || !paths.every((entry): entry is string => typeof entry === 'string' && path.isAbsolute(entry))) {
    throw new Error('The file dialog answered something other than full paths.');
  }
  const given = paths.map((entry) => path.resolve(entry));
  if (request.kind === 'folder' || request.kind === 'save') {
    if (given.length !== 1) throw new Error('The file dialog must answer one path.');
    const target = given[0]!;
    const folder = request.kind === 'folder' ? target : path.dirname(target);
    if (!(await fs.stat(folder).catch(() => null))?.isDirectory()) throw new Error('That folder does not exist.');
    return given;
  }
  if (!request.multiple && given.length !== 1) throw new Error('Only one file may be chosen here.');
  for (const file of given) {
    if (!(await fs.stat(file).catch(() => null))?.isFile()) throw new Error('That file does not exist.');
  }
  return given;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** The error page: the title, the text with its line breaks, and a button that closes it. */
export function errorPageHtml(title: string, text: string): string {
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'\">",
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{margin:0;padding:24px 28px;font:15px/1.5 system-ui,sans-serif;background:#f7f5f1;color:#1f2328}',
    'h1{font-size:18px;margin:0 0 12px}p{white-space:pre-wrap;margin:0 0 20px}button{font:inherit;padding:6px 18px}</style>',
    `</head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`,
    '<button id="ok" autofocus>OK</button>',
    "<script>document.getElementById('ok').addEventListener('click', () => window.__tindrellCloseErrorPage())</script>",
    '</body></html>',
  ].join('');
}
