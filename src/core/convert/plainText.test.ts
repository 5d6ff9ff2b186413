/*
 * Pins the exact text that the entity decoder and the HTML-to-plain-text converter return for
 * literal HTML strings. Because whole strings are compared, a changed order among the converter's
 * replacements shows up as a failing case.
 */
import { describe, expect, it } from 'vitest';
import { SCENE_BREAK_HTML } from './dialect';
import { decodeEntities, htmlToPlainText } from './plainText';

describe('decodeEntities', () => {
  it('decodes the fourteen entities, a no-break space to a plain space', () => {
    expect(decodeEntities('&nbsp;&amp;&lt;&gt;&quot;&#39;&#x27;&hellip;&mdash;&ndash;&rsquo;&lsquo;&rdquo;&ldquo;')).toBe(
      ' &<>"\'\'…—–’‘”“',
    );
  });

  it('decodes in one pass and leaves other entities alone', () => {
    expect(decodeEntities('&amp;lt; &amp;amp; &copy; &#169;')).toBe('&lt; &amp; &copy; &#169;');
  });
});

describe('htmlToPlainText', () => {
  it('turns line breaks into newlines and blocks into blank lines, leaving nothing of a scene break', () => {
    // The closing paragraph tag before the scene break already gives the blank line, so only one
    // separates "three" from "after".
    const html = `<h1>Title</h1><p>one<br>two<BR/>three</p>${SCENE_BREAK_HTML}<p>after</p><ul><li>a</li><li>b</li></ul>`;
    expect(htmlToPlainText(html)).toBe('Title\n\none\ntwo\nthree\n\nafter\n\na\n\nb');
  });

  it('writes a plain rule as a blank line', () => {
    expect(htmlToPlainText('<p>a</p><hr><p>b</p>')).toBe('a\n\nb');
  });

  it('drops tags, scripts and styles and keeps text the writer typed', () => {
    expect(htmlToPlainText('<p><em>a</em> &amp;lt; b&nbsp;&amp; &foo; <script>x()</script><style>p{}</style>c</p>')).toBe(
      'a &lt; b & &foo; c',
    );
  });

  it('removes spaces before newlines and trims', () => {
    // The tab before "b" stays because only blanks standing before a newline are removed.
    expect(htmlToPlainText('  <p>a  </p>\n\n\n\n<p>\tb</p>  ')).toBe('a\n\n\tb');
  });
});
