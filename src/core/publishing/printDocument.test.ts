/*
 * Checks the HTML text built for the print page, from tagged source blocks through stylesheet and
 * start-up script, along with page sizes, font rules and the choice of preset. Nothing is laid out
 * here: the paginator's script is passed in as a short or empty string, so the assertions cover
 * what the paginator would be given, not the pages it makes. Most cases use a compiled book made
 * in place by `compiledBookWith`; the first one compiles a fixture, which lives in a shared
 * variable so that it can be cleaned up after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compiledFixture, presetWith, type CompiledFixture } from '../testing/compiledFixtures';
import { compiledBookWith } from '../testing/exportFixtures';
import { chapter, frontMatter, part, scene } from '../testing/manuscriptFixtures';
import { basePreset, presetFor, type PublishingPreset } from './presets';
import { buildPrintHtml, fontFaceCssFor, pageGeometry, sourceBlocks, tagBlocks } from './printDocument';

/**
 * Copies both the preset and its pagination group, so the fields not named in `changes` stay and
 * the record from `presetWith` is left as it was.
 */
const withPagination = (changes: Partial<PublishingPreset['pagination']>): PublishingPreset => {
  const preset = presetWith();
  return { ...preset, pagination: { ...preset.pagination, ...changes } };
};

/** Each block's opening tag with the attributes the paginator reads, in a short form. */
function described(blocks: string[]): string[] {
  // A section's HTML is a single entry of the list, however many blocks it holds. Joining and
  // cutting again before each line that begins with a tag gives one item per block, as long as the
  // blocks stand on lines of their own.
  return blocks.join('\n').split(/\n(?=<)/).map((block) => {
    const open = /^<(\w+)([^>]*)>/.exec(block)!;
    const attribute = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(open[2]!)?.[1];
    // A missing role or start mark shows as "-", while an empty chapter title leaves a trailing
    // space. That is why the expected lines for the title page and for parts end in a blank.
    return [open[1], attribute('data-role') ?? '-', attribute('data-section'), attribute('data-starts-section') ? 'starts' : '-', attribute('data-chapter-title') ?? ''].join(' ');
  });
}

let fixture: CompiledFixture | null = null;
// Runs after a failed test too. The reset to null keeps the tests that make no fixture from
// cleaning up an old one again.
afterEach(async () => {
  await fixture?.cleanup();
  fixture = null;
});

describe('source blocks', () => {
  it('lays out the dedication, part, chapter and two scenes of a book in order', async () => {
    fixture = await compiledFixture([
      frontMatter('Dedication', { text: 'For R.' }),
      part('Part One', chapter('The Road', scene('A', { text: 'First scene.' }), scene('B', { text: 'Second scene.' }))),
    ]);
    const compiled = await fixture.compile();
    // No section is called a title page, so one is generated and comes first; the dedication is
    // then no longer the first block and starts a page. Its title is not shown, so an empty
    // page-break div carries the start. Scenes never start a page, and the break between the two
    // scenes belongs to scene B.
    expect(described(sourceBlocks(compiled, withPagination({ chapterStart: 'recto' })))).toEqual([
      'div front-matter front starts ',
      'div page-break front starts Dedication',
      'p - front - Dedication',
      'h1 part-title body starts ',
      'h2 chapter-title body starts The Road',
      'p - body - A',
      'hr - body - B',
      'p - body - B',
    ]);
  });

  // The check is a plain lower-case substring search, so "Subtitle page" counts as well: it ends
  // in "title page".
  it.each([
    ['a half-title page', 'Half Title Page', false],
    ['a subtitle page', 'Subtitle page', false],
    ['no such page', 'Dedication', true],
  ])('generates a title page only when no section title holds "title page": %s', (_label, title, generated) => {
    const compiled = compiledBookWith([{ title, type: 'front-matter', section: 'front', html: '<p>x</p>' }]);
    expect(sourceBlocks(compiled, presetWith()).some((block) => block.includes('td-title-page'))).toBe(generated);
  });

  // The pattern is anchored at both ends, so an empty div left for the missing subtitle or author
  // would fail it.
  it('gives a title page without subtitle or author only the title line', () => {
    const blocks = sourceBlocks(compiledBookWith([], { author: '', subtitle: '' }), presetWith());
    expect(blocks[0]).toMatch(/^<div class="td-title-page"[^>]*><div class="td-book-title">The Salt Road<\/div><\/div>$/);
  });

  it('with chapters running on, still starts chapters; hidden front-matter titles run on', () => {
    const compiled = compiledBookWith([
      { title: 'One', html: '<p>a</p>' },
      { title: 'Copyright', type: 'front-matter', section: 'front', showTitle: false, html: '<p>b</p>' },
      { title: 'Two', html: '<p>c</p>' },
    ]);
    expect(described(sourceBlocks(compiled, withPagination({ chapterStart: 'any' })))).toEqual([
      'div front-matter front starts ',
      'h2 chapter-title body starts One',
      'p - body - One',
      'p - front - Copyright',
      'h2 chapter-title body starts Two',
      'p - body - Two',
    ]);
  });

  it('marks a shown scene title as a chapter title without starting a page, and parts in back matter as body', () => {
    const compiled = compiledBookWith([
      { title: 'One', html: '' },
      { title: 'A scene', type: 'scene', level: 3, html: '<p>x</p>' },
      { title: 'Appendices', type: 'part', level: 1, section: 'body', html: '<p>never shown</p>' },
    ]);
    const blocks = sourceBlocks(compiled, presetWith());
    // The slice drops the generated title page. Chapter "One" has empty HTML and gives only its
    // heading; a part gives only its h1, since its HTML is passed over.
    expect(described(blocks).slice(1)).toEqual(['h2 chapter-title body starts One', 'h2 chapter-title body - A scene', 'p - body - A scene', 'h1 part-title body starts ']);
    expect(blocks.join('')).not.toContain('never shown');
  });
});

describe('tagBlocks', () => {
  it('tags every block tag in any letter case, nested ones too, and leaves other tags alone', () => {
    // `<param>` and `<image>` begin like `<p>` and `<img>`, and must stay untouched: a tag name
    // counts only when whitespace, ">" or "/>" follows it. `<hr/>` covers the last of these.
    const html = '<P class="x">a</P><div><pre>b</pre></div><hr data-scene-break="true" /><hr/><span>c</span><param><img src="a.png" data-layout="block"><image>';
    const tagged = tagBlocks(html, { nodeId: 'nd_1', section: 'body', title: 'A & "B"' }, "Part's");
    const attributes = 'data-node-id="nd_1" data-section="body" data-chapter-title="A &amp; &quot;B&quot;" data-part-title="Part&#39;s"';
    expect(tagged).toBe(
      `<P ${attributes} class="x">a</P><div ${attributes}><pre ${attributes}>b</pre></div><hr ${attributes} data-scene-break="true" /><hr ${attributes}/><span>c</span><param><img ${attributes} src="a.png" data-layout="block"><image>`,
    );
  });
});

describe('the print page', () => {
  const tricky = 'A </script><script>alert(1)</script> & < > " \'';

  it('shows a title holding markup characters literally and never ends its scripts early', () => {
    const compiled = compiledBookWith([{ title: tricky, html: '<p>Text.</p>' }], { title: tricky, author: tricky });
    const html = buildPrintHtml(compiled, { preset: presetWith(), paginatorScript: '/* paginator */' });
    const escaped = 'A &lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &lt; &gt; &quot; &#39;';
    expect(html).toContain(`<title>${escaped}</title>`);
    expect(html).toContain(`<div class="td-book-title">${escaped}</div>`);
    expect(html).toContain(`>${escaped}</h2>`);
    // Two script elements, each closed once: the paginator's and the start-up script.
    expect(html.match(/<\/script>/gi)).toHaveLength(2);
    expect(html.match(/<script>/gi)).toHaveLength(2);
    // The 8 is the length of `<script>`, so the slice starts at the script's own text.
    const startup = html.slice(html.lastIndexOf('<script>') + 8, html.lastIndexOf('</script>'));
    // The options stand on one line of the script. Each "<" is written there as a JSON escape,
    // which parsing turns back, so the title must come out exactly as it went in.
    const options = JSON.parse(/var options = (\{.*\});/.exec(startup)![1]!) as { bookTitle: string; author: string };
    expect(options.bookTitle).toBe(tricky);
    expect(options.author).toBe(tricky);
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(html.endsWith('</html>\n')).toBe(true);
  });

  it('differs for the screen only in the desk, the gaps and the page shadows', () => {
    const compiled = compiledBookWith([{ title: 'One', html: '<p>Text.</p>' }]);
    const print = buildPrintHtml(compiled, { preset: presetWith(), paginatorScript: '' });
    const screen = buildPrintHtml(compiled, { preset: presetWith(), paginatorScript: '', forScreen: true });
    expect(screen).not.toBe(print);
    const desk = '#td-pages {\n  padding: 24px 0;\n  display: flex;\n  flex-direction: column;\n  align-items: center;\n  gap: 24px;\n}\n';
    const shadow = '  box-shadow: 0 6px 24px rgba(0,0,0,0.35);\n  border-radius: 2px;\n';
    // Undoing the three screen differences must give the print text exactly. A piece that is
    // missing or worded differently is not replaced, so the comparison fails for that too.
    expect(screen.replace('background: #3a3a3e;', 'background: #ffffff;').replace(desk, '').replace(shadow, '')).toBe(print);
  });

  it('sizes the page and the hidden column from the preset', () => {
    const preset = { ...presetWith(), trimSizeId: '6x9', bleed: true };
    const html = buildPrintHtml(compiledBookWith([]), { preset, paginatorScript: '', fontFaceCss: '@font-face { font-family: "X"; }' });
    const style = html.slice(html.indexOf('<style>'), html.indexOf('</style>'));
    expect(style.indexOf('@font-face')).toBeLessThan(style.indexOf('@page'));
    expect(style).toContain('size: 6.125in 9.25in;');
    // 6 in of trim less 0.5 inside, 0.5 outside and 0.125 gutter leaves 4.875 in; bleed widens the
    // page but not the text.
    expect(style).toMatch(/#td-source \{[^}]*width: 4\.875in;[^}]*visibility: hidden;/);
    expect(style).not.toContain('display: none');
  });
});

describe('page geometry', () => {
  it.each([
    ['without bleed', false, { pageWidthIn: 6, pageHeightIn: 9, marginTopIn: 0.75, marginOutsideIn: 0.5 }],
    ['with bleed', true, { pageWidthIn: 6.125, pageHeightIn: 9.25, marginTopIn: 0.875, marginOutsideIn: 0.625 }],
  ])('%s', (_label, bleed, expected) => {
    const geometry = pageGeometry({ ...basePreset('T', '6x9'), bleed });
    // These values hold with and without bleed, which adds 0.125 in at the top, bottom and outside
    // edges but none at the inside. The height is 9 − 0.75 − 0.75 = 7.5 in, times 72 = 540 pt.
    expect(geometry).toMatchObject({ ...expected, marginInsideIn: 0.5, gutterIn: 0.125, contentWidthIn: 4.875, contentHeightPt: 540 });
  });

  it('takes a custom trim first and falls back to 6 × 9 for an unknown size', () => {
    expect(pageGeometry({ ...basePreset('T', '6x9'), customTrim: { widthIn: 5, heightIn: 7 } })).toMatchObject({ pageWidthIn: 5, pageHeightIn: 7 });
    expect(pageGeometry({ ...basePreset('T', '6x9'), trimSizeId: 'no-such-size' })).toMatchObject({ pageWidthIn: 6, pageHeightIn: 9 });
  });
});

describe('fontFaceCssFor', () => {
  // The family name is repeated in each rule, and its quotes must be escaped or they would end the
  // CSS string early.
  it('writes one rule per face, in order', () => {
    expect(
      fontFaceCssFor([
        {
          family: 'EB "Garamond"',
          faces: [
            { url: 'file:///fonts/a.woff2', weight: 400, style: 'normal' },
            { url: 'file:///fonts/b.woff2', weight: 700, style: 'italic' },
          ],
        },
      ]),
    ).toBe(
      [
        '@font-face {',
        '  font-family: "EB \\"Garamond\\"";',
        '  src: url("file:///fonts/a.woff2") format("woff2");',
        '  font-weight: 400;',
        '  font-style: normal;',
        '  font-display: block;',
        '}',
        '@font-face {',
        '  font-family: "EB \\"Garamond\\"";',
        '  src: url("file:///fonts/b.woff2") format("woff2");',
        '  font-weight: 700;',
        '  font-style: italic;',
        '  font-display: block;',
        '}',
      ].join('\n'),
    );
  });
});

describe('presetFor', () => {
  // `basePreset` gives each preset a new id, so fixed ones are set over it for the cases to name.
  const a = { ...basePreset('A', '6x9'), id: 'a' };
  const b = { ...basePreset('B', '6x9'), id: 'b' };
  it.each([
    ['its id', 'b', 'b'],
    ['an unknown id', 'zzz', 'a'],
    ['no id', null, 'a'],
  ])('chooses by %s', (_label, id, expected) => {
    expect(presetFor([a, b], id).id).toBe(expected);
  });
  it('fails without presets', () => {
    expect(() => presetFor([], 'a')).toThrow('No publishing preset is available.');
  });
});
