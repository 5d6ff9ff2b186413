// The print browser: a headless browser of the app window's own program, started on the first
// print and again if it died, closed with the shell. Each print gets a context and a page of its
// own, with page scripts on but no binding and no bridge, and every request other than the
// files the page was given (the page itself and the "file:" addresses written in it) and inline
// data (data:) is stopped before it starts.
//
// The browser's profile and the launcher's artifacts live in one work folder of its own in the
// system's temporary folder, named with the application's prefix and this process's id: it is
// removed when the browser closes or dies, and a run killed with its browser leaves a folder the
// next start's sweep can tell for a leftover. The launcher's own temporary folders, under names
// other programs use too, are never made.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from '../desktop/chromium';
import { launchFlags, launchOptions, prepareProfile, privacyFlags, switchesForLaunch } from '../desktop/browserFlags';
import { WORK_FOLDER_PREFIX } from '../../services/pdfRenderer';
import type { PrintPdfOptions, PrintWindow } from '../shell';

const PRINT_VIEWPORT = { width: 1200, height: 900 };

/** The start of the print browser's work folder: the sweep at start reads the process id in it. */
export const printBrowserFolderPrefix = (pid: number = process.pid) => `${WORK_FOLDER_PREFIX}${pid}-browser-`;

export interface PrintBrowserOptions {
  /** The app window's browser program. */
  browserPath: () => Promise<string>;
  /** Switches after the shell's own (the test harness's net log). */
  extraArgs?: readonly string[];
  /** Where the work folder goes; the system's temporary folder unless a test gives another. */
  tempDir?: string;
}

export class PrintBrowser {
  private browser: Promise<Browser> | null = null;
  /** The work folders of browsers started and not yet removed. */
  private readonly workFolders = new Set<string>();
  private readonly windows = new Set<PrintPage>();
  private closed = false;

  constructor(private readonly options: PrintBrowserOptions) {}

  private launch(): Promise<Browser> {
    if (this.browser) return this.browser;
    const starting = (async () => {
      const workFolder = await fs.mkdtemp(path.join(this.options.tempDir ?? os.tmpdir(), printBrowserFolderPrefix()));
      this.workFolders.add(workFolder);
      const removeWorkFolder = () => this.removeWorkFolder(workFolder);
      try {
        const profileDir = path.join(workFolder, 'profile');
        const artifactsDir = path.join(workFolder, 'artifacts');
        await Promise.all([fs.mkdir(profileDir), fs.mkdir(artifactsDir)]);
        await prepareProfile(profileDir);
        // A profile of our own, which a plain launch would make under the launcher's name; each
        // print still gets a fresh context of its own on this browser.
        const context = await chromium.launchPersistentContext(profileDir, {
          executablePath: await this.options.browserPath(),
          headless: true,
          artifactsDir,
          args: [...privacyFlags({ profileDir }), ...launchFlags(), ...switchesForLaunch(this.options.extraArgs ?? [], 'print')],
          ...launchOptions(),
        });
        const browser = context.browser();
        if (!browser) {
          await context.close().catch(() => {});
          throw new Error('The print browser started without a browser to open pages in.');
        }
        // A browser that died is started again by the next print, in a work folder of its own.
        browser.once('disconnected', () => {
          if (this.browser === starting) this.browser = null;
          void removeWorkFolder();
        });
        return browser;
      } catch (failure) {
        await removeWorkFolder();
        throw failure;
      }
    })();
    this.browser = starting;
    starting.catch(() => {
      if (this.browser === starting) this.browser = null;
    });
    return starting;
  }

  /** One print page in a context of its own. */
  async open(): Promise<PrintWindow> {
    if (this.closed) throw new Error('The print window cannot open while Tindrell is closing.');
    const browser = await this.launch();
    const context = await browser.newContext({ viewport: PRINT_VIEWPORT, javaScriptEnabled: true });
    const given = new Set<string>();
    try {
      await context.route('**/*', (route) => {
        const address = route.request().url();
        if (address.startsWith('data:')) return route.continue();
        if (address.startsWith('file:') && given.has(filePathOf(address) ?? '')) return route.continue();
        return route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      const window = new PrintPage(context, page, given, () => this.windows.delete(window));
      this.windows.add(window);
      return window;
    } catch (failure) {
      await context.close().catch(() => {});
      throw failure;
    }
  }

  /** The print pages still open (none once every print has ended). */
  openCount(): number {
    return this.windows.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all([...this.windows].map((window) => window.close()));
    const browser = this.browser;
    this.browser = null;
    if (browser) await browser.then((running) => running.close()).catch(() => {});
    await Promise.all([...this.workFolders].map((folder) => this.removeWorkFolder(folder)));
  }

  private async removeWorkFolder(folder: string): Promise<void> {
    // The browser may still be writing its profile as it exits: a removal that meets that tries again.
    await fs.rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(() => {});
    this.workFolders.delete(folder);
  }
}

/** The path a "file:" address names, or null for one that names none. */
function filePathOf(address: string): string | null {
  try {
    return path.normalize(fileURLToPath(address));
  } catch {
    return null;
  }
}

/** The files a page's markup names by "file:" address (pictures, fonts). */
export function filesNamedIn(html: string): string[] {
  const found: string[] = [];
  for (const [address] of html.matchAll(/file:\/\/[^"'()\s<>\\]+/gi)) {
    const file = filePathOf(address.replace(/&amp;/g, '&'));
    if (file !== null) found.push(file);
  }
  return found;
}

class PrintPage implements PrintWindow {
  private destroyed = false;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    /** The files the route lets the page load. */
    private readonly given: Set<string>,
    private readonly onClose: () => void,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  async loadFile(fileUrl: string): Promise<void> {
    if (!fileUrl.startsWith('file:')) throw new Error('The print window loads only files of this computer.');
    const pageFile = filePathOf(fileUrl);
    if (pageFile === null) throw new Error('The print window loads only files of this computer.');
    // The page may load itself and what its markup names; a script cannot reach further.
    this.given.clear();
    this.given.add(pageFile);
    for (const file of filesNamedIn(await fs.readFile(pageFile, 'utf8'))) this.given.add(file);
    // No time limit of the driver's: a long book lays itself out inside the load, and the
    // renderer bounds the load and the layout together.
    await this.page.goto(fileUrl, { waitUntil: 'load', timeout: 0 });
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  async printPdf(options: PrintPdfOptions): Promise<Uint8Array> {
    // Playwright takes lengths in CSS units; the micrometres go in as millimetres, unrounded.
    return this.page.pdf({
      printBackground: true,
      preferCSSPageSize: true,
      width: `${options.widthMicrons / 1000}mm`,
      height: `${options.heightMicrons / 1000}mm`,
      margin: { top: '0', right: '0', bottom: '0', left: '0' },
      displayHeaderFooter: false,
      landscape: false,
    });
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.onClose();
    await this.context.close().catch(() => {});
  }
}
