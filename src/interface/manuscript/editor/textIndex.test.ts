/*
 * Checks the flattened text of a document and the way back from its offsets to document positions,
 * then the search that returns matches as document ranges. Each case builds an editor from HTML
 * and reads the document again at the positions it was given, so a wrong mapping shows up as wrong
 * text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { destroyEditors, editorWith } from '../../testing/editorFixture';
import { findMatches, MATCH_LIMIT } from './findMatches';
import { positionAt, rangeAt, textIndex } from './textIndex';

afterEach(destroyEditors);

describe('textIndex', () => {
  // Each block adds a newline on entry, but only once some text has come before. From "a" to "b"
  // both the list item and its paragraph are entered, which gives two newlines; a leading empty
  // paragraph gives none.
  it.each([
    ['paragraphs', '<p>One</p><p>Two</p>', 'One\nTwo'],
    ['a hard line break', '<p>over<br>there</p>', 'over\nthere'],
    ['marks splitting a word', '<p>w<strong>or</strong>d</p>', 'word'],
    ['an empty paragraph first', '<p></p><p>Text</p>', 'Text'],
    ['a list and a quote', '<ul><li><p>a</p></li><li><p>b</p></li></ul><blockquote><p>c</p></blockquote>', 'a\n\nb\n\nc'],
    ['a heading and a rule', '<h2>Title</h2><hr><p>Body</p>', 'Title\n\nBody'],
  ])('%s', (_, html, text) => {
    const { doc } = editorWith(html).state;
    const index = textIndex(doc);
    expect(index.text).toBe(text);
    // Every character of the text stands at the position its offset maps to.
    for (let offset = 0; offset < index.text.length; offset++) {
      // A newline stands for a block boundary or a break, so there is no document character to
      // compare it with.
      if (index.text[offset] === '\n') continue;
      const at = positionAt(index.anchors, offset)!;
      expect(doc.textBetween(at, at + 1)).toBe(index.text[offset]);
    }
  });

  it('maps no position inside a separator or before any text, and no empty or reversed range', () => {
    const { doc } = editorWith('<p>ab</p><p>cd</p>').state;
    const { anchors } = textIndex(doc);
    // "ab\ncd": offset 2 is the end of "ab", offset 3 the start of "cd".
    expect(positionAt(anchors, 2)).toBe(3);
    // "ab" fills positions 1 to 3 and the second paragraph opens at 3 to 5, so "c" stands at 5. An
    // offset where an anchor starts belongs to that anchor.
    expect(positionAt(anchors, 3)).toBe(5);
    expect(positionAt([], 0)).toBeNull();
    // The anchor's own end, offset 2, would still map; 3 lies past it.
    expect(positionAt([{ from: 1, offset: 0, length: 2 }], 3)).toBeNull();
    expect(rangeAt(anchors, 1, 0)).toBeNull();
    // The range's end falls on the end offset of "ab", which is why that offset has to map.
    expect(rangeAt(anchors, 0, 2)).toEqual({ from: 1, to: 3 });
  });
});

describe('findMatches', () => {
  // The bar stands for a block boundary or a leaf such as a line break, so a match running over
  // one would be visible in the result.
  const words = (html: string, query: string, caseSensitive = false, wholeWord = false) => {
    const { doc } = editorWith(html).state;
    return findMatches(doc, query, { caseSensitive, wholeWord }).map(({ from, to }) => doc.textBetween(from, to, '|', '|'));
  };

  // The two flags are match case and whole words. "aaaa" holds "aa" at three places, but the
  // search goes on after each match and finds two. Straight and closing curly apostrophes match
  // each other, while a double quote or an opening curly quote does not.
  it.each([
    ['spaces only', '<p>a b</p>', '  ', false, false, []],
    ['pattern characters literally', '<p>a.b axb (x) x</p>', 'a.b', false, false, ['a.b']],
    ['parentheses literally', '<p>a.b axb (x) x</p>', '(x)', false, false, ['(x)']],
    ['a backslash literally', '<p>C:\\Temp</p>', ':\\T', false, false, [':\\T']],
    ['any case', '<p>The other theme. the</p>', 'the', false, false, ['The', 'the', 'the', 'the']],
    ['whole words, any case', '<p>The other theme. the bathe</p>', 'the', false, true, ['The', 'the']],
    ['whole words, match case', '<p>The other theme. the bathe</p>', 'the', true, true, ['the']],
    ['whole words with accented neighbours', '<p>cafécat cat écat</p>', 'cat', false, true, ['cat']],
    ['never over a paragraph end', '<p>end</p><p>start</p>', 'dst', false, false, []],
    ['never over a line break', '<p>end<br>start</p>', 'dst', false, false, []],
    ['over a change of marks', '<p>wo<em>rd</em></p>', 'word', false, false, ['word']],
    ['no overlaps', '<p>aaaa</p>', 'aa', false, false, ['aa', 'aa']],
    ['a straight apostrophe finds both kinds', '<p>didn’t, didn\'t, didn"t, didn‘t</p>', "didn't", false, false, ['didn’t', "didn't"]],
    ['a typographic apostrophe finds both kinds', '<p>Anna’s and Anna\'s</p>', 'anna’s', false, true, ['Anna’s', "Anna's"]],
    ['apostrophes with match case', '<p>Anna’s and anna\'s</p>', "Anna's", true, false, ['Anna’s']],
  ])('%s', (_, html, query, caseSensitive, wholeWord, expected) => {
    expect(words(html, query, caseSensitive, wholeWord)).toEqual(expected);
  });

  // The text holds 50 more matches than the limit. One extra result is enough to tell "more than
  // the limit" from exactly the limit.
  it('stops one past the limit', () => {
    const { doc } = editorWith(`<p>${'x '.repeat(MATCH_LIMIT + 50)}</p>`).state;
    expect(findMatches(doc, 'x', { caseSensitive: false, wholeWord: false })).toHaveLength(MATCH_LIMIT + 1);
  });
});
