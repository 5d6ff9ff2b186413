// A start removes what killed runs left: temporary files of unfinished writes in the Books
// folder and its _Tindrell folder, and PDF work folders in the system's temporary folder.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import { ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Plants old debris while no core is running, starts a core on the same user data and waits until
 * the debris is gone. `first` only lays out the Books folder and is stopped beforehand, so the
 * removal has to come from the start of `again`.
 */
let first: TestCore;
let again: HeadlessCore | null = null;
const originalTmp = process.env.TMPDIR;

beforeEach(async () => {
  first = await startTestCore();
  await ok(first, 'app:setLibrary', first.libraryParent);
  await first.stop();
});

afterEach(async () => {
  await again?.stop();
  again = null;
  process.env.TMPDIR = originalTmp;
  await fs.rm(first.root, { recursive: true, force: true });
});

async function plant(file: string): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, 'half a write');
  // utimes takes seconds, hence the division. The file looks ten minutes old, not like a write
  // still under way.
  const longAgo = (Date.now() - 10 * 60_000) / 1000;
  await fs.utimes(file, longAgo, longAgo);
  return file;
}

const exists = (target: string) => fs.lstat(target).then(() => true, () => false);

it('removes the debris of killed runs at start', async () => {
  const books = path.join(first.libraryParent, 'Books');
  const files = [
    await plant(path.join(books, '.README.md.4242.1700000000000.tdtmp')),
    await plant(path.join(books, '_Tindrell', '.settings.json.4242.1700000000000.tdtmp')),
  ];
  const temp = path.join(first.root, 'tmp');
  // spawnSync returns after the child has exited, so the folder name carries the id of a process
  // that has ended.
  const ended = spawnSync(process.execPath, ['-e', '']).pid!;
  const printFolder = path.join(temp, `tindrell-print-${ended}-k1Ll3d`);
  await plant(path.join(printFolder, 'page.html'));
  // Set before the start, so that the new core finds this folder as the temporary one.
  process.env.TMPDIR = temp;

  again = await startHeadlessCore({ userDataDir: first.userDataDir });
  // Polled because the removal may still be going on when the start returns; it turns false once
  // all three paths are gone.
  await expect.poll(async () => (await Promise.all([...files, printFolder].map(exists))).some(Boolean)).toBe(false);
});
