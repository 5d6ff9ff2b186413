/*
 * Compiles small manuscripts through shared fixtures, has exportHtml write book.html from them,
 * and compares the text read back from disk with what the compiled book should give. The style
 * sheet test is the exception: it calls readingCss directly and touches no file. Two tests also
 * hand the page to a real reader, Chromium for the pictures and pandoc for reading order, and stop
 * early with a console warning when that reader is missing. Fixtures collect in one module-level
 * list, which is emptied after each test.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledFixture, presetWith, type CompiledFixture } from '../../testing/compiledFixtures';
import { chapter, frontMatter, part, scene } from '../../testing/manuscriptFixtures';
import { REAL_GIF, REAL_JPEG, REAL_PNG, REAL_SVG } from '../../testing/realImages';
import { chromiumPath, hasChromium, hasPandoc, missingReader, pandoc } from '../../testing/realReaders';
import { exportHtml } from './exportHtml';
import { readingCss } from './readingCss';

const fixtures: CompiledFixture[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the fixtures over, so a later test's cleanup does not
  // run over the same ones again.
  await Promise.all(fixtures.splice(0).map((fixture) => fixture.cleanup()));
});

/**
 * Registers the fixture before the test sees it, so it is cleaned up even when an assertion throws
 * halfway through.
 */
async function fixtureOf(...args: Parameters<typeof compiledFixture>): Promise<CompiledFixture> {
  const fixture = await compiledFixture(...args);
  fixtures.push(fixture);
  return fixture;
}

/**
 * The 7 is one more than the index of the last character of '<body>' plus nothing else skipped
 * would be 6, so the slice also steps over the line feed after the tag.
 */
const body = (page: string) => page.slice(page.indexOf('<body>') + 7, page.indexOf('</body>'));

describe('exportHtml', () => {
  it('writes the title block, a contents list to the preset depth and every section', async () => {
    const fixture = await fixtureOf([
      part('Part One'),
      chapter('Chapter One', { text: 'First.' }, scene('Scene A', { text: 'Inside.' })),
      chapter('Fish & Chips', { text: 'Second.' }),
    ]);
    // An empty subtitle and author become empty strings in the title block's joined lines, which
    // is why two blank lines stand before its closing tag in the expected text.
    const compiled = await fixture.compile({ includeSceneTitles: true }, { author: '', subtitle: '' });
    const file = path.join(fixture.outDir, 'book.html');
    const result = await exportHtml(compiled, file, { preset: presetWith(), selfContained: true });
    const page = await fs.readFile(file, 'utf8');
    // The result counts UTF-8 bytes, not string length; the two differ as soon as a page holds a
    // character outside ASCII.
    expect(result.bytes).toBe(Buffer.byteLength(page));
    // The whole body is compared, so order and blank lines count too. Scene A has a heading and an
    // anchor in the text but no contents entry, because the preset's contents depth stops above
    // scene level.
    expect(body(page)).toBe(
      [
        '<div class="title-block">\n<h1>The Harbour</h1>\n\n\n</div>',
        [
          '<nav class="toc">',
          '<h2>Contents</h2>',
          '<ol>',
          '  <li class="level-1"><a href="#part-one">Part One</a></li>',
          '  <li class="level-2"><a href="#chapter-one">Chapter One</a></li>',
          '  <li class="level-2"><a href="#fish-chips">Fish &amp; Chips</a></li>',
          '</ol>',
          '</nav>',
        ].join('\n'),
        '<h1 id="part-one">Part One</h1>',
        '<h2 id="chapter-one">Chapter One</h2>',
        '<p>First.</p>',
        '<h3 id="scene-a">Scene A</h3>',
        '<p>Inside.</p>',
        '<h2 id="fish-chips">Fish &amp; Chips</h2>',
        '<p>Second.</p>\n',
      ].join('\n\n'),
    );
    expect(page).toContain('<html lang="en">');
  });

  it('drops C0 controls and non-characters from the page, and keeps the rest', async () => {
    // The emoji is a valid surrogate pair and the tab is allowed white space, so both must
    // survive, while each forbidden character vanishes without leaving a space behind.
    const fixture = await fixtureOf([chapter('Bell\u0007 \uFDD0Chapter', { text: 'Sea\u0001 and \uFFFEsalt \u{10FFFF}end, tab\there, 😀 kept.' })]);
    const compiled = await fixture.compile({}, { title: 'The \uFFFFHarbour', author: 'Ann\u001F Writer' });
    const file = path.join(fixture.outDir, 'book.html');
    await exportHtml(compiled, file, { preset: presetWith(), selfContained: true });
    const page = await fs.readFile(file, 'utf8');
    // Tab, line feed, form feed and carriage return are left out of these ranges because the page
    // may keep them.
    expect(page).not.toMatch(/[\u0000-\u0008\u000B\u000E-\u001F\uFDD0-\uFDEF\uFFFE\uFFFF]|\u{10FFFF}/u);
    expect(page).toContain('<title>The Harbour</title>');
    expect(page).toContain('Bell Chapter');
    expect(page).toContain('Sea and salt end, tab\there, 😀 kept.');
    expect(page).toContain('Ann Writer');
  });

  it('keeps hidden titles as anchors, and lists nothing when no title shows', async () => {
    const fixture = await fixtureOf([chapter('One', { text: 'First.' }), chapter('Two', { text: 'Second.' })]);
    const compiled = await fixture.compile({ includeChapterTitles: false }, { subtitle: 'A Tale', author: 'Ann' });
    const file = path.join(fixture.outDir, 'book.html');
    await exportHtml(compiled, file, { preset: presetWith(), selfContained: true });
    const text = body(await fs.readFile(file, 'utf8'));
    expect(text).toContain('<div class="title-block">\n<h1>The Harbour</h1>\n<p class="first"><em>A Tale</em></p>\n<p class="author first">Ann</p>\n</div>');
    expect(text).not.toContain('<nav');
    // A hidden title still leaves an empty div with the section's id, so a link to #one has
    // somewhere to land.
    expect(text).toContain('<div id="one"></div>\n\n<p>First.</p>');
  });

  it('writes the reading style sheet from the preset, its font names as CSS strings', () => {
    const css = readingCss(
      presetWith({ typography: { bodyFont: 'Odd "Face"</style>', headingFont: 'Back\\slash', paragraphSpacingPt: 9, dropCaps: true, justify: false } }),
      { sceneBreakImageRef: null, sceneBreakImageAspect: null },
    );
    // The "<" must be escaped because a style element ends at the first "</style", even inside a
    // CSS string. The space after 3c ends the hex escape.
    expect(css).toContain('font-family: "Odd \\"Face\\"\\3c /style>", Georgia, serif;');
    expect(css).toContain('font-family: "Back\\\\slash", Georgia, serif;');
    expect(css).not.toContain('</style>');
    // A spacing of 9 points is divided by 12, giving 0.75em.
    expect(css).toContain('p {\n  margin: 0;\n  text-indent: 1.4em;\n  margin-bottom: 0.75em;\n}');
    expect(css).toContain('text-align: left;');
    expect(css).toContain('h1 + p::first-letter,\nh2 + p::first-letter,\np.first::first-letter {');
    // Both selectors have the same specificity, so the title block's reset wins only by coming
    // later.
    expect(css.indexOf('.title-block p::first-letter {\n  float: none;')).toBeGreaterThan(css.indexOf('p.first::first-letter {'));
    expect(css).toContain('@media (prefers-color-scheme: dark) {\n  body {\n    color: #e6e3de;');
  });

  it('embeds every picture, whatever its path, and leaves an unreadable one with one warning', async () => {
    const fixture = await fixtureOf(
      [
        chapter(
          'One',
          {
            text: [
              '![Plate](<art/Plate one & é.png>)',
              '<img src="art/Plate%20one%20&%20%C3%A9.png" data-layout="left" alt="again" />',
              '![moon](art/moon.gif) ![map](art/map.svg) ![photo](art/photo.jpg)',
              '![lost](art/lost.png)',
            ].join('\n\n'),
          },
          scene('A', { text: 'First.' }),
          scene('B', { text: 'Second.' }),
        ),
      ],
      {
        'art/Plate one & é.png': REAL_PNG,
        'art/moon.gif': REAL_GIF,
        'art/map.svg': REAL_SVG,
        'art/photo.jpg': REAL_JPEG,
        'art/lost.png': REAL_PNG,
        'leaf.png': REAL_PNG,
      },
    );
    const compiled = await fixture.compile({ sceneBreakImage: path.join(fixture.bodyDir, 'leaf.png') });
    // The picture is deleted after the compile, so the book still lists it and only the embedding
    // step finds it unreadable.
    await fs.rm(path.join(fixture.bodyDir, 'art/lost.png'));
    const file = path.join(fixture.outDir, 'book.html');
    const result = await exportHtml(compiled, file, { preset: presetWith({ typography: { sceneBreakStyle: 'image' } }), selfContained: true });
    expect(result.warnings).toEqual(['The image "lost.png" could not be embedded.']);
    const page = await fs.readFile(file, 'utf8');
    // Five sources: the plate under two spellings, moon, map and photo. The ornament sits in the
    // style sheet as a url() and is not counted here.
    expect(page.match(/src="data:image\//g)).toHaveLength(5);
    expect(page).toMatch(/<img src="data:image\/png;base64,[^"]+" data-layout="left" alt="again"/);
    expect(page).toContain('background-image: url("data:image/png;base64,');
    expect(page).toMatch(/src="file:\/\/[^"]*lost\.png"/);
    expect(page).not.toContain('<script>');

    if (!hasChromium) return console.warn(missingReader('chromium'));
    const browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND', '--disable-background-networking', '--no-first-run'],
    });
    try {
      const tab = await browser.newPage();
      const outside: string[] = [];
      // The route and the listener must both be in place before setContent, or early requests
      // would go unseen.
      await tab.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()));
      tab.on('request', (request) => {
        if (!request.url().startsWith('data:')) outside.push(request.url());
      });
      // The lost picture keeps its file address, so its tag is removed first; it would otherwise
      // fail both the width check and the outside-request check.
      await tab.setContent(page.replace(/<img[^>]*lost\.png[^>]*>/, ''), { waitUntil: 'load' });
      // An image that fails to decode reports a natural width of 0.
      const widths = await tab.$$eval('img', (images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
      expect(widths).toHaveLength(5);
      expect(widths.every((width) => width > 0), String(widths)).toBe(true);
      const ornamentWidth = await tab.evaluate(async () => {
        const rule = getComputedStyle(document.querySelector('hr[data-scene-break]')!, '::after').backgroundImage;
        const picture = new Image();
        // Cuts the five characters of url(" from the front and the two of ") from the end, leaving
        // the bare data address.
        picture.src = rule.slice(5, -2);
        await picture.decode();
        return picture.naturalWidth;
      });
      expect(ornamentWidth).toBeGreaterThan(0);
      expect(outside).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 60_000);

  it('reads back through pandoc in order', async () => {
    if (!hasPandoc) return console.warn(missingReader('pandoc'));
    const fixture = await fixtureOf([
      frontMatter('Dedication', { text: 'For Ann.' }),
      chapter('Chapter One', { text: 'He said “hello” and *left*, café.' }, scene('A', { text: 'Salt.' }), scene('B', { text: 'Wind.' })),
      chapter('Chapter Two', { text: 'The end.' }),
    ]);
    const file = path.join(fixture.outDir, 'book.html');
    await exportHtml(await fixture.compile(), file, { preset: presetWith(), selfContained: true });
    // Without --wrap=none pandoc could break a line inside one of the phrases searched for below.
    const plain = pandoc(['-f', 'html', '-t', 'plain', '--wrap=none', file]);
    expect(plain.status, plain.output).toBe(0);
    const order = ['The Harbour', 'Ann Writer', 'Contents', 'For Ann.', 'Chapter One', 'He said “hello” and left, café.', 'Salt.', 'Wind.', 'Chapter Two', 'The end.'];
    // The search resumes after each match, so "Chapter One" is found as the heading after "For
    // Ann.", not as the earlier contents entry.
    let at = 0;
    for (const words of order) {
      const found = plain.output.indexOf(words, at);
      expect(found, `${words} after ${at} in\n${plain.output}`).toBeGreaterThanOrEqual(0);
      at = found + words.length;
    }
  });
});
