// Dates and times in the window follow the system's locale: with British English set, the
// Trash gives the day before the month, where the browser on its own would fall back to the
// US form.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TrashRecord } from '../src/core/library/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

let root: string;
let app: RunningApp;
const given = process.env.LC_ALL;

beforeAll(async () => {
  // This test file runs in a process of its own; the shell reads the locale when it launches.
  process.env.LC_ALL = 'en_GB.UTF-8';
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-locale-'));
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
});

afterAll(async () => {
  await app?.stop();
  if (given === undefined) delete process.env.LC_ALL;
  else process.env.LC_ALL = given;
  await fs.rm(root, { recursive: true, force: true });
});

describe('the system locale', () => {
  it('gives the Trash its dates and times', async () => {
    const { page } = app;
    dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
    const made = dataOf<any>(await app.invoke(IPC.projectsCreate, { title: 'Old Draft', seedChapters: false }));
    dataOf(await app.invoke(IPC.projectsTrash, made.meta.id));
    const [record] = dataOf<TrashRecord[]>(await app.invoke(IPC.trashList));
    await page.reload();
    await page.getByRole('navigation').getByRole('button', { name: 'Trash' }).click();
    const shown = await page.locator('.trash-date').first().textContent();
    expect(shown).toBe(new Date(record!.deletedAt!).toLocaleString('en-GB'));
    expect(await page.evaluate(() => new Date(2026, 11, 28, 5, 20).toLocaleDateString())).toBe('28/12/2026');
  });
});
