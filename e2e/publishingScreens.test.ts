// The Publishing view and the export dialog in the whole application, as a new writer would
// use them: edit and save a preset, check it, pick an ornament, then export a PDF with the
// world records as an appendix and an EPUB. Screenshots go to the artifacts folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { epubcheck, hasEpubcheck, missingReader } from '../src/core/testing/realReaders';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');
/**
 * Written to disk in beforeAll, so that the file picker has a real picture to return.
 */
const ORNAMENT = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40"><path d="M10 20 Q60 0 110 20 Q60 40 10 20Z" fill="#7a4b2a"/></svg>';
const hasPoppler = spawnSync('pdfinfo', ['-v']).error === undefined;

let root: string;
let app: RunningApp;
let page: Page;
/**
 * Read by the save picker when the application asks for a path, so it must be assigned before the
 * export button is clicked.
 */
let savePath = '';

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `publishing-${name}.png`) });
/**
 * A function because `page` does not exist until beforeAll has run; the locator it returns is
 * looked up afresh whenever it is used.
 */
const exportDialog = () => page.getByRole('dialog', { name: 'Export' });

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-publishing-'));
  const ornament = path.join(root, 'ornament.svg');
  await fs.writeFile(ornament, ORNAMENT);
  // Native file dialogs are outside the page and cannot be clicked by Playwright, so both pickers
  // are answered from here. The file picker returns the same ornament each time.
  app = await startApp({
    userDataDir: path.join(root, 'user'),
    headless: true,
    dialogs: { pickFiles: () => [ornament], pickSavePath: () => savePath },
  });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 900 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  // The library was set through a direct call and not through the screen, so the page is loaded
  // again to start from the new state.
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  // Building the example project takes a while; its title in a combobox is the sign that it is
  // ready.
  await page.getByRole('combobox').filter({ hasText: 'The Ashmere Archive' }).first().waitFor({ timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  // The application is stopped before its folder is deleted, since its user data and library live
  // in there.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

it('edits, saves and checks a preset, and picks an ornament', async () => {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Publishing' }).click();
  await page.getByRole('heading', { name: 'Publishing' }).waitFor();

  await page.getByLabel('Top margin (in)').fill('1');
  await page.getByRole('button', { name: 'Save preset' }).click();
  await page.getByText('Preset saved.').waitFor();
  const chosen = page.getByLabel('Preset', { exact: true }).locator('option:checked');
  // The edited preset was a built-in, so saving made a copy, marked "(edited)" in its name and
  // "(yours)" in the list. Polled because the selection may follow the notice.
  await expect.poll(() => chosen.textContent()).toBe('Novel — 6 × 9 paperback (edited) (yours)');
  // The form must show the saved copy; falling back to the built-in would bring its old margin
  // back.
  await expect.poll(() => page.getByLabel('Top margin (in)').inputValue()).toBe('1');

  await page.getByRole('button', { name: 'Check for print' }).click();
  // Either outcome counts as a finished check. `first()` is needed because Playwright's strict
  // mode rejects a locator that matches several elements.
  await page.locator('.publishing-panel', { hasText: /^Preflight — / }).or(page.getByText('Nothing to fix')).first().waitFor();

  await page.getByRole('button', { name: 'Advanced layout options' }).click();
  // A gutter this narrow should bring up the advice as soon as it is typed, without another press
  // of the check button.
  await page.getByLabel('Gutter (in)').fill('0.1');
  await page.getByText(/usually needs a .* inch gutter/).waitFor();
  await page.getByRole('heading', { name: /^Preflight — / }).or(page.getByText('Nothing to fix')).first().scrollIntoViewIfNeeded();
  await shot('view');
  // Raised again after the screenshot, so that the preset saved further down does not keep the
  // narrow value.
  await page.getByLabel('Gutter (in)').fill('0.5');

  await page.getByLabel('Scene break style').selectOption('image');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await page.getByAltText('The scene break as it will print').waitFor();
  // The same file again: the project already holds that name, so the copy gets another.
  await page.getByRole('button', { name: 'Choose a different picture' }).click();
  await page.getByRole('button', { name: 'Choose a different picture' }).waitFor();
  await page.getByRole('button', { name: 'Save preset' }).click();
  // Asks the core for the stored presets instead of trusting the screen. The "(2)" shows that the
  // second pick got a name of its own and that the preset points to that copy.
  await expect
    .poll(async () => dataOf(await app.invoke(IPC.publishingPresets)).find((p) => !p.builtIn)?.typography.sceneBreakImage)
    .toBe('Images/ornament (2).svg');
  await page.getByAltText('The scene break as it will print').scrollIntoViewIfNeeded();
  await shot('scene-break');
}, 120_000);

it('exports a PDF with the world records as an appendix, then an EPUB', async () => {
  await page.getByRole('button', { name: 'Export', exact: true }).first().click();
  await exportDialog().waitFor();
  const world = exportDialog().getByRole('region', { name: 'World records' });
  const firstKind = world.getByRole('checkbox').first();
  // Remembered now because the dialog is gone by the time the PDF is searched for this kind.
  const kindLabel = (await world.locator('.checkbox label').first().textContent()) ?? '';
  await firstKind.check();
  await exportDialog().getByRole('button', { name: 'Check first' }).click();
  await exportDialog().locator('.export-report').or(exportDialog().getByText('Nothing to fix')).first().waitFor({ timeout: 60_000 });
  await shot('export-dialog');

  savePath = path.join(root, 'out', 'book.pdf');
  await fs.mkdir(path.dirname(savePath), { recursive: true });
  await exportDialog().locator('.dialog-footer .button-primary').click();
  await page.getByText('Exported PDF.').waitFor({ timeout: 120_000 });
  if (hasPoppler) {
    expect(spawnSync('pdfinfo', [savePath]).status).toBe(0);
    const text = spawnSync('pdftotext', [savePath, '-']).stdout.toString();
    // The word can also occur earlier, for instance in a table of contents, so the last occurrence
    // marks the start of the text to search. A missing word gives -1 and fails the next check.
    const appendix = text.lastIndexOf('Appendix');
    expect(appendix).toBeGreaterThan(0);
    expect(text.slice(appendix)).toContain(kindLabel);
  } else console.warn(missingReader('pdfinfo'));

  await page.getByRole('button', { name: 'Export', exact: true }).first().click();
  await exportDialog().getByRole('button', { name: /^EPUB/ }).click();
  // Switched before the click, otherwise the picker would still answer with the PDF path.
  savePath = path.join(root, 'out', 'book.epub');
  await exportDialog().locator('.dialog-footer .button-primary').click();
  await page.getByText('Exported EPUB.').waitFor({ timeout: 120_000 });
  // Without epubcheck, the notice above is the only evidence that the export worked.
  if (!hasEpubcheck) return console.warn(missingReader('epubcheck'));
  expect(epubcheck(savePath).errors).toEqual([]);
}, 300_000);
