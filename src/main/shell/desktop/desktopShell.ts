// The shell on a Chromium-family browser driven by playwright-core over its DevTools pipe (no
// network port): the app window shows the interface on a private origin, the bridge reaches the
// core through an exposed binding that only the app's main frame may call, and events go into
// the page by calling the bridge's dispatch function. The window's place (appWindow), its
// requests and navigation (appRouting), the page's bindings (pageBindings), the pickers and the
// error page live in modules of their own; this class ties them to the frame's Shell interface
// and carries out the menu's standard commands.

import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { BRIDGE_GLOBALS, bridgeScript } from '../../../bridge/bridgeScript';
import type { MenuItemTemplate, MenuRole } from '../../../shared/menu';
import { systemPrefersDark } from '../platform/darkColours';
import { showItemInFolder, openFolder, openLink } from '../platform/desktopOpen';
import { findDialogHelper, type DialogHelper } from '../platform/dialogHelpers';
import { EventTap } from '../eventTap';
import { findBrowser } from './findBrowser';
import { APP_ORIGIN, APP_URL, interfaceSource } from './interfaceFiles';
import { platformDialogs } from '../platform/platformDialogs';
import type { Env } from '../platform/programs';
import { scriptedDialogs } from '../headless/scriptedDialogs';
import { SHELL_PAGE_GLOBALS, shellPageScript } from '../page/shellPageScript';
import { windowFenceScript } from '../page/windowFence';
import { acquireInstanceLock, type InstanceLock } from '../platform/singleInstance';
import { SMALL_WINDOW_PROFILE, openSmallWindow, type SmallWindow } from './smallWindow';
import { EDITING_COMMANDS } from './standardCommands';
import { moveToSystemTrash } from '../platform/systemTrash';
import { ShellMenu } from '../shellMenu';
import { AppWindow, PLACEMENT_POLL_MS, type WindowBoundsAnswer } from './appWindow';
import { originOf, routeRequest, watchPage, type RouteTarget } from './appRouting';
import { frameChange, processStarted, sameLaunch, startAppBrowser, type LaunchedAppBrowser } from './appBrowser';
import { bindPage } from './pageBindings';
import { FileBrowsing, pickWithPage } from './pickers';
import { showErrorPage } from './errorPage';
import { PrintBrowser } from '../print/printBrowser';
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
  PrintWindow,
  ShellWindow,
  SplashWindow,
  SplashWindowOptions,
} from '../shell';
import { appVersion, engineVersionOf, runtimeVersion, shellVersion } from '../platform/versions';
import { systemLocale } from '../platform/systemLocale';

const PROFILE_FOLDER_NAME = 'Browser';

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
  /**
   * Switches added to every browser this shell starts, after its own. Only the test harness
   * passes them (to write the browser's net log); the application's entry never does.
   */
  extraBrowserArgs?: readonly string[];
  /**
   * The window the browser is started with once the shell is ready (its size and place), before
   * the frame asks for it; the defaults when absent. A window asked for with another size or
   * place is moved there, one with another look gets a browser of its own.
   */
  firstWindow?: MainWindowOptions;
}

/** A browser started when the shell got ready, until a window takes it. */
interface EarlyBrowser {
  window: MainWindowOptions;
  devServerUrl: string | undefined;
  launched: Promise<LaunchedAppBrowser>;
}

async function closeEarly(early: EarlyBrowser | null): Promise<void> {
  if (!early) return;
  await early.launched.then(
    ({ context }) => context.close().catch(() => {}),
    () => {},
  );
}

const DEFAULT_WINDOW: MainWindowOptions = {
  title: 'Tindrell',
  width: 1440,
  height: 900,
  minWidth: 960,
  minHeight: 620,
  backgroundColor: '#f7f5f1',
  icon: null,
};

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
  private droppedFileListener: ((filePath: string) => void) | null = null;
  private readonly shellMenu = new ShellMenu(this.platform);
  private appHandlers: ShellAppHandlers = {};
  private browserPath: Promise<string> | null = null;
  private helper: Promise<DialogHelper | null> | null = null;
  private instanceLock: InstanceLock | null = null;
  private lockAttempt: Promise<boolean> | null = null;
  private onSecondLaunch: () => void = () => {};
  private ready: Promise<void> | null = null;
  private early: EarlyBrowser | null = null;
  private readonly browsing = new FileBrowsing();
  private readonly smallWindows = new Set<SmallWindow>();
  private closing = false;
  private readonly printing: PrintBrowser;
  private readonly onSignal = () => this.requestQuit();

  constructor(options: DesktopShellOptions) {
    this.options = options;
    this.userDataDir = options.userDataDir;
    this.appOrigin = options.devServerUrl ? originOf(options.devServerUrl) : APP_ORIGIN;
    this.printing = new PrintBrowser({ browserPath: () => this.browser(), extraArgs: options.extraBrowserArgs });
    this.dialogs = options.dialogs
      ? scriptedDialogs(options.dialogs)
      : platformDialogs({
          platform: this.platform,
          helper: () => (this.helper ??= findDialogHelper({ env: this.options.env })),
          pagePicker: options.headless ? undefined : (pick) => this.pickWithPage(pick.multiple, pick.filters),
          fileBrowser: (ask) => this.browsing.browse(this.window, ask),
          errorPage: options.headless ? undefined : (title, text) => this.showErrorPage(title, text),
        });
  }

  appVersion(): string {
    return appVersion();
  }

  versions(): ShellVersions {
    return { shellVersion: shellVersion(), engineVersion: this.engineVersion, runtimeVersion: runtimeVersion() };
  }

  /**
   * Settles once the browser that shows the window is found and its process has been started
   * (Chromium comes up on its own while the core goes on); fails with the finder's message.
   * Whether the launch itself worked is told by the window that takes it.
   */
  whenReady(): Promise<void> {
    this.ready ??= this.getReady();
    return this.ready;
  }

  private async getReady(): Promise<void> {
    const env = this.options.env ?? process.env;
    if (!this.options.headless && this.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new Error('Tindrell needs a graphical desktop to show its window, and no display was found (DISPLAY and WAYLAND_DISPLAY are not set).');
    }
    const executablePath = await this.browser();
    if (this.closing || this.context || this.early) return;
    const window = this.options.firstWindow ?? DEFAULT_WINDOW;
    const devServerUrl = window.devServerUrl ?? this.options.devServerUrl;
    const launched = this.launch(executablePath, window, devServerUrl);
    // Its failure belongs to the window that takes it; until then it is no unhandled rejection.
    launched.catch(() => {});
    this.early = { window, devServerUrl, launched };
    await processStarted(launched);
  }

  private launch(executablePath: string, window: MainWindowOptions, devServerUrl: string | undefined): Promise<LaunchedAppBrowser> {
    return startAppBrowser({
      executablePath,
      profile: path.join(this.userDataDir, PROFILE_FOLDER_NAME),
      headless: this.options.headless,
      window,
      locale: systemLocale(this.options.env),
      devServerUrl,
      extraArgs: this.options.extraBrowserArgs,
    });
  }

  private browser(): Promise<string> {
    this.browserPath ??= this.options.browserPath ? Promise.resolve(this.options.browserPath) : findBrowser();
    return this.browserPath;
  }

  answerRequestsWith(answer: RequestAnswerer): void {
    this.answer = answer;
  }

  onDroppedFile(listener: (filePath: string) => void): void {
    this.droppedFileListener = listener;
  }

  /** The Playwright page of the main window, for the harness. */
  mainPage(): Page | null {
    return this.window && !this.window.isDestroyed() ? this.window.page : null;
  }

  async createMainWindow(options: MainWindowOptions = DEFAULT_WINDOW, handlers: MainWindowHandlers = {}): Promise<MainWindow> {
    if (this.window && !this.window.isDestroyed()) return this.window;
    const early = this.early;
    this.early = null;
    // A closed window leaves its browser holding the profile; a new window needs it back.
    await this.closeBrowser();
    const devServerUrl = options.devServerUrl ?? this.options.devServerUrl;
    this.appOrigin = devServerUrl ? originOf(devServerUrl) : APP_ORIGIN;
    let launched: LaunchedAppBrowser;
    if (early && sameLaunch(early.window, early.devServerUrl, options, devServerUrl)) {
      // The browser started when the shell got ready; a failed start fails here, as a launch would.
      launched = await early.launched;
      this.context = launched.context;
      const change = frameChange(early.window, options);
      if (change) await launched.cdp.send('Browser.setWindowBounds', { windowId: launched.windowId, bounds: change });
    } else {
      await closeEarly(early);
      launched = await this.launch(await this.browser(), options, devServerUrl);
      this.context = launched.context;
    }
    const { context, page, cdp, product, windowId } = launched;
    this.engineVersion = engineVersionOf(product);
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
    const routed: RouteTarget = { window, source, icon: options.icon, appOrigin: this.appOrigin };
    context.on('page', (other) => {
      // Every window the page asks for is refused; its address went to the route.
      if (other !== page) void other.close().catch(() => {});
    });
    // The route and the bindings do not depend on each other; both are in place before the page loads.
    await Promise.all([
      context.route('**/*', (route) => routeRequest(route, routed)),
      bindPage(context, {
        appWindow: () => this.window,
        appOrigin: () => this.appOrigin,
        answerer: () => this.answer,
        menu: this.shellMenu,
        runStandardCommand: (role) => this.runStandardCommand(role),
        browsing: this.browsing,
        droppedFileResolved: (filePath) => this.droppedFileListener?.(filePath),
      }),
    ]);
    // The fence comes first, so no frame exists that could reach the bridge once it is there.
    await context.addInitScript({ content: windowFenceScript(this.appOrigin) });
    await context.addInitScript({ content: bridgeScript(BRIDGE_GLOBALS) });
    await context.addInitScript({ content: shellPageScript(SHELL_PAGE_GLOBALS) });

    watchPage(window, {
      context,
      appOrigin: this.appOrigin,
      devServerUrl,
      onClosed: () => this.onWindowClosed(window),
      onNewDocument: () => this.browsing.cancelAll(),
    });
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
    this.shellMenu.set(template, onCommand);
  }

  /** The menu last installed, as the page draws it. */
  menu(): readonly MenuItemTemplate[] {
    return this.shellMenu.items();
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
      extraArgs: this.options.extraBrowserArgs,
    });
    this.smallWindows.add(splash);
    void splash.closed.then(() => this.smallWindows.delete(splash));
    return { show: () => splash.show(), close: () => splash.close() };
  }

  /**
   * Asks once; a later call yields the same answer (a refused lock has already asked the other
   * instance to come forward) and takes over who hears of a second launch.
   */
  requestSingleInstanceLock(onSecondLaunch: () => void): Promise<boolean> {
    this.onSecondLaunch = onSecondLaunch;
    this.lockAttempt ??= acquireInstanceLock(this.userDataDir, () => this.onSecondLaunch()).then((lock) => {
      this.instanceLock = lock;
      return lock !== null;
    });
    return this.lockAttempt;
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

  openPrintWindow(): Promise<PrintWindow> {
    return this.printing.open();
  }

  /** The print pages still open. */
  openPrintWindowCount(): number {
    return this.printing.openCount();
  }

  async close(): Promise<void> {
    this.closing = true;
    const early = this.early;
    this.early = null;
    await closeEarly(early);
    await this.printing.close();
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.off(signal, this.onSignal);
    this.events.clear();
    this.browsing.cancelAll();
    await Promise.all([...this.smallWindows].map((small) => small.close()));
    await this.closeBrowser();
    const lock = this.instanceLock;
    this.instanceLock = null;
    this.lockAttempt = null;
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

  private onWindowClosed(window: AppWindow): void {
    if (!window.markClosed()) return;
    if (this.window === window) this.window = null;
    this.browsing.cancelAll();
    if (this.closing) return;
    window.on.closed?.();
    if (this.windows().length === 0) this.appHandlers.windowAllClosed?.();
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

  /** The system's open dialog through the page's file input. */
  pickWithPage(multiple: boolean, filters?: { extensions: string[] }[]): Promise<string[] | null> {
    return pickWithPage(this.window, multiple, filters);
  }

  /** The error in a small window of its own, until the writer closes it. */
  private async showErrorPage(title: string, text: string): Promise<boolean> {
    // A start that failed before its window was made leaves no empty window beside the error.
    const early = this.early;
    this.early = null;
    await closeEarly(early);
    const profileDir = path.join(this.userDataDir, SMALL_WINDOW_PROFILE);
    return showErrorPage(
      { browser: () => this.browser(), profileDir, headless: this.options.headless, open: this.smallWindows, extraArgs: this.options.extraBrowserArgs },
      title,
      text,
    );
  }
}
