// Loaded with `node --import` before dist/core/index.js by bench/startup.bench.ts: watches the
// browser the program launches (the same playwright-core instance the bundle imports) and
// prints, as one JSON line, the time from the process's start to the Home screen painted in
// the app window, with the moments on the way there: the app browser's launch asked for and
// done, the window's setting up begun (its route installed: start-up has reached the window),
// the interface page asked for, its script run (DOMContentLoaded). It changes nothing the
// program does.

import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';

// Required as the program requires it: an ES import would add the loader's read of the whole
// package to the process's start, which the program itself does not pay.
const { chromium } = createRequire(import.meta.url)('playwright-core');

const APP_ORIGIN = 'https://tindrell.invalid';
const launch = chromium.launchPersistentContext.bind(chromium);
let reported = false;

async function watch(context, steps) {
  const route = context.route.bind(context);
  context.route = (...args) => {
    steps.windowSetUpMs ??= performance.now();
    return route(...args);
  };
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const asked = (request) => {
    if (!request.url().startsWith(APP_ORIGIN)) return;
    steps.pageAskedMs = performance.now();
    context.off('request', asked);
  };
  context.on('request', asked);
  page.once('domcontentloaded', () => (steps.scriptRanMs = performance.now()));
  // Looked for at every animation frame: a locator's wait retries after growing pauses (up to a
  // tenth of a second and more), which would time the probe's own polling rather than the page.
  await page.waitForFunction(
    () => [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].some((heading) => heading.textContent?.trim() === 'Home'),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  // The frame after the heading is in is the first one that shows it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  const paintedMs = performance.now();
  if (!page.url().startsWith(APP_ORIGIN)) throw new Error(`Home painted at ${page.url()}`);
  reported = true;
  process.stdout.write(`${JSON.stringify({ paintedMs, url: page.url(), steps })}\n`);
}

chromium.launchPersistentContext = async (profile, options) => {
  const launchAskedMs = performance.now();
  const context = await launch(profile, options);
  // The main window's profile is the per-user data folder's "Browser"; the splash has its own.
  const app = path.basename(profile) === 'Browser';
  if (app && !reported) {
    watch(context, { launchAskedMs, launchedMs: performance.now() }).catch((failure) => {
      process.stderr.write(`startup probe: ${failure instanceof Error ? failure.message : String(failure)}\n`);
      process.exit(3);
    });
  }
  return context;
};
