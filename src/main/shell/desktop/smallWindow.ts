// A small app window of its own browser, for pages the core makes in memory (the splash, the
// error page): no bridge, no route to the core, nothing from the network. It opens off the
// screen and comes on it, centred, only with its page in, so it never shows as an empty box.

import fs from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { chromium } from './chromium';
import { launchFlags, launchOptions, prepareProfile, privacyFlags, switchesForLaunch } from './browserFlags';

export interface SmallWindowOptions {
  browserPath: string;
  /** A browser profile folder of its own; the main window's profile is in use. */
  profileDir: string;
  headless: boolean;
  width: number;
  height: number;
  backgroundColor: string;
  html: string;
  /** Called from the page by name, with no arguments. */
  bindings?: Record<string, () => void>;
  /** Kept off the screen until `show`; otherwise it comes on the screen as soon as its page is in. */
  hidden?: boolean;
  /** Switches after the shell's own (the test harness's net log). */
  extraArgs?: readonly string[];
}

export interface SmallWindow {
  readonly page: Page;
  /** Settles once the window has closed, however it closed. */
  readonly closed: Promise<void>;
  /** Puts the window on the screen, centred. */
  show(): Promise<void>;
  close(): Promise<void>;
}

/** Far outside any screen: where a small window waits until its page is in. */
const OFF_SCREEN = -32000;
/** A page longer than this is not given on the command line (arguments have a length limit). */
const MAX_PAGE_ARGUMENT = 100_000;

/** A page text of `background`, for the moment before the real page paints. */
export function blankPageAddress(background: string, title = ''): string {
  const safeBackground = /^#[0-9a-f]{3,8}$/i.test(background) ? background : '#ffffff';
  const safeTitle = title.replace(/[<>&"]/g, '');
  return `data:text/html,${encodeURIComponent(`<!doctype html><html style="background:${safeBackground}"><head><title>${safeTitle}</title></head><body></body></html>`)}`;
}

export async function openSmallWindow(options: SmallWindowOptions): Promise<SmallWindow> {
  await fs.mkdir(options.profileDir, { recursive: true });
  await prepareProfile(options.profileDir);
  // A page without bindings is the window's first page, so its first paint is the page itself.
  const pageAddress = `data:text/html;base64,${Buffer.from(options.html, 'utf8').toString('base64')}`;
  const direct = !options.bindings && pageAddress.length <= MAX_PAGE_ARGUMENT;
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    viewport: null,
    args: [
      `--app=${direct ? pageAddress : blankPageAddress(options.backgroundColor)}`,
      `--window-size=${options.width},${options.height}`,
      `--window-position=${OFF_SCREEN},${OFF_SCREEN}`,
      ...privacyFlags({ profileDir: options.profileDir }),
      ...launchFlags(),
      ...switchesForLaunch(options.extraArgs ?? [], 'small-window'),
    ],
    ...launchOptions(),
  });
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    for (const [name, run] of Object.entries(options.bindings ?? {})) await context.exposeBinding(name, () => run());
    // Nothing the page asks for leaves the machine.
    await context.route('**/*', (route) => route.abort('blockedbyclient'));
    if (direct) await page.waitForLoadState('load');
    else await page.setContent(options.html, { waitUntil: 'load' });
    const show = () => centre(context, page, options.width, options.height);
    if (!options.hidden) await show();
    return {
      page,
      closed,
      show,
      close: async () => {
        await context.close().catch(() => {});
      },
    };
  } catch (failure) {
    await context.close().catch(() => {});
    throw failure;
  }
}

async function centre(context: BrowserContext, page: Page, width: number, height: number): Promise<void> {
  try {
    const cdp = await context.newCDPSession(page);
    const screen = await page.evaluate(() => {
      const area = window.screen as Screen & { availLeft?: number; availTop?: number };
      return { left: area.availLeft ?? 0, top: area.availTop ?? 0, width: area.availWidth, height: area.availHeight };
    });
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: Math.round(screen.left + Math.max(0, (screen.width - width) / 2)),
        top: Math.round(screen.top + Math.max(0, (screen.height - height) / 2)),
        width,
        height,
      },
    });
    await cdp.detach();
  } catch {
    // Left where the browser put it.
  }
}

/** The splash's and error page's browser profile, beside the main window's. */
export const SMALL_WINDOW_PROFILE = 'Browser-small-windows';
