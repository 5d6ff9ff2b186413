/*
 * Exercises the Word export end to end: a small book is built from fixtures, written as a real
 * .docx into a temporary folder, and opened again as a zip whose XML parts are parsed. Assertions
 * then read the parsed tree through two helpers, one collecting elements by tag name and one
 * joining the text below a node. Expected numbers are in the file format's own units, so 1440 to
 * the inch for page measures, half points for type sizes and 9525 to the pixel for pictures. The
 * temporary folder is shared by the helpers and made anew around every test, so pictures and
 * documents must be written within a test.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompiledBook } from '../../publishing/compiledBook';
import { builtInPresets, type PublishingPreset } from '../../publishing/presets';
import { compiledBookWith, compiledImage, solidPng } from '../../testing/exportFixtures';
import { readZipEntries } from '../../testing/zipEntries';
import { exportDocx, type DocxFlavour } from './docxWriter';

type Xml = Record<string, unknown>;
/**
 * Attribute values come back as strings, which is why expectations compare with '540' and not 540.
 * The '@' prefix keeps an attribute apart from a child element of the same name.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });

/** Every element of this name anywhere below `node`, in document order. */
function all(node: unknown, name: string): Xml[] {
  // The parser gives a lone child as an object and repeated ones as an array, so both shapes are
  // handled. An element with neither attributes nor children parses to a plain string or number
  // and is not collected.
  const found: Xml[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (value === null || typeof value !== 'object') return;
    for (const [key, child] of Object.entries(value as Xml)) {
      // A match is recorded before the walk goes below it, and the walk does go on, so a matching
      // element nested in another is found as well.
      if (key === name) for (const item of Array.isArray(child) ? child : [child]) if (item && typeof item === 'object') found.push(item as Xml);
      visit(child);
    }
  };
  visit(node);
  return found;
}

/**
 * Joins the text runs with '|', so a test can see where one run ends and the next begins. The
 * String call is needed because the parser turns text that looks like a number into a number.
 */
function texts(node: unknown): string {
  return all(node, 'w:t')
    .map((t) => String(t['#text'] ?? ''))
    .join('|');
}

/**
 * A function and not a constant, since several tests change fields of the preset they receive.
 */
const novel = (): PublishingPreset => builtInPresets()[0]!;

let folder: string;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-docx-'));
});
afterEach(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * The file is named by its flavour, so a second call with the same flavour in one test replaces
 * the first document. `part` answers null for an entry the package does not have, such as the
 * header of a Google Docs export.
 */
async function write(compiled: CompiledBook, flavour: DocxFlavour = 'word', preset = novel()) {
  const target = path.join(folder, `${flavour}.docx`);
  const result = await exportDocx(compiled, target, { preset, flavour });
  const entries = await readZipEntries(target);
  const part = (name: string) => {
    const entry = entries.find((candidate) => candidate.name === name);
    return entry ? (parser.parse(entry.data.toString('utf8')) as Xml) : null;
  };
  return { result, entries, part, document: part('word/document.xml')! };
}

/**
 * The default 1200 × 800 is wider than the limits for pictures on a line and inline, so scaling
 * shows; its 3:2 shape makes the expected heights easy to check.
 */
async function plate(name = 'plate.png', width = 1200, height = 800) {
  const file = path.join(folder, name);
  await fs.writeFile(file, solidPng(width, height));
  return compiledImage(file, name);
}

// Most cases use the first built-in preset and change just the field they are about.
describe('exportDocx', () => {
  it.each<[DocxFlavour, string, boolean]>([
    ['word', '540', true],
    ['google-docs', '0', false],
  ])('sets the page of flavour %s: gutter %s, header %s, page numbers always', async (flavour, gutter, header) => {
    const { document, part, entries, result } = await write(compiledBookWith([{ markdown: 'Text.' }]), flavour);
    const margins = all(document, 'w:pgMar')[0]!;
    // In twentieths of a point: 0.75 in × 1440 gives 1080, 0.5 in gives 720, and the gutter of
    // 0.375 in gives 540, or 0 for Google Docs.
    expect([margins['@w:top'], margins['@w:bottom'], margins['@w:left'], margins['@w:right'], margins['@w:gutter']]).toEqual(['1080', '1080', '720', '720', gutter]);
    expect(all(document, 'w:headerReference')).toHaveLength(header ? 1 : 0);
    // The reference in the body and the header part in the package are checked separately, because
    // either could be there without the other.
    expect(entries.some((entry) => entry.name.startsWith('word/header'))).toBe(header);
    if (header) expect(texts(part('word/header1.xml'))).toBe('Ada Quill  ·  The Salt Road');
    expect(all(document, 'w:footerReference')).toHaveLength(1);
    expect(JSON.stringify(part('word/footer1.xml'))).toContain('PAGE');
    // The size reported must be that of the file on disk, not an estimate made before packing.
    expect(result.bytes).toBe((await fs.stat(path.join(folder, `${flavour}.docx`))).size);
  });

  it('gives the closing note of each flavour', async () => {
    const mirrored = (await write(compiledBookWith([{ markdown: 'a' }], { warnings: ['compile note'] }))).result.warnings;
    // The book's own compile warnings come first and the closing note last; the exact array pins
    // that order.
    expect(mirrored).toEqual(['compile note', expect.stringMatching(/^This preset uses mirrored margins\./)]);
    const preset = novel();
    preset.margins.mirrored = false;
    // With mirrored margins off, the Word flavour has nothing to add, so the list is empty.
    expect((await write(compiledBookWith([{ markdown: 'a' }]), 'word', preset)).result.warnings).toEqual([]);
    expect((await write(compiledBookWith([{ markdown: 'a' }]), 'google-docs')).result.warnings).toEqual([
      expect.stringMatching(/^Google Docs compatible export:/),
    ]);
  });

  it.each([
    ['keeps the writer\'s own paper for a named trim size', null, ['11906', '16838']],
    ['sets a custom trim as the page', { widthIn: 5, heightIn: 8 }, ['7200', '11520']],
  ])('%s', async (_label, customTrim, expected) => {
    // Both rows set the same named trim size and differ in the custom trim alone. Without one, the
    // paper stays A4 (11906 × 16838); with 5 × 8 in it becomes 7200 × 11520.
    const preset = novel();
    preset.trimSizeId = '5x8';
    preset.customTrim = customTrim;
    const { document } = await write(compiledBookWith([{ markdown: 'a' }]), 'word', preset);
    const size = all(document, 'w:pgSz')[0]!;
    expect([size['@w:w'], size['@w:h']]).toEqual(expected);
  });

  it('states the automatic line rule wherever it gives a line spacing', async () => {
    const { document, part } = await write(compiledBookWith([{ markdown: 'One.\n\nTwo ![x](images/plate.png).' }], { images: [await plate()] }));
    // Spacings that give just a before or after distance have no line value and need no rule, so
    // they are filtered out.
    const spacings = [...all(part('word/styles.xml'), 'w:spacing'), ...all(document, 'w:spacing')].filter((spacing) => spacing['@w:line'] !== undefined);
    // Guards the loop below: with no spacings found it would pass without checking anything.
    expect(spacings.length).toBeGreaterThan(2);
    for (const spacing of spacings) expect(spacing['@w:lineRule']).toBe('auto');
  });

  it.each<[string, { widthIn: number; heightIn: number } | null, DocxFlavour, number[][]]>([
    // A4 less 0.5 + 0.5 + 0.375 in is wider than 5 in: the fixed limits hold.
    ['a wide text block keeps the fixed limits', null, 'word', [[480, 320], [336, 224]]],
    // 4 in less 0.5 + 0.5 + 0.375 in leaves 2.625 in, 252 px, for both.
    ['a narrow text block is the limit, the gutter taken off', { widthIn: 4, heightIn: 6 }, 'word', [[252, 168], [252, 168]]],
    ['the Google Docs flavour has no gutter to take off', { widthIn: 4, heightIn: 6 }, 'google-docs', [[288, 192], [288, 192]]],
  ])('never sets a picture wider than the text block: %s', async (_label, customTrim, flavour, expected) => {
    const preset = novel();
    preset.customTrim = customTrim;
    const compiled = compiledBookWith([{ markdown: '![](images/plate.png)\n\nInline ![x](images/plate.png) here.' }], { images: [await plate()] });
    const { document } = await write(compiled, flavour, preset);
    // Extents are stored in EMU, 914400 to the inch; at 96 pixels to the inch that is 9525 to the
    // pixel.
    const extents = all(document, 'wp:extent').map((extent) => [Number(extent['@cx']) / 9525, Number(extent['@cy']) / 9525]);
    // The first pair is the picture on its own line, the second the inline one. At 4 in wide,
    // Word's 2.625 in undercuts both limits of 5 and 3.5 in, while without the gutter 3 in × 96
    // gives 288.
    expect(extents).toEqual(expected);
  });

  it('drops the characters XML forbids from the text, the titles and the properties', async () => {
    // Forbidden characters sit in every kind of text the export cleans here: section title,
    // markdown, book title, author and synopsis. The emoji is a surrogate pair and must survive.
    const compiled = compiledBookWith([{ title: 'Chap\uFFFEter', markdown: 'Bell\u0007 and \uFFFFend, 😀 kept.' }], {
      title: 'The \uFFFESalt Road',
      author: 'Ada\u0001 Quill',
      synopsis: 'A \uFFFFsea tale.',
    });
    const { entries } = await write(compiled);
    // Every XML part is checked, since the same title reaches both the properties and the running
    // head. The part's name is passed as the message, so a failure says which one broke.
    for (const entry of entries.filter((candidate) => candidate.name.endsWith('.xml'))) {
      const xml = entry.data.toString('utf8');
      expect(XMLValidator.validate(xml), entry.name).toBe(true);
      expect(xml, entry.name).not.toMatch(/[\u0000-\u0008\uFFFE\uFFFF]/);
    }
    const text = (name: string) => entries.find((entry) => entry.name === name)!.data.toString('utf8');
    expect(text('word/document.xml')).toContain('Bell and end, 😀 kept.');
    expect(text('word/document.xml')).toContain('Chapter');
    expect(text('docProps/core.xml')).toContain('The Salt Road');
    expect(text('word/header1.xml')).toContain('Ada Quill  ·  The Salt Road');
  });

  it('breaks pages before chapters and matter changes, never before scenes', async () => {
    const preset = novel();
    // With any other chapter start, the break rule would also put a break before "Preface", and
    // the rule for a change of matter could not be seen by itself.
    preset.pagination.chapterStart = 'any';
    const compiled = compiledBookWith([
      { type: 'front-matter', section: 'front', title: 'Foreword', markdown: 'f' },
      { type: 'front-matter', section: 'front', title: 'Preface', markdown: 'p' },
      { type: 'chapter', title: 'One', markdown: 'c1' },
      { type: 'scene', title: 'S', level: 3, showTitle: false, markdown: 's' },
      { type: 'chapter', title: 'Two', markdown: 'c2' },
    ]);
    const { document } = await write(compiled, 'word', preset);
    const paragraphs = all(document, 'w:p');
    // A page break stands in a paragraph of its own, so the text of the paragraph after it names
    // what starts the new page.
    const breaksBefore = paragraphs
      .map((paragraph, index) => ({ paragraph, next: paragraphs[index + 1] }))
      .filter(({ paragraph }) => all(paragraph, 'w:br').some((br) => br['@w:type'] === 'page'))
      .map(({ next }) => texts(next));
    // "Foreword" opens the book and "Preface" is in the same matter, so neither gets a break;
    // "One" is both a chapter and the first section outside the front matter.
    expect(breaksBefore).toEqual(['One', 'Two']);
  });

  it('places pictures 480 × 320 on a line and 336 × 224 inline, and declares their real type', async () => {
    const images = [await plate(), await plate('odd.png', 10, 10)];
    // A BMP under a PNG name stays a BMP; its bytes decide.
    await fs.writeFile(images[1]!.absolutePath, Buffer.from('424d3a0000000000000036000000280000000a0000000a000000010018', 'hex'));
    const compiled = compiledBookWith([{ markdown: '![Caption](images/plate.png)\n\nInline ![x](images/plate.png) here.\n\n![](images/odd.png)' }], { images });
    const { document, entries } = await write(compiled);
    const extents = all(document, 'wp:extent').map((extent) => [Number(extent['@cx']) / 9525, Number(extent['@cy']) / 9525]);
    // 1200 px shrinks to 5 in (480 px) on its own line and to 3.5 in (336 px) inline. The 10 × 10
    // picture is under the limit and is not enlarged.
    expect(extents).toEqual([
      [480, 320],
      [336, 224],
      [10, 10],
    ]);
    expect(texts(document)).toContain('Caption');
    expect(entries.map((entry) => entry.name).filter((name) => name.startsWith('word/media/'))).toEqual(
      expect.arrayContaining([expect.stringMatching(/\.png$/), expect.stringMatching(/\.bmp$/)]),
    );
  });

  it('leaves out pictures Word cannot place, with their warnings', async () => {
    const webp = path.join(folder, 'leaf.webp');
    await fs.writeFile(webp, Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]));
    // One file exists in a format Word is not given, the other does not exist at all: two separate
    // ways for a picture to drop out.
    const images = [compiledImage(webp, 'leaf.webp'), compiledImage(path.join(folder, 'gone.png'), 'gone.png')];
    const compiled = compiledBookWith([{ markdown: '![](images/leaf.webp)\n\n![](images/gone.png)' }], { images });
    const preset = novel();
    preset.margins.mirrored = false;
    const { result, document } = await write(compiled, 'word', preset);
    expect(all(document, 'wp:extent')).toHaveLength(0);
    // Loading reports first, by packaged name; the placement warnings follow as the body is built,
    // and name the address used in the markdown. Mirrored margins were switched off so that no
    // closing note joins the list.
    expect(result.warnings).toEqual([
      '"leaf.webp" is a WEBP file, which Word does not place reliably. Convert it to PNG or JPEG for best results.',
      'The image "gone.png" could not be read and was left out.',
      'The image "images/leaf.webp" could not be placed in the Word document.',
      'The image "images/gone.png" could not be placed in the Word document.',
    ]);
  });

  it('keeps only web and mail links live', async () => {
    const compiled = compiledBookWith([
      {
        markdown: '[web](https://example.com) [mail](MAILTO:a@b.example) [anchor](#chapter-two) [file](file:///etc/passwd) [script](javascript:alert(1)) [relative](notes.md)',
      },
    ]);
    const { document, entries } = await write(compiled);
    expect(all(document, 'w:hyperlink').map((link) => texts(link))).toEqual(['web', 'mail']);
    // Link targets are kept in the relationships part, not in the document text, so a dropped link
    // must be missing there too.
    const rels = entries.find((entry) => entry.name === 'word/_rels/document.xml.rels')!.data.toString('utf8');
    expect(rels).toContain('Target="https://example.com"');
    expect(rels).not.toMatch(/javascript|passwd|notes\.md/);
  });

  it('numbers each ordered list from one and gives unordered items the bullet', async () => {
    const { document, part } = await write(compiledBookWith([{ markdown: '1. a\n2. b\n\nbetween\n\n1. c\n\n- d' }]));
    const numbered = all(document, 'w:numPr').map((numPr) => String((all(numPr, 'w:numId')[0] as Xml)['@w:val']));
    // Items a and b share one number id, c has its own because its list starts again, and the
    // bullet d has a third: four entries, three distinct ids.
    expect(numbered).toHaveLength(4);
    expect(numbered[0]).toBe(numbered[1]);
    expect(new Set(numbered).size).toBe(3);
    const numbering = part('word/numbering.xml')!;
    const ordered = all(numbering, 'w:abstractNum').find((abstract) => all(abstract, 'w:lvlText').some((text) => text['@w:val'] === '%1.'));
    expect(ordered).toBeDefined();
  });

  it('sets the worked values of the first built-in preset', async () => {
    const compiled = compiledBookWith([
      { type: 'part', level: 1, title: 'Part One', markdown: '' },
      { title: 'Arrival', markdown: 'First words.\n\nSecond `code` words.\n\n```\nblock\n```' },
    ]);
    const { document, part } = await write(compiled);
    const styles = part('word/styles.xml')!;
    const defaults = all(styles, 'w:rPrDefault')[0]!;
    // Half points: 22 is 11 pt. The line value below is in 240ths of a line, so 324 is a line
    // height of 1.35.
    expect(all(defaults, 'w:sz')[0]!['@w:val']).toBe('22');
    expect(all(all(styles, 'w:pPrDefault')[0], 'w:spacing')[0]!['@w:line']).toBe('324');
    const runSizes = all(document, 'w:r').map((run) => [texts(run), all(run, 'w:sz')[0]?.['@w:val']]);
    // A level 1 title is 20 pt × 1.2 = 24 pt, hence 48; the chapter title keeps 20 pt. Inline code
    // is one point under the body at 10 pt, and a code block is fixed at 9 pt.
    expect(runSizes).toEqual(
      expect.arrayContaining([
        ['Part One', '48'],
        ['Arrival', '40'],
        ['code', '20'],
        ['block', '18'],
      ]),
    );
    const indents = all(document, 'w:p')
      .filter((paragraph) => /words/.test(texts(paragraph)))
      .map((paragraph) => all(paragraph, 'w:ind')[0]?.['@w:firstLine'] ?? null);
    // The paragraph after the title has no first-line indent; the next one has 0.25 in, which is
    // 360.
    expect(indents).toEqual([null, '360']);
  });
});
