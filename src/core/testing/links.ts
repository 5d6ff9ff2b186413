// Whether the temporary folder's file system can hold symbolic links (Windows without the
// right to make them, some network shares cannot): tests of links are skipped where not.

import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let answer: boolean | undefined;

export function linksSupported(): boolean {
  if (answer !== undefined) return answer;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tindrell-link-probe-'));
  try {
    symlinkSync(path.join(dir, 'target'), path.join(dir, 'link'));
    answer = true;
  } catch {
    answer = false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return answer;
}
