// The texts of indexed documents as searches read them, kept in memory: the body, tags, title
// and path, each as written and folded, and the body's collapsed form for snippets. Reading a
// body out of SQLite and folding it again for every query cost more than all the matching, so
// a document is read and folded once, on the first search that needs it, and dropped when the
// index writes or removes it. The oldest entries go when the total passes a bound.

import { foldCase } from './caseFold';
import { CollapsedText } from './collapsedText';

/**
 * Characters held in all (written and folded forms together) before the oldest entries go:
 * the texts of a library of about four million words.
 */
export const MAX_KEPT_CHARACTERS = 64 * 1024 * 1024;

export interface DocumentText {
  body: string;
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

function sizeOf(text: DocumentText): number {
  return 2 * (text.body.length + text.tags.length + text.title.length + text.path.length);
}

export function documentText(stored: StoredText): DocumentText {
  const { body, tags, title, path } = stored;
  return {
    body,
    foldedBody: foldCase(body),
    collapsedBody: new CollapsedText(body),
    tags,
    foldedTags: foldCase(tags),
    title,
    foldedTitle: foldCase(title),
    path,
    foldedPath: foldCase(path),
    plain: !NOT_PLAIN.test(body) && !NOT_PLAIN.test(tags) && !NOT_PLAIN.test(title),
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
    this.size += sizeOf(text);
    for (const [oldest, old] of this.kept) {
      if (this.size <= this.maxCharacters || oldest === rowid) break;
      this.kept.delete(oldest);
      this.size -= sizeOf(old);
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
    this.size -= sizeOf(found);
  }

  clear(): void {
    this.kept.clear();
    this.size = 0;
  }
}
