// Attaching another Books folder in the whole application: the open project and its places
// belong to the old folder, so they close and Home shows the new folder; the confirmation
// names the folder that will be used.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

let root: string;
let app: RunningApp;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-switch-'));
  // The folder picker is answered by this function with the path of second, so no native dialog
  // has to open. Every check of the new location is made against the Books folder beneath it.
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true, dialogs: { pickFolder: () => path.join(root, 'second') } });
  await app.page.setViewportSize({ width: 1280, height: 800 });
});

afterAll(async () => {
  // Stop comes first so the app has let go of the folder before it is deleted; app is undefined if
  // startup failed.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

describe('changing the Books folder', () => {
  it('closes the open project and every place, and lands on Home of the new folder', async () => {
    const { page } = app;
    // A folder of its own per attempt, so a retry never finds the projects of the last one.
    const first = await fs.mkdtemp(path.join(root, 'first-'));
    dataOf(await app.invoke(IPC.appSetLibrary, first));
    dataOf(await app.invoke(IPC.projectsCreate, { title: 'The Salt Road', seedChapters: false }));
    dataOf(await app.invoke(IPC.projectsCreate, { title: 'Quiet Harbour', seedChapters: false }));
    // The projects were created through the core, behind the page's back, so a reload makes Home
    // list them.
    await page.reload();
    const cards = page.getByRole('region', { name: 'Your projects' });
    await cards.getByRole('button', { name: /The Salt Road/ }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    // Control keeps the first project's place and opens this one beside it. A plain click was used
    // for the first.
    await cards.getByRole('button', { name: /Quiet Harbour/ }).click({ modifiers: ['Control'] });
    const places = page.getByRole('tablist', { name: 'Open places' });
    await places.getByRole('tab', { name: /Quiet Harbour/ }).waitFor();
    // Two open places are the precondition: with one, the test could not show that all of them
    // close.
    expect(await places.getByRole('tab').count()).toBe(2);

    await page.keyboard.press('Control+,');
    await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Files and backups' }).click();
    await page.getByRole('button', { name: 'Change folder…' }).click();
    const prompt = page.getByRole('dialog', { name: 'Change where Tindrell looks for your books?' });
    // The prompt must name the Books folder inside the chosen one, not the chosen folder itself:
    // picking second gives second/Books.
    await prompt.getByText(`Your Books folder will be ${path.join(root, 'second', 'Books')}`).waitFor();
    await prompt.getByRole('button', { name: 'Use the new folder' }).click();
    await page.getByText('Books folder changed.').waitFor();
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Done' }).click();

    await page.getByText('Nothing here yet. Start your first project whenever you are ready.').waitFor();
    // The tab list itself must be gone, not just emptied of tabs.
    expect(await places.count()).toBe(0);
    expect(await page.locator('.status-bar').textContent()).toContain('No project open');
    expect(await page.locator('.app-header').textContent()).not.toMatch(/Salt Road|Quiet Harbour/);
    // Asks the core as well, since the page could show an empty Home while the core still used the
    // old folder.
    expect(dataOf<any>(await app.invoke(IPC.appGetConfig)).booksRoot).toBe(path.join(root, 'second', 'Books'));
  });
});
