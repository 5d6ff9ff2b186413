import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minimalPdf, zipOf } from '../testing/importFixtures';
import { formattingNotes } from './docxReader';
import { readEpub } from './epubReader';
import { odtContentToMarkdown, readOdt } from './odtReader';
import { pdfLines, pdfParagraphs, readPdf, withoutPageFurniture, type PdfLine } from './pdfReader';

let folder: string;
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-office-'));
});
afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

async function fileWith(name: string, content: Buffer): Promise<string> {
  const target = path.join(folder, name);
  await fs.writeFile(target, content);
  return target;
}

const NS = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"';
const odtContent = (body: string): string =>
  `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${NS}><office:automatic-styles><style:style style:name="P1"/></office:automatic-styles><office:body><office:text>${body}</office:text></office:body></office:document-content>`;

describe('OpenDocument text', () => {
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
    expect(odtContentToMarkdown(odtContent(body))).toBe(markdown);
  });

  it('reads a file: title from the first level-1 heading, empty paragraphs leave no trace', async () => {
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
    const file = await fileWith('b.odt', await zipOf([{ name: 'styles.xml', data: '<x/>' }]));
    await expect(readOdt(file, 'b')).rejects.toThrow('That OpenDocument file does not contain any text.');
  });
});

const container = (attribute: string): string =>
  `<?xml version="1.0"?><container><rootfiles><rootfile ${attribute} media-type="application/oebps-package+xml"/></rootfiles></container>`;

function opf(title: string, items: string, spine: string): string {
  return `<?xml version="1.0"?><package><metadata><dc:title id="t">${title}</dc:title></metadata><manifest>${items}</manifest><spine>${spine}</spine></package>`;
}

const xhtml = (body: string, head = '<title>Head title</title>'): string => `<html><head>${head}</head><body>${body}</body></html>`;

async function epubWith(name: string, entries: { name: string; data: string }[]): Promise<string> {
  return fileWith(name, await zipOf([{ name: 'mimetype', data: 'application/epub+zip' }, ...entries], ['mimetype']));
}

describe('EPUB', () => {
  const chapters = [
    { name: 'OEBPS/text/cover.xhtml', data: xhtml('<div><svg><image href="cover.jpg"/></svg></div>') },
    { name: 'OEBPS/text/one.xhtml', data: xhtml('<h1>One &amp; <em>Only</em></h1><p>First text.</p>') },
    { name: 'OEBPS/text/chapter two.xhtml', data: xhtml('<p>Second text, <b>bold</b>.</p>') },
  ];

  it.each([
    ['id first, double quotes', 'full-path="OEBPS/content.opf"', (id: string, href: string) => `<item id="${id}" href="${href}" media-type="application/xhtml+xml"/>`],
    ['href first, single quotes', "full-path='OEBPS/content.opf'", (id: string, href: string) => `<item href='${href}' media-type='application/xhtml+xml' id='${id}'/>`],
  ])('reads the reading order (%s)', async (_label, fullPath, item) => {
    const items = item('c', 'text/cover.xhtml') + item('one', 'text/one.xhtml#start') + item('two', 'text/chapter%20two.xhtml') + item('gone', 'text/missing.xhtml') + item('up', '../escape.xhtml');
    const spine = '<itemref idref="c"/><itemref idref="one"/><itemref idref="nope"/><itemref idref="gone"/><itemref idref="up"/><itemref idref="two"/>';
    const file = await epubWith('book.epub', [
      { name: 'META-INF/container.xml', data: container(fullPath) },
      { name: 'OEBPS/content.opf', data: opf('Caf&#233; Stories', items, spine) },
      ...chapters,
    ]);
    const read = await readEpub(file, 'book');
    expect(read.title).toBe('Café Stories');
    expect(read.chapters).toEqual([
      { title: 'One & Only', markdown: '# One & *Only*\n\nFirst text.' },
      { title: 'chapter%20two', markdown: 'Second text, **bold**.' },
    ]);
    expect(read.markdown).toBe('# One & Only\n\n# One & *Only*\n\nFirst text.\n\n# chapter%20two\n\nSecond text, **bold**.');
    expect(read.markdown).not.toContain('Head title');
    expect(read.warnings).toEqual(['EPUB import brings across the text and headings. Cover art and styling are not carried across.']);
  });

  it.each([
    ['no container', [], 'That EPUB file is missing its container definition.'],
    ['a container naming nothing', [{ name: 'META-INF/container.xml', data: '<container/>' }], 'That EPUB file does not name its content document.'],
    ['an unsafe package path', [{ name: 'META-INF/container.xml', data: container('full-path="../x.opf"') }], 'That EPUB file contains an unsafe path.'],
    ['a missing package', [{ name: 'META-INF/container.xml', data: container('full-path="x.opf"') }], 'That EPUB file is missing its package document.'],
  ])('fails plainly with %s', async (_label, entries, message) => {
    await expect(readEpub(await epubWith('bad.epub', entries), 'bad')).rejects.toThrow(message);
  });

  it('a package at the top of the archive and one document: chapters come from the text', async () => {
    const file = await epubWith('flat.epub', [
      { name: 'META-INF/container.xml', data: container('full-path="p.opf"') },
      { name: 'p.opf', data: opf('', '<item id="a" href="a.html"/>', '<itemref idref="a"/>') },
      { name: 'a.html', data: xhtml('<p>Opening</p><h2>X</h2><p>x</p><h2>Y</h2><p>y</p>') },
    ]);
    const read = await readEpub(file, 'flat');
    // An empty title element leaves the title to the text's first line.
    expect(read.title).toBe('Opening');
    expect(read.markdown).toBe('Opening\n\n## X\n\nx\n\n## Y\n\ny');
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['Front Matter', 'X', 'Y']);
  });
});

describe('EPUB documents that are not chapters', () => {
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
    expect(read.chapters[1].markdown).toContain('map.jpg');
  });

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
    const messages = Array.from({ length: 9 }, (_, index) => ({ type: 'warning', message: `note ${index + 1}` }));
    messages.push({ type: 'error', message: 'not a warning' });
    const notes = formattingNotes(messages);
    expect(notes).toHaveLength(7);
    expect(notes.slice(0, 6)).toEqual(['note 1', 'note 2', 'note 3', 'note 4', 'note 5', 'note 6']);
    expect(notes[6]).toBe('and 3 more formatting notes');
    expect(formattingNotes(messages.slice(0, 6))).toHaveLength(6);
  });
});

describe('PDF', () => {
  const item = (str: string, y: number, hasEOL = false) => ({ str, transform: [12, 0, 0, 12, 72, y], height: 12, hasEOL });
  const lines = (...texts: string[]): PdfLine[] => texts.map((text, index) => ({ text, y: 700 - index * 14, height: 12 }));

  it.each([
    ['positions 2 apart stay on one line', [item('a', 100), item('b', 102)], ['ab']],
    ['positions 2.5 apart make two lines', [item('a', 100), item('b', 102.5)], ['a', 'b']],
    ['an end-of-line flag ends the line', [item('a', 100, true), item('b', 100)], ['a', 'b']],
    ['items without a string and blank lines go', [{ transform: [1, 0, 0, 1, 0, 90] }, item('  ', 80), item('x', 60)], ['x']],
  ])('%s', (_label, items, expected) => {
    expect(pdfLines(items).map((line) => line.text)).toEqual(expected);
  });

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

  describe('page furniture', () => {
    const page = (...texts: string[]): PdfLine[] => lines(...texts);
    const texts = (pages: PdfLine[][]): string[][] => pages.map((kept) => kept.map((line) => line.text));

    it.each([
      ['page numbers alone, arabic and roman, at either edge', [page('i', 'Front.'), page('Body one.', '2'), page('Body two.', 'xiv'), page('1234', 'Body three.')], [['Front.'], ['Body one.'], ['Body two.'], ['Body three.']]],
      [
        'a head at the top of half the pages, page numbers aside',
        [page('The Winter Book 1', 'a.'), page('b.'), page('The Winter Book 3', 'c.'), page('d.')],
        [['a.'], ['b.'], ['c.'], ['d.']],
      ],
      [
        "a chapter's running head: its title stays on the opening page, its repeats go",
        [page('The Ford', 'a.'), page('4 The Ford', 'b.'), page('c.'), page('The Ford 6', 'd.'), page('The Mill', 'e.'), page('The Mill 8', 'f.'), page('g.'), page('h.')],
        [['The Ford', 'a.'], ['b.'], ['c.'], ['d.'], ['The Mill', 'e.'], ['f.'], ['g.'], ['h.']],
      ],
      [
        'lines between the edges, and a repeat three pages on, stay',
        [page('Alone.', '12', 'End.'), page('x.'), page('y.'), page('Alone.', 'z.'), page('w.')],
        [['Alone.', '12', 'End.'], ['x.'], ['y.'], ['Alone.', 'z.'], ['w.']],
      ],
      ['a one-page document keeps its lines', [page('Title', 'Text.')], [['Title', 'Text.']]],
    ])('%s', (_label, pages, expected) => {
      expect(texts(withoutPageFurniture(pages))).toEqual(expected);
    });
  });

  it('reads a page into paragraphs, with its warning', async () => {
    const file = await fileWith('page.pdf', minimalPdf(['A first line that is', 'wrapped here.', 'Next one starts', 'hyphen-', 'ation.']));
    const read = await readPdf(file, 'page');
    expect(read.markdown).toBe('A first line that is wrapped here.\n\nNext one starts hyphen-ation.');
    expect(read.title).toBe('page');
    expect(read.warnings[0]).toMatch(/^PDF files store positioned text/);
  });
});
