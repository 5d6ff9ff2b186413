// A shell without a browser, for the headless harness: its one window has no page and hands
// every event to the harness's listeners; its dialogs answer from a script.

import type { IpcEventChannel } from '../../shared/ipc';
import { EventTap } from './eventTap';
import { scriptedDialogs } from './scriptedDialogs';
import type { DialogScript, MenuItemTemplate, RequestAnswerer, Shell, ShellDialogs, ShellVersions, ShellWindow } from './shell';
import { NO_ENGINE, appVersion, runtimeVersion, shellVersion } from './versions';

export interface HeadlessShellOptions {
  userDataDir: string;
  dialogs?: DialogScript;
  platform?: string;
}

class HeadlessWindow implements ShellWindow {
  private destroyed = false;

  constructor(
    readonly id: number,
    private readonly tap: EventTap,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: IpcEventChannel, payload: unknown): void {
    if (this.destroyed) return;
    this.tap.emit(channel, payload);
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
  private menuTemplate: readonly MenuItemTemplate[] = [];
  private answer: RequestAnswerer | null = null;

  constructor(options: HeadlessShellOptions) {
    this.userDataDir = options.userDataDir;
    this.platform = options.platform ?? process.platform;
    this.dialogs = scriptedDialogs(options.dialogs ?? {});
  }

  appVersion(): string {
    return appVersion();
  }

  versions(): ShellVersions {
    return { shellVersion: shellVersion(), engineVersion: NO_ENGINE, runtimeVersion: runtimeVersion() };
  }

  answerRequestsWith(answer: RequestAnswerer): void {
    this.answer = answer;
  }

  /** A request as the page would send it; fails when no answerer is attached or the channel has none. */
  request(channel: string, args: unknown[]): Promise<unknown> {
    if (!this.answer) return Promise.reject(new Error('The Tindrell core is not answering requests yet.'));
    return this.answer(channel, args);
  }

  async createMainWindow(): Promise<ShellWindow> {
    const window = new HeadlessWindow(++this.lastWindowId, this.events);
    this.openWindows.push(window);
    return window;
  }

  windows(): ShellWindow[] {
    return this.openWindows.filter((window) => !window.isDestroyed());
  }

  setMenu(template: readonly MenuItemTemplate[]): void {
    this.menuTemplate = template;
  }

  /** The menu last installed. */
  menu(): readonly MenuItemTemplate[] {
    return this.menuTemplate;
  }

  /** What the core asked the desktop to open, in order; a headless shell opens nothing. */
  readonly opened: { kind: 'folder' | 'link' | 'item'; target: string }[] = [];

  async openFolder(folder: string): Promise<void> {
    this.opened.push({ kind: 'folder', target: folder });
  }

  async openLink(address: string): Promise<void> {
    this.opened.push({ kind: 'link', target: address });
  }

  async showItemInFolder(target: string): Promise<void> {
    this.opened.push({ kind: 'item', target });
  }

  /** Every harness runs on a data folder of its own, so the lock is always this instance's. */
  async requestSingleInstanceLock(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {
    for (const window of this.openWindows) window.destroy();
    this.openWindows.length = 0;
    this.events.clear();
  }
}
