/*
 * Runs runPreflight on book folders built on disk and checks which issues come back, in what order
 * and with what wording. A test builds its folder with `book`, which registers it for removal,
 * adds pictures where needed, and calls `check`, whose default context it overrides only where the
 * case needs it. Some tests also run compileBook on the same folder, so that preflight and the
 * compile are held to the same judgement of pictures and language codes. The expected page numbers
 * rest on the first built-in preset, so changing that preset's size, margins or type moves them.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bookFolderWith, chapter, frontMatter, scene, type BookFixture, type NodeSpec } from '../testing/manuscriptFixtures';
import { png } from '../testing/imageBytes';
import { compileBook, compileOptionsFromRequest } from './compileBook';
import { builtInPresets, type PublishingPreset } from './presets';
import { runPreflight, type PreflightContext, type PreflightTarget } from './preflight';
import { computePageBox, estimatePageCount, getTrimSize } from './trimSizes';

/**
 * Folders the running test has made; `book` fills the list and the hook below empties it.
 */
const fixtures: BookFixture[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the fixtures over, so no folder is cleaned up a second
  // time after a later test.
  await Promise.all(fixtures.splice(0).map((fixture) => fixture.cleanup()));
});

/**
 * Tests should build their folders through this and not call bookFolderWith directly, or the
 * folder stays on disk after the run.
 */
async function book(...specs: NodeSpec[]): Promise<BookFixture> {
  const fixture = await bookFolderWith(...specs);
  fixtures.push(fixture);
  return fixture;
}

/**
 * Asks for the presets anew at each use, so a test that altered one object would not depend on
 * sharing it. The exact figures below need this to be the 6 × 9 preset with a 0.375in gutter.
 */
const novel = () => builtInPresets()[0]!;
/**
 * Has no subtitle, publisher or synopsis, which is why the tests that compile add those three
 * themselves. The ISBN is empty, which raises no issue.
 */
const meta = { title: 'Night Train', author: 'A. Writer', language: 'en', copyright: '© A. Writer', isbn: '' };

/**
 * The merge is shallow: an override of `margins` or `typography` replaces the whole group, so
 * callers spread the preset's own group first and then change single fields.
 */
function withPreset(overrides: Partial<PublishingPreset>, base = novel()): PublishingPreset {
  return { ...base, ...overrides };
}

/**
 * `extra` is spread last, so it wins over each default. Two defaults matter to the results: a null
 * cover raises epub.cover when the ebook checks run, and an empty font list raises no font issue.
 */
async function check(fixture: BookFixture, target: PreflightTarget, extra: Partial<PreflightContext> = {}) {
  return runPreflight({
    book: fixture.book,
    bookMeta: meta,
    tree: fixture.tree,
    preset: novel(),
    target,
    coverImage: null,
    authorName: '',
    installedFonts: [],
    ...extra,
  });
}

/**
 * Keeps order and repeats, which the tests on group order and on web pictures rely on.
 */
const idsOf = (result: { issues: { id: string }[] }) => result.issues.map((found) => found.id);
/**
 * Gives the first issue with the id, or undefined. Where an id can occur more than once, as
 * image.remote can, filter the issues instead.
 */
const find = <Issue extends { id: string }>(result: { issues: Issue[] }, id: string) => result.issues.find((found) => found.id === id);

/**
 * Text of exactly n words, so that page estimates can be worked out from a known count.
 */
function words(n: number): string {
  return `${Array.from({ length: n }, () => 'word').join(' ')}\n`;
}

/**
 * Writes a PNG with the given pixel size. The path is taken from the manuscript folder, so a
 * picture lying beside a chapter's document needs the "Body/" prefix.
 */
async function picture(fixture: BookFixture, relative: string, width: number, height: number): Promise<string> {
  const file = path.join(fixture.book.manuscriptDir, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, png(width, height));
  return file;
}

describe('group order and targets', () => {
  // A blank language, a missing document and a 400-pixel picture raise one issue each in three
  // different groups. The last expectation shows that nothing but page setup follows them.
  it('lists issues by group, not by severity', async () => {
    const fixture = await book(chapter('One', { text: '![map](wide.png) Some words.\n' }), chapter('Two', { missing: true }));
    await picture(fixture, 'Body/wide.png', 400, 300);
    const result = await check(fixture, 'print', { bookMeta: { ...meta, language: ' ' } });
    expect(idsOf(result).slice(0, 3)).toEqual(['meta.language', 'file.missing', 'image.lowres']);
    expect(find(result, 'file.missing')).toMatchObject({ location: 'Body/0002 - Two.md', message: 'The file for "Two" is missing.' });
    expect(find(result, 'image.lowres')!.detail).toBe('wide.png is 400 × 300 pixels');
    expect(idsOf(result).slice(3).every((id) => id.startsWith('print.'))).toBe(true);
  });

  it.each([
    ['print', { copyright: false, ebook: false, page: true, lowres: true }],
    ['epub', { copyright: true, ebook: true, page: false, lowres: false }],
    ['any', { copyright: true, ebook: true, page: true, lowres: true }],
  ] as const)('runs the groups of target %s', async (target, expected) => {
    const fixture = await book(chapter('One', { text: '![](small.png)\n' }));
    await picture(fixture, 'Body/small.png', 100, 100);
    const ids = idsOf(await check(fixture, target, { bookMeta: { ...meta, copyright: '' } }));
    expect(ids.includes('meta.copyright')).toBe(expected.copyright);
    expect(ids.some((id) => id.startsWith('epub.'))).toBe(expected.ebook);
    expect(ids.some((id) => id.startsWith('print.'))).toBe(expected.page);
    expect(ids.includes('image.lowres')).toBe(expected.lowres);
  });
});

describe('structure', () => {
  it('finds an empty tree wanting chapters, pages and contents', async () => {
    const fixture = await book();
    // The preset's own 0.375in gutter is already enough for a book this short, so it is narrowed
    // to 0.25in to make the gutter issue appear. The target "any" is needed because the list mixes
    // print and ebook ids.
    const result = await check(fixture, 'any', { preset: withPreset({ margins: { ...novel().margins, gutterIn: 0.25 } }) });
    expect(idsOf(result)).toEqual(expect.arrayContaining(['structure.nochapters', 'print.gutter', 'print.tooshort', 'epub.toc']));
    expect(find(result, 'print.gutter')!.detail).toMatch(/^About 0 pages, which usually needs a 0\.375in gutter;/);
    expect(find(result, 'print.tooshort')!.detail).toBe('Estimated 0 pages; most print services require at least 24.');
  });

  // Included, 5,000 words would make 14 pages, as the page setup table below shows. The estimate
  // of 0 proves that the excluded text is not counted, although the chapter still keeps
  // structure.nochapters away.
  it('counts excluded chapters as chapters but not their words', async () => {
    const fixture = await book(chapter('One', { text: words(5000), includeInCompile: false }));
    const result = await check(fixture, 'print');
    expect(idsOf(result)).not.toContain('structure.nochapters');
    expect(find(result, 'print.tooshort')!.detail).toBe('Estimated 0 pages; most print services require at least 24.');
  });

  // Seven documents are empty but six are reported, since the dedication is passed over. The
  // detail names five titles and sums up the rest, here 6 - 5 = 1 more.
  it('lists empty documents but not empty front matter', async () => {
    const titles = ['A', 'B', 'C', 'D', 'E', 'F'];
    const fixture = await book(frontMatter('Dedication'), ...titles.map((title) => chapter(title)));
    const empty = find(await check(fixture, 'epub'), 'structure.empty')!;
    expect(empty).toMatchObject({ message: '6 items are empty and will produce blank sections.', detail: 'A, B, C, D, E, and 1 more' });
  });

  // Text anywhere below a document counts for it, not just in its direct children: in "Deep" the
  // words lie two levels down, and neither the chapter nor the scene "Outer" is listed. In
  // "Hollow" both levels are empty, so both are named, parent first.
  it('does not call a chapter empty whose scenes hold its text, but lists one whose scenes are empty too', async () => {
    const held = await book(chapter('Held', { text: '' }, scene('Scene', { text: 'Words here.' })));
    expect(idsOf(await check(held, 'epub'))).not.toContain('structure.empty');
    const deep = await book(chapter('Deep', { text: '' }, scene('Outer', { text: '' }, scene('Inner', { text: 'Words.' }))));
    expect(idsOf(await check(deep, 'epub'))).not.toContain('structure.empty');
    const hollow = await book(chapter('Hollow', { text: '' }, scene('Blank', { text: '' })));
    expect(find(await check(hollow, 'epub'), 'structure.empty')).toMatchObject({
      message: '2 items are empty and will produce blank sections.',
      detail: 'Hollow, Blank',
    });
  });

  // Numbered titles may use digits, number words or Roman numerals. "Civil War" must not count,
  // although each letter of "Civil" is a Roman numeral. A book numbered throughout raises nothing,
  // and neither does one numbered title out of two.
  it.each([
    [['Chapter 1', 'Chapter 2', 'The End'], '2 of 3 chapters follow a numbered pattern.'],
    [['XIV', '12. The Storm', 'Civil War', 'Chapter One'], '3 of 4 chapters follow a numbered pattern.'],
    [['Chapter 1', 'Later'], null],
    [['1', '2', '3'], null],
  ])('judges chapter patterns of %j', async (titles, detail) => {
    const fixture = await book(...titles.map((title) => chapter(title, { text: 'Words.' })));
    // An issue that was not raised reads as null, so one table can hold both outcomes.
    expect(find(await check(fixture, 'epub'), 'structure.headings')?.detail ?? null).toBe(detail);
  });

  // Case does not matter, a number may follow the word, and a title of blanks alone counts as
  // untitled too. The message changes between singular and plural with the count.
  it.each([
    [[' Untitled'], null],
    [['untitled 3'], '1 chapter is still untitled.'],
    [['Untitled', '   '], '2 chapters are still untitled.'],
  ])('counts untitled chapters among %j', async (titles, message) => {
    const fixture = await book(...titles.map((title) => chapter(title, { text: 'Words.' })));
    const found = (await check(fixture, 'epub')).issues.find((issue) => issue.id === 'structure.untitled');
    expect(found?.message ?? null).toBe(message);
  });
});

describe('pictures', () => {
  // Three references to the file differ in letter case and in Markdown or HTML form, yet give one
  // image.lowres and no image.missing. The web address is not merged in this way: written twice,
  // it is reported twice.
  it('examines one picture once however it is written, and every web reference', async () => {
    const fixture = await book(
      chapter('One', { text: '![](Images/map.png) ![](https://example.com/a.png)\n' }),
      chapter('Two', { text: '<img alt="" src="images/MAP.png"> ![](https://example.com/a.png)\n' }),
      chapter('Three', { text: '![](images/MAP.png)\n' }),
    );
    await picture(fixture, 'Body/Images/map.png', 100, 100);
    const result = await check(fixture, 'print');
    expect(idsOf(result).filter((id) => id.startsWith('image.'))).toEqual(['image.lowres', 'image.remote', 'image.remote']);
  });

  // For print, 600 pixels of width is enough and 599 is not. The same 599 pixels raise nothing for
  // an ebook.
  it.each([
    [599, 'print', true],
    [599, 'epub', false],
    [600, 'print', false],
  ] as const)('a picture %i pixels wide for %s is low resolution: %s', async (width, target, low) => {
    const fixture = await book(chapter('One', { text: '![](p.png)\n' }));
    await picture(fixture, 'Body/p.png', width, 900);
    expect(idsOf(await check(fixture, target)).includes('image.lowres')).toBe(low);
  });

  it('reports a picture outside the project as left out of the book, never as low resolution, as the compile judges it', async () => {
    const fixture = await book(chapter('One', { text: 'Opening.\n' }));
    // Beside the project, in the Books folder: a small picture, named absolutely and relatively.
    const outside = path.join(fixture.booksRoot, 'stray.png');
    // At 60 × 40 pixels this would be reported as low resolution if its size were judged, so the
    // exact list at the end also proves that it is not.
    await fs.writeFile(outside, png(60, 40));
    // Forward slashes keep the absolute path readable as a Markdown address on Windows. Five steps
    // up from the document's folder lead to the same stray file, and inside.png is the control
    // that must raise nothing.
    const text = `![](${outside.replace(/\\/g, '/')}) ![](../../../../../stray.png) ![](inside.png)\n`;
    // The document is rewritten only now because the absolute path is not known until the fixture
    // exists. items[1] is the group that holds the chapter.
    await fs.writeFile(fixture.book.documentFile(fixture.tree.items[1]!.children![0]!.file!), text);
    await picture(fixture, 'Body/inside.png', 1200, 900);
    const compiled = await compileBook(fixture.book, { ...meta, subtitle: '', publisher: '', synopsis: '' }, fixture.tree, {
      ...compileOptionsFromRequest({ format: 'pdf', includeFrontMatter: true, includeBackMatter: true, includeChapterTitles: true, includeSceneTitles: false }),
    });
    // The compile warns once for each reference, hence two warnings, while preflight reports once
    // for each file.
    expect(compiled.warnings.filter((warning) => warning.includes('outside the project'))).toHaveLength(2);
    const images = (await check(fixture, 'print')).issues.filter((found) => found.category === 'Images');
    // Both references name one file: reported once, under its first reference.
    expect(images).toEqual([
      {
        id: 'image.outside',
        severity: 'warning',
        category: 'Images',
        message: 'An image is outside the project.',
        detail: `${outside.replace(/\\/g, '/')} in "One"`,
        fixHint: 'Exports leave it out of the book. Copy the picture into the project and link to that copy.',
      },
    ]);
  });

  // The exact list holds one issue, so the "data:" picture is neither looked up as a file nor
  // reported as missing or unreadable.
  it('reports unreadable pictures, and passes inline ones by', async () => {
    const fixture = await book(chapter('One', { text: '![](broken.png) ![](data:image/png;base64,AAAA)\n' }));
    await fs.writeFile(path.join(fixture.book.manuscriptDir, 'Body', 'broken.png'), 'not a picture');
    const images = (await check(fixture, 'epub')).issues.filter((found) => found.category === 'Images');
    expect(images).toEqual([expect.objectContaining({ id: 'image.unreadable', detail: 'broken.png' })]);
  });

  // References start from the folder of the document that holds them, here Body/Part. Angle
  // brackets and "%20" are two ways to write a space in a Markdown address, so both references in
  // "Found" name one file and the compile lists one picture.
  it('finds the pictures of a scene in a sub-folder as the compile does', async () => {
    const fixture = await book(
      chapter('One', { text: 'Opening.\n' }, scene('Found', { file: 'Body/Part/0001 - Found.md', text: '![](<art/my plate.png>) ![](art/my%20plate.png)\n' })),
      chapter('Two', { text: 'More.\n' }, scene('Lost', { file: 'Body/Part/0002 - Lost.md', text: '![](gone.png)\n' })),
    );
    await picture(fixture, 'Body/Part/art/my plate.png', 1200, 900);
    // The same name beside the Manuscript folder must not count as the picture.
    await picture(fixture, 'gone.png', 1200, 900);
    const compiled = await compileBook(fixture.book, { ...meta, subtitle: '', publisher: '', synopsis: '' }, fixture.tree, {
      ...compileOptionsFromRequest({ format: 'html', includeFrontMatter: true, includeBackMatter: true, includeChapterTitles: true, includeSceneTitles: false }),
    });
    expect(compiled.images.map((image) => path.basename(image.absolutePath))).toEqual(['my plate.png']);
    expect(compiled.warnings).toEqual(['The image "gone.png" is missing and was left out.']);
    const images = (await check(fixture, 'any')).issues.filter((found) => found.category === 'Images');
    // The target "any" includes the resolution check, so the 1200-pixel plate must pass that as
    // well for this list to hold a single issue.
    expect(images).toEqual([expect.objectContaining({ id: 'image.missing', detail: 'gone.png in "Lost"' })]);
  });
});

describe('page setup', () => {
  // 212 pages ask for a 0.5in gutter and the preset has 0.375in, so the gutter is reported. At 14
  // pages that same 0.375in is enough and only the length is at fault.
  it.each([
    [80_000, 'print.gutter', 'About 212 pages, which usually needs a 0.5in gutter; 0.375in is set.'],
    [5_000, 'print.tooshort', 'Estimated 14 pages; most print services require at least 24.'],
  ])('estimates %i words on the 6 × 9 novel', async (count, id, detail) => {
    const fixture = await book(chapter('One', { text: words(count) }));
    const result = await check(fixture, 'print');
    expect(find(result, id)!.detail).toBe(detail);
    if (id === 'print.gutter') expect(find(result, id)).toMatchObject({ fixHint: 'Increase the gutter to 0.5 inches so text does not disappear into the spine.' });
    else expect(idsOf(result)).not.toContain('print.gutter');
  });

  it('draws the page-count limits at 828 and 24', async () => {
    // 0.75in lies below the 0.875in that 828 pages need, so the gutter issue is certain to appear
    // in the first case.
    const preset = withPreset({ margins: { ...novel().margins, gutterIn: 0.75 } });
    const pageBox = computePageBox({ trim: getTrimSize(preset.trimSizeId)!, margins: preset.margins, bleed: false });
    // These figures must equal those preflight takes from the preset, 11pt type and 1.35 line
    // height included. If the preset changes and they do not, the search finds word counts for
    // other page numbers than preflight estimates.
    const pagesOf = (n: number) => estimatePageCount({ words: n, pageBox, bodyFontSizePt: 11, lineHeight: 1.35 });
    // The fewest words that fill the pages.
    const wordsFor = (pages: number) => {
      // Binary search over 1 to 1,000,000 words. It relies on the page count never falling as
      // words are added. The middle is rounded down and so stays below `high`, which makes the
      // range shrink on each turn until one count is left.
      let low = 1;
      let high = 1_000_000;
      while (low < high) {
        const middle = Math.floor((low + high) / 2);
        if (pagesOf(middle) >= pages) high = middle;
        else low = middle + 1;
      }
      // Stops the test here if no word count gives exactly this many pages or the range is too
      // small; otherwise the limits below would be tried with the wrong length.
      expect(pagesOf(low)).toBe(pages);
      return low;
    };
    // Each case holds a page count, the ids that must appear and the ids that must not. Both
    // limits are inclusive: 828 pages are not too long and 24 are not too short, while 829 are
    // over.
    const cases: [number, string[], string[]][] = [
      [828, ['print.gutter'], ['print.toolong']],
      [829, ['print.toolong'], []],
      [24, [], ['print.tooshort']],
    ];
    for (const [pages, present, absent] of cases) {
      const fixture = await book(chapter('One', { text: words(wordsFor(pages)) }));
      const result = await check(fixture, 'print', { preset });
      for (const id of present) expect(idsOf(result)).toContain(id);
      for (const id of absent) expect(idsOf(result)).not.toContain(id);
      if (pages === 828) expect(find(result, 'print.gutter')!.detail).toBe('About 828 pages, which usually needs a 0.875in gutter; 0.75in is set.');
    }
  });

  // With an unknown size only print.trim is raised, even though the outside margin is 0.01in:
  // margins are not judged without a page. A custom trim makes up for the unknown id. Margins of
  // exactly 0.25in pass without bleed, but with bleed the outside minimum rises to 0.375in, so
  // 0.3in fails. In the last row the text width is 6 - 2 - 1.5 - 0.375 = 2.125in, shown as 2.13.
  it.each([
    [{ trimSizeId: 'no-such-size', margins: { ...novel().margins, outsideIn: 0.01 } }, ['print.trim']],
    [{ trimSizeId: 'no-such-size', customTrim: { widthIn: 6, heightIn: 9 } }, []],
    [{ margins: { ...novel().margins, outsideIn: 0.25, topIn: 0.25, bottomIn: 0.25 } }, []],
    [{ bleed: true, margins: { ...novel().margins, outsideIn: 0.3 } }, ['print.outside', 'print.bleed']],
    [{ margins: { ...novel().margins, bottomIn: 0.2 } }, ['print.updown']],
    [{ margins: { ...novel().margins, insideIn: 2, outsideIn: 1.5 } }, ['print.narrow']],
  ] as [Partial<PublishingPreset>, string[]][])('judges the page setup of %j', async (overrides, expected) => {
    const fixture = await book(chapter('One', { text: words(10_000) }));
    const result = await check(fixture, 'print', { preset: withPreset(overrides) });
    // Margins change how many words fit on a page, and with that the estimated length. The two
    // issues that depend on the length are filtered out so that each row tests its page setup
    // alone.
    expect(idsOf(result).filter((id) => id.startsWith('print.') && id !== 'print.tooshort' && id !== 'print.gutter')).toEqual(expected);
    if (overrides.bleed) expect(find(result, 'print.outside')!.detail).toBe('0.3in set, 0.375in is the usual minimum with bleed.');
    if (expected.includes('print.narrow')) expect(find(result, 'print.narrow')!.detail).toBe('2.13in of text width remains after margins.');
  });
});

describe('cover, fonts, details and counts', () => {
  // The weight limit is 5 × 1024 × 1024 = 5,242,880 bytes, and a file of exactly that size passes.
  // One byte more is reported, though it still reads as "5.0 MB" after rounding. The square cover
  // fails on both size and shape, 1000 / 1000 = 1.00.
  it.each([
    [1600, 2560, 2_000_000, []],
    [1000, 1000, 1000, ['epub.coversize', 'epub.coverratio']],
    [1600, 2560, 5_242_880, []],
    [1600, 2560, 5_242_881, ['epub.coverweight']],
  ])('judges a cover of %i × %i and %i bytes', async (width, height, bytes, expected) => {
    const fixture = await book(chapter('One', { text: 'Words.' }));
    const cover = path.join(fixture.book.assetsDir, 'cover.png');
    await fs.mkdir(path.dirname(cover), { recursive: true });
    const header = Buffer.from(png(width, height));
    // Zero bytes after the picture data bring the file to the wanted weight while its pixel size
    // stays readable at the front. `bytes` must not be less than the header's length, since
    // Buffer.alloc throws on a negative size.
    await fs.writeFile(cover, Buffer.concat([header, Buffer.alloc(bytes - header.length)]));
    const result = await check(fixture, 'epub', { coverImage: cover });
    expect(idsOf(result).filter((id) => id.startsWith('epub.'))).toEqual(expected);
    if (width === 1000) expect(find(result, 'epub.coverratio')!.detail).toBe('Height to width is 1.00; about 1.6 is typical.');
    if (bytes > 5_242_880) expect(find(result, 'epub.coverweight')!.detail).toBe('5.0 MB');
  });

  it('tells a missing cover from none, and says nothing of an unreadable one', async () => {
    const fixture = await book(chapter('One', { text: 'Words.' }));
    // Keeps only the ebook ids, so issues about the text or the book's details cannot disturb the
    // three comparisons.
    const ebookIds = async (coverImage: string | null) => idsOf(await check(fixture, 'epub', { coverImage })).filter((id) => id.startsWith('epub.'));
    expect(await ebookIds(null)).toEqual(['epub.cover']);
    expect(await ebookIds(path.join(fixture.book.assetsDir, 'gone.png'))).toEqual(['epub.covermissing']);
    const junk = path.join(fixture.book.assetsDir, 'junk.png');
    await fs.mkdir(fixture.book.assetsDir, { recursive: true });
    await fs.writeFile(junk, 'junk');
    expect(await ebookIds(junk)).toEqual([]);
  });

  // Names are compared without regard to case or outer spaces, so "georgia " finds "Georgia". A
  // blank heading font is not checked. With an empty list no font is reported at all, rather than
  // all of them.
  it.each([
    [['Georgia'], 'Garamond', 'Garamond', ['fonts.missing.body-text', 'fonts.missing.chapter-titles']],
    [[], 'Garamond', 'Garamond', []],
    [['Georgia'], 'georgia ', 'Georgia', []],
    [['Georgia'], 'Georgia', ' ', []],
  ])('with fonts %j checks body %j and heading %j', async (installedFonts, bodyFont, headingFont, expected) => {
    const fixture = await book(chapter('One', { text: 'Words.' }));
    const preset = withPreset({ typography: { ...novel().typography, bodyFont, headingFont } });
    const result = await check(fixture, 'epub', { installedFonts, preset });
    expect(idsOf(result).filter((id) => id.startsWith('fonts.'))).toEqual(expected);
    if (expected.length > 0) expect(find(result, expected[0]!)).toMatchObject({ message: 'Body text is set to "Garamond", which is not installed on this computer.' });
  });

  // Only the form is judged, not the check digit: the weighted sum of 978-0-306-40615 is 93, which
  // calls for a 7, yet the same number ending in 8 passes. Hyphens, spaces and a small "x" are
  // accepted. An empty ISBN counts as unset, but one made of blanks is flagged.
  it.each([
    ['978-0-306-40615-7', false],
    ['0 306 40615 2', false],
    ['030640615x', false],
    ['978-0-306-40615-8', false],
    ['', false],
    ['12345', true],
    ['   ', true],
  ])('judges the ISBN %j (flagged: %s)', async (isbn, flagged) => {
    const fixture = await book(chapter('One', { text: 'Words.' }));
    const found = find(await check(fixture, 'epub', { bookMeta: { ...meta, isbn } }), 'meta.isbn');
    expect(found?.detail ?? null).toBe(flagged ? isbn : null);
  });

  it('takes the project author when the book names none', async () => {
    const fixture = await book(chapter('One', { text: 'Words.' }));
    const noAuthor = { ...meta, author: ' ', title: '' };
    expect(idsOf(await check(fixture, 'print', { bookMeta: noAuthor })).slice(0, 2)).toEqual(['meta.title', 'meta.author']);
    expect(idsOf(await check(fixture, 'print', { bookMeta: noAuthor, authorName: 'Pen Name' }))).not.toContain('meta.author');
  });

  it('sends the writer to places that exist: the Project menu, the fields of book.yaml and the cover folders', async () => {
    const fixture = await book(chapter('One', { text: 'Words.' }));
    // Each blank or malformed field raises one of the issues whose hint is read below. The missing
    // cover comes from the default context.
    const bare = { ...meta, title: '', author: '', language: '', isbn: '12345' };
    const result = await check(fixture, 'epub', { bookMeta: bare });
    const hint = (id: string) => find(result, id)!.fixHint!;
    expect(hint('meta.title')).toContain('Rename book… in the Project menu');
    expect(hint('meta.author')).toContain("`author` in this book's book.yaml");
    expect(hint('meta.language')).toBe("Set `language` in this book's book.yaml, such as en or en-GB. Ebook readers use it for hyphenation.");
    expect(hint('meta.isbn')).toContain("`isbn` in this book's book.yaml");
    expect(hint('epub.cover')).toContain("this book's Assets folder or the project's Covers folder");
    // A second run is needed because epub.cover and epub.covermissing answer different cases: no
    // cover chosen, and a chosen file that is not there.
    const missing = await check(fixture, 'epub', { coverImage: path.join(fixture.booksRoot, 'gone.jpg') });
    expect(find(missing, 'epub.covermissing')!.fixHint).toContain("this book's Assets folder or the project's Covers folder");
    for (const issue of [...result.issues, ...missing.issues]) {
      expect(issue.fixHint ?? '').not.toMatch(/Book Settings|Project Settings|Covers area/);
    }
  });

  it('counts errors and warnings but not notes, and leaves unset fields absent', async () => {
    const fixture = await book(chapter('One', { text: words(10_000) }));
    // Bleed alone should raise an issue here, so the outside margin of 0.5in stays above the
    // 0.375in minimum for bleed, and 10,000 words make the book long enough for print.
    const preset = withPreset({ bleed: true, margins: { ...novel().margins, outsideIn: 0.5, gutterIn: 0.375 } });
    const result = await check(fixture, 'print', { preset });
    expect(result).toMatchObject({ errorCount: 0, warningCount: 0 });
    expect(idsOf(result)).toEqual(['print.bleed']);
    // Object.keys also lists keys whose value is undefined, so this proves that `detail` and
    // `location` are left off the issue altogether. A toEqual on the issue would not tell the two
    // apart.
    expect(Object.keys(result.issues[0]!).sort()).toEqual(['category', 'fixHint', 'id', 'message', 'severity']);
    expect(result.checkedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe("the book's language", () => {
  // The code is not trimmed or repaired: " en" and "en_US" are refused, and the export falls back
  // to "en". An empty language also exports as "en" but is not called invalid, since it is unset
  // rather than wrong.
  it.each([
    ['en', 'en', false],
    ['en-GB', 'en-GB', false],
    ['zh-Hant-TW', 'zh-Hant-TW', false],
    ['', 'en', false],
    ['en"><script>', 'en', true],
    ['en_US', 'en', true],
    ['English (UK)', 'en', true],
    [' en', 'en', true],
  ])('%j: preflight refuses it when it is no language code, and exports write %j', async (language, written, refused) => {
    const fixture = await book(chapter('One', { text: words(40) }));
    const result = await check(fixture, 'epub', { bookMeta: { ...meta, language } });
    const invalid = find(result, 'meta.language.invalid');
    if (refused) expect(invalid).toMatchObject({ severity: 'error', message: 'That is not a language code such as en or en-GB.' });
    else expect(invalid).toBeUndefined();

    // Compiles the same folder with the same language, so a code that only one side refuses fails
    // the test. The compile must warn in exactly the rows where preflight reports an error.
    const compiled = await compileBook(fixture.book, { ...meta, language, subtitle: '', publisher: '', synopsis: '' }, fixture.tree, compileOptionsFromRequest({ format: 'epub', includeFrontMatter: true, includeBackMatter: true, includeChapterTitles: true, includeSceneTitles: false }));
    expect(compiled.language).toBe(written);
    expect(compiled.warnings.some((warning) => warning.includes('is not a language code'))).toBe(refused);
  });
});
