/*
 * Runs the start-up sweeps on real files and folders below a throwaway root, then reads back from
 * disk what went and what stayed. The helpers plant entries of a chosen age, and names carry
 * either this process's id or that of one already ended, which are the two facts the sweeps decide
 * by. Entries that must go stand beside near misses that must stay, so a rule that grows too wide
 * fails as surely as one that misses something. Each sweep is given its temporary folder
 * explicitly, because the default is the machine's own.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibraryPaths } from '../../core/files/libraryPaths';
import { linksSupported } from '../../core/testing/links';
import { printBrowserFolderPrefix } from '../shell/print/printBrowser';
import { STALE_WORK_FOLDER_MS, sweepEndedTemporaries, sweepLeftovers, sweepPrintFolders } from './startupSweep';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-sweep-'));
});
afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function put(relative: string, ageMs = 0): Promise<string> {
  const file = path.join(root, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, 'x');
  // `utimes` reads plain numbers as seconds, so an age of 300,000 ms sets the file's times 300
  // seconds back.
  const at = (Date.now() - ageMs) / 1000;
  await fs.utimes(file, at, at);
  return file;
}

async function folder(relative: string, ageMs = 0): Promise<string> {
  const made = path.join(root, relative);
  await fs.mkdir(made, { recursive: true });
  await fs.writeFile(path.join(made, 'page.html'), '<p>');
  const at = (Date.now() - ageMs) / 1000;
  // The date is set after page.html is written, because adding an entry renews the folder's own
  // modification time and an old folder would look fresh.
  await fs.utimes(made, at, at);
  return made;
}

/**
 * `lstat` looks at the entry itself, so a link counts as present whatever it points to.
 */
const exists = (target: string) => fs.lstat(target).then(() => true, () => false);
const HOUR = 60 * 60_000;

/** The id of a process that has ended. */
function endedProcess(): number {
  // `spawnSync` returns only once the child has exited, so the id belongs to a process that is
  // already over.
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid!;
}

describe('the print folders earlier runs left', () => {
  it('removes those of ended processes and old unnamed ones, keeps live, fresh, foreign and linked ones', async () => {
    const temp = path.join(root, 'tmp');
    const ended = await folder(`tmp/tindrell-print-${endedProcess()}-aB3x`);
    const mine = await folder(`tmp/tindrell-print-${process.pid}-Qw8e`);
    // With no process id in the name, age decides: 16 minutes is past the 15-minute limit, while
    // the next folder, just made, is within it.
    const old = await folder('tmp/tindrell-print-Zx91', STALE_WORK_FOLDER_MS + 60_000);
    const fresh = await folder('tmp/tindrell-print-Yt42');
    const unrelated = await folder('tmp/other-print-Zx91', HOUR);
    // A print browser killed with its run: its profile and artifacts in one folder of its own.
    const browser = await folder(`tmp/${printBrowserFolderPrefix(endedProcess())}Kq2w`);
    // `folder` joins its argument to the root, hence the relative path. The nested tree shows that
    // a work folder goes with everything inside it.
    await folder(`${path.relative(root, browser)}/profile/Default`);
    const liveBrowser = await folder(`tmp/${printBrowserFolderPrefix()}Lm5s`);
    // The launcher's own names are every program's that uses it: never ours to remove.
    const launchers = [await folder('tmp/playwright_chromiumdev_profile-Ab12', HOUR), await folder('tmp/playwright-artifacts-Cd34', HOUR)];
    const removed = await sweepPrintFolders(temp);
    // Both sides are sorted because the order in which a directory lists its entries is not part
    // of the contract.
    expect(removed.sort()).toEqual([ended, old, browser].sort());
    for (const kept of [mine, fresh, unrelated, liveBrowser, ...launchers]) expect(await exists(kept)).toBe(true);
  });

  it.runIf(linksSupported())('never follows a link named like a work folder', async () => {
    const outside = await folder('Books/Precious', HOUR);
    const link = path.join(root, 'tmp', `tindrell-print-${endedProcess()}-link`);
    await fs.mkdir(path.dirname(link), { recursive: true });
    await fs.symlink(outside, link);
    // The name alone would qualify, since its process has ended. The link stays because `lstat`
    // does not report it as a directory.
    expect(await sweepPrintFolders(path.join(root, 'tmp'))).toEqual([]);
    expect(await exists(path.join(outside, 'page.html'))).toBe(true);
  });
});

describe('the temporary files of unfinished writes at start', () => {
  it('go from the Books folder root and all of _Tindrell; project and export folders are left alone', async () => {
    const library = new LibraryPaths(path.join(root, 'Books'));
    const stale = 5 * 60_000;
    const swept = [
      await put('Books/.README.md.4242.1700000000000.tdtmp', stale),
      await put('Books/_Tindrell/.settings.json.4242.1700000000000.tdtmp', stale),
      await put('Books/_Tindrell/Index/.presets.json.4242.1700000000000.tdtmp', stale),
    ];
    // Each of these misses one condition: the first is too recent, the next two lie in folders
    // this sweep does not enter, and the last has an ordinary name.
    const kept = [
      await put('Books/.settings.json.4242.1700000000000.tdtmp'),
      await put('Books/Ashmere/.project.yaml.4242.1700000000000.tdtmp', stale),
      await put('Books/Exports/.book.epub.4242.1700000000000.tdtmp', stale),
      await put('Books/_Tindrell/settings.json', stale),
    ];
    const logged: string[] = [];
    // The print folder sweep gets a folder that does not exist, finds nothing and so adds no log
    // line of its own.
    await sweepLeftovers(library, { info: (message) => logged.push(message) }, path.join(root, 'no-tmp'));
    for (const file of swept) expect(await exists(file)).toBe(false);
    for (const file of kept) expect(await exists(file)).toBe(true);
    expect(logged).toEqual([`Removed 3 temporary file(s) left by unfinished writes in ${library.booksRoot}`]);
  });
});

describe('a Backups folder the writer chose', () => {
  it("loses only atomic writes' temporary files whose process has ended, whatever their age", async () => {
    const ended = endedProcess();
    // No age is given, so the file is brand new and still goes: here the ended process alone
    // decides.
    const gone = await put(`Backups/.Ashmere backup 2024-05-03.zip.${ended}.1700000000000.tdtmp`);
    // In turn: a writer still running, a finished backup, another ending, a name without the
    // milliseconds part, and a file in a sub-folder, which is not searched.
    const kept = [
      await put(`Backups/.Ashmere backup 2024-05-04.zip.${process.pid}.1700000000000.tdtmp`, HOUR),
      await put('Backups/Ashmere backup 2024-05-03.zip', HOUR),
      await put(`Backups/.Ashmere backup.zip.${ended}.tmp`, HOUR),
      await put(`Backups/notes.${ended}.tdtmp`, HOUR),
      await put(`Backups/Older/.Ashmere backup.zip.${ended}.1700000000000.tdtmp`, HOUR),
    ];
    const logged: string[] = [];
    await sweepLeftovers(null, { info: (message) => logged.push(message) }, path.join(root, 'no-tmp'), path.join(root, 'Backups'));
    expect(await exists(gone)).toBe(false);
    for (const file of kept) expect(await exists(file)).toBe(true);
    expect(logged).toEqual([`Removed 1 temporary file(s) left by unfinished backups in ${path.join(root, 'Backups')}`]);
    expect(await sweepEndedTemporaries(path.join(root, 'missing'))).toEqual([]);
  });
});
