/*
 * Checks the OpenDocument, EPUB and PDF readers and the trimming of DOCX formatting notes. Inputs
 * are built in code, so each expected string can be traced to the markup or line positions beside
 * it. The pure steps (markup to Markdown, text items to lines, lines to paragraphs) are called
 * directly with small values. The end-to-end cases write an archive or PDF into one temporary
 * folder, which must exist before the first of them runs, and read it back by path. Expected
 * warnings and error messages are spelled out, so rewording one in a reader breaks a test here.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minimalPdf, zipOf } from '../testing/importFixtures';
import { formattingNotes } from './docxReader';
import { readEpub } from './epubReader';
import { odtContentToMarkdown, readOdt } from './odtReader';
import { linePitch, pdfLines, pdfParagraphs, readPdf, withDropCapitalsJoined, withoutPageFurniture, type PdfLine, type PdfPage } from './pdfReader';

/**
 * Shared by the file-based tests below; it has no value until the setup hook has run, so it can't
 * be used while the test tables are being built.
 */
let folder: string;
// mkdtemp adds random characters to the prefix, so two runs on one machine don't write into each
// other's files.
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-office-'));
});
afterAll(async () => {
  // The folder still holds the written files, so the removal has to be recursive; force keeps a
  // folder that is already gone from failing the run.
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * The readers take a path, not bytes, so fixtures go through the disk. A name used twice is
 * overwritten, which the table-driven EPUB cases rely on when they reuse "book.epub" and
 * "bad.epub".
 */
async function fileWith(name: string, content: Buffer): Promise<string> {
  const target = path.join(folder, name);
  await fs.writeFile(target, content);
  return target;
}

/**
 * Only the office and text prefixes are declared, though cases also use style, table and dc. That
 * works because the reader compares prefixed names as written and doesn't resolve namespaces.
 */
const NS = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"';
/**
 * Wraps a body in the nesting the walk must pass through: unknown elements such as office:body are
 * descended into, and the style element gives no block because it holds neither a paragraph nor
 * text.
 */
const odtContent = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${NS}><office:automatic-styles><style:style style:name="P1"/></office:automatic-styles><office:body><office:text>${body}</office:text></office:body></office:document-content>`;

describe('OpenDocument text', () => {
  // Each row is a label, the body markup and the exact Markdown. The outline level is clamped with
  // min(6, max(1, 8)) = 6, and text:s adds one space without looking at its count. A note's
  // citation mark stays in the text ("Cold1 water.") while its body becomes the next block, or
  // waits until the whole list has been written.
  it.each([
    ['an outline level of 8 is limited to six marks', '<text:h text:outline-level="8">Deep</text:h>', '###### Deep'],
    ['a missing outline level is 1', '<text:h>Top</text:h>', '# Top'],
    ['a counted space gives one space', '<text:p>a<text:s text:c="3"/>b</text:p>', 'a b'],
    ['tabs and line breaks', '<text:p>a<text:tab/>b<text:line-break/>c</text:p>', 'a\tb  \nc'],
    ['spans, links and notes stand in their paragraph', '<text:p>see <text:span>the</text:span> <text:a>link</text:a></text:p>', 'see the link'],
    [
      'comments are left out, with their author and date',
      '<text:p>The <office:annotation><dc:creator>Reviewer</dc:creator><dc:date>2024-01-02T10:00:00</dc:date><text:p>Too long?</text:p></office:annotation>ford was cold.<office:annotation-end/></text:p>',
      'The ford was cold.',
    ],
    [
      'a note body follows its paragraph, its mark stays in place',
      '<text:p>Cold<text:note text:note-class="footnote"><text:note-citation>1</text:note-citation><text:note-body><text:p>In winter.</text:p><text:p>Always.</text:p></text:note-body></text:note> water.</text:p><text:p>Next.</text:p>',
      'Cold1 water.\n\nIn winter. Always.\n\nNext.',
    ],
    [
      'notes in a heading and a list follow the heading and the list',
      '<text:h>Ford<text:note><text:note-citation>i</text:note-citation><text:note-body><text:p>An endnote.</text:p></text:note-body></text:note></text:h><text:list><text:list-item><text:p>a<text:note><text:note-citation>2</text:note-citation><text:note-body><text:p>On a.</text:p></text:note-body></text:note></text:p></text:list-item><text:list-item><text:p>b</text:p></text:list-item></text:list>',
      '# Fordi\n\nAn endnote.\n\n- a2\n- b\n\nOn a.',
    ],
    ['numeric character references are decoded', '<text:p>caf&#233; &#x201C;q&#x201D; &amp; co</text:p>', 'café “q” & co'],
    [
      'a list item with a nested list is one line, its pieces parted by a space',
      '<text:list><text:list-header><text:p>Header</text:p></text:list-header><text:list-item><text:p>Fruit</text:p><text:list><text:list-item><text:p>apple</text:p></text:list-item></text:list></text:list-item><text:list-item><text:p></text:p></text:list-item><text:list-item><text:p>Bread</text:p></text:list-item></text:list>',
      '- Fruit apple\n- Bread',
    ],
    ['tables give one block per cell paragraph', '<table:table><table:table-row><table:table-cell><text:p>a</text:p></table:table-cell><table:table-cell><text:p>b</text:p></table:table-cell></table:table-row></table:table>', 'a\n\nb'],
    ['a leading empty paragraph goes, one after text stays', '<text:p/><text:p>x</text:p><text:p/><text:p/><text:p>y</text:p>', 'x\n\n\n\ny'],
    ['empty headings give nothing', '<text:h> </text:h><text:p>x</text:p>', 'x'],
    ['tracked deletions are not text', '<text:tracked-changes><text:changed-region><text:deletion><text:p>gone</text:p></text:deletion></text:changed-region></text:tracked-changes><text:p>kept</text:p>', 'kept'],
  ])('%s', (_label, body, markdown) => {
    // This is the text before finish() sees it, so the blank blocks that joinOdtBlocks keeps still
    // show. The blocks "", "x", "", "", "y" lose the first and the second of the middle pair, and
    // joining "x", "", "y" gives four newlines between the letters.
    expect(odtContentToMarkdown(odtContent(body))).toBe(markdown);
  });

  it('reads a file: title from the first level-1 heading, empty paragraphs leave no trace', async () => {
    // The two empty paragraphs after the heading leave one empty block, so the converter hands
    // over four newlines there. The expected Markdown has two, which makes this a check on
    // finish() as well.
    const content = odtContent('<text:p/><text:h text:outline-level="1">The Book</text:h><text:p/><text:p/><text:p>Text.</text:p>');
    const read = await readOdt(await fileWith('a.odt', await zipOf([{ name: 'content.xml', data: content }])), 'a');
    expect(read).toEqual({
      markdown: '# The Book\n\nText.',
      title: 'The Book',
      chapters: [],
      warnings: ['OpenDocument import keeps headings, paragraphs and lists. Images and complex layout are not carried across.'],
    });
  });

  it('fails plainly without content.xml', async () => {
    // A valid archive with the wrong entry: opening it succeeds and the lookup of content.xml
    // gives null, so the failure is the "no text" message and not the "could not be read" one.
    const file = await fileWith('b.odt', await zipOf([{ name: 'styles.xml', data: '<x/>' }]));
    await expect(readOdt(file, 'b')).rejects.toThrow('That OpenDocument file does not contain any text.');
  });
});

/**
 * Takes the whole attribute as text, quotes included, so a case can vary the quoting or give a
 * path that must be refused.
 */
const container = (attribute: string): string =>
  `<?xml version="1.0"?><container><rootfiles><rootfile ${attribute} media-type="application/oebps-package+xml"/></rootfiles></container>`;

/**
 * Items and spine are passed separately, so a test can list a document in one and not the other.
 * The title element carries an id, so a reader can't count on a bare opening tag.
 */
function opf(title: string, items: string, spine: string): string {
  return `<?xml version="1.0"?><package><metadata><dc:title id="t">${title}</dc:title></metadata><manifest>${items}</manifest><spine>${spine}</spine></package>`;
}

/**
 * The default head has a title of its own, so head text leaking into a chapter shows up as "Head
 * title" in the result.
 */
const xhtml = (body: string, head = '<title>Head title</title>'): string => `<html><head>${head}</head><body>${body}</body></html>`;

/**
 * The EPUB format wants the mimetype entry first in the archive and uncompressed, so it is put
 * ahead of the caller's entries and named again in the second argument.
 */
async function epubWith(name: string, entries: { name: string; data: string }[]): Promise<string> {
  return fileWith(name, await zipOf([{ name: 'mimetype', data: 'application/epub+zip' }, ...entries], ['mimetype']));
}

describe('EPUB', () => {
  // Three kinds of document: one with a picture and no text, which must be skipped; one whose
  // heading has an entity and emphasis; and one without a heading, whose entry name holds a real
  // space.
  const chapters = [
    { name: 'OEBPS/text/cover.xhtml', data: xhtml('<div><svg><image href="cover.jpg"/></svg></div>') },
    { name: 'OEBPS/text/one.xhtml', data: xhtml('<h1>One &amp; <em>Only</em></h1><p>First text.</p>') },
    { name: 'OEBPS/text/chapter two.xhtml', data: xhtml('<p>Second text, <b>bold</b>.</p>') },
  ];

  // The two rows differ in attribute order and quote style and must give the same result, so
  // attributes have to be found by name and not by position.
  it.each([
    ['id first, double quotes', 'full-path="OEBPS/content.opf"', (id: string, href: string) => `<item id="${id}" href="${href}" media-type="application/xhtml+xml"/>`],
    ['href first, single quotes', "full-path='OEBPS/content.opf'", (id: string, href: string) => `<item href='${href}' media-type='application/xhtml+xml' id='${id}'/>`],
  ])('reads the reading order (%s)', async (_label, fullPath, item) => {
    // The hrefs test path handling: "#start" must be cut off before the entry is looked up, "%20"
    // must match the space in the entry name, one item names an entry that isn't in the archive,
    // and one climbs out of the package folder.
    const items = item('c', 'text/cover.xhtml') + item('one', 'text/one.xhtml#start') + item('two', 'text/chapter%20two.xhtml') + item('gone', 'text/missing.xhtml') + item('up', '../escape.xhtml');
    // Reading order comes from here, with "nope" missing from the manifest. Of six references only
    // "one" and "two" give chapters; the other four are passed over without failing the import.
    const spine = '<itemref idref="c"/><itemref idref="one"/><itemref idref="nope"/><itemref idref="gone"/><itemref idref="up"/><itemref idref="two"/>';
    const file = await epubWith('book.epub', [
      { name: 'META-INF/container.xml', data: container(fullPath) },
      { name: 'OEBPS/content.opf', data: opf('Caf&#233; Stories', items, spine) },
      ...chapters,
    ]);
    const read = await readEpub(file, 'book');
    expect(read.title).toBe('Café Stories');
    // The title is plain text while the chapter body keeps its emphasis marks. The second document
    // has no heading, so its title is the file name from the href, still percent-encoded even
    // though the lookup decoded it.
    expect(read.chapters).toEqual([
      { title: 'One & Only', markdown: '# One & *Only*\n\nFirst text.' },
      { title: 'chapter%20two', markdown: 'Second text, **bold**.' },
    ]);
    // With several documents, each is placed under a level-1 heading made from its title. The
    // first therefore shows two headings, the added plain one and its own with emphasis; the
    // chapters checked above don't contain the added one.
    expect(read.markdown).toBe('# One & Only\n\n# One & *Only*\n\nFirst text.\n\n# chapter%20two\n\nSecond text, **bold**.');
    expect(read.markdown).not.toContain('Head title');
    // The full list is compared, so the skipped spine entries must not add warnings of their own.
    expect(read.warnings).toEqual(['EPUB import brings across the text and headings. Cover art and styling are not carried across.']);
  });

  // Each row gets one step further than the one before: no container, a container without a
  // rootfile, a path that is refused, then an acceptable path with no entry behind it. Unlike a
  // spine entry that can't be found, which is skipped, these stop the import.
  it.each([
    ['no container', [], 'That EPUB file is missing its container definition.'],
    ['a container naming nothing', [{ name: 'META-INF/container.xml', data: '<container/>' }], 'That EPUB file does not name its content document.'],
    ['an unsafe package path', [{ name: 'META-INF/container.xml', data: container('full-path="../x.opf"') }], 'That EPUB file contains an unsafe path.'],
    ['a missing package', [{ name: 'META-INF/container.xml', data: container('full-path="x.opf"') }], 'That EPUB file is missing its package document.'],
  ])('fails plainly with %s', async (_label, entries, message) => {
    // Given a string, toThrow passes when the error message contains it, so this isn't an exact
    // comparison.
    await expect(readEpub(await epubWith('bad.epub', entries), 'bad')).rejects.toThrow(message);
  });

  it('a package at the top of the archive and one document: chapters come from the text', async () => {
    // The package has no folder, so "a.html" must resolve against the top of the archive without a
    // leading slash or an empty segment.
    const file = await epubWith('flat.epub', [
      { name: 'META-INF/container.xml', data: container('full-path="p.opf"') },
      { name: 'p.opf', data: opf('', '<item id="a" href="a.html"/>', '<itemref idref="a"/>') },
      { name: 'a.html', data: xhtml('<p>Opening</p><h2>X</h2><p>x</p><h2>Y</h2><p>y</p>') },
    ]);
    const read = await readEpub(file, 'flat');
    // An empty title element leaves the title to the text's first line.
    expect(read.title).toBe('Opening');
    // A lone document gets no added heading, so neither the book title nor the file name "a"
    // appears in the text.
    expect(read.markdown).toBe('Opening\n\n## X\n\nx\n\n## Y\n\ny');
    // Text ahead of the first heading becomes a chapter called "Front Matter"; here that is the
    // single line "Opening".
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['Front Matter', 'X', 'Y']);
  });
});

describe('EPUB documents that are not chapters', () => {
  // A picture with an address turns into Markdown that isn't empty, so the skip can't rest on an
  // empty result alone. The last document shows the limit: it has text as well, so its picture
  // stays.
  it('a page holding only a picture is skipped like an empty one', async () => {
    const file = await epubWith('covered.epub', [
      { name: 'META-INF/container.xml', data: container('full-path="p.opf"') },
      { name: 'p.opf', data: opf('Covered', '<item id="c" href="cover.html"/><item id="a" href="a.html"/><item id="b" href="b.html"/>', '<itemref idref="c"/><itemref idref="a"/><itemref idref="b"/>') },
      { name: 'cover.html', data: xhtml('<p><img src="https://example.test/cover.jpg" alt="Cover"/></p>') },
      { name: 'a.html', data: xhtml('<h1>A</h1><p>a</p>') },
      { name: 'b.html', data: xhtml('<h1>B</h1><p>b</p><p><img src="https://example.test/map.jpg" alt="Map"/></p>') },
    ]);
    const read = await readEpub(file, 'covered');
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['A', 'B']);
    expect(read.markdown).not.toContain('cover.jpg');
    // Index 1 is the document "B", since the cover page took no place in the chapter list.
    expect(read.chapters[1].markdown).toContain('map.jpg');
  });

  // The chapter lines are paragraph elements with a class, not h1 or h2. "Single" stands before
  // the first of them and so falls into "Front Matter".
  it('one document of paragraphs gets no heading from its file name, so its chapter lines are found', async () => {
    const file = await epubWith('single.epub', [
      { name: 'META-INF/container.xml', data: container('full-path="OEBPS/content.opf"') },
      { name: 'OEBPS/content.opf', data: opf('Single', '<item id="s" href="sections/section0001.xhtml"/>', '<itemref idref="s"/>') },
      { name: 'OEBPS/sections/section0001.xhtml', data: xhtml('<p class="Title">Single</p><p class="Heading_1">Chapter One</p><p>a</p><p class="Heading_1">Chapter Two</p><p>b</p>') },
    ]);
    const read = await readEpub(file, 'single');
    expect(read.markdown).not.toContain('section0001');
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['Front Matter', 'Chapter One', 'Chapter Two']);
  });
});

describe('DOCX', () => {
  it('keeps six formatting notes and counts the rest', () => {
    // Nine warnings against a limit of six leave 9 - 6 = 3 for the closing summary line.
    const messages = Array.from({ length: 9 }, (_, index) => ({ type: 'warning', message: `note ${index + 1}` }));
    // The error goes in last, so it also shows that other message types aren't counted: if it
    // were, the summary would say 4.
    messages.push({ type: 'error', message: 'not a warning' });
    const notes = formattingNotes(messages);
    // Six notes plus one summary line.
    expect(notes).toHaveLength(7);
    expect(notes.slice(0, 6)).toEqual(['note 1', 'note 2', 'note 3', 'note 4', 'note 5', 'note 6']);
    expect(notes[6]).toBe('and 3 more formatting notes');
    // Exactly six messages, all warnings, sit at the limit: no summary line may be added, so there
    // is no "and 0 more".
    expect(formattingNotes(messages.slice(0, 6))).toHaveLength(6);
  });
});

describe('PDF', () => {
  // Shaped like a PDF text item: the last two numbers of the transform are the x and y position.
  // Here x is fixed at 72, so only y, the array order and the end-of-line flag can decide the
  // lines.
  const item = (str: string, y: number, hasEOL = false) => ({ str, transform: [12, 0, 0, 12, 72, y], height: 12, hasEOL });
  // PDF y grows upwards, so later lines get smaller values. The even step of 14 for text 12 high
  // leaves no wide gap, and only the wording can part paragraphs.
  const lines = (...texts: string[]): PdfLine[] => texts.map((text, index) => ({ text, y: 700 - index * 14, height: 12 }));

  // The first two rows pin the tolerance from both sides: a difference of 2 is the same line, 2.5
  // is a new one. In the third, the flag splits two items that share the same y.
  it.each([
    ['positions 2 apart stay on one line', [item('a', 100), item('b', 102)], ['ab']],
    ['positions 2.5 apart make two lines', [item('a', 100), item('b', 102.5)], ['a', 'b']],
    ['an end-of-line flag ends the line', [item('a', 100, true), item('b', 100)], ['a', 'b']],
    ['items without a string and blank lines go', [{ transform: [1, 0, 0, 1, 0, 90] }, item('  ', 80), item('x', 60)], ['x']],
  ])('%s', (_label, items, expected) => {
    expect(pdfLines(items).map((line) => line.text)).toEqual(expected);
  });

  // Hyphens come in two kinds. The typed "-" may belong to the word, as in "well-known", so it is
  // kept and only the space is left out; U+2010 and the soft hyphen mark a break made by layout
  // and are removed. The last row drops 40 where the helper's lines drop 14.
  it.each([
    ['a sentence end before a capital starts a paragraph', lines('It ended.', 'The next'), ['It ended.', 'The next']],
    ['before a small letter it does not', lines('It ended.', 'and went on'), ['It ended. and went on']],
    ['a closing quotation mark ends a sentence too', lines('“Go,” she said.”', '“Yes.”'), ['“Go,” she said.”', '“Yes.”']],
    ['a hyphen at the end joins directly', lines('hyphen-', 'ation'), ['hyphen-ation']],
    ['a layout hyphen (U+2010) is dropped and the word joined', lines('un\u2010', 'believable'), ['unbelievable']],
    ['so is a soft hyphen, with a space the extractor put before it', lines('un \u00ad', 'believable'), ['unbelievable']],
    ['a typed hyphen still stays', lines('well-', 'known'), ['well-known']],
    ['a wide gap starts a paragraph', [{ text: 'Heading', y: 700, height: 12 }, { text: 'body', y: 660, height: 12 }], ['Heading', 'body']],
  ])('%s', (_label, input, expected) => {
    expect(pdfParagraphs(input)).toEqual(expected);
  });

  // The texts have no sentence ends, so spacing alone decides. In the second row the drops are 14,
  // 14, 22 and 14, and the break falls at the 22, between "c" and "d". In the third, 14 and 23
  // alternate and each 23 starts a paragraph.
  it.each([
    // Double spacing: every drop is the pitch, so only the sentence rule parts paragraphs.
    ['double spacing is no gap', [700, 676, 652, 628], ['one', 'two', 'three', 'four'], ['one two three four']],
    ['a drop wider than the pitch is', [700, 686, 672, 650, 636], ['a', 'b', 'c', 'd', 'e'], ['a b c', 'd e']],
    // Two-line paragraphs set apart: as many wide drops as narrow ones, the narrow one is the pitch.
    ['short paragraphs set apart', [700, 686, 663, 649, 626, 612], ['a', 'b', 'c', 'd', 'e', 'f'], ['a b', 'c d', 'e f']],
  ])('%s', (_label, ys, texts, expected) => {
    // Pairs each text with the y at the same index, so both arrays in a row must have the same
    // length.
    const input = texts.map((text, index) => ({ text, y: ys[index]!, height: 12 }));
    expect(pdfParagraphs(input)).toEqual(expected);
  });

  it('takes the narrowest spacing a good share of the lines have for the pitch, none from a single drop', () => {
    const at = (...ys: number[]): PdfLine[] => ys.map((y) => ({ text: 'x', y, height: 11 }));
    // The drops are 14.3, 15, 15, 15 and 14.2. The two narrower ones occur once each and must not
    // win over the three of 15. Subtracting such decimals isn't exact, hence toBeCloseTo.
    expect(linePitch(at(700, 685.7, 670.7, 655.7, 640.7, 626.5))).toBeCloseTo(15, 5);
    // Two lines give one drop, with nothing to show whether 40 is normal spacing or a gap, so the
    // answer is null and callers must allow for that.
    expect(linePitch(at(700, 660))).toBeNull();
    // Content order may jump back up the page (a head drawn last): that is no drop.
    expect(linePitch(at(500, 476, 452, 760, 428, 404))).toBe(24);
  });

  describe('drop capitals', () => {
    const line = (text: string, y: number, height: number, x: number): PdfLine => ({ text, y, height, x });
    // Body lines are 11 high and start at x 63 unless told otherwise; a larger x stands for a line
    // pushed right by the capital beside it.
    const body = (y: number, x = 63, text = 'rest of the line'): PdfLine => line(text, y, 11, x);

    // "M" can also be read as a roman numeral and "T" can't; both must be joined in the same way.
    it.each([
      // As a browser prints them: the capital first, then the heading, then the lines beside it.
      ['a roman-numeral letter', 'M', 'orning came', 'Morning came'],
      ['any other letter', 'T', 'he ford', 'The ford'],
    ])('%s is joined to its word and the heading stays apart', (_label, capital, rest, joined) => {
      // The capital sits at 472.5 and is 56.3 high, so it reaches 528.8: above the line at 500.3
      // that it belongs to, below the heading at 541.5. It comes first in the input, yet the
      // result must start with the heading, followed by the joined word.
      const lines = [line(capital, 472.5, 56.3, 61.5), line('Chapter One: The Ford', 541.5, 20, 137), body(500.3, 112.9, rest), body(486, 112.9), body(471, 112.9), body(456), body(441), body(426)];
      const texts = withDropCapitalsJoined(lines).map((kept) => kept.text);
      expect(texts.slice(0, 2)).toEqual(['Chapter One: The Ford', joined]);
      // One line fewer, because the capital is merged into its neighbour and no other line may be
      // lost.
      expect(texts).toHaveLength(lines.length - 1);
    });

    it('skips a heading of body size above the capital, as double-spaced pages set it', () => {
      // Here the capital reaches 605.3 + 84.9 = 690.2, so the heading at 686.3 lies within its
      // height and is about as small as body text. Height and level alone would join "M" to
      // "Chapter 1"; the line wanted is the one at 648.
      const lines = [line('M', 605.3, 84.9, 102.7), line('Chapter 1', 686.3, 12, 273.6), body(648, 188.8, 'orning came'), body(624, 152.8), body(600, 152.8), body(576, 72), body(552, 108)];
      expect(withDropCapitalsJoined(lines).map((kept) => kept.text).slice(0, 2)).toEqual(['Chapter 1', 'Morning came']);
    });

    it('leaves a large letter with nothing beside it, and a body-sized one, alone', () => {
      // The nearest line is 100 below the letter, so there is no word to join it to and the lines
      // must come back unchanged and in order.
      const alone = [line('X', 400, 40, 200), body(300), body(285), body(270)];
      expect(withDropCapitalsJoined(alone)).toEqual(alone);
      // An "I" as high as the body text is an ordinary one-letter line, even with the lines after
      // it set further right.
      const small = [body(300, 63, 'I'), body(285, 80), body(270, 80)];
      expect(withDropCapitalsJoined(small)).toEqual(small);
    });
  });

  describe('page furniture', () => {
    // Page height in the same units as the y values, which puts the head at 611 close to the top
    // edge and the foot at 28.5 close to the bottom.
    const HEIGHT = 648;
    /** A page of body lines from the top of its text down, with lines placed at the head or foot. */
    const page = (texts: string[], { head, foot, first }: { head?: string; foot?: string; first?: PdfLine } = {}): PdfPage => {
      // Body text starts at 583 and goes down 15 a line, so even six lines end at 508, far above
      // the foot.
      const lines: PdfLine[] = texts.map((text, index) => ({ text, y: 583 - index * 15, height: 11 }));
      if (first) lines.unshift(first);
      // As a browser draws them: the head and folio after the body.
      if (head !== undefined) lines.push({ text: head, y: 611, height: 9 });
      if (foot !== undefined) lines.push({ text: foot, y: 28.5, height: 9 });
      return { lines, height: HEIGHT };
    };
    const texts = (pages: PdfLine[][]): string[][] => pages.map((kept) => kept.map((line) => line.text));

    /** A line of body text, long enough to outweigh a page's head and folio. */
    const text = (word: string): string => `${word} walked along the harbour wall in the grey morning.`;

    // Repeats are matched across pages with digits set aside, so "The Mill 4" and "The Mill 5"
    // count as the title "The Mill", and "Ann Writer" on pages 2 and 6 is found four pages apart.
    // Size protects titles: "Chapter 1" to "Chapter 4" are 20 high against 11 for the body and
    // stay. In the row with two equal lines on a page, only the one at 709 goes.
    it.each([
      [
        'heads and folios drawn after the body, verso and recto heads four pages apart',
        [
          page([text('Opening')], { foot: '1' }),
          page([text('Ann'), text('Bo')], { head: 'Ann Writer', foot: '2' }),
          page([text('Cy')], { head: 'Harbour of Salt', foot: '3' }),
          page([text('Di')], { foot: '4' }),
          page([text('Next')], { foot: '5' }),
          page([text('Ed')], { head: 'Ann Writer', foot: '6' }),
          page([text('Flo')], { head: 'Harbour of Salt', foot: '7' }),
        ],
        [[text('Opening')], [text('Ann'), text('Bo')], [text('Cy')], [text('Di')], [text('Next')], [text('Ed')], [text('Flo')]],
      ],
      [
        "a chapter's running head: its title stays on the opening page, its repeats go",
        [
          page([text('Ann')], { first: { text: 'The Ford', y: 541, height: 20 } }),
          page([text('Bo')], { head: 'The Ford' }),
          page([text('Cy')], { first: { text: 'The Mill', y: 541, height: 20 } }),
          page([text('Di')], { head: 'The Mill 4' }),
          page([text('Ed')], { head: 'The Mill 5' }),
        ],
        [['The Ford', text('Ann')], [text('Bo')], ['The Mill', text('Cy')], [text('Di')], [text('Ed')]],
      ],
      [
        'a large title first on its page stays though it repeats the pages before, digits aside',
        [1, 2, 3, 4].map((n) => page([text(`${n} Ann`)], { first: { text: `Chapter ${n}`, y: 620, height: 20 } })),
        [1, 2, 3, 4].map((n) => [`Chapter ${n}`, text(`${n} Ann`)]),
      ],
      [
        'a large roman letter at the top is no folio; a body-sized one is',
        [page([text('Bo')], { first: { text: 'I', y: 620, height: 40 } }), page([text('Cy')], { head: 'iv' })],
        [['I', text('Bo')], [text('Cy')]],
      ],
      [
        'lines inside the outermost stay, page numbers and repeats among them',
        ['Ann', 'Bo', 'Cy'].map((first) => page([text(first), 'Then.', 'On.', 'Alone.', '12', 'End.'])),
        ['Ann', 'Bo', 'Cy'].map((first) => [text(first), 'Then.', 'On.', 'Alone.', '12', 'End.']),
      ],
      [
        'a head drawn first, then a body line like it: the head goes, the line stays',
        [
          { lines: [{ text: 'The Winter Book', y: 709, height: 12 }, { text: 'The Winter Book', y: 695, height: 12 }, { text: 'a.', y: 680, height: 12 }], height: 792 },
          { lines: [{ text: 'The Winter Book', y: 709, height: 12 }, { text: 'b.', y: 695, height: 12 }], height: 792 },
          { lines: [{ text: 'The Winter Book', y: 709, height: 12 }, { text: 'c.', y: 695, height: 12 }], height: 792 },
        ],
        [['The Winter Book', 'a.'], ['b.'], ['c.']],
      ],
      ['a one-page document keeps its lines', [page(['Title', 'Text.'])], [['Title', 'Text.']]],
    ])('%s', (_label, pages, expected) => {
      // Compares page by page, so a line that is dropped, kept by mistake or moved shows up on its
      // own page.
      expect(texts(withoutPageFurniture(pages))).toEqual(expected);
    });
  });

  it('reads a page into paragraphs, with its warning', async () => {
    // Runs the whole path from PDF bytes to Markdown: "is" and "wrapped" join with a space, the
    // full stop before the capital "N" starts a paragraph, and the typed hyphen joins "ation."
    // directly and stays.
    const file = await fileWith('page.pdf', minimalPdf(['A first line that is', 'wrapped here.', 'Next one starts', 'hyphen-', 'ation.']));
    const read = await readPdf(file, 'page');
    expect(read.markdown).toBe('A first line that is wrapped here.\n\nNext one starts hyphen-ation.');
    // The text has no heading, and the title is the fallback name passed to the reader, not the
    // first line.
    expect(read.title).toBe('page');
    expect(read.warnings[0]).toMatch(/^PDF files store positioned text/);
  });
});
