/*
 * Opens the main window through createWindow on the headless shell, then plays the page's and the
 * user's part and checks what was opened, logged and saved. Each test has its own temporary
 * folder, which holds the real log and configuration files, and a new shell, state and set of
 * tracked saves. A change of place starts its save without waiting for it, so tests settle the
 * tracked saves before they read the configuration. The address, fitting and icon helpers are also
 * called directly, without a window.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../services/appState';
import { closeLogger, initLogger, log } from '../services/logger';
import { HeadlessShell, type HeadlessWindow } from '../shell/headless/headlessShell';
import type { MainWindow } from '../shell/shell';
import { createWindow, fitToWorkArea, iconCandidates, opensInBrowser, PlacementSaves, resolveIcon } from './window';
import { captureErrors } from '../testing/capturedErrors';

let root: string;
let shell: HeadlessShell;
let window: HeadlessWindow;
let closed: MainWindow[];
let state: AppState;
let placementSaves: PlacementSaves;

const readLog = () => fs.readFile(path.join(root, 'Logs', 'tindrell.log'), 'utf8');

/**
 * Callable more than once in a test: each call replaces the shared window and empties the list of
 * closed ones, while shell and state carry over. Anything a window should start from, such as
 * remembered bounds, must be set before the call.
 */
async function open(devServerUrl = ''): Promise<void> {
  closed = [];
  window = (await createWindow({
    shell,
    state,
    log,
    splash: { close: () => {} },
    placementSaves,
    devServerUrl,
    onClosed: (gone) => closed.push(gone),
  })) as HeadlessWindow;
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-window-'));
  await initLogger(path.join(root, 'Logs'));
  shell = new HeadlessShell({ userDataDir: root });
  state = new AppState({ userDataDir: root, log });
  placementSaves = new PlacementSaves();
});

afterEach(async () => {
  // The log file lies inside the folder removed next, so the logger is closed first.
  await closeLogger();
  await fs.rm(root, { recursive: true, force: true });
});

describe('new-window requests', () => {
  // The pattern is anchored at the start and ignores letter case, so "HTTPS:" passes while a
  // leading space is enough to refuse an address.
  it.each([
    ['https://example.com/a', true],
    ['HTTPS://Example.com/a', true],
    ['Http://example.com', true],
    ['mailto:writer@example.com', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [' https://example.com', false],
  ])('hand %s to the system browser: %s', (address, handed) => {
    expect(opensInBrowser(address)).toBe(handed);
  });

  it('never open a window; a web address reaches the browser as it was asked for', async () => {
    await open();
    window.requestNewWindow('HTTPS://example.com/Read');
    window.requestNewWindow('mailto:writer@example.com');
    // The mail address leaves no entry, and the web address keeps its capitals: the case-blind
    // test decides, but does not rewrite.
    expect(shell.opened).toEqual([{ kind: 'link', target: 'HTTPS://example.com/Read' }]);
    expect(shell.windows()).toEqual([window]);
  });
});

describe('navigation', () => {
  it('is refused and logged, except to the development server while one is set', async () => {
    await open();
    expect(window.navigate('https://elsewhere.example/')).toBe(false);
    await open('http://localhost:5173/');
    expect(window.navigate('http://localhost:5173/src/main.tsx')).toBe(true);
    // The address is compared as a prefix that includes the port, so another port on the same host
    // is refused.
    expect(window.navigate('http://localhost:5174/')).toBe(false);
    const log = await readLog();
    expect(log).toContain('[warn] Blocked navigation to https://elsewhere.example/');
    expect(log).toContain('[warn] Blocked navigation to http://localhost:5174/');
    // An allowed navigation leaves no line in the log.
    expect(log).not.toContain('localhost:5173');
  });
});

describe('failures of the page', () => {
  it('are logged at error level and nothing is reloaded', async () => {
    await open();
    // Capturing starts before the failures, so that both lines can be looked for there as well as
    // in the log file.
    const errors = captureErrors();
    window.failLoad('http://localhost:5173/', 'net::ERR_CONNECTION_REFUSED');
    window.crash('crashed');
    const log = await readLog();
    for (const line of ['[error] The interface failed to load: http://localhost:5173/ (net::ERR_CONNECTION_REFUSED)', '[error] The interface stopped unexpectedly: crashed']) {
      expect(log).toContain(line);
      expect(errors.text()).toContain(line);
    }
  });
});

describe('the window’s place', () => {
  it('is saved on every move, maximise and restore, always with the restored frame', async () => {
    await open();
    expect(window.shown).toBe(true);
    window.moveTo({ x: 5, y: 6, width: 1200, height: 800 });
    await window.maximize();
    // Both the move and the maximising may have a save under way; the file is read only once they
    // have finished.
    await placementSaves.settle();
    const saved = () => fs.readFile(state.configFile, 'utf8').then((text) => JSON.parse(text).windowBounds);
    // The frame is still 1200 by 800 although the window is maximised, so restoring it in a later
    // run has a sensible size to return to.
    expect(await saved()).toEqual({ x: 5, y: 6, width: 1200, height: 800, maximized: true });
    await window.restore();
    await placementSaves.settle();
    expect(await saved()).toEqual({ x: 5, y: 6, width: 1200, height: 800, maximized: false });
  });

  it('is no longer saved once the window has closed, and the frame hears of the close', async () => {
    await open();
    window.close();
    // A move after the close must leave the configuration untouched; rememberPlacement gives up on
    // a destroyed window.
    window.moveTo({ x: 1, y: 1, width: 1000, height: 700 });
    await placementSaves.settle();
    expect(closed).toEqual([window]);
    expect(state.config.windowBounds).toBeUndefined();
  });

  it('starts from what was saved, kept at the minimum size', async () => {
    state.config = { ...state.config, windowBounds: { x: -20, y: 40, width: 800, height: 500, maximized: true } };
    await open();
    // The options raise 800 by 500 to the minimum of 960 by 620 but pass x = -20 on as it is;
    // moving a window back onto its screen is a later step, which skips maximised windows.
    expect(window.options).toMatchObject({ x: -20, y: 40, width: 960, height: 620, maximized: true, backgroundColor: '#f7f5f1', title: 'Tindrell' });
  });
});

describe('the window on a smaller screen', () => {
  const minimum = { width: 960, height: 620 };
  // A 1366 by 768 screen with a 32 px panel at the top.
  const laptop = { x: 0, y: 32, width: 1366, height: 736 };

  // Size is settled first, then position. In the third case the 1000 by 700 frame fits, so x
  // becomes 0 + 1366 - 1000 = 366 and y becomes 32 + 736 - 700 = 68, the furthest right and down
  // it can stand.
  it.each([
    ['a frame that fits stays where it is', { x: 100, y: 80, width: 1200, height: 640 }, { x: 100, y: 80, width: 1200, height: 640 }],
    ['a frame from a larger screen shrinks to the work area', { x: 0, y: 0, width: 1440, height: 900 }, { x: 0, y: 32, width: 1366, height: 736 }],
    ['a frame hanging off the right and bottom moves back in', { x: 600, y: 400, width: 1000, height: 700 }, { x: 366, y: 68, width: 1000, height: 700 }],
    ['a frame above the panel comes down below it', { x: 10, y: 0, width: 1000, height: 700 }, { x: 10, y: 32, width: 1000, height: 700 }],
    ['a frame left on a second screen to the left comes over', { x: -1500, y: 50, width: 1200, height: 700 }, { x: 0, y: 50, width: 1200, height: 700 }],
  ])('%s', (_, frame, fitted) => {
    expect(fitToWorkArea(frame, laptop, minimum)).toEqual(fitted);
  });

  it('never goes below the minimum size, even on a screen smaller than that', () => {
    // The width is cut to 800, then raised to 960. That leaves 800 - 960 = -160 as the furthest x,
    // and the area's start wins over it, so the frame begins at 0 and overhangs on the right and
    // at the bottom.
    expect(fitToWorkArea({ x: 50, y: 50, width: 1440, height: 900 }, { x: 0, y: 0, width: 800, height: 600 }, minimum)).toEqual({
      x: 0,
      y: 0,
      width: 960,
      height: 620,
    });
  });

  it.each([
    ['opens fitted to the work area', false, { x: 0, y: 32, width: 1366, height: 736 }],
    ['is left alone while maximised', true, { x: 0, y: 0, width: 1440, height: 900 }],
  ])('a window remembered as 1440 by 900 %s', async (_, maximized, frame) => {
    // Replaces the shell from the setup, which was given no work area; it has to happen before the
    // window is created.
    shell = new HeadlessShell({ userDataDir: root, workArea: laptop });
    state.config = { ...state.config, windowBounds: { x: 0, y: 0, width: 1440, height: 900, maximized } };
    await open();
    // Fitting happens after creation, through setFrame. A maximised window is skipped, so its
    // restored frame keeps the remembered size.
    expect(window.frame).toEqual(frame);
  });
});

describe('the window icon', () => {
  it('is the first "icon.ico" that exists, or none', async () => {
    const [first, second] = [path.join(root, 'a', 'icon.ico'), path.join(root, 'b', 'icon.ico')];
    await fs.mkdir(path.dirname(second), { recursive: true });
    await fs.writeFile(second, 'ico');
    // Only the second folder was created, so the missing first candidate is passed over rather
    // than ending the search.
    expect(resolveIcon([first, second])).toBe(second);
    expect(resolveIcon([first])).toBeNull();
  });

  it('ships in the build folder', async () => {
    const icon = resolveIcon(iconCandidates());
    expect(icon).not.toBeNull();
    const bytes = await fs.readFile(icon!);
    // An icon directory: reserved 0, type 1, and at least one image.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
    expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
  });
});
