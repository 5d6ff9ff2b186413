/*
 * Checks the export block model at its three levels: Markdown to blocks, an HTML fragment to
 * inline items, and inline items to styled runs. Most cases are table rows of input and expected
 * structure. One test instead compares the words of every stored round-trip text with the words of
 * its rendered HTML, which catches text lost by a construct that no row names.
 */
import { describe, expect, it } from 'vitest';
import { ROUND_TRIP_CASES } from '../testing/roundTripCases';
import { decodeEntities, flattenInline, parseBlocks, parseInlineHtml, type Block, type InlineNode } from './blockModel';

const text = (value: string): InlineNode => ({ type: 'text', text: value });
const paragraph = (...children: InlineNode[]): Block => ({ type: 'paragraph', children });

describe('parseBlocks', () => {
  // Each row holds a name, the Markdown and the blocks it must give. Neighbouring text items are
  // not merged, so a task box and its text, or the words around a stray closing tag, stay separate
  // items. A lone "==" stays text because a highlight needs a mark on both sides.
  it.each<[string, string, Block[]]>([
    ['a lone Markdown picture', '![Map](images/map.png "The map")', [{ type: 'image', src: 'images/map.png', alt: 'Map', title: 'The map' }]],
    [
      'a picture followed by a word',
      '![Map](map.png) here',
      [paragraph({ type: 'image', src: 'map.png', alt: 'Map' }, text(' here'))],
    ],
    ['an angle-bracketed picture target', '![](</Books/01 - Salt/map one.png>)', [{ type: 'image', src: '/Books/01 - Salt/map one.png', alt: '' }]],
    [
      'a laid-out img tag loses its layout',
      '<img src="images/a.png" alt="" data-layout="left" width="40%" />',
      [{ type: 'image', src: 'images/a.png', alt: '' }],
    ],
    ['a centred aligned paragraph', '<p style="text-align: center">Mid</p>', [{ type: 'paragraph', align: 'center', children: [text('Mid')] }]],
    ['an aligned paragraph without the space', '<p style="text-align:right">R</p>', [{ type: 'paragraph', align: 'right', children: [text('R')] }]],
    ['a paragraph tag with a class first', '<p class="x" style="text-align: center">Plain</p>', [paragraph(text('Plain'))]],
    [
      'emphasis marks inside an aligned paragraph',
      '<p style="text-align: justify">A **bold** word</p>',
      [{ type: 'paragraph', align: 'justify', children: [text('A '), { type: 'strong', children: [text('bold')] }, text(' word')] }],
    ],
    ['a stored blank paragraph', '&nbsp;', [paragraph(text('\u00a0'))]],
    ['a highlighted word', 'a ==b== c', [paragraph(text('a '), { type: 'highlight', children: [text('b')] }, text(' c'))]],
    ['a lone highlight mark', 'x==y', [paragraph(text('x==y'))]],
    [
      'an inline sub tag',
      'H<sub>2</sub>O',
      [paragraph(text('H'), { type: 'subscript', children: [text('2')] }, text('O'))],
    ],
    ['a stray closing tag', 'a</u>b', [paragraph(text('a'), text('b'))]],
    ['an underline never closed', 'a<u>b *c*', [paragraph(text('a'), { type: 'underline', children: [text('b '), { type: 'em', children: [text('c')] }] })]],
    ['three spaced asterisks', 'a\n\n* * *\n\nb', [paragraph(text('a')), { type: 'sceneBreak' }, paragraph(text('b'))]],
    ['three hyphens between blank lines', 'a\n\n---\n\nb', [paragraph(text('a')), { type: 'sceneBreak' }, paragraph(text('b'))]],
    ['the stored scene-break rule', '<hr data-scene-break="true" />', [{ type: 'sceneBreak' }]],
    [
      'a list item beginning with a bold word',
      '- **Bold** rest',
      [{ type: 'list', ordered: false, items: [[paragraph({ type: 'strong', children: [text('Bold')] }, text(' rest'))]] }],
    ],
    [
      'a numbered list with a task box',
      '1. [x] done',
      [{ type: 'list', ordered: true, items: [[paragraph(text('[x] '), text('done'))]] }],
    ],
    [
      'a table keeps cell formatting, not alignment',
      '| *A* | B |\n|:--|--:|\n| c | **d** |',
      [
        {
          type: 'table',
          header: [[{ type: 'em', children: [text('A')] }], [text('B')]],
          rows: [[[text('c')], [{ type: 'strong', children: [text('d')] }]]],
        },
      ],
    ],
    ['a fenced code block', '```js extra\nlet a;\n```', [{ type: 'code', text: 'let a;', language: 'js' }]],
    ['an indented code block', '    code', [{ type: 'code', text: 'code' }]],
    ['a setext heading', 'Title\n===', [{ type: 'heading', level: 1, children: [text('Title')] }]],
    ['a block quote', '> *said*', [{ type: 'blockquote', blocks: [paragraph({ type: 'em', children: [text('said')] })] }]],
    ['entities decoded once', 'a &amp;lt; b &copy;', [paragraph(text('a &lt; b &copy;'))]],
    ['a code span is not decoded', '`&amp;`', [paragraph({ type: 'code', text: '&amp;' })]],
    ['a div block loses its wrapper', '<div class="x"><b>Loud</b> words</div>', [paragraph({ type: 'strong', children: [text('Loud')] }, text(' words'))]],
    ['an HTML block without text', '<div></div>', []],
    ['a script block keeps nothing', '<script>alert(1)</script>', []],
    ['a link reference definition', '[a]: http://x', []],
  ])('%s', (_name, markdown, expected) => {
    // toEqual treats a key set to undefined like a missing one, so these rows do not tell the two
    // apart for title, align or language.
    expect(parseBlocks(markdown)).toEqual(expected);
  });

  it('keeps every word of every stored round-trip text', () => {
    // A word is an unbroken run of letters and digits, so punctuation and spacing play no part in
    // the comparison. match returns null when nothing is found, hence the empty list.
    const words = (value: string) => value.match(/[\p{L}\p{N}]+/gu) ?? [];
    // Runs are joined without a separator because formatting can change inside a word: "H", "2"
    // and "O" must read as "H2O". Line breaks and pictures do get spaces, or the words beside them
    // would grow together.
    const runText = (children: InlineNode[]) =>
      flattenInline(children)
        .map((run) => (run.lineBreak ? ' ' : run.image ? ` ${run.image.alt} ` : run.text))
        .join('');
    // Walks nested blocks in reading order, since the two word lists are compared position by
    // position. A scene break reaches the default case and adds no words.
    const blockWords = (blocks: Block[]): string[] =>
      blocks.flatMap((block) => {
        switch (block.type) {
          case 'paragraph':
          case 'heading':
            return words(runText(block.children));
          case 'blockquote':
            return blockWords(block.blocks);
          case 'list':
            return block.items.flatMap(blockWords);
          case 'code':
            return words(block.text);
          case 'image':
            return words(block.alt);
          case 'table':
            // Header cells come first and then the rows from left to right, the order in which a
            // rendered table gives its text.
            return [...block.header, ...block.rows.flat()].flatMap((cell) => words(runText(cell)));
          default:
            return [];
        }
      });
    // The replacements on the HTML depend on their order. Checked boxes and pictures must become
    // text before the general tag rule would delete them. Inline tags vanish without a space so
    // that a word formatted in part stays whole, while the remaining tags become a space. An
    // unchecked box holds no word and needs no rule.
    for (const { markdown, reloaded } of ROUND_TRIP_CASES) {
      // The words a reader sees in the rendered HTML, pictures' alternative text included.
      // A task-list box is read as its mark, "[x]" or "[ ]", by the block model.
      const visible = reloaded
        .replace(/<input[^>]*\bchecked\b[^>]*>/g, ' x ')
        .replace(/<img[^>]*alt="([^"]*)"[^>]*>/g, ' $1 ')
        .replace(/<\/?(?:sup|sub|u|s|mark|strong|em|a|code)\b[^>]*>/g, '')
        .replace(/<[^>]+>/g, ' ')
        .replace(/&nbsp;/g, ' ');
      // Entities are decoded after the tags are gone, otherwise a decoded "<" could be taken for
      // the start of a tag. The Markdown is passed as the message so that a failure names its
      // text.
      expect(blockWords(parseBlocks(markdown)), markdown).toEqual(words(decodeEntities(visible)));
    }
  });
});

describe('parseInlineHtml', () => {
  // The fragments go straight to the HTML reader without the Markdown lexer. A dropped tag still
  // splits the text around it, which is why "b" and the space after it are separate items. A
  // picture without a source gives nothing at all.
  it.each<[string, string, InlineNode[]]>([
    ['unknown tags keep their text', 'a <small>b</small> <a href="x">c</a>', [text('a '), text('b'), text(' '), text('c')]],
    ['script and style go with their content', 'a<script>x()</script>b<style>p{}</style>c', [text('a'), text('b'), text('c')]],
    ['text is decoded', 'R&amp;D &lt;3', [text('R&D <3')]],
    ['br in every form', 'a<br>b<BR/>c<br />', [text('a'), { type: 'break' }, text('b'), { type: 'break' }, text('c'), { type: 'break' }]],
    ['an img tag', '<img alt="A" src="p.png" title="T">', [{ type: 'image', src: 'p.png', alt: 'A', title: 'T' }]],
    ['an img tag without src', '<img alt="A">', []],
    [
      'a frame closed below an open one closes both, keeping the order',
      '<b>x<i>y</b>z</i>',
      [{ type: 'strong', children: [text('x'), { type: 'em', children: [text('y')] }] }, text('z')],
    ],
    ['an empty fragment', '', []],
  ])('%s', (_name, fragment, expected) => {
    expect(parseInlineHtml(fragment)).toEqual(expected);
  });
});

describe('flattenInline', () => {
  it('accumulates styles and gives each run its own style record', () => {
    // The emphasis lies inside the bold text, so its run must carry both styles while the run
    // before it carries bold alone.
    const [paragraphBlock] = parseBlocks('**bold *both***');
    const runs = flattenInline((paragraphBlock as Extract<Block, { type: 'paragraph' }>).children);
    expect(runs).toEqual([
      { text: 'bold ', style: { bold: true } },
      { text: 'both', style: { bold: true, italic: true } },
    ]);
    // toEqual compares contents only, so identity is checked apart: with a shared record, a change
    // to one run's style would reach the other.
    expect(runs[0]!.style).not.toBe(runs[1]!.style);
  });

  it('carries the innermost link onto text and picture runs', () => {
    // The picture run keeps its text empty and holds the alternative text in the image field. The
    // link must end with its own children, so " x" has an empty style, and the closing "<br>"
    // tests a tag that arrives as inline HTML.
    const [block] = parseBlocks('[![Alt](p.png) `c`](https://a.example) x<br>');
    expect(flattenInline((block as Extract<Block, { type: 'paragraph' }>).children)).toEqual([
      { text: '', style: { link: 'https://a.example' }, image: { src: 'p.png', alt: 'Alt' } },
      { text: ' ', style: { link: 'https://a.example' } },
      { text: 'c', style: { link: 'https://a.example', code: true } },
      { text: ' x', style: {} },
      { text: '', style: {}, lineBreak: true },
    ]);
  });
});
