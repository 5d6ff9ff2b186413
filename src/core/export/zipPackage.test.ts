/*
 * Writes real archives into a temporary folder and reads them back, to check entry order,
 * compression and what is left on disk. Each test gets a folder of its own, so a listing of it can
 * be compared exactly and a forgotten temporary file would show up. One test replaces an existing
 * file, the other makes the write fail.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readArchive } from '../testing/realReaders';
import { writeZipPackage } from './zipPackage';

let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-zip-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('writeZipPackage', () => {
  it('writes the entries in order, stored ones uncompressed, and replaces the target whole', async () => {
    const target = path.join(dir, 'out.zip');
    await fs.writeFile(target, 'old');
    await writeZipPackage(target, [
      { name: 'mimetype', data: 'application/epub+zip', store: true },
      { name: 'b/second.txt', data: Buffer.from('two two two two') },
      { name: 'a/first.txt', data: 'één' },
    ]);
    const entries = await readArchive(target);
    // The names are not in alphabetical order, so sorting would be noticed. ZIP method 0 means
    // stored and 8 means deflated.
    expect(entries.map((entry) => [entry.name, entry.method, entry.data.toString('utf8')])).toEqual([
      ['mimetype', 0, 'application/epub+zip'],
      ['b/second.txt', 8, 'two two two two'],
      ['a/first.txt', 8, 'één'],
    ]);
    expect((await fs.readdir(dir)).sort()).toEqual(['out.zip']);
  });

  it('leaves the earlier file when the archive cannot be written', async () => {
    // A folder already holds the target name, so the finished archive cannot take its place.
    const blocked = path.join(dir, 'blocked');
    await fs.mkdir(blocked);
    await expect(writeZipPackage(blocked, [{ name: 'x', data: 'y' }])).rejects.toBeTruthy();
    expect((await fs.stat(blocked)).isDirectory()).toBe(true);
    expect(await fs.readdir(dir)).toEqual(['blocked']);
  });
});
