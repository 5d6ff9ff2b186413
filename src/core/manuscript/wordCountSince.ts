// The word count of a document's new text from its count at the last save: an autosave of a
// long chapter changes a few words, and counting only what lies between the unchanged beginning
// and the unchanged end saves a pass over the whole chapter. The answer is always exactly
// `countWords` of the new text.

import { countWords } from '../base/text';

export interface CountedText {
  text: string;
  words: number;
}

// Texts are compared a block at a time, which the engine does far sooner than a loop of units.
const BLOCK = 4096;

function commonPrefix(a: string, b: string, max: number): number {
  let at = 0;
  while (at < max) {
    const size = Math.min(BLOCK, max - at);
    if (a.slice(at, at + size) !== b.slice(at, at + size)) break;
    at += size;
  }
  while (at < max && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  return at;
}

function commonSuffix(a: string, b: string, max: number): number {
  let kept = 0;
  while (kept < max) {
    const size = Math.min(BLOCK, max - kept);
    if (a.slice(a.length - kept - size, a.length - kept) !== b.slice(b.length - kept - size, b.length - kept)) break;
    kept += size;
  }
  while (kept < max && a.charCodeAt(a.length - kept - 1) === b.charCodeAt(b.length - kept - 1)) kept++;
  return kept;
}

/**
 * A unit no word runs across: ASCII that is neither a letter, a digit nor a joiner (apostrophe,
 * hyphen). Everything else is taken as possibly part of a word, which only widens the part
 * counted again.
 */
function separates(code: number): boolean {
  if (code >= 0x80) return false;
  if ((code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57)) return false;
  return code !== 39 && code !== 45;
}

/** The number of words of `text` (as `countWords` counts them), from an earlier text and its count. */
export function countWordsSince(earlier: CountedText | undefined, text: string): number {
  if (!earlier) return countWords(text);
  const before = earlier.text;
  if (before === text) return earlier.words;
  const shorter = Math.min(before.length, text.length);
  const prefix = commonPrefix(before, text, shorter);
  const suffix = commonSuffix(before, text, shorter - prefix);
  // The changed part is widened to units that end every word on both sides, so that the words
  // before it, in it and after it are counted apart exactly as in the whole text.
  let start = prefix;
  while (start > 0 && !separates(before.charCodeAt(start - 1))) start--;
  let kept = suffix;
  while (kept > 0 && !separates(before.charCodeAt(before.length - kept))) kept--;
  const removed = countWords(before.slice(start, before.length - kept));
  const added = countWords(text.slice(start, text.length - kept));
  return earlier.words - removed + added;
}
