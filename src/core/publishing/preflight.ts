// Preflight: one book checked against one preset before it is exported, for what a print service,
// an ebook store or the writer would object to. It only reads, keeps nothing between runs, never
// fetches a web picture and never blocks an export: each finding is advice.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { NOT_A_LANGUAGE_TAG, isLanguageTag } from '../base/languageTag';
import { countWords } from '../base/text';
import { pathExists, readTextFile } from '../files/fsx';
import type { BookPaths } from '../files/libraryPaths';
import { readImageDimensions } from '../images/imageFiles';
import type { BookMeta } from '../library/types';
import { documentNodes, flatten, type ManuscriptNode, type ManuscriptTree } from '../manuscript/manuscriptTree';
import type { PublishingPreset } from './presets';
import { isInlinePictureReference, isProjectPicture, isWebPictureReference, pictureBoundsFor, picturePathFor, pictureReferencesIn } from './compileImages';
import {
  computePageBox,
  EBOOK_COVER,
  estimatePageCount,
  getTrimSize,
  MAX_PRINT_PAGES,
  MIN_PRINT_PAGES,
  minimumOutsideMargin,
  PRINT_IMAGE_MIN_DPI,
  recommendedGutter,
} from './trimSizes';
import type { PreflightCategory, PreflightIssue, PreflightResult, PreflightSeverity, PreflightTarget } from './types';

export type * from './types';

export type PreflightBookMeta = Pick<BookMeta, 'title' | 'author' | 'language' | 'copyright' | 'isbn'>;

export interface PreflightContext {
  book: BookPaths;
  bookMeta: PreflightBookMeta;
  tree: ManuscriptTree;
  preset: Pick<PublishingPreset, 'customTrim' | 'trimSizeId' | 'bleed' | 'margins' | 'typography' | 'ebook'>;
  target: PreflightTarget;
  coverImage: string | null;
  authorName: string;
  /** Family names the font catalogue knows; empty switches the font checks off. */
  installedFonts: readonly string[];
}

export interface ImageReference {
  source: string;
  documentTitle: string;
  /** The document the reference stands in, whose folder a relative reference starts from. */
  documentPath: string;
}

export interface ManuscriptScan {
  totalWords: number;
  emptyDocuments: string[];
  imageReferences: ImageReference[];
}

type Extra = Pick<PreflightIssue, 'detail' | 'fixHint' | 'location'>;

export function issue(id: string, severity: PreflightSeverity, category: PreflightCategory, message: string, extra: Extra = {}): PreflightIssue {
  const made: PreflightIssue = { id, severity, category, message };
  // Fields not set stay absent, never empty.
  if (extra.detail !== undefined) made.detail = extra.detail;
  if (extra.fixHint !== undefined) made.fixHint = extra.fixHint;
  if (extra.location !== undefined) made.location = extra.location;
  return made;
}

/** Inches and ratios in their shortest decimal form, free of floating-point tails. */
function inches(value: number): string {
  return String(Number(value.toFixed(6)));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const ISBN_SHAPE = /^(?:97[89])?[\d-]{9,17}[\dX]$/i;

export function checkMetadata(issues: PreflightIssue[], context: PreflightContext): void {
  const meta = context.bookMeta;
  if (text(meta.title).trim() === '') {
    issues.push(issue('meta.title', 'error', 'Book details', 'This book has no title.', { fixHint: 'Give the book a title with Rename book… in the Project menu. Every export needs one.' }));
  }
  if (text(meta.author).trim() === '' && text(context.authorName).trim() === '') {
    issues.push(issue('meta.author', 'error', 'Book details', 'No author name is set.', { fixHint: "Set `author` in this book's book.yaml, or in the project's project.yaml for every book." }));
  }
  if (text(meta.language).trim() === '') {
    issues.push(issue('meta.language', 'warning', 'Book details', 'No language is set.', { fixHint: "Set `language` in this book's book.yaml, such as en or en-GB. Ebook readers use it for hyphenation." }));
  } else if (!isLanguageTag(text(meta.language))) {
    issues.push(
      issue('meta.language.invalid', 'error', 'Book details', NOT_A_LANGUAGE_TAG, {
        detail: text(meta.language),
        fixHint: "Set `language` in this book's book.yaml, such as en or en-GB.",
      }),
    );
  }
  if (context.target !== 'print' && text(meta.copyright).trim() === '') {
    issues.push(issue('meta.copyright', 'info', 'Book details', 'No copyright line is set.', { fixHint: 'Most published books include one on the copyright page.' }));
  }
  const isbn = text(meta.isbn);
  if (isbn !== '' && !ISBN_SHAPE.test(isbn.replace(/\s+/g, ''))) {
    issues.push(
      issue('meta.isbn', 'warning', 'Book details', 'The ISBN does not look valid.', { detail: isbn, fixHint: "Check `isbn` in this book's book.yaml, or leave it blank." }),
    );
  }
}

const FRONT_OR_BACK = new Set(['front-matter', 'back-matter']);

export async function scanManuscript(issues: PreflightIssue[], book: BookPaths, tree: ManuscriptTree): Promise<ManuscriptScan> {
  const scan: ManuscriptScan = { totalWords: 0, emptyDocuments: [], imageReferences: [] };
  const wordsOf = new Map<string, number>();
  const read: ManuscriptNode[] = [];
  // Each item is judged by its own flag: a scene inside an excluded chapter is still read.
  for (const node of documentNodes(tree, true)) {
    const file = node.file!;
    const documentPath = book.documentFile(file);
    if (!(await pathExists(documentPath))) {
      issues.push(
        issue('file.missing', 'error', 'Manuscript', `The file for "${node.title}" is missing.`, {
          fixHint: 'Check Trash, or remove the item from the manuscript.',
          location: file,
        }),
      );
      continue;
    }
    const markdown = await readTextFile(documentPath);
    const words = countWords(markdown);
    scan.totalWords += words;
    wordsOf.set(node.id, words);
    read.push(node);
    for (const source of pictureReferencesIn(markdown)) {
      scan.imageReferences.push({ source, documentTitle: node.title, documentPath });
    }
  }
  // A chapter whose text is all in its scenes prints as that text: only an item with no words of
  // its own and none in the items it holds makes a blank section.
  const holdsText = (node: ManuscriptNode): boolean =>
    (wordsOf.get(node.id) ?? 0) > 0 || (node.children ?? []).some((child) => holdsText(child));
  for (const node of read) if (!FRONT_OR_BACK.has(node.type) && !holdsText(node)) scan.emptyDocuments.push(node.title);
  return scan;
}

function chaptersOf(tree: ManuscriptTree): ManuscriptNode[] {
  return flatten(tree)
    .map((entry) => entry.node)
    .filter((node) => node.type === 'chapter');
}

const NUMBERED_TITLE = /^(?:chapter\s+)?(?:\d+|[ivxlc]+)\b/i;

export function isNumberedTitle(title: string): boolean {
  return NUMBERED_TITLE.test(title.trim());
}

export function isUntitled(title: string): boolean {
  return title.trim() === '' || /^untitled/i.test(title);
}

export function checkStructure(issues: PreflightIssue[], tree: ManuscriptTree, emptyDocuments: readonly string[]): void {
  const chapters = chaptersOf(tree);
  if (chapters.length === 0) {
    issues.push(issue('structure.nochapters', 'error', 'Structure', 'This book has no chapters to export.', { fixHint: 'Add at least one chapter in the Manuscript view.' }));
  }
  if (emptyDocuments.length > 0) {
    const count = emptyDocuments.length;
    const listed = emptyDocuments.slice(0, 5).join(', ');
    issues.push(
      issue(
        'structure.empty',
        'warning',
        'Structure',
        count === 1 ? '1 item is empty and will produce blank sections.' : `${count} items are empty and will produce blank sections.`,
        {
          detail: count > 5 ? `${listed}, and ${count - 5} more` : listed,
          fixHint: 'Write the section, or exclude it from compilation in the Inspector.',
        },
      ),
    );
  }
  const numbered = chapters.filter((chapter) => isNumberedTitle(chapter.title)).length;
  if (chapters.length > 2 && numbered > 0 && numbered < chapters.length) {
    issues.push(
      issue('structure.headings', 'warning', 'Structure', 'Chapter titles are inconsistent: some are numbered and some are not.', {
        detail: `${numbered} of ${chapters.length} chapters follow a numbered pattern.`,
        fixHint: 'Rename chapters so they follow one pattern, or turn chapter titles off at export.',
      }),
    );
  }
  const untitled = chapters.filter((chapter) => isUntitled(chapter.title)).length;
  if (untitled > 0) {
    issues.push(
      issue('structure.untitled', 'warning', 'Structure', untitled === 1 ? '1 chapter is still untitled.' : `${untitled} chapters are still untitled.`, {
        fixHint: 'Give each chapter a title, or export without chapter titles.',
      }),
    );
  }
}

export async function checkImages(
  issues: PreflightIssue[],
  book: BookPaths,
  references: readonly ImageReference[],
  target: PreflightTarget,
): Promise<void> {
  const met = new Set<string>();
  const bounds = pictureBoundsFor(book);
  for (const reference of references) {
    const { source, documentTitle } = reference;
    if (isWebPictureReference(source)) {
      issues.push(
        issue('image.remote', 'error', 'Images', 'An image points at a web address.', {
          detail: `${source} in "${documentTitle}"`,
          fixHint: 'Tindrell works offline and exports must not depend on the internet. Save the image into your project and link to the local file.',
        }),
      );
      continue;
    }
    // A picture written into the text travels with it.
    if (isInlinePictureReference(source)) continue;
    // Found the way the compile finds it: from the folder of the document that holds it.
    const file = picturePathFor(reference.documentPath, source);
    const key = file.toLowerCase();
    if (met.has(key)) continue;
    met.add(key);
    // Judged as the compile judges it: every export leaves such a picture out.
    if (!isProjectPicture(file, bounds.projectRoot, bounds.fence)) {
      issues.push(
        issue('image.outside', 'warning', 'Images', 'An image is outside the project.', {
          detail: `${source} in "${documentTitle}"`,
          fixHint: 'Exports leave it out of the book. Copy the picture into the project and link to that copy.',
        }),
      );
      continue;
    }
    if (!(await pathExists(file))) {
      issues.push(
        issue('image.missing', 'error', 'Images', 'An image file is missing.', {
          detail: `${source} in "${documentTitle}"`,
          fixHint: 'Restore the image, or remove it from the chapter.',
        }),
      );
      continue;
    }
    const size = await readImageDimensions(file);
    if (!size) {
      issues.push(
        issue('image.unreadable', 'warning', 'Images', 'An image could not be read.', {
          detail: source,
          fixHint: 'Open the image to check it is not damaged, or replace it.',
        }),
      );
      continue;
    }
    if (target !== 'epub' && size.width < 2 * PRINT_IMAGE_MIN_DPI) {
      issues.push(
        issue('image.lowres', 'warning', 'Images', 'An image may look soft in print.', {
          detail: `${path.basename(file)} is ${size.width} × ${size.height} pixels`,
          fixHint: 'Print services expect about 300 dpi. Use a larger image, or print it smaller on the page.',
        }),
      );
    }
  }
}

const FONT_DETAIL =
  'The export will fall back to a similar face, and because the substitute has different letter widths the line breaks and page count will not match what you see here. Install the font, or choose one from the list in Settings > Fonts.';

export function checkFonts(issues: PreflightIssue[], context: PreflightContext): void {
  if (context.installedFonts.length === 0) return;
  const installed = new Set(context.installedFonts.map((name) => name.trim().toLowerCase()));
  const roles: [string, unknown][] = [
    ['Body text', context.preset.typography?.bodyFont],
    ['Chapter titles', context.preset.typography?.headingFont],
  ];
  for (const [role, font] of roles) {
    const name = text(font).trim();
    if (name === '' || installed.has(name.toLowerCase())) continue;
    issues.push(
      issue(`fonts.missing.${role.toLowerCase().replace(/[^a-z]+/g, '-')}`, 'warning', 'Fonts', `${role} is set to "${name}", which is not installed on this computer.`, {
        detail: FONT_DETAIL,
        fixHint: 'Open the preset and pick an installed font.',
      }),
    );
  }
}

export function checkPrintLayout(issues: PreflightIssue[], preset: PreflightContext['preset'], totalWords: number): void {
  const trim = preset.customTrim ?? getTrimSize(preset.trimSizeId);
  if (!trim) {
    issues.push(issue('print.trim', 'error', 'Page setup', 'The trim size for this preset is unknown.', { fixHint: 'Choose a trim size in the Publishing settings.' }));
    return;
  }
  const margins = preset.margins;
  const bleed = preset.bleed === true;
  const pageBox = computePageBox({ trim, margins, bleed });
  const pages = estimatePageCount({
    words: totalWords,
    pageBox,
    bodyFontSizePt: preset.typography.bodyFontSizePt,
    lineHeight: preset.typography.lineHeight,
  });
  const minimum = minimumOutsideMargin(bleed);
  if (margins.outsideIn < minimum) {
    issues.push(
      issue('print.outside', 'error', 'Page setup', 'The outside margin is too narrow for printing.', {
        detail: `${inches(margins.outsideIn)}in set, ${inches(minimum)}in is the usual minimum${bleed ? ' with bleed' : ''}.`,
        fixHint: `Increase the outside margin to at least ${inches(minimum)} inches.`,
      }),
    );
  }
  if (margins.topIn < 0.25 || margins.bottomIn < 0.25) {
    issues.push(issue('print.updown', 'error', 'Page setup', 'The top or bottom margin is too narrow for printing.', { fixHint: 'Use at least 0.25 inches top and bottom.' }));
  }
  const gutter = recommendedGutter(pages);
  if (margins.gutterIn < gutter) {
    issues.push(
      issue('print.gutter', 'warning', 'Page setup', 'The gutter may be too narrow for a book this thick.', {
        detail: `About ${pages} pages, which usually needs a ${inches(gutter)}in gutter; ${inches(margins.gutterIn)}in is set.`,
        fixHint: `Increase the gutter to ${inches(gutter)} inches so text does not disappear into the spine.`,
      }),
    );
  }
  if (pages > MAX_PRINT_PAGES) {
    issues.push(
      issue('print.toolong', 'error', 'Page setup', 'This book is too long for a single printed volume.', {
        detail: `Estimated ${pages} pages; the usual limit is ${MAX_PRINT_PAGES}.`,
        fixHint: 'Reduce the type size or margins, or split the book into two volumes.',
      }),
    );
  } else if (pages < MIN_PRINT_PAGES) {
    issues.push(
      issue('print.tooshort', 'warning', 'Page setup', 'This book may be too short to print and bind.', {
        detail: `Estimated ${pages} pages; most print services require at least ${MIN_PRINT_PAGES}.`,
        fixHint: 'Add content, or increase the type size and margins.',
      }),
    );
  }
  if (pageBox.contentWidthIn < 2.5) {
    issues.push(
      issue('print.narrow', 'warning', 'Page setup', 'The text area is very narrow.', {
        detail: `${pageBox.contentWidthIn.toFixed(2)}in of text width remains after margins.`,
        fixHint: 'Reduce the margins or choose a wider trim size.',
      }),
    );
  }
  if (bleed) {
    issues.push(
      issue('print.bleed', 'info', 'Page setup', 'Bleed is on, so artwork must extend past the trim edge.', {
        fixHint: 'Use bleed only when images or colour run to the edge of the page.',
      }),
    );
  }
}

const MIB = 1024 * 1024;
const MAX_COVER_BYTES = 5 * MIB;

async function checkCover(issues: PreflightIssue[], cover: string | null): Promise<void> {
  if (!cover) {
    issues.push(issue('epub.cover', 'warning', 'Ebook', 'No cover image is set.', { fixHint: "Put a picture named cover, such as cover.jpg, in this book's Assets folder or the project's Covers folder. Most stores require one." }));
    return;
  }
  if (!(await pathExists(cover))) {
    issues.push(issue('epub.covermissing', 'error', 'Ebook', 'The cover image file is missing.', { detail: cover, fixHint: "Put the cover picture back, or another named cover, in this book's Assets folder or the project's Covers folder." }));
    return;
  }
  const size = await readImageDimensions(cover);
  if (!size) return;
  const { width, height } = size;
  if (width < EBOOK_COVER.minWidth || height < EBOOK_COVER.minHeight) {
    issues.push(
      issue('epub.coversize', 'warning', 'Ebook', 'The cover image is smaller than most stores prefer.', {
        detail: `${width} × ${height}; ${EBOOK_COVER.minWidth} × ${EBOOK_COVER.minHeight} or larger is recommended.`,
        fixHint: 'Export your cover artwork at a higher resolution.',
      }),
    );
  }
  if (width > 0) {
    const ratio = height / width;
    if (Math.abs(ratio - EBOOK_COVER.idealRatio) > EBOOK_COVER.ratioTolerance) {
      issues.push(
        issue('epub.coverratio', 'info', 'Ebook', 'The cover is not the usual ebook shape.', {
          detail: `Height to width is ${ratio.toFixed(2)}; about ${inches(EBOOK_COVER.idealRatio)} is typical.`,
          fixHint: 'A 1.6 to 1 ratio, such as 1600 × 2560, displays best in most stores.',
        }),
      );
    }
  }
  let bytes: number | null = null;
  try {
    bytes = (await fs.stat(cover)).size;
  } catch {
    bytes = null;
  }
  if (bytes !== null && bytes > MAX_COVER_BYTES) {
    issues.push(
      issue('epub.coverweight', 'warning', 'Ebook', 'The cover image file is very large.', {
        detail: `${(bytes / MIB).toFixed(1)} MB`,
        fixHint: 'Save the cover as a JPEG at a moderate quality to keep the ebook small.',
      }),
    );
  }
}

export async function checkEbook(issues: PreflightIssue[], context: PreflightContext): Promise<void> {
  await checkCover(issues, context.coverImage);
  if (context.preset.ebook?.includeToc && chaptersOf(context.tree).length === 0) {
    issues.push(issue('epub.toc', 'warning', 'Ebook', 'The table of contents will be empty.', { fixHint: 'Add chapters, or turn the table of contents off in the preset.' }));
  }
  if (context.preset.ebook?.embedFonts) {
    issues.push(
      issue('epub.fonts', 'info', 'Ebook', 'Font embedding is on.', {
        fixHint: 'Only fonts whose licence permits embedding are included. Tindrell checks each one and will tell you if it has to leave one out.',
      }),
    );
  }
}

/** Every check that the target asks for, in group order. */
export async function runPreflight(context: PreflightContext): Promise<PreflightResult> {
  const issues: PreflightIssue[] = [];
  checkMetadata(issues, context);
  const scan = await scanManuscript(issues, context.book, context.tree);
  checkStructure(issues, context.tree, scan.emptyDocuments);
  await checkImages(issues, context.book, scan.imageReferences, context.target);
  checkFonts(issues, context);
  if (context.target !== 'epub') checkPrintLayout(issues, context.preset, scan.totalWords);
  if (context.target !== 'print') await checkEbook(issues, context);
  return {
    issues,
    errorCount: issues.filter((found) => found.severity === 'error').length,
    warningCount: issues.filter((found) => found.severity === 'warning').length,
    checkedAt: new Date().toISOString(),
  };
}
