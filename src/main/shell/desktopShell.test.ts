// Drives a real headless Chromium (found like the app finds it); with no browser on the machine
// these tests fail with the finder's message.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC, IPC_EVENTS } from '../../shared/ipc';
import { sendToMainWindow } from '../ipc/events';
import { IpcRegistry } from '../ipc/handle';
import { DesktopShell, REFUSED_CALLER } from './desktopShell';
import { INTERFACE_CSP } from './interfaceFiles';

/**
 * The tests share one shell and one page, so their order matters: the last two suites lead the
 * page off the app's origin and then close it. A test that needs the interface belongs before
 * them.
 */
let outer: string;
let shell: DesktopShell;
let page: Page;

type PageGlobals = Record<string, any>;

beforeAll(async () => {
  outer = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-shell-'));
  const interfaceDir = path.join(outer, 'interface');
  await fs.mkdir(interfaceDir);
  // The file input is here for the dropped-file test, which needs a File that comes from disk.
  await fs.writeFile(path.join(interfaceDir, 'index.html'), '<!doctype html><div id="root"></div><input type="file" id="pick">');
  // Lies one level above the interface folder, where a path that climbs out with `..` would find
  // it.
  await fs.writeFile(path.join(outer, 'secret.txt'), 'secret');
  await fs.writeFile(path.join(outer, 'dropped.md'), '# dropped');

  shell = new DesktopShell({ userDataDir: path.join(outer, 'user'), headless: true, interfaceDir });
  const registry = new IpcRegistry();
  // The one request the core answers here; the refusal test calls it later from a foreign page.
  registry.handle(IPC.appGetVersion, async () => ({ version: shell.appVersion() }));
  shell.answerRequestsWith((channel, args) => registry.invoke(channel, args));
  await shell.createMainWindow();
  page = shell.mainPage()!;
});

afterAll(async () => {
  // `shell` is unset if the setup failed early, hence the `?.`. The browser closes before its
  // profile folder under `outer` is deleted.
  await shell?.close();
  await fs.rm(outer, { recursive: true, force: true });
});

describe('the app window', () => {
  it('shows the built interface on the private origin under its content-security policy', async () => {
    expect(page.url()).toBe('https://tindrell.invalid/');
    const answers = await page.evaluate(async () => {
      const index = await fetch('/');
      // The slash stays encoded because a plain `/../secret.txt` would be shortened to
      // `/secret.txt` before it was sent, and the climb would never be tried.
      const climb = await fetch('/..%2fsecret.txt');
      // Both outcomes become words, so a refused fetch doesn't reject the whole evaluate call.
      const network = await fetch('https://example.com/').then(
        () => 'reached',
        () => 'blocked',
      );
      return { csp: index.headers.get('content-security-policy'), climb: climb.status, climbBody: await climb.text(), network };
    });
    expect(answers).toEqual({ csp: INTERFACE_CSP, climb: 404, climbBody: 'Not found', network: 'blocked' });
  });

  it('keeps its browser profile in the per-user data folder', async () => {
    await expect(fs.stat(path.join(outer, 'user', 'Browser'))).resolves.toBeTruthy();
  });

  it('reports the engine version the browser gives', () => {
    expect(shell.versions().engineVersion).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });
});

describe('events into the page', () => {
  it('reach every live subscription and none after it ended', async () => {
    await page.evaluate(() => {
      // The lists and the ending function stay on the page's window: later evaluate calls need
      // them, and a function cannot be handed back to the test.
      const w = window as unknown as PageGlobals;
      w.got = { first: [], second: [] };
      w.endFirst = w.tindrell.events.onMenuAction((action: string) => w.got.first.push(action));
      w.tindrell.events.onMenuAction((action: string) => w.got.second.push(action));
    });
    sendToMainWindow(shell, IPC_EVENTS.menuAction, 'help.about');
    // Delivery is awaited before the first subscription ends; otherwise `help.about` might come
    // too late for it.
    await page.waitForFunction(() => (window as unknown as PageGlobals).got.second.length === 1);

    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      // Ended twice on purpose: the repeat must not cost the second subscription its events.
      w.endFirst();
      w.endFirst();
    });
    sendToMainWindow(shell, IPC_EVENTS.menuAction, 'nav.trash');
    sendToMainWindow(shell, IPC_EVENTS.menuAction, 'nav.archive');
    // Events arrive in order, so once the last one is in, an ended subscription had its chance.
    await page.waitForFunction(() => (window as unknown as PageGlobals).got.second.length === 3);
    expect(await page.evaluate(() => (window as unknown as PageGlobals).got)).toEqual({
      first: ['help.about'],
      second: ['help.about', 'nav.trash', 'nav.archive'],
    });
  });

  it('carry a record payload as it was sent, and the core side sees it too', async () => {
    const seenByCore: unknown[] = [];
    // Listens on the core side to the same event the page gets, so one send is checked at both
    // ends.
    const stop = shell.events.on(IPC_EVENTS.conflictDetected, (payload) => seenByCore.push(payload));
    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      w.conflicts = [];
      w.tindrell.events.onConflict((notice: unknown) => w.conflicts.push(notice));
    });
    const notice = { nodeId: 'nd_1', diskText: 'Disk\n', editorText: 'Mine\n', mtimeMs: 17 };
    sendToMainWindow(shell, IPC_EVENTS.conflictDetected, notice);
    await page.waitForFunction(() => (window as unknown as PageGlobals).conflicts.length === 1);
    expect(await page.evaluate(() => (window as unknown as PageGlobals).conflicts)).toEqual([notice]);
    expect(seenByCore).toEqual([notice]);
    // The shell outlives this test, so the listener is taken off again.
    stop();
  });
});

describe('paths of dropped files', () => {
  it('answers the path of a file from disk and "" for one made in the page or no file at all', async () => {
    // Stands in for a drop: a File picked from disk has a path the browser can look up, while one
    // built with `new File` has none. The last two calls must give "" rather than reject.
    await page.setInputFiles('#pick', path.join(outer, 'dropped.md'));
    const paths = await page.evaluate(async () => {
      const { app } = (window as unknown as PageGlobals).tindrell;
      const picked = (document.getElementById('pick') as HTMLInputElement).files![0];
      return [
        await app.pathForDroppedFile(picked),
        await app.pathForDroppedFile(new File(['made here'], 'note.md')),
        await app.pathForDroppedFile('not a file'),
      ];
    });
    expect(paths).toEqual([path.join(outer, 'dropped.md'), '', '']);
  });
});

describe('a window that left the app origin', () => {
  it('is refused by the core even from its main frame', async () => {
    // The bridge's functions are still on this page, so the call does reach the core. Page and
    // main frame both match the app window, which leaves the address as the reason for refusal: a
    // data: page is not of the app's origin.
    await page.goto('data:text/html,<p>elsewhere</p>');
    const outcome = await page.evaluate(() =>
      (window as unknown as PageGlobals).tindrell.app.getVersion().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toContain(REFUSED_CALLER);
  });
});

describe('a closed window', () => {
  it('drops events sent to it without failing', async () => {
    // Closes the shared page for good, so this suite has to stay last. The shell itself stays open
    // until afterAll, and a send must do nothing rather than throw.
    await page.close();
    expect(shell.windows()).toEqual([]);
    expect(() => sendToMainWindow(shell, IPC_EVENTS.menuAction, 'help.about')).not.toThrow();
  });
});
