/*
 * Checks the search for the application folder twice over: on the real checkout, through the
 * constant worked out when the module loads, and on small folder trees. Those trees are laid out
 * below a fresh temporary root, and the search then starts from a folder inside them. What decides
 * is the name inside a package record, not the mere presence of one.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_FOLDER, findAppFolder } from './appFolder';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-appfolder-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function write(relative: string, text: string): Promise<void> {
  await fs.mkdir(path.dirname(path.join(root, relative)), { recursive: true });
  await fs.writeFile(path.join(root, relative), text);
}

describe('the application folder', () => {
  it('is where this checkout keeps its package.json and built interface', async () => {
    const record = JSON.parse(await fs.readFile(path.join(APP_FOLDER, 'package.json'), 'utf8')) as { name: string };
    expect(record.name).toBe('tindrell');
    await expect(fs.stat(path.join(APP_FOLDER, 'src', 'main', 'appFolder.ts'))).resolves.toBeTruthy();
  });

  it.each([
    ['the sources', 'app/src/main'],
    ['the bundle', 'app/dist/core'],
    ['the folder itself', 'app'],
  ])('is found from %s, past package records of other packages', async (_where, start) => {
    await write('app/package.json', JSON.stringify({ name: 'tindrell' }));
    await write('app/dist/package.json', JSON.stringify({ name: 'something-else' }));
    // Starting from app/src/main, the climb meets this unparsable record first; it counts as no
    // match, so the search goes on to app.
    await write('app/src/package.json', '{ not json');
    await fs.mkdir(path.join(root, start), { recursive: true });
    expect(findAppFolder(path.join(root, start))).toBe(path.join(root, 'app'));
  });

  it('is an error where no package record of ours lies above', async () => {
    await write('other/package.json', JSON.stringify({ name: 'other' }));
    // The climb does not stop at the temporary root but runs to the top of the file system, so
    // this holds only while no folder above carries a matching record.
    expect(() => findAppFolder(path.join(root, 'other'))).toThrow(/No Tindrell package\.json/);
  });
});
