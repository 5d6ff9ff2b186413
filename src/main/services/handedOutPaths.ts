// Paths the core itself gave the page during this run: what the writer chose in a file dialog
// or dropped on the window. A request that names a place outside the Books folder is honoured
// only for one of these, so a page cannot make the core read or write anywhere it likes. Each
// core starts with none.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, friendlyError, TindrellError } from '../../core/base/errors';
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

export interface OutputPathRule {
  /** The endings the written file may have, without their dot ("zip", "ics"). */
  extensions: readonly string[];
}

function endingOf(extension: string): string {
  return `.${extension.replace(/^\./, '').toLowerCase()}`;
}

function wrongEnding(endings: readonly string[]): TindrellError {
  const listed = endings.join(' or ');
  return new TindrellError(ErrorCodes.INVALID_INPUT, `That file name does not end in ${listed}, so Tindrell did not write it.`, {
    nextAction: `Choose a name that ends in ${listed}.`,
  });
}

function taken(target: string): TindrellError {
  return new TindrellError(ErrorCodes.NAME_COLLISION, 'A file of that name is already there, so Tindrell did not replace it.', {
    detail: `target=${target}`,
    nextAction: 'Choose another name, or choose the file in the save dialog to replace it.',
  });
}

export class HandedOutPaths {
  private readonly handedOut = new Set<string>();
  /** Chosen in the save dialog, which asked the writer before replacing an existing file. */
  private readonly chosenForSaving = new Set<string>();

  /** `booksRoot` answers the attached Books folder, or fails while none is attached. */
  constructor(private readonly booksRoot: () => string) {}

  /** Records paths as handed to the page; empty and non-text entries are skipped. */
  remember(...targets: readonly unknown[]): void {
    for (const target of targets) {
      if (typeof target === 'string' && target !== '' && path.isAbsolute(target)) this.handedOut.add(keyOf(target));
    }
  }

  /** Records the path the save dialog answered: the core may write there, replacing what is there. */
  rememberSavePath(target: unknown): void {
    if (typeof target !== 'string' || target === '' || !path.isAbsolute(target)) return;
    this.remember(target);
    this.chosenForSaving.add(keyOf(target));
  }

  /** Whether exactly this path was handed to the page in this run. */
  has(target: unknown): boolean {
    return typeof target === 'string' && target !== '' && path.isAbsolute(target) && this.handedOut.has(keyOf(target));
  }

  /**
   * A path inside the Books folder (links followed), or one handed to the page in this run;
   * refused otherwise. Without a Books folder (`booksRoot` null) only handed-out paths pass.
   */
  assertInsideOrHandedOut(booksRoot: string | null | undefined, target: unknown): string {
    const absolute = requireAbsolutePath(target);
    if (this.has(absolute)) return path.resolve(absolute);
    if (!booksRoot) throw friendlyError(ErrorCodes.PATH_OUTSIDE_LIBRARY, 'That location is outside your Books folder.');
    return assertInside(booksRoot, absolute);
  }

  /**
   * The one rule for every file the core writes where the page asked: an absolute path with one
   * of the expected endings that is either the save dialog's answer in this run, or a free place
   * inside the Books folder (links followed). An existing file is replaced only when the writer
   * chose it in the save dialog; a file chosen to be read, or any file of the Books folder, never.
   */
  async assertOutputPath(target: unknown, rule: OutputPathRule): Promise<string> {
    const absolute = path.resolve(requireAbsolutePath(target));
    const endings = rule.extensions.map(endingOf);
    if (!endings.includes(path.extname(absolute).toLowerCase())) throw wrongEnding(endings);
    if (this.chosenForSaving.has(keyOf(absolute))) return absolute;
    const inside = assertInside(this.booksRoot(), absolute);
    let present = true;
    try {
      await fs.lstat(inside);
    } catch {
      present = false;
    }
    if (present) throw taken(inside);
    return inside;
  }
}
