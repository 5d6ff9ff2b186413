// PDF rendering: the print page is loaded into a hidden print window of the shell, laid out by
// its own paginator, printed at the book's page size and written with `atomicWrite`. Also the
// source of the paginator's script text, which every print page inlines. A render owns one work
// folder and one print window and leaves neither behind.

import fs from 'node:fs/promises';
import type { PdfRenderOptions, PdfRenderResult } from '../../core/export/types';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { atomicWrite } from '../../core/files/fsx';
import { ErrorCodes, TindrellError } from '../../core/base/errors';
import { TEXT_OUTSIDE_TEXT_AREA, type PaginationStatus } from '../../core/publishing/printTypes';
import { APP_FOLDER, RESOURCES_FOLDER } from '../appFolder';
import type { PrintWindow, Shell } from '../shell/shell';
import type { Log } from './logger';

export const PAGINATOR_MISSING = 'The paginator bundle could not be found; page layout will be unavailable.';
export const LAYOUT_TOO_LONG = 'Page layout took too long. Try exporting a single book rather than a whole series.';
export const WORK_FOLDER_PREFIX = 'tindrell-print-';
const DEFAULT_LAYOUT_LIMIT_MS = 120_000;
const POLL_MS = 100;
/** After the page says it is done, so the new page elements are laid out and painted. */
const SETTLE_MS = 120;
const MICRONS_PER_IN = 25_400;
/** How long the quit sequence lets a render under way go on before the browser closes under it. */
const QUIT_WAIT_MS = 5_000;
const PAGINATOR_FILE = path.join('paginator', 'paginator.js');

/** The printed size in micrometres, each rounded to a whole number. */
export function pdfPageSize(options: PdfRenderOptions): { widthMicrons: number; heightMicrons: number } {
  return { widthMicrons: Math.round(options.pageWidthIn * MICRONS_PER_IN), heightMicrons: Math.round(options.pageHeightIn * MICRONS_PER_IN) };
}

/** Where the paginator's script may be, in order: the app's build, a packaged archive's, beside the core's bundle. */
export function paginatorCandidates(coreFolder: string = path.dirname(fileURLToPath(import.meta.url))): string[] {
  return [
    path.join(APP_FOLDER, 'dist', PAGINATOR_FILE),
    path.join(RESOURCES_FOLDER, 'app.asar', 'dist', PAGINATOR_FILE),
    path.join(path.dirname(coreFolder), PAGINATOR_FILE),
  ];
}

const STATUS_EXPRESSION = `({
  done: window.tindrellPaginationDone === true,
  pages: typeof window.tindrellPageCount === 'number' ? window.tindrellPageCount : 0,
  error: window.tindrellPaginationError === undefined || window.tindrellPaginationError === null ? null : String(window.tindrellPaginationError)
})`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The work, or a failure with the layout's time-limit message once the deadline has passed. */
function beforeDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(LAYOUT_TOO_LONG)), Math.max(0, deadline - Date.now()));
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Polls a window that shows a print page until its layout reports an end; yields the page count. */
export async function waitForPagination(window: Pick<PrintWindow, 'evaluate'>, timeoutMs: number = DEFAULT_LAYOUT_LIMIT_MS): Promise<number> {
  const started = Date.now();
  const deadline = started + timeoutMs;
  while (Date.now() - started < timeoutMs) {
    // A page busy laying itself out answers only when it is done: the wait never outlasts the limit.
    const status = await beforeDeadline(window.evaluate<PaginationStatus>(STATUS_EXPRESSION), deadline).catch(() => null);
    // Text that would be lost is the writer's to mend, and the page's message says where.
    if (status?.error?.startsWith(TEXT_OUTSIDE_TEXT_AREA)) throw new TindrellError(ErrorCodes.EXPORT_FAILED, status.error);
    if (status?.error) throw new Error(`Page layout failed: ${status.error}`);
    if (status?.done) {
      await sleep(SETTLE_MS);
      return status.pages;
    }
    await sleep(POLL_MS);
  }
  throw new Error(LAYOUT_TOO_LONG);
}

export interface PdfRendererOptions {
  shell: Pick<Shell, 'openPrintWindow'>;
  log: Pick<Log, 'error'>;
  /** Where the script is looked for (tests); the usual places otherwise. */
  scriptCandidates?: readonly string[];
  /** The layout's time limit (tests); two minutes otherwise. */
  layoutLimitMs?: number;
}

export class PdfRenderer {
  private script: string | null = null;
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly options: PdfRendererOptions) {}

  /** The paginator's script text, read once per run; empty when it is nowhere to be found. */
  async paginatorScript(): Promise<string> {
    if (this.script !== null) return this.script;
    for (const candidate of this.options.scriptCandidates ?? paginatorCandidates()) {
      try {
        const text = await fs.readFile(candidate, 'utf8');
        this.script = text;
        return text;
      } catch {
        // Passed over: the next place may hold it.
      }
    }
    this.options.log.error(PAGINATOR_MISSING);
    this.script = '';
    return '';
  }

  /** Lays out and prints a print page (built without the screen flag) to `outputPath`. */
  renderPdf(html: string, outputPath: string, options: PdfRenderOptions): Promise<PdfRenderResult> {
    const render = this.render(html, outputPath, options);
    this.running.add(render);
    const forget = () => this.running.delete(render);
    render.then(forget, forget);
    return render;
  }

  private async render(html: string, outputPath: string, options: PdfRenderOptions): Promise<PdfRenderResult> {
    // A folder of its own, made with a random name and for this user only: two renders never
    // share one, and nobody else can put a page in it first.
    // The process id in the name lets a later start tell a folder a killed run left behind.
    const workFolder = await fs.mkdtemp(path.join(os.tmpdir(), `${WORK_FOLDER_PREFIX}${process.pid}-`));
    let window: PrintWindow | null = null;
    try {
      const pageFile = path.join(workFolder, 'book.html');
      await atomicWrite(pageFile, html);
      window = await this.options.shell.openPrintWindow();
      // The page lays itself out as it loads, so the load counts against the layout's limit.
      const limit = this.options.layoutLimitMs ?? DEFAULT_LAYOUT_LIMIT_MS;
      const started = Date.now();
      await beforeDeadline(window.loadFile(pathToFileURL(pageFile).href), started + limit);
      const pageCount = await waitForPagination(window, Math.max(POLL_MS, limit - (Date.now() - started)));
      const bytes = await window.printPdf(pdfPageSize(options));
      await atomicWrite(outputPath, bytes);
      return { bytes: bytes.byteLength, pageCount };
    } finally {
      if (window && !window.isDestroyed()) await window.close().catch(() => {});
      await fs.rm(workFolder, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** The quit step: lets renders under way finish or fail before the shell closes their browser. */
  async close(): Promise<void> {
    if (this.running.size === 0) return;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, QUIT_WAIT_MS)));
    await Promise.race([Promise.allSettled([...this.running]), limit]);
    clearTimeout(timer);
  }
}
