// Quitting with text the editor has not saved yet: with autosave off nothing writes it but the
// close handshake, in which the shell has the page save its editors before the core shuts down,
// and then take a revision of each document edited.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppSettings } from '../src/core/settings/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

let root: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-close-'));
});

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

async function filesHolding(folder: string, text: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesHolding(full, text)));
    else if (entry.name.endsWith('.md') && (await fs.readFile(full, 'utf8')).includes(text)) found.push(full);
  }
  return found;
}

it('saves what the editor holds when the application quits right after typing', async () => {
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
  const { page } = app;
  const library = path.join(root, 'library');
  dataOf(await app.invoke(IPC.appSetLibrary, library));
  const settings = dataOf(await app.invoke<AppSettings>(IPC.appGetSettings));
  dataOf(await app.invoke(IPC.appSaveSettings, { ...settings, autosave: { ...settings.autosave, enabled: false } }));
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  await page.getByRole('treeitem', { name: 'Chapter 1', exact: true }).click({ timeout: 30_000 });
  const text = page.locator('.ProseMirror');
  await text.waitFor();
  await text.click();
  await page.keyboard.press('Control+End');
  const sentence = ' The handshake held at the quay.';
  await page.keyboard.type(sentence);
  await page.locator('.ProseMirror', { hasText: sentence.trim() }).waitFor();
  expect(await filesHolding(library, sentence.trim())).toEqual([]);

  const running = app;
  app = null;
  await running.stop();
  expect(await running.exited).toBe(0);
  // The chapter's file, and the revision the closing window takes of the edited document.
  const holding = (await filesHolding(library, sentence.trim())).map((file) => path.relative(library, file).split(path.sep));
  expect(holding).toHaveLength(2);
  const revision = holding.find((parts) => parts.includes('revisions'));
  expect(revision?.at(-1)).toMatch(/-manual\.md$/);
  expect(holding.find((parts) => parts !== revision)?.at(-1)).toMatch(/Chapter 1\.md$/);
});
