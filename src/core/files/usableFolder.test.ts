/*
 * Runs assertUsableFolder against real places on disk: a folder, a path not made yet, a file and,
 * on Linux, pseudo file systems. The paths are given as functions because the tables are built
 * before beforeAll has set `dir`, and calling them is left to the tests.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertUsableFolder } from './usableFolder';

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-usable-'));
  await fs.writeFile(path.join(dir, 'notes.txt'), 'x');
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

const refused = { code: 'INVALID_INPUT', message: 'Tindrell cannot keep your books in that folder.' };

describe('assertUsableFolder', () => {
  it.each([
    ['an existing folder', () => dir],
    ['a folder not made yet, below one', () => path.join(dir, 'new', 'Books')],
  ])('accepts %s', async (_what, folder) => {
    await expect(assertUsableFolder(folder())).resolves.toBeUndefined();
  });

  const refusals: Array<[string, () => string]> = [
    ['a file', () => path.join(dir, 'notes.txt')],
    ['a place below a file', () => path.join(dir, 'notes.txt', 'Books')],
  ];
  // These places exist on Linux alone, so their rows are added just where they are found.
  // /proc/self/Books does not exist and is judged by /proc/self, its nearest existing parent.
  if (process.platform === 'linux' && existsSync('/proc/self')) {
    refusals.push(['a folder on /proc', () => '/proc/self'], ['a place below one', () => '/proc/self/Books']);
  }
  if (process.platform === 'linux' && existsSync('/sys/kernel')) refusals.push(['a folder on /sys', () => '/sys/kernel']);

  it.each(refusals)('refuses %s', async (_what, folder) => {
    await expect(assertUsableFolder(folder())).rejects.toMatchObject(refused);
  });
});
