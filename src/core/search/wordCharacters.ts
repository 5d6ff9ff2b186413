// The two character classes search matching is built on: word characters (letters, numbers
// and the underscore), which decide where words start and end, and wildcard characters
// (letters, numbers, hyphens and straight apostrophes), which an asterisk may stand for.
// Membership is asked of the regular-expression engine once per character and remembered, so
// it agrees with the engine's Unicode tables. Ignoring case closes each class over case (an
// "iu" class holds every character that folds like one of its members), so a folded character
// answers as the character it came from.

const WORD = { exact: /^[\p{L}\p{N}_]$/u, caseless: /^[\p{L}\p{N}_]$/iu };
const WILDCARD = { exact: /^[\p{L}\p{N}\-']$/u, caseless: /^[\p{L}\p{N}\-']$/iu };

export interface CharacterClass {
  /** Whether the code point belongs to the class. */
  has(codePoint: number): boolean;
}

const UNKNOWN = 0;
const OUTSIDE = 1;
const INSIDE = 2;

function learnedClass(pattern: RegExp): CharacterClass {
  const bmp = new Uint8Array(0x10000);
  const astral = new Map<number, boolean>();
  return {
    has(codePoint: number): boolean {
      if (codePoint < 0x10000) {
        let known = bmp[codePoint]!;
        if (known === UNKNOWN) {
          known = pattern.test(String.fromCharCode(codePoint)) ? INSIDE : OUTSIDE;
          bmp[codePoint] = known;
        }
        return known === INSIDE;
      }
      let inside = astral.get(codePoint);
      if (inside === undefined) {
        inside = pattern.test(String.fromCodePoint(codePoint));
        astral.set(codePoint, inside);
      }
      return inside;
    },
  };
}

const classes = {
  word: { exact: learnedClass(WORD.exact), caseless: learnedClass(WORD.caseless) },
  wildcard: { exact: learnedClass(WILDCARD.exact), caseless: learnedClass(WILDCARD.caseless) },
};

export function wordCharacters(caseless: boolean): CharacterClass {
  return caseless ? classes.word.caseless : classes.word.exact;
}

export function wildcardCharacters(caseless: boolean): CharacterClass {
  return caseless ? classes.wildcard.caseless : classes.wildcard.exact;
}
