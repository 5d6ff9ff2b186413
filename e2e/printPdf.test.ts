// The print page laid out and printed in the shell's print window under the headless core: the
// finished page's structure, the two layout failures, nothing left behind, and a real book read
// back by poppler's pdfinfo, pdffonts and pdftotext.

import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledFamilies, bundledFontDir } from '../src/core/fonts';
import { builtInPresets, type PublishingPreset } from '../src/core/publishing/presets';
import { buildPrintHtml, fontFaceCssFor, pageGeometry } from '../src/core/publishing/printDocument';
import { compiledFixture, type CompiledFixture } from '../src/core/testing/compiledFixtures';
import { compiledBookWith, solidPng } from '../src/core/testing/exportFixtures';
import { backMatter, chapter, frontMatter, part, scene } from '../src/core/testing/manuscriptFixtures';
import type { HeadlessShell } from '../src/main/shell/headless/headlessShell';
import { PdfRenderer, waitForPagination, WORK_FOLDER_PREFIX } from '../src/main/services/pdfRenderer';
import { printBrowserFolderPrefix } from '../src/main/shell/print/printBrowser';
import { startTestCore, type TestCore } from './support/coreHarness';

/**
 * spawnSync sets error when the program can't be started, not when it exits with a failing code,
 * so this asks just whether pdfinfo exists. The suite that reads PDFs back is skipped without it
 * and also relies on pdffonts and pdftotext.
 */
const hasPoppler = spawnSync('pdfinfo', ['-v']).error === undefined;

let core: TestCore;
let shell: HeadlessShell;
let renderer: PdfRenderer;
let script: string;
let tmp: string;
const originalTmp = process.env.TMPDIR;

beforeAll(async () => {
  core = await startTestCore();
  shell = core.services.shell as HeadlessShell;
  renderer = core.services.writing.printer;
  script = await renderer.paginatorScript();
  // Renders make their work folders here, so a leftover is this test's and nobody else's.
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-print-test-'));
  // On POSIX systems os.tmpdir() reads TMPDIR at the time of the call, so work folders made from
  // here on land in tmp. The change has to follow the mkdtemp above, which needs the usual
  // temporary folder as its parent.
  process.env.TMPDIR = tmp;
});

afterAll(async () => {
  process.env.TMPDIR = originalTmp;
  // The core is disposed before tmp is removed, because the print browser keeps a folder of its
  // own there while it runs.
  await core.dispose();
  await fs.rm(tmp, { recursive: true, force: true });
});

/** The renders' work folders; the print browser's own, there while it runs, is not one. */
async function leftovers(): Promise<string[]> {
  // Both tests are needed: a browser folder whose name also begins with the work prefix would pass
  // the first and be reported as a leftover.
  return (await fs.readdir(tmp)).filter((name) => name.startsWith(WORK_FOLDER_PREFIX) && !name.startsWith(printBrowserFolderPrefix()));
}

/**
 * Matches the whole name, including the × and the long dash. Throwing here makes a renamed preset
 * fail under its own name instead of as an undefined value deep in the page building.
 */
function preset(name: string): PublishingPreset {
  const found = builtInPresets().find((entry) => entry.name === name);
  if (!found) throw new Error(`No built-in preset named ${name}`);
  return found;
}

/**
 * One finished page as plain data, since it has to travel from the print window to the test. An
 * empty folio means the page prints no number, and a null head means it has no running head
 * element.
 */
interface LaidOutPage {
  folio: string;
  side: string;
  head: string | null;
  text: string;
  opensChapter: boolean;
}

/** Lays the page out in a print window and reads what the paginator built. */
async function layOut(html: string) {
  // Time and a random number keep the names of successive layouts apart within the shared tmp
  // folder.
  const file = path.join(tmp, `page-${Date.now()}-${Math.random()}.html`);
  await fs.writeFile(file, html);
  const window = await shell.openPrintWindow();
  try {
    await window.loadFile(pathToFileURL(file).href);
    const count = await waitForPagination(window, 60_000);
    // The text runs inside the print window, so it can use nothing from this module and must
    // return plain values. For splitLines, a split block's wrapper height is divided by the line
    // height of the block inside it: a 45 px wrapper over 15 px lines counts as 3. Rounding
    // absorbs fractions of a pixel.
    const page = await window.evaluate<{ source: boolean; pages: LaidOutPage[]; splitLines: number[]; windowCount: unknown }>(`(() => ({
      source: document.getElementById('td-source') !== null,
      windowCount: window.tindrellPageCount,
      pages: Array.from(document.querySelectorAll('.td-page')).map((page) => ({
        folio: page.getAttribute('data-folio'),
        side: page.getAttribute('data-side'),
        head: page.querySelector('.td-running-head') ? page.querySelector('.td-running-head').textContent : null,
        text: page.querySelector('.td-page-content').textContent,
        opensChapter: page.querySelector('.td-page-content > h2[data-role="chapter-title"], .td-page-content > h1[data-role="part-title"]') !== null,
      })),
      splitLines: Array.from(document.querySelectorAll('.td-split')).map((split) => {
        const line = parseFloat(getComputedStyle(split.firstElementChild).lineHeight);
        return Math.round(split.getBoundingClientRect().height / line);
      }),
    }))()`);
    return { count, ...page };
  } finally {
    // Closing in finally matters for the tests that expect no open print window: a layout that
    // throws would otherwise leave its window in the count.
    await window.close();
    await fs.rm(file, { force: true });
  }
}

describe('the print window', () => {
  it('lays a page out: no source column left, every page numbered and sided, the count matching', async () => {
    // Thirty paragraphs of 62 words, 1,860 in all, make the first chapter run over several pages.
    // The second title carries characters that are special in HTML, to be read back as written.
    const compiled = compiledBookWith([
      { title: 'One', html: Array.from({ length: 30 }, (_, n) => `<p>Paragraph ${n} ${'word '.repeat(60)}</p>`).join('\n') },
      { title: 'Two & <Three>', html: '<p>The end.</p>' },
    ]);
    const laidOut = await layOut(buildPrintHtml(compiled, { preset: preset('Novel — 6 × 9 paperback'), paginatorScript: script }));
    expect(laidOut.source).toBe(false);
    // Three sources must agree: the number the wait returned, the page elements found in the
    // document, and the count the page keeps on its window.
    expect(laidOut.count).toBe(laidOut.pages.length);
    expect(laidOut.windowCount).toBe(laidOut.pages.length);
    expect(laidOut.count).toBeGreaterThan(3);
    for (const page of laidOut.pages) {
      expect(page.folio).not.toBeNull();
      expect(['recto', 'verso']).toContain(page.side);
    }
    // The running head shows the title as it was written.
    expect(laidOut.pages.some((page) => page.head === 'The Salt Road')).toBe(true);
    expect(laidOut.pages.some((page) => page.text.includes('Two & <Three>'))).toBe(true);
    expect(shell.openPrintWindowCount()).toBe(0);
  });

  // Each row breaks the layout differently. The empty script has a generous 60 s, so its failure
  // can't be the time limit. The second script defines the function but sets no page count on the
  // window, so the wait runs out. The third holds the page's thread for 4 s against a limit of 1.5
  // s, which proves that loading counts towards the limit too.
  it.each([
    ['an empty paginator script', '', 60_000, /^Page layout failed: .+/],
    ['a layout that never ends', 'window.tindrellPaginate = function () { return { pages: 1 }; };', 1_500, /^Page layout took too long\. /],
    ['a load that outlasts the limit', 'var until = Date.now() + 4000; while (Date.now() < until) {}', 1_500, /^Page layout took too long\. /],
  ])('fails with %s and leaves no work folder or print page behind', async (_label, paginator, limit, message) => {
    // No script candidates are needed, because the markup built below already carries the
    // paginator under test.
    const failing = new PdfRenderer({ shell, log: { error: () => {} }, scriptCandidates: [], layoutLimitMs: limit });
    const html = buildPrintHtml(compiledBookWith([{ title: 'One', html: '<p>x</p>' }]), { preset: preset('Novel — 6 × 9 paperback'), paginatorScript: paginator });
    const output = path.join(tmp, 'failed.pdf');
    await expect(failing.renderPdf(html, output, { pageWidthIn: 6, pageHeightIn: 9 })).rejects.toThrow(message);
    expect(await leftovers()).toEqual([]);
    expect(shell.openPrintWindowCount()).toBe(0);
    // stat rejects when the file doesn't exist, so a failed render must not leave a PDF at the
    // output path.
    await expect(fs.stat(output)).rejects.toThrow();
  });

  it('waits for a page that takes longer to load than a page load is usually given', async () => {
    // The page keeps its thread busy for 32 s before its load ends, as a long book's layout does.
    const html = buildPrintHtml(compiledBookWith([{ title: 'One', html: '<p>Slow to load.</p><script>var until = Date.now() + 32000; while (Date.now() < until) {}</script>' }]), {
      preset: preset('Novel — 6 × 9 paperback'),
      paginatorScript: script,
    });
    // The limits are nested: 32 s of busy loading fits within the renderer's 90 s, and that fits
    // within the test's 120 s, so a stalled render is reported by the renderer before the test
    // runner gives up.
    const patient = new PdfRenderer({ shell, log: { error: () => {} }, scriptCandidates: [], layoutLimitMs: 90_000 });
    const output = path.join(tmp, 'slow.pdf');
    const result = await patient.renderPdf(html, output, { pageWidthIn: 6, pageHeightIn: 9 });
    expect(result.pageCount).toBeGreaterThan(0);
    expect(result.bytes).toBe((await fs.stat(output)).size);
    expect(shell.openPrintWindowCount()).toBe(0);
  }, 120_000);

  it('loads the pictures its markup names, and none a script asks for besides', async () => {
    // The space in the name is percent-encoded by pathToFileURL, so this also covers a picture
    // whose address differs from its path on disk.
    const named = path.join(tmp, 'named picture.png');
    const other = path.join(tmp, 'other.png');
    // A whole picture of one pixel, so the browser can decode it.
    const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
    await fs.writeFile(named, pixel);
    await fs.writeFile(other, pixel);
    const file = path.join(tmp, 'pictures.html');
    // The script joins the second picture's address from pieces, so the complete address never
    // stands in the markup. Each promise gives the picture's natural width, or 0 when loading
    // fails. The check on complete covers a picture that finished before its handlers were
    // attached, when no further load event would come.
    await fs.writeFile(
      file,
      `<!doctype html><html><body><img id="named" src="${pathToFileURL(named).href}"><script>
        const loaded = (image) => new Promise((resolve) => { if (image.complete && image.src) return resolve(image.naturalWidth); image.onload = () => resolve(image.naturalWidth); image.onerror = () => resolve(0); });
        const extra = new Image();
        window.widths = Promise.all([loaded(document.getElementById('named')), (extra.src = 'fi' + 'le:' + ${JSON.stringify(pathToFileURL(other).href.slice('file:'.length))}, loaded(extra))]);
      </script></body></html>`,
    );
    const window = await shell.openPrintWindow();
    try {
      await window.loadFile(pathToFileURL(file).href);
      // window.widths is a promise, and evaluate hands back what it resolves to: 1 for a loaded
      // one-pixel picture, 0 for one that did not load.
      const [namedWidth, otherWidth] = await window.evaluate<[number, number]>('window.widths');
      expect(namedWidth).toBe(1);
      expect(otherWidth).toBe(0);
    } finally {
      await window.close();
    }
  });

  // A missing bundle yields an empty string rather than an exception. The second call must give
  // the same answer without searching and logging afresh, hence a single entry in errors.
  it('asks for the paginator once, and logs a missing one once', async () => {
    const errors: unknown[] = [];
    const missing = new PdfRenderer({ shell, log: { error: (text: unknown) => errors.push(text) }, scriptCandidates: [path.join(tmp, 'nowhere.js')] });
    expect(await missing.paginatorScript()).toBe('');
    expect(await missing.paginatorScript()).toBe('');
    expect(errors).toEqual(['The paginator bundle could not be found; page layout will be unavailable.']);
    // The length tells the real bundle, read in beforeAll, from the empty string that stands for a
    // missing one.
    expect(script.length).toBeGreaterThan(1000);
  });
});

/** pdfinfo's page size to the nearest point: the engine keeps page sizes in its own units (6.125 in comes out 440.88 pt). */
function pageSize(info: string): number[] {
  // The leading comma skips the full match. If pdfinfo printed no page size, exec returns null and
  // the destructuring throws, which fails the test.
  const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  return [Math.round(Number(width)), Math.round(Number(height))];
}

/**
 * A program that fails doesn't throw here; it shows up as output that the callers' patterns don't
 * match.
 */
const pdf = (program: string, ...args: string[]) => spawnSync(program, args, { encoding: 'utf8' });

describe.skipIf(!hasPoppler)('a real book printed to PDF', () => {
  let fixture: CompiledFixture;
  // Repeatable filler, so lines break alike on every run. Seed 1 gives 90 + 1 × 20 = 110 words,
  // starting at index 1, then 8 % 8 = 0, then 15 % 8 = 7: lamp, harbour, quietly. As 7 and 8 share
  // no factor, all eight words come round in turn.
  const paragraph = (seed: number) =>
    Array.from({ length: 90 + (seed % 5) * 20 }, (_, n) => ['harbour', 'lamp', 'waves', 'rolled', 'past', 'old', 'boats', 'quietly'][(n * 7 + seed) % 8]).join(' ');
  const sceneText = (seed: number) => Array.from({ length: 7 }, (_, n) => `${paragraph(seed + n)}.`).join('\n\n');

  beforeAll(async () => {
    fixture = await compiledFixture(
      [
        frontMatter('Dedication', { text: 'For everyone who waited.' }),
        part(
          'Part One',
          chapter('The Harbour', scene('Morning', { text: `${sceneText(1)}\n\n![The map](map.png)` }), scene('Noon', { text: sceneText(2) })),
          chapter('The Road', scene('Evening', { text: sceneText(3) }), scene('Night', { text: sceneText(4) })),
        ),
        chapter('The Sea', scene('Dawn', { text: sceneText(5) })),
        backMatter('About the Author', { text: 'Ada Quill lives by the sea.' }),
      ],
      { 'map.png': solidPng(600, 400) },
    );
  });
  afterAll(async () => {
    await fixture.cleanup();
  });

  // Takes a preset through the whole path, from compiled book to PDF, and returns the markup as
  // well so that a test can lay out the same page again and inspect it.
  async function print(chosen: PublishingPreset) {
    const compiled = await fixture.compile();
    const folder = (await bundledFontDir())!;
    const families = (await bundledFamilies()).map((family) => ({
      family: family.family,
      faces: family.faces.map((face) => ({ url: pathToFileURL(path.join(folder, face.file)).href, weight: face.weight, style: face.style })),
    }));
    const html = buildPrintHtml(compiled, { preset: chosen, paginatorScript: script, fontFaceCss: fontFaceCssFor(families) });
    // The paper size comes from the same preset as the markup, bleed included, so page and sheet
    // agree.
    const geometry = pageGeometry(chosen);
    // Both tests write to this one path, so a test must finish reading its PDF before the next
    // print replaces it.
    const output = path.join(fixture.outDir, 'book.pdf');
    const result = await renderer.renderPdf(html, output, { pageWidthIn: geometry.pageWidthIn, pageHeightIn: geometry.pageHeightIn });
    return { html, output, result, compiled };
  }

  it('prints at 5.5 × 8.5 with every font embedded and the pages the paginator made', async () => {
    const { html, output, result, compiled } = await print(preset('Novel — 5.5 × 8.5 paperback'));
    // Left-hand running heads are compared with the author further down, which would mean little
    // if the name were empty.
    expect(compiled.author).not.toBe('');
    const info = pdf('pdfinfo', output).stdout;
    // At 72 points to the inch, 5.5 × 72 = 396 and 8.5 × 72 = 612.
    expect(pageSize(info)).toEqual([396, 612]);
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBe(result.pageCount);
    expect(result.bytes).toBe((await fs.stat(output)).size);
    // pdffonts prints two heading lines before its table, so they are dropped.
    const fonts = pdf('pdffonts', output).stdout.split('\n').slice(2).filter((line) => line.trim() !== '');
    expect(fonts.length).toBeGreaterThan(0);
    // The "emb" column: every font carried inside the file.
    for (const line of fonts) expect(line).toMatch(/\s(yes)\s+(yes|no)\s+(yes|no)\s+\d+\s+\d+\s*$/);

    // The PDF no longer holds the page elements, so the same markup is laid out once more. Equal
    // counts let page n of the PDF be compared with element n - 1 below.
    const laidOut = await layOut(html);
    expect(laidOut.count).toBe(result.pageCount);
    // every passes on an empty list, so there must be at least one split before the two-line
    // minimum means anything.
    expect(laidOut.splitLines.length).toBeGreaterThan(0);
    expect(laidOut.splitLines.every((lines) => lines >= 2)).toBe(true);

    // With -layout, pdftotext keeps the visual arrangement, so the first non-empty line is the
    // running head, where there is one, and the last is the folio.
    const pageText = (n: number) => pdf('pdftotext', '-layout', '-f', String(n), '-l', String(n), output, '-').stdout;
    let seenBody = false;
    laidOut.pages.forEach((page, index) => {
      const text = pageText(index + 1);
      const lines = text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
      if (page.folio !== '') expect(lines[lines.length - 1]).toBe(page.folio);
      // Once an Arabic folio has appeared, no other kind may follow: i, ii, 1, 2 passes, while i,
      // 1, ii fails at the last. Pages without a folio are passed over.
      if (/^\d+$/.test(page.folio)) seenBody = true;
      else if (page.folio !== '') expect(seenBody).toBe(false);
      const blank = page.text.trim() === '';
      // Indexes count from 0, so an even index is an odd page of the file, which is a right-hand
      // one.
      if (page.opensChapter) expect(index % 2).toBe(0);
      if (page.opensChapter || blank) {
        expect(page.head).toBeNull();
      } else {
        expect(page.head).toBe(page.side === 'recto' ? compiled.title : compiled.author);
        expect(lines[0]).toBe(page.head);
      }
    });
    expect(laidOut.pages.slice(0, 2).map((page) => page.folio)).toEqual(['i', 'ii']);
    // Three chapters and the part each open a page of their own.
    expect(laidOut.pages.filter((page) => page.opensChapter).length).toBe(4);
    expect(await leftovers()).toEqual([]);
    expect(shell.openPrintWindowCount()).toBe(0);
  });

  it('prints 6 × 9 with bleed at 441 × 666 points', async () => {
    const { output, result } = await print({ ...preset('Novel — 6 × 9 paperback'), bleed: true });
    const info = pdf('pdfinfo', output).stdout;
    // 441 / 72 = 6.125 and 666 / 72 = 9.25, so bleed adds an eighth of an inch to the width and a
    // quarter to the height.
    expect(pageSize(info)).toEqual([441, 666]);
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBe(result.pageCount);
  });
});
