// The road a stored document takes through the editor and back with no keystroke: the editor's
// HTML of the stored text, the real kit's reading of it, the kit's HTML and the stored text saved.
// Markdown written elsewhere must be stable after one save and keep every word; an independent
// GFM reader (micromark) judges the words, so the dialect's own parser does not judge itself.

import { createDocument, getSchema } from '@tiptap/core';
import { tests as commonMarkExamples } from 'commonmark-spec';
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { afterEach, describe, expect, it } from 'vitest';
import { IMAGE_SCHEMES } from '../../../core/convert';
import { destroyEditors, editorWith } from '../../testing/editorFixture';
import { addressAllowed } from '../pageSanitiser';
import { editorHtmlOf, storedTextOf } from './documentSession';
import { editorExtensions } from './editorKit';
import { htmlOfFragment } from './inertHtml';

const schema = getSchema(
  editorExtensions({
    pictureSource: async () => null,
    focusHighlight: () => false,
    onPastedPictureRefused: () => undefined,
    spelling: { enabled: false, projectId: null, check: async () => ({ misspelled: [] }) },
  }),
);

/** Opening a stored text in the editor and saving it straight away, as the editor does. */
function saveAfterOpening(stored: string): string {
  return savedFromHtml(editorHtmlOf(stored));
}

function savedFromHtml(html: string): string {
  const doc = createDocument(html, schema);
  return storedTextOf(htmlOfFragment(doc.content, schema));
}

// GFM's tag filter shows these raw tags as text; the stored dialect lets raw HTML through (and its
// sanitiser then drops script and style with their content), so the judge reads them as tags.
const FILTERED_TAG = /&lt;(\/?(?:title|textarea|style|xmp|iframe|noembed|noframes|script|plaintext)\b[^<>]*>)/gi;
const BLOCK = /^(?:P|LI|TD|TH|CAPTION|H[1-6]|PRE|BLOCKQUOTE|DIV|BR|HR|TR|TABLE|UL|OL|DL|DT|DD|SECTION|FIGURE|FIGCAPTION)$/;

/**
 * The words of a stored text as a GFM reader renders them, in order, separated by single spaces:
 * block boundaries count as spaces, a picture counts by its alt text (unless its source is one the
 * dialect drops), script and style elements count as nothing (the dialect drops them on purpose).
 */
function wordsOf(markdown: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = micromark(markdown, { extensions: [gfm()], htmlExtensions: [gfmHtml()], allowDangerousHtml: true }).replace(FILTERED_TAG, '<$1');
  let text = '';
  const walk = (node: Node) => {
    if (node.nodeType === 3) text += node.textContent;
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.nodeName === 'SCRIPT' || element.nodeName === 'STYLE') return;
    if (element.nodeName === 'IMG' && addressAllowed(element.getAttribute('src') ?? '', IMAGE_SCHEMES)) text += ` ${element.getAttribute('alt') ?? ''} `;
    const block = BLOCK.test(element.nodeName);
    if (block) text += ' ';
    element.childNodes.forEach(walk);
    if (block) text += ' ';
  };
  walk(holder);
  return text.replace(/[\s\u00a0]+/g, ' ').trim();
}

describe('a stored text opened in the editor and saved with no keystroke', () => {
  const examples = commonMarkExamples.map((example) => ({ ...example, label: `${example.number} (${example.section})` }));

  // Every example, none excused: what the kit cannot hold (a table, a heading opening a list item)
  // still keeps its words, as the blocks the kit has.
  it.each(examples)('CommonMark example $label is stable after one save and keeps its words', ({ markdown }) => {
    const saved = saveAfterOpening(markdown);
    expect(saveAfterOpening(saved)).toBe(saved);
    expect(wordsOf(saved)).toBe(wordsOf(markdown));
  });
});

describe('saving what the editor was given', () => {
  afterEach(destroyEditors);

  // Each row: the smallest stored text (or editor HTML) that showed a fault, and the text saved.
  const CASES: { name: string; stored?: string; html?: string; saved: string }[] = [
    { name: 'pictures in a row stay blocks set off by blank lines', stored: 'Text.\n\n![a](x.png)\n\n![b](y.png)\n\nMore.\n', saved: 'Text.\n\n![a](x.png)\n\n![b](y.png)\n\nMore.' },
    { name: 'pictures an earlier save put on one line become blocks again', stored: 'Text.\n\n![a](x.png)![b](y.png)\n\nMore.\n', saved: 'Text.\n\n![a](x.png)\n\n![b](y.png)\n\nMore.' },
    { name: 'laid-out pictures in a row', stored: '<img src="x.png" width="40%" /><img src="y.png" data-layout="left" />\n', saved: '<img src="x.png" width="40%" />\n\n<img src="y.png" data-layout="left" />' },
    { name: 'a line break between two emphases', stored: '*one*\n*two*\n', saved: '*one* *two*' },
    { name: 'a line break between two code spans', stored: '`true`\n`yes`\n', saved: '`true` `yes`' },
    { name: 'a line break between two links', stored: '[one](/a)\n[two](/b)\n', saved: '[one](/a) [two](/b)' },
    { name: 'table cells', stored: '| a | b |\n| - | - |\n| one two | three |\n', saved: 'a\n\nb\n\none two\n\nthree' },
    { name: 'a link around a code span', stored: '[`PoolOptions`](/docs/pool)\n', saved: '[`PoolOptions`](/docs/pool)' },
    { name: 'bold around a code span', stored: '**`get`** and *`set`*\n', saved: '**`get`** and *`set`*' },
    { name: 'a list after a bulleted list', stored: '- a\n\n+ b\n', saved: '-   a\n\n+   b' },
    { name: 'a list after a numbered list', stored: '1. a\n\n2) b\n', saved: '1.  a\n\n2)  b' },
    { name: 'a list with an empty item', stored: '- foo\n-\n- bar\n', saved: '-   foo\n-   bar' },
    { name: 'an escaped "#" closing a heading', stored: '### foo \\###\n', saved: '### foo \\###' },
    { name: 'line breaks ending a paragraph cut by a picture', stored: '<p>S X<br><br><img src="a.png"></p>\n', saved: 'S X\n\n![](a.png)' },
    { name: 'an empty document', html: '<p></p>', saved: '' },
    { name: 'a document holding a blank heading', stored: '#\n', saved: '' },
    { name: 'blank lines inside a fenced code block', stored: '```\na\n\n\n\nb\n```\n', saved: '```\na\n\n\n\nb\n```' },
    { name: 'a link whose text starts with a space', stored: 'x[ getter](/g)\n', saved: 'x [getter](/g)' },
    { name: 'an address followed by bold', html: '<p>www.a_b.com<strong>bold</strong></p>', saved: '[www.a\\_b.com](http://www.a_b.com)**bold**' },
    { name: 'an address followed by "<"', html: '<p>www.x.com&lt;tag&gt;</p>', saved: 'www\\.x.com\\<tag>' },
    { name: 'a link whose text is its address, with a title', stored: '[https://e.com](https://e.com "Home page")\n', saved: '[https://e.com](https://e.com "Home page")' },
  ];

  it.each(CASES)('$name', ({ stored, html, saved }) => {
    const first = stored === undefined ? savedFromHtml(html!) : saveAfterOpening(stored);
    expect(first).toBe(saved);
    expect(saveAfterOpening(first)).toBe(saved);
  });

  it('gives a pasted HTML table to the kit as one paragraph per cell', () => {
    const editor = editorWith('<p>Tides:</p>');
    editor.commands.setTextSelection(editor.state.doc.content.size);
    let html = '<table><thead><tr><th>Day</th><th>High tide</th></tr></thead><tbody><tr><td>Monday</td><td>06:12</td></tr></tbody></table>';
    editor.view.someProp('transformPastedHTML', (transform) => {
      html = transform(html, editor.view);
    });
    editor.commands.insertContent(html);
    const paragraphs: string[] = [];
    editor.state.doc.forEach((block) => paragraphs.push(block.textContent));
    expect(paragraphs).toEqual(['Tides:', 'Day', 'High tide', 'Monday', '06:12']);
  });
});
