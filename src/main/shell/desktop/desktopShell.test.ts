// Drives a real headless Chromium (found like the app finds it); with no browser on the machine
// these tests fail with the finder's message.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorCodes } from '../../../core/base/errors';
import { IPC, IPC_EVENTS } from '../../../shared/ipc';
import { sendToMainWindow } from '../../ipc/events';
import { IpcRegistry } from '../../ipc/handle';
import { DesktopShell } from './desktopShell';
import { REFUSED_CALLER } from './pageBindings';
import { checkBrowserAnswer, listFolder } from './pickers';
import { INTERFACE_CSP } from './interfaceFiles';
import type { MainWindow } from '../shell';
import { TEST_WINDOW } from '../testing/testWindow';

/**
 * Temporary folder that holds the interface, the user data and the files the tests pick, list and
 * create. It is filled in beforeAll, so it is still undefined while the describe blocks are being
 * collected.
 */
let outer: string;
let shell: DesktopShell;
let appWindow: MainWindow;
let page: Page;

/**
 * Callbacks given to page.evaluate run in the browser and cannot reach this module's variables.
 * What must outlast one call is kept on the page's window, which this loose type lets the
 * callbacks read and write.
 */
type PageGlobals = Record<string, any>;

/**
 * Filled by the handlers given to the shell in beforeAll and not emptied between tests, so exact
 * comparisons count everything since the start. An address in letThrough is one the navigation
 * handler agrees to.
 */
const seen = { newWindows: [] as string[], navigations: [] as string[], commands: [] as string[], letThrough: new Set<string>() };

const OPTIONS = TEST_WINDOW;

// One shell and one page serve the whole run. Later tests build on the page, the lists and the
// folders that earlier ones left, so the order of the describe blocks matters.
beforeAll(async () => {
  outer = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-shell-'));
  const interfaceDir = path.join(outer, 'interface');
  await fs.mkdir(interfaceDir);
  await fs.mkdir(path.join(outer, 'no-programs'));
  await fs.writeFile(path.join(interfaceDir, 'index.html'), '<!doctype html><title>Tindrell</title><div id="root"></div><input type="file" id="pick">');
  // Lies beside the interface folder, not in it, so a request that climbs one level up would find
  // a real file to give away.
  await fs.writeFile(path.join(outer, 'secret.txt'), 'secret');
  await fs.writeFile(path.join(outer, 'dropped.md'), '# dropped');

  // No dialog helper on this PATH: the pickers fall back to the page.
  shell = new DesktopShell({ userDataDir: path.join(outer, 'user'), headless: true, interfaceDir, env: { ...process.env, PATH: path.join(outer, 'no-programs') } });
  // A real registry with one channel is enough: getVersion serves as the harmless request whenever
  // a test needs a round trip to the core or a refusal by it.
  const registry = new IpcRegistry();
  registry.handle(IPC.appGetVersion, async () => ({ version: shell.appVersion(), ...shell.versions(), platform: shell.platform }));
  shell.answerRequestsWith((channel, args) => registry.invoke(channel, args));
  // The copy item has a role and no label, so the menu test can see the shell fill in the standard
  // text and shortcut.
  shell.setMenu([{ label: '&Help', submenu: [{ label: 'About Tindrell', commandId: 'help.about' }, { role: 'copy' }] }], (id) => seen.commands.push(id));
  appWindow = await shell.createMainWindow(OPTIONS, {
    newWindowRequested: (address) => seen.newWindows.push(address),
    // The returned boolean decides: true lets the page go to the address, false keeps it where it
    // is. With letThrough empty, every address is refused.
    navigationRequested: (address) => {
      seen.navigations.push(address);
      return seen.letThrough.has(address);
    },
  });
  page = shell.mainPage()!;
});

// The shell closes first because its browser keeps its profile inside this folder. The optional
// call covers a setup that failed before the shell was made.
afterAll(async () => {
  await shell?.close();
  await fs.rm(outer, { recursive: true, force: true });
});

/**
 * Polls a condition on the Node side every 50 ms; page.waitForFunction does the same for state
 * inside the page. The check runs before the deadline is looked at, so a condition that already
 * holds passes at once, and one still false after ten seconds throws with the name of what was
 * awaited.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('the app window', () => {
  it('shows the built interface on the private origin under its content-security policy', async () => {
    expect(page.url()).toBe('https://tindrell.invalid/');
    const answers = await page.evaluate(async () => {
      const index = await fetch('/');
      // The slash is encoded because the browser itself would fold a plain "/../" away before
      // sending. Written as "..%2f" the climb survives in the path and reaches the code that
      // serves the files.
      const climb = await fetch('/..%2fsecret.txt');
      const network = await fetch('https://example.com/').then(
        () => 'reached',
        () => 'blocked',
      );
      return { csp: index.headers.get('content-security-policy'), climb: climb.status, climbBody: await climb.text(), network };
    });
    expect(answers).toEqual({ csp: INTERFACE_CSP, climb: 404, climbBody: 'Not found', network: 'blocked' });
  });

  it('keeps its browser profile in the per-user data folder, with the engine’s own spell checking off', async () => {
    // Chromium keeps a profile's settings as JSON in Default/Preferences; "Browser" is the folder
    // name the shell gives its profile under the user data.
    const preferences = JSON.parse(await fs.readFile(path.join(outer, 'user', 'Browser', 'Default', 'Preferences'), 'utf8'));
    expect(preferences.browser.enable_spellchecking).toBe(false);
  });

  it('reports the engine version the browser gives, and its size as asked', async () => {
    // The version is an empty string until createMainWindow has read the product name from the
    // launched browser, so a match also shows that this step ran.
    expect(shell.versions().engineVersion).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    // Only the size is compared; where the window stands on the screen is left open.
    expect(await appWindow.placement()).toEqual({ frame: expect.objectContaining({ width: 1100, height: 700 }), maximized: false });
  });
});

describe('events into the page', () => {
  it('reach every live subscription and none after it ended', async () => {
    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      w.got = { first: [], second: [] };
      // The function that ends the subscription stays on the page's window, since a later evaluate
      // has to call it.
      w.endFirst = w.tindrell.events.onMenuAction((action: string) => w.got.first.push(action));
      w.tindrell.events.onMenuAction((action: string) => w.got.second.push(action));
    });
    sendToMainWindow(shell, IPC_EVENTS.menuAction, 'help.about');
    await page.waitForFunction(() => (window as unknown as PageGlobals).got.second.length === 1);

    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      // Ended twice on purpose: the repeat must neither throw nor take the second subscription
      // with it, which the three entries in its list confirm.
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
    // The tap belongs to the shell all tests share, so the listener is removed again at the end of
    // the test.
    const stop = shell.events.on(IPC_EVENTS.conflictDetected, (payload) => seenByCore.push(payload));
    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      w.conflicts = [];
      w.tindrell.events.onConflict((notice: unknown) => w.conflicts.push(notice));
    });
    // The line breaks and the null are part of the check: the payload must arrive in the page with
    // both intact.
    const notice = { projectId: 'prj_1', bookId: 'bk_1', nodeId: 'nd_1', title: 'One', onDiskText: 'Disk\n', inMemoryText: 'Mine\n', savedCopyPath: null };
    sendToMainWindow(shell, IPC_EVENTS.conflictDetected, notice);
    await page.waitForFunction(() => (window as unknown as PageGlobals).conflicts.length === 1);
    expect(await page.evaluate(() => (window as unknown as PageGlobals).conflicts)).toEqual([notice]);
    expect(seenByCore).toEqual([notice]);
    stop();
  });

  it('can wait until the page listens to one of them', async () => {
    let listening = false;
    // Not awaited here, because nothing has subscribed yet and the wait would never end. The flag
    // shows whether the promise settled too early.
    const subscribed = appWindow.whenSubscribed(IPC_EVENTS.backupComplete).then(() => (listening = true));
    // A request of the page's own comes after any notice it sent before it.
    await page.evaluate(() => (window as unknown as PageGlobals).tindrell.app.getVersion());
    expect(listening).toBe(false);
    await page.evaluate(() => (window as unknown as PageGlobals).tindrell.events.onBackupComplete(() => {}));
    await subscribed;
    // Asked again after the subscription exists, the wait must settle straight away instead of
    // holding out for a further one.
    await expect(appWindow.whenSubscribed(IPC_EVENTS.backupComplete)).resolves.toBeUndefined();
  });
});

describe('the menu', () => {
  it('is handed to the page with the standard commands filled in, and a chosen command comes back', async () => {
    const template = await page.evaluate(() => (window as unknown as PageGlobals).tindrellShell.menu.template());
    expect(template).toEqual([
      { label: '&Help', submenu: [{ label: 'About Tindrell', commandId: 'help.about' }, { role: 'copy', label: 'Copy', accelerator: 'CmdOrCtrl+C' }] },
    ]);
    // evaluate waits for the promise that choose returns, so the command has been carried out by
    // the time the list is read.
    await page.evaluate(() => (window as unknown as PageGlobals).tindrellShell.menu.choose({ commandId: 'help.about' }));
    // The whole list is compared. The menu events sent to the page in earlier tests carried the
    // same id, but they do not pass through the menu's command handler and so leave no entry here.
    expect(seen.commands).toEqual(['help.about']);
  });

  // The shell does know the quit role, so the menu's own items must decide. Were it carried out
  // here, with no quit handler set, requestQuit would close the shell under the remaining tests.
  // The last row is a valid id passed bare, without the object that should hold it.
  it.each([
    ['a command the menu does not have', { commandId: 'nav.nowhere' }],
    ['a standard command the menu does not have', { role: 'quit' }],
    ['something that is no choice at all', 'help.about'],
  ])('refuses %s', async (_label, choice) => {
    // Both outcomes are turned into strings inside the page, so a refusal comes back as an
    // ordinary value to compare and does not make evaluate itself reject.
    const outcome = await page.evaluate(
      (given) =>
        (window as unknown as PageGlobals).tindrellShell.menu.choose(given).then(
          () => 'carried out',
          (error: Error) => error.message,
        ),
      choice,
    );
    expect(outcome).toContain('not an item of the Tindrell menu');
  });
});

describe('paths of dropped files', () => {
  it('answers the path of a file from disk and "" for one made in the page or no file at all', async () => {
    // The file input is part of the index.html written in beforeAll. Files set this way are backed
    // by a real file on disk, unlike one built with new File.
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

describe('the open dialog through the page', () => {
  it('opens the file input on the core’s behalf and answers each chosen file’s path', async () => {
    const first = path.join(outer, 'one.md');
    const second = path.join(outer, 'two words.md');
    await fs.writeFile(first, 'one');
    await fs.writeFile(second, 'two');
    // The test stands in for the person at the system's dialog.
    const chooser = page.waitForEvent('filechooser').then(async (dialog) => {
      const accept = await dialog.element().getAttribute('accept');
      await dialog.setFiles([first, second]);
      return { accept, multiple: dialog.isMultiple() };
    });
    // Called on the shell directly because a headless shell gives its dialogs no page picker. The
    // listener above must already be waiting, yet may not be awaited first: the file input opens
    // only through this call.
    const picked = await shell.pickWithPage(true, [{ extensions: ['md', '.markdown'] }]);
    // Extensions may come with or without their dot: "md" and ".markdown" both end up with exactly
    // one.
    expect(await chooser).toEqual({ accept: '.md,.markdown', multiple: true });
    expect(picked).toEqual([first, second]);
  });
});

describe('the file browser the page draws', () => {
  // Ends the file browser the previous test subscribed, so each test starts with none and an empty
  // request list. The last test of this block relies on that to have no file browser at all.
  beforeEach(async () => {
    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      w.endBrowser?.();
      w.endBrowser = undefined;
      w.requests = [];
    });
  });

  it('is asked for when the computer has no dialog helper, and its answer is the chosen folder', async () => {
    const books = path.join(outer, 'browse', 'Books');
    // The names are chosen for the sorting: by character code "Second" would come before "first",
    // and by name alone "a note.md" would come before both folders.
    await fs.mkdir(path.join(books, 'Second'), { recursive: true });
    await fs.mkdir(path.join(books, 'first'));
    await fs.writeFile(path.join(books, 'a note.md'), '');
    await page.evaluate(
      ([folder]) => {
        const w = window as unknown as PageGlobals;
        w.endBrowser = w.tindrellShell.fileBrowser.onRequest(async (request: { requestId: string }) => {
          w.requests.push(request);
          w.listing = await w.tindrellShell.fileBrowser.list(request.requestId, folder);
          await w.tindrellShell.fileBrowser.answer(request.requestId, [w.listing.entries[0].path]);
        });
      },
      [books],
    );
    // Three things lead to the page here: the PATH holds no helper, a headless shell has no page
    // picker, and the subscription above is already in place. The page answers with the first
    // entry, which is the folder "first".
    const chosen = await shell.dialogs.pickFolder({ title: 'Choose where Tindrell should keep your books', buttonLabel: 'Use this folder' });
    expect(chosen).toBe(path.join(books, 'first'));
    const { requests, listing } = await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      return { requests: w.requests, listing: w.listing };
    });
    expect(requests).toEqual([
      { kind: 'folder', title: 'Choose where Tindrell should keep your books', buttonLabel: 'Use this folder', requestId: expect.any(String), startFolder: os.homedir() },
    ]);
    // Folders come first and upper case does not count in the order, so "first" precedes "Second"
    // and the file comes last.
    expect(listing.entries.map((entry: { name: string; kind: string }) => `${entry.kind}:${entry.name}`)).toEqual(['folder:first', 'folder:Second', 'file:a note.md']);
  });

  it('lists nothing once its dialog has been answered, and a cancel answers nothing chosen', async () => {
    await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      w.endBrowser = w.tindrellShell.fileBrowser.onRequest(async (request: { requestId: string }) => {
        w.requests.push(request);
        await w.tindrellShell.fileBrowser.answer(request.requestId, null);
      });
    });
    // The page answers null, which is a cancel. For a picker of several files that becomes an
    // empty list, not an error.
    await expect(shell.dialogs.pickFiles({ title: 'Choose files', multiple: true })).resolves.toEqual([]);
    // Reuses the id of the dialog just answered. The root folder certainly exists, so the refusal
    // can only be about the dialog.
    const late = await page.evaluate(() => {
      const w = window as unknown as PageGlobals;
      return w.tindrellShell.fileBrowser.list(w.requests[0].requestId, '/').then(
        () => 'listed',
        (error: Error) => error.message,
      );
    });
    expect(late).toContain('no longer open');
  });

  it('makes a new folder for an open dialog only', async () => {
    const here = path.join(outer, 'browse', 'new-folder');
    await fs.mkdir(here, { recursive: true });
    await page.evaluate(
      ([folder]) => {
        const w = window as unknown as PageGlobals;
        w.endBrowser = w.tindrellShell.fileBrowser.onRequest(async (request: { requestId: string }) => {
          w.requests.push(request);
          // createFolder gives back the full path of the folder it made, which can be passed on as
          // the answer unchanged.
          w.made = await w.tindrellShell.fileBrowser.createFolder(request.requestId, folder, 'Novels');
          await w.tindrellShell.fileBrowser.answer(request.requestId, [w.made]);
        });
      },
      [here],
    );
    expect(await shell.dialogs.pickFolder({ title: 'Choose a folder' })).toBe(path.join(here, 'Novels'));
    expect((await fs.stat(path.join(here, 'Novels'))).isDirectory()).toBe(true);
    const late = await page.evaluate(
      ([folder]) => {
        const w = window as unknown as PageGlobals;
        return w.tindrellShell.fileBrowser.createFolder(w.requests[0].requestId, folder, 'Later').then(
          () => 'made',
          (error: Error) => error.message,
        );
      },
      [here],
    );
    expect(late).toContain('no longer open');
    // The refusal must come before anything touches the disk, so the folder still holds "Novels"
    // and no "Later".
    expect(await fs.readdir(here)).toEqual(['Novels']);
  });

  it('fails the picker plainly when the page draws no file browser either', async () => {
    // No helper, no page picker and no subscribed file browser are left, so the picker has to
    // reject with a code callers can recognise instead of waiting for an answer nobody will give.
    await expect(shell.dialogs.pickSavePath({ title: 'Save as', defaultName: 'Book.epub' })).rejects.toMatchObject({
      code: ErrorCodes.UNSUPPORTED,
      message: 'Tindrell could not show a file dialog.',
    });
  });
});

describe('checking what the file browser answered', () => {
  const request = (kind: 'folder' | 'open' | 'save', multiple = false) => ({ requestId: 'r', kind, title: 't', startFolder: '/', multiple });

  // The paths are given as functions because this table is built while tests are collected, before
  // beforeAll has set the temporary folder; path.join would throw on the undefined value. Most
  // refused rows differ from an accepted one in a single point, such as two files with multiple
  // left false.
  it.each([
    ['a folder that exists', request('folder'), () => [outer], true],
    ['a folder that does not', request('folder'), () => [path.join(outer, 'gone')], false],
    ['a new name in a folder that exists', request('save'), () => [path.join(outer, 'new.epub')], true],
    ['a name in a folder that does not', request('save'), () => [path.join(outer, 'gone', 'new.epub')], false],
    ['files that exist', request('open', true), () => [path.join(outer, 'secret.txt'), path.join(outer, 'dropped.md')], true],
    ['two files where one was asked for', request('open'), () => [path.join(outer, 'secret.txt'), path.join(outer, 'dropped.md')], false],
    ['a folder where a file was asked for', request('open'), () => [outer], false],
    ['a relative path', request('folder'), () => ['Books'], false],
    ['no paths at all', request('open', true), () => [], false],
  ])('takes %s: %s', async (_label, asked, given, accepted) => {
    const answer = checkBrowserAnswer(asked, given());
    if (accepted) await expect(answer).resolves.toEqual(given());
    else await expect(answer).rejects.toThrow();
  });

  it('lists folders before files, each by name, and knows the folder above', async () => {
    // Reads the folders that the first file browser test created, so this test depends on that one
    // having run.
    const listing = await listFolder(path.join(outer, 'browse', 'Books'));
    expect(listing.parent).toBe(path.join(outer, 'browse'));
    // The root has no folder above it. path.dirname would give "/" again, so null is what tells
    // the page there is no further step up.
    expect((await listFolder('/')).parent).toBeNull();
  });
});

describe('new windows and navigation', () => {
  it('never opens a window of its own: web addresses go to the frame and the page stays alone', async () => {
    // Three ways to ask for a window: a web address, a mail address and a link with a _blank
    // target. Only the two web addresses are expected to reach the handler.
    await page.evaluate(() => {
      window.open('HTTPS://Example.com/Path?q=1');
      window.open('mailto:writer@example.com');
      const link = document.createElement('a');
      link.href = 'https://example.org/from-a-link';
      link.target = '_blank';
      document.body.append(link);
      link.click();
    });
    await waitUntil(() => seen.newWindows.length === 2, 'two new-window requests');
    expect(seen.newWindows.sort()).toEqual(['https://example.com/Path?q=1', 'https://example.org/from-a-link']);
    // An extra window exists for a moment before the shell's page listener closes it, so the count
    // is waited for and not read once.
    await waitUntil(() => page.context().pages().length === 1, 'the extra windows to close');
  });

  it('stays on the app page when the page tries to leave it, also for addresses that never reach the network', async () => {
    await page.evaluate(() => {
      location.href = 'https://elsewhere.example/';
    });
    await waitUntil(() => seen.navigations.includes('https://elsewhere.example/'), 'the navigation to be refused');
    expect(page.url()).toBe('https://tindrell.invalid/');

    // A blank page makes no request that the route could stop. The page really leaves and is
    // brought back afterwards, hence one wait for the notice and another for the return.
    await page.evaluate(() => {
      location.href = 'about:blank';
    });
    await waitUntil(() => seen.navigations.includes('about:blank'), 'the blank page to be noticed');
    await waitUntil(() => page.url() === 'https://tindrell.invalid/', 'the app page to come back');
  });
});

describe('a window that left the app origin', () => {
  it.each([
    ['a data: address', async () => 'data:text/html,<p>elsewhere</p>'],
    // A blob: address made by the app page carries the app's origin.
    ['a blob: address of the app page', () => page.evaluate(() => URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' })))],
  ])('is refused by the core even from its main frame, on %s the frame let it open', async (_label, addressOf) => {
    // The address is made inside the test because a blob: address belongs to the document that
    // created it, so the app page must be the one showing at this moment.
    const address = await addressOf();
    // Has to come before the goto; otherwise the navigation handler would refuse the address and
    // the test would never stand on the foreign page.
    seen.letThrough.add(address);
    await page.goto(address);
    expect(page.url()).toBe(address);
    // The bridge is there in this document too, since init scripts run in every page of the
    // context, and the channel has a handler. The refusal must therefore come from the check of
    // the caller.
    const outcome = await page.evaluate(() =>
      (window as unknown as PageGlobals).tindrell.app.getVersion().then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toContain(REFUSED_CALLER);
    // Back to the app page, from which the next row makes its blob: address.
    await page.goto('https://tindrell.invalid/');
  });
});

// Stands last because it closes the page all other tests use.
describe('a closed window', () => {
  it('drops events sent to it without failing', async () => {
    await page.close();
    expect(shell.windows()).toEqual([]);
    // With no window left the event has no receiver, and the sender must not notice: the core may
    // still send while a window is going away.
    expect(() => sendToMainWindow(shell, IPC_EVENTS.menuAction, 'help.about')).not.toThrow();
  });
});
