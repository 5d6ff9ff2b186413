// A folder chain whose far end the core cannot read, for tests of what a walk does with items it
// meets but cannot open. Even a super-user cannot open a path longer than the system's limit
// (4096 bytes on Linux), so this works where taking away read permission would not. Node's own
// file functions cannot make or remove such a chain, so the shell does, step by step.

import { spawnSync } from 'node:child_process';
import path from 'node:path';

const PATH_LIMIT = 4096;
const SEGMENT = 200;

export interface OverlongFixture {
  /** First folder of the chain, directly inside the given folder. */
  top: string;
  /** A readable folder near the limit. */
  deepFolder: string;
  /** A file in `deepFolder` whose own path is over the limit: listed, but cannot be opened. */
  unreadableFile: string;
  /** A folder in `deepFolder` whose path is over the limit: listed, but cannot be read. */
  unreadableFolder: string;
}

function run(script: string, args: string[]): void {
  const result = spawnSync('bash', ['-c', script, 'overlong', ...args], { encoding: 'utf8' });
  if (result.error || result.status !== 0) {
    throw new Error(`Could not build the overlong-path fixture: ${result.error?.message ?? result.stderr}`);
  }
}

/** Builds the chain inside `parent`; the names are only as long as they need to be. */
export function makeOverlongChain(parent: string): OverlongFixture {
  const segments: string[] = [];
  // The deep folder ends 12 bytes short of the limit; the names below it push past it.
  let remaining = PATH_LIMIT - 12 - path.resolve(parent).length;
  while (remaining > 0) {
    let length = Math.min(SEGMENT, remaining - 1);
    if (remaining - (length + 1) === 1) length -= 1;
    segments.push(String.fromCharCode(97 + (segments.length % 26)).repeat(length));
    remaining -= length + 1;
  }
  const fileName = 'unreadable-file.md';
  const folderName = 'unreadable-folder';
  run(
    'cd "$1" && shift && for s in "$@"; do mkdir "$s" && cd "$s"; done && printf "lost\\n" > unreadable-file.md && mkdir unreadable-folder && printf "lost\\n" > unreadable-folder/inside.md',
    [parent, ...segments],
  );
  const deepFolder = path.join(path.resolve(parent), ...segments);
  return {
    top: path.join(path.resolve(parent), segments[0]),
    deepFolder,
    unreadableFile: path.join(deepFolder, fileName),
    unreadableFolder: path.join(deepFolder, folderName),
  };
}

/** Removes a folder that may hold such a chain. */
export function removeTree(folder: string): void {
  spawnSync('rm', ['-rf', '--', folder]);
}
