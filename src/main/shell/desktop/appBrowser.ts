// The app window's browser up to its first, blank page: launched, with the DevTools session on
// that page and the ids the window's calls need. The shell may start it before the frame asks
// for its window (Chromium starts in a process of its own while the core loads); a window asked
// for later takes it when it was launched with the same look, and only its size and place are
// then set to what the window asks for.

import diagnostics from 'node:diagnostics_channel';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { MainWindowOptions } from '../shell';
import { launchAppBrowser, type AppBrowserLaunch } from './appRouting';

export interface LaunchedAppBrowser {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The browser's product, as "Chrome/140.0.0.0". */
  product: string;
  windowId: number;
}

export async function startAppBrowser(launch: AppBrowserLaunch): Promise<LaunchedAppBrowser> {
  const context = await launchAppBrowser(launch);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const { product } = (await cdp.send('Browser.getVersion')) as { product: string };
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return { context, page, cdp, product, windowId };
  } catch (failure) {
    await context.close().catch(() => {});
    throw failure;
  }
}

/**
 * Settles once the next child process of this core has been started (the browser, when the
 * launch is asked for right after), or once `launch` has settled without one. What the core does
 * next may hold the event thread for a while; the browser should be on its way by then.
 */
export async function processStarted(launch: Promise<unknown>): Promise<void> {
  let heard = () => {};
  const started = new Promise<void>((resolve) => (heard = resolve));
  diagnostics.subscribe('child_process', heard);
  try {
    const settled = launch.then(
      () => undefined,
      () => undefined,
    );
    await Promise.race([started, settled]);
  } finally {
    diagnostics.unsubscribe('child_process', heard);
  }
}

/** What a launch fixes for good: the blank page's title and colour, and the one host it may reach. */
export function sameLaunch(launched: MainWindowOptions, launchedDevServer: string | undefined, wanted: MainWindowOptions, wantedDevServer: string | undefined): boolean {
  return launched.title === wanted.title && launched.backgroundColor === wanted.backgroundColor && (launchedDevServer ?? '') === (wantedDevServer ?? '');
}

export interface FrameChange {
  left?: number;
  top?: number;
  width: number;
  height: number;
}

/**
 * The bounds to set on a window launched as `launched` so that it stands as `wanted` asks, or
 * null when the launch already asked for that. Without a position in `wanted`, the window stays
 * where the browser put it.
 */
export function frameChange(launched: MainWindowOptions, wanted: MainWindowOptions): FrameChange | null {
  const round = (value: number | undefined) => (value === undefined ? undefined : Math.round(value));
  const placed = wanted.x !== undefined && wanted.y !== undefined;
  const moved = placed && (round(wanted.x) !== round(launched.x) || round(wanted.y) !== round(launched.y));
  const resized = round(wanted.width) !== round(launched.width) || round(wanted.height) !== round(launched.height);
  if (!moved && !resized) return null;
  return {
    ...(placed ? { left: round(wanted.x)!, top: round(wanted.y)! } : {}),
    width: Math.round(wanted.width),
    height: Math.round(wanted.height),
  };
}
