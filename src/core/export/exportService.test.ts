/*
 * Checks the export entry point end to end against small book projects written to disk, covering
 * refusals, the order of the warnings, the reported sizes and the fonts and covers it picks. A
 * helper builds a project folder and puts it on a shared list, which is emptied and cleaned up
 * after each test. Other helpers make a request, a fake font catalogue and a context around that
 * project, so a test states just what differs. The PDF cases use a fake printer in place of a
 * browser.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import type { FontFamilyRecord, FontManifestFamily } from '../fonts/types';
import { normaliseProjectMeta, writeProjectMeta } from '../library/projectStore';
import { builtInPresets, type PublishingPreset } from '../publishing/presets';
import { exportRequest } from '../testing/exportFixtures';
import { bookFolderWith, chapter, part, type BookFixture, type NodeSpec } from '../testing/manuscriptFixtures';
import { REAL_PNG, REAL_WEBP } from '../testing/realImages';
import {
  HTML_NOTE,
  TXT_NOTE,
  findCover,
  fontWarnings,
  presetFor,
  runExport,
  type ExportContext,
  type ExportRequest,
  type FontCatalogue,
  type PdfPrinting,
} from './exportService';

/**
 * A book fixture with the project's paths added, and `out`, which gives a path in a folder created
 * empty for the exported files.
 */
interface Project extends BookFixture {
  paths: ProjectPaths;
  out(name: string): string;
}

const made: Project[] = [];
// Taking the entries out with `splice(0)` leaves the list empty, so a later test does not clean
// the same project a second time.
afterEach(async () => {
  await Promise.all(made.splice(0).map((project) => project.cleanup()));
});

/**
 * Writes a complete project around the fixture's book. The ids must stay `prj_x` and `bk_x`,
 * because the default request below asks for exactly those, and `kinds` adds world categories to
 * the ones the normalised project already has.
 */
async function project(specs: NodeSpec[], kinds: { id: string; labelPlural: string }[] = []): Promise<Project> {
  const fixture = await bookFolderWith(...specs);
  // The book folder lies two levels below the project folder, so the project root is found by
  // going up twice.
  const paths = new ProjectPaths(path.dirname(path.dirname(fixture.book.root)));
  for (const dir of paths.requiredDirs()) await fs.mkdir(dir, { recursive: true });
  const meta = normaliseProjectMeta({ id: 'prj_x', title: 'Project', author: 'Project Author' });
  // The cast is needed because the tests give a category just an id and a plural label, the two
  // values the warnings depend on.
  await writeProjectMeta(paths.root, { ...meta, entityKinds: [...meta.entityKinds, ...(kinds as typeof meta.entityKinds)] });
  await fs.writeFile(fixture.book.metaFile, 'id: bk_x\ntitle: Night Train\nnumberInSeries: 1\nlanguage: en\n', 'utf8');
  const outDir = path.join(path.dirname(fixture.booksRoot), 'out');
  await fs.mkdir(outDir, { recursive: true });
  const result = { ...fixture, paths, out: (name: string) => path.join(outDir, name) };
  made.push(result);
  return result;
}

/**
 * The default output path is a placeholder, so every test that runs an export gives its own
 * `outputPath`.
 */
const request = (overrides: Partial<ExportRequest>): ExportRequest => exportRequest('prj_x', 'bk_x', 'html', '/nowhere', overrides);

/**
 * A font catalogue held in memory. The keys of `substitutes` must be in lower case, as the lookup
 * lowers the family name first. With a null font folder no font-face rules are built, so the CSS
 * handed to the PDF page is empty.
 */
function catalogueOf(families: string[], substitutes: Record<string, string> = {}): FontCatalogue {
  const records: FontFamilyRecord[] = families.map((family) => ({ family, source: 'system', files: [], styles: ['Regular'], embeddable: true }));
  return {
    listFonts: async () => records,
    metricSubstituteFor: async (family) =>
      substitutes[family.toLowerCase()] ? ({ family: substitutes[family.toLowerCase()]!, faces: [], licence: 'OFL', role: 'serif' } as FontManifestFamily) : null,
    bundledFontDir: async () => null,
    bundledFamilies: async () => [],
  };
}

/**
 * With no fonts listed, `fontWarnings` returns early with nothing. Tests that look at the first
 * warning or at the whole list therefore see no font notes unless they pass another catalogue.
 */
const NO_FONTS = catalogueOf([]);
const novel = () => builtInPresets()[0]!;

/**
 * Copies both the preset and its typography before the overrides go in, so the base preset keeps
 * its own values.
 */
function typeset(overrides: Partial<PublishingPreset['typography']>, base = novel()): PublishingPreset {
  return { ...base, typography: { ...base.typography, ...overrides } };
}

/**
 * `extra` is spread last, so a test can replace the presets, fonts or printer set here.
 */
function context(fixture: Project, overrides: Partial<ExportRequest>, extra: Partial<ExportContext> = {}): ExportContext {
  return { paths: fixture.paths, request: request(overrides), presets: builtInPresets(), fonts: NO_FONTS, ...extra };
}

/**
 * World options where just the chosen category ids vary. An id the project does not have stands
 * for a removed category.
 */
const world = (kindIds: string[]) => ({
  kindIds,
  placement: 'appendix',
  groupByCategory: true,
  includeFields: true,
  includeEmptyFields: false,
  appendixTitle: 'World',
});

describe('failures', () => {
  // These rows also fix the order of the checks. With neither a book nor presets, the book message
  // wins because the book is looked at first. An unknown format is refused only when a writer is
  // chosen, after compiling, so the fixture needs a chapter with text to get that far.
  it.each([
    ['no book, before any preset check', { format: 'pdf', bookId: null }, { presets: [] }, 'Choose a book to export.'],
    ['an unknown book', { bookId: 'bk_gone' }, {}, 'That book could not be found.'],
    ['no presets', {}, { presets: [] }, 'No publishing preset is available.'],
    ['an unknown format, after the book', { format: 'gif' }, {}, 'Tindrell cannot export gif files.'],
    ['a PDF without a printer', { format: 'pdf' }, { pdf: null }, 'Tindrell cannot print a PDF in this session, because its page printer is not available.'],
  ] as [string, Partial<ExportRequest>, Partial<ExportContext>, string][])('fails on %s', async (_name, overrides, extra, message) => {
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    await expect(runExport(context(fixture, { outputPath: fixture.out('x.out'), ...overrides }, extra))).rejects.toThrow(message);
    // A refused export must leave the output folder as empty as it was created, without a partial
    // file.
    await expect(fs.readdir(path.dirname(fixture.out('x')))).resolves.toEqual([]);
  });

  it('has nothing to export only when no item and no part is compiled', async () => {
    const excluded = await project([chapter('One', { text: 'Words.', includeInCompile: false })]);
    await expect(runExport(context(excluded, { outputPath: excluded.out('a.html') }))).rejects.toMatchObject({
      code: 'EXPORT_FAILED',
      message: 'There is nothing to export in this book.',
      nextAction: 'Add a chapter, or check that items are included in compilation.',
    });
    // The part still compiles to a section of its own although its one chapter is excluded, so the
    // export goes through.
    const withPart = await project([part('Book One', chapter('One', { text: 'Words.', includeInCompile: false }))]);
    await expect(runExport(context(withPart, { outputPath: withPart.out('a.html') }))).resolves.toMatchObject({ ok: true });
  });

  it('fails on a project that cannot be read', async () => {
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    await fs.rm(fixture.paths.metaFile);
    // Asking for the archive without a book shows that project data is read before the archive
    // branch, which would otherwise skip the later checks.
    await expect(runExport(context(fixture, { format: 'zip', bookId: null, outputPath: fixture.out('p.zip') }))).rejects.toThrow('That project could not be read.');
  });
});

describe('answers', () => {
  it('writes the project archive without a book, warnings or log line', async () => {
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    const logged: string[] = [];
    // The empty preset list would make a book export fail. The archive returns before a preset is
    // picked and before the log line is written.
    const result = await runExport(context(fixture, { format: 'zip', bookId: null, outputPath: fixture.out('p.zip') }, { presets: [], log: { info: (line) => logged.push(line) } }));
    expect(result).toMatchObject({ ok: true, format: 'zip', outputPath: fixture.out('p.zip'), warnings: [] });
    expect(result.bytes).toBe((await fs.stat(fixture.out('p.zip'))).size);
    expect(logged).toEqual([]);
  });

  // Each problem is planted once: Garamond is not in the catalogue while Georgia is, the category
  // id is unknown, the linked picture does not exist, and the cover is a WEBP file. Comparing the
  // whole list also proves that nothing else is reported.
  it('orders the EPUB warnings: font, category, missing picture, cover', async () => {
    const fixture = await project([chapter('One', { text: 'Words. ![](gone.png)\n' })]);
    const cover = path.join(fixture.book.assetsDir, 'cover.webp');
    await fs.mkdir(fixture.book.assetsDir, { recursive: true });
    await fs.writeFile(cover, REAL_WEBP);
    const result = await runExport(
      context(fixture, { format: 'epub', outputPath: fixture.out('b.epub'), world: world(['removed']) }, {
        fonts: catalogueOf(['Georgia']),
        presets: [typeset({ bodyFont: 'Garamond', headingFont: 'Georgia' })],
      }),
    );
    expect(result.warnings).toEqual([
      expect.stringMatching(/^"Garamond" is not installed on this computer, so the body text/),
      'A category chosen for the export no longer exists and was skipped.',
      'The image "gone.png" is missing and was left out.',
      expect.stringMatching(/^The cover is a WEBP file/),
    ]);
  });

  // The warnings follow the order of the chosen ids: `gone` matches no category, while `ships`
  // exists but holds no records.
  it('gives one warning per empty or removed category, before the drop-capital note', async () => {
    const fixture = await project([chapter('One', { text: 'Words.' })], [{ id: 'ships', labelPlural: 'Ships' }]);
    const result = await runExport(
      context(fixture, { format: 'rtf', outputPath: fixture.out('b.rtf'), world: world(['gone', 'ships']) }, { presets: [typeset({ dropCaps: true })] }),
    );
    // The writer's own notes follow.
    expect(result.warnings.slice(0, 3)).toEqual([
      'A category chosen for the export no longer exists and was skipped.',
      expect.stringMatching(/^"Ships" has no records yet/),
      expect.stringMatching(/^RTF has no way to carry a drop capital/),
    ]);
  });

  // Markdown and plain text carry no fonts, so the font check is skipped for them. A null last
  // note means the format adds neither of the two fixed notes.
  it.each([
    ['html', 'b.html', true, HTML_NOTE],
    ['txt', 'b.txt', false, TXT_NOTE],
    ['markdown', 'b.md', false, null],
    ['docx', 'b.docx', true, null],
    ['odt', 'b.odt', true, null],
  ])('adds the notes of %s', async (format, name, fontNote, lastNote) => {
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    const result = await runExport(
      context(fixture, { format, outputPath: fixture.out(name) }, { fonts: catalogueOf(['Georgia']), presets: [typeset({ bodyFont: 'Nowhere Sans' })] }),
    );
    // Counting by font name keeps a possible warning about the preset's own heading font out of
    // the result.
    expect(result.warnings.filter((warning) => warning.startsWith('"Nowhere Sans" is not installed')).length).toBe(fontNote ? 1 : 0);
    if (fontNote) expect(result.warnings[0]).toMatch(/^"Nowhere Sans"/);
    if (lastNote) expect(result.warnings.at(-1)).toBe(lastNote);
    // Also catches the note of one format turning up in another.
    expect(result.warnings.filter((warning) => warning === HTML_NOTE || warning === TXT_NOTE)).toEqual(lastNote ? [lastNote] : []);
    expect(result.bytes).toBe((await fs.stat(fixture.out(name))).size);
  });

  // The writer makes a folder named after the file without its ending, here `Book.MD` to `Book`,
  // and the answer must name that folder and not the requested path. The upper-case ending shows
  // that case does not matter.
  it('answers the folder of a Markdown export into separate files', async () => {
    const fixture = await project([chapter('One', { text: 'Words.' }), chapter('Two', { text: 'More.' })]);
    const result = await runExport(context(fixture, { format: 'markdown', outputPath: fixture.out('Book.MD'), separateChapterFiles: true }));
    expect(result.outputPath).toBe(fixture.out('Book'));
    expect((await fs.readdir(fixture.out('Book'))).length).toBe(2);
  });

  it('logs what it wrote', async () => {
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    const logged: string[] = [];
    const result = await runExport(context(fixture, { format: 'docx', outputPath: fixture.out('b.docx') }, { log: { info: (line) => logged.push(line) } }));
    expect(logged).toEqual([`Exported docx to b.docx (${result.bytes} bytes)`]);
  });

  it('uses the first preset for an unknown id, and the stated cover over the search', async () => {
    expect(presetFor(builtInPresets(), 'pst_nothing').name).toBe('Novel — 6 × 9 paperback');
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    const given = fixture.out('given.png');
    await fs.writeFile(given, REAL_PNG);
    await fs.mkdir(fixture.paths.coversDir, { recursive: true });
    // The search would find this WEBP cover, and the EPUB would then warn about it as in the
    // earlier test. An empty warning list therefore proves that the stated PNG was used.
    await fs.writeFile(path.join(fixture.paths.coversDir, 'cover.webp'), REAL_WEBP);
    const result = await runExport(context(fixture, { format: 'epub', outputPath: fixture.out('b.epub'), metadata: { coverImage: given, title: 'Other Title' } }));
    expect(result.warnings).toEqual([]);
  });

  it('counts a scene-break picture outside the project as missing', async () => {
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    // The picture really exists beside the project folder, so it is the path leading out of the
    // project, not an absent file, that makes it count as missing.
    await fs.writeFile(path.join(path.dirname(fixture.paths.root), 'outside.png'), REAL_PNG);
    const preset = typeset({ sceneBreakStyle: 'image', sceneBreakImage: '../outside.png' });
    const result = await runExport(context(fixture, { format: 'html', outputPath: fixture.out('b.html') }, { presets: [preset] }));
    expect(result.warnings[0]).toBe('The scene-break picture is missing, so the text marker was used instead.');
  });
});

describe('PDF', () => {
  function printer(pageCount: number): PdfPrinting & { pages: string[] } {
    const pages: string[] = [];
    return {
      pages,
      printPage: (compiled, preset, fontFaceCss) => ({ html: `<p>${compiled.title}</p>${fontFaceCss}`, pageWidthIn: 6, pageHeightIn: preset.bleed ? 9.25 : 9 }),
      renderPdf: async (html, outputPath, options) => {
        pages.push(`${html} ${options.pageWidthIn}x${options.pageHeightIn}`);
        await fs.writeFile(outputPath, '%PDF-1.4\n');
        return { bytes: 9, pageCount };
      },
    };
  }

  // The note appears only when blank pages are inserted and chapters must start on a fixed side. A
  // start on any new page, or no blank-page handling, gives null.
  it.each([
    ['recto', 'insert', 'right-hand'],
    ['verso', 'insert', 'left-hand'],
    ['new-page', 'insert', null],
    ['recto', 'none', null],
  ] as const)('with chapters starting %s and blank pages %s notes %s', async (chapterStart, blankPageHandling, side) => {
    const fixture = await project([chapter('One', { text: 'Words.' })]);
    const base = novel();
    const preset = { ...base, pagination: { ...base.pagination, chapterStart, blankPageHandling } };
    const pdf = printer(17);
    const result = await runExport(context(fixture, { format: 'pdf', outputPath: fixture.out('b.pdf') }, { presets: [preset], pdf }));
    // One entry shows a single print run, and `6x9` shows that the size from `printPage` reaches
    // `renderPdf` unchanged.
    expect(pdf.pages).toEqual(['<p>Night Train</p> 6x9']);
    expect(result.warnings[0]).toBe('The finished book is 17 pages.');
    expect(result.warnings[1] ?? null).toBe(
      side
        ? `Chapters and parts begin on a ${side} page, so blank pages were added before some of them, the way a printed book does. To set the pages solid instead, change "Chapters start" to "On any new page" in Publishing.`
        : null,
    );
  });
});

describe('fonts and covers', () => {
  // In the first row both roles name Garamond, yet one warning is expected, since a font already
  // named is not reported again. The third row has an empty font list, which silences the check.
  // In the last row ` georgia ` matches after trimming and lowering, and the empty heading font is
  // passed over.
  it.each([
    [['Georgia'], 'Garamond', 'Garamond', {}, ['body text']],
    [['Georgia'], 'Arial', 'Garamond', { arial: 'Liberation Sans' }, ['substitute', 'chapter titles']],
    [[], 'Garamond', 'Garamond', {}, []],
    [['Georgia'], ' georgia ', '', {}, []],
  ] as [string[], string, string, Record<string, string>, string[]][])('with %j warns of %s and %s', async (families, bodyFont, headingFont, substitutes, expected) => {
    const warnings = await fontWarnings(typeset({ bodyFont, headingFont }), catalogueOf(families, substitutes));
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((kind, index) => {
      if (kind === 'substitute') expect(warnings[index]).toMatch(/^"Arial" is not installed on this computer\. Tindrell ships "Liberation Sans", which has the same letter widths/);
      else expect(warnings[index]).toContain(`so the ${kind} will be set in whatever font is available`);
    });
  });

  // A cover-named picture wins within a folder, but any usable picture in the assets folder beats
  // a cover-named one in the covers folder. GIF files never count, so `cover.gif` is passed over
  // and the search moves on to the covers folder.
  it.each([
    [{ assets: ['art.png', 'cover.webp'] }, 'assets/cover.webp'],
    [{ assets: ['art.png', 'notes.gif'] }, 'assets/art.png'],
    [{ assets: ['Cover final.PNG'], covers: ['front-cover.jpg'] }, 'assets/Cover final.PNG'],
    [{ assets: ['plain.jpg'], covers: ['front_cover.png'] }, 'assets/plain.jpg'],
    [{ assets: ['cover.gif'], covers: ['front-cover.jpg'] }, 'covers/front-cover.jpg'],
    [{}, null],
  ] as [{ assets?: string[]; covers?: string[] }, string | null][])('finds the cover among %j', async (files, expected) => {
    const fixture = await project([]);
    const folders = { assets: fixture.book.assetsDir, covers: fixture.paths.coversDir };
    for (const [where, names] of Object.entries(files) as ['assets' | 'covers', string[]][]) {
      await fs.mkdir(folders[where], { recursive: true });
      // Every file gets the same PNG bytes whatever its ending, because the search goes by name
      // and never opens the file.
      for (const name of names) await fs.writeFile(path.join(folders[where], name), REAL_PNG);
    }
    const found = await findCover(fixture.paths, fixture.book);
    const [where, name] = expected ? expected.split('/') : [null, null];
    expect(found).toBe(where ? path.join(folders[where as 'assets' | 'covers'], name!) : null);
  });
});
