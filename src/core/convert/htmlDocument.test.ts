/*
 * Pins the exact text of the HTML page wrapper and of the escaper it relies on. The wrapper cases
 * compare one whole page and then the defaults, and the last case feeds the escaper every
 * character it replaces.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escapeHtml';
import { wrapHtmlDocument } from './htmlDocument';

describe('wrapHtmlDocument', () => {
  it('writes the document line by line, escaping the texts but not the css and body', () => {
    expect(
      wrapHtmlDocument('<p>a & b</p>', { title: 'A <B>', author: 'Ann "A"', css: 'p > a {}', bodyClass: 'book', language: 'de' }),
    ).toBe(
      [
        '<!DOCTYPE html>',
        '<html lang="de">',
        '<head>',
        '<meta charset="utf-8" />',
        '<meta name="viewport" content="width=device-width, initial-scale=1" />',
        '<title>A &lt;B&gt;</title>',
        '<meta name="author" content="Ann &quot;A&quot;" />',
        '<style>',
        'p > a {}',
        '</style>',
        '</head>',
        '<body class="book">',
        '<p>a & b</p>',
        '</body>',
        '</html>',
        '',
      ].join('\n'),
    );
  });

  it('leaves out the author line and the body class when they are empty', () => {
    const html = wrapHtmlDocument('', { title: 'T' });
    expect(html).not.toContain('name="author"');
    // The line breaks on both sides show that the tag stands alone, with no class attribute.
    expect(html).toContain('\n<body>\n');
    expect(html).toContain('<html lang="en">');
  });
});

describe('escapeHtml', () => {
  it('escapes the five characters, ampersands first', () => {
    // Were ampersands replaced last, the `&lt;` just made from `<` would itself become `&amp;lt;`.
    expect(escapeHtml(`&lt; <a href="x">'</a>`)).toBe('&amp;lt; &lt;a href=&quot;x&quot;&gt;&#39;&lt;/a&gt;');
  });
});
