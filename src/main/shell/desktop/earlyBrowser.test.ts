// The app window's browser set starting when the shell gets ready, before the frame asks for
// its window: drives a real headless Chromium, counting the launches it makes.
import diagnostics from 'node:diagnostics_channel';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MainWindowOptions } from '../shell';
import { frameChange } from './appBrowser';
import { DesktopShell } from './desktopShell';
import { TEST_WINDOW } from '../testing/testWindow';

/**
 * One folder for the whole file. Each test gives makeShell its own name below it, so no test
 * starts on a profile another one has used.
 */
let outer: string;
/**
 * The shell that afterEach closes, even when a test fails halfway. Only the last one made is
 * remembered, so a test needing two must close the other itself.
 */
let shell: DesktopShell | null = null;
/**
 * The spy still calls the real launch, so its results hold the promises of real browser contexts
 * as well as the count.
 */
const launches = vi.spyOn(chromium, 'launchPersistentContext');

const FIRST = TEST_WINDOW;

beforeAll(async () => {
  outer = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-early-'));
  await fs.mkdir(path.join(outer, 'interface'));
  await fs.writeFile(path.join(outer, 'interface', 'index.html'), '<!doctype html><title>Tindrell</title><div id="root"></div>');
});

afterEach(async () => {
  await shell?.close();
  shell = null;
  // Empties the recorded calls and results but keeps spying, so counts and index 0 start afresh in
  // the next test.
  launches.mockClear();
});

afterAll(async () => {
  launches.mockRestore();
  await fs.rm(outer, { recursive: true, force: true });
});

/**
 * The extra options are spread last, so they win over the defaults above them. Without firstWindow
 * the shell gets no hint of the window to come.
 */
function makeShell(name: string, extra: { browserPath?: string; firstWindow?: MainWindowOptions } = {}): DesktopShell {
  shell = new DesktopShell({ userDataDir: path.join(outer, name), headless: true, interfaceDir: path.join(outer, 'interface'), ...extra });
  return shell;
}

/**
 * Waits until the launch at this zero-based index is recorded, then awaits the promise it
 * returned: index 0 needs one result. A launch that failed rejects here, so the failing-browser
 * test waits on the call count instead.
 */
async function launchedContext(index: number): Promise<BrowserContext> {
  await vi.waitFor(() => expect(launches.mock.results.length).toBeGreaterThan(index), { timeout: 10_000 });
  return (await launches.mock.results[index]!.value) as BrowserContext;
}

/**
 * Asks the browser itself over the DevTools protocol, which gives a reading apart from the shell's
 * own placement(). The main page must be open.
 */
async function windowBounds(made: DesktopShell) {
  const page = made.mainPage()!;
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, number | string> };
  await cdp.detach();
  return bounds;
}

describe('the browser started when the shell gets ready', () => {
  it('has its process started when the shell is ready', async () => {
    const made = makeShell('started');
    let started = 0;
    const heard = () => void started++;
    // The channel does not replay earlier messages, so the listener has to be in place before
    // whenReady is awaited.
    diagnostics.subscribe('child_process', heard);
    try {
      await made.whenReady();
      // Counts every child process Node starts meanwhile, not just browsers, so a helper started
      // while getting ready would also fail this.
      expect(started).toBe(1);
    } finally {
      // Needs the same function that was subscribed. In the finally block, so a failed expectation
      // does not leave it counting through later tests.
      diagnostics.unsubscribe('child_process', heard);
    }
  });

  it('is the one the window shows, set to the size and place the window asks for; a window made again after closing gets a new one', async () => {
    const made = makeShell('taken', { firstWindow: FIRST });
    await made.whenReady();
    const early = await launchedContext(0);

    // Only place and size differ from the first window; the look stays the same, which is what
    // lets the early browser be taken.
    const window = await made.createMainWindow({ ...FIRST, x: 30, y: 20, width: 1200, height: 760 });
    expect(launches).toHaveBeenCalledTimes(1);
    // Compares identity: the window's page lives in the very context launched early, not in an
    // equal one.
    expect(made.mainPage()!.context()).toBe(early);
    expect(made.mainPage()!.url()).toBe('https://tindrell.invalid/');
    // Matches a part only, since the browser's answer may carry more fields, such as the window
    // state.
    expect(await windowBounds(made)).toMatchObject({ left: 30, top: 20, width: 1200, height: 760 });
    expect(await window.placement()).toEqual({ frame: { x: 30, y: 20, width: 1200, height: 760 }, maximized: false });

    await made.mainPage()!.close();
    // The shell must have dropped the closed window before the next is asked for, or the second
    // request could meet the first one's remains.
    await vi.waitFor(() => expect(made.windows()).toEqual([]));
    await made.createMainWindow(FIRST);
    // The count runs on through the test: one early launch and one for the window made again.
    expect(launches).toHaveBeenCalledTimes(2);
    expect(made.mainPage()!.url()).toBe('https://tindrell.invalid/');
  });

  it('gives way to a browser of its own for a window with another look, and is closed', async () => {
    const made = makeShell('other-look', { firstWindow: FIRST });
    await made.whenReady();
    const early = await launchedContext(0);
    // Listens before the window is asked for, since the close event may fire during that call and
    // would then be missed.
    const earlyClosed = new Promise<void>((resolve) => early.once('close', () => resolve()));

    await made.createMainWindow({ ...FIRST, backgroundColor: '#101827' });
    expect(launches).toHaveBeenCalledTimes(2);
    // Has no expectation of its own: if the early browser stays open, the test fails by running
    // out of time.
    await earlyClosed;
    expect(made.mainPage()!.context()).not.toBe(early);
  });

  it('is closed with the shell when no window took it', async () => {
    const made = makeShell('never-taken');
    await made.whenReady();
    const early = await launchedContext(0);
    const earlyClosed = new Promise<void>((resolve) => early.once('close', () => resolve()));
    // afterEach closes this shell again, so close must bear a second call.
    await made.close();
    await earlyClosed;
  });

  it('that fails to start fails the window as a launch does, and leaves nothing unhandled', async () => {
    // This program exits at once with a failure status, so the launch is real but can never
    // succeed.
    const made = makeShell('failing', { browserPath: '/bin/false' });
    await made.whenReady();
    await vi.waitFor(() => expect(launches).toHaveBeenCalledTimes(1));
    // Its failure waits for the window that takes it, however long the frame takes to ask.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(made.createMainWindow(FIRST)).rejects.toThrow(/Failed to launch|exited|closed/i);
    // Still one: the window received the early launch's failure and no second launch was tried.
    expect(launches).toHaveBeenCalledTimes(1);
  });
});

describe('the size and place set on a window started with other ones', () => {
  // The columns are the case's name, the frame launched with, the frame wanted and the expected
  // change, null meaning none. Rounding hides small differences: 40.2 counts as 40 and 1199.6 as
  // 1200.
  it.each<[string, Partial<MainWindowOptions>, Partial<MainWindowOptions>, ReturnType<typeof frameChange>]>([
    ['the same frame: nothing, so the window never moves', { x: 40, y: 30, width: 1200, height: 800 }, { x: 40, y: 30, width: 1200, height: 800 }, null],
    ['the same frame up to rounding', { x: 40.2, y: 30, width: 1200, height: 800 }, { x: 40, y: 30, width: 1199.6, height: 800 }, null],
    ['a place where there was none', { width: 1440, height: 900 }, { x: 40, y: 30, width: 1440, height: 900 }, { left: 40, top: 30, width: 1440, height: 900 }],
    ['another size without a place: the browser keeps its place', { width: 1440, height: 900 }, { width: 1200, height: 800 }, { width: 1200, height: 800 }],
    ['no place asked for: the default size where the browser put it', { x: 40, y: 30, width: 1440, height: 900 }, { width: 1440, height: 900 }, null],
  ])('%s', (_case, launched, wanted, change) => {
    // FIRST fills in what a row leaves out, so a row without x and y means no place only as long
    // as FIRST has none.
    expect(frameChange({ ...FIRST, ...launched }, { ...FIRST, ...wanted })).toEqual(change);
  });
});

describe('the single-instance lock asked for again', () => {
  it('keeps the first answer and tells the last listener of a second launch, which asks the other instance once', async () => {
    const first = makeShell('locked');
    const heardBy: string[] = [];
    expect(await first.requestSingleInstanceLock(() => heardBy.push('early'))).toBe(true);
    // Asking again on the same shell is answered true again, but this listener replaces the early
    // one.
    expect(await first.requestSingleInstanceLock(() => heardBy.push('frame'))).toBe(true);

    // Uses the same profile folder as the first shell, which makes the two compete for the lock.
    // Built directly because makeShell would overwrite the shell that afterEach has to close.
    const second = new DesktopShell({ userDataDir: path.join(outer, 'locked'), headless: true });
    try {
      expect(await second.requestSingleInstanceLock(() => {})).toBe(false);
      expect(await second.requestSingleInstanceLock(() => {})).toBe(false);
      await vi.waitFor(() => expect(heardBy).toEqual(['frame']));
      // The wait before this shows that one notice arrived; these 300 ms give a second one time to
      // show up, as the lock was asked for twice.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heardBy).toEqual(['frame']);
    } finally {
      await second.close();
    }
  });
});
