// The Fonts section of Settings in the whole application, over the real catalogue: the
// machine's families and the shipped ones are listed. The screenshot goes to the artifacts folder.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FontFamilyRecord } from '../src/core/fonts/types';
import { startApp, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

const ARTIFACTS = path.join(import.meta.dirname, '..', 'e2e-artifacts');

let root: string;
let app: RunningApp;

// The library is chosen after the first page load, so the page is reloaded to let the interface
// start again with the library in place.
beforeAll(async () => {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-fonts-section-'));
  app = await startApp({ userDataDir: path.join(root, 'user'), headless: true });
  await app.page.setViewportSize({ width: 1360, height: 860 });
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  await app.page.reload();
}, 120_000);

afterAll(async () => {
  // If startApp failed, app is still undefined, and the temporary folder is removed all the same.
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

it('lists the machine families and the shipped ones in Settings, Fonts', async () => {
  const { page } = app;
  const catalogue = dataOf(await app.invoke<FontFamilyRecord[]>(IPC.fontsList));
  const system = catalogue.find((font) => font.source === 'system');
  const shipped = catalogue.find((font) => font.source === 'bundled');
  // Both lookups must succeed, because the loop below relies on them; the machine therefore needs
  // at least one installed font of its own.
  expect(system && shipped).toBeTruthy();

  await page.getByRole('button', { name: 'Settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await dialog.getByRole('navigation', { name: 'Settings sections' }).getByRole('button', { name: 'Fonts' }).click();
  const rows = dialog.locator('.font-row');
  const filter = dialog.getByRole('searchbox', { name: 'Search fonts' });
  // The rows appear some time after the click, so one must exist before the filter is used.
  await rows.first().waitFor();
  for (const font of [system!, shipped!]) {
    await filter.fill(font.family);
    // hasText matches part of a name, so several families may fit one filter; the first is enough.
    await rows.filter({ has: page.locator('.font-name', { hasText: font.family }) }).first().waitFor();
  }
  // An empty filter brings back the whole list for the screenshot.
  await filter.fill('');
  await page.screenshot({ path: path.join(ARTIFACTS, 'settings-fonts.png') });
});
