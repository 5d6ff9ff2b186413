// Records the renames and flushes that real file operations make, in order, so a test can say
// which reaches the disk first. Each step names its file through `name` (a rename's target
// through `renamed`, when given).

import fsCallbacks, { promises as fs } from 'node:fs';
import { vi } from 'vitest';

export function recordFileSteps(name: (target: string) => string, renamed: (target: string) => string = name): string[] {
  const steps: string[] = [];
  const opened = new Map<number, string>();
  const rename = fs.rename.bind(fs);
  const open = fsCallbacks.open;
  const fsync = fsCallbacks.fsync;
  vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
    await rename(from, to);
    steps.push(`rename to ${renamed(String(to))}`);
  });
  vi.spyOn(fsCallbacks, 'open').mockImplementation(((target: string, flags: string, done: (error: Error | null, fd: number) => void) =>
    open(target, flags, (error, fd) => {
      if (!error) opened.set(fd, target);
      done(error, fd);
    })) as never);
  vi.spyOn(fsCallbacks, 'fsync').mockImplementation(((fd: number, done: (error: Error | null) => void) =>
    fsync(fd, (error) => {
      if (!error) steps.push(`flush ${name(opened.get(fd) ?? '?')}`);
      done(error);
    })) as never);
  return steps;
}
