/*
 * Pins down how typed search text becomes terms, a full-text expression and matches, then a
 * snippet and a score. Most cases compile a query first and pass the result to the matching or
 * snippet functions, so a change in compiling shows up in later groups too. Expected offsets,
 * spans and scores are exact, which makes the boundary rules and the arithmetic part of what is
 * tested. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSnippet,
  compileQuery,
  focusOffset,
  matchText,
  satisfies,
  scoreHit,
  tokenise,
  type CompileOptions,
} from './queryLanguage';

/**
 * Writes a term as FTS5 quotes it; the terms given here hold no inner quotes, so none need
 * doubling.
 */
const Q = (s: string) => `"${s}"`;

describe('tokenise', () => {
  // A quoted span needs its closing quote and must begin where a token begins. Otherwise the run
  // of non-space characters wins and keeps the quote as an ordinary character, as in `"red` and
  // `ab"cd`. An empty pair yields an empty term, which is dropped.
  it.each([
    ['"red dragon" fire', ['red dragon', 'fire']],
    ['"" fire', ['fire']],
    ['"red dragon', ['"red', 'dragon']],
    ['ab"cd ef"', ['ab"cd', 'ef"']],
    ['  "  spaced  "   out\tand\nabout ', ['spaced', 'out', 'and', 'about']],
  ])('%j gives %j', (text, terms) => {
    expect(tokenise(text)).toEqual(terms);
  });
});

describe('compileQuery', () => {
  // Columns are text, mode, whole words, terms and expression. The trailing ` *` asks for a prefix
  // match; whole words removes it except from a term typed with a final asterisk. An asterisk
  // anywhere else has no FTS5 form, so the expression is null.
  it.each<[string, CompileOptions['mode'], boolean, string[], string | null]>([
    ['dragon fire', 'all', false, ['dragon', 'fire'], `${Q('dragon')} * AND ${Q('fire')} *`],
    ['dragon fire', 'any', false, ['dragon', 'fire'], `${Q('dragon')} * OR ${Q('fire')} *`],
    ['dragon fire', 'all', true, ['dragon', 'fire'], `${Q('dragon')} AND ${Q('fire')}`],
    ['dragon* fire', 'all', true, ['dragon*', 'fire'], `${Q('dragon')} * AND ${Q('fire')}`],
    ['*fire', 'all', false, ['*fire'], null],
    ['dr*gon', 'all', false, ['dr*gon'], null],
    ['red dragon', 'phrase', false, ['red dragon'], Q('red dragon')],
    ['"red dragon"', 'phrase', true, ['"red dragon"'], Q('red dragon')],
    ['"red dragon" fire', 'any', false, ['red dragon', 'fire'], `${Q('red dragon')} * OR ${Q('fire')} *`],
    ['"red dragon', 'all', false, ['"red', 'dragon'], `${Q('red')} * AND ${Q('dragon')} *`],
    ['(fire)', 'all', false, ['(fire)'], `${Q('fire')} *`],
    ['fire:', 'all', false, ['fire:'], `${Q('fire')} *`],
    ['()', 'all', false, ['()'], null],
    ['*', 'any', false, ['*'], null],
    // Unknown modes, the dialog's wildcard choice among them, work as all.
    ['dragon fire', 'wildcard', false, ['dragon', 'fire'], `${Q('dragon')} * AND ${Q('fire')} *`],
    ['dragon fire', 'sideways', false, ['dragon', 'fire'], `${Q('dragon')} * AND ${Q('fire')} *`],
    // A piece with nothing the tokenizer keeps would let no row through at all.
    ['fire -', 'all', false, ['fire', '-'], null],
    ['...', 'phrase', false, ['...'], null],
  ])('%j in mode %s, whole words %s', (text, mode, wholeWord, terms, expression) => {
    const query = compileQuery(text, { mode, wholeWord });
    expect(query.terms).toEqual(terms);
    expect(query.ftsExpression).toBe(expression);
    // A null expression does not make a query empty: it only means the full-text index cannot
    // narrow the rows, and the matchers still decide.
    expect(query.empty).toBe(false);
  });

  // The quoted rows are not blank after trimming; they become empty only because tokenising leaves
  // no terms.
  it.each([
    ['', 'all'],
    ['   \t\n', 'phrase'],
    ['""', 'all'],
    ['"" ""', 'any'],
  ])('%j in mode %s is the empty query, which matches nothing', (text, mode) => {
    const query = compileQuery(text, { mode });
    expect(query).toMatchObject({ empty: true, terms: [], ftsExpression: null });
    expect(matchText('anything at all', query)).toEqual({ matched: false, count: 0, firstOffset: -1, offsets: [] });
    expect(satisfies('anything at all', query)).toBe(false);
  });

  // Phrase mode skips tokenising, so the quotes are literal text to find. With no letter or number
  // among them the expression is null, yet matching still works.
  it('keeps a pair of empty quotes as the typed phrase', () => {
    const query = compileQuery('""', { mode: 'phrase' });
    expect(query).toMatchObject({ empty: false, terms: ['""'], ftsExpression: null });
    expect(satisfies('she said "" and left', query)).toBe(true);
  });
});

describe('matching', () => {
  // A hyphen ends a word but an underscore does not, hence `bon-fire` matches and `snake_fire`
  // fails. `*` accepts the empty text here because `satisfies` has no check for length, whereas
  // `matchText` reports no match for it.
  it.each<[string, CompileOptions, string, boolean]>([
    // Terms match at word starts.
    ['dragon', {}, 'two dragons', true],
    ['dragon', {}, 'Dragonfire', true],
    ['dragon', {}, 'firedragon', false],
    ['dragon', { wholeWord: true }, 'a dragon.', true],
    ['dragon', { wholeWord: true }, "the dragon's lair", true],
    ['dragon', { wholeWord: true }, 'dragons', false],
    ['fire', {}, 'bon-fire', true],
    ['fire', {}, 'snake_fire', false],
    // Wildcards: letters, numbers, hyphens and apostrophes of either kind only.
    ['*fire', {}, 'a bonfire', true],
    ['dr*gon', {}, 'dragon', true],
    ['dr*gon', {}, 'dr-gon', true],
    ['d*s', {}, "dragon's", true],
    ['d*s', {}, 'dragon’s', true],
    ['dr*n', {}, 'dr_n', false],
    ['*', {}, '', true],
    ['*', {}, '!!!', true],
    // Case.
    ['école', {}, 'ÉCOLE', true],
    ['Dragon', { caseSensitive: true }, 'dragon', false],
    ['Dragon', { caseSensitive: true }, 'Dragon', true],
    ['Δράκος', {}, 'ο δράκος', true],
    // The straight and the typographic apostrophe are one, in terms, phrases and wildcards.
    ["didn't", {}, 'she didn’t', true],
    ['didn’t', {}, "she didn't", true],
    ["Anna's", { wholeWord: true, caseSensitive: true }, 'Anna’s book', true],
    ["anna's", { caseSensitive: true }, 'Anna’s book', false],
    ["Anna's book", { mode: 'phrase' }, 'in Anna’s book', true],
    ["Anna's", {}, 'Anna‘s', false],
    ["Anna's", {}, 'Anna"s', false],
    // Diacritics as written.
    ['cafe', {}, 'café', false],
    ['café', {}, 'Café', true],
    // Punctuation as typed.
    ['(fire)', {}, 'fire', false],
    ['(fire)', {}, 'the (fire) burned', true],
    // Modes.
    ['dragon fire', { mode: 'all' }, 'fire, then a dragon', true],
    ['dragon fire', { mode: 'all' }, 'a dragon', false],
    ['dragon fire', { mode: 'any' }, 'a dragon', true],
    ['dragon fire', { mode: 'wildcard' }, 'a dragon', false],
    ['red dragon', { mode: 'phrase' }, 'the red dragon', true],
    ['red dragon', { mode: 'phrase' }, 'the red\ndragon', false],
    ['red dragon', { mode: 'phrase' }, 'the red  dragon', false],
    ['red*', { mode: 'phrase' }, 'redder', false],
    ['red*', { mode: 'phrase' }, 'red* here', true],
    ['red dragon', { mode: 'phrase', wholeWord: true }, 'red dragons', false],
    ['"red dragon"', { mode: 'phrase' }, 'red dragon', false],
    ['"red dragon"', { mode: 'phrase' }, 'say "red dragon"', true],
  ])('%j %j in %j: %s', (text, options, body, expected) => {
    const query = compileQuery(text, options);
    // The options are passed a second time because mode `all` builds its matchers from this
    // argument, while `phrase` and `any` use the settings compiled into the query.
    expect(satisfies(body, query, options)).toBe(expected);
  });

  // The query is compiled without options, so the two false results can come only from those given
  // to `satisfies`: `Fire` differs in case, and `dragons` is not the whole word.
  it('tests each term of mode all against the whole text with the options given', () => {
    const query = compileQuery('dragon fire', { mode: 'all' });
    expect(satisfies('a dragon slept\nFire', query, {})).toBe(true);
    expect(satisfies('a dragon slept\nFire', query, { caseSensitive: true })).toBe(false);
    expect(satisfies('dragons by the fire', query, { wholeWord: true })).toBe(false);
  });

  it('lets the first term take a match where several start at one place', () => {
    const query = compileQuery('dragon dragonfly', { mode: 'any' });
    // After `dragon` is taken at 0, the rest, `fly`, is not at a word start, so the count stays at
    // 1.
    expect(matchText('dragonfly', query)).toMatchObject({ count: 1, offsets: [0] });
    expect(new RegExp(query.pattern.source, query.pattern.flags).exec('dragonfly')![0]).toBe('dragon');
  });

  it('counts matches and records their offsets, stepping past empty matches', () => {
    // The `fire` inside `bonfire` begins at 15 but follows a letter, so it is not counted.
    expect(matchText('Fire, fire, bonfire! FIRE', compileQuery('fire'))).toEqual({
      matched: true,
      count: 3,
      firstOffset: 0,
      offsets: [0, 6, 21],
    });
    // `*` takes `a` at 0, offset 1 follows a letter and is no word start, and `b` matches at 2. In
    // `,,` each position, the end included, gives an empty match, so the search must move on by
    // itself or never finish.
    expect(matchText('a,b', compileQuery('*')).offsets).toEqual([0, 2]);
    expect(matchText(',,', compileQuery('*'))).toMatchObject({ count: 3, offsets: [0, 1, 2] });
  });

  it('stops counting past 100,000 matches and keeps the first 500 offsets', () => {
    const info = matchText('a '.repeat(100_050), compileQuery('a'));
    // The match that passes the limit is itself counted, which gives one more than 100,000.
    expect(info.count).toBe(100_001);
    expect(info.offsets).toHaveLength(500);
    // Matches start two characters apart, so the 500th is at 499 × 2 = 998.
    expect(info.offsets[499]).toBe(998);
  });

  // A search position remembered on the query would make the second call start late and miss the
  // match at 0.
  it('gives every text its own matcher', () => {
    const query = compileQuery('ash');
    expect(matchText('ash and ash', query).count).toBe(2);
    expect(matchText('ash', query)).toMatchObject({ count: 1, firstOffset: 0 });
  });
});

/**
 * Builds a text of spaces with words at exact offsets. Words must fit within the length, since
 * writing past the end would lengthen the text, and a later word overwrites an earlier one it
 * overlaps.
 */
function placed(length: number, words: Array<[number, string]>): string {
  const chars = new Array<string>(length).fill(' ');
  for (const [at, word] of words) for (let i = 0; i < word.length; i++) chars[at + i] = word[i]!;
  return chars.join('');
}

describe('focusOffset and buildSnippet', () => {
  it('centres on the run whose distinct terms weigh most', () => {
    const text = placed(1000, [
      [10, 'ruby'],
      [900, 'ruby'],
      [950, 'jade'],
    ]);
    // `ruby` occurs twice and weighs 1/2, `jade` once and weighs 1. The run from 900 holds both
    // and scores 1.5, against 0.5 at offset 10. It spans 900 to 954, and its rounded middle is
    // 927.
    expect(focusOffset(text, compileQuery('ruby jade'), 110)).toBe(927);
    // One term or a phrase: the first match decides.
    expect(focusOffset(text, compileQuery('jade'), 110)).toBe(950);
    expect(focusOffset(text, compileQuery('ruby', { mode: 'phrase' }), 110)).toBe(10);
  });

  it('prefers both terms together, then the rare term alone, over the frequent term', () => {
    // Each filler is 300 characters, wider than the default window of 220, so no window can join
    // the groups on either side of it.
    const filler = (word: string) => `${word} `.repeat(60);
    const frequent = Array.from({ length: 12 }, () => 'ash').join(' ');
    const withBoth = `${frequent} ${filler('loam')} kestrel ${filler('silt')} ash kestrel marker ${filler('clay')}`;
    const rareOnly = `${frequent} ${filler('loam')} kestrel marker ${filler('silt')}`;
    const query = compileQuery('ash kestrel');
    // `ash` occurs 13 times and `kestrel` twice, so the pair scores 1/13 + 1/2 and beats the lone
    // `kestrel` at 1/2. The opening run of `ash` scores only 1/13, as repeats within a window add
    // nothing.
    expect(buildSnippet(withBoth, query)).toContain('ash kestrel marker');
    expect(buildSnippet(rareOnly, query)).toContain('kestrel marker');
    expect(buildSnippet(rareOnly, query)).not.toContain('ash');
  });

  it('cuts the window at spaces and marks the cuts', () => {
    const chars = new Array<string>(1000).fill('x');
    // The space at 499 puts `fire` at a word start; those at 395 and 605 lie just inside the
    // window of 390 to 610 around the match at 500.
    for (const at of [395, 499, 504, 605]) chars[at] = ' ';
    chars.splice(500, 4, ...'fire');
    const text = chars.join('');
    // The start moves to the character after the space at 395 and the end to the space at 605, so
    // neither space is kept.
    expect(buildSnippet(text, compileQuery('fire'))).toBe(`…${text.slice(396, 605)}…`);
  });

  it('collapses white space and starts at the text when nothing matches', () => {
    const text = `Once\n\n  upon\t a time ${'word '.repeat(100)}`;
    const snippet = buildSnippet(text, compileQuery('dragon'));
    // Without a match the first 220 characters are taken as they are, even in mid-word: this one
    // ends in `wor`.
    expect(snippet).toBe(text.replace(/\s+/g, ' ').trim().slice(0, 220));
    expect(snippet).not.toContain('…');
    expect(buildSnippet('the\n\nfire', compileQuery('fire'))).toBe('the fire');
  });
});

describe('scoreHit', () => {
  // The first row adds 100 for the title, 4 × 2 for the body and a density of 4 / √400 × 100 = 20,
  // making 128. A body length of 0 gives a density of 0 instead of a division by zero.
  it.each([
    [1, 4, 0, 400, 128],
    [0, 0, 1, 0, 40],
    [2, 0, 0, 0, 200],
  ])('title %i, body %i, tags %i over %i code units: %d', (title, body, tags, length, score) => {
    expect(scoreHit(title, body, tags, length)).toBe(score);
  });
});
