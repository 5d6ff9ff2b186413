// What the writer types into the search box, turned into an optional FTS5 expression that
// narrows the rows read and a pattern that alone decides what matches, counts the matches and
// places the snippet. Pure: shared with the interface, no state between requests.

import { ErrorCodes, TindrellError } from '../base/errors';
import { escapeRegExp } from '../base/text';
import { eitherApostrophe } from './apostrophes';
import { CollapsedText, collapseWhiteSpace } from './collapsedText';
import { compileTerm, forEachMatch, matchesNeverOverlap, occursIn, SearchText, type TermPattern } from './termMatcher';

/** `wildcard` and any unknown mode are compiled as `all`. */
export type MatchMode = 'all' | 'any' | 'phrase' | 'wildcard';

export interface CompileOptions {
  mode?: MatchMode | string;
  caseSensitive?: boolean;
  wholeWord?: boolean;
}

/**
 * What the query matches, written as a regular expression: for showing or marking matches
 * elsewhere. Nothing here runs it: with asterisks it backtracks, and one long word could keep
 * it busy for minutes. Matching goes through `matchers`.
 */
export interface CompiledPattern {
  source: string;
  flags: string;
}

export interface CompiledQuery {
  ftsExpression: string | null;
  pattern: CompiledPattern;
  terms: string[];
  mode: string;
  wholeWord: boolean;
  caseSensitive: boolean;
  empty: boolean;
  /** One per term, in term order: how each is found. */
  matchers: TermPattern[];
}

export interface MatchInfo {
  matched: boolean;
  count: number;
  firstOffset: number;
  offsets: number[];
}

export interface MatchOptions {
  caseSensitive?: boolean;
  wholeWord?: boolean;
}

/** Not preceded by a letter, number or underscore (the start of a text qualifies). */
export const WORD_START = '(?<![\\p{L}\\p{N}_])';
/** Not followed by a letter, number or underscore (the end of a text qualifies). */
export const WORD_END = '(?![\\p{L}\\p{N}_])';
export const MAX_RECORDED_MATCHES = 500;

/** Longer search texts are refused: each term is sought in every candidate text. */
export const MAX_QUERY_CHARACTERS = 1_000;
export const MAX_QUERY_TERMS = 64;
const TOO_LONG = 'That search is too long.';

/** Counting stops once it passes this, so a reported count is at most one more. */
const MAX_COUNTED_MATCHES = 100_000;
/** Occurrences held in all while choosing a snippet's centre. */
const MAX_FOCUS_OCCURRENCES = 2_000;
const DEFAULT_SNIPPET_RADIUS = 110;
const ELLIPSIS = '…';

// What an asterisk stands for: letters, numbers, hyphens and apostrophes of either kind.
const WILDCARD_RUN = "[\\p{L}\\p{N}\\-'\u2019]*";
const MATCHES_NOTHING = '(?!)';
const FTS_SPECIALS = /["()^:{}[\]*]/g;
// The unicode61 tokenizer keeps runs of letters and numbers; a string without one holds no
// token, and FTS5 matches no row for it at all.
const FTS_TOKEN_CHARACTER = /[\p{L}\p{N}]/u;
const TOKEN = /"([^"]*)"|\S+/g;

function flagsFor(caseSensitive: boolean | undefined): string {
  return caseSensitive ? 'gu' : 'giu';
}

function emptyQuery(options: CompileOptions): CompiledQuery {
  return {
    ftsExpression: null,
    pattern: { source: MATCHES_NOTHING, flags: flagsFor(options.caseSensitive) },
    terms: [],
    mode: options.mode ?? 'all',
    wholeWord: options.wholeWord ?? false,
    caseSensitive: options.caseSensitive ?? false,
    empty: true,
    matchers: [],
  };
}

function tooLong(detail: string): TindrellError {
  return new TindrellError(ErrorCodes.INVALID_INPUT, TOO_LONG, {
    detail,
    nextAction: 'Search for fewer or shorter words.',
  });
}

/** The terms in the order typed: quoted spans (without their quotes) and runs of non-space. */
export function tokenise(text: string): string[] {
  const terms: string[] = [];
  for (const match of String(text ?? '').matchAll(TOKEN)) {
    const term = (match[1] ?? match[0]).trim();
    if (term !== '') terms.push(term);
  }
  return terms;
}

/** True when the term has no asterisk, or one only as its last character. */
export function isFtsExpressibleWildcard(term: string): boolean {
  const first = term.indexOf('*');
  return first === -1 || first === term.length - 1;
}

/** FTS5 syntax characters made spaces, white space collapsed and trimmed. */
export function sanitiseForFts(text: string): string {
  return text.replace(FTS_SPECIALS, ' ').replace(/\s+/g, ' ').trim();
}

/** The FTS5 string of `s`: between double quotes, inner double quotes doubled. */
export function ftsQuote(s: string): string {
  return `"${s.replace(/"/g, '""')}"`;
}

/** One term's full-text piece, or null when nothing searchable is left of it. */
export function ftsTerm(term: string, wholeWord: boolean): string | null {
  const clean = sanitiseForFts(term.endsWith('*') ? term.slice(0, -1) : term);
  if (!FTS_TOKEN_CHARACTER.test(clean)) return null;
  return wholeWord ? ftsQuote(clean) : `${ftsQuote(clean)} *`;
}

/** The term taken literally, with a wildcard run in place of each asterisk. */
export function wildcardToRegexSource(term: string): string {
  return term.split('*').map((piece) => eitherApostrophe(escapeRegExp(piece))).join(WILDCARD_RUN);
}

/** One term's pattern source: at a word start, and at a word end too with whole words. */
export function regexTerm(term: string, wholeWord: boolean): string {
  const body = term.includes('*') ? wildcardToRegexSource(term) : eitherApostrophe(escapeRegExp(term));
  return `${WORD_START}${body}${wholeWord ? WORD_END : ''}`;
}

/** Refuses (INVALID_INPUT) texts over MAX_QUERY_CHARACTERS and term lists over MAX_QUERY_TERMS. */
export function compileQuery(text: string, options: CompileOptions = {}): CompiledQuery {
  const trimmed = String(text ?? '').trim();
  if (trimmed.length > MAX_QUERY_CHARACTERS) throw tooLong(`${trimmed.length} characters, at most ${MAX_QUERY_CHARACTERS}`);
  const mode = options.mode ?? 'all';
  const wholeWord = options.wholeWord ?? false;
  const caseSensitive = options.caseSensitive ?? false;
  const flags = flagsFor(caseSensitive);
  if (trimmed === '') return emptyQuery(options);

  if (mode === 'phrase') {
    const clean = sanitiseForFts(trimmed);
    return {
      ftsExpression: FTS_TOKEN_CHARACTER.test(clean) ? ftsQuote(clean) : null,
      pattern: { source: `${WORD_START}${eitherApostrophe(escapeRegExp(trimmed))}${wholeWord ? WORD_END : ''}`, flags },
      terms: [trimmed],
      mode,
      wholeWord,
      caseSensitive,
      empty: false,
      matchers: [compileTerm(trimmed, { wildcard: false, wholeWord, caseSensitive })],
    };
  }

  const terms = tokenise(trimmed);
  if (terms.length > MAX_QUERY_TERMS) throw tooLong(`${terms.length} terms, at most ${MAX_QUERY_TERMS}`);
  if (terms.length === 0) return emptyQuery(options);
  let ftsExpression: string | null = null;
  if (terms.every(isFtsExpressibleWildcard)) {
    const pieces = terms.map((term) => ftsTerm(term, wholeWord && !term.endsWith('*')));
    if (pieces.every((piece): piece is string => piece !== null)) {
      ftsExpression = pieces.join(mode === 'any' ? ' OR ' : ' AND ');
    }
  }
  return {
    ftsExpression,
    // Alternatives are tried in order, so at one position the earlier term takes the match.
    pattern: { source: terms.map((term) => `(?:${regexTerm(term, wholeWord)})`).join('|'), flags },
    terms,
    mode,
    wholeWord,
    caseSensitive,
    empty: false,
    matchers: termMatchers(terms, { wholeWord, caseSensitive }),
  };
}

function termMatchers(terms: readonly string[], options: MatchOptions): TermPattern[] {
  return terms.map((term) =>
    compileTerm(term, { wildcard: term.includes('*'), wholeWord: options.wholeWord ?? false, caseSensitive: options.caseSensitive ?? false }),
  );
}

/** The text as the query's matchers read it (folded unless the query heeds case). */
export function searchTextFor(text: string, query: CompiledQuery): SearchText {
  return SearchText.of(text, query.caseSensitive);
}

function firstMatch(text: SearchText, query: CompiledQuery): number {
  let first = -1;
  forEachMatch(query.matchers, text, (start) => {
    first = start;
    return false;
  });
  return first;
}

/** Where the first match starts, or -1; an empty text has none (though "*" would match it). */
function firstMatchOffset(text: SearchText, query: CompiledQuery): number {
  return query.empty || text.length === 0 ? -1 : firstMatch(text, query);
}

/** Each term's first matches (its own, ascending), as many as the snippet's centre can use. */
export type TermOffsets = number[][];

/** What counting a text already found: its first match and, where kept, each term's matches. */
export interface KnownMatches {
  firstOffset: number;
  kept: TermOffsets | null;
}

/**
 * Room for each term's matches when counting meets them all, so the snippet of a text that is
 * counted first need not seek every term again; null when one term's match can hide another's.
 */
export function keptTermOffsets(query: CompiledQuery): TermOffsets | null {
  if (query.mode === 'phrase' || query.terms.length < 2 || !matchesNeverOverlap(query.matchers)) return null;
  return query.terms.map(() => []);
}

/**
 * `matchText` of a text already prepared with `searchTextFor`; with `kept` (keptTermOffsets)
 * it also notes each term's matches, and answers them only when counting saw them all.
 */
export function matchSearchText(text: SearchText, query: CompiledQuery, kept?: TermOffsets | null): MatchInfo {
  const offsets: number[] = [];
  if (query.empty || text.length === 0) return { matched: false, count: 0, firstOffset: -1, offsets };
  let count = 0;
  let firstOffset = -1;
  forEachMatch(query.matchers, text, (start, _end, term) => {
    count += 1;
    if (firstOffset === -1) firstOffset = start;
    if (offsets.length < MAX_RECORDED_MATCHES) offsets.push(start);
    const own = kept?.[term];
    if (own && own.length <= MAX_FOCUS_OCCURRENCES) own.push(start);
    return count <= MAX_COUNTED_MATCHES;
  });
  // Counting stopped early: later matches of some term were never seen.
  if (kept && count > MAX_COUNTED_MATCHES) kept.length = 0;
  return { matched: count > 0, count, firstOffset, offsets };
}

export function matchText(text: string, query: CompiledQuery): MatchInfo {
  if (query.empty || !text) return { matched: false, count: 0, firstOffset: -1, offsets: [] };
  return matchSearchText(searchTextFor(text, query), query);
}

/**
 * `satisfies` of the texts joined by line feeds, with the query's own case and whole-word
 * settings, each text prepared with `searchTextFor`. Only a term holding a line feed could
 * match across the join; for such a query the caller joins the texts itself.
 */
export function satisfiesSearchTexts(texts: readonly SearchText[], query: CompiledQuery): boolean {
  if (query.empty) return false;
  if (query.mode === 'phrase' || query.mode === 'any') return texts.some((text) => firstMatch(text, query) !== -1);
  return query.matchers.every((matcher) => texts.some((text) => occursIn(matcher, text)));
}

/** Whether a term could match across the line feed that joins the texts `satisfies` is given. */
export function crossesLines(query: CompiledQuery): boolean {
  return query.terms.some((term) => term.includes('\n'));
}

/** Whether the text satisfies the query: in mode `all` every term must occur somewhere in it. */
export function satisfies(text: string, query: CompiledQuery, options: MatchOptions = {}): boolean {
  if (query.empty) return false;
  if (query.mode === 'phrase' || query.mode === 'any') return firstMatch(searchTextFor(text, query), query) !== -1;
  const searched = SearchText.of(text, options.caseSensitive ?? false);
  return termMatchers(query.terms, options).every((matcher) => occursIn(matcher, searched));
}

interface Occurrence {
  offset: number;
  length: number;
  term: number;
}

/** Each term's own matches, in term order, their offsets carried over by `place`. */
function collectOccurrences(text: SearchText, query: CompiledQuery, place: (offset: number) => number): Occurrence[] {
  const occurrences: Occurrence[] = [];
  query.matchers.forEach((matcher, termNumber) => {
    forEachMatch([matcher], text, (start, end) => {
      occurrences.push({ offset: place(start), length: end - start, term: termNumber });
      return occurrences.length <= MAX_FOCUS_OCCURRENCES;
    });
  });
  return occurrences;
}

/** The same list as collectOccurrences, from matches noted while counting. */
function keptOccurrences(kept: TermOffsets, query: CompiledQuery, place: (offset: number) => number): Occurrence[] {
  const occurrences: Occurrence[] = [];
  kept.forEach((offsets, termNumber) => {
    const length = query.matchers[termNumber]!.pieces[0]!.text.length;
    for (const offset of offsets) {
      occurrences.push({ offset: place(offset), length, term: termNumber });
      if (occurrences.length > MAX_FOCUS_OCCURRENCES) break;
    }
  });
  return occurrences;
}

function focusOn(
  text: SearchText,
  query: CompiledQuery,
  radius: number,
  place: (offset: number) => number,
  known?: KnownMatches,
): number {
  const firstFound = known ? known.firstOffset : firstMatchOffset(text, query);
  const first = firstFound === -1 ? -1 : place(firstFound);
  const kept = known?.kept;
  if (query.mode === 'phrase' || query.terms.length < 2) return first;
  const occurrences = kept && kept.length > 0 ? keptOccurrences(kept, query, place) : collectOccurrences(text, query, place);
  if (occurrences.length === 0) return first;
  occurrences.sort((a, b) => a.offset - b.offset);

  const termCount = query.terms.length;
  const perTerm = new Array<number>(termCount).fill(0);
  for (const occurrence of occurrences) perTerm[occurrence.term]! += 1;
  const worth = perTerm.map((n) => (n > 0 ? 1 / n : 0));

  // A sliding run: occurrences i..end-1 lie within the window past occurrence i's offset.
  const window = 2 * radius;
  const inRun = new Array<number>(termCount).fill(0);
  let end = 0;
  let bestScore = -1;
  let bestSpan = Number.POSITIVE_INFINITY;
  let bestStart = 0;
  let bestEnd = 0;
  for (let i = 0; i < occurrences.length; i++) {
    const start = occurrences[i]!;
    while (end < occurrences.length && occurrences[end]!.offset <= start.offset + window) {
      inRun[occurrences[end]!.term]! += 1;
      end += 1;
    }
    // Summed in term order, so equal sets of terms give exactly equal scores.
    let score = 0;
    for (let t = 0; t < termCount; t++) if (inRun[t]! > 0) score += worth[t]!;
    const last = occurrences[end - 1]!;
    const spanEnd = last.offset + last.length;
    const span = spanEnd - start.offset;
    if (score > bestScore || (score === bestScore && span < bestSpan)) {
      bestScore = score;
      bestSpan = span;
      bestStart = start.offset;
      bestEnd = spanEnd;
    }
    inRun[start.term]! -= 1;
  }
  return Math.floor((bestStart + bestEnd + 1) / 2);
}

const unchanged = (offset: number) => offset;

/**
 * Where a snippet of the collapsed text is centred: on the window of twice the radius whose
 * distinct terms weigh most (a term weighs 1 / its number of occurrences), the tighter on a tie.
 */
export function focusOffset(collapsed: string, query: CompiledQuery, radius: number): number {
  return focusOn(searchTextFor(collapsed, query), query, radius, unchanged);
}

/** The window of twice the radius around the centre, moved in to spaces, with "…" where cut. */
function cutSnippet(length: number, centre: number, radius: number, slice: (start: number, end: number) => string): string {
  let start = Math.max(0, centre - radius);
  let end = Math.min(length, centre + radius);
  // The window and the character after it hold every space that can move its ends.
  const window = slice(start, Math.min(length, end + 1));
  const windowStart = start;
  if (start > 0) {
    const space = window.indexOf(' ');
    if (space !== -1 && windowStart + space < centre) start = windowStart + space + 1;
  }
  if (end < length) {
    const space = window.lastIndexOf(' ', end - windowStart);
    if (space !== -1 && windowStart + space > centre) end = windowStart + space;
  }
  const cut = window.slice(start - windowStart, end - windowStart);
  return `${start > 0 ? ELLIPSIS : ''}${cut}${end < length ? ELLIPSIS : ''}`;
}

/** About twice the radius of the text around its best match, cut at spaces, with "…" where cut. */
export function buildSnippet(text: string, query: CompiledQuery, radius = DEFAULT_SNIPPET_RADIUS): string {
  const collapsed = collapseWhiteSpace(String(text ?? ''));
  const searched = searchTextFor(collapsed, query);
  if (query.empty || firstMatchOffset(searched, query) === -1) return collapsed.slice(0, 2 * radius);
  const centre = focusOn(searched, query, radius, unchanged);
  return cutSnippet(collapsed.length, centre, radius, (start, end) => collapsed.slice(start, end));
}

/**
 * `buildSnippet` of a text kept as its collapsed form and its prepared original (`searchTextFor`),
 * without collapsing the whole text again. A term holding white space can match differently
 * once runs are collapsed, so such a query takes the long way.
 */
export function buildSnippetFromPrepared(
  collapsed: CollapsedText,
  searched: SearchText,
  query: CompiledQuery,
  known?: KnownMatches,
  radius = DEFAULT_SNIPPET_RADIUS,
): string {
  if (query.terms.some((term) => /\s/.test(term))) return buildSnippet(collapsed.original, query, radius);
  const first = known ? known.firstOffset : firstMatchOffset(searched, query);
  if (query.empty || first === -1) return collapsed.slice(0, 2 * radius);
  const centre = focusOn(searched, query, radius, (offset) => collapsed.toCollapsed(offset), known);
  return cutSnippet(collapsed.length, centre, radius, (start, end) => collapsed.slice(start, end));
}

/** Title matches weigh most, then tags, then the body's matches and their density. */
export function scoreHit(titleMatches: number, bodyMatches: number, tagMatches: number, bodyLength: number): number {
  const density = bodyLength > 0 ? (bodyMatches / Math.sqrt(bodyLength)) * 100 : 0;
  return titleMatches * 100 + tagMatches * 40 + bodyMatches * 2 + density;
}
