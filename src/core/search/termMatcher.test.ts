import { describe, expect, it } from 'vitest';
import { buildSnippet, compileQuery, focusOffset, matchText, regexTerm, satisfies, type CompileOptions, type CompiledQuery } from './queryLanguage';

// The query's pattern, run by the regular-expression engine, is the definition the matcher
// must agree with. On short texts its backtracking costs nothing, so random cases can be
// compared one by one.

// Compiling a case-insensitive Unicode class is slow; the random cases repeat their terms.
const compiled = new Map<string, RegExp>();
function regex(source: string, flags: string): RegExp {
  const key = `${flags}/${source}`;
  let found = compiled.get(key);
  if (!found) compiled.set(key, (found = new RegExp(source, flags)));
  found.lastIndex = 0;
  return found;
}

function regexMatches(source: string, flags: string, text: string): Array<[number, number]> {
  const matcher = regex(source, flags);
  const found: Array<[number, number]> = [];
  for (let match = matcher.exec(text); match !== null; match = matcher.exec(text)) {
    found.push([match.index, match[0].length]);
    if (match[0].length === 0) matcher.lastIndex = match.index + 1;
  }
  return found;
}

function expectedMatchText(text: string, query: CompiledQuery) {
  if (query.empty || !text) return { matched: false, count: 0, firstOffset: -1, offsets: [] as number[] };
  const offsets = regexMatches(query.pattern.source, query.pattern.flags, text).map(([at]) => at);
  return { matched: offsets.length > 0, count: offsets.length, firstOffset: offsets[0] ?? -1, offsets };
}

function expectedSatisfies(text: string, query: CompiledQuery, options: CompileOptions): boolean {
  if (query.empty) return false;
  if (query.mode === 'phrase' || query.mode === 'any') return regex(query.pattern.source, query.pattern.flags).test(text);
  const flags = options.caseSensitive ? 'gu' : 'giu';
  return query.terms.every((term) => regex(regexTerm(term, options.wholeWord ?? false), flags).test(text));
}

function expectedFocus(collapsed: string, query: CompiledQuery, radius: number): number {
  const first = expectedMatchText(collapsed, query).firstOffset;
  if (query.mode === 'phrase' || query.terms.length < 2) return first;
  const occurrences: Array<{ offset: number; length: number; term: number }> = [];
  query.terms.forEach((term, number) => {
    for (const [offset, length] of regexMatches(regexTerm(term, query.wholeWord), query.pattern.flags, collapsed)) {
      occurrences.push({ offset, length, term: number });
      if (occurrences.length > 2000) break;
    }
  });
  if (occurrences.length === 0) return first;
  occurrences.sort((a, b) => a.offset - b.offset);
  const worth = query.terms.map((_, t) => 1 / Math.max(1, occurrences.filter((o) => o.term === t).length));
  let best = { score: -1, span: Infinity, start: 0, end: 0 };
  occurrences.forEach((start, i) => {
    const run = occurrences.slice(i).filter((o) => o.offset <= start.offset + 2 * radius);
    const terms = new Set(run.map((o) => o.term));
    const score = query.terms.reduce((sum, _, t) => (terms.has(t) ? sum + worth[t]! : sum), 0);
    const last = run[run.length - 1]!;
    const span = last.offset + last.length - start.offset;
    if (score > best.score || (score === best.score && span < best.span)) best = { score, span, start: start.offset, end: last.offset + last.length };
  });
  return Math.floor((best.start + best.end + 1) / 2);
}

// Characters where matching rules meet: case classes of several members (K, k and the Kelvin
// sign; three sigmas; ß and ẞ), a mark that folds to a letter, dotted and dotless i, hyphens,
// apostrophes of both kinds, the underscore, an astral letter pair and an astral symbol.
const TEXT_CHARACTERS = [
  'a', 'b', 'A', 'B', 'k', 'K', '\u212a', '-', "'", '\u2019', '_', ' ', ' ', ' ', '\n', '.', '(', ')',
  'é', 'É', 'e\u0301', 'ß', 'ẞ', 'σ', 'ς', 'Σ', '\u0345', 'ι', 'ı', 'İ', 'i', 'I', '1', '²', '*',
  '\u{10400}', '\u{10428}', '\u{1f600}',
];
const TERM_CHARACTERS = ['a', 'b', 'A', 'k', 'K', '-', "'", '_', 'é', 'ß', 'σ', 'ι', 'i', '1', '.', '(', ' ', '\u{10428}', '*', '*', '*'];

function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomCase(random: () => number) {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const text = Array.from({ length: Math.floor(random() * 24) }, () => pick(TEXT_CHARACTERS)).join('');
  const termCount = 1 + Math.floor(random() * 3);
  const terms = Array.from({ length: termCount }, () =>
    Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(TERM_CHARACTERS)).join('').trim(),
  ).filter((term) => term !== '');
  const mode = pick(['all', 'any', 'phrase'] as const);
  const options: CompileOptions = { mode, caseSensitive: random() < 0.3, wholeWord: random() < 0.4 };
  return { text, query: terms.join(' '), options };
}

// A term of asterisks alone matches an empty string at every word start. Between the halves of
// a surrogate pair the engine's own answers are inconsistent (it loops for ever on "*" before
// an emoji); the matcher never starts a match there.
const emptyMatchBesidePair = (text: string, query: CompiledQuery) =>
  /[\ud800-\udbff]/.test(text) && query.terms.some((term) => query.mode !== 'phrase' && /^\*+$/.test(term));

describe('the matcher against the regular-expression definition', () => {
  it('finds the same matches, satisfies the same texts and centres snippets alike in 1,500 random cases', () => {
    const random = generator(41);
    let compared = 0;
    for (let n = 0; n < 1_500; n++) {
      const { text, query: typed, options } = randomCase(random);
      const query = compileQuery(typed, options);
      if (emptyMatchBesidePair(text, query)) continue;
      const label = JSON.stringify({ text, typed, options });
      expect(matchText(text, query), label).toEqual(expectedMatchText(text, query));
      const other: CompileOptions = { caseSensitive: random() < 0.5, wholeWord: random() < 0.5 };
      expect(satisfies(text, query, other), `${label} with ${JSON.stringify(other)}`).toBe(expectedSatisfies(text, query, other));
      const collapsed = text.replace(/\s+/g, ' ').trim();
      expect(focusOffset(collapsed, query, 3), label).toBe(expectedFocus(collapsed, query, 3));
      compared += 1;
    }
    // Most cases must have been compared, or the generator has drifted into the skipped kind.
    expect(compared).toBeGreaterThan(1_350);
  }, 60_000);

  it('cuts the same snippets from long texts with white-space runs', () => {
    const random = generator(42);
    const words = ['ash', 'Ashes', 'kestrel', 'marker', 'silt', 'bon-fire', "ash's", 'ÉCOLE', 'école', 'σοφία', 'ΣΟΦΊΑ'];
    const gaps = [' ', ' ', ' ', '  ', '\n', '\n\n', '\t ', ' \u00a0'];
    for (let n = 0; n < 300; n++) {
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
      const parts: string[] = [random() < 0.3 ? '\n  ' : ''];
      for (let w = 0; w < 40 + Math.floor(random() * 200); w++) parts.push(pick(words), pick(gaps));
      const text = parts.join('');
      const typed = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(['ash', 'kestrel', 'éco*', 'σοφ*', 'mark', 'fire', 'a*h'])).join(' ');
      const query = compileQuery(typed, { mode: pick(['all', 'any']), wholeWord: random() < 0.3 });
      const collapsed = text.replace(/\s+/g, ' ').trim();
      const centre = expectedFocus(collapsed, query, 30);
      expect(buildSnippet(text, query, 30), typed).toBe(snippetAround(collapsed, centre, 30, query));
    }
  });
});

function snippetAround(collapsed: string, centre: number, radius: number, query: CompiledQuery): string {
  if (expectedMatchText(collapsed, query).firstOffset === -1) return collapsed.slice(0, 2 * radius);
  let start = Math.max(0, centre - radius);
  let end = Math.min(collapsed.length, centre + radius);
  if (start > 0) {
    const space = collapsed.indexOf(' ', start);
    if (space !== -1 && space < centre) start = space + 1;
  }
  if (end < collapsed.length) {
    const space = collapsed.lastIndexOf(' ', end);
    if (space > centre) end = space;
  }
  return `${start > 0 ? '…' : ''}${collapsed.slice(start, end)}${end < collapsed.length ? '…' : ''}`;
}

// Each of these would keep a backtracking pattern busy for minutes or for ever; the matcher's
// answers come from placing pieces, so the only limit here is the test's generous timeout.
describe('wildcards on texts that make patterns backtrack', () => {
  const longWord = 'a'.repeat(20_000);
  const chained = 'a-'.repeat(50_000);
  // The snippet's centre is asked of the term and an absent second one: the middle of its matches.
  it.each<[string, string, CompileOptions, number, number]>([
    // The reported case, a thousand letters long, and longer and with more asterisks.
    ['a*a*a*a*b', 'a'.repeat(1_000), {}, 0, -1],
    ['a*a*a*a*a*a*b', longWord, {}, 0, -1],
    ['a*a*a*a*a*a*a', longWord, {}, 1, 10_000],
    ['a*a*a*a*a*a*a', longWord, { wholeWord: true }, 1, 10_000],
    ['*a*a*a*b', longWord, {}, 0, -1],
    // Every letter after a hyphen starts a word inside one long wildcard run.
    ['a*b', chained, {}, 0, -1],
    ['*a*b', chained, { wholeWord: true }, 0, -1],
    ['a*a', chained, { wholeWord: true }, 1, 50_000],
    ['a*', chained, { wholeWord: true }, 1, 50_000],
    // The whole chain, then an empty match at its end, which follows a hyphen.
    ['*', chained, {}, 2, 100_000],
  ])('%s in text %#: %d matches', (typed, text, options, count, centre) => {
    const query = compileQuery(typed, options);
    expect(matchText(text, query).count).toBe(count);
    expect(satisfies(text, query, options)).toBe(count > 0);
    expect(buildSnippet(text, query).length).toBeGreaterThan(0);
    expect(focusOffset(text, compileQuery(`${typed} b`, { ...options, mode: 'any' }), 110)).toBe(centre);
  }, 60_000);

  it('steps over a surrogate pair after an empty match instead of finding it again', () => {
    // The pattern engine, told to go on one code unit further, goes back to the pair's start
    // and finds the same empty match again and again.
    expect(matchText('a \u{1f600} b', compileQuery('*'))).toEqual({ matched: true, count: 4, firstOffset: 0, offsets: [0, 2, 4, 5] });
  });
});
