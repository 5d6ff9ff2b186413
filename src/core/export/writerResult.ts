// What every export writer answers: the bytes it wrote and its notes for the writer, which begin
// with those of the compile.

import type { CompiledBook } from '../publishing/compiledBook';

export interface WriterResult {
  /** Bytes written; for a folder of files, summed over all of them. */
  bytes: number;
  warnings: string[];
}

/** A fresh list of warnings holding the compile's own, for a writer to add to. */
export function startWarnings(compiled: Pick<CompiledBook, 'warnings'>): string[] {
  return [...compiled.warnings];
}
