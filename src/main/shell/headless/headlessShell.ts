// A shell without a browser, for the headless harness and the frame's tests: its windows have no
// page and hand every event to the harness's listeners, its dialogs answer from a script, and
// what it would hand to the desktop is recorded. A few methods play the desktop's part (a window
// moved or closed, a menu item chosen) so tests can drive the frame as a person would.

import fs from 'node:fs/promises';
import path from 'node:path';
import type { IpcEventChannel } from '../../../shared/ipc';
import type { MenuChoice, MenuItemTemplate, MenuRole } from '../../../shared/menu';
import { EventTap } from '../eventTap';
import { scriptedDialogs } from './scriptedDialogs';
import { ShellMenu } from '../shellMenu';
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
  WindowFrame,
  WindowPlacement,
} from '../shell';
import { findBrowser } from '../desktop/findBrowser';
import { PrintBrowser } from '../print/printBrowser';
import { NO_ENGINE, appVersion, runtimeVersion, shellVersion } from '../platform/versions';

export interface HeadlessShellOptions {
  userDataDir: string;
  dialogs?: DialogScript;
  platform?: string;
  /** What the system's dark-colours preference says. */
  darkColours?: boolean;
  /** The free area of the screen the windows open on; without it there is no screen. */
  workArea?: WindowFrame;
}

/** Where the headless shell's system trash keeps what it is given. */
const HEADLESS_TRASH_FOLDER = 'System trash';

export class HeadlessWindow implements MainWindow {
  private destroyed = false;
  private handlers: MainWindowHandlers = {};
  frame: WindowFrame;
  maximized = false;
  minimized = false;
  /** How often the frame asked the window to come to the front. */
  focusCount = 0;
  shown = false;

  constructor(
    readonly id: number,
    private readonly tap: EventTap,
    readonly options: MainWindowOptions | undefined,
    private readonly onClose: (window: HeadlessWindow) => void,
  ) {
    this.frame = { x: options?.x ?? 0, y: options?.y ?? 0, width: options?.width ?? 0, height: options?.height ?? 0 };
    this.maximized = options?.maximized ?? false;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: IpcEventChannel, payload: unknown): void {
    if (this.destroyed) return;
    this.tap.emit(channel, payload);
  }

  whenSubscribed(channel: IpcEventChannel): Promise<void> {
    return this.tap.whenListened(channel);
  }

  setHandlers(handlers: MainWindowHandlers): void {
    this.handlers = handlers;
  }

  get on(): MainWindowHandlers {
    return this.handlers;
  }

  async show(): Promise<void> {
    this.shown = true;
  }

  async focus(): Promise<void> {
    this.focusCount += 1;
  }

  async isMinimized(): Promise<boolean> {
    return this.minimized;
  }

  async restore(): Promise<void> {
    const wasMaximized = this.maximized;
    this.minimized = false;
    this.maximized = false;
    if (wasMaximized) this.handlers.placementChanged?.();
  }

  async maximize(): Promise<void> {
    if (this.maximized) return;
    this.maximized = true;
    this.handlers.placementChanged?.();
  }

  async placement(): Promise<WindowPlacement | null> {
    return this.destroyed ? null : { frame: { ...this.frame }, maximized: this.maximized };
  }

  /** Set by the shell from its options. */
  screenArea: WindowFrame | null = null;

  async workArea(): Promise<WindowFrame | null> {
    return this.screenArea ? { ...this.screenArea } : null;
  }

  async setFrame(frame: WindowFrame): Promise<void> {
    this.frame = { ...frame };
  }

  // The desktop's part.

  /** The writer moved or resized the window. */
  moveTo(frame: WindowFrame): void {
    this.frame = { ...frame };
    this.handlers.placementChanged?.();
  }

  minimize(): void {
    this.minimized = true;
  }

  /** The page asked for a new window. */
  requestNewWindow(address: string): void {
    this.handlers.newWindowRequested?.(address);
  }

  /** The page tries to navigate; yields whether it may. */
  navigate(address: string): boolean {
    return this.handlers.navigationRequested?.(address) ?? false;
  }

  failLoad(description: string, code: string): void {
    this.handlers.loadFailed?.(description, code);
  }

  crash(reason: string): void {
    this.handlers.crashed?.(reason);
  }

  /** The writer closed the window. */
  close(): void {
    if (this.destroyed) return;
    this.destroy();
    this.handlers.closed?.();
    this.onClose(this);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class HeadlessShell implements Shell {
  readonly platform: string;
  readonly userDataDir: string;
  readonly dialogs: ShellDialogs;
  /** Every event sent to this shell's windows. */
  readonly events = new EventTap();
  private readonly openWindows: HeadlessWindow[] = [];
  private lastWindowId = 0;
  private readonly shellMenu: ShellMenu;
  private appHandlers: ShellAppHandlers = {};
  private answer: RequestAnswerer | null = null;
  private readonly darkColours: boolean;
  private readonly workArea: WindowFrame | null;
  /** What the core asked the desktop to open, in order; a headless shell opens nothing. */
  readonly opened: { kind: 'folder' | 'link' | 'item'; target: string }[] = [];
  /** The standard menu commands carried out, in order. */
  readonly standardCommands: MenuRole[] = [];
  /** How often something asked the application to quit. */
  quitRequests = 0;
  /** Printing needs a real page engine: the same headless print browser as the desktop shell's. */
  private readonly printing: PrintBrowser;

  constructor(options: HeadlessShellOptions) {
    this.userDataDir = options.userDataDir;
    this.platform = options.platform ?? process.platform;
    this.dialogs = scriptedDialogs(options.dialogs ?? {});
    this.darkColours = options.darkColours ?? false;
    this.workArea = options.workArea ?? null;
    this.shellMenu = new ShellMenu(this.platform);
    let browserPath: Promise<string> | null = null;
    this.printing = new PrintBrowser({ browserPath: () => (browserPath ??= findBrowser()) });
  }

  appVersion(): string {
    return appVersion();
  }

  versions(): ShellVersions {
    return { shellVersion: shellVersion(), engineVersion: NO_ENGINE, runtimeVersion: runtimeVersion() };
  }

  async whenReady(): Promise<void> {}

  answerRequestsWith(answer: RequestAnswerer): void {
    this.answer = answer;
  }

  /** A request as the page would send it; fails when no answerer is attached or the channel has none. */
  request(channel: string, args: unknown[]): Promise<unknown> {
    if (!this.answer) return Promise.reject(new Error('The Tindrell core is not answering requests yet.'));
    return this.answer(channel, args);
  }

  /** Made at once; it is ready to be shown before it is handed over, as a page that loaded. */
  async createMainWindow(options?: MainWindowOptions, handlers: MainWindowHandlers = {}): Promise<MainWindow> {
    const window = new HeadlessWindow(++this.lastWindowId, this.events, options, (closed) => this.onWindowClosed(closed));
    window.screenArea = this.workArea;
    window.setHandlers(handlers);
    this.openWindows.push(window);
    handlers.readyToShow?.();
    return window;
  }

  windows(): HeadlessWindow[] {
    return this.openWindows.filter((window) => !window.isDestroyed());
  }

  setMenu(template: readonly MenuItemTemplate[], onCommand?: MenuCommandHandler): void {
    this.shellMenu.set(template, onCommand);
  }

  /** The menu last installed. */
  menu(): readonly MenuItemTemplate[] {
    return this.shellMenu.items();
  }

  /** The writer chose a menu item; a standard command other than quit is only recorded. */
  chooseMenuItem(choice: MenuChoice): void {
    void this.shellMenu.choose(choice, (role) => {
      if (role === 'quit') this.requestQuit();
      else this.standardCommands.push(role);
    });
  }

  setAppHandlers(handlers: ShellAppHandlers): void {
    this.appHandlers = handlers;
  }

  requestQuit(): void {
    this.quitRequests += 1;
    this.appHandlers.quitRequested?.();
  }

  /** The desktop activated the application. */
  activate(): void {
    this.appHandlers.activate?.();
  }

  async prefersDarkColours(): Promise<boolean> {
    return this.darkColours;
  }

  async openFolder(folder: string): Promise<void> {
    this.opened.push({ kind: 'folder', target: folder });
  }

  async openLink(address: string): Promise<void> {
    this.opened.push({ kind: 'link', target: address });
  }

  async showItemInFolder(target: string): Promise<void> {
    this.opened.push({ kind: 'item', target });
  }

  /** Moves the item into a folder of the per-user data folder, under a free name. */
  async moveToSystemTrash(target: string): Promise<void> {
    const folder = path.join(this.userDataDir, HEADLESS_TRASH_FOLDER);
    await fs.mkdir(folder, { recursive: true });
    const { name, ext } = path.parse(target);
    for (let n = 1; ; n++) {
      const destination = path.join(folder, n === 1 ? `${name}${ext}` : `${name} ${n}${ext}`);
      if (await fs.stat(destination).then(() => true, () => false)) continue;
      await fs.rename(target, destination);
      return;
    }
  }

  /** Every harness runs on a data folder of its own, so the lock is always this instance's. */
  async requestSingleInstanceLock(_onSecondLaunch?: () => void): Promise<boolean> {
    return true;
  }

  openPrintWindow(): Promise<PrintWindow> {
    return this.printing.open();
  }

  /** The print pages still open. */
  openPrintWindowCount(): number {
    return this.printing.openCount();
  }

  async close(): Promise<void> {
    await this.printing.close();
    for (const window of this.openWindows) window.destroy();
    this.openWindows.length = 0;
    this.events.clear();
  }

  private onWindowClosed(window: HeadlessWindow): void {
    const at = this.openWindows.indexOf(window);
    if (at >= 0) this.openWindows.splice(at, 1);
    if (this.windows().length === 0) this.appHandlers.windowAllClosed?.();
  }
}
