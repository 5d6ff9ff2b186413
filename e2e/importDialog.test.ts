// The import dialog in the whole application, tried as a new writer would: its three faces,
// a list of suggestions changed by hand, a drop of real files and an import whose chapters
// reach the open project without reopening it. Screenshots go to the artifacts folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PNG_1X1 } from '../src/core/testing/importFixtures';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

let root: string;
let material: string;
let app: RunningApp;
let page: Page;
/**
 * The file dialog's callback reads this variable on every call, so a test sets it just before
 * clicking "Choose files" to decide what that click returns.
 */
let chosen: string[] = [];

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, `import-${name}.png`) });
const dialog = () => page.getByRole('dialog', { name: 'Import' });
/**
 * Built anew on each call and found by the region's accessible name, which is the file name. Two
 * rows with the same file name would make the locator ambiguous.
 */
const row = (fileName: string) => dialog().getByRole('region', { name: fileName });
/**
 * The number of titles matters further down: ten give "Split into 10 chapters", the preview line
 * "10. The Return" and a book that grows by 10.
 */
const CHAPTERS = ['The Ford', 'The Mill', 'The Road', 'The Bell', 'The Ferry', 'The Ledger', 'The Lantern', 'The Tide', 'The Wharf', 'The Return'];

async function put(relative: string, content: string | Buffer): Promise<string> {
  // Callers write paths with forward slashes; splitting and joining them gives the separators of
  // the platform.
  const file = path.join(material, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
  return file;
}

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-import-'));
  material = path.join(root, 'Material');
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true, dialogs: { pickFiles: () => chosen } });
  page = app.page;
  await page.setViewportSize({ width: 1360, height: 860 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // The library is set through the core, not through the page, so the page is reloaded before it
  // is used.
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  // The example project counts as open once its title shows in a combobox. Only then does the test
  // go back Home, where it later reads the chapter count.
  await page.getByRole('combobox').filter({ hasText: 'The Ashmere Archive' }).first().waitFor({ timeout: 60_000 });
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Home' }).click();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

it('shows its faces, takes chosen and dropped files, and imports them into the open project', async () => {
  // Chapter n repeats the sentence 20 + n times, from 20 in the first to 29 in the last, so no two
  // bodies have the same length.
  const novel = CHAPTERS.map((title, n) => `# ${title}\n\n${'The water rose over the stones of the ford. '.repeat(20 + n)}`).join('\n\n');
  await put('Draft/winter.md', novel);
  await put('Draft/Character - Anna.md', 'Anna keeps the ferry and counts the gulls.');
  // The bytes begin like a zip archive, as a real .docx does, but no archive follows. The reader
  // therefore has to fail on the content, not on the extension.
  await put('Draft/damaged.docx', Buffer.from('PK\u0003\u0004 no document here'));
  // The picture lies beside the Draft folder, not in it, so choosing Draft does not list it and it
  // can only arrive by the drop.
  const map = await put('map.png', PNG_1X1);
  await put('Unreadable/bundle.zip', 'PK');

  const bookRow = page.locator('.home-row-meta', { hasText: 'chapters' }).first();
  const chaptersBefore = Number(/(\d+) chapters/.exec((await bookRow.textContent()) ?? '')?.[1]);

  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await dialog().getByText('Drag your files here, or choose them').waitFor();
  await shot('first-face');

  // A folder with nothing readable: the second face, and the toast for the skipped path.
  chosen = [path.join(material, 'Unreadable')];
  await dialog().getByRole('button', { name: 'Choose files' }).click();
  await dialog().getByText('Nothing readable was found').waitFor();
  await page.getByText('1 file skipped.').waitFor();
  await shot('nothing-readable');
  await dialog().getByRole('button', { name: 'Choose again' }).click();

  chosen = [path.join(material, 'Draft')];
  await dialog().getByRole('button', { name: 'Choose files' }).click();
  await row('winter.md').waitFor();
  // The damaged document keeps its row beside the two readable files, hence three. Polling is
  // needed because one visible row does not prove that the others have been drawn.
  await expect.poll(() => dialog().locator('.import-row').count()).toBe(3);
  const winter = row('winter.md');
  expect(await winter.getByRole('combobox', { name: 'Treat as' }).inputValue()).toBe('manuscript');
  expect(await winter.getByRole('checkbox', { name: 'Split into 10 chapters' }).isChecked()).toBe(true);
  expect(await row('Character - Anna.md').getByRole('combobox', { name: 'Category' }).inputValue()).toBe('character');
  expect(await row('damaged.docx').locator('.notice-danger').textContent()).toMatch(/^That Word file could not be read\./);
  await row('Character - Anna.md').getByText('Preview').click();
  await shot('list');
  await winter.getByText('Preview').click();
  // The tenth entry lies at the end of the preview; scrolling to it puts the last detected chapter
  // into the screenshot.
  await winter.getByText('10. The Return').scrollIntoViewIfNeeded();
  await shot('list-split');

  // Dropped on the dialog: files with real paths, as the system hands them over.
  const input = await page.evaluateHandle(() => {
    const element = document.createElement('input');
    element.type = 'file';
    element.multiple = true;
    element.style.display = 'none';
    document.body.append(element);
    return element;
  });
  // Playwright fills the input from disk, which gives File objects backed by the real file. One
  // built by a script in the page would have no path behind it.
  await input.asElement()!.setInputFiles([map]);
  await page.evaluate((element) => {
    const zone = document.querySelector('.import-dropzone')!;
    const transfer = new DataTransfer();
    for (const file of Array.from((element as HTMLInputElement).files ?? [])) transfer.items.add(file);
    // A dispatched event carries only what it is given, so the transfer is attached by hand. It
    // bubbles, so handlers on an ancestor of the zone receive it as well.
    zone.dispatchEvent(new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, input);
  await dialog().getByText('Drop them here').waitFor();
  await shot('drag-hint');
  await page.evaluate((element) => {
    const zone = document.querySelector('.import-dropzone')!;
    // The drop gets a transfer of its own, filled from the same input, because the one used for
    // dragenter existed only inside that earlier call.
    const transfer = new DataTransfer();
    for (const file of Array.from((element as HTMLInputElement).files ?? [])) transfer.items.add(file);
    zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, input);
  // The new row shows that the drop has been handled. The count on the next line is read at once,
  // without waiting, so it must come after this.
  await row('map.png').waitFor();
  expect(await dialog().getByText('Drop them here').count()).toBe(0);
  // The four rows are winter.md, Anna, the damaged document and the map; the damaged one is left
  // out of the import.
  await dialog().getByText('3 of 4 will be imported').waitFor();

  await dialog().getByRole('button', { name: 'Import 3 items' }).click();
  // Three rows become twelve items: ten chapters from winter.md, one record for Anna and one
  // picture.
  await page.getByText('Imported 12 items.').waitFor();
  expect(await dialog().count()).toBe(0);
  await shot('imported');

  // The watcher's report refreshes the open project: the book counts the new chapters.
  await expect.poll(async () => Number(/(\d+) chapters/.exec((await bookRow.textContent()) ?? '')?.[1]), { timeout: 15_000 }).toBe(chaptersBefore + 10);
}, 120_000);
