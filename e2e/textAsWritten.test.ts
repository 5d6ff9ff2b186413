// A chapter written elsewhere, opened in the whole application and saved with no keystroke:
// pictures in a row stay blocks, a table's cells are kept as paragraphs and a link around a code
// span keeps its link; saving again writes the same bytes. A table pasted from a web page comes in
// as one paragraph per cell, not as its cells' words run together.
import fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/headless';
import { appOnChapter, type AppOnChapter } from './support/appOnChapter';

const TEXT = [
  'The charts of the bay.',
  '![North](Images/north.png)',
  '![South](Images/south.png)',
  '| Day | High tide |\n| --- | --- |\n| Monday | 06:12 |',
  'Set [`PoolOptions`](/docs/pool) first.',
].join('\n\n') + '\n';

let app: RunningApp;
let file: string;
let opened: AppOnChapter | undefined;

beforeAll(async () => {
  opened = await appOnChapter('as-written', TEXT);
  ({ app, file } = opened);
  await app.page.locator('header.app-header').getByText('Harbour Lights', { exact: true }).waitFor();
}, 120_000);

afterAll(async () => {
  await opened?.stop();
});

const editorDocument = (page: Page) => page.locator('.editor-document .ProseMirror');

/** Saves with Ctrl+S and answers the text once the file has been written again. */
async function saveWithKeys(page: Page): Promise<string> {
  const before = (await fs.stat(file)).mtimeMs;
  await page.keyboard.press('Control+s');
  await expect.poll(async () => (await fs.stat(file)).mtimeMs, { timeout: 15_000 }).not.toBe(before);
  return fs.readFile(file, 'utf8');
}

describe('a chapter written elsewhere', () => {
  it('is saved as written, the same bytes at the second save, and takes a pasted table cell by cell', async () => {
    const page = app.page;
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Manuscript' }).click();
    await page.getByRole('tree', { name: 'Manuscript' }).getByRole('treeitem', { name: 'Chapter 1', exact: true }).click();
    await editorDocument(page).getByText('first.').waitFor();
    await editorDocument(page).getByText('The charts of the bay.').click();

    const first = await saveWithKeys(page);
    expect(first).toBe(
      'The charts of the bay.\n\n![North](Images/north.png)\n\n![South](Images/south.png)\n\nDay\n\nHigh tide\n\nMonday\n\n06:12\n\nSet [`PoolOptions`](/docs/pool) first.\n',
    );
    expect(await saveWithKeys(page)).toBe(first);

    await editorDocument(page).getByText('first.').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // A paste from a web page, as the page engine hands it to the editor.
    await editorDocument(page).evaluate((element) => {
      const data = new DataTransfer();
      data.setData('text/html', '<table><tr><th>Day</th><th>Low tide</th></tr><tr><td>Tuesday</td><td>12:40</td></tr></table>');
      data.setData('text/plain', 'Day\tLow tide\nTuesday\t12:40');
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await editorDocument(page).getByText('12:40').waitFor();
    const pasted = await saveWithKeys(page);
    expect(pasted).toContain('Set [`PoolOptions`](/docs/pool) first.\n\nDay\n\nLow tide\n\nTuesday\n\n12:40\n');
  });
});
