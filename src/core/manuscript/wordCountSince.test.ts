// A new text's words counted from an earlier text's count always equal a full count, however the
// change meets the words around it.

import { describe, expect, it } from 'vitest';
import { countWords } from '../base/text';
import { countWordsSince } from './wordCountSince';

/**
 * The earlier count comes from `countWords` itself, because `countWordsSince` subtracts from it
 * and is only right when `words` matches `text`.
 */
const since = (before: string, after: string) => countWordsSince({ text: before, words: countWords(before) }, after);

describe('countWordsSince', () => {
  // Joining "The rain fall." into "The rainfall." shows the widening: the common prefix of 8 units
  // shrinks to 4 and the suffix of 5 to 1, so "rain fall" (2) gives way to "rainfall" (1) and 3 -
  // 2 + 1 = 2.
  it.each<[string, string, string]>([
    ['a word typed at the end', 'The rain fell.', 'The rain fell. More'],
    ['a word split in two', 'The rainfall.', 'The rain fall.'],
    ['two words joined by taking out the space', 'The rain fall.', 'The rainfall.'],
    ['two words joined by an apostrophe', 'don t stop', "don't stop"],
    ['two words joined by a curly apostrophe', 'don t stop', 'don’t stop'],
    ['a hyphen that no longer joins', 'x-ray vision', 'x- ray vision'],
    ['a change beside letters outside ASCII', 'naïve café here', 'naïf café here'],
    ['a letter beyond the Basic Multilingual Plane completed', 'see \uD835 now', 'see \uD835\uDCB3 now'],
    ['a change between ideographs, without spaces', '日本語の文章です', '日本語の長い文章です'],
    ['everything taken away', 'Three small words', ''],
    ['a text written into an empty one', '', 'Now there are four words'],
    ['the same text', 'Nothing changed here', 'Nothing changed here'],
    ['a change at the very beginning', 'rain fell', 'Grain fell'],
    ['a repeated phrase grown in the middle', 'a b a b a b', 'a b a b b a b'],
  ])('counts %s', (_what, before, after) => {
    expect(since(before, after)).toBe(countWords(after));
  });

  // A literal 4 is expected here, since without an earlier text the function just returns
  // `countWords`.
  it('counts in full without an earlier text', () => {
    expect(countWordsSince(undefined, 'Four words in all')).toBe(4);
  });

  it('agrees with a full count over many random edits of many random texts', () => {
    // A fixed sequence, so a failure is the same on every run.
    let seed = 20_251_228;
    // Yields a number from 0 up to but not including 1, so `Math.floor(random() * n)` is always a
    // valid index below n.
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
    // Lone surrogate halves stand beside the whole pair, so an edit can complete or split a
    // character.
    const units = ['a', 'b', 'Z', '7', ' ', ' ', '\n', "'", '’', '-', '.', ',', 'é', '日', '\uD835\uDCB3', '\uD835', '\uDCB3', '٣'];
    const piece = (length: number) => Array.from({ length }, () => units[Math.floor(random() * units.length)]).join('');
    for (let round = 0; round < 3000; round++) {
      const before = piece(Math.floor(random() * 40));
      // The cut counts UTF-16 units and may fall inside a pair or at the very end; up to 5 units
      // are then removed.
      const cut = Math.floor(random() * (before.length + 1));
      const end = Math.min(before.length, cut + Math.floor(random() * 6));
      const after = before.slice(0, cut) + piece(Math.floor(random() * 6)) + before.slice(end);
      expect(since(before, after), JSON.stringify([before, after])).toBe(countWords(after));
    }
  });

  it('agrees on a long chapter with a word typed into its middle', () => {
    // About 98,000 units long, so both the prefix and the suffix scan pass through several blocks
    // of 4096 before reaching the edit.
    const chapter = Array.from({ length: 3000 }, (_, n) => `Word${n} it’s a well-known line.`).join(' ');
    const middle = chapter.length >> 1;
    const typed = `${chapter.slice(0, middle)}x ${chapter.slice(middle)}`;
    expect(since(chapter, typed)).toBe(countWords(typed));
  });
});
