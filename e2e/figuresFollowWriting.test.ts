// The figures and the heading while a writer works, in the whole application: the editor's
// heading follows a rename in the tree, a hard line break shows its return arrow with paragraph
// marks on (and the arrow is never saved), and after a save the chapter's row and the book's
// total in the status bar follow the words written.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import type { ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';
import { startOnExampleProject } from './support/exampleApp';

const SHOTS = process.env.TINDRELL_SCREENSHOTS ?? '';

let root: string;
let app: RunningApp;
let page: Page;
let projectId: string;
let bookId: string;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-figures-'));
  ({ app, page, projectId, bookId } = await startOnExampleProject(root, {
    settings: (settings) => ({ ...settings, editor: { ...settings.editor, showParagraphMarks: true } }),
  }));
}, 60_000);

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

const totalWords = async () => Number((await page.locator('.status-bar').textContent())?.match(/([\d,]+) words/)?.[1]?.replaceAll(',', ''));

it('follows a rename in the heading, draws the return arrow and keeps the figures up to date', async () => {
  const tree = dataOf(await app.invoke<ManuscriptTree>(IPC.manuscriptGetTree, projectId, bookId));
  const chapter = tree.items.find((item) => item.type === 'body-folder')!.children!.find((item) => item.type === 'chapter' && item.file)!;
  const row = page.getByRole('treeitem', { name: chapter.title, exact: true });
  await row.click();
  await row.press('Enter');
  const heading = page.locator('.editor-title');
  await expect.poll(() => heading.textContent()).toBe(chapter.title);
  await page.locator('.tree-words').first().waitFor();
  const wordsOf = async (shown: typeof row) => Number((await shown.locator('.tree-words').textContent())?.replaceAll(',', ''));
  const [wordsBefore, totalBefore] = [await wordsOf(row), await totalWords()];

  // A rename in the tree reaches the heading at once.
  await row.click();
  await row.press('F2');
  const field = page.getByRole('textbox', { name: 'Title' });
  await field.fill('The Drowned Bell');
  await field.press('Enter');
  const renamed = page.getByRole('treeitem', { name: 'The Drowned Bell', exact: true });
  await renamed.waitFor();
  await expect.poll(() => heading.textContent()).toBe('The Drowned Bell');

  // Ten words on two lines joined by a hard break, at the end of the chapter.
  const editor = page.locator('.ProseMirror');
  await editor.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('One two three four five');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('six seven eight nine ten');
  await expect.poll(() => editor.locator('.line-break-mark').count()).toBeGreaterThan(0);
  const arrow = editor.locator('.line-break-mark').last();
  expect(await arrow.isVisible()).toBe(true);
  expect(await arrow.evaluate((mark) => getComputedStyle(mark).userSelect)).toBe('none');
  await page.keyboard.press('Control+s');
  await page.getByText('Saved', { exact: true }).first().waitFor();

  await expect.poll(() => wordsOf(renamed)).toBe(wordsBefore + 10);
  await expect.poll(totalWords).toBe(totalBefore + 10);
  if (SHOTS) {
    await page.screenshot({ path: path.join(SHOTS, 'figures-follow-writing.png') });
    await page.locator('.editor-scroll').evaluate((area) => area.scrollTo(0, 0));
    await page.screenshot({ path: path.join(SHOTS, 'renamed-heading.png') });
  }

  const stored = dataOf(await app.invoke<LoadedDocument>(IPC.manuscriptReadDocument, { projectId, bookId, nodeId: chapter.id }));
  expect(stored.text).toContain('One two three four five');
  expect(stored.text).not.toContain('↵');
});
