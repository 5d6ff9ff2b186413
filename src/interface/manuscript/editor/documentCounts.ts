// The status line's live counts of a document: its words and characters. Counting a long
// chapter whole on every keystroke cost more than the keystroke itself, so each top-level block
// is counted once and remembered; an edit leaves every block it did not touch the same node,
// and only the changed ones are counted again. Words never run across blocks (the whole-text
// count joins blocks with a space), so the sum over blocks is the count of the whole text.

import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { countWords } from '../../../core/base/text';

export interface DocumentTotals {
  words: number;
  characters: number;
}

const blockTotals = new WeakMap<ProseMirrorNode, DocumentTotals>();

function totalsOfBlock(block: ProseMirrorNode): DocumentTotals {
  let found = blockTotals.get(block);
  if (!found) {
    found = { words: countWords(block.textBetween(0, block.content.size, ' ', ' ')), characters: block.textContent.length };
    blockTotals.set(block, found);
  }
  return found;
}

/** Words and characters of the whole document, as its text with blocks joined by spaces has them. */
export function documentTotals(doc: ProseMirrorNode): DocumentTotals {
  let words = 0;
  let characters = 0;
  doc.forEach((block) => {
    const totals = totalsOfBlock(block);
    words += totals.words;
    characters += totals.characters;
  });
  return { words, characters };
}
