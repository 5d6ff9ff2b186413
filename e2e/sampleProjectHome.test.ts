// Home's "Create example project" in the whole application: the example is built in the empty
// library and opened in the manuscript view, with its three books offered in the header.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

/**
 * One application is driven both through its window and through `invoke`, and the outcome is
 * checked on screen and in the project list. `app` stays null until the start has succeeded, so
 * the clean-up can skip stopping it. The folder is removed only after the stop.
 */
let root: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-sample-'));
});

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

it('opens the example project in the manuscript view from an empty Home', async () => {
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
  const { page } = app;
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  // The library was set by a direct call, not through the page, so the page is loaded again to
  // start with it in place.
  await page.reload();

  await page.getByRole('button', { name: 'Create example project' }).click();
  await page.locator('[data-view="manuscript"]').waitFor();
  expect(await page.locator('.app-header-project').textContent()).toBe('Example Project — The Ashmere Archive');
  expect(await page.getByRole('combobox', { name: 'Book' }).locator('option').allTextContents()).toEqual([
    '1. The Ashmere Archive',
    '2. The Drowned Ledger',
    '3. The Last Lamplighter',
  ]);
  // Exactly one project must be listed, so the single click built the example once.
  const listed = dataOf(await app.invoke<Array<{ title: string }>>(IPC.projectsList));
  expect(listed.map((project) => project.title)).toEqual(['Example Project — The Ashmere Archive']);
});
