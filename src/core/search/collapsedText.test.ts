/*
 * Compares CollapsedText, which only maps offsets, with the real copy made by collapseWhiteSpace.
 * Fixed samples come first, then 400 generated texts check every offset and cut.
 */
import { describe, expect, it } from 'vitest';
import { CollapsedText, collapseWhiteSpace } from './collapsedText';

const PIECES = ['a', 'bc', ' ', ' ', '  ', '\n', '\n\n', '\t', ' \u00a0 ', '\u2028', '.'];

/**
 * A fixed seed gives the same texts on each run, so a failure can be repeated. The unsigned shift
 * keeps the state within 32 bits, and the division brings results into 0 up to, but not including,
 * 1.
 */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 4294967296;
  };
}

describe('CollapsedText', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['one', 'one'],
    ['\n\n  one \t two  \n', 'one two'],
    ['a\nb', 'a b'],
  ])('%j collapses to %j', (text, collapsed) => {
    const view = new CollapsedText(text);
    expect(view.length).toBe(collapsed.length);
    expect(view.slice(0, view.length)).toBe(collapsed);
    expect(collapseWhiteSpace(text)).toBe(collapsed);
  });

  it('carries every offset and cuts every stretch as the collapsed copy would', () => {
    const random = generator(7);
    for (let n = 0; n < 400; n++) {
      const text = Array.from({ length: Math.floor(random() * 30) }, () => PIECES[Math.floor(random() * PIECES.length)]).join('');
      const collapsed = collapseWhiteSpace(text);
      const view = new CollapsedText(text);
      expect(view.length, JSON.stringify(text)).toBe(collapsed.length);
      // Offsets of characters that are not white space, read in order, land on themselves.
      let at = 0;
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i]!)) continue;
        // Searching from just past the previous match pairs repeated letters in order, instead of
        // finding the first one again.
        at = collapsed.indexOf(text[i]!, at);
        expect(view.toCollapsed(i), `${JSON.stringify(text)} at ${i}`).toBe(at);
        at += 1;
      }
      for (let start = 0; start <= collapsed.length; start++) {
        // The end runs one past the collapsed length to check that slice clamps it as a string's
        // own slice does.
        for (let end = start; end <= collapsed.length + 1; end++) {
          expect(view.slice(start, end), `${JSON.stringify(text)} ${start}..${end}`).toBe(collapsed.slice(start, end));
        }
      }
    }
  });
});
