// A save conflict pushed by the core opens the conflict dialog in the app window with both
// texts side by side, and each of the three choices settles it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, startHeadlessCore, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

/**
 * The screenshot goes to a folder next to this one and not under the temporary root, so it
 * outlasts the clean-up in afterAll.
 */
const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

let root: string;
let app: RunningApp;
/**
 * Set once and then shared: all three cases save and overwrite this same chapter, so each starts
 * from the text the case before it left on disk.
 */
let ref: { projectId: string; bookId: string; nodeId: string };
let chapterFile: string;

beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-conflict-'));
  const userDataDir = path.join(root, 'user');

  // A library with one project, opened once so the window starts with it.
  const core = await startHeadlessCore({ userDataDir });
  dataOf(await core.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  const created = dataOf(await core.invoke<any>(IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true }));
  dataOf(await core.invoke(IPC.projectsOpen, created.meta.id));
  const book = created.books[0];
  const tree = dataOf(await core.invoke<any>(IPC.manuscriptGetTree, created.meta.id, book.id));
  const body = tree.items.find((item: any) => item.type === 'body-folder');
  const chapter = body.children.find((item: any) => item.type === 'chapter');
  ref = { projectId: created.meta.id, bookId: book.id, nodeId: chapter.id };
  // The tree holds the chapter's file relative to the book's Manuscript folder, so the path on
  // disk has to be joined from both. The tests use it to play the other program and to read the
  // result.
  chapterFile = path.join(book.path, 'Manuscript', chapter.file);
  // The core has to be down before the app starts, because both run on the same user data folder.
  await core.stop();

  app = await startApp({ userDataDir, headless: true });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  // The project's title in the header shows that the window has loaded the project; a conflict
  // raised before that could find no page ready to show it.
  await app.page.locator('header.app-header').getByText('Harbour Lights', { exact: true }).waitFor();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/** The writer's editor saves over a file another program changed since the editor read it. */
async function pushConflict(mine: string, theirs: string): Promise<void> {
  // The read supplies the modification time the editor would have remembered. It must come before
  // the outside write, or the save below would look up to date.
  const loaded = dataOf(await app.invoke<any>(IPC.manuscriptReadDocument, ref));
  await fs.writeFile(chapterFile, theirs);
  // Five seconds are added so the two times differ even where the file system keeps coarse
  // timestamps: a file read at 1,000,000 ms is stamped 1,005,000 ms.
  const later = new Date(loaded.mtimeMs + 5000);
  await fs.utimes(chapterFile, later, later);
  // The save still names the older time, which no longer matches the file, so the core has to
  // refuse it. The refusal is asserted here because without it no dialog would follow.
  const answer = await app.invoke(IPC.manuscriptSaveDocument, { ...ref, text: mine, knownMtimeMs: loaded.mtimeMs, sessionId: 'ses_e2e' });
  expect(answer.ok).toBe(false);
}

/**
 * Matches on the end of the dialog's name, so whatever the title puts in front of those words does
 * not matter.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: /changed in two places$/ });

describe('the conflict dialog', () => {
  // The cases share one window, so each must leave it with no dialog and no toast. "Keep both" is
  // checked by pattern, my line, a divider, then theirs; the other two must match the whole file.
  it.each([
    ['Keep both', (text: string) => expect(text).toMatch(/My harbour at dusk\.[\s\S]*---[\s\S]*Their harbour at dawn\./)],
    ['Mine', (text: string) => expect(text).toBe('The lamps were lit.\nMy harbour at dusk.\n')],
    ['The one on disk', (text: string) => expect(text).toBe('The lamps were lit.\nTheir harbour at dawn.\n')],
  ])('shows both texts and settles with "%s"', async (choice, checkFile) => {
    const page = app.page;
    await pushConflict('The lamps were lit.\nMy harbour at dusk.\n', 'The lamps were lit.\nTheir harbour at dawn.\n');
    await dialog(page).waitFor();
    const mine = dialog(page).locator('section', { has: page.getByRole('heading', { name: /^Yours/ }) });
    const disk = dialog(page).locator('section', { has: page.getByRole('heading', { name: /^On disk/ }) });
    // The first line is the same in both texts and must not be marked. A Playwright locator that
    // matches two elements throws here, so this also proves that a single line is marked on each
    // side.
    expect(await mine.locator('.conflict-line-added').textContent()).toBe('My harbour at dusk.\n');
    expect(await disk.locator('.conflict-line-removed').textContent()).toBe('Their harbour at dawn.\n');
    expect(await page.getByText('Conflict — nothing lost').count()).toBe(1);
    if (choice === 'Keep both') await page.screenshot({ path: path.join(ARTIFACTS, 'conflict-dialog.png') });

    await dialog(page).getByRole('radio', { name: choice }).click();
    await dialog(page).getByRole('button', { name: 'Keep this version' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    const sorted = page.getByRole('log').locator('.toast', { hasText: 'Sorted out.' });
    await sorted.waitFor();
    // The toast lies over the dialog's corner; the next conflict should not wait for it to go.
    await sorted.getByRole('button', { name: 'Dismiss' }).click();
    // A count is taken at once and does not retry, so it has to come after the wait for the toast.
    expect(await page.getByText('Saved', { exact: true }).count()).toBe(1);
    checkFile(await fs.readFile(chapterFile, 'utf8'));
  });
});
