/*
 * Pins the name data to stated sizes, orders and spellings, so that an accidental edit to a table
 * fails here. The style list is checked first, and its engine field then decides which ids the
 * corpus and sound tables must have as keys. Later tests look tables up by those ids and compare
 * entry counts and weight sums with literal rows. The last ones check the spelling of sounds,
 * words and surname parts across the tables. A deliberate change to the data therefore needs the
 * matching numbers changed here too.
 */
import { describe, expect, it } from 'vitest';
import { NAME_STYLES, REGISTER_NAMES } from '../../shared/nameStyles';
import { CORPORA, PHONOTACTICS, REGISTER_SURNAME_PARTS, type WeightedSound } from './nameTables';

/**
 * The sum moves when a weight is edited even though the number of entries stays the same.
 */
const total = (entries: readonly WeightedSound[]) => entries.reduce((sum, [, weight]) => sum + weight, 0);

describe('name tables', () => {
  it('lists the fifteen styles, the nine corpus ones first', () => {
    expect(NAME_STYLES.map((style) => style.id)).toEqual([
      'english', 'gaelic', 'norse', 'latin', 'slavic', 'arabic', 'japanese', 'westafrican', 'contemporary',
      'high-fantasy', 'dark-fantasy', 'elvish', 'dwarvish', 'science-fiction', 'dystopian',
    ]);
    // A style whose engine is anything but `corpus` has to carry the group "Invented".
    for (const style of NAME_STYLES) {
      expect(style.group).toBe(style.engine === 'corpus' ? 'Real-world inspired' : 'Invented');
    }
  });

  // `toEqual` on key arrays compares order as well, so the tables must list their keys in the same
  // order as `NAME_STYLES` and `REGISTER_NAMES`; a missing, extra or moved key fails.
  it('keys every corpus and every sound table by a style of its engine, and has one for each', () => {
    const ids = (engine: string) => NAME_STYLES.filter((style) => style.engine === engine).map((style) => style.id);
    expect(Object.keys(CORPORA)).toEqual(ids('corpus'));
    expect(Object.keys(PHONOTACTICS)).toEqual(ids('phonotactic'));
    expect(Object.keys(REGISTER_SURNAME_PARTS)).toEqual([...REGISTER_NAMES]);
  });

  it.each([
    ['english', 20, 18, 7, 18],
    ['gaelic', 15, 13, 0, 12],
    ['norse', 15, 12, 0, 10],
    ['latin', 13, 12, 0, 10],
    ['slavic', 11, 10, 0, 10],
    ['arabic', 11, 10, 0, 9],
    ['japanese', 10, 10, 0, 9],
    ['westafrican', 10, 10, 0, 9],
    ['contemporary', 12, 11, 10, 12],
  ])('%s has %i masculine, %i feminine, %i neutral words and %i surnames', (id, masculine, feminine, neutral, surnames) => {
    const corpus = CORPORA[id];
    // A corpus without a neutral list counts as 0, which is what the rows from gaelic to
    // westafrican expect.
    expect([corpus.masculine.length, corpus.feminine.length, corpus.neutral?.length ?? 0, corpus.surnames.length]).toEqual([masculine, feminine, neutral, surnames]);
  });

  it.each([
    // onsets, nuclei, codas, finals: [entries, weight total]; endings; surname parts; syllables
    ['high-fantasy', [25, 61], [12, 32], [11, 31], [12, 22], [7, 7], [11, 10], [2, 4]],
    ['dark-fantasy', [18, 45], [8, 25], [11, 29], [8, 14], [5, 5], [9, 8], [2, 3]],
    ['elvish', [17, 42], [8, 27], [6, 23], [7, 16], [4, 4], [6, 6], [2, 4]],
    ['dwarvish', [15, 38], [5, 18], [9, 27], [7, 16], [4, 4], [8, 8], [1, 3]],
    ['science-fiction', [18, 41], [9, 25], [9, 27], [8, 15], [4, 4], [8, 7], [2, 3]],
    ['dystopian', [16, 33], [5, 16], [6, 18], [5, 10], [0, 0], [4, 5], [1, 3]],
  ])('%s has the stated sizes and weight totals', (id, onsets, nuclei, codas, finals, endings, parts, syllables) => {
    const rules = PHONOTACTICS[id];
    // Pairs the number of sounds with their weight sum: [25, 61] for the high-fantasy onsets means
    // 25 entries whose weights add up to 61.
    const sized = (entries: readonly WeightedSound[]) => [entries.length, total(entries)];
    expect([sized(rules.onsets), sized(rules.nuclei), sized(rules.codas), sized(rules.finals)]).toEqual([onsets, nuclei, codas, finals]);
    // Both ending lists are optional; a missing one counts as 0, as in the dystopian row's [0, 0].
    expect([rules.masculineEndings?.length ?? 0, rules.feminineEndings?.length ?? 0]).toEqual(endings);
    expect([rules.surnamePrefixes.length, rules.surnameSuffixes.length]).toEqual(parts);
    expect([rules.minSyllables, rules.maxSyllables]).toEqual(syllables);
  });

  it('has sounds of lower-case letters with whole weights above 0; only codas may be empty', () => {
    for (const rules of Object.values(PHONOTACTICS)) {
      // The lists are keyed by name so that the pattern below can allow the empty string for codas
      // alone.
      for (const [list, entries] of Object.entries({ onsets: rules.onsets, nuclei: rules.nuclei, codas: rules.codas, finals: rules.finals })) {
        for (const [sound, weight] of entries) {
          expect(sound).toMatch(list === 'codas' ? /^[a-z]*$/ : /^[a-z]+$/);
          // A weight of 0, a negative one or a fraction such as 1.5 fails.
          expect(Number.isInteger(weight) && weight > 0).toBe(true);
        }
      }
      for (const ending of [...(rules.masculineEndings ?? []), ...(rules.feminineEndings ?? [])]) expect(ending).toMatch(/^[a-z]+$/);
    }
  });

  it('gives the registers 64 Nobility and 42 Scholarly surnames', () => {
    const count = (name: keyof typeof REGISTER_SURNAME_PARTS) => {
      const { prefixes, suffixes } = REGISTER_SURNAME_PARTS[name];
      // The set counts distinct joined surnames, so two prefix and suffix pairs that spell the
      // same name count once and the total falls short of prefixes times suffixes.
      return new Set(prefixes.flatMap((prefix) => suffixes.map((suffix) => prefix + suffix))).size;
    };
    expect(count('Nobility')).toBe(64);
    expect(count('Scholarly')).toBe(42);
  });

  it('is plain ASCII; words and prefixes are capitalised, suffixes lower case or a hyphen with digits', () => {
    const words = Object.values(CORPORA).flatMap((corpus) => [...corpus.masculine, ...corpus.feminine, ...(corpus.neutral ?? []), ...corpus.surnames]);
    const prefixes = [...Object.values(PHONOTACTICS).flatMap((rules) => rules.surnamePrefixes), ...Object.values(REGISTER_SURNAME_PARTS).flatMap((row) => row.prefixes)];
    const suffixes = [...Object.values(PHONOTACTICS).flatMap((rules) => rules.surnameSuffixes), ...Object.values(REGISTER_SURNAME_PARTS).flatMap((row) => row.suffixes)];
    // `JSON.stringify` leaves a letter such as é as it is, so one accented character anywhere in
    // the four tables, keys included, fails the ASCII pattern.
    const everything = JSON.stringify([CORPORA, PHONOTACTICS, REGISTER_SURNAME_PARTS, NAME_STYLES]);
    expect(everything).toMatch(/^[\x20-\x7e]*$/);
    expect(everything).not.toMatch(/[$^]/);
    // Lists the exceptions by name, in table order; another word with a hyphen, a space or an
    // inner capital has to be added here.
    expect(words.filter((word) => !/^[A-Z][a-z]+$/.test(word))).toEqual(['al-Hakim', 'al-Rashid']);
    expect(prefixes.every((prefix) => /^[A-Z][a-z]+$/.test(prefix))).toBe(true);
    expect(suffixes.every((suffix) => /^([a-z]+|-\d+)$/.test(suffix))).toBe(true);
    // The order is that of the flattened suffixes: the sound tables first, then the registers.
    expect(suffixes.filter((suffix) => suffix.startsWith('-'))).toEqual(['-7', '-9', '-14']);
  });
});
