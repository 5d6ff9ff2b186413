// Collects the watcher's "event:fileChanged" reports that claim another program changed a file,
// and waits until the watcher has caught up with everything written so far: a file written by
// hand last is reported after the earlier writes were.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { vi } from 'vitest';
import type { FileChangeEvent } from '../../src/shared/contract';
import type { HeadlessCore } from '../../src/main/headless';

export function watchOutsideChanges(core: HeadlessCore) {
  const outside: FileChangeEvent[] = [];
  core.on('event:fileChanged', (event) => {
    if ((event as FileChangeEvent).external) outside.push(event as FileChangeEvent);
  });
  return {
    /** Writes a file by hand into `folder` and answers every outside change reported up to its own, its own left out. */
    async settled(folder: string): Promise<FileChangeEvent[]> {
      const marker = path.join(folder, `by-hand-${Date.now()}.md`);
      await fs.writeFile(marker, 'Written by another program.\n');
      await vi.waitFor(() => {
        if (!outside.some((event) => path.resolve(event.path) === marker)) throw new Error('the hand-written file is not reported yet');
      }, { timeout: 15_000, interval: 50 });
      return outside.filter((event) => path.resolve(event.path) !== marker);
    },
  };
}
