/*
 * Checks that HTML turned into Markdown, opened again and saved once more settles on one stored
 * text. Each row of the first table passes through htmlToMarkdown with the caller's sanitiser,
 * then markdownToHtml, then htmlToMarkdown again; each row of the second starts from stored text
 * and makes one trip out and back. Results are compared as exact strings, so a changed space or
 * line feed fails a row. The tables are shared by every caller, so an edited expectation binds
 * each environment that runs the suite. Importing registers no test: describeRoundTrips does that,
 * and must be called while vitest is collecting tests.
 */
import { describe, expect, it } from 'vitest';
import { htmlToMarkdown, markdownToHtml, type HtmlSanitiser } from '../convert/index';

/**
 * One row of the round trip: the HTML the editor (or an import) hands over, the Markdown stored for
 * it, and the HTML the editor gets back when the document is opened again.
 */
export interface RoundTripCase {
  /**
   * Only a prefix for the test title, as in "blank paragraphs: empty paragraph". Rows of one group
   * are not nested in a describe of their own, and the value has no effect on the conversion.
   */
  group: string;
  /**
   * The second half of the test title. Nothing checks that group and name together are unique; two
   * rows with the same pair would both run, but a failure report could not tell them apart.
   */
  name: string;
  /**
   * Given to htmlToMarkdown as it stands, so it may hold what the sanitiser has to drop or rename,
   * such as a script element, a data picture source or a style without a space after its colon. It
   * is a TypeScript string: \n is a real line feed and \\ a single backslash.
   */
  html: string;
  /**
   * Used twice as the expected result, for html and for reloaded, and once as the input of
   * markdownToHtml. It has no line feed at its end, because saving writes none. Backslashes are
   * doubled in the source, so '\\# h' stands for a stored text with one backslash before the hash.
   */
  markdown: string;
  /**
   * What markdownToHtml must give for markdown, and then the input of the second save. It need not
   * equal html: an s element comes back as del, and b as strong. Blocks stored as raw HTML, such
   * as an aligned paragraph or a picture with a width, come back without the line feed that
   * rendered blocks end with.
   */
  reloaded: string;
}

/**
 * Several rows pin forms that look odd but are needed. A blank paragraph is stored as &nbsp;
 * because Markdown has no empty paragraph. Of two line breaks in a row, the first is two spaces at
 * the line's end and the second a lone backslash, since a line of spaces would end the paragraph.
 * Inside an aligned paragraph, which is stored as HTML, literal marks are written as character
 * references: == becomes &#61;&#61;, where ordinary text gets \=\=. An aligned paragraph holding
 * nothing loses its alignment, while one holding a line break keeps it.
 */
export const ROUND_TRIP_CASES: RoundTripCase[] = [
  {
    group: 'blank paragraphs',
    name: 'empty paragraph',
    html: '<p></p>',
    markdown: '&nbsp;',
    reloaded: '<p>&nbsp;</p>\n',
  },
  {
    group: 'blank paragraphs',
    name: 'white-space paragraph',
    html: '<p> &nbsp; </p>',
    markdown: '&nbsp;',
    reloaded: '<p>&nbsp;</p>\n',
  },
  {
    group: 'blank paragraphs',
    name: 'line-break-only paragraphs',
    html: '<p><br></p><p><br><br></p>',
    markdown: '&nbsp;\n\n&nbsp;',
    reloaded: '<p>&nbsp;</p>\n<p>&nbsp;</p>\n',
  },
  {
    group: 'blank paragraphs',
    name: 'two blank paragraphs between text',
    html: '<p>Before</p><p></p><p></p><p>After</p>',
    markdown: 'Before\n\n&nbsp;\n\n&nbsp;\n\nAfter',
    reloaded: '<p>Before</p>\n<p>&nbsp;</p>\n<p>&nbsp;</p>\n<p>After</p>\n',
  },
  {
    group: 'aligned paragraphs',
    name: 'centred paragraph without space after colon',
    html: '<p style="text-align:center;">A <strong>bold</strong> word</p>',
    markdown: '<p style="text-align: center">A <strong>bold</strong> word</p>',
    reloaded: '<p style="text-align: center">A <strong>bold</strong> word</p>',
  },
  {
    group: 'aligned paragraphs',
    name: 'right and justified paragraphs',
    html: '<p style="text-align: right">Right</p><p style="text-align: justify">Justified</p>',
    markdown: '<p style="text-align: right">Right</p>\n\n<p style="text-align: justify">Justified</p>',
    reloaded: '<p style="text-align: right">Right</p><p style="text-align: justify">Justified</p>',
  },
  {
    group: 'aligned paragraphs',
    name: 'left-aligned paragraph',
    html: '<p style="text-align: left">Left <em>as</em> ever</p>',
    markdown: 'Left *as* ever',
    reloaded: '<p>Left <em>as</em> ever</p>\n',
  },
  {
    group: 'aligned paragraphs',
    name: 'aligned paragraph holding a line break',
    html: '<p style="text-align: center"><br></p>',
    markdown: '<p style="text-align: center"><br></p>',
    reloaded: '<p style="text-align: center"><br></p>',
  },
  {
    group: 'aligned paragraphs',
    name: 'aligned paragraph holding nothing',
    html: '<p style="text-align: center"></p>',
    markdown: '&nbsp;',
    reloaded: '<p>&nbsp;</p>\n',
  },
  {
    group: 'aligned paragraphs',
    name: 'aligned paragraph with syntax-like text',
    html: '<p style="text-align: center">a ==b== *c* ~~d~~ \\e</p>',
    markdown: '<p style="text-align: center">a &#61;&#61;b&#61;&#61; &#42;c&#42; &#126;&#126;d&#126;&#126; &#92;e</p>',
    reloaded: '<p style="text-align: center">a &#61;&#61;b&#61;&#61; &#42;c&#42; &#126;&#126;d&#126;&#126; &#92;e</p>',
  },
  {
    group: 'marks',
    name: 'marks',
    html: '<p><strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <mark>m</mark> x<sup>2</sup> H<sub>2</sub>O</p>',
    markdown: '**b** *i* <u>u</u> ~~s~~ ==m== x<sup>2</sup> H<sub>2</sub>O',
    reloaded: '<p><strong>b</strong> <em>i</em> <u>u</u> <del>s</del> <mark>m</mark> x<sup>2</sup> H<sub>2</sub>O</p>\n',
  },
  {
    group: 'marks',
    name: 'marks the sanitiser renames',
    html: '<p><b>b</b> <i>i</i> <del>d</del> <strike>k</strike></p>',
    markdown: '**b** *i* ~~d~~ ~~k~~',
    reloaded: '<p><strong>b</strong> <em>i</em> <del>d</del> <del>k</del></p>\n',
  },
  {
    group: 'marks',
    name: 'empty underline',
    html: '<p>a<u></u>b</p>',
    markdown: 'ab',
    reloaded: '<p>ab</p>\n',
  },
  {
    group: 'marks',
    name: 'highlight inside a code span',
    html: '<p><code>==x==</code></p>',
    markdown: '`==x==`',
    reloaded: '<p><code>==x==</code></p>\n',
  },
  {
    group: 'blocks',
    name: 'headings',
    html: '<h1>One</h1><h3>Three</h3>',
    markdown: '# One\n\n### Three',
    reloaded: '<h1>One</h1>\n<h3>Three</h3>\n',
  },
  {
    group: 'blocks',
    name: 'lists and quote',
    html: '<ul><li>one</li><li>two</li></ul><ol><li>first</li></ol><blockquote><p>quoted</p></blockquote>',
    markdown: '-   one\n-   two\n\n1.  first\n\n> quoted',
    reloaded: '<ul>\n<li>one</li>\n<li>two</li>\n</ul>\n<ol>\n<li>first</li>\n</ol>\n<blockquote>\n<p>quoted</p>\n</blockquote>\n',
  },
  {
    group: 'blocks',
    name: 'code block',
    html: '<pre><code class="language-js">a == b\n*c*</code></pre>',
    markdown: '```js\na == b\n*c*\n```',
    reloaded: '<pre><code class="language-js">a == b\n*c*\n</code></pre>\n',
  },
  {
    group: 'blocks',
    name: 'line break in a paragraph',
    html: '<p>one<br>two</p>',
    markdown: 'one  \ntwo',
    reloaded: '<p>one<br>two</p>\n',
  },
  {
    group: 'blocks',
    name: 'numbered list that starts at three',
    html: '<ol start="3"><li><p>three</p></li><li><p>four</p></li></ol>',
    markdown: '3.  three\n4.  four',
    reloaded: '<ol start="3">\n<li>three</li>\n<li>four</li>\n</ol>\n',
  },
  {
    group: 'blocks',
    name: 'task list marks kept as text',
    html: '<ul><li><p>[ ] buy milk</p></li><li><p>[x] post letter</p></li></ul>',
    markdown: '-   [ ] buy milk\n-   [x] post letter',
    reloaded: '<ul>\n<li><input disabled="" type="checkbox"> buy milk</li>\n<li><input checked="" disabled="" type="checkbox"> post letter</li>\n</ul>\n',
  },
  {
    group: 'blocks',
    name: 'imported task list boxes',
    html: '<ul><li><input type="checkbox" checked>done</li><li><input type="checkbox"> to do</li></ul>',
    markdown: '-   [x] done\n-   [ ] to do',
    reloaded: '<ul>\n<li><input checked="" disabled="" type="checkbox"> done</li>\n<li><input disabled="" type="checkbox"> to do</li>\n</ul>\n',
  },
  {
    group: 'blocks',
    name: 'list of one-paragraph items from the editor, with a nested list',
    html: '<ul><li><p>one</p></li><li><p>two</p><ul><li><p>sub</p></li></ul></li></ul>',
    markdown: '-   one\n-   two\n    -   sub',
    reloaded: '<ul>\n<li>one</li>\n<li>two<ul>\n<li>sub</li>\n</ul>\n</li>\n</ul>\n',
  },
  {
    group: 'blocks',
    name: 'list with an item of two paragraphs',
    html: '<ul><li><p>a</p><p>b</p></li><li><p>c</p></li></ul>',
    markdown: '-   a\n\n    b\n\n-   c',
    reloaded: '<ul>\n<li><p>a</p>\n<p>b</p>\n</li>\n<li><p>c</p>\n</li>\n</ul>\n',
  },
  {
    group: 'blocks',
    name: 'code block in a list item keeps its blank and space-only lines',
    html: '<ul><li><p>a</p><pre><code>x\n\n  \ny</code></pre></li></ul>',
    markdown: '-   a\n\n    ```\n    x\n    \n      \n    y\n    ```',
    reloaded: '<ul>\n<li><p>a</p>\n<pre><code>x\n\n  \ny\n</code></pre>\n</li>\n</ul>\n',
  },
  {
    group: 'blocks',
    name: 'two line breaks in a row',
    html: '<p>a<br><br>b</p>',
    markdown: 'a  \n\\\nb',
    reloaded: '<p>a<br><br>b</p>\n',
  },
  {
    group: 'pictures',
    name: 'laid-out picture',
    html: '<img src="Images/map.png" alt="Map" title="Images/map.png" width="40%" data-layout="left">',
    markdown: '<img src="Images/map.png" alt="Map" title="Images/map.png" width="40%" data-layout="left" />',
    reloaded: '<img src="Images/map.png" alt="Map" title="Images/map.png" width="40%" data-layout="left" />',
  },
  {
    group: 'pictures',
    name: 'picture with a width only',
    html: '<img src="a.png" width="60%">',
    markdown: '<img src="a.png" width="60%" />',
    reloaded: '<img src="a.png" width="60%" />',
  },
  {
    group: 'pictures',
    name: 'plain picture',
    html: '<p><img src="Images/map.png" alt="Map" title="The map"></p>',
    markdown: '![Map](Images/map.png "The map")',
    reloaded: '<p><img src="Images/map.png" alt="Map" title="The map"></p>\n',
  },
  {
    group: 'pictures',
    name: 'plain picture whose path has a space',
    html: '<p><img src="Images/old map (2).png" alt=""></p>',
    markdown: '![](<Images/old map \\(2\\).png>)',
    reloaded: '<p><img src="Images/old map (2).png" alt=""></p>\n',
  },
  {
    group: 'pictures',
    name: 'plain picture whose title holds quotes and a backslash',
    html: '<p><img src="a.png" alt="" title="say &quot;hi&quot; \\ end"></p>',
    markdown: '![](a.png "say \\"hi\\" \\\\ end")',
    reloaded: '<p><img src="a.png" alt="" title="say &quot;hi&quot; \\ end"></p>\n',
  },
  {
    group: 'pictures',
    name: 'picture with a data source',
    html: '<p>x<img src="data:image/png;base64,AAAA" alt="gone"></p>',
    markdown: 'x',
    reloaded: '<p>x</p>\n',
  },
  {
    group: 'pictures',
    name: 'picture-only paragraph from an import',
    html: '<p> <img src="https://example.com/a.png" alt="A"> </p>',
    markdown: '![A](https://example.com/a.png)',
    reloaded: '<p><img src="https://example.com/a.png" alt="A"></p>\n',
  },
  {
    group: 'links',
    name: 'link with title',
    html: '<p><a href="https://example.com/a" title="Site">site</a></p>',
    markdown: '[site](https://example.com/a "Site")',
    reloaded: '<p><a href="https://example.com/a" title="Site">site</a></p>\n',
  },
  {
    group: 'links',
    name: 'link with a forbidden scheme',
    html: '<p><a href="javascript:alert(1)">click</a> <a href="//evil.example">here</a></p>',
    markdown: 'click here',
    reloaded: '<p>click here</p>\n',
  },
  {
    group: 'links',
    name: 'mailto and file links',
    html: '<p><a href="mailto:a@b.c">mail</a> <a href="file:///tmp/x">file</a></p>',
    markdown: '[mail](mailto:a@b.c) [file](file:///tmp/x)',
    reloaded: '<p><a href="mailto:a@b.c">mail</a> <a href="file:///tmp/x">file</a></p>\n',
  },
  {
    group: 'links',
    name: 'addresses typed as text',
    html: '<p>See www.my_site.com, jo_bo@example.com, https://example.com/~user/a*b and https://en.wikipedia.org/wiki/Foo_(bar).</p>',
    markdown: 'See www.my_site.com, jo_bo@example.com, <https://example.com/~user/a*b> and <https://en.wikipedia.org/wiki/Foo_(bar)>.',
    reloaded:
      '<p>See <a href="http://www.my_site.com">www.my_site.com</a>, <a href="mailto:jo_bo@example.com">jo_bo@example.com</a>, ' +
      '<a href="https://example.com/~user/a*b">https://example.com/~user/a*b</a> and ' +
      '<a href="https://en.wikipedia.org/wiki/Foo_(bar)">https://en.wikipedia.org/wiki/Foo_(bar)</a>.</p>\n',
  },
  {
    group: 'links',
    name: 'address link glued to the words around it',
    html: '<p>x<a href="http://www.x_y.com">www.x_y.com</a>y</p>',
    markdown: 'x[www.x\\_y.com](http://www.x_y.com)y',
    reloaded: '<p>x<a href="http://www.x_y.com">www.x_y.com</a>y</p>\n',
  },
  {
    group: 'links',
    name: 'address in the text of another link',
    html: '<p><a href="https://example.com/">see https://example.com/a_b</a></p>',
    markdown: '[see https://example.com/a\\_b](https://example.com/)',
    reloaded: '<p><a href="https://example.com/">see https://example.com/a_b</a></p>\n',
  },
  {
    group: 'links',
    name: 'exclamation mark just before a link',
    html: '<p>Wow!<a href="https://example.com/">here</a>, Wow!www.example.com and Wow!https://example.com/</p>',
    markdown: 'Wow\\![here](https://example.com/), Wow!www.example.com and Wow!<https://example.com/>',
    reloaded:
      '<p>Wow!<a href="https://example.com/">here</a>, Wow!www.example.com and Wow!<a href="https://example.com/">https://example.com/</a></p>\n',
  },
  {
    group: 'removals',
    name: 'script and style removed',
    html: '<p>a<script>alert(1)</script><style>p{}</style>b</p>',
    markdown: 'ab',
    reloaded: '<p>ab</p>\n',
  },
  {
    group: 'removals',
    name: 'unknown element unwrapped',
    html: '<p><font color="red">kept</font> <span>text</span></p>',
    markdown: 'kept text',
    reloaded: '<p>kept text</p>\n',
  },
  {
    group: 'removals',
    name: 'table written as its content',
    html: '<table><tr><th>Head</th></tr><tr><td>Cell</td></tr></table>',
    markdown: 'Head\n\nCell',
    reloaded: '<p>Head</p>\n<p>Cell</p>\n',
  },
  {
    group: 'scene breaks',
    name: 'scene break',
    html: '<p>a</p><hr data-scene-break="true"><p>b</p>',
    markdown: 'a\n\n* * *\n\nb',
    reloaded: '<p>a</p>\n<hr data-scene-break="true" />\n<p>b</p>\n',
  },
  {
    group: 'scene breaks',
    name: 'plain hr',
    html: '<p>a</p><hr><p>b</p>',
    markdown: 'a\n\n* * *\n\nb',
    reloaded: '<p>a</p>\n<hr data-scene-break="true" />\n<p>b</p>\n',
  },
  {
    group: 'plain and literal text',
    name: 'literal highlight, strikethrough and tags',
    html: '<p>==x== ~~x~~ &lt;u&gt;x&lt;/u&gt; &lt;script&gt; &amp;amp;</p>',
    markdown: '\\=\\=x\\=\\= \\~\\~x\\~\\~ \\<u>x\\</u> \\<script> \\&amp;',
    reloaded: '<p>==x== ~~x~~ &lt;u&gt;x&lt;/u&gt; &lt;script&gt; &amp;amp;</p>\n',
  },
  {
    group: 'plain and literal text',
    name: 'literal Markdown at line starts',
    html: '<p># h</p><p>&gt; q</p><p>- l</p><p>1. n</p><p>* * *</p><p>---</p>',
    markdown: '\\# h\n\n\\> q\n\n\\- l\n\n1\\. n\n\n\\* \\* \\*\n\n\\---',
    reloaded: '<p># h</p>\n<p>&gt; q</p>\n<p>- l</p>\n<p>1. n</p>\n<p>* * *</p>\n<p>---</p>\n',
  },
  {
    group: 'plain and literal text',
    name: 'literal emphasis and brackets',
    html: '<p>*a* _b_ [c](d) `e` a|b \\</p>',
    markdown: '\\*a\\* \\_b\\_ \\[c\\](d) \\`e\\` a\\|b \\\\',
    reloaded: '<p>*a* _b_ [c](d) `e` a|b \\</p>\n',
  },
  {
    group: 'plain and literal text',
    name: 'plain text',
    html: '<p>It was a dark &amp; stormy night; the rain fell.</p>',
    markdown: 'It was a dark & stormy night; the rain fell.',
    reloaded: '<p>It was a dark &amp; stormy night; the rain fell.</p>\n',
  },
  {
    group: 'plain and literal text',
    name: 'no-break spaces at the start of the document',
    html: '<p>\u00a0\u00a0Indented</p>',
    markdown: '\u00a0\u00a0Indented',
    reloaded: '<p>\u00a0\u00a0Indented</p>\n',
  },
];

/** Stored text opened and saved again without an edit: what the next save writes. */
export const RESAVE_CASES: { name: string; stored: string; saved: string }[] = [
  { name: 'a list an earlier save stored loose', stored: '-   one\n    \n-   two\n', saved: '-   one\n-   two' },
  { name: 'a hand-written task list', stored: '- [ ] buy milk\n- [x] post letter\n', saved: '-   [ ] buy milk\n-   [x] post letter' },
  { name: 'a hand-written numbered list from three', stored: '3. three\n4. four\n', saved: '3.  three\n4.  four' },
  { name: 'an address an earlier save escaped, read as it is', stored: 'See www.my\\_site.com\n', saved: 'See www.my\\_site.com' },
  { name: 'a bare address with a scheme', stored: 'At https://example.com/a_b now\n', saved: 'At <https://example.com/a_b> now' },
];

/**
 * The round-trip suite; the core and the interface each run it in their own environment, with
 * their own sanitiser, so both sanitisers must lead to the same stored text.
 */
export function describeRoundTrips(environment: string, sanitise: HtmlSanitiser): void {
  // The environment only labels the results, so that the same row failing in two environments can
  // be told apart. What differs between the runs is the sanitiser passed in, not a branch taken
  // here.
  describe(`stored Markdown round trip (${environment})`, () => {
    // Each row becomes a test of its own, so one broken row does not hide the others. Within a row
    // the first failed expectation ends the test. The later steps start from the row's expected
    // strings, not from the results before them, so each conversion is judged against a known
    // input.
    it.each(ROUND_TRIP_CASES)('$group: $name', ({ html, markdown, reloaded }) => {
      // The sanitiser works inside this call, so a mismatch may come from it as well as from the
      // Markdown writer. For example, '<p>a<u></u>b</p>' must give 'ab': the empty underline
      // leaves no tags in the stored text.
      expect(htmlToMarkdown(html, sanitise)).toBe(markdown);
      // No sanitiser is passed in this direction, so the expected HTML does not depend on the
      // caller's. In the marks row, ~~s~~ opens as a del element although the editor handed over
      // an s element; the expectation after this one shows that del is written as ~~s~~ again, so
      // the change of element does not alter the stored text.
      expect(markdownToHtml(markdown)).toBe(reloaded);
      // Saving the reopened document writes the same text again.
      expect(htmlToMarkdown(reloaded, sanitise)).toBe(markdown);
    });

    // These rows start from text that the converter need not have written itself, so saved may
    // differ from stored. '- [ ] buy milk' gains two spaces after its dash, since list markers are
    // padded to four columns, and a list with a space-only line between its items comes back
    // tight. An escaped www address keeps its backslash, while a bare one with a scheme gains
    // angle brackets.
    it.each(RESAVE_CASES)('saving again: $name', ({ stored, saved }) => {
      // The HTML in between is not checked, so a failure here can lie in either direction. '3.
      // three\n4. four\n' opens as a list that starts at three and is saved as '3.  three\n4.
      // four'; the last line feed is not kept.
      expect(htmlToMarkdown(markdownToHtml(stored), sanitise)).toBe(saved);
    });

    // The title uses %j so that the tab and line feed of the second input show as escapes instead
    // of breaking up the test name.
    it.each(['', '   \n\t '])('answers nothing for blank input %j', (blank) => {
      // A blank document is not a blank paragraph: input without any element must store nothing,
      // while '<p></p>' in the table above stores &nbsp;.
      expect(htmlToMarkdown(blank, sanitise)).toBe('');
      // Blank stored text must not gain an empty paragraph when opened, or the next save would
      // write &nbsp; into a document that held nothing.
      expect(markdownToHtml(blank)).toBe('');
    });
  });
}
