// What every export writer answers: the size of what it wrote and the warnings for the writer,
// beginning with those of the compile.

export interface WriterResult {
  bytes: number;
  warnings: string[];
}
