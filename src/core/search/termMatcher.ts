// Finding search terms in a text without regular expressions: a term is literal pieces with a
// wildcard run between each two of them (one piece when it has no asterisk), matched at a word
// start and, with whole words, ending at a word end. Pieces are found with indexOf, and every
// wildcard run is settled without trying lengths one by one, so a search takes time in
// proportion to the text whatever the term; a run-away backtracking pattern once blocked the
// core for minutes on one long word.
//
// The answers are those of the pattern WORD_START piece RUN piece … [WORD_END] with greedy runs:
// at one start the regular-expression engine would give each run the longest length that lets
// the rest match, which is the same as placing every later piece as late as it can go.

import { straightApostrophes } from './apostrophes';
import { foldCase } from './caseFold';
import { wildcardCharacters, wordCharacters, type CharacterClass } from './wordCharacters';

export interface TermOptions {
  /** Asterisks stand for wildcard runs; otherwise the term is taken literally. */
  wildcard: boolean;
  wholeWord: boolean;
  caseSensitive: boolean;
}

interface Piece {
  text: string;
  /** Begins with the second half or ends with the first half of a surrogate pair. */
  halfPair: boolean;
  /** Every code point is a wildcard character, so the piece can lie inside one run. */
  insideRun: boolean;
  /** Offset of its first character that ends a run, or -1 when insideRun. */
  firstStop: number;
}

export interface TermPattern {
  readonly pieces: readonly Piece[];
  /** One literal piece of word characters only: no word can start inside one of its matches. */
  readonly wordsOnly: boolean;
  /** More than one piece: asterisks stood between them. */
  readonly wildcard: boolean;
  readonly wholeWord: boolean;
  readonly caseless: boolean;
}

/** A match: where it starts and where it ends (exclusive), in UTF-16 code units. */
export interface Span {
  start: number;
  end: number;
}

// Word characters among the first 128, asked of so often that they skip the learned classes.
const ASCII_WORD = new Uint8Array(128);
for (let unit = 0; unit < 128; unit++) ASCII_WORD[unit] = /[A-Za-z0-9_]/.test(String.fromCharCode(unit)) ? 1 : 0;

/** Runs longer than this are remembered once walked. */
const REMEMBERED_RUN = 64;

function isLead(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isTrail(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function firstStopIn(text: string, run: CharacterClass): number {
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i)!;
    if (!run.has(cp)) return i;
    i += cp > 0xffff ? 2 : 1;
  }
  return -1;
}

export function compileTerm(term: string, options: TermOptions): TermPattern {
  const caseless = !options.caseSensitive;
  const written = straightApostrophes(term);
  const folded = caseless ? foldCase(written) : written;
  const run = wildcardCharacters(caseless);
  const texts = options.wildcard ? folded.split('*') : [folded];
  const pieces = texts.map((text) => {
    const firstStop = firstStopIn(text, run);
    const halfPair = text !== '' && (isTrail(text.charCodeAt(0)) || isLead(text.charCodeAt(text.length - 1)));
    return { text, halfPair, insideRun: firstStop === -1, firstStop };
  });
  const word = wordCharacters(caseless);
  const wordsOnly = pieces.length === 1 && [...folded].every((ch) => word.has(ch.codePointAt(0)!));
  return { pieces, wordsOnly, wildcard: pieces.length > 1, wholeWord: options.wholeWord, caseless };
}

/**
 * Whether matches of different terms can never overlap, so that one scan of the alternation
 * meets every match of every term: literal terms of word characters, none the start of another.
 */
export function matchesNeverOverlap(terms: readonly TermPattern[]): boolean {
  if (!terms.every((term) => term.wordsOnly)) return false;
  return terms.every((a, i) => terms.every((b, j) => i === j || !b.pieces[0]!.text.startsWith(a.pieces[0]!.text)));
}

/** The text terms are sought in: folded when matching ignores case, with what matching learns of it. */
export class SearchText {
  readonly text: string;
  readonly caseless: boolean;
  private readonly word: CharacterClass;
  private readonly run: CharacterClass;
  /** Where the wildcard run from each position ends, plus one; 0 where not worked out yet. */
  private runEnds: Int32Array | null = null;
  private occurrences: Map<string, number[]> | null = null;
  private wordEndsBefore: Map<number, number> | null = null;

  /** `text` must already be folded (foldCase) when `caseless`. Typographic apostrophes are read as straight ones. */
  constructor(text: string, caseless: boolean) {
    this.text = straightApostrophes(text);
    this.caseless = caseless;
    this.word = wordCharacters(caseless);
    this.run = wildcardCharacters(caseless);
  }

  static of(text: string, caseSensitive: boolean): SearchText {
    return new SearchText(caseSensitive ? text : foldCase(text), !caseSensitive);
  }

  get length(): number {
    return this.text.length;
  }

  /** Not between the two halves of a surrogate pair. */
  isBoundary(at: number): boolean {
    return at <= 0 || at >= this.text.length || !(isLead(this.text.charCodeAt(at - 1)) && isTrail(this.text.charCodeAt(at)));
  }

  /** No word character just before. */
  isWordStart(at: number): boolean {
    if (at === 0) return true;
    const t = this.text;
    let cp = t.charCodeAt(at - 1);
    if (cp < 0x80) return ASCII_WORD[cp] === 0;
    if (isTrail(cp) && at >= 2 && isLead(t.charCodeAt(at - 2))) cp = t.codePointAt(at - 2)!;
    return !this.word.has(cp);
  }

  /** No word character just after. */
  isWordEnd(at: number): boolean {
    if (at >= this.text.length) return true;
    const unit = this.text.charCodeAt(at);
    return unit < 0x80 ? ASCII_WORD[unit] === 0 : !this.word.has(this.text.codePointAt(at)!);
  }

  /** The first position at or after `from` that a wildcard run begun at `from` cannot take. */
  runEnd(from: number): number {
    const t = this.text;
    const known = this.runEnds;
    let at = from;
    while (at < t.length && (known === null || known[at] === 0)) {
      const cp = t.codePointAt(at)!;
      if (!this.run.has(cp)) break;
      at += cp > 0xffff ? 2 : 1;
    }
    const end = known !== null && at < t.length && known[at] !== 0 ? known[at]! - 1 : at;
    // Short runs (words) are cheap to walk again; a long one is remembered, so that starts
    // inside it do not walk it over and over.
    if (at - from > REMEMBERED_RUN) {
      const ends = (this.runEnds ??= new Int32Array(t.length + 1));
      ends.fill(end + 1, from, at);
    }
    return end;
  }

  /** The latest position from `end` back to the start of its run at which a word ends, or -1. */
  lastWordEndUpTo(end: number): number {
    this.wordEndsBefore ??= new Map();
    let found = this.wordEndsBefore.get(end);
    if (found === undefined) {
      found = -1;
      for (let at = end; ; ) {
        if (this.isWordEnd(at)) {
          found = at;
          break;
        }
        if (at === 0) break;
        const before = this.isBoundary(at - 1) ? at - 1 : at - 2;
        if (!this.run.has(this.text.codePointAt(before)!)) break;
        at = before;
      }
      this.wordEndsBefore.set(end, found);
    }
    return found;
  }

  /**
   * Every start of `piece` that begins and ends between characters, ascending; with
   * `endsWord`, only those followed by no word character.
   */
  occurrencesOf(piece: string, endsWord: boolean): number[] {
    const key = endsWord ? `${piece}\u0000` : piece;
    this.occurrences ??= new Map();
    let list = this.occurrences.get(key);
    if (!list) {
      if (endsWord) list = this.occurrencesOf(piece, false).filter((at) => this.isWordEnd(at + piece.length));
      else {
        list = [];
        for (let at = this.text.indexOf(piece); at !== -1; at = this.text.indexOf(piece, at + 1)) {
          if (this.isBoundary(at) && this.isBoundary(at + piece.length)) list.push(at);
        }
      }
      this.occurrences.set(key, list);
    }
    return list;
  }

  /** The latest start of `piece` in [low, high] (followed by a word end with `endsWord`), or -1. */
  lastOccurrence(piece: string, low: number, high: number, endsWord: boolean): number {
    if (high < low) return -1;
    const list = this.occurrencesOf(piece, endsWord);
    let lo = 0;
    let hi = list.length - 1;
    let best = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid]! <= high) {
        best = list[mid]!;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return best >= low ? best : -1;
  }
}

/**
 * Places the pieces from `first` to `last` (all inside one run) as late as they go, the last
 * one ending by `limit`, none starting before `low`. Answers the start of the first, or -1.
 */
function placeInsideRun(term: TermPattern, text: SearchText, first: number, last: number, low: number, limit: number): number {
  let before = limit;
  for (let i = last; i >= first; i--) {
    const piece = term.pieces[i]!.text;
    if (piece === '') continue;
    before = text.lastOccurrence(piece, low, before - piece.length, false);
    if (before === -1) return -1;
  }
  return before;
}

/** Where the wildcard term's match starting at `start` ends, or -1; `start` is a word start. */
function matchEnd(term: TermPattern, text: SearchText, start: number): number {
  const pieces = term.pieces;
  const head = pieces[0]!.text;
  if (!text.text.startsWith(head, start) || !text.isBoundary(start + head.length)) return -1;
  let at = start + head.length;

  let next = 1;
  while (next < pieces.length) {
    const runEnd = text.runEnd(at);
    let stop = next;
    while (stop < pieces.length && pieces[stop]!.insideRun) stop++;
    if (stop < pieces.length) {
      // A piece holding a character no run may hold: its place is fixed by where the run ends.
      const anchor = pieces[stop]!;
      const anchorStart = runEnd - anchor.firstStop;
      if (anchorStart < at || !text.text.startsWith(anchor.text, anchorStart)) return -1;
      if (!text.isBoundary(anchorStart + anchor.text.length)) return -1;
      if (stop > next && placeInsideRun(term, text, next, stop - 1, at, anchorStart) === -1) return -1;
      at = anchorStart + anchor.text.length;
      next = stop + 1;
      continue;
    }
    // The rest lies inside this run: the last piece ends as late as it can, at a word end when
    // whole words are asked for.
    const last = pieces[pieces.length - 1]!.text;
    let end: number;
    if (last === '') {
      end = term.wholeWord ? text.lastWordEndUpTo(runEnd) : runEnd;
      if (end < at) return -1;
    } else {
      const placed = text.lastOccurrence(last, at, runEnd - last.length, term.wholeWord);
      if (placed === -1) return -1;
      end = placed + last.length;
    }
    const lastStart = end - last.length;
    if (pieces.length - 2 >= next && placeInsideRun(term, text, next, pieces.length - 2, at, lastStart) === -1) return -1;
    return end;
  }
  return !term.wholeWord || text.isWordEnd(at) ? at : -1;
}

/** The first match of the term starting at or after `from`, written to `found`; false if none. */
export function findTerm(term: TermPattern, text: SearchText, from: number, found: Span): boolean {
  const t = text.text;
  const first = term.pieces[0]!;
  const head = first.text;
  if (!term.wildcard) {
    // The common case, kept tight: a literal term is wherever indexOf finds it at a word start.
    const length = head.length;
    for (let at = t.indexOf(head, from); at !== -1; at = t.indexOf(head, at + 1)) {
      if (!text.isWordStart(at)) continue;
      if (first.halfPair && !(text.isBoundary(at) && text.isBoundary(at + length))) continue;
      if (term.wholeWord && !text.isWordEnd(at + length)) continue;
      found.start = at;
      found.end = at + length;
      return true;
    }
    return false;
  }
  if (head !== '') {
    for (let at = t.indexOf(head, from); at !== -1; at = t.indexOf(head, at + 1)) {
      if (!text.isBoundary(at) || !text.isWordStart(at)) continue;
      const end = matchEnd(term, text, at);
      if (end !== -1) {
        found.start = at;
        found.end = end;
        return true;
      }
    }
    return false;
  }
  for (let at = Math.max(0, from); at <= t.length; at++) {
    if (!text.isBoundary(at) || !text.isWordStart(at)) continue;
    const end = matchEnd(term, text, at);
    if (end !== -1) {
      found.start = at;
      found.end = end;
      return true;
    }
  }
  return false;
}

/** Where the search goes on after a match: past it, or one character on after an empty one. */
function after(text: SearchText, match: Span): number {
  if (match.end > match.start) return match.end;
  const next = match.start + 1;
  return text.isBoundary(next) ? next : next + 1;
}

/**
 * Visits the matches of the alternation of the terms from left to right, as a global pattern
 * would find them: the leftmost match first, at one place the earliest term, and the search
 * going on after each match. The visitor answers false to stop.
 */
export function forEachMatch(terms: readonly TermPattern[], text: SearchText, visit: (start: number, end: number, term: number) => boolean): void {
  if (terms.length === 1) {
    const term = terms[0]!;
    const found: Span = { start: 0, end: 0 };
    for (let from = 0; from <= text.length && findTerm(term, text, from, found); from = after(text, found)) {
      if (!visit(found.start, found.end, 0)) return;
    }
    return;
  }
  const next: Array<Span | null> = terms.map((term) => {
    const found: Span = { start: 0, end: 0 };
    return findTerm(term, text, 0, found) ? found : null;
  });
  for (;;) {
    let best = -1;
    for (let i = 0; i < next.length; i++) {
      const candidate = next[i];
      if (candidate && (best === -1 || candidate.start < next[best]!.start)) best = i;
    }
    if (best === -1) return;
    const match = next[best]!;
    if (!visit(match.start, match.end, best)) return;
    const from = after(text, match);
    for (let i = 0; i < next.length; i++) {
      const candidate = next[i];
      if (candidate && candidate.start < from) next[i] = from <= text.length && findTerm(terms[i]!, text, from, candidate) ? candidate : null;
    }
  }
}

/** Whether the term occurs in the text at all. */
export function occursIn(term: TermPattern, text: SearchText): boolean {
  return findTerm(term, text, 0, { start: 0, end: 0 });
}
