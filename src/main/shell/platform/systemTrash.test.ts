/*
 * Checks moving files to the trash on a real temporary directory. The first group calls the home
 * trash directly and inspects both the stored item and its record; the second goes through the
 * system trash with a fake `gio` and looks at what it was asked, or at where the file went after a
 * refusal. Each environment points `XDG_DATA_HOME` below `root`, so the user's own trash is not
 * touched.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveToHomeTrash, moveToSystemTrash } from './systemTrash';
import { callsOf, fakeProgram } from '../testing/fakePrograms';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-trash-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Months count from 0, so this is 2 January 2026, 03:04:05 local time, and the record below
 * repeats those local figures.
 */
const at = new Date(2026, 0, 2, 3, 4, 5);

describe('the home trash', () => {
  it('keeps the item and a record of where it came from, under a free name', async () => {
    const env = { XDG_DATA_HOME: path.join(root, 'data') };
    // Two files share a name but hold different text, which forces a clash and lets the contents
    // show which one landed where.
    for (const folder of ['one', 'two']) {
      await fs.mkdir(path.join(root, folder));
      await fs.writeFile(path.join(root, folder, 'My backup #1.zip'), folder);
    }
    const first = await moveToHomeTrash(path.join(root, 'one', 'My backup #1.zip'), { env, now: () => at });
    const second = await moveToHomeTrash(path.join(root, 'two', 'My backup #1.zip'), { env, now: () => at });
    const trash = path.join(root, 'data', 'Trash');
    // The second item gets `.2` after the whole name, extension included, and its record follows
    // that new name.
    expect([first, second]).toEqual([path.join(trash, 'files', 'My backup #1.zip'), path.join(trash, 'files', 'My backup #1.zip.2')]);
    expect(await fs.readFile(second, 'utf8')).toBe('two');
    // The stored path is percent-encoded: a space becomes `%20` and `#` becomes `%23`, while the
    // slashes stay.
    expect(await fs.readFile(path.join(trash, 'info', 'My backup #1.zip.2.trashinfo'), 'utf8')).toBe(
      `[Trash Info]\nPath=${path.join(root, 'two')}/My%20backup%20%231.zip\nDeletionDate=2026-01-02T03:04:05\n`,
    );
    await expect(fs.stat(path.join(root, 'one', 'My backup #1.zip'))).rejects.toThrow();
  });

  it('leaves no record behind for an item that cannot be moved', async () => {
    const env = { XDG_DATA_HOME: path.join(root, 'data') };
    await expect(moveToHomeTrash(path.join(root, 'missing.zip'), { env })).rejects.toThrow();
    // The listing must succeed and be empty: the `info` folder exists, but no record names an item
    // that was not moved.
    await expect(fs.readdir(path.join(root, 'data', 'Trash', 'info'))).resolves.toEqual([]);
  });
});

describe('the system trash on Linux', () => {
  it('asks gio first, with the path as one argument after "--"', async () => {
    const bin = path.join(root, 'bin');
    const gio = await fakeProgram(bin, 'gio');
    const target = path.join(root, '-odd name.zip');
    await fs.writeFile(target, 'x');
    // `PATH` holds only the test's folder, so a `gio` installed on the machine is not picked up.
    await moveToSystemTrash(target, { platform: 'linux', env: { PATH: bin, XDG_DATA_HOME: path.join(root, 'data') } });
    // `--` ends option parsing, and the path stays a single argument despite its space.
    expect((await callsOf(gio)).map((call) => call.args)).toEqual([['trash', '--', target]]);
  });

  it('uses the home trash when gio is missing or refuses', async () => {
    const bin = path.join(root, 'bin');
    // Exit status 1 stands for a refusal, after which the file must turn up in the home trash with
    // its contents intact.
    await fakeProgram(bin, 'gio', { status: 1 });
    const target = path.join(root, 'old.zip');
    await fs.writeFile(target, 'x');
    await moveToSystemTrash(target, { platform: 'linux', env: { PATH: bin, XDG_DATA_HOME: path.join(root, 'data') } });
    await expect(fs.readFile(path.join(root, 'data', 'Trash', 'files', 'old.zip'), 'utf8')).resolves.toBe('x');
  });
});
