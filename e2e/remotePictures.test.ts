// A chapter that refers to a picture on the web, opened and saved in the whole application: the
// page never tries to load that address (the content-security policy would have to block it,
// and reports each attempt), while the stored reference stays as it was written.
import fs from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningApp } from '../src/main/headless';
import { appOnChapter, type AppOnChapter } from './support/appOnChapter';

const PICTURE = 'https://pictures.example.com/map.png';
const TEXT = `The harbour at dusk.\n\n![The map](${PICTURE})\n\nThe tide turned.\n`;

let app: RunningApp;
let file: string;
let opened: AppOnChapter | undefined;

beforeAll(async () => {
  opened = await appOnChapter('remote-picture', TEXT);
  ({ app, file } = opened);
  // Every load the policy blocks is reported in the page: that is each attempt.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { blockedLoads: string[] }).blockedLoads = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  await app.page.locator('header.app-header').getByText('Harbour Lights', { exact: true }).waitFor();
}, 120_000);

afterAll(async () => {
  await opened?.stop();
});

const editorDocument = (page: Page) => page.locator('.editor-document .ProseMirror');
const blockedLoads = (page: Page) => page.evaluate(() => (window as unknown as { blockedLoads: string[] }).blockedLoads);

describe('a stored picture on the web', () => {
  it('is neither loaded on opening nor on saving, and stays in the stored text', async () => {
    const page = app.page;
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Manuscript' }).click();
    await page.getByRole('tree', { name: 'Manuscript' }).getByRole('treeitem', { name: 'Chapter 1', exact: true }).click();
    await editorDocument(page).waitFor();
    await editorDocument(page).getByText('The tide turned.').waitFor();
    await editorDocument(page).locator('.editor-picture').waitFor();
    expect(await blockedLoads(page)).toEqual([]);

    await editorDocument(page).getByText('The tide turned.').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Then it rained.');
    await expect.poll(() => fs.readFile(file, 'utf8'), { timeout: 15_000 }).toContain('Then it rained.');
    expect(await fs.readFile(file, 'utf8')).toContain(`![The map](${PICTURE})`);
    expect(await blockedLoads(page)).toEqual([]);
  });
});
