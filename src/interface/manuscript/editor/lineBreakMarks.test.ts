/*
 * Checks the return arrows against the DOM the editor draws, and then that they appear in nothing
 * read from the document itself. A helper turns the drawn blocks into lines of text, so the
 * expected lists show where each arrow stands. The cases cover a freshly loaded document, one
 * edited step by step, and the HTML, plain text, word count and search results.
 */
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { destroyEditors, editorWith } from '../../testing/editorFixture';
import { documentTotals } from './documentCounts';
import { findMatches } from './findMatches';
import { LINE_BREAK_MARK } from './lineBreakMarks';

afterEach(() => destroyEditors());

/** Each line of the drawn document, with the arrows where the page shows them. */
function drawnLines(editor: Editor): string[] {
  const lines: string[] = [];
  for (const block of editor.view.dom.querySelectorAll('p, li > p, h1, h2, h3')) {
    let line = '';
    for (const child of block.childNodes) {
      // The arrow's widget stands before its break, so its text has already joined the line that
      // the break ends.
      if (child.nodeName === 'BR') {
        lines.push(line);
        line = '';
      } else line += child.textContent;
    }
    lines.push(line);
  }
  return lines;
}

describe('the return arrow of a hard line break', () => {
  it.each([
    ['a break inside a paragraph', '<p>One<br>Two</p>', ['One↵', 'Two']],
    ['two breaks in a row', '<p>One<br><br>Two</p>', ['One↵', '↵', 'Two']],
    ['breaks in two blocks', '<p>A<br>B</p><h2>C<br>D</h2>', ['A↵', 'B', 'C↵', 'D']],
    ['no break', '<p>Plain.</p>', ['Plain.']],
  ])('follows every break: %s', (_case, html, lines) => {
    expect(drawnLines(editorWith(html))).toEqual(lines);
  });

  it('follows the text as it is typed, and breaks as they are added and removed', () => {
    const editor = editorWith('<p>One<br>Two</p><p>Three</p>');
    // Position 4 is just after "One" and before the break, the same spot as the arrow, so this
    // shows that new text lands in front of it.
    editor.commands.insertContentAt(4, ' more');
    expect(drawnLines(editor)).toEqual(['One more↵', 'Two', 'Three']);
    editor.chain().setTextSelection(editor.state.doc.content.size - 1).setHardBreak().run();
    // ProseMirror draws a filler br after a break that ends a block, which would count as another
    // line here; text after the break avoids that.
    editor.commands.insertContent('Four');
    expect(drawnLines(editor)).toEqual(['One more↵', 'Two', 'Three↵', 'Four']);
    // Deleting the first break joins its lines and takes its arrow with it.
    editor.commands.deleteRange({ from: 9, to: 10 });
    expect(drawnLines(editor)).toEqual(['One moreTwo', 'Three↵', 'Four']);
    expect(editor.view.dom.querySelectorAll('.line-break-mark')).toHaveLength(1);
  });

  it('stays out of the saved text, the counts and find, and is not part of what can be edited', () => {
    const editor = editorWith('<p>Once upon<br>a time.</p>');
    expect(editor.getHTML()).not.toContain(LINE_BREAK_MARK);
    expect(editor.getText()).not.toContain(LINE_BREAK_MARK);
    // The break has to part "upon" from "a" for the count to reach four, and the arrow must not
    // add a fifth.
    expect(documentTotals(editor.state.doc)).toMatchObject({ words: 4 });
    expect(findMatches(editor.state.doc, LINE_BREAK_MARK, { caseSensitive: false, wholeWord: false })).toEqual([]);
    const mark = editor.view.dom.querySelector('.line-break-mark')!;
    expect([mark.getAttribute('contenteditable'), mark.getAttribute('aria-hidden')]).toEqual(['false', 'true']);
  });
});
