/*
 * Checks that totals summed from remembered blocks equal a count of the whole text made without
 * any cache. One mixed document is counted as loaded, then again after edits that change, join,
 * split or remove blocks. Both sides use countWords, so the tests judge the division into blocks,
 * not what makes a word.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { countWords } from '../../../core/base/text';
import { destroyEditors, editorWith } from '../../testing/editorFixture';
import { documentTotals } from './documentCounts';

afterEach(destroyEditors);

/** The counts as the whole text gives them: blocks joined by a space, every word counted. */
function wholeText(editor: Editor) {
  const { doc } = editor.state;
  // The separators enter only the word count: "over<br>there" gives two words, while the character
  // count gains nothing from block boundaries.
  return { words: countWords(doc.textBetween(0, doc.content.size, ' ', ' ')), characters: doc.textContent.length };
}

const DOCUMENT = [
  '<h2>The Lantern</h2>',
  "<p>It's a well-known fact—<em>real</em>ly.</p>",
  '<p>over<br>there</p>',
  '<ul><li><p>one</p></li><li><p>two words</p></li></ul>',
  '<blockquote><p>quoted</p><p>again</p></blockquote>',
  '<hr>',
  '<p></p>',
  '<p>end</p>',
].join('');

describe('documentTotals', () => {
  it('gives the counts of the whole text for blocks of every kind', () => {
    const editor = editorWith(DOCUMENT);
    expect(documentTotals(editor.state.doc)).toEqual(wholeText(editor));
  });

  it.each([
    ['typing inside a word', (e: Editor) => e.commands.insertContentAt(28, 'xyz')],
    ['joining two paragraphs', (e: Editor) => e.commands.joinBackward() && e.commands.setTextSelection(40)],
    ['splitting a paragraph mid-word', (e: Editor) => e.chain().setTextSelection(30).splitBlock().run()],
    ['deleting across blocks', (e: Editor) => e.commands.deleteRange({ from: 5, to: 60 })],
    ['replacing everything', (e: Editor) => e.commands.setContent('<p>fresh start here</p>')],
  ])('stays equal to the whole text after %s', (_label, edit) => {
    // The count before the edit fills the cache; without it, the later count would meet no
    // remembered blocks and could not expose a stale total.
    const editor = editorWith(DOCUMENT);
    documentTotals(editor.state.doc);
    edit(editor);
    expect(documentTotals(editor.state.doc)).toEqual(wholeText(editor));
  });
});
