// After the rename that puts a write in place, the folder is flushed too, so that the new name
// (and with it the saved text) survives a power cut.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordFileSteps } from '../testing/fileSteps';
import { atomicWrite } from './fsx';

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-sync-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(folder, { recursive: true, force: true });
});

/** The renames and flushes of real file operations, in order. */
const recordSteps = () =>
  recordFileSteps(
    (target) => (target === '?' ? '?' : path.relative(folder, target) || 'the folder'),
    (target) => path.basename(target),
  );

describe.runIf(process.platform === 'linux')('atomicWrite on Linux', () => {
  it('flushes the file, renames it into place, then flushes the folder that holds it', async () => {
    const target = path.join(folder, 'Chapter', 'One.md');
    await fs.mkdir(path.dirname(target));
    const steps = recordSteps();
    await atomicWrite(target, 'Saved.\n');
    expect(steps).toEqual([expect.stringMatching(/^flush Chapter\/\.One\.md\.\d+\.\d+\.tdtmp$/), 'rename to One.md', 'flush Chapter']);
    expect(await fs.readFile(target, 'utf8')).toBe('Saved.\n');
  });
});
