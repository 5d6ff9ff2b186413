/*
 * Holds foldCase to the regular-expression engine's own idea of equal characters under the "iu"
 * flags. One test shows that no cased character lies above the second plane, which lets the next
 * compare classes over the first two planes only. The last pins sample strings and their unchanged
 * length.
 */
import { describe, expect, it } from 'vitest';
import { foldCase } from './caseFold';

const CASED = /[\p{Changes_When_Casefolded}\p{Changes_When_Casemapped}]/gu;

function codePointsFrom(first: number, last: number): string {
  let text = '';
  for (let start = first; start <= last; start += 8192) {
    const points: number[] = [];
    // Surrogates are skipped because a high half next to a low half would join into a different
    // character.
    for (let cp = start; cp <= Math.min(last, start + 8191); cp++) if (cp < 0xd800 || cp > 0xdfff) points.push(cp);
    text += String.fromCodePoint(...points);
  }
  return text;
}

describe('foldCase', () => {
  it('finds no cased character beyond the first two planes', () => {
    expect(codePointsFrom(0x20000, 0x10ffff).match(CASED)).toBeNull();
  });

  it('folds two cased characters alike exactly when the engine compares them as equal', () => {
    const cased = codePointsFrom(0, 0x1ffff).match(CASED)!;
    const all = cased.join('');
    const byFold = new Map<string, string[]>();
    for (const ch of cased) {
      expect(foldCase(ch)).toHaveLength(ch.length);
      byFold.set(foldCase(ch), [...(byFold.get(foldCase(ch)) ?? []), ch]);
    }
    // Comparing whole classes catches both errors: characters folded together that the engine
    // keeps apart, and equal ones that fold differently.
    for (const ch of cased) {
      // Every character the engine takes as equal to this one, found by the engine itself.
      const equal = all.match(new RegExp(`[${ch.replace(/[\\\]\[^-]/g, '\\$&')}]`, 'giu'))!;
      expect(byFold.get(foldCase(ch))!.sort(), ch).toEqual(equal.sort());
    }
  }, 60_000);

  // Plain lowering would give a final sigma at the end of ΌΣΟΣ and would lengthen İ, so these rows
  // need the table.
  it.each([
    ['Dragon FIRE', 'dragon fire'],
    ['ΌΣΟΣ ὅσος', 'όσοσ ὅσοσ'],
    ['Straße STRASSE ẞ', 'straße strasse ß'],
    ['\u212a kelvin', 'k kelvin'],
    ['İstanbul ı', 'İstanbul ı'],
    ['\u{10400}\u{10428}', '\u{10428}\u{10428}'],
    ['a\u{1f600}B', 'a\u{1f600}b'],
    ['lone \ud800 half', 'lone \ud800 half'],
  ])('%j folds to %j, offset for offset', (text, folded) => {
    expect(foldCase(text)).toBe(folded);
    expect(foldCase(text)).toHaveLength(text.length);
  });
});
