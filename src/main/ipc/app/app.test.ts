/*
 * Exercises the application channels end to end: requests go through the core's registry into the
 * real handlers, which work on a temporary folder, while a headless shell records what would have
 * been opened. The file dialogs answer from one mutable script that a test fills before it makes a
 * request. Every test gets its own folder and core, so neither an attached library nor a path
 * handed out by a dialog carries over. Tests of library files must attach a Books folder first,
 * and checks on the disk or the shell then confirm what the answer claims.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProject } from '../../../core/library/projectStore';
import { DOCUMENTATION_URL } from '../../../shared/links';
import { IPC, type IpcAnswer, type IpcChannel } from '../../../shared/ipc';
import type { HeadlessShell } from '../../shell/headless/headlessShell';
import type { DialogScript, PickFilesOptions } from '../../shell/shell';
import { testCore, type TestCore } from '../../testing/testCore';
import { registerAppChannels } from './app';
import { captureErrors } from '../../testing/capturedErrors';

let root: string;
let userDataDir: string;
let core: TestCore;
let shell: HeadlessShell;
/**
 * The dialogs read these fields at the moment they are called, so a test can change an answer long
 * after the core was built. `lastFiles` goes the other way: it keeps the options the handler
 * passed to the file dialog.
 */
const script: { files: string[]; savePath: string | null; folder: string | null; lastFiles?: PickFilesOptions } = {
  files: [],
  savePath: null,
  folder: null,
};

const dialogs: DialogScript = {
  pickFiles: (options) => {
    script.lastFiles = options;
    return script.files;
  },
  pickSavePath: () => script.savePath,
  pickFolder: () => script.folder,
};

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tindrell-app-'));
  // The user data gets a subfolder of its own, which leaves the rest of `root` free for libraries
  // and for files that must lie outside them; removing `root` clears everything at once.
  userDataDir = path.join(root, 'user');
  script.files = [];
  script.savePath = null;
  script.folder = null;
  // Without this, an assertion on the dialog's options could be met by what an earlier test left
  // behind.
  delete script.lastFiles;
  core = await testCore(userDataDir, { dialogs });
  shell = core.shell;
  registerAppChannels(core);
});

afterEach(async () => {
  // The core works with files below `root`, so it has to end before the folder is deleted.
  await core.shutdown();
  await rm(root, { recursive: true, force: true });
});

/**
 * A refused request resolves to an answer with `ok: false` instead of rejecting, which is why the
 * two helpers below inspect the answer. `T` is an unchecked claim about the data.
 */
function invoke<T = any>(channel: IpcChannel, ...args: unknown[]): Promise<IpcAnswer<T>> {
  return core.registry.invoke(channel, args) as Promise<IpcAnswer<T>>;
}

/**
 * `expect.fail` throws, so the return is reached for a successful answer alone; a failure shows
 * the channel, code, message and detail.
 */
async function ok<T = any>(channel: IpcChannel, ...args: unknown[]): Promise<T> {
  const answer = await invoke<T>(channel, ...args);
  if (!answer.ok) expect.fail(`${channel}: ${answer.error.code} ${answer.error.message}\n${answer.error.detail ?? ''}`);
  return answer.data;
}

/**
 * The counterpart of `ok`: an unexpected success fails the test and prints the data that came
 * back.
 */
async function error(channel: IpcChannel, ...args: unknown[]) {
  const answer = await invoke(channel, ...args);
  if (answer.ok) expect.fail(`${channel} answered ${JSON.stringify(answer.data)}`);
  return answer.error;
}

/**
 * The folder given is not named "Books", so the path returned is `root/library/Books`. Anything a
 * test puts directly under `root` therefore lies outside the Books folder.
 */
async function attachLibrary(): Promise<string> {
  const config = await ok(IPC.appSetLibrary, path.join(root, 'library'));
  return config.booksRoot as string;
}

/**
 * Polls every 25 ms and reports a timeout as `false` instead of throwing, so the caller has to
 * assert the result.
 */
async function waitFor(test: () => Promise<boolean>, ms = 5000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await test()) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  // One last look after the deadline counts a condition that came true during the final pause.
  return test();
}

describe('the Books folder', () => {
  // The first two values fail as blank text, 42 and null by their type, and the last because it is
  // relative. These checks run before the state is touched, so the library stays null.
  it.each([[''], ['   '], [42], [null], ['relative/folder']])('refuses %j as a folder', async (value) => {
    expect(await error(IPC.appSetLibrary, value)).toMatchObject({ code: 'INVALID_INPUT', message: 'That is not a valid folder.' });
    expect(core.state.library).toBeNull();
  });

  it('uses a folder named exactly "Books" and makes "Books" inside any other', async () => {
    const named = path.join(root, 'Books');
    expect((await ok(IPC.appSetLibrary, named)).booksRoot).toBe(named);
    // The name differs in case, so this counts as any other folder and the books go to
    // `root/books/Books`.
    const lower = path.join(root, 'books');
    const config = await ok(IPC.appSetLibrary, lower);
    expect(config).toMatchObject({ libraryRoot: lower, booksRoot: path.join(lower, 'Books'), firstRunCompleted: true });
    expect(existsSync(path.join(lower, 'Books', '_Trash'))).toBe(true);
    expect(await ok(IPC.appGetConfig)).toEqual(config);
  });

  it('stops watching the projects of the previous Books folder once the new one is attached', async () => {
    const booksRoot = await attachLibrary();
    const { meta, paths } = await createProject(booksRoot, { title: 'Moved Library' });
    // This puts an id on the watcher's list, which the switch reads before it changes the library
    // and then unwatches id by id afterwards.
    await core.watcher.watchProject(meta.id, paths.root);
    await ok(IPC.appSetLibrary, path.join(root, 'other'));
    expect(core.watcher.watchedProjects()).toEqual([]);
  });
});

describe('settings', () => {
  it('clamps and stores the settings, the last of two overlapping saves staying on disk', async () => {
    const booksRoot = await attachLibrary();
    const current = await ok(IPC.appGetSettings);
    // Neither save is awaited here, so the second request starts while the first is still under
    // way.
    const first = invoke(IPC.appSaveSettings, { ...current, theme: 'first', editor: { ...current.editor, fontSize: 500 } });
    const second = invoke(IPC.appSaveSettings, { ...current, theme: 'second' });
    const [a, b] = await Promise.all([first, second]);
    // Each save answers with its own clamped record, not with the shared state: the first still
    // reports its font size, cut from 500 to 72, although the second save wins.
    expect(a.ok && a.data.editor.fontSize).toBe(72);
    expect(b.ok && b.data.theme).toBe('second');
    const onDisk = JSON.parse(await readFile(path.join(booksRoot, '_Tindrell', 'settings.json'), 'utf8'));
    expect(onDisk.theme).toBe('second');
    expect((await ok(IPC.appGetSettings)).theme).toBe('second');
  });

  it('refuses a record that lacks a clamped group and stores nothing', async () => {
    const booksRoot = await attachLibrary();
    const file = path.join(booksRoot, '_Tindrell', 'settings.json');
    const current = await ok(IPC.appGetSettings);
    // Saving once makes sure there is a file whose exact text can be compared after the refusal.
    await ok(IPC.appSaveSettings, current);
    const before = await readFile(file, 'utf8');
    // Takes the whole `backup` group out of the record. Clamping throws on that before the
    // settings are updated, so the new theme must not reach the disk either.
    const { backup: _left, ...partial } = current;
    expect((await error(IPC.appSaveSettings, { ...partial, theme: 'lost' })).code).toBe('INVALID_INPUT');
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('starts one backup pass when automatic backups are switched on, and none when they stay on', async () => {
    const booksRoot = await attachLibrary();
    await createProject(booksRoot, { title: 'Backed' });
    const backups = async () => (await readdir(booksRoot)).filter((name) => name.endsWith('.zip'));
    const current = await ok(IPC.appGetSettings);
    const on = { ...current, backup: { ...current.backup, automatic: true } };
    await ok(IPC.appSaveSettings, on);
    // The save starts the backup pass without waiting for it, so its answer can arrive before the
    // archive exists.
    expect(await waitFor(async () => (await backups()).length === 1)).toBe(true);
    const [found] = await backups();
    // With the first archive gone, any zip found later must come from a second pass.
    await unlink(path.join(booksRoot, found!));
    await ok(IPC.appSaveSettings, on);
    // Nothing signals that a pass did not start, so the test allows 300 ms for an unwanted archive
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await backups()).toEqual([]);
  });
});

describe('opening folders, items and links', () => {
  it('opens only the addresses of the allowed list, exactly as written', async () => {
    expect(await ok(IPC.appOpenLink, DOCUMENTATION_URL)).toBe(true);
    expect(shell.opened).toEqual([{ kind: 'link', target: DOCUMENTATION_URL }]);
    // Near misses of an allowed address: one character short, a query added, another scheme, and
    // no string at all. The list is compared by whole strings, so the `http:` form is already
    // refused there, with the same message as the others.
    for (const address of [DOCUMENTATION_URL.slice(0, -1), `${DOCUMENTATION_URL}?ref=x`, DOCUMENTATION_URL.replace('https:', 'http:'), 42]) {
      expect(await error(IPC.appOpenLink, address)).toMatchObject({
        code: 'INVALID_INPUT',
        message: 'Tindrell will not open that address.',
        nextAction: 'Only the Tindrell pages can be opened from inside the application.',
      });
    }
    expect(shell.opened).toHaveLength(1);
  });

  it('opens folders inside the Books folder, creating them, and refuses any other', async () => {
    // The library is asked for before the path is examined, so without one the code is NO_LIBRARY
    // whatever the path.
    expect((await error(IPC.appOpenExternalFolder, path.join(root, 'x'))).code).toBe('NO_LIBRARY');
    const booksRoot = await attachLibrary();
    const inside = path.join(booksRoot, 'New', 'Deeper');
    expect(await ok(IPC.appOpenExternalFolder, inside)).toBe(true);
    expect(existsSync(inside)).toBe(true);
    expect(await ok(IPC.appOpenExternalFolder, booksRoot)).toBe(true);
    const outside = path.join(root, 'outside');
    expect((await error(IPC.appOpenExternalFolder, outside)).code).toBe('PATH_OUTSIDE_LIBRARY');
    // A relative name is refused even though `New` now exists inside the Books folder.
    expect((await error(IPC.appOpenExternalFolder, 'New')).code).toBe('PATH_OUTSIDE_LIBRARY');
    // The location is checked before the folder is created, so a refused path leaves nothing on
    // the disk.
    expect(existsSync(outside)).toBe(false);
    expect(shell.opened).toEqual([
      { kind: 'folder', target: inside },
      { kind: 'folder', target: booksRoot },
    ]);
  });

  it('shows items inside the Books folder, normalised, whether or not they exist', async () => {
    const booksRoot = await attachLibrary();
    // Written as a template because `path.join` would resolve the `..` itself and leave the
    // handler nothing to normalise.
    expect(await ok(IPC.appShowItemInFolder, `${booksRoot}/a/../missing.md`)).toBe(true);
    expect(shell.opened).toEqual([{ kind: 'item', target: path.join(booksRoot, 'missing.md') }]);
    expect((await error(IPC.appShowItemInFolder, path.join(root, 'elsewhere.md'))).code).toBe('PATH_OUTSIDE_LIBRARY');
  });
});

describe('dialogs', () => {
  it('lets the writer pick one file when multiple is false, several otherwise', async () => {
    script.files = ['/tmp/a.md'];
    expect(await ok(IPC.appChooseFiles, { multiple: false })).toEqual(['/tmp/a.md']);
    expect(script.lastFiles).toMatchObject({ title: 'Choose files', multiple: false });
    // Several files are allowed unless `multiple` is exactly false, so leaving out the options
    // altogether also gives true.
    await ok(IPC.appChooseFiles);
    expect(script.lastFiles?.multiple).toBe(true);
    script.files = [];
    expect(await ok(IPC.appChooseFiles, {})).toEqual([]);
  });

  it('answers null for cancelled folder and save dialogs and fails without save options', async () => {
    expect(await ok(IPC.appChooseFolder)).toBeNull();
    expect(await ok(IPC.appChooseLibrary)).toBeNull();
    expect(await ok(IPC.appChooseSavePath, { defaultName: 'x.zip' })).toBeNull();
    // The handler throws a plain `Error` when the options record is absent, and the caller still
    // receives it as INVALID_INPUT.
    expect((await error(IPC.appChooseSavePath)).code).toBe('INVALID_INPUT');
  });
});

describe('copying a file into a project', () => {
  let booksRoot: string;
  let projectId: string;
  let projectRoot: string;
  let bookId: string;
  let picture: string;

  // Runs after the outer setup, whose core it needs. The picture lies on a "Desktop" outside the
  // Books folder, and its text content shows that copying does not depend on real image data.
  beforeEach(async () => {
    booksRoot = await attachLibrary();
    const created = await createProject(booksRoot, { title: 'Gallery' });
    projectId = created.meta.id;
    projectRoot = created.paths.root;
    bookId = created.books[0]!.meta.id;
    picture = path.join(root, 'Desktop', 'map.png');
    await mkdir(path.dirname(picture), { recursive: true });
    await writeFile(picture, 'not really a picture');
  });

  it('copies a file the writer chose, keeping both copies under free names', async () => {
    script.files = [picture];
    // Choosing the file makes the core remember its path; without this step the copy would be
    // refused as lying outside the library.
    await ok(IPC.appChooseFiles);
    const first = await ok(IPC.appCopyFileIntoProject, { projectId, sourcePath: picture, area: 'images' });
    expect(first).toEqual({ absolutePath: path.join(projectRoot, 'Images', 'map.png'), relativePath: 'Images/map.png' });
    // An unknown area falls back to the images folder, where `map.png` is already taken, so the
    // second copy becomes `map (2).png`.
    const second = await ok(IPC.appCopyFileIntoProject, { projectId, sourcePath: picture, area: 'something' });
    expect(second.relativePath).toBe('Images/map (2).png');
    expect(await readFile(second.absolutePath, 'utf8')).toBe('not really a picture');
  });

  it.each([
    ['covers', 'none', /^Covers\/map\.png$/],
    ['assets', 'known', /^Books\/[^/]+\/Assets\/map\.png$/],
    ['assets', 'unknown', /^Images\/map\.png$/],
  ] as const)('puts area %s with %s book into the right folder', async (area, book, expected) => {
    script.files = [picture];
    await ok(IPC.appChooseFiles);
    // An id without a book behind it is no error: the copy goes to the project's images folder
    // instead of a book's assets.
    const given = book === 'known' ? bookId : book === 'unknown' ? 'bk_000000000absent' : undefined;
    const copied = await ok(IPC.appCopyFileIntoProject, { projectId, sourcePath: picture, area, bookId: given });
    expect(copied.relativePath).toMatch(expected);
  });

  it('refuses a source outside the Books folder that no dialog handed out, and accepts one inside', async () => {
    // No dialog ran in this test, so the path was never handed out, and the refusal comes before
    // any folder or file is made.
    expect((await error(IPC.appCopyFileIntoProject, { projectId, sourcePath: picture })).code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(existsSync(path.join(projectRoot, 'Images', 'map.png'))).toBe(false);
    const inside = path.join(booksRoot, 'loose.png');
    await writeFile(inside, 'x');
    expect((await ok(IPC.appCopyFileIntoProject, { projectId, sourcePath: inside })).relativePath).toBe('Images/loose.png');
  });
});

describe('pictures as data addresses', () => {
  it('answers null for a file that is not a picture and refuses a path outside the Books folder', async () => {
    const booksRoot = await attachLibrary();
    const text = path.join(booksRoot, 'notes.txt');
    await writeFile(text, 'hello');
    expect(await ok(IPC.appReadImageDataUrl, text)).toBeNull();
    // A missing picture answers null as well, not an error.
    expect(await ok(IPC.appReadImageDataUrl, path.join(booksRoot, 'gone.png'))).toBeNull();
    const picture = path.join(booksRoot, 'dot.png');
    // Four bytes suffice because the file is encoded as it stands; the first three fill one base64
    // group and the fourth needs padding, hence the `==`.
    await writeFile(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(await ok(IPC.appReadImageDataUrl, picture)).toBe('data:image/png;base64,iVBORw==');
    expect((await error(IPC.appReadImageDataUrl, path.join(root, 'x.png'))).code).toBe('PATH_OUTSIDE_LIBRARY');
  });
});

describe('the interface error log', () => {
  it('logs the message after "Interface: " with its line breaks and the detail indented', async () => {
    // Capturing has to begin before the request, since the entry is checked both here and in the
    // log file.
    const errors = captureErrors();
    // The second line of the message imitates a log entry. Indenting it by four spaces keeps it a
    // continuation of the real entry, as the detail lines are.
    expect(await ok(IPC.appLogError, { message: 'Editor crashed\n2026-01-01T00:00:00.000Z [info] forged', detail: 'at line 3\nat line 4' })).toBe(true);
    const text = await readFile(path.join(userDataDir, 'Logs', 'tindrell.log'), 'utf8');
    expect(text).toMatch(
      /\[error\] Interface: Editor crashed\n {4}2026-01-01T00:00:00\.000Z \[info\] forged\n {4}at line 3\n {4}at line 4\n/,
    );
    expect(errors.text()).toContain('[error] Interface: Editor crashed');
  });
});
