// Launching the app window's browser and following its page: every request of every page is
// answered here (the private origin from the built interface, the development server as it is,
// a new window's address handed to the frame, nothing else to the network), and the page's
// closing, crashes, failed loads and navigations go to the window's handlers.

import fs from 'node:fs/promises';
import type { BrowserContext, Request, Route } from 'playwright-core';
import { chromium } from './chromium';
import type { MainWindowOptions } from '../shell';
import type { AppWindow } from './appWindow';
import { launchFlags, launchOptions, prepareProfile, privacyFlags, switchesForLaunch } from './browserFlags';
import { APP_ORIGIN, APP_URL, PREVIEW_HOST_PATH, interfaceResponse, type InterfaceSource } from './interfaceFiles';
import { blankPageAddress } from './smallWindow';

export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/**
 * Whether `address` is a page of the app: fetched over http(s) from its origin. A blob: address
 * carries the origin of the page that made it, so the scheme counts too.
 */
export function isAppAddress(address: string, appOrigin: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === appOrigin;
  } catch {
    return false;
  }
}

/** The frame of the page that made a request, or null for a window that is still being made. */
function frameOfRequest(request: Request) {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

export interface AppBrowserLaunch {
  executablePath: string;
  profile: string;
  headless: boolean;
  window: MainWindowOptions;
  /** The page's dates, times and numbers follow it. */
  locale: string;
  /** The development server the window loads from, if any. */
  devServerUrl?: string;
  /** Switches after the shell's own (the test harness's net log). */
  extraArgs?: readonly string[];
}

/**
 * Starts the browser with the app window at its size and place, showing its background colour;
 * its dates, times and numbers follow `locale`.
 */
export async function launchAppBrowser({
  executablePath,
  profile,
  headless,
  window,
  locale,
  devServerUrl,
  extraArgs = [],
}: AppBrowserLaunch): Promise<BrowserContext> {
  await prepareProfile(profile);
  const place = window.x !== undefined && window.y !== undefined ? [`--window-position=${Math.round(window.x)},${Math.round(window.y)}`] : [];
  return chromium.launchPersistentContext(profile, {
    executablePath,
    headless,
    viewport: null,
    // The page is navigated only once the private origin and the bridge are in place; until
    // then the window shows its background colour.
    args: [
      `--app=${blankPageAddress(window.backgroundColor, window.title)}`,
      `--window-size=${Math.round(window.width)},${Math.round(window.height)}`,
      ...place,
      ...privacyFlags({ profileDir: profile, reachableHost: devServerUrl ? new URL(devServerUrl).hostname : undefined }),
      ...launchFlags(),
      ...switchesForLaunch(extraArgs, 'window'),
    ],
    ...launchOptions(),
    locale,
  });
}

export interface RouteTarget {
  window: AppWindow;
  /** The built interface; null while a development server serves it. */
  source: InterfaceSource | null;
  icon: string | null;
  appOrigin: string;
}

/**
 * Every request of every page of the browser. The private origin is answered from the built
 * interface, the development server is reached as it is; a new window's address goes to the
 * frame and the window is refused; the app window leaves its page only where the frame allows;
 * nothing else reaches the network.
 */
export async function routeRequest(route: Route, { window, source, icon, appOrigin }: RouteTarget): Promise<void> {
  const request = route.request();
  const address = request.url();
  const origin = originOf(address);
  try {
    if (source && origin === APP_ORIGIN) {
      // The document of a frame inside a page: only the preview's host, in a sandbox of its own.
      const framed = request.isNavigationRequest() && !!frameOfRequest(request)?.parentFrame();
      if (framed && new URL(address).pathname !== PREVIEW_HOST_PATH) return await route.abort('blockedbyclient');
      if (icon && new URL(address).pathname === '/favicon.ico') {
        const body = await fs.readFile(icon).catch(() => null);
        if (body) return await route.fulfill({ status: 200, headers: { 'content-type': 'image/x-icon' }, body });
      }
      return await route.fulfill(await interfaceResponse(source, address, request.method(), { framed }));
    }
    const frame = frameOfRequest(request);
    const inAppWindow = frame !== null && frame.page() === window.page;
    if (request.isNavigationRequest() && !inAppWindow) {
      // A new window: no frame of the app window asked for it. "No content" keeps it blank.
      window.on.newWindowRequested?.(address);
      return await route.fulfill({ status: 204 });
    }
    if (!source && origin === appOrigin) return await route.continue();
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

export interface PageWatch {
  context: BrowserContext;
  appOrigin: string;
  devServerUrl: string | undefined;
  /** The window's page or its browser closed. */
  onClosed(): void;
  /** The page loaded a new document, which has none of the old one's subscriptions and dialogs. */
  onNewDocument(): void;
}

/** Follows the window's page: closing, crashes, failed loads and navigations that slipped past the route. */
export function watchPage(window: AppWindow, { context, appOrigin, devServerUrl, onClosed, onNewDocument }: PageWatch): void {
  const { page } = window;
  page.on('close', onClosed);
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
    onNewDocument();
  });
  void window.cdp.send('Page.enable').catch(() => {});
  // The blank page the window starts on comes before the app page, and a page that failed to
  // load shows the browser's error page; any other document the window ends up on (one the
  // browser opened itself, not the page: the page's own attempts are refused before they start)
  // is left for the app page again.
  let appShown = false;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const address = frame.url();
    if (isAppAddress(address, appOrigin)) {
      appShown = true;
      return;
    }
    if (!appShown || address.startsWith('chrome-error:')) return;
    if (devServerUrl && address.startsWith(devServerUrl)) return;
    if (window.on.navigationRequested?.(address)) return;
    void page.goto(devServerUrl ?? APP_URL).catch(() => {});
  });
  context.once('close', onClosed);
}
