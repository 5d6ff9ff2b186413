/*
 * Checks the name generator from its single draws up to whole batches. The first groups feed the
 * helpers fixed draws or compare them with an independent reference, so a failure there points at
 * one function. The later groups call generateNames through two small wrappers that supply a
 * default request, and check repeatability, exclusion, limits and bad input for the styles in
 * NAME_STYLES. Snapshots come last and catch changes that still obey all the rules but give a seed
 * different names.
 */
import { describe, expect, it } from 'vitest';
import { NAME_STYLES, type NameRequest } from '../../shared/nameStyles';
import {
  capitalise,
  corpusFor,
  generateNames,
  isPronounceable,
  makeRandom,
  pick,
  tidyPhonemes,
  weightedPick,
  type Random,
} from './namegen';
import { PHONOTACTICS, REGISTER_SURNAME_PARTS } from './nameTables';

// Mulberry32 again, in BigInt arithmetic, so a slip of 32-bit rounding in the generator shows.
function referenceDraws(seed: number, n: number): number[] {
  // 2^32, the size of the generator's state space.
  const M = 1n << 32n;
  // Brings any BigInt into 0 to 2^32 − 1. BigInt % keeps the sign of its left side, so M is added:
  // −1 becomes 2^32 − 1, as −1 >>> 0 does.
  const u = (x: bigint) => ((x % M) + M) % M;
  // BigInt throws on NaN, infinities and fractions, so these are handled first: non-finite seeds
  // become 0 and 3.9 becomes 3, matching what >>> 0 makes of them.
  let state = Number.isFinite(seed) ? u(BigInt(Math.trunc(seed))) : 0n;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    state = u(state + 0x6d2b79f5n);
    // The full product is exact here and reduced afterwards, which must equal the low 32 bits that
    // Math.imul keeps.
    let t = u((state ^ (state >> 15n)) * (state | 1n));
    // Both sides of the outer XOR are already below 2^32, so the result needs no further
    // reduction.
    t = t ^ u(t + u((t ^ (t >> 7n)) * (t | 61n)));
    out.push(Number(t ^ (t >> 14n)) / 2 ** 32);
  }
  return out;
}

/**
 * Plays back the given draws in order. Past the last one it returns undefined, so a test has to
 * supply as many draws as the function makes; pick and weightedPick make one each.
 */
const fixed = (...draws: number[]): Random => {
  let i = 0;
  return () => draws[i++];
};

/**
 * The request is spread last, so a key passed as undefined replaces the default. The tests for an
 * absent seed and an absent count depend on this.
 */
const batch = (request: Partial<NameRequest>) => generateNames({ styleId: 'english', kind: 'full', count: 10, seed: 42, ...request });
const values = (request: Partial<NameRequest>) => batch(request).map((name) => name.value);

describe('random generator', () => {
  // The seeds cover wrapping above 2^32, negative numbers, a fraction and the values that count as
  // 0. Comparison is exact, with no tolerance, since both sides divide a whole number by 2^32.
  it.each([0, 1, 777, -1, 2 ** 32 + 5, NaN, 3.9, -(2 ** 31), Infinity])('seed %s draws what the 32-bit reference draws', (seed) => {
    const random = makeRandom(seed);
    const drawn = Array.from({ length: 50 }, () => random());
    expect(drawn).toEqual(referenceDraws(seed, 50));
    expect(drawn.every((value) => value >= 0 && value < 1)).toBe(true);
  });

  it('seeds equal modulo 2^32 give the same sequence, and NaN is seed 0', () => {
    expect(makeRandom(2 ** 32 + 5)()).toBe(makeRandom(5)());
    expect(makeRandom(-1)()).toBe(makeRandom(2 ** 32 - 1)());
    expect(makeRandom(NaN)()).toBe(makeRandom(0)());
  });

  // Three items split the range at 1/3 and 2/3. A draw of 0.3333 gives floor(0.9999) = 0, while
  // 1/3 × 3 is exactly 1 and moves on to 'b'.
  it.each([
    { draw: 0, items: ['a', 'b', 'c'], picked: 'a' },
    { draw: 0.3333, items: ['a', 'b', 'c'], picked: 'a' },
    { draw: 1 / 3, items: ['a', 'b', 'c'], picked: 'b' },
    { draw: 0.999999, items: ['a', 'b', 'c'], picked: 'c' },
    { draw: 0.5, items: ['only'], picked: 'only' },
  ])('pick at $draw from $items gives $picked', ({ draw, items, picked }) => {
    expect(pick(fixed(draw), items)).toBe(picked);
  });

  // The weights total 5, so the borders lie at 0.2 and 0.6. A draw of 0.6 rolls 3, and 3 − 1 − 2 =
  // 0 stops on the empty sound; 0.6001 leaves 0.0005 and goes on to 'c'.
  it.each([
    { draw: 0, picked: 'a' }, // roll 0: the first subtraction leaves 0 or less
    { draw: 0.2, picked: 'a' }, // roll 1 = the first weight exactly
    { draw: 0.2001, picked: '' }, // just past it: the empty sound, which is a value like any other
    { draw: 0.6, picked: '' },
    { draw: 0.6001, picked: 'c' },
    { draw: 0.99999, picked: 'c' },
  ])('weightedPick at $draw of a 1, (empty) 2, c 2 gives "$picked"', ({ draw, picked }) => {
    expect(weightedPick(fixed(draw), [['a', 1], ['', 2], ['c', 2]])).toBe(picked);
  });

  // Fractional weights are needed to reach the fallback, because small whole weights add and
  // subtract exactly.
  it('weightedPick falls back to the last value when rounding leaves the roll above 0', () => {
    // 0.1 + 0.2 sums to slightly more than 0.3, so the roll outlasts the subtractions.
    expect(weightedPick(fixed(0.9999999999999999), [['x', 0.1], ['y', 0.2]])).toBe('y');
  });
});

describe('text rules', () => {
  // Runs shrink to two letters, and hyphens survive while digits and apostrophes go. A capital is
  // dropped, not lowered, which is why "Ka'el" loses its K.
  it.each([
    ['daeeel', 'daeel'],
    ['ssss', 'ss'],
    ['brrrinnn', 'brrinn'],
    ['aaab', 'aab'],
    ['ab-7c', 'ab-c'],
    ['Ka\'el', 'ael'],
    ['', ''],
  ])('tidyPhonemes(%j) is %j', (word, tidy) => expect(tidyPhonemes(word)).toBe(tidy));

  // 'brynnd' has no more than three consonants together, so only its vowel share of 1/6 rejects
  // it. 'thr' is also short enough to pass the consonant rule and fails for want of a vowel.
  it.each([
    ['brynn', true], // one vowel in five: exactly 0.2
    ['brynnd', false], // one in six
    ['gorndrk', false], // five consonants in a row
    ['strnga', false], // four in a row
    ['thr', false], // no vowel
    ['a-b-c-d', false], // the hyphens count towards the length: 1 in 7
    ['aelion', true],
  ])('isPronounceable(%j) is %s', (word, ok) => expect(isPronounceable(word)).toBe(ok));

  // '-x-' splits into an empty piece, 'x' and an empty piece. Empty pieces must pass through
  // untouched, as they have no first letter to raise.
  it.each([
    ['ann-marie', 'Ann-Marie'],
    ['al-rashid', 'Al-Rashid'],
    ['-x-', '-X-'],
    ['', ''],
    ['vex', 'Vex'],
  ])('capitalise(%j) is %j', (word, shown) => expect(capitalise(word)).toBe(shown));

  // Gaelic has no neutral list, so neutral joins 15 masculine and 13 feminine words. Norse treats
  // an unknown gender as any, 15 + 12 = 27. 'constructor' is a member every plain object inherits,
  // and must not be taken for a style.
  it.each([
    { style: 'english', gender: 'masculine', first: 'William', length: 20 },
    { style: 'english', gender: 'neutral', first: 'Ash', length: 7 },
    { style: 'gaelic', gender: 'neutral', first: 'Cormac', length: 28 },
    { style: 'contemporary', gender: 'any', first: 'Ethan', length: 33 },
    { style: 'norse', gender: 'whatever', first: 'Bjorn', length: 27 },
    { style: 'elvish', gender: 'any', first: undefined, length: 0 },
    { style: 'constructor', gender: 'any', first: undefined, length: 0 },
  ])('corpusFor($style, $gender) has $length words', ({ style, gender, first, length }) => {
    const words = corpusFor(style, gender);
    expect(words).toHaveLength(length);
    expect(words[0]).toBe(first);
  });
});

describe('generateNames', () => {
  // Built from NAME_STYLES, so a style added there is tested in all three kinds without a change
  // here.
  const everyStyleAndKind = NAME_STYLES.flatMap((style) => ['given', 'surname', 'full'].map((kind) => ({ styleId: style.id, kind })));

  // The prefix rule holds because count only decides when the loop stops; no draw depends on it.
  it.each(everyStyleAndKind)('$styleId $kind: same seed, same list; a smaller count is a prefix of a larger one', (request) => {
    const twenty = values({ ...request, count: 20 });
    expect(twenty.length).toBeGreaterThan(0);
    expect(values({ ...request, count: 20 })).toEqual(twenty);
    expect(values({ ...request, count: 7 })).toEqual(twenty.slice(0, 7));
    // Compared in lower case, since the generator treats names that differ only in capitals as
    // repeats.
    expect(new Set(twenty.map((value) => value.toLowerCase())).size).toBe(twenty.length);
    for (const name of batch({ ...request, count: 20 })) {
      expect(name.styleId).toBe(request.styleId);
      expect(name.value).toBe([name.given, name.surname].filter(Boolean).join(' '));
      expect(name.value).toMatch(/^[A-Za-z0-9 -]+$/);
    }
  });

  // An excluded candidate has already spent its draws, so the names after it stay the same and
  // move up one place.
  it.each([
    { styleId: 'english', kind: 'given' },
    { styleId: 'high-fantasy', kind: 'full' },
    { styleId: 'dwarvish', kind: 'surname' },
  ])('$styleId $kind: an excluded name is skipped and the next new name is added at the end', (request) => {
    const plain = values({ ...request, count: 8 });
    const excluded = plain[3];
    // Upper case shows that exclusion ignores capitals.
    const without = values({ ...request, count: 8, exclude: [excluded.toUpperCase()] });
    expect(without.slice(0, 7)).toEqual(plain.filter((value) => value !== excluded));
    expect(without).not.toContain(excluded);
    // The replacement must be the very name that a batch of nine would have ended with.
    expect(values({ ...request, count: 9 })).toEqual([...plain, without[7]]);
  });

  it('exclusion compares whole values: a given name alone does not exclude the full name', () => {
    const first = batch({ count: 1 })[0];
    expect(first.given).toBeTruthy();
    expect(values({ count: 1, exclude: [first.given!] })[0]).toBe(first.value);
    expect(values({ count: 1, exclude: [first.value.toLowerCase()] })[0]).not.toBe(first.value);
  });

  // Guards against a truthiness test on the seed, which would treat 0 as absent.
  it('seed 0 is an ordinary seed; an absent seed draws a fresh one', () => {
    expect(values({ seed: 0 })).toEqual(values({ seed: 0 }));
    expect(values({ seed: 0 })).not.toEqual(values({ seed: 1 }));
    const fresh = new Set(Array.from({ length: 5 }, () => values({ seed: undefined }).join()));
    expect(fresh.size).toBeGreaterThan(1);
  });

  // The count is held between 1 and 200 but not rounded: with 2.5 the loop still runs at 2 names
  // and stops at 3.
  it.each([
    { count: 0, length: 1 },
    { count: -3, length: 1 },
    { count: 500, length: 200 },
    { count: 2.5, length: 3 },
    { count: undefined, length: 0 },
  ])('count $count gives $length names', ({ count, length }) => {
    expect(batch({ styleId: 'high-fantasy', count })).toHaveLength(length);
  });

  it('a fractional count has at most wanted × 60 attempts', () => {
    // An unmeetable length range spends every attempt; 2.5 × 60 = 150 attempts give nothing.
    expect(batch({ kind: 'given', count: 2.5, minLength: 10, maxLength: 4 })).toEqual([]);
  });

  // Style ids are compared with the entries of NAME_STYLES, so '__proto__' is just an unknown id.
  it.each([
    { styleId: 'nowhere', kind: 'full' },
    { styleId: 'english', kind: 'middle' },
    { styleId: '__proto__', kind: 'given' },
  ])('$styleId $kind names nothing and gives no names', (request) => {
    expect(batch(request)).toEqual([]);
  });

  // No length is both at least 9 and at most 5, so chains and whole invented words fail, and a
  // full name shrinks to its surname.
  it.each(NAME_STYLES.map((style) => style.id))('%s: shortest above longest leaves only two-part surnames', (styleId) => {
    const request = { styleId, count: 15, minLength: 9, maxLength: 5 };
    expect(batch({ ...request, kind: 'given' })).toEqual([]);
    // Returns a test for a prefix followed by exactly one suffix. Without a register it reads the
    // style's own parts, so it may be called that way only for styles that have a PHONOTACTICS
    // row.
    const twoPart = (register?: string) => {
      const rules = PHONOTACTICS[styleId];
      const parts = register ? REGISTER_SURNAME_PARTS[register as 'Nobility'] : { prefixes: rules.surnamePrefixes, suffixes: rules.surnameSuffixes };
      return (value: string) => parts.prefixes.some((prefix) => value.startsWith(prefix) && parts.suffixes.includes(value.slice(prefix.length)));
    };
    for (const kind of ['surname', 'full']) {
      const withRegister = batch({ ...request, kind, register: 'Nobility' });
      expect(withRegister.length).toBeGreaterThan(0);
      expect(withRegister.some((name) => twoPart('Nobility')(name.value))).toBe(true);
      for (const name of withRegister) {
        expect(name.given).toBeUndefined();
        // When the register test fails, an invented style falls back on its own parts.
        expect(twoPart('Nobility')(name.value) || (!!PHONOTACTICS[styleId] && twoPart()(name.value))).toBe(true);
      }
      const withoutRegister = batch({ ...request, kind, register: 'Any' });
      if (PHONOTACTICS[styleId]) {
        expect(withoutRegister.length).toBeGreaterThan(0);
        expect(withoutRegister.every((name) => twoPart()(name.value))).toBe(true);
      } else {
        // A corpus style has only its chain when no register applies, and the chain obeys the
        // limits.
        expect(withoutRegister).toEqual([]);
      }
    }
  });

  // Chain surnames must have 8 letters here, so a shorter one, such as 'Ash' + 'er', can only come
  // from the register parts.
  it('register parts ignore the length limits', () => {
    const names = batch({ styleId: 'english', kind: 'surname', register: 'Working class', minLength: 8, count: 30 });
    const short = names.filter((name) => name.value.length < 8);
    expect(short.length).toBeGreaterThan(0);
    const { prefixes, suffixes } = REGISTER_SURNAME_PARTS['Working class'];
    expect(short.every((name) => prefixes.some((prefix) => name.value.startsWith(prefix) && suffixes.includes(name.value.slice(prefix.length))))).toBe(true);
  });

  // A draw spent on an unknown register would shift all later draws and change the list.
  it('a register that names no row makes no draw', () => {
    expect(values({ kind: 'surname', register: 'Peasantry' })).toEqual(values({ kind: 'surname' }));
    expect(values({ kind: 'surname', register: 'Any' })).toEqual(values({ kind: 'surname' }));
  });

  // 120 names are more than the 8 × 7 = 56 and 4 × 5 = 20 two-part surnames these styles have,
  // which gives the rare hyphenated ones ample chance to appear.
  it.each([
    { styleId: 'science-fiction', pattern: /^(Vex|Kor|Zan|Tal|Rhen|Sol|Nyx|Dax)-7$/ },
    { styleId: 'dystopian', pattern: /^(Unit|Cadre|Sector|Ward)-(9|14)$/ },
  ])('$styleId surnames keep a hyphen and digits', ({ styleId, pattern }) => {
    const surnames = batch({ styleId, kind: 'surname', count: 120, seed: 5 }).map((name) => name.value);
    expect(surnames.some((value) => pattern.test(value))).toBe(true);
  });

  it('dystopian names never take a gendered ending', () => {
    const rules = PHONOTACTICS.dystopian;
    expect(rules.masculineEndings ?? []).toEqual([]);
    expect(values({ styleId: 'dystopian', kind: 'given', gender: 'masculine' })).toEqual(values({ styleId: 'dystopian', kind: 'given', gender: 'any' }));
  });

  // Each bad field falls back to its default: gender to 'any', complexity to 0.5, the shortest
  // length to 3, and a string in place of the exclusion list to no exclusions.
  it('a malformed request reads its wrong-typed fields as absent', () => {
    const request = { styleId: 'elvish', kind: 'given', count: 5, seed: 9, gender: 7, complexity: 'high', exclude: 'none', minLength: null } as unknown as NameRequest;
    expect(generateNames(request)).toEqual(generateNames({ styleId: 'elvish', kind: 'given', count: 5, seed: 9 }));
  });
});

// Recorded once from the reviewed generator: any change in the order or number of draws, or in
// the tables, changes these.
describe('golden batches', () => {
  it.each([
    { styleId: 'english', kind: 'given', gender: 'feminine' },
    { styleId: 'arabic', kind: 'surname' },
    { styleId: 'contemporary', kind: 'full', gender: 'neutral' },
    { styleId: 'high-fantasy', kind: 'given', gender: 'feminine', complexity: 0.8 },
    { styleId: 'dark-fantasy', kind: 'surname' },
    { styleId: 'science-fiction', kind: 'full', gender: 'masculine', register: 'Military' },
  ])('$styleId $kind', (request) => {
    // Accepting a new snapshot means accepting that existing seeds now give other names.
    expect(values({ ...request, count: 6, seed: 777 })).toMatchSnapshot();
  });
});
