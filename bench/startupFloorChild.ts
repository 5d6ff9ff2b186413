// The floor of bench/startup.bench.ts: one process that only loads playwright-core and opens
// Chromium on a blank page in a visible app window, as the shell does (same flags, a new
// profile each time), and prints the time from its own start to that page painted. With
// "--require" it loads playwright-core as the program does, through require; without, through
// an ES import, which costs Node's loader a read of the whole package first.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { launchFlags, launchOptions, prepareProfile, privacyFlags } from '../src/main/shell/desktop/browserFlags';
import { findBrowser } from '../src/main/shell/desktop/findBrowser';

const { chromium } = (process.argv.includes('--require')
  ? createRequire(import.meta.url)('playwright-core')
  : await import('playwright-core')) as typeof import('playwright-core');
const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-floor-'));
try {
  await prepareProfile(profile);
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    executablePath: await findBrowser(),
    headless: false,
    viewport: null,
    args: ['--app=data:text/html,<title>Tindrell</title>', ...privacyFlags({ profileDir: profile }), ...launchFlags()],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForLoadState('load');
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  const paintedMs = performance.now();
  process.stdout.write(`${JSON.stringify({ paintedMs, url: page.url() })}\n`);
  await context.close();
} finally {
  await fs.rm(profile, { recursive: true, force: true });
}
