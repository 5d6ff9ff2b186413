// The print layout of the manuscript screen in the whole application, as a new user meets it:
// the example project's book composed into pages in the preview's frame, the page count the
// same as the PDF renderer's for that book, a preset change composing again, and a page that
// tries to reach the interface or the bridge from inside the frame getting nowhere.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveBook } from '../src/core/library/bookStore';
import { readManuscriptTree } from '../src/core/manuscript/manuscriptFiles';
import { compileBook } from '../src/core/publishing/compileBook';
import { bundledFontFaceCss } from '../src/core/export/exportService';
import { builtInPresets, type PublishingPreset } from '../src/core/publishing/presets';
import { buildPrintHtml, pageGeometry } from '../src/core/publishing/printDocument';
import type { RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';
import { startOnExampleProject } from './support/exampleApp';

const SHOTS = process.env.TINDRELL_SCREENSHOTS ?? '';

/**
 * One application and one page serve the three tests, so the layout and preset one test chose are
 * still in force when the next begins.
 */
let root: string;
let app: RunningApp;
let page: Page;
let projectId: string;
let bookId: string;

/**
 * Does nothing unless SHOTS names a folder, so the tests can call it freely and no expectation
 * depends on a picture.
 */
async function shot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * A function because page is assigned only in beforeAll; a locator built while the file loads
 * would have no page to ask.
 */
const status = () => page.locator('.print-preview-status');

/**
 * Waits until the status ends in " pages", then reads the figure before it: "212 pages" gives 212.
 * The non-null mark only quiets the type checker, so a status that changed between the wait and
 * the read would throw here.
 */
async function pagesShown(): Promise<number> {
  await page.locator('.print-preview-status', { hasText: / pages$/ }).waitFor({ timeout: 60_000 });
  return Number(/^(\d+) pages$/.exec((await status().textContent()) ?? '')![1]);
}

/** The PDF renderer's page count for the book as the preview composes it, under a preset, with the shipped fonts the export gives it. */
async function renderedPages(chosen: number | PublishingPreset): Promise<number> {
  // A number picks a built-in preset by its position; an object is used as it is, which the test
  // of the shipped family needs for a preset it saved.
  const preset = typeof chosen === 'number' ? builtInPresets()[chosen]! : chosen;
  const project = await app.services.state.project(projectId);
  const book = (await resolveBook(project.paths, bookId))!;
  const tree = await readManuscriptTree(book.paths, bookId);
  // These switches have to match what the preview composes with. Turning one on or off here would
  // change the page count and fail the comparison, though the layout was right.
  const compiled = await compileBook(
    book.paths,
    book.meta,
    tree,
    { includeFrontMatter: true, includeBackMatter: true, includeChapterTitles: true, includeSceneTitles: false, sceneBreakImage: null, nodeIds: null, packageImages: false, world: null },
    project.meta.author,
  );
  const printer = app.services.writing.printer;
  const html = buildPrintHtml(compiled, { preset, paginatorScript: await printer.paginatorScript(), fontFaceCss: await bundledFontFaceCss() });
  const geometry = pageGeometry(preset);
  // The sheet size comes from the same preset as the HTML, so both describe one page. The file
  // lands in root, which afterAll deletes.
  const result = await printer.renderPdf(html, path.join(root, `book-${preset.id}.pdf`), { pageWidthIn: geometry.pageWidthIn, pageHeightIn: geometry.pageHeightIn });
  return result.pageCount;
}

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-print-preview-'));
  ({ app, page, projectId, bookId } = await startOnExampleProject(root));
  // A preset set in a family Tindrell ships and this computer does not have.
  const novel = builtInPresets()[0]!;
  // The copy keeps the id of the built-in preset it spreads. It comes back under the name "Shipped
  // face (edited)", the one the second test looks for.
  dataOf(await app.invoke(IPC.publishingSavePreset, { ...novel, name: 'Shipped face', typography: { ...novel.typography, bodyFont: 'EB Garamond', headingFont: 'EB Garamond' } }));
}, 60_000);

afterAll(async () => {
  // The optional call covers a start that failed before app was assigned, so the folder is still
  // removed. Stopping first keeps the application from using a folder that is being deleted.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

describe('the print layout', () => {
  it('shows the pages the PDF export makes, and composes again for another preset', async () => {
    await page.getByRole('radio', { name: 'Print layout' }).click();
    const shown = await pagesShown();
    expect(shown).toBe(await renderedPages(0));
    const frame = page.frameLocator('iframe[title="Print layout preview"]');
    expect(await frame.locator('.td-page').count()).toBe(shown);
    expect(await frame.locator('#td-source').count()).toBe(0);
    await expect.poll(() => page.locator('.print-preview-summary').textContent()).toBe('Mirrored margins · Chapters open on the right');
    await shot('print-preview');

    const presets = builtInPresets();
    await page.locator('.print-preview-preset select').selectOption({ label: presets[1]!.name });
    // Either status will do, because a quick composition can be over before "Composing pages…" is
    // seen. The count of the previous preset passes too, so it is the poll below that waits for
    // the new one.
    await page.locator('.print-preview-status', { hasText: 'Composing pages…' }).or(page.locator('.print-preview-status', { hasText: / pages$/ })).waitFor();
    await expect.poll(async () => (await status().textContent()) === `${await renderedPages(1)} pages`, { timeout: 60_000 }).toBe(true);
    await shot('print-preview-other-preset');
  });

  it('lays a book set in a shipped family out in its faces, to the page count of the PDF', async () => {
    await page.getByRole('radio', { name: 'Print layout' }).click();
    await page.locator('.print-preview-preset select').selectOption({ label: 'Shipped face (edited)' });
    const saved = dataOf(await app.invoke<PublishingPreset[]>(IPC.publishingPresets)).find((preset) => preset.name === 'Shipped face (edited)')!;
    // Rendered once before the poll, so that the retries only read the status again.
    const expected = await renderedPages(saved);
    await expect.poll(async () => status().textContent(), { timeout: 60_000 }).toBe(`${expected} pages`);
    const frame = page.frameLocator('iframe[title="Print layout preview"]');
    // Runs inside the frame, so document.fonts is the frame's own set. The check() call can also
    // answer true for a family the set lacks, hence the second condition: a face of that family
    // whose status is loaded. Quotes are stripped before the names are compared.
    const family = await frame.locator('.td-page-content p').first().evaluate((paragraph) => {
      const face = getComputedStyle(paragraph).fontFamily;
      return { face, loaded: document.fonts.check(`12pt ${face.split(',')[0]}`) && [...document.fonts].some((font) => font.family.replace(/"/g, '') === 'EB Garamond' && font.status === 'loaded') };
    });
    expect(family.face).toMatch(/^"EB Garamond"/);
    expect(family.loaded).toBe(true);
    await shot('print-preview-shipped-face');
  });

  it('keeps a page in the frame away from the interface and the bridge', async () => {
    const calls: string[] = [];
    const stopListening = app.on('event:menuAction' as never, () => calls.push('menu'));
    // A page like the preview's, whose script reaches for everything outside its frame.
    const hostile = `<!DOCTYPE html><html><body><script>
      var found = [];
      function tryIt(name, read) { try { var value = read(); found.push(name + ':' + (value === undefined ? 'undefined' : 'reached')); } catch (e) { found.push(name + ':refused'); } }
      tryIt('parent.document', function () { return parent.document.title; });
      tryIt('parent.tindrell', function () { return parent.tindrell; });
      tryIt('top.tindrell', function () { return top.tindrell.app; });
      tryIt('own bridge', function () { return window.tindrell; });
      tryIt('storage', function () { return window.localStorage.length; });
      parent.postMessage({ type: 'hostile-report', found: found }, '*');
    </script></body></html>`;
    const report = await page.evaluate(
      ({ html, host }) =>
        new Promise<string[]>((resolve) => {
          const frame = document.createElement('iframe');
          // Scripts may run, but without allow-same-origin the frame gets an opaque origin, which
          // makes its reads of the parent's document and of storage throw.
          frame.setAttribute('sandbox', 'allow-scripts');
          frame.src = host;
          // Listening starts before the frame is attached, so the report cannot be missed. The
          // source check ignores messages from other windows. Without a report the promise stays
          // open and the test times out.
          window.addEventListener('message', (event) => {
            if (event.source === frame.contentWindow && event.data?.type === 'hostile-report') resolve(event.data.found as string[]);
          });
          // The host page must have loaded before it can receive the HTML. The target is '*'
          // because an opaque origin cannot be named.
          frame.onload = () => frame.contentWindow!.postMessage({ type: 'tindrell-print-page', html }, '*');
          document.body.appendChild(frame);
        }),
      { html: hostile, host: 'https://tindrell.invalid/preview-host.html' },
    );
    stopListening();
    // "refused" means the read threw, "undefined" that it ran and found no such property, and
    // "reached" would mean it got a value.
    expect(report).toEqual(['parent.document:refused', 'parent.tindrell:refused', 'top.tindrell:refused', 'own bridge:undefined', 'storage:refused']);
    expect(calls).toEqual([]);
  });
});
