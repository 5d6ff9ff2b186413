/*
 * Exports whole books to temporary folders and inspects the finished archives. A test describes a
 * manuscript, compiles it through a fixture, passes the result to exportEpub and reads the file
 * back as a list of entries. Names, order, markup and warnings are then compared, and outside
 * readers such as epubcheck and pandoc give a second opinion where they are installed. The
 * fixtures are collected in one shared list, which is emptied after each test.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { XMLValidator } from 'fast-xml-parser';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledFixture, presetWith, type CompiledFixture } from '../../testing/compiledFixtures';
import { chapter, frontMatter, part, scene, type NodeSpec } from '../../testing/manuscriptFixtures';
import { REAL_GIF, REAL_JPEG, REAL_PNG, REAL_SVG, REAL_WEBP } from '../../testing/realImages';
import {
  epubcheck,
  hasEpubcheck,
  hasPandoc,
  hasUnzip,
  missingReader,
  pandoc,
  readArchive,
  unzipTest,
  type ArchiveEntry,
} from '../../testing/realReaders';
import type { CompileOptions } from '../../publishing/compileBook';
import type { CompileMeta } from '../../publishing/compileBook';
import { exportEpub, type EpubWriterOptions } from './exportEpub';
import { stableUuid } from './stableUuid';

/**
 * The full-book test reads this file from the system, so it must exist there: an unreadable font
 * would add a warning and that test expects none.
 */
const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/**
 * Holds the fixtures of the running test. Tests that compile by themselves must add theirs here,
 * or their folders are left behind.
 */
const fixtures: CompiledFixture[] = [];
afterEach(async () => {
  // The splice empties the list while handing over its contents, so no fixture is cleaned up
  // twice.
  await Promise.all(fixtures.splice(0).map((fixture) => fixture.cleanup()));
});

/**
 * What a test sees of a finished export: the archive as read back from disk, together with the
 * warnings and byte count that exportEpub returned.
 */
interface Exported {
  file: string;
  entries: ArchiveEntry[];
  text(name: string): string;
  warnings: string[];
  bytes: number;
}

/**
 * Takes a book from node specs to a read-back archive. Without options it uses the default preset,
 * no cover and no fonts.
 */
async function exportBook(
  specs: NodeSpec[],
  files: Record<string, Buffer | string>,
  options: Partial<EpubWriterOptions> & { compile?: Partial<CompileOptions>; meta?: Partial<CompileMeta>; cover?: [string, Buffer] } = {},
): Promise<Exported & { fixture: CompiledFixture }> {
  const fixture = await compiledFixture(specs, files);
  // Registered before compiling, so the folder is cleaned up even when the compile or the export
  // throws.
  fixtures.push(fixture);
  // The caller's compile options are spread last and can override the packaged pictures.
  const compiled = await fixture.compile({ packageImages: true, ...options.compile }, options.meta);
  let coverImagePath: string | null = options.coverImagePath ?? null;
  // A cover given as name and bytes is written to the output folder first and takes precedence
  // over a coverImagePath. The name matters, since tests use its extension and case.
  if (options.cover) {
    coverImagePath = path.join(fixture.outDir, options.cover[0]);
    await fs.writeFile(coverImagePath, options.cover[1]);
  }
  const file = path.join(fixture.outDir, 'book.epub');
  const result = await exportEpub(compiled, file, { preset: options.preset ?? presetWith(), coverImagePath, fonts: options.fonts });
  const entries = await readArchive(file);
  const text = (name: string) => {
    const entry = entries.find((candidate) => candidate.name === name);
    // Fails with the names that do exist, which shows at once when a section got another number or
    // slug.
    if (!entry) throw new Error(`No entry ${name} in ${entries.map((e) => e.name).join(', ')}`);
    return entry.data.toString('utf8');
  };
  // The spread result supplies the warnings and bytes fields.
  return { file, entries, text, fixture, ...result };
}

/** epubcheck's verdict: no error and no warning at all. */
function expectAccepted(file: string): void {
  // A machine without epubcheck logs a note and the test goes on, so a pass there rests on the
  // other expectations alone.
  if (!hasEpubcheck) {
    console.warn(missingReader('epubcheck'));
    return;
  }
  const verdict = epubcheck(file);
  // The full output is passed as the failure message, because the list alone may not show where
  // the problem lies.
  expect(verdict.errors, verdict.output).toEqual([]);
  expect(verdict.warnings, verdict.output).toEqual([]);
}

function expectWellFormed(exported: Exported): void {
  for (const entry of exported.entries) {
    // Limited to the XML kinds by extension; style sheets, pictures, fonts and the mimetype entry
    // are not XML documents. SVG pictures are not checked here either.
    if (!/\.(xhtml|opf|ncx|xml)$/.test(entry.name)) continue;
    expect(XMLValidator.validate(entry.data.toString('utf8')), entry.name).toBe(true);
  }
}

const MINIMAL: NodeSpec[] = [chapter('Chapter One', { text: 'It began at sea.' }), chapter('Chapter Two', { text: 'It ended ashore.' })];

// epubcheck starts a Java machine per book, which takes seconds on a busy machine.
describe('exportEpub', { timeout: 120_000 }, () => {
  it('packs a minimal book as exactly its required files, with the navigation document but no NCX', async () => {
    const exported = await exportBook(MINIMAL, {}, { preset: presetWith({ ebook: { includeToc: false } }) });
    // The comparison is exact and ordered, so an extra file or a changed packing order fails.
    // Section numbers start at 0001, and the generated title page carries none.
    expect(exported.entries.map((entry) => entry.name)).toEqual([
      'mimetype',
      'META-INF/container.xml',
      'OEBPS/style.css',
      'OEBPS/text/title.xhtml',
      'OEBPS/text/0001-chapter-one.xhtml',
      'OEBPS/text/0002-chapter-two.xhtml',
      'OEBPS/nav.xhtml',
      'OEBPS/content.opf',
    ]);
    const opf = exported.text('OEBPS/content.opf');
    // The line break right after the tag name shows that the spine has no toc attribute, which
    // would have to point at an NCX item.
    expect(opf).toContain('  <spine>\n');
    expect(opf).toContain('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
    expect(opf).not.toContain('ncx');
    // The reported size must equal the size of the file on disk.
    expect(exported.bytes).toBe((await fs.stat(exported.file)).size);
    expectWellFormed(exported);
    expectAccepted(exported.file);
  });

  it('writes "mimetype" first and stored, and passes unzip -t', async () => {
    const exported = await exportBook(MINIMAL, {});
    const raw = await fs.readFile(exported.file);
    // The local header: method at 8, name length at 26, extra-field length at 28, the name at 30.
    expect(raw.readUInt16LE(8)).toBe(0);
    // With no extra field, the 8-byte name at 30 is followed at 38 by the entry's data. Its 20
    // bytes are the media type, stored uncompressed, so a reader can recognise the format from
    // fixed offsets.
    expect(raw.readUInt16LE(28)).toBe(0);
    expect(raw.subarray(30, 38 + 20).toString('latin1')).toBe('mimetypeapplication/epub+zip');
    // Method 8 is deflate, used for all entries but the first.
    expect(exported.entries.filter((entry) => entry.name !== 'mimetype').every((entry) => entry.method === 8)).toBe(true);
    if (!hasUnzip) return console.warn(missingReader('unzip'));
    const test = unzipTest(exported.file);
    expect(test.status, test.output).toBe(0);
  });

  it('packs a full book that epubcheck accepts and pandoc reads in order', async () => {
    // One book combines the awkward inputs: a control character, four kinds of link, a file name
    // with spaces and an ampersand, raw HTML, an SVG, an ISBN, markup in the synopsis and a quote
    // in the font name. The sections number as dedication 1, part 2, chapter 3, scenes 4 and 5,
    // last chapter 6.
    const exported = await exportBook(
      [
        frontMatter('Dedication', { text: 'For the harbour master.' }),
        part('Part One'),
        chapter(
          'Chapter One',
          {
            text: [
              'He said “hello” & left — *café* au lait.',
              '&nbsp;',
              'A bell rang\u0007 twice. See [the end](#chapter-two), [my notes](file:///tmp/notes.txt), [a page](notes.html) and [the web](https://example.org/?a=1&b=2).',
              '![A plate](<pictures/Plate one & é.png>)',
              '<img src="pictures/moon.gif" width="50%" data-layout="left" alt="Moon" />',
            ].join('\n\n'),
          },
          scene('Arrival', { text: 'First scene.' }),
          scene('Storm', { text: 'Second scene with a map ![map](pictures/map.svg).' }),
        ),
        chapter('Chapter Two', { text: 'The end.' }),
      ],
      { 'pictures/Plate one & é.png': REAL_PNG, 'pictures/moon.gif': REAL_GIF, 'pictures/map.svg': REAL_SVG, 'ornament.png': REAL_PNG },
      {
        cover: ['Cover.JPG', REAL_JPEG],
        compile: { sceneBreakImage: null },
        meta: { subtitle: 'A Sea Story', isbn: '9780306406157', synopsis: 'Ships & <storms>.', publisher: 'Quay Press', copyright: '© 2024' },
        preset: presetWith({ ebook: { embedFonts: true }, typography: { dropCaps: true, bodyFont: 'DejaVu "Sans"', paragraphSpacingPt: 6 } }),
        fonts: [{ family: 'DejaVu Sans', role: 'body', files: [DEJAVU], embeddable: true }],
      },
    );
    const names = exported.entries.map((entry) => entry.name);
    // Fonts come before the style sheet and pictures after it. The cover given as "Cover.JPG" is
    // packed as "cover.jpg".
    expect(names.slice(0, 5)).toEqual(['mimetype', 'META-INF/container.xml', 'OEBPS/fonts/font-1.ttf', 'OEBPS/style.css', 'OEBPS/images/cover.jpg']);
    expect(names).toContain('OEBPS/images/plate-one-e.png');
    expect(names).toContain('OEBPS/toc.ncx');
    expect(names.at(-1)).toBe('OEBPS/content.opf');
    // None of these inputs is worth a warning, not even the two links that lose their targets.
    expect(exported.warnings).toEqual([]);

    const css = exported.text('OEBPS/style.css');
    // The font-face rules are put between the charset line and the body rule, with a url relative
    // to the style sheet's own folder.
    expect(css.startsWith('@charset "utf-8";\n\n@font-face {\n  font-family: "DejaVu Sans";\n  src: url("fonts/font-1.ttf");')).toBe(true);
    // A second charset line would mean that the font-face rules or the sheet had been prefixed
    // twice.
    expect(css.match(/@charset/g)).toHaveLength(1);
    // The quotes belong to the preset's font name and must come out escaped inside the CSS string.
    expect(css).toContain('font-family: "DejaVu \\"Sans\\"", sans-serif;');
    expect(css).toContain('.title-page p::first-letter {\n  float: none;');

    const chapterOne = exported.text('OEBPS/text/0003-chapter-one.xhtml');
    expect(chapterOne).not.toContain('\u0007');
    expect(chapterOne).toContain('&amp; left');
    // The in-book link gains the file name of the sixth section, because its target now lives in
    // another document.
    expect(chapterOne).toContain('<a href="0006-chapter-two.xhtml#chapter-two">the end</a>');
    // The file link and the relative page link shrink to their words, while the web link stays
    // with its ampersand escaped.
    expect(chapterOne).toContain(', my notes, a page and <a href="https://example.org/?a=1&amp;b=2">');
    expect(chapterOne).toContain('src="../images/plate-one-e.png"');
    // The percentage moves into a style, since the width attribute allows whole numbers only.
    expect(chapterOne).toMatch(/<img src="\.\.\/images\/moon\.gif" data-layout="left" alt="Moon" style="width: 50%"\/>/);
    expect(exported.text('OEBPS/images/map.svg')).not.toContain('script');

    const opf = exported.text('OEBPS/content.opf');
    // An ISBN is used bare, without a urn prefix, and the NCX must repeat the same value.
    expect(opf).toContain('<dc:identifier id="book-id">9780306406157</dc:identifier>');
    expect(opf).toContain('<dc:description>Ships &amp; &lt;storms&gt;.</dc:description>');
    expect(opf).toContain('<item id="cover-image" href="images/cover.jpg" media-type="image/jpeg" properties="cover-image"/>');
    expect(opf).toContain('<item id="font-1" href="fonts/font-1.ttf" media-type="font/ttf"/>');
    // With an NCX present the spine names it, and the cover page precedes the title page.
    expect(opf).toContain('<spine toc="ncx">\n    <itemref idref="cover-page" linear="yes"/>\n    <itemref idref="title-page"/>');
    expect(exported.text('OEBPS/toc.ncx')).toContain('<meta name="dtb:uid" content="9780306406157"/>');
    // The text begins at the part, section 2, so the dedication before it is skipped.
    expect(exported.text('OEBPS/nav.xhtml')).toContain('<a epub:type="bodymatter" href="text/0002-part-one.xhtml">');

    expectWellFormed(exported);
    expectAccepted(exported.file);
    if (!hasPandoc) return console.warn(missingReader('pandoc'));
    // Wrapping is off so that no line break can fall inside one of the phrases searched for below.
    const plain = pandoc(['-f', 'epub', '-t', 'plain', '--wrap=none', exported.file]);
    expect(plain.status, plain.output).toBe(0);
    const order = ['For the harbour master.', 'PART ONE', 'café', 'A bell rang twice', 'First scene.', 'Second scene', 'The end.'];
    // Both sides are upper-cased because the plain writer may change the case of headings. A
    // missing phrase gives -1, which the next check catches before the order is judged.
    const positions = order.map((words) => plain.output.toUpperCase().indexOf(words.toUpperCase()));
    expect(positions.every((position) => position >= 0), plain.output).toBe(true);
    // Sorting a copy by number and comparing it with the original proves the phrases appear in
    // reading order. The full stop in "The end." keeps it apart from the earlier link text "the
    // end".
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('closes a paragraph before a block that raw HTML opens inside it, keeping every word, as epubcheck wants', async () => {
    // Each case opens a block inside a paragraph, mostly through an inline element, which XHTML
    // does not allow. HTML parsing would close the paragraph, so the export has to do so as well.
    const cases = [
      '<p>Paragraph 9: <span><table><tr><td>cell nine</td></tr></table></span> after nine</p>',
      '<p><em><div>words in a div</div></em></p>',
      '<p>Before <b><ul><li>an item</li></ul></b> behind</p>',
      '<p>Sum <math><mtext><table><tr><td>mathcell</td></tr></table></mtext></math> done</p>',
      '<p><i>Lead <h2>A heading</h2> tail</i></p>',
    ];
    const exported = await exportBook([chapter('Chapter One', { text: cases.join('\n\n') })], {});
    const chapterOne = exported.text('OEBPS/text/0001-chapter-one.xhtml');
    // Tags turn into spaces, so words on either side of a moved tag do not run together and each
    // phrase can be found whatever the new nesting is.
    const words = chapterOne.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
    for (const phrase of ['Paragraph 9:', 'cell nine', 'after nine', 'words in a div', 'Before', 'an item', 'behind', 'Sum', 'mathcell', 'done', 'Lead', 'A heading', 'tail']) {
      expect(words, chapterOne).toContain(phrase);
    }
    expectWellFormed(exported);
    expectAccepted(exported.file);
  });

  it('draws the scene-break picture from inside the package', async () => {
    const fixture = await compiledFixture([chapter('One', scene('A', { text: 'First.' }), scene('B', { text: 'Second.' }))], { 'leaf.png': REAL_PNG });
    fixtures.push(fixture);
    // The ornament is given by absolute path and appears in no section's text, so it reaches the
    // package through the scene-break setting alone.
    const compiled = await fixture.compile({ packageImages: true, sceneBreakImage: path.join(fixture.bodyDir, 'leaf.png') });
    const file = path.join(fixture.outDir, 'book.epub');
    await exportEpub(compiled, file, { preset: presetWith({ typography: { sceneBreakStyle: 'image' } }), coverImagePath: null });
    const entries = await readArchive(file);
    const css = entries.find((entry) => entry.name === 'OEBPS/style.css')!.data.toString('utf8');
    // No "../" here, unlike in the sections: the style sheet lies in the package folder itself,
    // beside the images folder.
    expect(css).toContain('background-image: url("images/leaf.png");');
    expect(entries.some((entry) => entry.name === 'OEBPS/images/leaf.png')).toBe(true);
    // The break opens the second scene's own file, which is number 3 after the chapter and the
    // first scene.
    expect(entries.find((entry) => entry.name === 'OEBPS/text/0003-b.xhtml')!.data.toString('utf8')).toContain('<hr class="scene-break"/>');
    expectAccepted(file);
  });

  it('gives a book whose titles are all hidden one navigation entry, the book title', async () => {
    const exported = await exportBook([chapter('One', { text: 'First.' }), chapter('Two', { text: 'Second.' })], {}, { compile: { includeChapterTitles: false } });
    const nav = exported.text('OEBPS/nav.xhtml');
    // With no section title to list, the entry falls back to the book title and points at the
    // title page, so the contents list is not empty.
    expect(nav).toContain('<ol>\n  <li><a href="text/title.xhtml">The Harbour</a></li>\n</ol>');
    expect(exported.text('OEBPS/toc.ncx').match(/<navPoint /g)).toHaveLength(1);
    // The hidden heading leaves an empty element with its id, so links to the chapter still have a
    // target.
    expect(exported.text('OEBPS/text/0001-one.xhtml')).toContain('<div id="one"></div>');
    expectAccepted(exported.file);
  });

  it('nests titled front-matter pages before a part validly', async () => {
    const exported = await exportBook(
      [
        frontMatter('Foreword', { text: 'Before.' }),
        frontMatter('Preface', { text: 'Also before.' }),
        part('Part One'),
        chapter('Chapter One', { text: 'Inside.' }),
      ],
      {},
    );
    const nav = exported.text('OEBPS/nav.xhtml');
    // Front-matter pages and the part come out side by side at depth 1, and only the chapter is
    // nested. No list opens before there is an item to hold it.
    expect(nav).toContain(
      [
        '<ol>',
        '  <li><a href="text/0001-foreword.xhtml">Foreword</a></li>',
        '  <li><a href="text/0002-preface.xhtml">Preface</a></li>',
        '  <li><a href="text/0003-part-one.xhtml">Part One</a>',
        '    <ol>',
        '      <li><a href="text/0004-chapter-one.xhtml">Chapter One</a></li>',
        '    </ol>',
        '  </li>',
        '</ol>',
      ].join('\n'),
    );
    expectAccepted(exported.file);
  });

  it('leaves out the generated title page when a section is the title page', async () => {
    // The section named "Title Page" takes the place of the generated one and uses number 1, so
    // the chapter becomes 0002 and the start of the content.
    const exported = await exportBook([frontMatter('Title Page', { text: '# The Harbour' }), chapter('One', { text: 'Text.' })], {});
    expect(exported.entries.map((entry) => entry.name)).not.toContain('OEBPS/text/title.xhtml');
    expect(exported.text('OEBPS/content.opf')).not.toContain('id="title-page"');
    expect(exported.text('OEBPS/nav.xhtml')).toContain('href="text/0002-one.xhtml">Start of content');
  });

  it('derives a stable identifier without an ISBN, the same in the package and the NCX', async () => {
    // A fixed result guards the derivation itself: another value would give every book without an
    // ISBN a new identity on re-export.
    expect(stableUuid({ title: 'abc', author: '', language: 'en' })).toBe('5bdf1a13-7c6f-4377-a5bd-7c6f37735bdf');
    const first = await exportBook(MINIMAL, {});
    // A separate fixture in another folder, so the identifier cannot depend on paths or on the
    // moment of export.
    const second = await exportBook(MINIMAL, {});
    const uuid = `urn:uuid:${stableUuid({ title: 'The Harbour', author: 'Ann Writer', language: 'en' })}`;
    for (const exported of [first, second]) {
      expect(exported.text('OEBPS/content.opf')).toContain(`<dc:identifier id="book-id">${uuid}</dc:identifier>`);
      expect(exported.text('OEBPS/toc.ncx')).toContain(`<meta name="dtb:uid" content="${uuid}"/>`);
    }
  });

  it('warns about WebP pictures: no WebP cover, a WebP picture kept', async () => {
    const exported = await exportBook([chapter('One', { text: '![w](shot.webp)' })], { 'shot.webp': REAL_WEBP }, { cover: ['cover.webp', REAL_WEBP] });
    // The two cases differ in outcome: the cover is left out, while the picture in the text is
    // packed with a caution. The cover's warning comes first.
    expect(exported.warnings).toEqual([
      'The cover is a WEBP file, which many readers cannot display. Save it as JPEG or PNG.',
      '"shot.webp" is not a format every ebook reader supports. PNG or JPEG is safest.',
    ]);
    const names = exported.entries.map((entry) => entry.name);
    expect(names).toContain('OEBPS/images/shot.webp');
    // Neither a cover picture nor a cover page may remain once the file is refused.
    expect(names.some((name) => name.includes('cover'))).toBe(false);
  });

  it('keeps the cover apart from a picture already named "cover", and manifest ids apart', async () => {
    // Two collisions at once: a picture in the text already owns "cover.jpg", and "a_b.png" and
    // "a-b.png" could shrink to the same manifest id.
    const exported = await exportBook(
      [chapter('One', { text: '![c](art/cover.jpg) ![d](art/a_b.png) ![e](art/a-b.png)' })],
      { 'art/cover.jpg': REAL_JPEG, 'art/a_b.png': REAL_PNG, 'art/a-b.png': REAL_PNG },
      { cover: ['front.jpg', REAL_JPEG] },
    );
    const opf = exported.text('OEBPS/content.opf');
    // The picture from the text keeps its name and the cover moves to "cover-2.jpg", so the cover
    // page must follow that name as well.
    expect(opf).toContain('href="images/cover-2.jpg" media-type="image/jpeg" properties="cover-image"');
    expect(opf).toContain('<item id="img-cover-jpg" href="images/cover.jpg"');
    // Collects the ids of all manifest items; the set is smaller than the list as soon as two are
    // equal.
    const ids = [...opf.matchAll(/<item id="([^"]+)"/g)].map((match) => match[1]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(exported.text('OEBPS/text/cover.xhtml')).toContain('src="../images/cover-2.jpg"');
    expectWellFormed(exported);
  });

  it('removes a picture that could not be read, with its warning', async () => {
    const fixture = await compiledFixture([chapter('One', { text: 'Before ![gone](gone.png) after.' })], { 'gone.png': REAL_PNG });
    fixtures.push(fixture);
    const compiled = await fixture.compile({ packageImages: true });
    // Deleted after the compile on purpose. Removed earlier, the picture would be reported by the
    // compile as missing, and the export's own read failure would go untested.
    await fs.rm(path.join(fixture.bodyDir, 'gone.png'));
    const file = path.join(fixture.outDir, 'book.epub');
    const result = await exportEpub(compiled, file, { preset: presetWith(), coverImagePath: path.join(fixture.outDir, 'absent.jpg') });
    expect(result.warnings).toEqual(['The cover image could not be read and was left out.', 'The image "gone.png" could not be read and was left out.']);
    const section = (await readArchive(file)).find((entry) => entry.name === 'OEBPS/text/0001-one.xhtml')!.data.toString('utf8');
    // The two spaces that stood around the picture both remain.
    expect(section).toContain('<p>Before  after.</p>');
    expectAccepted(file);
  });

  it('embeds only the fonts EPUB can carry, counting only those embedded', async () => {
    // Four bytes stand for each font, because embedding goes by extension and does not parse the
    // contents. For the same reason this book is not handed to epubcheck.
    const fixture = await compiledFixture(MINIMAL, { 'fonts/Collection.ttc': Buffer.from('ttcf'), 'fonts/Face.otf': Buffer.from('OTTO') });
    fixtures.push(fixture);
    const compiled = await fixture.compile({ packageImages: true });
    const file = path.join(fixture.outDir, 'book.epub');
    const result = await exportEpub(compiled, file, {
      preset: presetWith({ ebook: { embedFonts: true } }),
      coverImagePath: null,
      fonts: [
        { family: 'Locked', role: 'body', files: [DEJAVU], embeddable: false },
        { family: 'Empty', role: 'body', files: [], embeddable: true },
        { family: 'Lost', role: 'body', files: [path.join(fixture.bodyDir, 'fonts/none.ttf')], embeddable: true },
        { family: 'Pack', role: 'body', files: [path.join(fixture.bodyDir, 'fonts/Collection.ttc')], embeddable: true },
        { family: 'Face', role: 'heading', files: [path.join(fixture.bodyDir, 'fonts/Face.otf')], embeddable: true },
      ],
    });
    expect(result.warnings).toEqual([
      '"Locked" may not be embedded — its licence forbids it — so the ebook asks the reading system for the closest face it has.',
      '"Lost" could not be read and was not embedded.',
      '"Pack" is a TTC file, which EPUB does not carry. It was not embedded.',
    ]);
    const names = (await readArchive(file)).map((entry) => entry.name);
    // The fifth font is still number 1, because the number comes from the faces embedded so far.
    expect(names.filter((name) => name.includes('fonts/'))).toEqual(['OEBPS/fonts/font-1.otf']);
  });

  it('starts the warnings with the compile\'s own', async () => {
    const exported = await exportBook([chapter('One', { text: '![x](missing.png)' })], {});
    // The picture never existed, so this message comes from the compile, and its wording differs
    // from the one for a file that vanished later.
    expect(exported.warnings).toEqual(['The image "missing.png" is missing and was left out.']);
  });

  it.each([
    ['empty', ''],
    ['blank', '  \uFFFE '],
  ])('titles a book whose title is %s "Untitled" everywhere the package needs it, which epubcheck accepts', async (_label, title) => {
    const exported = await exportBook(MINIMAL, {}, { meta: { title } });
    // One warning, although the replacement title is used in the package, the NCX and the title
    // page alike.
    expect(exported.warnings).toEqual(['The book has no title, so the EPUB is titled "Untitled".']);
    expect(exported.text('OEBPS/content.opf')).toContain('<dc:title>Untitled</dc:title>');
    expect(exported.text('OEBPS/toc.ncx')).toContain('<docTitle><text>Untitled</text></docTitle>');
    expect(exported.text('OEBPS/text/title.xhtml')).toContain('<h1>Untitled</h1>');
    expectWellFormed(exported);
    expectAccepted(exported.file);
  });
});
