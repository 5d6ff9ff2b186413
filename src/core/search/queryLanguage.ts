// What the writer types into the search box, turned into an optional FTS5 expression that
// narrows the rows read and a pattern that alone decides what matches, counts the matches and
// places the snippet. Pure: shared with the interface, no state between requests.

import { escapeRegExp } from '../base/text';

/** `wildcard` and any unknown mode are compiled as `all`. */
export type MatchMode = 'all' | 'any' | 'phrase' | 'wildcard';

export interface CompileOptions {
  mode?: MatchMode | string;
  caseSensitive?: boolean;
  wholeWord?: boolean;
}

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
  empty: boolean;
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

/** Counting stops once it passes this, so a reported count is at most one more. */
const MAX_COUNTED_MATCHES = 100_000;
/** Occurrences held in all while choosing a snippet's centre. */
const MAX_FOCUS_OCCURRENCES = 2_000;
const DEFAULT_SNIPPET_RADIUS = 110;
const ELLIPSIS = '…';

// What an asterisk stands for: letters, numbers, hyphens and straight apostrophes.
const WILDCARD_RUN = "[\\p{L}\\p{N}\\-']*";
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
    empty: true,
  };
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
  return term.split('*').map(escapeRegExp).join(WILDCARD_RUN);
}

/** One term's pattern source: at a word start, and at a word end too with whole words. */
export function regexTerm(term: string, wholeWord: boolean): string {
  const body = term.includes('*') ? wildcardToRegexSource(term) : escapeRegExp(term);
  return `${WORD_START}${body}${wholeWord ? WORD_END : ''}`;
}

export function compileQuery(text: string, options: CompileOptions = {}): CompiledQuery {
  const trimmed = String(text ?? '').trim();
  const mode = options.mode ?? 'all';
  const wholeWord = options.wholeWord ?? false;
  const flags = flagsFor(options.caseSensitive);
  if (trimmed === '') return emptyQuery(options);

  if (mode === 'phrase') {
    const clean = sanitiseForFts(trimmed);
    return {
      ftsExpression: FTS_TOKEN_CHARACTER.test(clean) ? ftsQuote(clean) : null,
      pattern: { source: `${WORD_START}${escapeRegExp(trimmed)}${wholeWord ? WORD_END : ''}`, flags },
      terms: [trimmed],
      mode,
      wholeWord,
      empty: false,
    };
  }

  const terms = tokenise(trimmed);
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
    empty: false,
  };
}

function freshMatcher(pattern: CompiledPattern): RegExp {
  return new RegExp(pattern.source, pattern.flags);
}

function firstMatchOffset(text: string, query: CompiledQuery): number {
  if (query.empty || !text) return -1;
  return freshMatcher(query.pattern).exec(text)?.index ?? -1;
}

// Every white-space run made one space; a lone space, by far the most common run, is left
// where it is instead of being replaced by another.
function collapseWhiteSpace(text: string): string {
  return text.replace(/\s{2,}|[^\S ]/g, ' ').trim();
}

export function matchText(text: string, query: CompiledQuery): MatchInfo {
  const offsets: number[] = [];
  if (query.empty || !text) return { matched: false, count: 0, firstOffset: -1, offsets };
  const matcher = freshMatcher(query.pattern);
  let count = 0;
  let firstOffset = -1;
  for (let found = matcher.exec(text); found !== null; found = matcher.exec(text)) {
    count += 1;
    if (firstOffset === -1) firstOffset = found.index;
    if (offsets.length < MAX_RECORDED_MATCHES) offsets.push(found.index);
    if (found[0].length === 0) matcher.lastIndex = found.index + 1;
    if (count > MAX_COUNTED_MATCHES) break;
  }
  return { matched: count > 0, count, firstOffset, offsets };
}

/** Whether the text satisfies the query: in mode `all` every term must occur somewhere in it. */
export function satisfies(text: string, query: CompiledQuery, options: MatchOptions = {}): boolean {
  if (query.empty) return false;
  if (query.mode === 'phrase' || query.mode === 'any') return freshMatcher(query.pattern).test(text);
  const flags = flagsFor(options.caseSensitive);
  return query.terms.every((term) => new RegExp(regexTerm(term, options.wholeWord ?? false), flags).test(text));
}

interface Occurrence {
  offset: number;
  length: number;
  term: number;
}

function collectOccurrences(text: string, query: CompiledQuery): Occurrence[] {
  const occurrences: Occurrence[] = [];
  query.terms.forEach((term, termNumber) => {
    const matcher = new RegExp(regexTerm(term, query.wholeWord), query.pattern.flags);
    for (let found = matcher.exec(text); found !== null; found = matcher.exec(text)) {
      occurrences.push({ offset: found.index, length: found[0].length, term: termNumber });
      if (found[0].length === 0) matcher.lastIndex = found.index + 1;
      if (occurrences.length > MAX_FOCUS_OCCURRENCES) break;
    }
  });
  return occurrences;
}

/**
 * Where a snippet of the collapsed text is centred: on the window of twice the radius whose
 * distinct terms weigh most (a term weighs 1 / its number of occurrences), the tighter on a tie.
 */
export function focusOffset(collapsed: string, query: CompiledQuery, radius: number): number {
  const first = firstMatchOffset(collapsed, query);
  if (query.mode === 'phrase' || query.terms.length < 2) return first;
  const occurrences = collectOccurrences(collapsed, query);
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

/** About twice the radius of the text around its best match, cut at spaces, with "…" where cut. */
export function buildSnippet(text: string, query: CompiledQuery, radius = DEFAULT_SNIPPET_RADIUS): string {
  const collapsed = collapseWhiteSpace(String(text ?? ''));
  if (firstMatchOffset(collapsed, query) === -1) return collapsed.slice(0, 2 * radius);
  const centre = focusOffset(collapsed, query, radius);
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
  return `${start > 0 ? ELLIPSIS : ''}${collapsed.slice(start, end)}${end < collapsed.length ? ELLIPSIS : ''}`;
}

/** Title matches weigh most, then tags, then the body's matches and their density. */
export function scoreHit(titleMatches: number, bodyMatches: number, tagMatches: number, bodyLength: number): number {
  const density = bodyLength > 0 ? (bodyMatches / Math.sqrt(bodyLength)) * 100 : 0;
  return titleMatches * 100 + tagMatches * 40 + bodyMatches * 2 + density;
}
