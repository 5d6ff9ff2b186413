/*
 * Checks the text-producing steps of the EPUB export by comparing strings, without compiling a
 * book or writing an archive. Lists of levels become navigation entries for navDepths and
 * buildNestedList, HTML fragments go through toXhtml or packageSectionReferences, and a preset
 * with its scene-break look goes through stylesheet. Many expectations are exact output, so a
 * change in spacing, attribute order or escaping fails here. Where nesting is what matters, an XML
 * validator and a pattern judge the result instead.
 */
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { presetWith } from '../../testing/compiledFixtures';
import { sceneBreakLook } from '../../publishing/sceneBreakLook';
import { buildNestedList, navDepths, type NavEntry } from './epubNavigation';
import { cssFontStack, stylesheet } from './epubStylesheet';
import { packageSectionReferences, toXhtml } from './toXhtml';

/**
 * Title and href come from the position, so a case differs from another in its levels alone and an
 * expected list can name its items T0, T1 and so on.
 */
const entries = (...levels: number[]): NavEntry[] => levels.map((level, i) => ({ title: `T${i}`, href: `text/${i}.xhtml`, level }));

describe('navigation nesting', () => {
  // Depth counts the open ancestors, not the level itself. In 2, 2, 1, 2 the second 2 closes the
  // first, the 1 closes that one, and the last 2 sits under the 1, which gives 1, 1, 1, 2. In 1,
  // 3, 3 the skipped level adds no depth, so both threes sit at 2.
  it.each([
    [[2, 3, 3, 2], [1, 2, 2, 1]],
    [[1, 2, 3, 1], [1, 2, 3, 1]],
    [[2, 2, 1, 2], [1, 1, 1, 2]],
    [[1, 3, 3], [1, 2, 2]],
    [[3, 1, 2], [1, 1, 2]],
  ])('levels %j sit at depths %j', (levels, depths) => {
    expect(navDepths(entries(...levels))).toEqual(depths);
  });

  it('writes 2, 3, 3, 2 as two outer items, the first holding a list of two', () => {
    // The first item stays open around its inner list, so its closing tag stands on a line of its
    // own after that list. The comparison covers the indentation too.
    expect(buildNestedList(entries(2, 3, 3, 2))).toBe(
      [
        '<ol>',
        '  <li><a href="text/0.xhtml">T0</a>',
        '    <ol>',
        '      <li><a href="text/1.xhtml">T1</a></li>',
        '      <li><a href="text/2.xhtml">T2</a></li>',
        '    </ol>',
        '  </li>',
        '  <li><a href="text/3.xhtml">T3</a></li>',
        '</ol>',
      ].join('\n'),
    );
  });

  // These cases skip levels or begin deeper than they end, where a list built from raw levels
  // would open two lists in a row.
  it.each([[[1, 2, 3]], [[3, 1, 3, 2, 1]], [[2, 3]], [[1, 3, 2, 3]]])('puts every nested list of %j inside an item', (levels) => {
    const list = buildNestedList(entries(...levels));
    expect(XMLValidator.validate(list)).toBe(true);
    // A validator accepts a list directly inside a list, since that is still well-formed XML. The
    // pattern therefore rejects a list opened straight after another opening, or after an item
    // that has already closed.
    expect(list).not.toMatch(/<ol>\s*<ol>|<\/li>\s*<ol>/);
    expect(list.match(/<li>/g)).toHaveLength(levels.length);
  });

  it('writes an empty list for no entries', () => {
    expect(buildNestedList([])).toBe('<ol></ol>');
  });
});

describe('toXhtml', () => {
  // Each pair is input and exact output. Bare ampersands and unknown entities are escaped, known
  // named entities become numeric ones because XML predefines just five, and characters XML
  // forbids are dropped. A width with a unit moves into the style attribute, after any style
  // already there, while a plain number stays an attribute.
  it.each([
    ['<hr data-scene-break="true" />', '<hr class="scene-break"/>'],
    ['<hr data-scene-break="true">', '<hr class="scene-break"/>'],
    ['<p>a<br>b<BR />c</p>', '<p>a<br/>b<BR/>c</p>'],
    ['<img src="images/a.png" alt="" />', '<img src="images/a.png" alt=""/>'],
    ['<p>Salt & pepper &amp; &#233; &#x41; &lt</p>', '<p>Salt &amp; pepper &amp; &#233; &#x41; &amp;lt</p>'],
    ['<p>&nbsp;&hellip;&madeup;</p>', '<p>&#160;&#8230;&amp;madeup;</p>'],
    ['<p>bell\u0007 and \uD800 gone</p>', '<p>bell and  gone</p>'],
    ['<img src="a.png" data-layout alt="x">', '<img src="a.png" data-layout="" alt="x"/>'],
    ['<img src="a.png" width="50%" height="120">', '<img src="a.png" height="120" style="width: 50%"/>'],
    ['<img style="float: left" width="2.5em" src="a.png">', '<img style="float: left; width: 2.5em" src="a.png"/>'],
    ['<p class="x">kept</p>', '<p class="x">kept</p>'],
    // A block opened inside a paragraph ends it, with what is open inside it; the stray closings go.
    ['<p>Paragraph 9: <span><table><tr><td>c</td></tr></table></span> after</p>', '<p>Paragraph 9: <span></span></p><table><tr><td>c</td></tr></table> after'],
    ['<p><em><div>words</div></em></p>', '<p><em></em></p><div>words</div>'],
    ['<p>Sum <math><mtext><table><tr><td>m</td></tr></table></mtext></math> done</p>', '<p>Sum <math><mtext></mtext></math></p><table><tr><td>m</td></tr></table> done'],
    ['<table><tr><td><p>a<div>b</div></p></td></tr></table>', '<table><tr><td><p>a</p><div>b</div></td></tr></table>'],
    ['<p>a <b>bold</p> after</b>', '<p>a <b>bold</b></p> after'],
    // Well nested, it is left as it was.
    ['<ul><li><p>a</p><ul><li>b</li></ul></li></ul><blockquote><p>q <em>e</em></p></blockquote>', '<ul><li><p>a</p><ul><li>b</li></ul></li></ul><blockquote><p>q <em>e</em></p></blockquote>'],
  ])('makes %j well-formed', (html, expected) => {
    expect(toXhtml(html)).toBe(expected);
  });

  it('gives well-formed XML for the compile\'s own HTML', () => {
    const html = '<p>He said “hi” &amp; left</p>\n<p>\u00a0</p>\n<img src="images/a.png" width="50%" data-layout="left" /><hr data-scene-break="true" />\n<p>x<br />y</p>';
    // The fragment has several top-level elements, so it needs the body wrapper to be a single XML
    // document.
    expect(XMLValidator.validate(`<body>${toXhtml(html)}</body>`)).toBe(true);
  });
});

describe('package references', () => {
  // One known picture and one known anchor; a local reference outside these two has no target in
  // the package.
  const references = { pictures: new Set(['a.png']), anchors: new Map([['two', '0002-two.xhtml']]) };
  // A lost picture disappears whole, while a lost link gives up its tag and keeps its content.
  // Sections sit one folder below the package folder, hence the "../" before a picture and none
  // before a neighbouring section.
  it.each([
    ['<img src="images/a.png" alt="">', '<img src="../images/a.png" alt="">'],
    ['<p>x<img src="images/b.png" alt="gone">y</p>', '<p>xy</p>'],
    ['<img src="file:///tmp/a.png">', ''],
    ['<img src="data:image/png;base64,AA==">', '<img src="data:image/png;base64,AA==">'],
    ['<a href="#two">to two</a>', '<a href="0002-two.xhtml#two">to two</a>'],
    ['<a href="#nowhere">lost</a>', 'lost'],
    ['<a href="file:///tmp/x.txt">file</a>', 'file'],
    ['<a href="notes.html"><em>rel</em></a>', '<em>rel</em>'],
    ['<a href="https://example.org/?a&amp;b">web</a>', '<a href="https://example.org/?a&amp;b">web</a>'],
    ['<a href="mailto:a@b.c">mail</a>', '<a href="mailto:a@b.c">mail</a>'],
  ])('resolves %j inside the package', (html, expected) => {
    expect(packageSectionReferences(html, references)).toBe(expected);
  });
});

describe('EPUB style sheet', () => {
  // The last name tries to break out of the string and of a style element. Its quote gets a
  // backslash and its "<" becomes the hex escape "\3c", whose trailing space ends the escape and
  // is not part of the name.
  it.each([
    ['Courier New', '"Courier New", monospace'],
    ['JetBrains Mono', '"JetBrains Mono", monospace'],
    ['EB Garamond', '"EB Garamond", serif'],
    ['Book Antiqua', '"Book Antiqua", serif'],
    ['Inter', '"Inter", sans-serif'],
    ['Odd"Name</style>', '"Odd\\"Name\\3c /style>", sans-serif'],
  ])('stacks %j as %j', (family, stack) => {
    expect(cssFontStack(family)).toBe(stack);
  });

  it('follows the typography: spacing, indent, hyphens and alignment', () => {
    const preset = presetWith({ typography: { paragraphSpacingPt: 6, firstLineIndentIn: 0, hyphenate: false, justify: false } });
    const css = stylesheet(preset, sceneBreakLook(preset, { sceneBreakImageRef: null, sceneBreakImageAspect: null }));
    expect(css.startsWith('@charset "utf-8";\n\nbody {\n  margin: 0 5%;\n  line-height: 1.35;\n  text-align: left;\n  font-family: "Georgia", serif;\n}')).toBe(true);
    // Six points at twelve to the em give 0.50em, and a zero indent is still written out as
    // "text-indent: 0;".
    expect(css).toContain('p {\n  margin: 0;\n  text-indent: 0;\n  margin-bottom: 0.50em;\n  orphans: 2;\n  widows: 2;\n}');
    // The value is part of the check because the heading rule contains "hyphens: none" whatever
    // the preset says.
    expect(css).not.toContain('hyphens: auto');
    expect(css).toContain('h1 { font-size: 1.6em; }');
    expect(css).toContain('hr.scene-break::after');
  });
});
