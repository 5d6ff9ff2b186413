// The app window as the frame sees it: its place on the screen (followed by looking at the
// browser window's bounds, since the browser reports no moves), its state, and the events and
// subscriptions of its page.

import type { CDPSession, Page } from 'playwright-core';
import { BRIDGE_GLOBALS } from '../../../bridge/bridgeScript';
import type { IpcEventChannel } from '../../../shared/ipc';
import type { EventTap } from '../eventTap';
import { SHELL_PAGE_GLOBALS } from '../page/shellPageScript';
import type { MainWindow, MainWindowHandlers, WindowFrame, WindowPlacement } from '../shell';

/** How often the window's place is looked at; a move or resize counts as finished once it held still that long. */
export const PLACEMENT_POLL_MS = 300;

function sameFrame(a: WindowFrame | null, b: WindowFrame | null): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export interface WindowBoundsAnswer {
  bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
}

function frameOf(answer: WindowBoundsAnswer): WindowFrame {
  const { left = 0, top = 0, width = 0, height = 0 } = answer.bounds;
  return { x: left, y: top, width, height };
}

/** How long the page may take to save its editors before its window closes. */
const CLOSE_FLUSH_LIMIT_MS = 5000;

export class AppWindow implements MainWindow {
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
    // A window closed by the window manager while something is unsaved: the page asks to stay
    // (an unanswered question would keep the window open for ever). The shell answers it: the
    // page saves what its editors hold, then the window closes after all.
    page.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return;
      void (async () => {
        await dialog.dismiss().catch(() => {});
        await this.beforeClose(CLOSE_FLUSH_LIMIT_MS);
        await page.close({ runBeforeUnload: false }).catch(() => {});
      })();
    });
  }

  async beforeClose(limitMs: number): Promise<void> {
    if (this.isDestroyed()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    const flush = this.page
      .evaluate((name) => {
        const run = (window as unknown as Record<string, unknown>)[name];
        return typeof run === 'function' ? (run as () => Promise<number>)() : 0;
      }, SHELL_PAGE_GLOBALS.beforeClose)
      .then(
        () => undefined,
        () => undefined,
      );
    await Promise.race([flush, limit]);
    clearTimeout(timer);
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
