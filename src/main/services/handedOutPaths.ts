// Paths the core itself gave the page during this run: what the writer chose in a file dialog
// or dropped on the window. A request that names a place outside the Books folder is honoured
// only for one of these, so a page cannot make the core read or write anywhere it likes. Each
// core starts with none.

import path from 'node:path';
import { ErrorCodes, friendlyError } from '../../core/base/errors';
import { assertInside } from '../../core/files/fsx';

function keyOf(target: string): string {
  const absolute = path.resolve(target);
  return process.platform === 'win32' ? absolute.toLowerCase() : absolute;
}

/**
 * The absolute path a request named; anything else (a relative path would resolve against
 * wherever the core happens to run) is refused as lying outside the Books folder.
 */
export function requireAbsolutePath(target: unknown): string {
  if (typeof target === 'string' && target !== '' && path.isAbsolute(target)) return target;
  throw friendlyError(ErrorCodes.PATH_OUTSIDE_LIBRARY, 'That location is outside your Books folder.');
}

export class HandedOutPaths {
  private readonly handedOut = new Set<string>();

  /** Records paths as handed to the page; empty and non-text entries are skipped. */
  remember(...targets: readonly unknown[]): void {
    for (const target of targets) {
      if (typeof target === 'string' && target !== '' && path.isAbsolute(target)) this.handedOut.add(keyOf(target));
    }
  }

  /** Whether exactly this path was handed to the page in this run. */
  has(target: unknown): boolean {
    return typeof target === 'string' && target !== '' && path.isAbsolute(target) && this.handedOut.has(keyOf(target));
  }

  /** A path inside the Books folder, or one handed to the page in this run; refused otherwise. */
  assertInsideOrHandedOut(booksRoot: string, target: unknown): string {
    const absolute = requireAbsolutePath(target);
    if (this.has(absolute)) return path.resolve(absolute);
    return assertInside(booksRoot, absolute);
  }
}
