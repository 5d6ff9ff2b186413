// The texts of indexed documents as searches read them, kept in memory: the body, tags, title
// and path, each as written and folded, and the body's collapsed form for snippets. Reading a
// body out of SQLite and folding it again for every query cost more than all the matching, so
// a document is read and folded once, on the first search that needs it, and dropped when the
// index writes or removes it. The oldest entries go when the total passes a bound. A body is
// held folded, with only the characters where the written form differs from it beside it (the
// capitals, mostly): searches match the folded form, and the written one, which only snippets
// and case-sensitive searches read, is put together when asked for.

import { foldCase } from './caseFold';
import { CollapsedText } from './collapsedText';

/** Code units held in all before the oldest entries go: the texts of several million words. */
export const MAX_KEPT_CHARACTERS = 64 * 1024 * 1024;

export interface DocumentText {
  /** The body as written, put together anew at each read. */
  readonly body: string;
  foldedBody: string;
  collapsedBody: CollapsedText;
  tags: string;
  foldedTags: string;
  title: string;
  foldedTitle: string;
  path: string;
  foldedPath: string;
  /**
   * Nothing in the title, body or tags where the full-text tokenizer and the word rules of
   * matching could disagree: no underscore, no letter, number or mark outside ASCII.
   */
  plain: boolean;
  /** Code units held for the text, for the bound. */
  size: number;
}

export interface StoredText {
  body: string;
  tags: string;
  title: string;
  path: string;
}

// An underscore joins words for matching but parts tokens; letters, numbers and marks beyond
// ASCII fold and split differently in the tokenizer (which also drops diacritics); private-use,
// unassigned and lone surrogate code points are tokens to one side only.
const NOT_PLAIN = /_|(?![\0-\x7f])[\p{L}\p{N}\p{M}\p{Co}\p{Cn}\p{Cs}]/u;

// The only code units that can differ from their folded form: of ASCII, the capitals alone
// fold to something else. Looking only at these is several times quicker than every unit.
const FOLDS_OR_MAY = /[A-Z\u0080-\uffff]/g;

/**
 * A text as its folded form and the code units where it differs from that, with their
 * offsets; or the text itself, when it differs in so many places that the list would not be
 * smaller.
 */
export class WrittenText {
  private constructor(
    private readonly folded: string,
    private readonly offsets: Uint32Array,
    private readonly units: Uint16Array,
    private readonly whole: string | null,
  ) {}

  static of(text: string, folded: string): WrittenText {
    const offsets: number[] = [];
    const units: number[] = [];
    // Each difference costs its offset (two code units' room) and its unit.
    const most = text.length / 3;
    FOLDS_OR_MAY.lastIndex = 0;
    for (let found = FOLDS_OR_MAY.exec(text); found !== null; found = FOLDS_OR_MAY.exec(text)) {
      const at = found.index;
      const unit = text.charCodeAt(at);
      if (unit === folded.charCodeAt(at)) continue;
      if (offsets.length >= most) return new WrittenText(folded, new Uint32Array(0), new Uint16Array(0), text);
      offsets.push(at);
      units.push(unit);
    }
    return new WrittenText(folded, Uint32Array.from(offsets), Uint16Array.from(units), null);
  }

  /** Code units held beside the folded text. */
  get size(): number {
    return this.whole !== null ? this.whole.length : 3 * this.units.length;
  }

  /** The written text from `from` up to `to` (excluded); offsets past the end stop at it. */
  slice(from: number, to: number = this.folded.length): string {
    if (this.whole !== null) return this.whole.slice(from, to);
    const start = Math.min(Math.max(0, from), this.folded.length);
    const end = Math.min(Math.max(start, to), this.folded.length);
    // The first difference at or after `start`.
    let lo = 0;
    let hi = this.offsets.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid]! < start) lo = mid + 1;
      else hi = mid;
    }
    let written = '';
    let last = start;
    for (let k = lo; k < this.offsets.length && this.offsets[k]! < end; k++) {
      const at = this.offsets[k]!;
      written += this.folded.slice(last, at) + String.fromCharCode(this.units[k]!);
      last = at + 1;
    }
    return last === start ? this.folded.slice(start, end) : written + this.folded.slice(last, end);
  }
}

export function documentText(stored: StoredText): DocumentText {
  const { body, tags, title, path } = stored;
  const foldedBody = foldCase(body);
  const written = WrittenText.of(body, foldedBody);
  return {
    get body() {
      return written.slice(0);
    },
    foldedBody,
    // Folding keeps white space where it is, so the folded body gives the collapsed form's
    // offsets and the written one its stretches.
    collapsedBody: new CollapsedText(foldedBody, (from, to) => written.slice(from, to)),
    tags,
    foldedTags: foldCase(tags),
    title,
    foldedTitle: foldCase(title),
    path,
    foldedPath: foldCase(path),
    plain: !NOT_PLAIN.test(body) && !NOT_PLAIN.test(tags) && !NOT_PLAIN.test(title),
    size: foldedBody.length + written.size + 2 * (tags.length + title.length + path.length),
  };
}

export class DocumentTexts {
  private readonly kept = new Map<number, DocumentText>();
  private size = 0;

  constructor(private readonly maxCharacters = MAX_KEPT_CHARACTERS) {}

  /** The kept text of the row, read with `read` (null: no such row) when not kept. */
  get(rowid: number, read: () => StoredText | null): DocumentText | null {
    const found = this.kept.get(rowid);
    if (found) {
      // Most recently used last, so the oldest is the first to go.
      this.kept.delete(rowid);
      this.kept.set(rowid, found);
      return found;
    }
    const stored = read();
    if (!stored) return null;
    const text = documentText(stored);
    this.kept.set(rowid, text);
    this.size += text.size;
    for (const [oldest, old] of this.kept) {
      if (this.size <= this.maxCharacters || oldest === rowid) break;
      this.kept.delete(oldest);
      this.size -= old.size;
    }
    return text;
  }

  has(rowid: number): boolean {
    return this.kept.has(rowid);
  }

  /** True once the kept texts fill the bound: preparing more would only push others out. */
  get full(): boolean {
    return this.size >= this.maxCharacters;
  }

  forget(rowid: number): void {
    const found = this.kept.get(rowid);
    if (!found) return;
    this.kept.delete(rowid);
    this.size -= found.size;
  }

  clear(): void {
    this.kept.clear();
    this.size = 0;
  }
}
