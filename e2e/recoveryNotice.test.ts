// A run that is killed leaves its unclean-shutdown marker behind; the next start shows the
// recovery notice once, and the start after a clean quit shows none.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, startHeadlessCore, type RunningApp } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { dataOf } from './support/coreHarness';

const NOTICE = 'Tindrell did not close properly last time.';
const repo = path.join(import.meta.dirname, '..');

let root: string;
let userDataDir: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-recovery-'));
  userDataDir = path.join(root, 'user');
  const core = await startHeadlessCore({ userDataDir });
  dataOf(await core.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  await core.stop();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await fs.rm(root, { recursive: true, force: true });
});

/** Starts the application in a process of its own and kills that process once its window is up. */
async function runAndKill(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'e2e', 'support', 'runUntilKilled.ts'), userDataDir], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve());
    child.once('exit', (code) => reject(new Error(`The run ended before its window was up (${code}).\n${errors}`)));
  });
  // The whole group, the browser included, ends at once: no quit sequence runs.
  process.kill(-child.pid!, 'SIGKILL');
  await exited;
}

async function start(): Promise<Page> {
  app = await startApp({ userDataDir, headless: true });
  await app.page.getByRole('navigation', { name: 'Main navigation' }).waitFor();
  return app.page;
}

/** Notices shown once the start has settled: long enough for a late event to arrive. */
async function noticesAfterStart(page: Page): Promise<number> {
  await page.waitForTimeout(1500);
  return page.getByRole('log').locator('.toast', { hasText: NOTICE }).count();
}

describe('the recovery notice', () => {
  it('shows once after a killed run and not after a clean quit', async () => {
    await runAndKill();

    let page = await start();
    await page.getByText(NOTICE).waitFor();
    expect(await noticesAfterStart(page)).toBe(1);
    expect(await page.getByRole('button', { name: 'Check my project' }).count()).toBe(1);
    // Typing inside the autosave pause before the kill may be gone, and the notice says so.
    expect(await page.getByRole('log').locator('.toast', { hasText: NOTICE }).textContent()).toContain(
      'Everything Tindrell had saved is intact. Words typed in the last moments before it stopped may be missing. Run a project health check if you would like Tindrell to confirm.',
    );

    await app!.stop();
    app = null;
    page = await start();
    expect(await noticesAfterStart(page)).toBe(0);
  }, 120_000);
});
