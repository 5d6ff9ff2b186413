// What the sanitiser of editor and imported HTML keeps and drops. The core's sanitiser
// (sanitize-html) and the page's (DOMPurify) each run these cases in their own environment, so
// both keep to the one allow-list.

import { describe, expect, it } from 'vitest';
import type { HtmlSanitiser } from '../convert/index';

/**
 * The suite for one sanitiser. `normalise` reads markup as its environment writes it back, for a
 * sanitiser that writes the same elements and attributes with other spelling (`<img>` for `<img />`).
 */
export function describeImportSanitiser(
  environment: string,
  sanitise: HtmlSanitiser,
  normalise: (html: string) => string = (html) => html,
): void {
  describe(`sanitising editor and imported HTML (${environment})`, () => {
    // Each declaration is judged by its value and dropped alone: #ff0000 stays, while a colour
    // name or #ff goes. When none is left, the style attribute goes too. Those kept are written
    // without the space after the colon.
    it.each([
      ['a colour name', '<p style="color: red">a</p>', '<p>a</p>'],
      ['hex and rgb colours', '<p style="color: #ff0000; background-color: rgb(1, 2, 3)">a</p>', '<p style="color:#ff0000;background-color:rgb(1, 2, 3)">a</p>'],
      ['a hex colour of two digits', '<p style="color: #ff">a</p>', '<p>a</p>'],
      ['a text-decoration with two values', '<p style="text-decoration: underline line-through">a</p>', '<p>a</p>'],
      ['declarations outside the table', '<p style="text-align: center; margin: 0; font-weight: 700">a</p>', '<p style="text-align:center;font-weight:700">a</p>'],
      ['a font-weight that is neither bold nor three digits', '<p style="font-weight: bolder">a</p>', '<p>a</p>'],
    ])('styles: %s', (_name, html, expected) => {
      // Both sides are normalised, so a difference in spelling alone cannot fail a case. With the
      // default, which changes nothing, the text must match exactly.
      expect(normalise(sanitise(html))).toBe(normalise(expected));
    });

    // Dropping takes two forms here: script and style go with their content, while font goes but
    // leaves its text. Both strike and del end as s.
    it.each([
      ['every class kept, other attributes and handlers dropped', '<p class="x y" data-align="c" id="z" onclick="a()">a</p>', '<p class="x y" data-align="c">a</p>'],
      ['empty standard attributes dropped, empty alt kept', '<img src="a.png" alt="" title="" width="">', '<img src="a.png" alt="" />'],
      ['renamed marks', '<b>b</b><i>i</i><strike>s</strike><del>d</del>', '<strong>b</strong><em>i</em><s>s</s><s>d</s>'],
      ['script and style with their content, other elements unwrapped', '<p>a<script>x()</script><style>p{}</style><font>b</font></p>', '<p>ab</p>'],
      ['the scene-break marker', '<hr data-scene-break="true">', '<hr data-scene-break="true" />'],
      ['a list start kept on a numbered list only', '<ol start="3"><li>a</li></ol><ul start="3"><li>b</li></ul>', '<ol start="3"><li>a</li></ol><ul><li>b</li></ul>'],
    ])('elements and attributes: %s', (_name, html, expected) => {
      expect(normalise(sanitise(html))).toBe(normalise(expected));
    });

    // In the entity case &#106; stands for the letter j, so the address has to be judged after
    // decoding and without its leading space. An address without a scheme is kept, except when it
    // begins with two slashes.
    it.each([
      ['https', 'https://example.com/a', true],
      ['mailto', 'mailto:a@b.c', true],
      ['file', 'file:///tmp/a', true],
      ['a relative address', 'Notes/a.md', true],
      ['a fragment', '#top', true],
      ['ftp', 'ftp://example.com', false],
      ['javascript', 'javascript:alert(1)', false],
      ['javascript behind spaces and an entity', ' &#106;avascript:alert(1)', false],
      ['protocol-relative', '//example.com', false],
    ])('link address, %s, kept: %s', (_name, href, kept) => {
      const out = sanitise(`<a href="${href}">x</a>`);
      // Only the attribute may go: the a element and its text must stay even when the address is
      // refused.
      expect(out.includes('href=')).toBe(kept);
      expect(out).toContain('>x</a>');
    });

    // Pictures have a list of their own: mailto is kept on a link but refused here.
    it.each([
      ['http', 'http://example.com/a.png', true],
      ['tindrell-asset', 'tindrell-asset://x/a.png', true],
      ['a relative path', 'Images/a.png', true],
      ['mailto', 'mailto:a@b.c', false],
      ['data', 'data:image/png;base64,AAAA', false],
      ['protocol-relative', '//cdn.example/a.png', false],
    ])('picture source, %s, kept: %s', (_name, src, kept) => {
      // Only src is looked at; whether an img without one stays is not tested.
      expect(sanitise(`<img src="${src}">`).includes('src=')).toBe(kept);
    });
  });
}
