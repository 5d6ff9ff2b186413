// What the import dialog shows of a file besides its text: word counts and a preview. Made where
// the file is read, so even a very long text is never walked on the core's own thread.

import { excerpt } from '../base/text';
import type { ImportedText } from './types';

export const PREVIEW_LENGTH = 400;

export interface ReadSummary {
  /** The pieces of the whole text between runs of white space. */
  words: number;
  /** The same count for each chapter, in order. */
  chapterWords: number[];
  preview: string;
}

export function wordsOf(markdown: string): number {
  let count = 0;
  const pieces = /\S+/g;
  while (pieces.exec(markdown) !== null) count += 1;
  return count;
}

export function summarise(text: ImportedText): ReadSummary {
  return {
    words: wordsOf(text.markdown),
    chapterWords: text.chapters.map((chapter) => wordsOf(chapter.markdown)),
    preview: excerpt(text.markdown, PREVIEW_LENGTH),
  };
}
