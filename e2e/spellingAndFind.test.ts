// A chapter opened on the manuscript screen, on a real core with the shipped dictionary: a
// misspelt word gets its wavy mark after the pause, a suggestion from the spelling menu
// replaces it keeping its bold, a word added to the project's list is toasted and written;
// the find bar counts with match case and whole words and "Replace all" is undone in one step.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, startHeadlessCore, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');
/**
 * The counts in the find test rest on this text. "the" occurs 7 times in any case, counting those
 * inside "other" and "theme". As a whole word it occurs 5 times, and 2 of those are in lower case.
 * An edit here must keep those numbers or change the checks.
 */
const TEXT = 'The boat was **quiett** at dusk, and Marrowick slept.\n\nThe tide turned. The Tide of the other theme came in; the tide went out.\n';

let root: string;
let app: RunningApp;
let ref: { projectId: string; bookId: string; nodeId: string };
let projectRoot: string;

// Two stages share one data folder: a headless core stores the project and its chapter, then the
// whole application starts on it. The tests below use the same page in order, so each finds the
// text as the one before left it.
beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-spelling-'));
  const userDataDir = path.join(root, 'user');
  const core = await startHeadlessCore({ userDataDir });
  dataOf(await core.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  const created = dataOf(await core.invoke<any>(IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true }));
  // Opening the project here lets the application start on it, which the wait for its title in the
  // header relies on.
  dataOf(await core.invoke(IPC.projectsOpen, created.meta.id));
  projectRoot = created.path;
  const book = created.books[0];
  const tree = dataOf(await core.invoke<any>(IPC.manuscriptGetTree, created.meta.id, book.id));
  const chapter = tree.items.find((item: any) => item.type === 'body-folder').children.find((item: any) => item.type === 'chapter');
  ref = { projectId: created.meta.id, bookId: book.id, nodeId: chapter.id };
  dataOf(await core.invoke(IPC.manuscriptSaveDocument, { ...ref, text: TEXT }));
  // The first core has to be stopped before the application starts its own on the same data
  // folder.
  await core.stop();

  app = await startApp({ userDataDir, headless: true });
  await app.page.setViewportSize({ width: 1440, height: 800 });
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  await app.page.locator('header.app-header').getByText('Harbour Lights', { exact: true }).waitFor();
  const page = app.page;
  const treeView = page.getByRole('tree', { name: 'Manuscript' });
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Manuscript' }).click();
  await treeView.getByRole('treeitem', { name: 'Chapter 1', exact: true }).click();
  // The tests may use the editor at once, so the setup ends only when it is on the page.
  await document(page).waitFor();
}, 120_000);

afterAll(async () => {
  // The application is undefined when the setup failed before starting it. It is stopped before
  // the folder it works in is removed.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Within this module the name hides the browser's global document. Like the helpers below it
 * returns a locator, which searches the page anew each time it is used and so survives a redraw.
 */
const document = (page: Page) => page.locator('.editor-document .ProseMirror');
const mark = (page: Page, word: string) => document(page).locator(`.spell-error[data-word="${word}"]`);
const menu = (page: Page) => page.getByRole('menu');
const findBar = (page: Page) => page.getByRole('search', { name: 'Find in document' });
const counter = (page: Page) => findBar(page).locator('.find-counter');

describe('spelling in the editor', () => {
  it('marks misspelt words after the pause, and a suggestion replaces one keeping its bold', async () => {
    const page = app.page;
    // Marks appear only after the pause and the check, so this wait gets a generous limit. Both
    // marks are awaited because evaluateAll below reads what is there without waiting.
    await mark(page, 'quiett').waitFor({ timeout: 10_000 });
    await mark(page, 'Marrowick').waitFor();
    expect(await document(page).locator('.spell-error').evaluateAll((found) => found.map((element) => element.textContent))).toEqual([
      'quiett',
      'Marrowick',
    ]);
    // The mark may lie inside the bold element or around it, so the selector covers both. Only
    // "quiett" is bold, hence one match.
    expect(await document(page).locator('strong .spell-error, .spell-error strong').count()).toBe(1);

    await mark(page, 'quiett').click({ button: 'right' });
    await menu(page).waitFor();
    const entries = await menu(page).locator('.context-menu-header, .context-menu-item').allTextContents();
    expect(entries[0]).toBe('quiett');
    // Suggestions are checked by presence, not position. Only the word at the top and the last
    // four entries have a fixed place.
    expect(entries).toContain('quiet');
    expect(entries.slice(-4)).toEqual(['Ignore once', 'Ignore all', 'Add to project dictionary', 'Add to global dictionary']);
    await page.screenshot({ path: path.join(ARTIFACTS, 'spelling-menu.png') });

    // Without the exact match, a longer suggestion that contains "quiet" would match too.
    await menu(page).getByRole('menuitem', { name: 'quiet', exact: true }).click();
    // The anchored pattern demands that the bold element holds the new word and nothing else.
    await document(page).locator('strong', { hasText: /^quiet$/ }).waitFor();
    expect(await mark(page, 'quiett').count()).toBe(0);
  });

  it('"Add to project dictionary" toasts, writes the word and the next check leaves it unmarked', async () => {
    const page = app.page;
    await mark(page, 'Marrowick').click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Add to project dictionary' }).click();
    await page.getByRole('log').locator('.toast', { hasText: '"Marrowick" added to this project.' }).waitFor();
    const list = await fs.readFile(path.join(projectRoot, '.tindrell', 'dictionary.txt'), 'utf8');
    expect(list).toBe('Marrowick\n');
    // The next change of the text brings a check that no longer flags it.
    await document(page).click();
    // The caret goes to the end of the text first, so the typing leaves "Marrowick" itself alone
    // and the mark can vanish only through the new check.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Rain.');
    await mark(page, 'Marrowick').waitFor({ state: 'detached', timeout: 10_000 });
  });
});

describe('find and replace in the editor', () => {
  it('counts with match case and whole words, and one undo takes back "Replace all"', async () => {
    const page = app.page;
    // The click puts the focus in the editor, so that the shortcut for the find bar is pressed
    // there.
    await document(page).click();
    await page.keyboard.press('Control+f');
    const query = findBar(page).getByRole('searchbox', { name: 'Find' });
    await query.fill('the');
    // The counter follows the typing with a delay, so it is polled. The earlier tests added "
    // Rain." and corrected one word, neither of which contains "the", so all 7 matches still
    // stand.
    await expect.poll(() => counter(page).textContent()).toBe('1 of 7');
    await findBar(page).getByRole('button', { name: 'Whole words only' }).click();
    // "other" and "theme" drop out, which leaves 5.
    await expect.poll(() => counter(page).textContent()).toBe('1 of 5');
    await findBar(page).getByRole('button', { name: 'Match case' }).click();
    // The three capitalised "The" drop out as well. Whole words stays switched on, so the two
    // filters work together.
    await expect.poll(() => counter(page).textContent()).toBe('1 of 2');
    expect(await document(page).locator('.find-current').textContent()).toBe('the');
    // Enter in the search field moves on to the next match.
    await query.press('Enter');
    await expect.poll(() => counter(page).textContent()).toBe('2 of 2');

    await findBar(page).getByRole('button', { name: 'Show replace' }).click();
    await findBar(page).getByRole('textbox', { name: 'Replace with' }).fill('a');
    await page.screenshot({ path: path.join(ARTIFACTS, 'find-bar-replace.png') });
    // Taken just before the replacement, as the text that the undo has to restore.
    const before = await document(page).innerText();
    await findBar(page).getByRole('button', { name: 'Replace all (2)' }).click();
    await expect.poll(() => counter(page).textContent()).toBe('No matches');
    // "the other theme" becomes "a other theme": the letters inside the longer words stay
    // untouched, so the replacement keeps to both filters.
    expect(await document(page).innerText()).toContain('of a other theme came in; a tide went out.');

    // The focus is still in the find bar. Without this click the undo would go to its text field
    // and not to the chapter.
    await document(page).click();
    await page.keyboard.press('Control+z');
    // Control+Z was pressed once and two places had changed, so getting the whole text back proves
    // that they form a single undo step.
    await expect.poll(() => document(page).innerText()).toBe(before);
    await findBar(page).getByRole('button', { name: 'Close find' }).click();
    await findBar(page).waitFor({ state: 'detached' });
  });
});
