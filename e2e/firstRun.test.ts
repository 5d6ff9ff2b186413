// A new writer's first minutes in the whole application: the first-run screen, the Books
// folder chosen through the (scripted) folder dialog, the onboarding cards, a project made in
// the wizard from a template with two books, and a restart that comes back to it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/headless';

/**
 * One long test walks through the application twice on the same user data folder: first as a new
 * writer, then after a restart. `start` launches the application and stores it in `app`, so that
 * `afterAll` can stop it even when a step fails. Most steps wait for something visible before
 * going on, and screenshots are taken along the way into the artifacts folder, which is kept when
 * the temporary root is removed.
 */
const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

let root: string;
let userDataDir: string;
let chosenFolder: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-first-run-'));
  userDataDir = path.join(root, 'user');
  // Only the folder that the dialog will answer with is made here. The `Books` folder inside it is
  // left to the application, and the test checks later that it exists.
  chosenFolder = path.join(root, 'Writing');
  await fs.mkdir(chosenFolder);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

async function start(): Promise<Page> {
  // Both starts use the same `userDataDir`, which is how the second one can find the library and
  // the open project again.
  app = await startApp({ userDataDir, headless: true, dialogs: { pickFolder: () => chosenFolder } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  // Screenshots catch no control halfway through a transition.
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  return app.page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });

describe('first run', () => {
  it('goes from the first-run screen to an open project that a restart brings back', async () => {
    let page = await start();

    // First run: the Books folder through the folder dialog.
    await page.getByRole('heading', { name: 'Welcome to Tindrell' }).waitFor();
    await shot(page, 'first-run');
    await page.getByRole('button', { name: 'Choose a folder' }).click();
    const booksFolder = path.join(chosenFolder, 'Books');
    await page.getByText(booksFolder, { exact: true }).waitFor();
    await shot(page, 'first-run-folder-chosen');
    await page.getByRole('button', { name: 'Use this folder' }).click();
    await page.getByRole('heading', { name: 'Your library is a folder' }).waitFor();
    await shot(page, 'first-run-card');
    // Three clicks lead from the first card to the last, so adding or removing a card means
    // changing the number of clicks.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Your work stays yours' }).waitFor();
    await page.getByRole('button', { name: 'Start writing' }).click();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    expect((await fs.stat(booksFolder)).isDirectory()).toBe(true);

    // The wizard, opened from the drawn menu.
    await page.getByRole('menuitem', { name: 'File' }).click();
    // The name is matched only by its beginning, so anything that follows it in the menu entry
    // does not matter.
    await page.getByRole('menuitem', { name: /^New project…/ }).click();
    const wizard = page.getByRole('dialog', { name: 'New project' });
    await wizard.waitFor();
    await wizard.getByLabel('Project title').fill('The Glass Road');
    await wizard.getByRole('button', { name: 'A series' }).click();
    expect(await wizard.getByRole('button', { name: 'A series' }).getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'wizard-what');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await wizard.getByRole('button', { name: /^Science Fiction/ }).click();
    await wizard.getByText('Science Fiction sets up').waitFor();
    await shot(page, 'wizard-template');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    // One book is taken away and two remain, so the wizard stood at three. Only the first gets a
    // title here; the second keeps its given name, "Book Two", which the book picker shows later.
    await wizard.getByRole('button', { name: 'One book fewer' }).click();
    await wizard.getByLabel('Title of book 1').fill('Salt and Signal');
    await shot(page, 'wizard-books');
    await wizard.getByRole('button', { name: 'Continue' }).click();
    await wizard.getByText('The Glass Road', { exact: true }).waitFor();
    await shot(page, 'wizard-targets');
    await wizard.getByRole('button', { name: 'Create project' }).click();
    // The dialog has to be gone before the page behind it is examined.
    await wizard.waitFor({ state: 'detached' });

    // The project is open in the manuscript view with its two books listed.
    const header = page.locator('header.app-header');
    await header.getByText('The Glass Road', { exact: true }).waitFor();
    const bookPicker = header.getByRole('combobox', { name: 'Book' });
    expect(await bookPicker.locator('option').allTextContents()).toEqual(['1. Salt and Signal', '2. Book Two']);
    await page.getByText('2 books', { exact: true }).waitFor();
    await page.getByText('"The Glass Road" is ready.').waitFor();
    await shot(page, 'frame');
    const projectFolder = path.join(booksFolder, 'The Glass Road');
    const bookFolders = (await fs.readdir(path.join(projectFolder, 'Books'))).sort();
    expect(bookFolders).toHaveLength(2);
    // `access` rejects when the file is missing, so this loop is itself the check that each book
    // folder holds a `book.yaml`.
    for (const folder of bookFolders) await fs.access(path.join(projectFolder, 'Books', folder, 'book.yaml'));

    // A restart goes straight to the main layout with the project open again.
    await app!.stop();
    // Cleared before the new start, so that if that start fails, `afterAll` does not stop an
    // application that has already been stopped.
    app = null;
    // The old page belonged to the stopped application. `header` and `bookPicker` are bound to it,
    // so the lines below look everything up again on the new page.
    page = await start();
    await page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
    await page.locator('header.app-header').getByText('The Glass Road', { exact: true }).waitFor();
    await page.getByText('2 books', { exact: true }).waitFor();
    // This count does not wait, so it comes after the project is known to be showing. On a page
    // still loading, zero would prove nothing.
    expect(await page.getByRole('heading', { name: 'Welcome to Tindrell' }).count()).toBe(0);
    // The test opens the manuscript view itself, so it does not depend on which view a restart
    // lands in.
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Manuscript' }).click();
    expect(await page.getByRole('combobox', { name: 'Book' }).locator('option').allTextContents()).toEqual([
      '1. Salt and Signal',
      '2. Book Two',
    ]);
  });
});
