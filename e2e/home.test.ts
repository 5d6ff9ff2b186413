// Home, places and saved layouts, and the command palette, in the whole application: two
// projects on Home, one opened in a new place, a layout saved and brought back after a
// restart, and the palette finding a view and a chapter by typing.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

let root: string;
let userDataDir: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-home-'));
  userDataDir = path.join(root, 'user');
});

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

async function start(): Promise<Page> {
  app = await startApp({ userDataDir, headless: true });
  await app.page.setViewportSize({ width: 1280, height: 800 });
  return app.page;
}

async function runCommand(page: Page, query: string): Promise<void> {
  await page.keyboard.press('Control+Shift+P');
  const input = page.getByRole('combobox', { name: 'Command' });
  await input.waitFor();
  await input.fill(query);
  await page.getByRole('dialog', { name: 'Command palette' }).getByRole('option').first().waitFor();
  await input.press('Enter');
  await page.getByRole('dialog', { name: 'Command palette' }).waitFor({ state: 'detached' });
}

const projectCard = (page: Page, title: string) =>
  page.getByRole('region', { name: 'Your projects' }).getByRole('button', { name: new RegExp(title) });

describe('Home, places, saved layouts and the palette', () => {
  it('works through the interface and keeps a saved layout across a restart', async () => {
    let page = await start();
    const core = app!;
    dataOf(await core.invoke(IPC.appSetLibrary, path.join(root, 'library')));
    const saltRoad = dataOf(await core.invoke<any>(IPC.projectsCreate, { title: 'The Salt Road', genre: 'Fantasy' }));
    dataOf(await core.invoke(IPC.projectsCreate, { title: 'Quiet Harbour' }));
    const bookId: string = saltRoad.books[0].id;
    dataOf(
      await core.invoke(IPC.manuscriptCreateItem, {
        projectId: saltRoad.meta.id,
        bookId,
        type: 'chapter',
        title: 'Harbour Lights',
      }),
    );
    await page.reload();

    // Home lists both projects.
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
    await page.getByText('2 projects in your Books folder.').waitFor();
    await projectCard(page, 'The Salt Road').waitFor();
    await projectCard(page, 'Quiet Harbour').waitFor();
    expect(await projectCard(page, 'The Salt Road').textContent()).toContain('Fantasy · 1 book');

    // Ctrl-click opens the project in a new place beside Home.
    await projectCard(page, 'The Salt Road').click({ modifiers: ['Control'] });
    const places = page.getByRole('tablist', { name: 'Open places' });
    await places.getByRole('tab', { name: /The Salt Road — Manuscript/ }).waitFor();
    expect(await places.getByRole('tab').count()).toBe(2);
    expect(await places.getByRole('tab', { selected: true }).textContent()).toContain('The Salt Road — Manuscript');

    // The palette finds a view by typing, and goes there.
    await runCommand(page, 'go to cal');
    await page.locator('[data-view="calendar"]').waitFor();

    // … and a chapter of the active book, which it opens in the manuscript.
    await runCommand(page, 'harbour li');
    await page.locator('[data-view="manuscript"]').waitFor();

    // The chapter's tab is what the current arrangement holds; save it under a name.
    await runCommand(page, 'saved layouts');
    const dialog = page.getByRole('dialog', { name: 'Saved layouts' });
    await dialog.getByText('1 open document across 1 pane.').waitFor();
    await dialog.getByRole('textbox', { name: 'Layout name' }).fill('Revision pass');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Layout "Revision pass" saved.').waitFor();
    await dialog.getByText('1 pane · 1 document').waitFor();

    const stored = JSON.parse(await fs.readFile(path.join(root, 'library', 'Books', '_Tindrell', 'workspaces.json'), 'utf8'));
    expect(stored).toEqual([
      expect.objectContaining({
        name: 'Revision pass',
        projectId: saltRoad.meta.id,
        state: expect.objectContaining({
          layout: 'single',
          panes: [expect.objectContaining({ tabs: [expect.objectContaining({ kind: 'document', title: 'Harbour Lights' })] })],
        }),
      }),
    ]);

    // After a restart the layout is still listed and brings the chapter's tab back.
    await app!.stop();
    app = null;
    page = await start();
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
    await projectCard(page, 'The Salt Road').click();
    await page.locator('[data-view="manuscript"]').waitFor();

    await runCommand(page, 'saved layouts');
    const reopened = page.getByRole('dialog', { name: 'Saved layouts' });
    await reopened.getByText('Nothing is open at the moment, so this would save an empty arrangement.').waitFor();
    const row = reopened.getByRole('listitem').filter({ hasText: 'Revision pass' });
    await row.getByText('1 pane · 1 document').waitFor();
    await row.getByRole('button', { name: 'Open' }).click();
    await page.getByText('Opened the "Revision pass" layout.').waitFor();
    await reopened.waitFor({ state: 'detached' });

    await runCommand(page, 'saved layouts');
    await page.getByRole('dialog', { name: 'Saved layouts' }).getByText('1 open document across 1 pane.').waitFor();
  });
});
