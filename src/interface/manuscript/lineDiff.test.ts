/*
 * Checks the greedy line comparison and the rough word count on texts small enough to follow by
 * hand, plus a few generated ones that reach the limits. Most diff cases reduce the result to one
 * letter per entry, so a whole comparison reads as a short string. The limits themselves, twelve
 * lines of lookahead and 4,000 entries, are written out here as numbers, so changing either in the
 * code means changing these cases.
 */
import { describe, expect, it } from 'vitest';
import { greedyLineDiff, roughWordCount } from './lineDiff';

const lines = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * Gives e, d or i for equal, delete and insert; the texts are lost, so use it only where the order
 * of kinds is enough.
 */
const kinds = (entries: { type: string }[]) => entries.map((entry) => entry.type.charAt(0)).join('');

describe('greedyLineDiff', () => {
  it('shows a line changed inside once as deleted and once as inserted', () => {
    expect(greedyLineDiff('one\ntwo\nthree', 'one\nTWO\nthree')).toEqual([
      { type: 'equal', text: 'one' },
      { type: 'delete', text: 'two' },
      { type: 'insert', text: 'TWO' },
      { type: 'equal', text: 'three' },
    ]);
  });

  // After 'a' matches, the new text stands at index 1 and 'z' is found at index 13. The distance
  // of 12 is still within reach, so the lines between are inserted and 'z' is kept.
  it('counts new lines before a recurring line as inserted, within twelve lines only', () => {
    const near = greedyLineDiff('a\nz', ['a', ...lines(12, 'n'), 'z'].join('\n'));
    expect(kinds(near)).toBe(`e${'i'.repeat(12)}e`);
    // Thirteen lines ahead is too far: the old line counts as deleted and comes back inserted.
    const far = greedyLineDiff('a\nz', ['a', ...lines(13, 'n'), 'z'].join('\n'));
    // The 14 inserts are the thirteen new lines and 'z' itself, which can no longer match once the
    // old 'z' is deleted.
    expect(kinds(far)).toBe(`ed${'i'.repeat(14)}`);
  });

  // 'moved' recurs 14 lines ahead, beyond reach, so it is deleted at once. That lets the 14 x
  // lines pair up one by one, leaving the new 'moved' to insert.
  it('a line moved down by more than twelve lines is deleted above and inserted below', () => {
    const old = ['moved', ...lines(14, 'x')].join('\n');
    const next = [...lines(14, 'x'), 'moved'].join('\n');
    const entries = greedyLineDiff(old, next);
    expect(entries[0]).toEqual({ type: 'delete', text: 'moved' });
    expect(entries.at(-1)).toEqual({ type: 'insert', text: 'moved' });
    expect(entries.filter((entry) => entry.type === 'equal')).toHaveLength(14);
  });

  it('a text ending in a newline ends in an empty line', () => {
    expect(greedyLineDiff('a\n', 'a\n').at(-1)).toEqual({ type: 'equal', text: '' });
  });

  // The limit is tested after an entry is added, hence 4,001: 3,000 deletions, then 1,001
  // insertions. Equal lines skip that test, so 5,000 of them all come through.
  it('stops after the first entry beyond 4,000 on wholly different texts, not on equal ones', () => {
    expect(greedyLineDiff(lines(3000, 'a').join('\n'), lines(3000, 'b').join('\n'))).toHaveLength(4001);
    const same = lines(5000, 's').join('\n');
    expect(greedyLineDiff(same, same)).toHaveLength(5000);
  });

  it('deletes what is left of the old text and inserts what is left of the new one', () => {
    expect(kinds(greedyLineDiff('a\nb\nc', 'a'))).toBe('edd');
    expect(kinds(greedyLineDiff('a', 'a\nb\nc'))).toBe('eii');
  });
});

// Hyphens, apostrophes and punctuation split words, so "Salt-and-signal, 1984!" gives Salt, and,
// signal and 1984. Letters outside ASCII count as letters, which keeps "Ærø" whole.
describe('roughWordCount', () => {
  it.each([
    ["don't", 2],
    ['Salt-and-signal, 1984!', 4],
    ['Ærø på ö', 3],
    ['   ', 0],
  ])('%j has %i words', (text, count) => {
    expect(roughWordCount(text)).toBe(count);
  });
});
