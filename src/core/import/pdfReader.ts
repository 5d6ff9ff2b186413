// PDF: positioned text items rebuilt into lines and paragraphs, page by page.

import { finish } from './finish';
import { importFailure, readImportBytes } from './importLimits';
import type { ImportedText } from './types';

const PDF_WARNING =
  'PDF files store positioned text rather than paragraphs, so this import is an approximation. Check the result before relying on it.';
const LOCKED = 'That PDF file is locked with a password.';
/** Items further apart than this, vertically, stand on different lines. */
const LINE_TOLERANCE = 2;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjs;
}

/** What the extractor gives for one text item. */
export interface PdfTextItem {
  str?: string;
  transform?: readonly number[];
  height?: number;
  hasEOL?: boolean;
}

/** One line of a page: its text, where it stands and how tall its letters are (0 when unknown). */
export interface PdfLine {
  text: string;
  y: number;
  height: number;
}

/** The page's lines in content order, trimmed, blank ones dropped. */
export function pdfLines(items: readonly PdfTextItem[]): PdfLine[] {
  const lines: PdfLine[] = [];
  let current = '';
  let lineY: number | null = null;
  let height = 0;
  let previousY: number | null = null;
  const endLine = (): void => {
    const text = current.trim();
    if (text !== '') lines.push({ text, y: lineY ?? 0, height });
    current = '';
    lineY = null;
    height = 0;
  };
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    const y = item.transform?.[5] ?? 0;
    if (previousY !== null && Math.abs(y - previousY) > LINE_TOLERANCE) endLine();
    previousY = y;
    if (item.str.trim() !== '') {
      lineY ??= y;
      height = Math.max(height, Math.abs(item.height ?? 0));
    }
    current += item.str;
    if (item.hasEOL) endLine();
  }
  endLine();
  return lines;
}

const ENDS_SENTENCE = /[.!?"'”’]$/;
/** The marks that layout hyphenation prints at a line's end: they belong to no word. */
const LAYOUT_HYPHEN = /[\u2010\u00ad]$/;
/** A drop between lines of more than this many letter heights is a gap between paragraphs. */
const PARAGRAPH_GAP = 1.5;

function gapBetween(above: PdfLine, below: PdfLine): boolean {
  const heights = [above.height, below.height].filter((value) => value > 0);
  if (heights.length === 0) return false;
  const height = Math.min(...heights);
  return above.y - below.y > PARAGRAPH_GAP * height;
}

/**
 * Lines joined into paragraphs: a new one after a sentence's end when the next line opens like
 * one, or after a gap wider than the line spacing (a heading, a paragraph set apart). A word
 * hyphenated by the layout is made whole again; a hyphen the writer typed stays.
 */
export function pdfParagraphs(lines: readonly PdfLine[]): string[] {
  const paragraphs: string[] = [];
  let previous: PdfLine | null = null;
  for (const line of lines) {
    const last = paragraphs.length - 1;
    const paragraph = paragraphs[last];
    const first = line.text[0];
    if (previous === null || gapBetween(previous, line) || (ENDS_SENTENCE.test(paragraph) && first.toUpperCase() === first)) {
      paragraphs.push(line.text);
    } else if (LAYOUT_HYPHEN.test(paragraph)) {
      // The extractor may put a space before the mark, for the zero-width glyph printed there.
      paragraphs[last] = paragraph.slice(0, -1).trimEnd() + line.text;
    } else paragraphs[last] = paragraph.endsWith('-') ? paragraph + line.text : `${paragraph} ${line.text}`;
    previous = line;
  }
  return paragraphs;
}

const FOLIO = /^(?:\d{1,4}|(?=[mdclxvi])m{0,4}(?:cm|cd|d?c{0,3})(?:xc|xl|l?x{0,3})(?:ix|iv|v?i{0,3}))$/i;

/** A line as a running head or folio repeats it: its digits (page numbers) left out. */
const withoutDigits = (text: string): string => text.replace(/\d+/g, '').replace(/\s+/g, ' ').trim();

/**
 * Pages without what the printer put round the text: a page's first or last line goes when it is
 * a page number alone, when it stands at that edge on at least half the pages (digits aside), or
 * when it repeats the line at that edge one or two pages before. A chapter's title on its opening
 * page is the first of its kind there, so it stays.
 */
export function withoutPageFurniture(pages: readonly (readonly PdfLine[])[]): PdfLine[][] {
  const printed = pages.filter((lines) => lines.length > 0).length;
  const edges = (pick: (lines: readonly PdfLine[]) => PdfLine | undefined): (string | null)[] =>
    pages.map((lines) => {
      const line = pick(lines);
      return line === undefined ? null : withoutDigits(line.text);
    });
  const tops = edges((lines) => lines[0]);
  const bottoms = edges((lines) => lines[lines.length - 1]);
  const counted = (keys: readonly (string | null)[]): Map<string, number> => {
    const counts = new Map<string, number>();
    for (const key of keys) if (key) counts.set(key, (counts.get(key) ?? 0) + 1);
    return counts;
  };
  const topCounts = counted(tops);
  const bottomCounts = counted(bottoms);
  const isFurniture = (line: PdfLine, index: number, keys: readonly (string | null)[], counts: Map<string, number>): boolean => {
    if (FOLIO.test(line.text)) return true;
    const key = keys[index];
    if (!key) return false;
    if (printed >= 2 && (counts.get(key) ?? 0) * 2 >= printed) return true;
    return keys[index - 1] === key || keys[index - 2] === key;
  };
  return pages.map((lines, index) => {
    const kept = [...lines];
    if (kept.length > 0 && isFurniture(kept[kept.length - 1], index, bottoms, bottomCounts)) kept.pop();
    if (kept.length > 0 && isFurniture(kept[0], index, tops, topCounts)) kept.shift();
    return kept;
  });
}

function pdfFailure(error: unknown): Error {
  if (error instanceof Error && error.name === 'PasswordException') return importFailure(LOCKED, error);
  if (error instanceof Error && error.message !== '') return importFailure(error.message, error);
  return importFailure('That PDF file could not be read.', error);
}

export async function readPdf(path: string, fallbackTitle: string): Promise<ImportedText> {
  const bytes = await readImportBytes(path);
  const { getDocument } = await loadPdfJs();
  let document: Awaited<ReturnType<PdfJs['getDocument']>['promise']> | undefined;
  const loading = getDocument({
    data: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    // Errors only: the extractor's warnings about fonts are not the writer's business.
    verbosity: 0,
  });
  try {
    document = await loading.promise;
    const pages: PdfLine[][] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      try {
        const content = await page.getTextContent();
        pages.push(pdfLines(content.items as PdfTextItem[]));
      } finally {
        page.cleanup();
      }
    }
    const text = withoutPageFurniture(pages).map((lines) => pdfParagraphs(lines).join('\n\n'));
    return finish(text.join('\n\n'), fallbackTitle, [PDF_WARNING]);
  } catch (error) {
    throw pdfFailure(error);
  } finally {
    await (document ? document.destroy() : loading.destroy());
  }
}
