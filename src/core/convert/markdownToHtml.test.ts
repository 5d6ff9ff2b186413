/*
 * Checks the way from stored Markdown to HTML by comparing exact strings. The first group runs the
 * whole path of repair, parsing and scene-break rewrite; the second calls the repair of aligned
 * paragraphs alone. The last case joins the two, since the repair has to come before the parser.
 */
import { describe, expect, it } from 'vitest';
import { SCENE_BREAK_HTML } from './dialect';
import { markdownToHtml, repairAlignedParagraphs } from './markdownToHtml';

describe('markdownToHtml', () => {
  it.each(['* * *', '---', '***', '___', '<hr>', '<HR />'])('reads %j as a scene break', (line) => {
    // The blank line after `a` matters: with `---` directly below it, the parser would read a
    // heading.
    expect(markdownToHtml(`a\n\n${line}\n\nb`)).toContain(SCENE_BREAK_HTML);
    expect(markdownToHtml(`a\n\n${line}\n\nb`)).not.toMatch(/<hr>/i);
  });

  // Highlights are matched within a single text token. In `==**b**==` the strong text splits the
  // run into `==`, `b` and `==`, so no token holds both pairs of signs.
  it.each([
    ['plain text', 'a ==x== b', '<p>a <mark>x</mark> b</p>\n'],
    ['two highlights', '==a== and ==b==', '<p><mark>a</mark> and <mark>b</mark></p>\n'],
    ['formatting inside', '==**b**==', '<p>==<strong>b</strong>==</p>\n'],
    ['escaped signs', '\\=\\=x\\=\\=', '<p>==x==</p>\n'],
    ['a code span', '`==x==`', '<p><code>==x==</code></p>\n'],
    ['a code block', '```\n==x==\n```', '<pre><code>==x==\n</code></pre>\n'],
    ['an underline', '<u>==x==</u>', '<p><u><mark>x</mark></u></p>\n'],
  ])('highlight in %s', (_name, markdown, html) => {
    expect(markdownToHtml(markdown)).toBe(html);
  });

  it('does not turn single line breaks into line breaks', () => {
    expect(markdownToHtml('one\ntwo')).toBe('<p>one\ntwo</p>\n');
  });

  it('keeps picture and link addresses as written', () => {
    // The parser would percent-encode the space and the `Ä`; the renderer puts the address back as
    // written.
    expect(markdownToHtml('![](<Images/Ärger map.png>)')).toBe('<p><img src="Images/Ärger map.png" alt=""></p>\n');
    expect(markdownToHtml('[a](<Notes/my note.md> "T")')).toBe('<p><a href="Notes/my note.md" title="T">a</a></p>\n');
  });

  it('passes raw HTML through unsanitised', () => {
    expect(markdownToHtml('<img src="a.png" data-layout="right" width="50%" />')).toBe('<img src="a.png" data-layout="right" width="50%" />');
  });
});

describe('repairAlignedParagraphs', () => {
  // Backslashes go first, then marks from longest to shortest. So `a **b** \*` becomes `a **b**
  // *`, the pair turns into strong, and the single asterisk left has no partner.
  it.each([
    ['strong word and an escaped asterisk', '<p style="text-align: center">a **b** \\*</p>', '<p style="text-align: center">a <strong>b</strong> *</p>'],
    ['strong emphasis', '<p style="text-align: right">***x***</p>', '<p style="text-align: right"><strong><em>x</em></strong></p>'],
    ['emphasis at the start', '<p style="text-align: justify">*x* and *y*</p>', '<p style="text-align: justify"><em>x</em> and <em>y</em></p>'],
    ['strikethrough and highlight', '<p style="text-align: center">~~s~~ ==m==</p>', '<p style="text-align: center"><s>s</s> <mark>m</mark></p>'],
    ['a stretch across lines', '<p style="text-align: center">one\n**two**\n</p>', '<p style="text-align: center">one\n<strong>two</strong>\n</p>'],
    ['underscores unescaped only', '<p style="text-align: center">\\_a\\_</p>', '<p style="text-align: center">_a_</p>'],
  ])('%s', (_name, markdown, expected) => {
    expect(repairAlignedParagraphs(markdown)).toBe(expected);
  });

  // The first two match the pattern but hold no marks to change; the last two never match, as it
  // needs the space after the colon and one of center, right or justify.
  it.each([
    ['plain text', '<p style="text-align: center">Only  plain text</p>'],
    ['character references', '<p style="text-align: center">&#42;a&#42; &#61;&#61;b&#61;&#61;</p>'],
    ['a tag written otherwise', '<p style="text-align:center">**b**</p>'],
    ['a left-aligned paragraph', '<p style="text-align: left">**b**</p>'],
  ])('leaves %s exactly as it stood', (_name, markdown) => {
    expect(repairAlignedParagraphs(markdown)).toBe(markdown);
  });

  it('runs before parsing, so the repaired marks reach the HTML', () => {
    expect(markdownToHtml('<p style="text-align: center">**b** \\*</p>')).toBe('<p style="text-align: center"><strong>b</strong> *</p>');
  });
});
