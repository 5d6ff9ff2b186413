/*
 * Runs the native watcher on a temporary folder and checks which changes `watchFolder` reports.
 * What a test creates before `start` is learned silently; what it does afterwards is collected in
 * `seen`. `changes` waits for the expected number and returns them sorted, so the tests compare
 * kinds and paths, not the order of arrival. The watcher is closed before its folders are removed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite } from '../../core/files/fsx';
import { watchFolder, type FolderWatcher } from './folderWatcher';

// Short settling, so that each case takes a fraction of a second; the service's own timings are
// tested in watcher.test.ts.
const SETTLE_MS = 150;
/**
 * Six polls fit into one settling time.
 */
const POLL_MS = 25;

let root: string;
let outside: string;
let watcher: FolderWatcher | null;
let seen: Array<[string, string]>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const at = (...parts: string[]) => path.join(root, ...parts);

async function start(depth = 12): Promise<void> {
  seen = [];
  watcher = watchFolder(root, {
    // Looks at the last part of the path only. The native pattern below matches a dot at the start
    // of any part, which covers the contents of a hidden folder.
    ignored: (candidate) => path.basename(candidate).startsWith('.'),
    nativeIgnore: [/(^|[\\/])\./],
    depth,
    settleMs: SETTLE_MS,
    settlePollMs: POLL_MS,
  });
  // Relative paths with forward slashes let one expected list serve every platform.
  watcher.on('all', (type, changed) => void seen.push([type, path.relative(root, changed).split(path.sep).join('/')]));
  const failures: unknown[] = [];
  // Without a listener the watcher drops its errors. "ready" follows even after a failed start, so
  // the check below is what reveals one.
  watcher.on('error', (error) => void failures.push(error));
  await new Promise<void>((resolve) => watcher!.on('ready', resolve));
  expect(failures).toEqual([]);
}

/** Waits until `count` changes arrived, then a little longer so that any extra one shows. */
async function changes(count: number): Promise<Array<[string, string]>> {
  // After five seconds it returns whatever has come, and the caller's comparison fails.
  const end = Date.now() + 5000;
  while (seen.length < count && Date.now() < end) await sleep(10);
  // Three settling times are enough for an unexpected file to settle and be reported as well.
  await sleep(SETTLE_MS * 3);
  return [...seen].sort((a, b) => a[1].localeCompare(b[1]) || a[0].localeCompare(b[0]));
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-folder-'));
  // Not watched: a tree is built here and then moved into `root` by a single rename.
  outside = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-outside-'));
  watcher = null;
});

afterEach(async () => {
  await watcher?.close();
  await fs.rm(root, { recursive: true, force: true });
  await fs.rm(outside, { recursive: true, force: true });
});

describe('the kinds of change a folder reports', () => {
  it('an atomic save over a file that was there is a change; a new file is an addition', async () => {
    await fs.mkdir(at('Body'));
    await fs.writeFile(at('Body', 'One.md'), 'first\n');
    await start();
    // The native side may report this as a creation; it counts as a change because the file was
    // learned at the start.
    await atomicWrite(at('Body', 'One.md'), 'second\n');
    await atomicWrite(at('Body', 'Two.md'), 'new\n');
    expect(await changes(2)).toEqual([
      ['change', 'Body/One.md'],
      ['add', 'Body/Two.md'],
    ]);
  });

  it('a folder moved in with folders inside is reported whole, and what changes deep inside it later is seen', async () => {
    await fs.mkdir(path.join(outside, 'Book', 'Manuscript', 'Body'), { recursive: true });
    await fs.writeFile(path.join(outside, 'Book', 'Manuscript', 'Body', 'One.md'), 'x');
    await start();
    await fs.rename(path.join(outside, 'Book'), at('Book'));
    // Only `Book` itself was moved; the entries below it come from the watcher reading the folder.
    expect(await changes(4)).toEqual([
      ['addDir', 'Book'],
      ['addDir', 'Book/Manuscript'],
      ['addDir', 'Book/Manuscript/Body'],
      ['add', 'Book/Manuscript/Body/One.md'],
    ]);

    // Forgets the earlier reports, so the next wait is for the new write alone.
    seen.length = 0;
    await fs.writeFile(at('Book', 'Manuscript', 'Body', 'One.md'), 'written later');
    expect(await changes(1)).toEqual([['change', 'Book/Manuscript/Body/One.md']]);
  });

  it('a removed folder takes its files and folders with it', async () => {
    await fs.mkdir(at('Research', 'Old'), { recursive: true });
    await fs.writeFile(at('Research', 'Old', 'note.md'), 'x');
    await fs.writeFile(at('Research', 'kept.md'), 'x');
    await start();
    await fs.rm(at('Research', 'Old'), { recursive: true });
    expect(await changes(2)).toEqual([
      ['unlinkDir', 'Research/Old'],
      ['unlink', 'Research/Old/note.md'],
    ]);
  });

  it('a folder renamed inside the watched folder goes under its old name and comes back under its new one', async () => {
    await fs.mkdir(at('Books', '01 - A', 'Manuscript'), { recursive: true });
    await fs.writeFile(at('Books', '01 - A', 'Manuscript', 'One.md'), 'x');
    await start();
    await fs.rename(at('Books', '01 - A'), at('Books', '01 - B'));
    // Three items leave and three arrive, though only one folder was renamed.
    expect(await changes(6)).toEqual([
      ['unlinkDir', 'Books/01 - A'],
      ['unlinkDir', 'Books/01 - A/Manuscript'],
      ['unlink', 'Books/01 - A/Manuscript/One.md'],
      ['addDir', 'Books/01 - B'],
      ['addDir', 'Books/01 - B/Manuscript'],
      ['add', 'Books/01 - B/Manuscript/One.md'],
    ]);

    seen.length = 0;
    await fs.writeFile(at('Books', '01 - B', 'Manuscript', 'One.md'), 'changed');
    // A change and not an addition, because the file is already known under its new path.
    expect(await changes(1)).toEqual([['change', 'Books/01 - B/Manuscript/One.md']]);
  });
});

describe('settling', () => {
  it('reports a file written in several steps once, after its size has held still', async () => {
    await start();
    const handle = await fs.open(at('growing.md'), 'w');
    let lastWrite = 0;
    for (let step = 0; step < 4; step++) {
      await handle.write(`part ${step}\n`);
      lastWrite = Date.now();
      // The writes are 75 ms apart, half the settling time, so the file cannot settle between
      // them.
      await sleep(POLL_MS * 3);
    }
    await handle.close();
    const end = Date.now() + 5000;
    // Polls directly, because the extra wait in `changes` would make the elapsed time pass in any
    // case.
    while (seen.length === 0 && Date.now() < end) await sleep(5);
    expect(Date.now() - lastWrite).toBeGreaterThanOrEqual(SETTLE_MS);
    expect(await changes(1)).toEqual([['add', 'growing.md']]);
  });

  it('says nothing of a file that came and went before it settled', async () => {
    await start();
    await fs.writeFile(at('brief.md'), 'x');
    // 50 ms is well short of the 150 the file needs to settle.
    await sleep(POLL_MS * 2);
    await fs.unlink(at('brief.md'));
    // Gives `changes` something to wait for, so the silence about the first file is checked
    // without running into the time limit.
    await fs.writeFile(at('stays.md'), 'x');
    expect(await changes(1)).toEqual([['add', 'stays.md']]);
  });

  it('reports nothing once closed', async () => {
    await start();
    await fs.writeFile(at('late.md'), 'x');
    // Closing clears the timers of files that are still settling, so this one is never reported.
    await watcher!.close();
    await sleep(SETTLE_MS * 3);
    expect(seen).toEqual([]);
    // Already closed, so the cleanup has nothing left to close.
    watcher = null;
  });
});

describe('what is left out', () => {
  it('items the rule ignores, and items deeper than the depth limit', async () => {
    await fs.mkdir(at('a', 'b'), { recursive: true });
    await fs.mkdir(at('.hidden'));
    // Depth 1 admits paths of up to two parts: "a/deep enough.md" has two, "a/b/too deep.md" has
    // three.
    await start(1);
    await fs.writeFile(at('.hidden', 'inside.md'), 'x');
    await fs.writeFile(at('.dotfile'), 'x');
    await fs.writeFile(at('a', 'b', 'too deep.md'), 'x');
    await fs.writeFile(at('a', 'deep enough.md'), 'x');
    expect(await changes(1)).toEqual([['add', 'a/deep enough.md']]);
  });
});
