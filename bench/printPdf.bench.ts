// The benchmark novel (153,000 words, 40 chapters) as a PDF at 5.5 × 8.5 in through the print
// window (launch, load, pagination and printing apart, first render and warm), beside headless
// Chromium printing the plain HTML of the same text. The other formats are in export.bench.ts.
// Run with: npm run bench -- printPdf

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { compileBook, type CompileOptions } from '../src/core/publishing/compileBook';
import { readManuscriptTree } from '../src/core/manuscript/manuscriptFiles';
import { builtInPresets } from '../src/core/publishing/presets';
import { bookFolderWith, chapter } from '../src/core/testing/manuscriptFixtures';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { buildPrintHtml, pageGeometry } from '../src/core/publishing/printDocument';
import { escapeHtml } from '../src/core/convert/escapeHtml';
import { findBrowser } from '../src/main/shell/desktop/findBrowser';
import { PrintBrowser } from '../src/main/shell/print/printBrowser';
import { PdfRenderer, pdfPageSize, waitForPagination } from '../src/main/services/pdfRenderer';
import { exportNovel } from './prose';

/**
 * Puts the novel on disk as a book folder, reads its tree back and compiles it once, so both
 * printing routes work from the same compiled sections and none of that preparation is in the
 * reported times. pdfBench then writes its HTML and PDF files into the temporary output folder.
 * Both folders are removed in the finally block, also when a print fails.
 */
async function main(): Promise<void> {
  const novel = exportNovel();
  const fixture = await bookFolderWith(...novel.chapters.map((entry) => chapter(entry.title, { text: entry.markdown })));
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-export-bench-'));
  try {
    const tree = await readManuscriptTree(fixture.book, 'bk_bench');
    const meta = { title: novel.title, subtitle: '', author: novel.author, language: 'en', publisher: '', copyright: '', isbn: '', synopsis: '' };
    const options: CompileOptions = {
      includeFrontMatter: true,
      includeBackMatter: true,
      includeChapterTitles: true,
      includeSceneTitles: false,
      sceneBreakImage: null,
      nodeIds: null,
      packageImages: true,
      world: null,
    };
    const compiled = await compileBook(fixture.book, meta, tree, options);
    console.log(`Novel: ${novel.words} words in ${compiled.sections.length} chapters`);
    await pdfBench(compiled, out);
  } finally {
    await fixture.cleanup();
    await fs.rm(out, { recursive: true, force: true });
  }
}

/**
 * Reads the clock when called, so it has to be called right as a step ends. The result is rounded
 * text, good for printing but not for further sums.
 */
const ms = (start: number) => `${(performance.now() - start).toFixed(0)} ms`;

/** The paginated PDF, its steps timed apart, then the plain print of the same text at that size. */
async function pdfBench(compiled: Awaited<ReturnType<typeof compileBook>>, out: string): Promise<void> {
  // Found by its exact display name. The "!" only quiets the type checker: if the preset is
  // renamed, undefined goes on to pageGeometry.
  const preset = builtInPresets().find((entry) => entry.name === 'Novel — 5.5 × 8.5 paperback')!;
  const geometry = pageGeometry(preset);
  const browserPath = await findBrowser();
  // The renderer is used here only for its paginator script. Its callback names printing, which is
  // declared on the next line, so it must not be called before that line has run.
  const renderer = new PdfRenderer({ shell: { openPrintWindow: () => printing.open() }, log: { error: console.error } });
  // The browser path was looked up beforehand, so the launch figure leaves that search out, and
  // the plain print below uses the same executable.
  const printing = new PrintBrowser({ browserPath: async () => browserPath });
  const html = buildPrintHtml(compiled, { preset, paginatorScript: await renderer.paginatorScript() });
  const page = path.join(out, 'book.html');
  await fs.writeFile(page, html);
  // All three runs share one PrintBrowser and close only their window, so anything it sets up once
  // is paid for in the first run.
  for (const run of ['first', 'warm', 'warm']) {
    const start = performance.now();
    const window = await printing.open();
    const launched = ms(start);
    let step = performance.now();
    await window.loadFile(pathToFileURL(page).href);
    const loaded = ms(step);
    step = performance.now();
    const pages = await waitForPagination(window);
    const paginated = ms(step);
    step = performance.now();
    // This figure covers writing the PDF to disk as well as printing it; every run overwrites the
    // same file.
    await fs.writeFile(path.join(out, 'book.pdf'), await window.printPdf(pdfPageSize(geometry)));
    const printed = ms(step);
    await window.close();
    // The total is read after the window has closed, so it is slightly more than the four steps
    // added up.
    console.log(`PDF (${run}): ${pages} pages; launch ${launched}, load ${loaded}, pagination ${paginated} (incl. 120 ms settle), printing ${printed}; total ${ms(start)}`);
  }
  await printing.close();

  // Titles are plain text and need escaping, while section.html is already markup and goes in as
  // it is.
  const plain = `<!doctype html><html><head><meta charset="utf-8"><style>@page { size: ${geometry.pageWidthIn}in ${geometry.pageHeightIn}in; margin: 0.7in; } body { font: 10.5pt/1.35 Georgia, serif; }</style></head><body>${compiled.sections
    .map((section) => `<h2>${escapeHtml(section.title)}</h2>${section.html}`)
    .join('\n')}</body></html>`;
  const plainFile = path.join(out, 'plain.html');
  await fs.writeFile(plainFile, plain);
  const start = performance.now();
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  const context = await browser.newContext();
  const plainPage = await context.newPage();
  await plainPage.goto(pathToFileURL(plainFile).href);
  const launchedAndLoaded = ms(start);
  const step = performance.now();
  await plainPage.pdf({ preferCSSPageSize: true, printBackground: true });
  console.log(`Plain Chromium print of the same text: launch and load ${launchedAndLoaded}, printing ${ms(step)}; total ${ms(start)}`);
  await browser.close();
}

// Must stay below the ms constant: awaiting main above it would suspend the module before ms is
// initialised.
await main();
