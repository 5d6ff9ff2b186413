// The matches of the find bar in one document: the query taken literally, over the text index,
// so a match never runs over the end of a paragraph or a line break.

import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { escapeRegExp } from '../../../core/base/text';
import { eitherApostrophe } from '../../../core/search/apostrophes';
import { rangeAt, textIndex } from './textIndex';

/** The list stops just above this many matches. */
export const MATCH_LIMIT = 5000;

export interface FindOptions {
  caseSensitive: boolean;
  wholeWord: boolean;
}

export interface MatchRange {
  from: number;
  to: number;
}

function patternFor(query: string, { caseSensitive, wholeWord }: FindOptions): RegExp | null {
  // Straight and typographic apostrophes find each other; everything else as typed.
  const literal = eitherApostrophe(escapeRegExp(query));
  const source = wholeWord ? `(?<![\\p{L}\\p{N}_])${literal}(?![\\p{L}\\p{N}_])` : literal;
  try {
    return new RegExp(source, caseSensitive ? 'gu' : 'giu');
  } catch {
    return null;
  }
}

export function findMatches(doc: ProseMirrorNode, query: string, options: FindOptions): MatchRange[] {
  if (query.trim() === '') return [];
  const pattern = patternFor(query, options);
  if (!pattern) return [];
  const { text, anchors } = textIndex(doc);
  const ranges: MatchRange[] = [];
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    if (match[0] === '') {
      pattern.lastIndex += 1;
      continue;
    }
    const range = rangeAt(anchors, match.index, match[0].length);
    if (range) ranges.push(range);
    if (ranges.length > MATCH_LIMIT) break;
  }
  return ranges;
}

/** The list position i wrapped into a list of n, also for negative i. */
export function wrapIndex(i: number, n: number): number {
  return ((i % n) + n) % n;
}
