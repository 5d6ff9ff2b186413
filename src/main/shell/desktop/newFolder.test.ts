/*
 * Runs makeNewFolder against the real disk. Each test gets a fresh temporary `root`, deleted
 * afterwards, so a test may expect it to start empty and leave things in it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNewFolder } from './newFolder';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-new-folder-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('a new folder from the file browser', () => {
  it('is made inside the folder shown, under the trimmed name', async () => {
    expect(await makeNewFolder(root, '  Novels ')).toBe(path.join(root, 'Novels'));
    expect((await fs.stat(path.join(root, 'Novels'))).isDirectory()).toBe(true);
  });

  // Blanks are refused because the check follows the trim: '   ' becomes ''. Both slashes are
  // refused on any system. %j prints the blank and NUL names readably in the test title.
  it.each([[''], ['   '], ['.'], ['..'], ['a/b'], ['..\\up'], ['nul\0']])('refuses the name %j and makes nothing', async (name) => {
    await expect(makeNewFolder(root, name)).rejects.toThrow('A folder name cannot be empty, "." or "..", or hold a slash.');
    expect(await fs.readdir(root)).toEqual([]);
  });

  it.each([
    ['a folder', (at: string) => fs.mkdir(at)],
    ['a file', (at: string) => fs.writeFile(at, 'notes')],
  ])('says so when %s of that name is already there', async (_, make) => {
    // mkdir without `recursive` fails with EEXIST for a file as well as for a folder.
    await make(path.join(root, 'Drafts'));
    await expect(makeNewFolder(root, 'Drafts')).rejects.toThrow('Something named "Drafts" is already here.');
  });

  // The missing parent gives ENOENT, which has no message of its own and so gets the general one.
  // A recursive mkdir would create `gone` and break this.
  it('says so when the folder shown is gone', async () => {
    await expect(makeNewFolder(path.join(root, 'gone'), 'Novels')).rejects.toThrow('Tindrell could not make that folder here.');
  });
});
