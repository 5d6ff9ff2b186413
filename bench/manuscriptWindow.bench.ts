// The manuscript screen in the real application window (`startApp`, headless Chromium) on a
// 500,000-word book of 100 chapters with 4 scenes each, every figure beside its floor measured
// in the same run. Times are taken inside the page, from the input event to the frame after the
// awaited state has been drawn (an animation frame, then a task).
//  - Opening the book from Home: click to the tree painted. Floor: reading every file of the book,
//    plus a bare page of the same Chromium painting the same rows. Target: at most 2×.
//  - The same, click to every row's word count painted. Floor: as many round trips of a request
//    that does nothing as there are documents, one at a time through the same bridge, plus reading
//    every sidecar. Target: at most 2×.
//  - Opening the 20,000-word first chapter: click to its text painted. Floor: the same HTML set
//    into a bare contenteditable. Target: at most 4×.
//  - Typing at the end of that chapter: keydown to the frame after. Floor: the same text in a bare
//    contenteditable. Target: at most 1.5×.
//  - The corkboard and the outline of the book: click to every card or row painted with its word
//    count. Floor: as many round trips of a request that does nothing as there are documents,
//    every sidecar read, and the same cards or rows painted in a bare page. No target is set.
// Run with: npm run bench -- manuscriptWindow

import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chapter, scene, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { startApp } from '../src/main/headless';
import { projectFolderWith } from '../src/main/testing/manuscriptProject';
import { findBrowser } from '../src/main/shell/desktop/findBrowser';
import { writerProse } from './prose';
import { median } from './stats';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHAPTERS = 100;
const SCENES = 4;
const BOOK_WORDS = 500_000;
const LONG_WORDS = 20_000;
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const KEYS = 60;

// The page-side code goes in as text: the TypeScript loader's helpers do not exist in the page.
const PROBE = `(() => {
  const probe = {
    started: 0,
    until(done) {
      return new Promise((resolve) => {
        const look = () => {
          if (!done()) return requestAnimationFrame(look);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - probe.started), 0));
        };
        look();
      });
    },
    paint(html) {
      const host = document.getElementById('host');
      host.innerHTML = '';
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => {
        const started = performance.now();
        host.innerHTML = html;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }, 0)));
    },
    downs: [],
    afterKey(k) {
      return new Promise((resolve) => {
        const look = () => {
          if (probe.downs.length <= k) return requestAnimationFrame(look);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - probe.downs[k]), 0));
        };
        look();
      });
    },
  };
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, () => (probe.started = performance.now()), { capture: true });
  document.addEventListener('keydown', () => probe.downs.push(performance.now()), { capture: true });
  // The thread's own share of a key: from its keydown to a task after its input has been handled.
  probe.busy = [];
  window.addEventListener('input', () => {
    const down = probe.downs[probe.downs.length - 1];
    setTimeout(() => probe.busy.push(performance.now() - down), 0);
  });
  globalThis.__bench = probe;
})()`;

/** Installs the probe in a page: the next click or keydown starts the clock. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(PROBE);
}

/** Time from the next input to the frame after `condition` (page code) holds. */
async function timed(page: Page, act: () => Promise<void>, condition: string): Promise<number> {
  const waiting = page.evaluate(`globalThis.__bench.until(() => (${condition}))`) as Promise<number>;
  await act();
  return waiting;
}

async function readAll(files: string[]): Promise<number> {
  const started = performance.now();
  await Promise.all(files.map((file) => fs.readFile(file)));
  return performance.now() - started;
}

const row = (page: Page, title: string) => page.getByRole('treeitem', { name: title, exact: true });
const verdict = (ratio: number, target: number) => `${ratio.toFixed(2)}× (target: at most ${target}×) ${ratio <= target ? 'met' : 'NOT met'}`;
function report(label: string, today: number[], floor: number[], target: number, floorLabel: string): void {
  console.log(`${label}: median ${median(today).toFixed(1)} ms (min ${Math.min(...today).toFixed(1)}, max ${Math.max(...today).toFixed(1)})`);
  console.log(`  floor (${floorLabel}): median ${median(floor).toFixed(1)} ms`);
  console.log(`  ratio ${verdict(median(today) / median(floor), target)}`);
}

async function main(): Promise<void> {
  // The window loads the built interface: build it first when its sources changed.
  const build = spawnSync(process.execPath, [path.join(repo, 'scripts', 'buildIfStale.mjs')], { cwd: repo, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The interface could not be built.');
  const otherWords = Math.floor((BOOK_WORDS - LONG_WORDS) / (CHAPTERS * (SCENES + 1) - 1));
  const specs: NodeSpec[] = [];
  for (let c = 0; c < CHAPTERS; c++) {
    const scenes = Array.from({ length: SCENES }, (_, s) => scene(`Scene ${c + 1}.${s + 1}`, { text: writerProse(otherWords, 500 + c * SCENES + s) + '\n' }));
    specs.push(chapter(`Chapter ${c + 1}`, { text: writerProse(c === 0 ? LONG_WORDS : otherWords, c) + '\n' }, ...scenes));
  }
  const fixture = await projectFolderWith(...specs);
  const bookFiles = (await fs.readdir(fixture.book.root, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
  const sidecars = bookFiles.filter((file) => file.endsWith('.meta.json'));
  const documents = CHAPTERS * (SCENES + 1);

  const app = await startApp({ userDataDir: fixture.userDataDir, headless: true });
  const bare = await chromium.launch({ executablePath: await findBrowser(), headless: true });
  try {
    const page = app.page;
    page.on('crash', () => console.error('The app page crashed.'));
    page.on('console', (message) => message.type() === 'error' && console.error(`page: ${message.text()}`));
    await page.setViewportSize({ width: 1440, height: 900 });
    const attached = await app.invoke('app:setLibrary' as never, fixture.booksRoot);
    if (!attached.ok) throw new Error(attached.error.message);
    await page.reload();
    await installProbe(page);
    const barePage = await bare.newPage({ viewport: { width: 1440, height: 900 } });
    await barePage.setContent('<!doctype html><html><body style="margin:0;font:13px system-ui"><div id="host"></div></body></html>');
    await installProbe(barePage);

    const card = page.getByRole('region', { name: 'Your projects' }).getByRole('button', { name: /Fixture Project/ });
    const treeTimes: number[] = [];
    const countTimes: number[] = [];
    let rows = 0;
    for (let i = 0; i < OPENS + 1; i++) {
      await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 8000 }).catch(async (e) => { await page.screenshot({ path: '/tmp/home.png' }); throw e; });
      await card.waitFor();
      const counted = page.evaluate(`globalThis.__bench.until(() => document.querySelectorAll('.tree-words').length >= ${documents})`) as Promise<number>;
      const painted = await timed(page, () => card.click(), `document.querySelectorAll('[role=treeitem]').length >= ${CHAPTERS * (SCENES + 1)}`);
      const countsPainted = await counted;
      rows = await page.locator('[role=treeitem]').count();
      if (i > 0) {
        treeTimes.push(painted);
        countTimes.push(countsPainted);
      }
      // Back to Home as after a start: the page loaded afresh.
      await page.reload();
      await installProbe(page);
    }

    // Floors of the open: the files read, the rows painted bare, the round trips of a request that does nothing.
    const rowHtml = Array.from(
      { length: rows },
      (_, n) =>
        `<div role="treeitem" tabindex="0" style="display:flex;align-items:center;gap:6px;height:26px;padding-left:${n % 5 === 0 ? 19 : 32}px"><span style="width:11px"></span><svg width="14" height="14" viewBox="0 0 24 24"><path d="M4 4h16v16H4z" fill="none" stroke="currentColor"/></svg><span style="flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">Scene ${n}</span><span style="width:7px;height:7px;border-radius:50%;background:#888"></span><span>1,234</span></div>`,
    ).join('');
    const treeFloor: number[] = [];
    const countFloor: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const reading = await readAll(bookFiles);
      const paint = (await barePage.evaluate(`globalThis.__bench.paint(${JSON.stringify(`<div style="width:268px;height:860px;overflow-y:auto">${rowHtml}</div>`)})`)) as number;
      treeFloor.push(reading + paint);
      const trips = (await page.evaluate(`(async () => {
        const started = performance.now();
        for (let k = 0; k < ${documents}; k++) await window.tindrell.app.getVersion();
        return performance.now() - started;
      })()`)) as number;
      countFloor.push(trips + (await readAll(sidecars)));
    }

    // Opening the long chapter; a scene is opened in between, so each open starts elsewhere.
    await card.click();
    await row(page, 'Chapter 1').waitFor();
    const lastWords = (await fs.readFile(fixture.file('Body/0001 - Chapter 1.md'), 'utf8')).trim().split(/\s+/).slice(-3).join(' ');
    const openTimes: number[] = [];
    let html = '';
    for (let i = 0; i < OPENS + 1; i++) {
      const opened = await timed(
        page,
        () => row(page, 'Chapter 1').click(),
        `(document.querySelector('.ProseMirror')?.lastElementChild?.textContent ?? '').includes(${JSON.stringify(lastWords)})`,
      );
      if (i > 0) openTimes.push(opened);
      html = await page.locator('.ProseMirror').evaluate((element) => element.innerHTML);
      await timed(page, () => row(page, 'Scene 1.1').click(), `!!document.querySelector('.ProseMirror') && !document.querySelector('.ProseMirror')?.textContent?.includes(${JSON.stringify(lastWords)})`);
    }
    const openFloor: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const editable = `<div contenteditable="true" style="max-width:42em;margin:0 auto;font:18px Georgia;line-height:1.6;height:700px;overflow-y:auto">${html}</div>`;
      openFloor.push((await barePage.evaluate(`globalThis.__bench.paint(${JSON.stringify(editable)})`)) as number);
    }

    // Typing at the end of the long chapter, and the same text in a bare contenteditable.
    await row(page, 'Chapter 1').click();
    await page.locator('.ProseMirror').click();
    await page.keyboard.press('Control+End');
    const keyTimes = await typeAndTime(page);
    const keyBusy = ((await page.evaluate('globalThis.__bench.busy')) as number[]).slice(5);
    await barePage.evaluate(`(() => {
      const editable = document.querySelector('[contenteditable]');
      editable.focus();
      const range = document.createRange();
      range.selectNodeContents(editable.lastElementChild);
      range.collapse(false);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
    })()`);
    const keyFloor = await typeAndTime(barePage);
    const keyBusyFloor = ((await barePage.evaluate('globalThis.__bench.busy')) as number[]).slice(5);

    // The corkboard and the outline, each opened afresh from Write.
    const boards: Array<{ label: string; today: number[]; floor: number[] }> = [];
    for (const [label, selector, words] of [
      ['Corkboard', '.cork-card', '.cork-card-words'],
      ['Outline', '.outline-row', '.outline-row .outline-words'],
    ] as const) {
      const today: number[] = [];
      const floor: number[] = [];
      let board = '';
      for (let i = 0; i < OPENS + 1; i++) {
        await page.getByRole('radio', { name: 'Write', exact: true }).click();
        await page.locator(selector).first().waitFor({ state: 'detached' });
        const shown = await timed(
          page,
          () => page.getByRole('radio', { name: label, exact: true }).click(),
          `document.querySelectorAll(${JSON.stringify(selector)}).length >= ${documents} && [...document.querySelectorAll(${JSON.stringify(words)})].filter((cell) => cell.textContent.trim() !== '').length >= ${documents}`,
        );
        if (i > 0) today.push(shown);
        board = await page.locator(selector).first().evaluate((element) => element.parentElement!.outerHTML);
      }
      for (let i = 0; i < OPENS; i++) {
        const trips = (await page.evaluate(`(async () => {
          const started = performance.now();
          for (let k = 0; k < ${documents}; k++) await window.tindrell.app.getVersion();
          return performance.now() - started;
        })()`)) as number;
        const paint = (await barePage.evaluate(`globalThis.__bench.paint(${JSON.stringify(`<div style="height:860px;overflow:auto">${board}</div>`)})`)) as number;
        floor.push(trips + (await readAll(sidecars)) + paint);
      }
      boards.push({ label, today, floor });
    }

    console.log(`Book: ${documents} documents, ${BOOK_WORDS.toLocaleString('en')} words; ${rows} rows in the tree; headless Chromium at 1440×900`);
    report('open the book from Home, click to the tree painted', treeTimes, treeFloor, 2, 'every file of the book read, plus the same rows painted in a bare page');
    report('the same, click to every word count painted', countTimes, countFloor, 2, `${documents} round trips of "app:getVersion" one at a time, plus every sidecar read`);
    report(`open the ${LONG_WORDS.toLocaleString('en')}-word chapter, click to its text painted`, openTimes, openFloor, 4, 'the same HTML set into a bare contenteditable');
    report(`typing at the end of that chapter, keydown to the frame after (${KEYS} keys)`, keyTimes, keyFloor, 1.5, 'the same text in a bare contenteditable');
    console.log(`  of which the page's own work, keydown to its input handled: median ${median(keyBusy).toFixed(1)} ms; bare: median ${median(keyBusyFloor).toFixed(1)} ms`);
    for (const { label, today, floor } of boards) {
      console.log(`the ${label.toLowerCase()} of the book, click to every ${label === 'Corkboard' ? 'card' : 'row'} painted with its count: median ${median(today).toFixed(1)} ms`);
      console.log(`  floor (${documents} round trips one at a time, every sidecar read, the same markup painted bare): median ${median(floor).toFixed(1)} ms; ratio ${(median(today) / median(floor)).toFixed(2)}×`);
    }
  } finally {
    await bare.close();
    await app.stop();
    await fixture.cleanup();
  }
}

/** Types KEYS letters one at a time, each timed from its keydown to the frame after. */
async function typeAndTime(page: Page): Promise<number[]> {
  const times: number[] = [];
  const base = (await page.evaluate('globalThis.__bench.downs.length')) as number;
  for (let k = 0; k < KEYS; k++) {
    const waiting = page.evaluate(`globalThis.__bench.afterKey(${base + k})`) as Promise<number>;
    await page.keyboard.press(k % 6 === 5 ? 'Space' : 'e');
    times.push(await waiting);
    // A pause between keys like a quick typist's, without reaching the autosave's debounce. Its
    // length wanders over one frame's span, so the keys do not lock onto one phase of the frame
    // clock: locked keys measure where in the frame they happen to land, not the work they cost.
    await new Promise((resolve) => setTimeout(resolve, 40 + ((k * 7) % 17)));
  }
  return times.slice(5);
}

await main();
