// After the rename that puts a write in place, the folder is flushed too, so that the new name
// (and with it the saved text) survives a power cut.
import fsCallbacks, { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atomicWrite } from './fsx';

let folder: string;

beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-sync-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(folder, { recursive: true, force: true });
});

/** Records the renames and flushes of real file operations, in order. */
function recordSteps(): string[] {
  const steps: string[] = [];
  const opened = new Map<number, string>();
  const rename = fs.rename.bind(fs);
  const open = fsCallbacks.open;
  const fsync = fsCallbacks.fsync;
  vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
    await rename(from, to);
    steps.push(`rename to ${path.basename(String(to))}`);
  });
  vi.spyOn(fsCallbacks, 'open').mockImplementation(((target: string, flags: string, done: (error: Error | null, fd: number) => void) =>
    open(target, flags, (error, fd) => {
      if (!error) opened.set(fd, target);
      done(error, fd);
    })) as never);
  vi.spyOn(fsCallbacks, 'fsync').mockImplementation(((fd: number, done: (error: Error | null) => void) =>
    fsync(fd, (error) => {
      if (!error) steps.push(`flush ${path.relative(folder, opened.get(fd) ?? '?') || 'the folder'}`);
      done(error);
    })) as never);
  return steps;
}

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
