// The core's quit sequence on a real Books folder: every step runs even when an earlier one
// fails, the failure is logged, and only a sequence without failures calls itself clean.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchIndex } from '../core/search/searchIndexSeam';
import { CLOSED_CLEANLY, SHUTDOWN_FAILED } from './createCore';
import { testCore, type TestCore } from './testing/testCore';

let root: string;
let booksRoot: string;
let userDataDir: string;
let core: TestCore;
let index: { closed: boolean } & SearchIndex;

/**
 * A function rather than a constant, because booksRoot gets a new value before each test.
 */
const marker = () => path.join(booksRoot, '_Tindrell', 'session.lock');
const exists = (file: string) => fs.stat(file).then(() => true, () => false);
const readLog = () => fs.readFile(path.join(booksRoot, '_Tindrell', 'Logs', 'tindrell.log'), 'utf8');

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-core-'));
  booksRoot = path.join(root, 'Books');
  userDataDir = path.join(root, 'user');
  await fs.mkdir(userDataDir, { recursive: true });
  // The configuration must be on disk before the core is made, since the core loads its state
  // while it is being made; that is how the marker and the log come to lie under this Books
  // folder.
  const config = { libraryRoot: root, booksRoot, firstRunCompleted: true, lastOpenedProjectId: null, configVersion: 1 };
  await fs.writeFile(path.join(userDataDir, 'tindrell-config.json'), JSON.stringify(config));
  // Error lines also go to standard error; keep the test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Stands in for the search database and remembers being closed. As the state's closing is the
  // last step of the sequence, `closed` shows that the steps before it did not stop the run.
  index = {
    closed: false,
    close() {
      this.closed = true;
    },
    removeProject() {},
  };
  core = await testCore(userDataDir, { openSearchIndex: () => index });
  await core.shell.createMainWindow();
  // The window has to exist by now: the watcher is given the first one, and the tests later look
  // for null in its place.
  core.watcher.attachWindow(core.shell.windows()[0]!);
  core.backups.start();
  // Puts the marker file in place, so that its absence after a shutdown proves a removal.
  expect(await core.marker.begin()).toBe(false);
});

afterEach(async () => {
  // After a test that already shut down, this only waits for the same finished run. It comes
  // before the folder is deleted, so the log inside it is closed by then.
  await core.shutdown();
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

const stuck = new Error('stuck on the way out');

describe('the quit sequence of the core', () => {
  it('stops the backups and the watcher, removes the marker, closes the state and the log, once', async () => {
    await core.shutdown();
    await core.shutdown();
    expect(await exists(marker())).toBe(false);
    expect(index.closed).toBe(true);
    expect(core.watcher.window).toBeNull();
    core.log.info('A line after the log closed');
    const log = await readLog();
    // Splitting at the message gives one piece more than there are occurrences: two pieces mean it
    // was logged once, although shutdown was called twice.
    expect(log.split(CLOSED_CLEANLY).length - 1).toBe(1);
    expect(log).not.toContain('A line after the log closed');
    expect(log).not.toContain(SHUTDOWN_FAILED);
  });

  it.each<[string, () => void | Promise<void>, { markerLeft: boolean }]>([
    [
      'the backup scheduler cannot stop',
      () => {
        // Replacing the method on the finished core works because the quit step looks up `stop`
        // when it runs, not when the list of steps is made.
        vi.spyOn(core.backups, 'stop').mockImplementation(() => {
          throw stuck;
        });
      },
      { markerLeft: false },
    ],
    ['the watcher fails to close', () => void vi.spyOn(core.watcher, 'closeAll').mockRejectedValue(stuck), { markerLeft: false }],
    [
      'the marker cannot be removed',
      async () => {
        // A folder where the marker is: it cannot be removed as a file.
        await fs.rm(marker());
        await fs.mkdir(path.join(marker(), 'held'), { recursive: true });
      },
      { markerLeft: true },
    ],
    ["the window's last place cannot be waited for", () => void vi.spyOn(core.placementSaves, 'settle').mockRejectedValue(stuck), { markerLeft: false }],
    ['a background indexing pass fails to settle', () => void vi.spyOn(core.indexing, 'settle').mockRejectedValue(stuck), { markerLeft: false }],
  ])('when %s, logs it, runs every later step and does not call the close clean', async (_case, breakStep, { markerLeft }) => {
    // The table is built before any core exists, so each case is a function that touches `core`
    // only here, after the set-up has run.
    await breakStep();
    await core.shutdown();

    expect(await exists(marker())).toBe(markerLeft);
    expect(index.closed).toBe(true);
    // Holds even when closing the watchers rejects, because that step lets go of the window in a
    // `finally`.
    expect(core.watcher.window).toBeNull();
    core.log.info('A line after the log closed');
    const log = await readLog();
    expect(log).toContain(`[error] ${SHUTDOWN_FAILED}`);
    // In the marker case the failure comes from the file system with a message of its own, so the
    // planted text is looked for in the other cases only.
    if (!markerLeft) expect(log).toContain(stuck.message);
    expect(log).not.toContain(CLOSED_CLEANLY);
    expect(log).not.toContain('A line after the log closed');
  });
});
