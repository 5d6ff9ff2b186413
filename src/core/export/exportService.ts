// The one entry point that turns an export request into a file: the project, book and tree are
// read, the preset picked, the chosen world records gathered, the book compiled and handed to the
// format's writer, and every warning collected for the writer to read. The project archive is the
// one format that needs no book. The page printer and the font catalogue are handed in, so this
// module runs under plain Node.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../base/errors';
import { assertInside, readEntries } from '../files/fsx';
import type { BookPaths, ProjectPaths } from '../files/libraryPaths';
import * as catalogue from '../fonts/catalogue';
import type { FontFamilyRecord, FontManifestFamily } from '../fonts/types';
import { readBookMeta, resolveBook } from '../library/bookStore';
import { exportProjectArchive } from '../library/projectArchive';
import { readProjectMeta } from '../library/projectStore';
import type { BookMeta, ProjectMeta } from '../library/types';
import { readManuscriptTree } from '../manuscript/manuscriptFiles';
import { compileBook, compileOptionsFromRequest, type CompileMeta } from '../publishing/compileBook';
import type { CompiledBook } from '../publishing/compiledBook';
import { cssNumber, cssRule, cssString } from '../publishing/cssText';
import { dropCapLook, dropCapWarning } from '../publishing/dropCapLook';
import { fileUrlFor } from '../publishing/fileUrl';
import { presetFor, type PublishingPreset } from '../publishing/presets';

export { presetFor };
import type { WorldEntry, WorldExportOptions } from '../publishing/worldSections';
import { listEntities, readEntityFile } from '../world/entities';
import type { PresetFont } from './epub/epubFonts';
import { exportEpub } from './epub/exportEpub';
import { exportHtml } from './html/exportHtml';
import { exportMarkdown, markdownFolderFor } from './markdown/exportMarkdown';
import { exportOdt } from './odt/odtWriter';
import { exportRtf } from './rtf/rtfWriter';
import { exportPlainText } from './text/exportPlainText';
import type { WriterResult } from './writerResult';
import { type ExportMetadata, type ExportRequest, type ExportResult, type PdfRenderOptions, type PdfRenderResult } from './types';

export * from './types';

/** Lays a print page out in a hidden window and prints it to `outputPath`. */
export type RenderPdf = (html: string, outputPath: string, options: PdfRenderOptions) => Promise<PdfRenderResult>;

/** A print page ready for printing, with the printed page size (trim plus bleed). */
export interface PrintPage {
  html: string;
  pageWidthIn: number;
  pageHeightIn: number;
}

/** What the PDF format needs: the print page of a compiled book, and the printer. */
export interface PdfPrinting {
  printPage(compiled: CompiledBook, preset: PublishingPreset, fontFaceCss: string): PrintPage | Promise<PrintPage>;
  renderPdf: RenderPdf;
}

/** The parts of the font catalogue the export reads. */
export interface FontCatalogue {
  listFonts(): Promise<FontFamilyRecord[]>;
  metricSubstituteFor(family: string): Promise<FontManifestFamily | null>;
  bundledFontDir(): Promise<string | null>;
  bundledFamilies(): Promise<FontManifestFamily[]>;
}

export const FONT_CATALOGUE: FontCatalogue = {
  listFonts: () => catalogue.listFonts(),
  metricSubstituteFor: (family) => catalogue.metricSubstituteFor(family),
  bundledFontDir: () => catalogue.bundledFontDir(),
  bundledFamilies: () => catalogue.bundledFamilies(),
};

export interface ExportLog {
  info(message: string): void;
}

export interface ExportContext {
  paths: ProjectPaths;
  request: ExportRequest;
  /** Every preset as loaded for this run, built-in ones first. */
  presets: readonly PublishingPreset[];
  /** The font catalogue; the core's own unless another is handed in. */
  fonts?: FontCatalogue;
  /** Null while no page printer is available: a PDF export then fails plainly. */
  pdf?: PdfPrinting | null;
  log?: ExportLog;
}

export const NO_PRESET = 'No publishing preset is available.';
const SCENE_BREAK_PICTURE_MISSING = 'The scene-break picture is missing, so the text marker was used instead.';
export const HTML_NOTE =
  'This reading copy follows whatever light or dark setting the reader’s computer uses, so it may open with pale text on a dark page. That is deliberate, and it is only this format: the PDF and EPUB are always black on white.';
export const TXT_NOTE = 'Plain text keeps your words but not italics, images or page layout.';

const PICTURE_ENDING = /\.(?:png|jpe?g|webp)$/i;
const COVER_NAME = /^(?:front)?[-_ ]?cover.*\.(?:png|jpe?g|webp)$/i;

async function coverIn(folder: string): Promise<string | null> {
  // Sorted by name, so which of several equally named files wins does not hang on the listing.
  const files = (await readEntries(folder))
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const named = files.find((name) => COVER_NAME.test(name)) ?? files.find((name) => PICTURE_ENDING.test(name));
  return named ? path.join(folder, named) : null;
}

/** The cover: from the book's Assets folder, else the project's Covers folder; a cover-named picture first. */
export async function findCover(paths: ProjectPaths, book: BookPaths | null): Promise<string | null> {
  const folders = book ? [book.assetsDir, paths.coversDir] : [paths.coversDir];
  for (const folder of folders) {
    const found = await coverIn(folder);
    if (found) return found;
  }
  return null;
}

async function fontList(fonts: FontCatalogue): Promise<FontFamilyRecord[]> {
  try {
    return await fonts.listFonts();
  } catch {
    return [];
  }
}

const FONT_ROLES: readonly { key: 'bodyFont' | 'headingFont'; words: string; role: PresetFont['role'] }[] = [
  { key: 'bodyFont', words: 'body text', role: 'body' },
  { key: 'headingFont', words: 'chapter titles', role: 'heading' },
];

function fontName(preset: PublishingPreset, key: 'bodyFont' | 'headingFont'): string {
  const value: unknown = preset.typography?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** Warnings for the preset's body and heading fonts that this computer does not have. */
export async function fontWarnings(preset: PublishingPreset, fonts: FontCatalogue = FONT_CATALOGUE): Promise<string[]> {
  const list = await fontList(fonts);
  if (list.length === 0) return [];
  const installed = new Set(list.map((family) => family.family.trim().toLowerCase()));
  const warnings: string[] = [];
  for (const { key, words } of FONT_ROLES) {
    const name = fontName(preset, key);
    if (name === '' || installed.has(name.toLowerCase())) continue;
    if (warnings.some((warning) => warning.includes(`"${name}"`))) continue;
    const substitute = await fonts.metricSubstituteFor(name).catch(() => null);
    warnings.push(
      substitute
        ? `"${name}" is not installed on this computer. Tindrell ships "${substitute.family}", which has the same letter widths, so choosing it in Publishing gives you the same book with the same line breaks.`
        : `"${name}" is not installed on this computer, so the ${words} will be set in whatever font is available and the book will not look as it does on screen. Tindrell ships a shelf of typefaces that always work — pick one in Publishing, or install the font.`,
    );
  }
  return warnings;
}

/** The installed families of the preset's body and heading fonts, for an ebook to embed. */
export async function presetFonts(preset: PublishingPreset, fonts: FontCatalogue = FONT_CATALOGUE): Promise<PresetFont[]> {
  const list = await fontList(fonts);
  const handled = new Set<string>();
  const chosen: PresetFont[] = [];
  for (const { key, role } of FONT_ROLES) {
    const name = fontName(preset, key);
    const wanted = name.toLowerCase();
    if (name === '' || handled.has(wanted)) continue;
    handled.add(wanted);
    const family = list.find((record) => record.family.toLowerCase() === wanted);
    if (family) chosen.push({ family: family.family, role, files: [...family.files], embeddable: family.embeddable });
  }
  return chosen;
}

/** The font-face rules of the shipped fonts, as "file:" addresses, for the print page; empty when none ship. */
export async function bundledFontFaceCss(fonts: FontCatalogue = FONT_CATALOGUE): Promise<string> {
  return shippedFaceRules(fonts, () => true, async (file) => fileUrlFor(file));
}

/**
 * The rules of the shipped families the preset sets its text in, each face carried inside as a
 * data address: the print preview's frame can load nothing else, and lays the book out with the
 * faces the PDF prints in.
 */
export async function previewFontFaceCss(preset: PublishingPreset, fonts: FontCatalogue = FONT_CATALOGUE): Promise<string> {
  const wanted = new Set([preset.typography.bodyFont, preset.typography.headingFont].map((name) => String(name ?? '').trim().toLowerCase()));
  return shippedFaceRules(
    fonts,
    (family) => wanted.has(family.trim().toLowerCase()),
    async (file) => `data:font/woff2;base64,${(await fs.readFile(file)).toString('base64')}`,
  );
}

async function shippedFaceRules(fonts: FontCatalogue, keep: (family: string) => boolean, address: (file: string) => Promise<string>): Promise<string> {
  const folder = await fonts.bundledFontDir();
  if (!folder) return '';
  const rules: string[] = [];
  for (const family of await fonts.bundledFamilies()) {
    if (typeof family?.family !== 'string' || !Array.isArray(family.faces) || !keep(family.family)) continue;
    for (const face of family.faces) {
      if (typeof face?.file !== 'string') continue;
      let url: string;
      try {
        url = await address(path.join(folder, face.file));
      } catch {
        continue; // A face that cannot be read is left to the fallbacks.
      }
      rules.push(
        cssRule('@font-face', [
          `font-family: ${cssString(family.family)};`,
          `src: url(${cssString(url)});`,
          `font-weight: ${typeof face.weight === 'number' ? cssNumber(face.weight) : /^\d+$|^(?:normal|bold)$/.test(String(face.weight)) ? face.weight : 400};`,
          `font-style: ${face.style === 'italic' ? 'italic' : 'normal'};`,
        ]),
      );
    }
  }
  return rules.join('\n');
}

/**
 * The scene-break picture of the preset, resolved against the project folder; `outside` when the
 * stored path leads out of it, which counts as a missing picture. Null when the preset draws none.
 */
export function sceneBreakImagePath(paths: ProjectPaths, preset: PublishingPreset): string | null | { outside: true } {
  const typography = preset.typography;
  if (typography?.sceneBreakStyle !== 'image' || typeof typography.sceneBreakImage !== 'string' || typography.sceneBreakImage === '') return null;
  try {
    return assertInside(paths.root, path.resolve(paths.root, typography.sceneBreakImage));
  } catch {
    return { outside: true };
  }
}

/** The records of the chosen categories, in the order chosen; what cannot be had becomes a warning. */
export async function readWorldEntries(paths: ProjectPaths, meta: ProjectMeta, world: WorldExportOptions, warnings: string[]): Promise<WorldEntry[]> {
  const entries: WorldEntry[] = [];
  for (const kindId of world.kindIds) {
    const kind = (meta.entityKinds ?? []).find((candidate) => candidate.id === kindId);
    if (!kind) {
      warnings.push('A category chosen for the export no longer exists and was skipped.');
      continue;
    }
    const rows = await listEntities(paths, kind).catch(() => []);
    if (rows.length === 0) {
      warnings.push(`"${kind.labelPlural}" has no records yet, so nothing was added for it.`);
      continue;
    }
    for (const row of rows) {
      if (!row.path) continue;
      try {
        entries.push({ kind, record: await readEntityFile(paths, path.join(paths.root, row.path), kind.id) });
      } catch {
        warnings.push(`"${row.name}" could not be read and was left out.`);
      }
    }
  }
  return entries;
}

function blankPageNote(preset: PublishingPreset): string | null {
  const pagination = preset.pagination;
  if (pagination?.blankPageHandling !== 'insert') return null;
  const side = pagination.chapterStart === 'recto' ? 'right-hand' : pagination.chapterStart === 'verso' ? 'left-hand' : null;
  if (!side) return null;
  return `Chapters and parts begin on a ${side} page, so blank pages were added before some of them, the way a printed book does. To set the pages solid instead, change "Chapters start" to "On any new page" in Publishing.`;
}

function noPrinter(): TindrellError {
  return new TindrellError(ErrorCodes.EXPORT_FAILED, 'Tindrell cannot print a PDF in this session, because its page printer is not available.', {
    nextAction: 'Choose another format, or check that a Chromium-family browser is installed, then export again.',
  });
}

interface WriterContext {
  compiled: CompiledBook;
  request: ExportRequest;
  preset: PublishingPreset;
  cover: string | null;
  fonts: FontCatalogue;
  pdf: PdfPrinting | null;
}

// The Word writer and its library are loaded on the first Word export; start-up needs neither.
let docxWriterModule: Promise<typeof import('./docx/docxWriter')> | null = null;
function docxWriter(): Promise<typeof import('./docx/docxWriter')> {
  docxWriterModule ??= import('./docx/docxWriter').catch((failure: unknown) => {
    docxWriterModule = null;
    throw failure;
  });
  return docxWriterModule;
}

async function writeFormat({ compiled, request, preset, cover, fonts, pdf }: WriterContext): Promise<WriterResult> {
  const outputPath = request.outputPath;
  switch (request.format) {
    case 'epub':
      return exportEpub(compiled, outputPath, {
        preset,
        coverImagePath: cover,
        fonts: preset.ebook?.embedFonts ? await presetFonts(preset, fonts) : [],
      });
    case 'docx':
    case 'docx-gdocs':
      return (await docxWriter()).exportDocx(compiled, outputPath, { preset, flavour: request.format === 'docx-gdocs' ? 'google-docs' : 'word' });
    case 'odt':
      return exportOdt(compiled, outputPath, { preset });
    case 'rtf':
      return exportRtf(compiled, outputPath, { preset });
    case 'html': {
      const written = await exportHtml(compiled, outputPath, { preset, selfContained: true });
      return { bytes: written.bytes, warnings: [...written.warnings, HTML_NOTE] };
    }
    case 'markdown':
      return exportMarkdown(compiled, outputPath, { separateChapterFiles: request.separateChapterFiles === true });
    case 'txt': {
      const written = await exportPlainText(compiled, outputPath, {
        sceneBreakMarker: preset.typography?.sceneBreakMarker,
        usesOrnament: preset.typography?.sceneBreakStyle === 'image',
      });
      return { bytes: written.bytes, warnings: [...written.warnings, TXT_NOTE] };
    }
    case 'pdf': {
      if (!pdf) throw noPrinter();
      const page = await pdf.printPage(compiled, preset, await bundledFontFaceCss(fonts));
      const rendered = await pdf.renderPdf(page.html, outputPath, { pageWidthIn: page.pageWidthIn, pageHeightIn: page.pageHeightIn });
      const warnings = [...compiled.warnings, `The finished book is ${rendered.pageCount} pages.`];
      const note = blankPageNote(preset);
      if (note) warnings.push(note);
      return { bytes: rendered.bytes, warnings };
    }
    default:
      throw new TindrellError(ErrorCodes.UNSUPPORTED, `Tindrell cannot export ${request.format} files.`);
  }
}

function laidOver(meta: BookMeta, overrides: ExportMetadata | null | undefined): CompileMeta {
  const merged: Record<string, unknown> = { ...meta };
  for (const [key, value] of Object.entries(overrides ?? {})) {
    if (key === 'coverImage' || key === 'id' || value === undefined) continue;
    merged[key] = value;
  }
  return merged as unknown as CompileMeta;
}

/** Writes the requested file and answers its size, time and every warning; failures are raised. */
export async function runExport(context: ExportContext): Promise<ExportResult> {
  const started = Date.now();
  const { paths, request } = context;
  const fonts = context.fonts ?? FONT_CATALOGUE;
  const projectMeta = await readProjectMeta(paths.root);
  if (!projectMeta) throw new TindrellError(ErrorCodes.PROJECT_NOT_FOUND, 'That project could not be read.');

  if (request.format === 'zip') {
    const archive = await exportProjectArchive(paths.root, request.outputPath);
    return { ok: true, outputPath: request.outputPath, format: 'zip', bytes: archive.bytes, warnings: [], elapsedMs: Date.now() - started };
  }

  if (!request.bookId) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Choose a book to export.', { nextAction: 'Select a book in the Publishing view, then export again.' });
  }
  const found = await resolveBook(paths, request.bookId);
  if (!found) throw new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
  const bookMeta = (await readBookMeta(found.paths.root)) ?? found.meta;
  const tree = await readManuscriptTree(found.paths, found.meta.id);
  const preset = presetFor(context.presets, request.presetId);

  const worldWarnings: string[] = [];
  const entries = request.world && request.world.kindIds.length > 0 ? await readWorldEntries(paths, projectMeta, request.world, worldWarnings) : [];

  const sceneBreak = sceneBreakImagePath(paths, preset);
  const options = compileOptionsFromRequest(request, typeof sceneBreak === 'string' ? sceneBreak : null);
  if (entries.length > 0 && request.world) options.world = { entries, options: request.world };
  const compiled = await compileBook(found.paths, laidOver(bookMeta, request.metadata), tree, options, projectMeta.author);
  // A picture path leading out of the project is never read; the compile's own note stands for it.
  if (sceneBreak !== null && typeof sceneBreak !== 'string') compiled.warnings.push(SCENE_BREAK_PICTURE_MISSING);
  if (compiled.sections.length === 0) {
    throw new TindrellError(ErrorCodes.EXPORT_FAILED, 'There is nothing to export in this book.', {
      nextAction: 'Add a chapter, or check that items are included in compilation.',
    });
  }

  const givenCover = request.metadata?.coverImage;
  const cover = typeof givenCover === 'string' && givenCover !== '' ? givenCover : await findCover(paths, found.paths);
  const fontNotes = request.format === 'markdown' || request.format === 'txt' ? [] : await fontWarnings(preset, fonts);
  const dropCapNote = dropCapWarning(dropCapLook(preset), request.format);

  const written = await writeFormat({ compiled, request, preset, cover, fonts, pdf: context.pdf ?? null });
  context.log?.info(`Exported ${request.format} to ${path.basename(request.outputPath)} (${written.bytes} bytes)`);
  const outputPath = request.format === 'markdown' && request.separateChapterFiles ? markdownFolderFor(request.outputPath) : request.outputPath;
  return {
    ok: true,
    outputPath,
    format: request.format,
    bytes: written.bytes,
    warnings: [...fontNotes, ...worldWarnings, ...(dropCapNote ? [dropCapNote] : []), ...written.warnings],
    elapsedMs: Date.now() - started,
  };
}
