// The application's frame end to end: it comes up on the private origin, quits cleanly through
// the menu, notices a run that was killed, keeps one instance per data folder, remembers its
// window's place and says plainly when it cannot start. The app runs headless throughout.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startApp, startHeadlessCore, type RunningApp } from '../src/main/headless';
import { IPC_EVENTS } from '../src/shared/ipc';
import { killAppProcesses, startAppProcess } from './support/appProcessHarness';

const repo = fileURLToPath(new URL('..', import.meta.url));
// What `npm start` runs: the core bundled by the tests' global set-up.
const bundledCore = path.join(repo, 'dist', 'core', 'index.js');

let root: string;
let userDataDir: string;
let booksRoot: string;
let app: RunningApp | undefined;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-frame-'));
  userDataDir = path.join(root, 'user');
  booksRoot = path.join(root, 'Books');
});

// Child processes go first, then the application in this process, and the folder last, when
// nothing should still be writing to it. A test that has already seen its application end sets app
// to undefined, so it is not stopped a second time here.
afterEach(async () => {
  killAppProcesses();
  await app?.stop();
  app = undefined;
  await fs.rm(root, { recursive: true, force: true });
});

/** A per-user data folder whose configuration names the temporary Books folder. */
async function configureBooksFolder(): Promise<void> {
  await fs.mkdir(userDataDir, { recursive: true });
  // With booksRoot set, the marker and the log are looked for under Books/_Tindrell. Tests that
  // skip this function read the log from the Logs folder inside userDataDir instead.
  const config = { libraryRoot: root, booksRoot, firstRunCompleted: true, lastOpenedProjectId: null, configVersion: 1 };
  await fs.writeFile(path.join(userDataDir, 'tindrell-config.json'), `${JSON.stringify(config, null, 2)}\n`);
}

/**
 * These paths are functions because booksRoot is assigned anew before each test; a constant would
 * be computed while it is still undefined.
 */
const markerFile = () => path.join(booksRoot, '_Tindrell', 'session.lock');
const logFile = () => path.join(booksRoot, '_Tindrell', 'Logs', 'tindrell.log');
const readLog = () => fs.readFile(logFile(), 'utf8');

/**
 * Polls about every 100 ms until the probe gives a truthy value, which is returned. The probe runs
 * before the deadline is checked, so it gets at least one try. A probe that rejects ends the wait
 * at once with its own error, so probes have to cope with states that are merely not ready yet.
 */
async function waitFor<T>(probe: () => Promise<T | undefined | null | false>, what: string, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Opens a DevTools session to find the browser window that holds the page. The session is handed
 * over still open, and the caller has to detach it.
 */
async function windowOf(page: Page): Promise<{ cdp: CDPSession; windowId: number }> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return { cdp, windowId };
}

async function boundsOf(page: Page) {
  const { cdp, windowId } = await windowOf(page);
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, unknown> };
  await cdp.detach();
  return bounds;
}

/**
 * Fields left out of bounds keep their present value. The protocol does not accept a minimised or
 * maximised state together with a position or size, so callers pass one or the other. The
 * application reacts to the change later, which is why tests follow this with waitFor when they
 * look at saved or corrected bounds.
 */
async function setBounds(page: Page, bounds: Record<string, unknown>): Promise<void> {
  const { cdp, windowId } = await windowOf(page);
  await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  await cdp.detach();
}

/**
 * A configuration file that does not exist yet reads as an empty object, so it gives undefined
 * just as a file without windowBounds does.
 */
async function savedBounds() {
  const text = await fs.readFile(path.join(userDataDir, 'tindrell-config.json'), 'utf8').catch(() => '{}');
  return JSON.parse(text).windowBounds as Record<string, unknown> | undefined;
}

/**
 * Splitting gives one piece more than there are matches: "a-b-c" split at "-" makes three pieces,
 * hence a count of 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('a run of the application', () => {
  it('comes up on the private origin, and quitting through the menu removes the marker, logs and exits 0', async () => {
    await configureBooksFolder();
    const run = startAppProcess(userDataDir);
    const ready = await run.next('ready');
    expect(new URL(String(ready.url)).origin).toBe('https://tindrell.invalid');
    const marker = JSON.parse(await fs.readFile(markerFile(), 'utf8'));
    // The marker must hold exactly these two fields, with the process id the run itself reported
    // and a UTC time in ISO form.
    expect(marker).toEqual({ pid: ready.pid, started: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/) });

    run.send('quit');
    // Arguments are evaluated from left to right, so stderr is read only after the process has
    // ended and can explain a wrong exit status.
    expect(await run.ended, run.stderr()).toBe(0);
    await expect(fs.stat(markerFile())).rejects.toThrow();
    // The pattern has no multiline flag, so this line has to be the very last one in the log.
    expect(await readLog()).toMatch(/\[info\] Tindrell closed cleanly\.\n$/);
  });

  it('quits the same way when its window is closed', async () => {
    await configureBooksFolder();
    app = await startApp({ userDataDir, headless: true });
    // The application runs inside the test process here, so its end is seen through the exited
    // promise and not through a process status.
    await app.page.close();
    expect(await app.exited).toBe(0);
    app = undefined;
    await expect(fs.stat(markerFile())).rejects.toThrow();
    expect(count(await readLog(), 'Tindrell closed cleanly.')).toBe(1);
  });

  it('after a run that was killed, warns and delivers the recovery notice once; after a clean quit, never', async () => {
    await configureBooksFolder();
    const killed = startAppProcess(userDataDir);
    await killed.next('ready');
    // SIGKILL cannot be handled by the process, so no quit sequence runs and the marker stays
    // behind for the next start to find.
    killed.kill();
    expect(await killed.ended).toBe('SIGKILL');
    await expect(fs.stat(markerFile())).resolves.toBeTruthy();

    // The interface subscribes only once its root layout has mounted; the notice waits for it.
    app = await startApp({ userDataDir, headless: true });
    const toast = app.page.getByText('Tindrell did not close properly last time.');
    await toast.first().waitFor({ timeout: 15_000 });
    // A second toast could arrive a little after the first, so the count is taken only after a
    // pause.
    await app.page.waitForTimeout(800);
    expect(await toast.count()).toBe(1);
    expect(count(await readLog(), '[warn] Tindrell did not shut down cleanly last time.')).toBe(1);
    // The left-over marker has been replaced by one for the new run, whose core lives in this test
    // process.
    expect(JSON.parse(await fs.readFile(markerFile(), 'utf8')).pid).toBe(process.pid);
    // This clean stop is what the third start below is judged against: it must find nothing to
    // report.
    await app.stop();
    app = undefined;

    const core = await startHeadlessCore({ userDataDir });
    const notices: unknown[] = [];
    core.on(IPC_EVENTS.recoveryAvailable, (payload) => notices.push(payload));
    // A notice would go the moment a listener exists; one round trip later it would be here.
    await core.invoke('app:getVersion');
    await core.stop();
    expect(notices).toEqual([]);
    // The log carries on across runs, so the single match is still the warning from the second
    // start.
    expect(count(await readLog(), 'did not shut down cleanly')).toBe(1);
  });
});

describe('failures nobody caught', () => {
  it('are logged and the core keeps running', async () => {
    // The errors are raised in a process of their own, because vitest would count uncaught ones in
    // its own process as failures of the test run. Working from the repository folder lets Node
    // resolve tsx.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'e2e', 'support', 'uncaughtProcess.ts'), userDataDir], { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    const status = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Status and output are compared as one object, so a failure shows both together.
    expect({ status, stdout }).toEqual({ status: 0, stdout: '{"answered":true}\n' });
    const log = await fs.readFile(path.join(userDataDir, 'Logs', 'tindrell.log'), 'utf8');
    // The error itself has to follow on the next line, indented by four spaces, and not just the
    // heading.
    expect(log).toMatch(/\[error\] Unhandled error in the main process\n    Error: Nobody caught this\./);
    expect(log).toMatch(/\[error\] Unhandled promise rejection in the main process\n    Error: Nobody handled this\./);
    expect(log).toMatch(/\[info\] Tindrell closed cleanly\.\n$/);
  });
});

describe('a second launch', () => {
  it('brings the running window forward, restored, says so in one line and exits without starting', async () => {
    app = await startApp({ userDataDir, headless: true });
    // The window is minimised and checked first; otherwise finding it "normal" at the end would
    // prove nothing.
    await setBounds(app.page, { windowState: 'minimized' });
    expect((await boundsOf(app.page)).windowState).toBe('minimized');

    // The first instance runs in the test process and this one is a real second process; the
    // shared data folder is what makes them collide.
    const second = spawn(process.execPath, [bundledCore, `--user-data-dir=${userDataDir}`], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    second.stdout.on('data', (chunk) => (output += chunk));
    second.stderr.on('data', (chunk) => (output += chunk));
    const status = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect({ status, output }).toEqual({ status: 0, output: 'Tindrell is already running; its window was brought forward.\n' });

    // The second process may exit before the window has finished changing state, so the state is
    // polled.
    await waitFor(async () => (await boundsOf(app!.page)).windowState === 'normal', 'the window to be restored');
    const log = await fs.readFile(path.join(userDataDir, 'Logs', 'tindrell.log'), 'utf8');
    // The second launch must not have written a start line of its own to the shared log.
    expect(count(log, 'Tindrell started')).toBe(1);
  });
});

describe('the window', () => {
  it('opens where it was left, maximised included, and restores to the remembered frame', async () => {
    app = await startApp({ userDataDir, headless: true });
    expect(await boundsOf(app.page)).toMatchObject({ width: 1440, height: 900, windowState: 'normal' });
    // Opening at the default size saves nothing; a place is recorded only once the window has been
    // changed.
    expect(await savedBounds()).toBeUndefined();

    await setBounds(app.page, { left: 40, top: 30, width: 1200, height: 800 });
    const moved = { x: 40, y: 30, width: 1200, height: 800, maximized: false };
    // Comparing JSON text also compares key order, so moved lists its keys in the order in which
    // they are saved. The browser's left and top are stored as x and y.
    await waitFor(async () => JSON.stringify(await savedBounds()) === JSON.stringify(moved), 'the new place to be saved');
    await app.stop();

    app = await startApp({ userDataDir, headless: true });
    expect(await boundsOf(app.page)).toMatchObject({ left: 40, top: 30, width: 1200, height: 800, windowState: 'normal' });
    await setBounds(app.page, { windowState: 'maximized' });
    await waitFor(async () => (await savedBounds())?.maximized === true, 'the maximised window to be saved');
    // Maximising flips the flag alone. The saved frame stays at 1200 by 800, not the size of the
    // screen, so there is something to restore to.
    expect(await savedBounds()).toEqual({ ...moved, maximized: true });
    await app.stop();

    app = await startApp({ userDataDir, headless: true });
    expect((await boundsOf(app.page)).windowState).toBe('maximized');
    // No size is given here, so the 1200 by 800 expected next can only come from the frame
    // remembered before the restart.
    await setBounds(app.page, { windowState: 'normal' });
    expect(await boundsOf(app.page)).toMatchObject({ left: 40, top: 30, width: 1200, height: 800 });
    await waitFor(async () => (await savedBounds())?.maximized === false, 'the restored window to be saved');
  });

  it('is kept at its minimum size', async () => {
    app = await startApp({ userDataDir, headless: true });
    // Both values lie below the minimum. The browser takes the small size first and the
    // application corrects it afterwards, hence the wait.
    await setBounds(app.page, { width: 500, height: 400 });
    await waitFor(async () => {
      const bounds = await boundsOf(app!.page);
      return bounds.width === 960 && bounds.height === 620;
    }, 'the window to grow back to 960 by 620');
  });
});

describe('the menu in the window', () => {
  // An item is carried out through its commandId if it has one, otherwise through its role; the
  // buttons made below follow the same rule.
  type MenuItem = { label?: string; role?: string; commandId?: string; accelerator?: string; submenu?: MenuItem[] };
  type PageGlobals = Record<string, any>;

  it('is handed to the page, and a click on a test menu bar comes back as the action or the standard command', async () => {
    app = await startApp({ userDataDir, headless: true });
    const { page } = app;
    // evaluate hands back a serialised copy, so the template has to be plain data to arrive here
    // complete.
    const template = (await page.evaluate(() => (window as unknown as PageGlobals).tindrellShell.menu.template())) as MenuItem[];
    expect(template.map((menu) => menu.label)).toEqual(['&File', '&Edit', '&View', '&Project', '&Help']);
    expect(template[1]!.submenu![0]).toEqual({ role: 'undo', label: 'Undo', accelerator: 'CmdOrCtrl+Z' });

    // A test menu bar: one button per item, each carrying its item back like the real bar will.
    await page.evaluate((items) => {
      const w = window as unknown as PageGlobals;
      w.actions = [];
      // Actions are collected on the window object so that later evaluate calls can read them in
      // the order they arrived.
      w.tindrell.events.onMenuAction((action: string) => w.actions.push(action));
      const bar = document.createElement('nav');
      bar.id = 'test-menu-bar';
      for (const item of items.flatMap((menu) => menu.submenu ?? [])) {
        // Items without a label get no button, since the test finds its buttons by their text.
        if (!item.label) continue;
        const button = document.createElement('button');
        button.textContent = item.label;
        // Without this, pressing a button would move focus out of the text area, and Select All,
        // Copy and Paste would no longer act on the editor.
        button.addEventListener('mousedown', (event) => event.preventDefault());
        button.addEventListener('click', () => w.tindrellShell.menu.choose(item.commandId ? { commandId: item.commandId } : { role: item.role }));
        bar.append(button);
      }
      const editor = document.createElement('textarea');
      editor.id = 'test-editor';
      editor.value = 'draft';
      document.body.prepend(bar, editor);
    }, template);

    await page.click('#test-menu-bar >> text=About Tindrell');
    await page.click('#test-menu-bar >> text=Archive');
    // The actions come back asynchronously, so both must have arrived before their order is
    // compared.
    await page.waitForFunction(() => (window as unknown as PageGlobals).actions.length === 2);
    expect(await page.evaluate(() => (window as unknown as PageGlobals).actions)).toEqual(['help.about', 'nav.archive']);

    await page.focus('#test-editor');
    // Select All marks "draft" and Copy takes it; the first Paste replaces the selection with the
    // same word and the second adds another, giving "draftdraft". Undo then takes back only the
    // last Paste. The quotes in the selector ask for the exact label.
    for (const label of ['Select All', 'Copy', 'Paste', 'Paste']) await page.click(`#test-menu-bar >> text="${label}"`);
    expect(await page.inputValue('#test-editor')).toBe('draftdraft');
    await page.click('#test-menu-bar >> text="Undo"');
    expect(await page.inputValue('#test-editor')).toBe('draft');

    await page.click('#test-menu-bar >> text="Zoom In"');
    expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe('1.1');
    // Going back to actual size removes the inline zoom altogether instead of setting it to 1.
    await page.click('#test-menu-bar >> text="Actual Size"');
    expect(await page.evaluate(() => document.documentElement.style.zoom)).toBe('');

    // Both outcomes are turned into a string inside the page, so evaluate does not reject, and a
    // command wrongly accepted shows up as "carried out".
    const refused = await page.evaluate(() =>
      (window as unknown as PageGlobals).tindrellShell.menu.choose({ commandId: 'nav.nowhere' }).then(
        () => 'carried out',
        (error: Error) => error.message,
      ),
    );
    expect(refused).toContain('not an item of the Tindrell menu');
  });
});

describe('a start that cannot happen', () => {
  function runEntry(env: Record<string, string | undefined>) {
    // A TINDRELL_BROWSER set on the developer's machine is dropped first, and the case's own
    // values are spread last so that they win.
    const child = spawn(process.execPath, [bundledCore, `--user-data-dir=${userDataDir}`], {
      cwd: repo,
      env: { ...process.env, TINDRELL_BROWSER: undefined, ...env } as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    return new Promise<{ status: number | null; stderr: string }>((resolve) => child.once('exit', (status) => resolve({ status, stderr })));
  }

  it.each([
    ['no browser where TINDRELL_BROWSER points', { TINDRELL_BROWSER: '/nowhere/chromium', DISPLAY: ':99' }, /TINDRELL_BROWSER \(\/nowhere\/chromium\)/],
    ['no display', { DISPLAY: '', WAYLAND_DISPLAY: '' }, /needs a graphical desktop/],
  ])('with %s says so in one line and exits 1', async (_case, env, line) => {
    const { status, stderr } = await runEntry(env);
    expect(status).toBe(1);
    // Once the final newline is trimmed there must be exactly one line, so a stack trace beside
    // the message would fail the test.
    expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });

  it('with a browser that fails shows the error box, runs the quit sequence and exits 1', async () => {
    await configureBooksFolder();
    // Starts as a program, then ends at once: the window cannot be made. The display is
    // not there either, so no dialog helper can show anything.
    const { status, stderr } = await runEntry({ TINDRELL_BROWSER: '/bin/false', DISPLAY: ':99' });
    expect(status).toBe(1);
    expect(stderr).toContain('Tindrell could not start\nSomething went wrong while starting up. Your writing has not been changed.\n\n');
    const log = await readLog();
    // The middle of the pattern spans any number of lines, leaving room for the error's details
    // between the failure and the closing line.
    expect(log).toMatch(/\[error\] Tindrell could not start\n[\s\S]*\[info\] Tindrell closed cleanly\.\n$/);
    // The marker must be gone although no window ever opened, or the next start would report an
    // unclean shutdown.
    await expect(fs.stat(markerFile())).rejects.toThrow();
  });
});
