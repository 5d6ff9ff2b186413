/*
 * Checks which files sweepStaleTemporaries takes away and which it leaves, on real files in a new
 * folder made for each test. `put` makes a file and sets its change time back from NOW, and the
 * same NOW is handed to the sweep, so the ages do not depend on the clock. Other cases tie
 * isTemporaryName to the names temporaryPathFor makes, and check that links are not followed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite } from './fsx';
import { isTemporaryName, STALE_TEMPORARY_MS, sweepStaleTemporaries, temporaryPathFor } from './temporaryFiles';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-sweep-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

const NOW = 1_700_000_000_000;

async function put(relative: string, ageMs: number): Promise<string> {
  const file = path.join(root, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, 'x');
  // utimes takes seconds while the ages are in milliseconds: an age of 60,001 gives
  // 1,699,999,939.999.
  const at = (NOW - ageMs) / 1000;
  await fs.utimes(file, at, at);
  return file;
}

describe('the temporary files of unfinished writes', () => {
  it('are named the way the writers name them', async () => {
    const target = path.join(root, '0001 - One.md');
    expect(isTemporaryName(path.basename(temporaryPathFor(target)))).toBe(true);
    expect(path.dirname(temporaryPathFor(target))).toBe(root);
    await atomicWrite(target, 'written');
    expect(await fs.readdir(root)).toEqual(['0001 - One.md']);
  });

  // The file's change time decides, not the number in its name: the first name carries a time ten
  // seconds before NOW, yet the file goes because it was changed 60,001 ms before. At exactly
  // 60,000 ms a file stays.
  it.each([
    // name, age, whether the sweep removes it
    ['Manuscript/Body/.0001 - One.md.4242.1699999990000.tdtmp', STALE_TEMPORARY_MS + 1, true],
    ['.tindrell/revisions/doc_a/.index.json.7.1699999990000.tdtmp', 10 * STALE_TEMPORARY_MS, true],
    ['.project.yaml.1.2.tdtmp', STALE_TEMPORARY_MS + 1, true],
    ['Manuscript/Body/.0002 - Two.md.4242.1699999999000.tdtmp', STALE_TEMPORARY_MS, false],
    ['Manuscript/Body/.0003 - Three.md.4242.1699999999000.tdtmp', 1000, false],
    ['Research/notes.tdtmp', 10 * STALE_TEMPORARY_MS, false],
    ['Research/.notes.tdtmp', 10 * STALE_TEMPORARY_MS, false],
    ['Research/.notes.md.pid.ms.tdtmp', 10 * STALE_TEMPORARY_MS, false],
    ['Manuscript/Body/0001 - One.md', 10 * STALE_TEMPORARY_MS, false],
  ])('%s, %d ms old', async (relative, ageMs, removed) => {
    const file = await put(relative, ageMs);
    const swept = await sweepStaleTemporaries(root, NOW);
    expect(swept).toEqual(removed ? [file] : []);
    expect(await fs.stat(file).then(() => true, () => false)).toBe(!removed);
  });

  it('never follows a link out of the folder', async (ctx) => {
    const elsewhere = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-elsewhere-'));
    try {
      const outside = path.join(elsewhere, '.a.md.1.2.tdtmp');
      await fs.writeFile(outside, 'x');
      // Dated to 1970, the file is old enough to be removed, so its survival can only mean that
      // the sweep did not reach it.
      await fs.utimes(outside, 0, 0);
      try {
        await fs.symlink(elsewhere, path.join(root, 'linked'), 'dir');
      } catch {
        ctx.skip();
      }
      expect(await sweepStaleTemporaries(root, NOW)).toEqual([]);
      // Nor when the folder swept is itself the link (an application-data folder linked out).
      expect(await sweepStaleTemporaries(path.join(root, 'linked'), NOW)).toEqual([]);
      expect(await fs.readdir(elsewhere)).toEqual(['.a.md.1.2.tdtmp']);
    } finally {
      await fs.rm(elsewhere, { recursive: true, force: true });
    }
  });
});
