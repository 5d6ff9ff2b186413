/*
 * Compiles small books, built on disk from short tree descriptions, and checks the sections,
 * pictures and warnings that come out. Most tests make a fixture, add picture files where needed,
 * compile with a full set of options changed in one or two places, and compare the result; the
 * fixtures are collected and removed after each test. The groups move from section order, titles
 * and scene breaks through what is left out and how anchors are formed to picture handling and
 * world records. The helpers for self-titled pages and contents lists, and the mapping from an
 * export request to options, are tested without a book.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { markdownToHtml } from '../convert';
import {
  backMatter,
  bookFolderWith,
  chapter,
  frontMatter,
  idOf,
  part,
  scene,
  section,
  type BookFixture,
  type NodeSpec,
} from '../testing/manuscriptFixtures';
import type { ManuscriptNode } from '../manuscript/manuscriptTree';
import { frontMatterBody } from '../library/seededPages';
import type { BookMeta } from '../library/types';
import { png } from '../testing/imageBytes';
import { linksSupported } from '../testing/links';
import { compileBook, compileOptionsFromRequest, type CompileMeta, type CompileOptions } from './compileBook';
import { findCompiledImage, isSelfTitledPage, tableOfContents, type CompiledBook } from './compiledBook';
import type { WorldEntry, WorldExportOptions } from './worldSections';

/**
 * The empty fields matter: tests override single ones to see the fallbacks, while title and author
 * stay filled by default.
 */
const META: CompileMeta = {
  title: 'The Harbour',
  subtitle: '',
  author: 'Ann Writer',
  language: 'en-GB',
  publisher: '',
  copyright: '© 2024',
  isbn: '',
  synopsis: '',
};

/**
 * Scene titles start switched off and pictures unpackaged, so a test that needs either must ask
 * for it.
 */
const EVERYTHING: CompileOptions = {
  includeFrontMatter: true,
  includeBackMatter: true,
  includeChapterTitles: true,
  includeSceneTitles: false,
  sceneBreakImage: null,
  nodeIds: null,
  packageImages: false,
  world: null,
};

const fixtures: BookFixture[] = [];

afterEach(async () => {
  // Taking the fixtures out with splice leaves the list empty, so the next test does not clean up
  // the same ones again.
  await Promise.all(fixtures.splice(0).map((fixture) => fixture.cleanup()));
});

async function book(...specs: NodeSpec[]): Promise<BookFixture> {
  const fixture = await bookFolderWith(...specs);
  fixtures.push(fixture);
  return fixture;
}

/**
 * The given options and metadata are spread last, so a test names only what differs from the
 * defaults above.
 */
function compile(fixture: BookFixture, options: Partial<CompileOptions> = {}, meta: Partial<CompileMeta> = {}, fallbackAuthor = ''): Promise<CompiledBook> {
  return compileBook(fixture.book, { ...META, ...meta }, fixture.tree, { ...EVERYTHING, ...options }, fallbackAuthor);
}

/** The file of the fixture's one chapter. */
function chapterFile(fixture: BookFixture): string {
  // Lists every node depth first, each parent before its children, so the search below can reach a
  // chapter inside a part.
  const nodes = (items: ManuscriptNode[]): ManuscriptNode[] => items.flatMap((item) => [item, ...nodes(item.children ?? [])]);
  return fixture.book.documentFile(nodes(fixture.tree.items).find((node) => node.type === 'chapter')!.file!);
}

/** Writes a file into the book's Manuscript folder. */
async function put(fixture: BookFixture, relative: string, content: Uint8Array | string = png(10, 10)): Promise<string> {
  // The join resolves "..", so "../Assets/leaf.png" lands in the Assets folder beside Manuscript.
  const target = path.join(fixture.book.manuscriptDir, ...relative.split('/'));
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.writeFile(target, content);
  return target;
}

/**
 * Compiled Markdown uses "/" on every platform, while paths built with node:path use "\" on
 * Windows.
 */
const slashed = (file: string) => file.replace(/\\/g, '/');

describe('compileBook: sections', () => {
  it('compiles the front matter, the body and the back matter in reading order', async () => {
    const fixture = await book(
      frontMatter('Title Page', { text: '# The Harbour' }),
      frontMatter('Foreword', { text: 'A word first.' }),
      part('One', chapter('Arrival', { text: 'The ship came in.' }, scene('Dawn', { text: '\nMorning.\n\n' }), scene('Dusk', { text: 'Evening.' }))),
      backMatter('Afterword', { text: 'Thanks.' }),
    );
    const compiled = await compile(fixture);
    // Parts sit at level 1, chapters and matter pages at 2, scenes at 3. "Title Page" hides its
    // title because its text already serves as one; the scenes hide theirs because the default
    // options say so.
    expect(compiled.sections.map(({ title, type, section, level, showTitle, anchor }) => ({ title, type, section, level, showTitle, anchor }))).toEqual([
      { title: 'Title Page', type: 'front-matter', section: 'front', level: 2, showTitle: false, anchor: 'title-page' },
      { title: 'Foreword', type: 'front-matter', section: 'front', level: 2, showTitle: true, anchor: 'foreword' },
      { title: 'One', type: 'part', section: 'body', level: 1, showTitle: true, anchor: 'one' },
      { title: 'Arrival', type: 'chapter', section: 'body', level: 2, showTitle: true, anchor: 'arrival' },
      { title: 'Dawn', type: 'scene', section: 'body', level: 3, showTitle: false, anchor: 'dawn' },
      { title: 'Dusk', type: 'scene', section: 'body', level: 3, showTitle: false, anchor: 'dusk' },
      { title: 'Afterword', type: 'back-matter', section: 'back', level: 2, showTitle: true, anchor: 'afterword' },
    ]);
    const [, , one, , dawn, dusk] = compiled.sections;
    // A part has no text of its own but still yields a section, which carries its heading.
    expect(one).toMatchObject({ nodeId: idOf(fixture.tree, 'One'), markdown: '', html: '' });
    // Blank lines around a document's text are trimmed.
    expect(dawn!.markdown).toBe('Morning.');
    // The marker goes in front of the later scene, not behind the earlier one. "Dawn" gets none
    // because it follows the chapter's own text.
    expect(dusk!.markdown).toBe('* * *\n\nEvening.');
    expect(dusk!.html).toBe('<hr data-scene-break="true" />\n<p>Evening.</p>\n');
    expect(compiled.warnings).toEqual([]);
  });

  it('takes the book fields from the metadata, with "en" and the fallback author for empty ones', async () => {
    const fixture = await book(chapter('One', { text: 'x' }));
    const compiled = await compile(fixture, {}, { language: '', author: '', subtitle: 'A tale' }, 'Project Author');
    expect(compiled).toMatchObject({
      title: 'The Harbour',
      subtitle: 'A tale',
      author: 'Project Author',
      language: 'en',
      copyright: '© 2024',
      images: [],
      sceneBreakImageRef: null,
      sceneBreakImageAspect: null,
    });
    // The fallback author is used only when the book names none.
    expect((await compile(fixture, {}, {}, 'Project Author')).author).toBe('Ann Writer');
  });

  it('yields nothing, and warns of nothing, for a tree of folders and sections only', async () => {
    const fixture = await book(section('Loose'), section('Empty'));
    expect(await compile(fixture)).toMatchObject({ sections: [], warnings: [] });
  });

  it('sanitises the HTML every writer reads, keeping the Markdown as written', async () => {
    const fixture = await book(chapter('One', { text: 'Hi <script>alert(1)</script><b onclick="x()">there</b>' }));
    // The script goes together with its content, and the bold tag loses its click handler and
    // comes out as "strong".
    const [one] = (await compile(fixture)).sections;
    expect(one!.markdown).toContain('<script>');
    expect(one!.html).toBe('<p>Hi <strong>there</strong></p>\n');
  });
});

describe('compileBook: scene breaks', () => {
  // Maps each scene title to whether its Markdown opens with the break marker. Titles are the
  // keys, so they must differ within one case.
  const breaks = (compiled: CompiledBook) =>
    Object.fromEntries(compiled.sections.filter((s) => s.type === 'scene').map((s) => [s.title, s.markdown.startsWith('* * *\n\n')]));

  // A break separates a scene from an earlier scene with nothing printed between them. A compiled
  // chapter or a part resets that; a left-out chapter, an empty scene or a missing document does
  // not. With A, an empty B and then D, B gets no marker of its own but D still does.
  it.each<[string, NodeSpec[], Record<string, boolean>]>([
    ['three scenes in a row', [chapter('C', scene('A', { text: 'a' }), scene('B', { text: 'b' }), scene('D', { text: 'd' }))], { A: false, B: true, D: true }],
    ['an empty scene between two', [chapter('C', scene('A', { text: 'a' }), scene('B'), scene('D', { text: 'd' }))], { A: false, B: false, D: true }],
    ['scenes of nested depth', [chapter('C', scene('A', { text: 'a' }, scene('B', { text: 'b' })))], { A: false, B: true }],
    ['a scene after a chapter', [chapter('C', scene('A', { text: 'a' })), chapter('E', scene('B', { text: 'b' }))], { A: false, B: false }],
    [
      'a scene after a left-out chapter that followed a scene',
      [chapter('C', scene('A', { text: 'a' })), chapter('E', { includeInCompile: false }, scene('B', { text: 'b' }))],
      { A: false, B: true },
    ],
    [
      'a scene after a missing document that followed a scene',
      [chapter('C', scene('A', { text: 'a' }), scene('M', { missing: true }), scene('B', { text: 'b' }))],
      { A: false, B: true },
    ],
    [
      'a scene after a part',
      [chapter('C', scene('A', { text: 'a' })), part('P', chapter('E', { includeInCompile: false }, scene('B', { text: 'b' })))],
      { A: false, B: false },
    ],
  ])('%s', async (_label, specs, expected) => {
    // The whole map is compared, so a skipped scene such as "M" must be absent, not merely false.
    expect(breaks(await compile(await book(...specs)))).toEqual(expected);
  });
});

describe('compileBook: what is compiled', () => {
  const titles = (compiled: CompiledBook) => compiled.sections.map((s) => s.title);

  it('with a list of ids compiles only those, so a part not named gives no section', async () => {
    const fixture = await book(part('P', chapter('Inside', { text: 'x' }), chapter('Other', { text: 'y' })));
    // The part encloses the chosen chapter, yet its heading is not pulled in along with it.
    expect(titles(await compile(fixture, { nodeIds: [idOf(fixture.tree, 'Inside')] }))).toEqual(['Inside']);
  });

  it('always compiles a part, but leaves out a chapter marked so while its scenes stay', async () => {
    // The flag on a chapter covers only that chapter's own document; its scenes carry their own
    // flag and are not dropped with it.
    const fixture = await book(part('P', { includeInCompile: false }, chapter('Out', { includeInCompile: false, text: 'x' }, scene('Kept', { text: 'y' }))));
    expect(titles(await compile(fixture))).toEqual(['P', 'Kept']);
  });

  it('leaves out front and back matter when asked', async () => {
    const fixture = await book(frontMatter('Foreword', { text: 'f' }), chapter('One', { text: 'x' }), backMatter('Afterword', { text: 'a' }));
    // Each switch removes only its own end of the book.
    expect(titles(await compile(fixture, { includeFrontMatter: false }))).toEqual(['One', 'Afterword']);
    expect(titles(await compile(fixture, { includeBackMatter: false }))).toEqual(['Foreword', 'One']);
  });

  it('leaves out a contents page that still holds its seeded text, and prints one the writer changed', async () => {
    // Takes the placeholder from the code that seeds new books, so the test follows if that
    // wording changes. The cast allows passing just the two fields given.
    const seeded = frontMatterBody('Table of Contents', { title: 'The Harbour', author: '' } as BookMeta);
    // Four variants: the untouched placeholder, the same text with a byte order mark and extra
    // blanks, the text with one line added, and the text inside a chapter. Only the first two are
    // left out, since the third was edited and the fourth is no front-matter page.
    const fixture = await book(
      frontMatter('Table of Contents', { text: seeded }),
      frontMatter('Contents', { text: `\uFEFF  ${seeded}\n\n` }),
      frontMatter('Table of Contents', { text: `${seeded}One ........ 1\n` }),
      chapter('One', { text: seeded }),
    );
    // Reads the raw bytes of the three pages before compiling, for the comparison at the end.
    const stored = await Promise.all(fixture.tree.items[0]!.children!.map((node) => fs.readFile(fixture.book.documentFile(node.file!))));
    const compiled = await compile(fixture);
    expect(compiled.sections.map((section) => [section.title, section.markdown])).toEqual([
      ['Table of Contents', 'The table of contents is generated automatically when you export.\nOne ........ 1'],
      ['One', 'The table of contents is generated automatically when you export.'],
    ]);
    // Each warning names the page by its title, so the writer can tell which one was dropped.
    expect(compiled.warnings).toEqual([
      'The "Table of Contents" page still holds its placeholder text, so it was left out.',
      'The "Contents" page still holds its placeholder text, so it was left out.',
    ]);
    // The pages stay on disk as they were.
    const after = await Promise.all(fixture.tree.items[0]!.children!.map((node) => fs.readFile(fixture.book.documentFile(node.file!))));
    expect(after).toEqual(stored);
  });

  it('warns once for each missing document and goes on', async () => {
    // Two missing chapters share a title on purpose: their warnings must not be merged into one.
    const fixture = await book(chapter('Gone', { missing: true }), chapter('Here', { text: 'x' }), chapter('Gone', { missing: true }));
    const compiled = await compile(fixture);
    expect(titles(compiled)).toEqual(['Here']);
    expect(compiled.warnings).toEqual([
      'The file for "Gone" is missing and was skipped.',
      'The file for "Gone" is missing and was skipped.',
    ]);
  });

  it('shows chapter and scene titles as the options say, and page titles unless self-titled', async () => {
    const fixture = await book(
      frontMatter('Copyright', { text: 'c' }),
      frontMatter('Foreword', { text: 'f' }),
      chapter('One', { text: 'x' }, scene('A', { text: 'a' })),
    );
    const shown = (compiled: CompiledBook) => compiled.sections.map((s) => [s.title, s.showTitle]);
    // Both switches are the reverse of the defaults. "One" loses its title and "A" gains one,
    // while the two front-matter pages do not react.
    expect(shown(await compile(fixture, { includeChapterTitles: false, includeSceneTitles: true }))).toEqual([
      ['Copyright', false],
      ['Foreword', true],
      ['One', false],
      ['A', true],
    ]);
  });

  it('gives a repeated title the id tail as suffix and a title of punctuation "section"', async () => {
    const fixture = await book(
      chapter('Chapter One', { id: 'nd_0000000001abc123', text: 'x' }),
      chapter('Chapter One', { id: 'nd_0000000002def456', text: 'y' }),
      chapter('?!', { text: 'z' }),
    );
    // The second chapter takes the last six characters of its id, "def456". A title of punctuation
    // leaves nothing to build a slug from, so the fallback word stands in.
    expect((await compile(fixture)).sections.map((s) => s.anchor)).toEqual(['chapter-one', 'chapter-one-def456', 'section']);
  });
});

describe('isSelfTitledPage and tableOfContents', () => {
  // Letter case and outer spaces do not matter, and further words may follow, as in "Dedication to
  // My Sister". A longer word that merely begins the same way, like "Titles", does not count.
  it.each([
    ['Copyright', true],
    ['  title PAGE ', true],
    ['Copyright Page', true],
    ['Dedication to My Sister', true],
    ['Half Title', true],
    ['Titles', false],
    ['Foreword', false],
    ['', false],
  ])('isSelfTitledPage(%j) is %s', (title, expected) => {
    expect(isSelfTitledPage(title)).toBe(expected);
  });

  it('lists shown, titled sections down to the depth', () => {
    const section = (title: string, level: number, showTitle = true) =>
      ({ nodeId: title, type: 'chapter', title, level, showTitle, markdown: '', html: '', section: 'body', anchor: title.toLowerCase() }) as const;
    // The last two entries sit within the default depth, so only the hidden title and the blank
    // title can keep them out.
    const compiled = { sections: [section('Part', 1), section('Chap', 2), section('Scene', 3), section('Hidden', 2, false), section('  ', 2)] };
    expect(tableOfContents(compiled).map((entry) => entry.title)).toEqual(['Part', 'Chap']);
    // Raising the depth to 3 adds the scene, but still neither the hidden nor the blank entry.
    expect(tableOfContents(compiled, 3)).toEqual([
      { title: 'Part', anchor: 'part', level: 1, section: 'body' },
      { title: 'Chap', anchor: 'chap', level: 2, section: 'body' },
      { title: 'Scene', anchor: 'scene', level: 3, section: 'body' },
    ]);
  });
});

describe('compileBook: pictures', () => {
  it('registers each file once, names it uniquely, and rewrites every reference to it', async () => {
    // Two files in different folders both reduce to "map.png", and the first is used in both
    // chapters, as Markdown and as an HTML tag.
    const fixture = await book(
      chapter('One', { text: 'See ![Map](pics/Map.PNG "The map") and ![other](other/map.png).' }),
      chapter('Two', { text: 'Again ![again](pics/Map.PNG) <img src=\'pics/Map.PNG\' width="50%" />' }),
    );
    const first = await put(fixture, 'Body/pics/Map.PNG');
    const second = await put(fixture, 'Body/other/map.png');

    const packaged = await compile(fixture, { packageImages: true });
    // Pictures are listed in order of first use, so the second file gets the suffix "-2". The
    // packaged names are lower case, while the reference keeps the writer's spelling.
    expect(packaged.images).toEqual([
      { reference: 'pics/Map.PNG', absolutePath: first, packagedName: 'map.png', mimeType: 'image/png' },
      { reference: 'other/map.png', absolutePath: second, packagedName: 'map-2.png', mimeType: 'image/png' },
    ]);
    // Only the target changes; alt text, picture title, quote style and width stay as written.
    expect(packaged.sections[0]!.markdown).toBe('See ![Map](images/map.png "The map") and ![other](images/map-2.png).');
    expect(packaged.sections[1]!.markdown).toBe('Again ![again](images/map.png) <img src=\'images/map.png\' width="50%" />');
    expect(packaged.sections[1]!.html).toContain('<img src="images/map.png" width="50%" />');

    const plain = await compile(fixture);
    // The fixture's folders hold spaces, so the paths stand in angle brackets.
    expect(plain.sections[0]!.markdown).toBe(`See ![Map](<${slashed(first)}> "The map") and ![other](<${slashed(second)}>).`);
    // Packaged names are assigned even when the pictures are not being packaged.
    expect(plain.images.map((image) => image.packagedName)).toEqual(['map.png', 'map-2.png']);
  });

  it('writes absolute paths with spaces so that they still read as pictures, and HTML with file URLs', async () => {
    // Both spellings a writer can use for a path with spaces: percent-encoded, and wrapped in
    // angle brackets. The second name also holds parentheses, which would otherwise confuse the
    // link syntax.
    const fixture = await book(chapter('One', { text: '![A map](my%20map.png) and ![B](<old maps/b (1).png>)' }));
    const a = await put(fixture, 'Body/my map.png');
    const b = await put(fixture, 'Body/old maps/b (1).png');
    const compiled = await compile(fixture);
    const [one] = compiled.sections;
    expect(one!.markdown).toBe(`![A map](<${slashed(a)}>) and ![B](<${slashed(b)}>)`);
    // Read back by the dialect's own parser, the Markdown names the files themselves.
    const reread = [...markdownToHtml(one!.markdown).matchAll(/src="([^"]*)"/g)].map((match) => match[1]);
    expect(reread).toEqual([slashed(a), slashed(b)]);
    const sources = [...one!.html.matchAll(/src="([^"]*)"/g)].map((match) => match[1]!);
    expect(sources.every((source) => source.startsWith('file:///'))).toBe(true);
    expect(decodeURI(sources[0]!)).toBe(`file://${slashed(a)}`);
    // The reference is the target as written: "%20" stays encoded and the angle brackets are not
    // part of it.
    expect(compiled.images.map((image) => image.reference)).toEqual(['my%20map.png', 'old maps/b (1).png']);
    // The lookup must accept both forms a writer of exports meets: the encoded file URL from the
    // HTML here and the plain path from the Markdown below.
    expect(sources.map((source) => findCompiledImage(compiled.images, source)?.absolutePath)).toEqual([a, b]);
    expect(findCompiledImage(compiled.images, reread[0]!)?.absolutePath).toBe(a);
  });

  it('leaves out web pictures and missing or unsupported files with a warning each time', async () => {
    // One paragraph for each case: a web link with an upper-case scheme, a missing file named
    // twice, an existing file that is no picture, a name whose "%" is not valid encoding, and an
    // inline picture that needs no file.
    const fixture = await book(
      chapter('One', {
        text: [
          'A ![w](HTTPS://example.org/a.png "web") B',
          '![gone](gone.png) ![gone](gone.png)',
          '<img src="notes.txt" />',
          '![50](50%off.png)',
          'Kept ![inline](data:image/png;base64,AAAA) end.',
        ].join('\n\n'),
      }),
    );
    // This file does exist; it is turned down for its type, yet the warning words it as missing.
    await put(fixture, 'Body/notes.txt', 'not a picture');
    const compiled = await compile(fixture);
    expect(compiled.warnings).toEqual([
      'An image linked to the web (HTTPS://example.org/a.png) was left out, because exports must work offline.',
      'The image "gone.png" is missing and was left out.',
      'The image "gone.png" is missing and was left out.',
      'The image "notes.txt" is missing and was left out.',
      'The image "50%off.png" is missing and was left out.',
    ]);
    // Removing a picture leaves the text around it alone: "A" and "B" keep both their spaces, and
    // the emptied paragraphs keep their blank lines.
    expect(compiled.sections[0]!.markdown).toBe('A  B\n\n \n\n\n\n\n\nKept ![inline](data:image/png;base64,AAAA) end.');
    expect(compiled.sections[0]!.html).toContain('<img src="data:image/png;base64,AAAA" alt="inline" />');
    expect(compiled.images).toEqual([]);
  });

  it('tries a reference that is not valid percent-encoding as written', async () => {
    // Decoding "100%.png" fails because no hex digits follow the "%", so the name has to be tried
    // as it stands.
    const fixture = await book(chapter('One', { text: '![full](100%.png)' }));
    const file = await put(fixture, 'Body/100%.png');
    const compiled = await compile(fixture, { packageImages: true });
    expect(compiled.warnings).toEqual([]);
    // The "%" does not survive into the packaged name.
    expect(compiled.images[0]).toMatchObject({ reference: '100%.png', absolutePath: file, packagedName: '100.png' });
  });

  it('keeps an absolute reference inside the project, its book or its Images', async () => {
    // The text is only a stopgap: the absolute paths are known once the fixture exists, so the
    // chapter file is rewritten below before compiling.
    const fixture = await book(chapter('One', { text: 'x' }));
    const inBook = await put(fixture, '../Assets/leaf.png');
    // The project folder lies two levels above the book's root, so this picture is outside the
    // book but still inside the project.
    const inProject = path.join(path.dirname(path.dirname(fixture.book.root)), 'Images', 'fern.png');
    await fs.mkdir(path.dirname(inProject), { recursive: true });
    await fs.writeFile(inProject, png(4, 4));
    await fs.writeFile(chapterFile(fixture), `![a](<${inProject}>) ![b](<${inBook}>)`);
    const compiled = await compile(fixture);
    expect(compiled.warnings).toEqual([]);
    expect(compiled.images.map(({ reference, absolutePath }) => [reference, absolutePath])).toEqual([
      [inProject, inProject],
      [inBook, inBook],
    ]);
    // Both pictures keep their absolute paths, written with forward slashes.
    expect(compiled.sections[0]!.markdown).toBe(`![a](<${slashed(inProject)}>) ![b](<${slashed(inBook)}>)`);
  });

  // Each row pairs a label with a function that builds the reference once the fixture and the
  // outside file exist. The three take different routes to the same file, and all must end in the
  // same refusal.
  describe.each([
    ['an absolute path outside the project', async (_fixture: BookFixture, outside: string) => outside],
    ['a relative path that climbs out of the project', async (fixture: BookFixture, outside: string) =>
      path.relative(fixture.book.bodyDir, outside).split(path.sep).join('/')],
    ['a picture reached through a folder link that leads out of the project', async (fixture: BookFixture, outside: string) => {
      // The link itself lies inside the book, so the written path looks local; only following the
      // link shows that the file is elsewhere.
      const link = path.join(fixture.book.manuscriptDir, 'Pictures');
      await fs.symlink(path.dirname(outside), link);
      return `../Pictures/${path.basename(outside)}`;
    }],
  ])('a picture named by %s', (_what, referenceFor) => {
    // Creating symbolic links can need rights that the platform does not grant, so the test is
    // skipped where they are unavailable.
    it.skipIf(!linksSupported())('is left out with a warning naming it, and never registered for packing', async () => {
      const elsewhere = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-pictures-'));
      try {
        const outside = path.join(elsewhere, 'secret.png');
        // A real picture of a supported type, so its location is the only reason left to refuse
        // it.
        await fs.writeFile(outside, png(4, 4));
        const fixture = await book(chapter('One', { text: 'x' }));
        const reference = await referenceFor(fixture, outside);
        await fs.writeFile(chapterFile(fixture), `Before ![a](${reference}) after`);
        const compiled = await compile(fixture, { packageImages: true });
        // The warning repeats the reference as the writer typed it, not the path it leads to.
        expect(compiled.warnings).toEqual([`The image "${reference}" is outside the project and was left out.`]);
        expect(compiled.images).toEqual([]);
        // The two spaces that stood around the picture remain.
        expect(compiled.sections[0]!.markdown).toBe('Before  after');
      } finally {
        // This folder is not one of the collected fixtures, so it is removed here even when an
        // expectation fails.
        await fs.rm(elsewhere, { recursive: true, force: true });
      }
    });
  });

  it('never rewrites a reference a second time when a packaged name equals another reference', async () => {
    // The first reference becomes "images/a.png", which is exactly how the second one is spelled.
    // Replacing text file by file would catch the new one again and send both to "images/a-2.png".
    const fixture = await book(chapter('One', { text: '![a](a.png) ![b](images/a.png)' }));
    await put(fixture, 'Body/a.png');
    await put(fixture, 'Body/images/a.png');
    const compiled = await compile(fixture, { packageImages: true });
    expect(compiled.sections[0]!.markdown).toBe('![a](images/a.png) ![b](images/a-2.png)');
  });

  it('tells apart files whose names differ only in letter case where the file system does', async (context) => {
    const fixture = await book(chapter('One', { text: '![one](Map.png) ![two](map.png)' }));
    await put(fixture, 'Body/Map.png');
    await put(fixture, 'Body/map.png', png(20, 20));
    const listing = await fs.readdir(path.join(fixture.book.manuscriptDir, 'Body'));
    // On a file system that ignores case the second write landed in the first file, so only one
    // name is listed and there is nothing to tell apart.
    if (!listing.includes('Map.png') || !listing.includes('map.png')) context.skip();
    const compiled = await compile(fixture, { packageImages: true });
    // The packaged names differ by more than case, so they stay apart wherever the export is
    // unpacked.
    expect(compiled.images.map((image) => image.packagedName)).toEqual(['map.png', 'map-2.png']);
    expect(compiled.sections[0]!.markdown).toBe('![one](images/map.png) ![two](images/map-2.png)');
  });
});

describe('compileBook: scene-break picture', () => {
  it('registers the picture last, with its reference and shape', async () => {
    const fixture = await book(chapter('One', { text: '![m](map.png)' }));
    await put(fixture, 'Body/map.png');
    const leaf = await put(fixture, '../Assets/Leaf Ornament.png', png(200, 50));
    const plain = await compile(fixture, { sceneBreakImage: leaf });
    // The ornament comes after the chapter's picture although it is passed in as an option, and
    // its name is turned into lower case with a hyphen for the space.
    expect(plain.images.map((image) => image.packagedName)).toEqual(['map.png', 'leaf-ornament.png']);
    expect(plain.images[1]!.reference).toBe(slashed(leaf));
    expect(plain.sceneBreakImageRef).toBe(slashed(leaf));
    // The shape is the second size divided by the first: 50 / 200 = 0.25.
    expect(plain.sceneBreakImageAspect).toBe(0.25);
    // When packaging, the reference has to point at the packaged copy, just like those in the
    // text.
    expect((await compile(fixture, { sceneBreakImage: leaf, packageImages: true })).sceneBreakImageRef).toBe('images/leaf-ornament.png');
  });

  it('falls back to the text marker when the picture is missing', async () => {
    const fixture = await book(chapter('One', { text: 'x' }));
    // The file is never created. The compile must go on with the text marker rather than fail.
    const compiled = await compile(fixture, { sceneBreakImage: path.join(fixture.book.assetsDir, 'none.png') });
    expect(compiled.warnings).toEqual(['The scene-break picture is missing, so the text marker was used instead.']);
    expect(compiled).toMatchObject({ sceneBreakImageRef: null, sceneBreakImageAspect: null, images: [] });
  });

  it('has no shape for a picture whose size cannot be read', async () => {
    const fixture = await book(chapter('One', { text: 'x' }));
    // The name ends in .png but the content is text. The picture is still accepted, and only its
    // shape stays unknown, so a reader of the result must cope with a null aspect beside a real
    // reference.
    const leaf = await put(fixture, '../Assets/leaf.png', 'not really a png');
    const compiled = await compile(fixture, { sceneBreakImage: leaf });
    expect(compiled.sceneBreakImageRef).toBe(slashed(leaf));
    expect(compiled.sceneBreakImageAspect).toBeNull();
  });
});

describe('compileBook: world records', () => {
  // The smallest kind and record that still give sections: no fields, no aliases and an empty
  // body.
  const kind = { id: 'character', labelPlural: 'Characters', fields: [] };
  const entries: WorldEntry[] = [
    { kind, record: { id: 'ent_000000000aaaaaa', name: 'Ada', aliases: [], summary: 'Keeper.', fields: {}, body: '' } },
  ];
  // Builds the world options with everything fixed but the placement, so a difference between two
  // results can only come from that.
  const world = (placement: string): CompileOptions['world'] => ({
    entries,
    options: { kindIds: ['character'], placement, groupByCategory: true, includeFields: false, includeEmptyFields: false, appendixTitle: 'Appendix' } satisfies WorldExportOptions,
  });

  // An appendix follows the back matter under a heading of its own. In the body the records come
  // after the last chapter and before the back matter, without that heading. The category heading
  // is there in both.
  it.each([
    ['appendix', ['One', 'Afterword', 'Appendix', 'Characters', 'Ada']],
    ['body', ['One', 'Characters', 'Ada', 'Afterword']],
  ])('places %s sections', async (placement, expected) => {
    const fixture = await book(chapter('One', { text: 'x' }), backMatter('Afterword', { text: 'a' }));
    const compiled = await compile(fixture, { world: world(placement) });
    expect(compiled.sections.map((s) => s.title)).toEqual(expected);
  });

  it('appends in-body sections to a book without back matter, anchors after the manuscript', async () => {
    const fixture = await book(chapter('Ada', { text: 'x' }));
    const compiled = await compile(fixture, { world: world('body') });
    // The chapter claims "ada" first, so the record of the same name gets "-aaaaaa", the end of
    // its id. This holds only while manuscript and world share one allocator, with the manuscript
    // going first.
    expect(compiled.sections.map((s) => s.anchor)).toEqual(['ada', 'characters', 'ada-aaaaaa']);
  });
});

describe('compileOptionsFromRequest', () => {
  // Carries no format, node list or picture; each test adds what it needs.
  const request = {
    includeFrontMatter: true,
    includeBackMatter: false,
    includeChapterTitles: true,
    includeSceneTitles: false,
  };

  // Epub and both docx formats package their pictures; the others refer to the files where they
  // lie.
  it.each([
    ['epub', true],
    ['docx', true],
    ['docx-gdocs', true],
    ['pdf', false],
    ['odt', false],
    ['html', false],
    ['markdown', false],
    ['rtf', false],
    ['txt', false],
  ])('%s packages its pictures: %s', (format, packaged) => {
    expect(compileOptionsFromRequest({ ...request, format }).packageImages).toBe(packaged);
  });

  it('copies the switches and the node list, and takes the scene-break picture given', () => {
    // The picture's path arrives as a separate argument, not as part of the request. The world
    // records are null here, so a caller that wants them has to add them itself.
    expect(compileOptionsFromRequest({ ...request, format: 'pdf', nodeIds: ['nd_a'] }, '/x/leaf.png')).toEqual({
      includeFrontMatter: true,
      includeBackMatter: false,
      includeChapterTitles: true,
      includeSceneTitles: false,
      sceneBreakImage: '/x/leaf.png',
      nodeIds: ['nd_a'],
      packageImages: false,
      world: null,
    });
    // A request without a node list gives null, which compiles the whole book; an undefined value
    // must not slip through.
    expect(compileOptionsFromRequest({ ...request, format: 'pdf' }).nodeIds).toBeNull();
  });
});
