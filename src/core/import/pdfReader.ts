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

/** One line of a page: its text, where it stands (its first letter's baseline, in points from the page's foot and left edge) and how tall its letters are (0 when unknown). */
export interface PdfLine {
  text: string;
  y: number;
  height: number;
  x?: number;
}

/** A page's lines in content order, with the page's height in the same units. */
export interface PdfPage {
  lines: PdfLine[];
  height: number;
}

/** The page's lines in content order, trimmed, blank ones dropped. */
export function pdfLines(items: readonly PdfTextItem[]): PdfLine[] {
  const lines: PdfLine[] = [];
  let current = '';
  let lineY: number | null = null;
  let lineX: number | null = null;
  let height = 0;
  let previousY: number | null = null;
  const endLine = (): void => {
    const text = current.trim();
    if (text !== '') lines.push({ text, y: lineY ?? 0, height, x: lineX ?? 0 });
    current = '';
    lineY = null;
    lineX = null;
    height = 0;
  };
  for (const item of items) {
    if (typeof item.str !== 'string') continue;
    const y = item.transform?.[5] ?? 0;
    if (previousY !== null && Math.abs(y - previousY) > LINE_TOLERANCE) endLine();
    previousY = y;
    if (item.str.trim() !== '') {
      lineY ??= y;
      lineX ??= item.transform?.[4] ?? 0;
      height = Math.max(height, Math.abs(item.height ?? 0));
    }
    current += item.str;
    if (item.hasEOL) endLine();
  }
  endLine();
  return lines;
}

/** Letter heights this close count as one size: the extractor's heights carry rounding. */
const SIZE_TOLERANCE = 0.5;

/**
 * The letter height of most of the page's text: its body text. Counted by characters, so that a
 * nearly empty page's head and folio do not outweigh its last lines. Ties go to the smaller; 0 for
 * an empty page.
 */
export function bodyHeight(lines: readonly PdfLine[]): number {
  const counts = new Map<number, number>();
  for (const line of lines) {
    if (line.height <= 0) continue;
    const size = Math.round(line.height * 2) / 2;
    counts.set(size, (counts.get(size) ?? 0) + line.text.length);
  }
  let best = 0;
  let bestCount = 0;
  for (const [size, count] of counts) {
    if (count > bestCount || (count === bestCount && size < best)) [best, bestCount] = [size, count];
  }
  return best;
}

const largerThan = (line: PdfLine, body: number): boolean => body > 0 && line.height > body + SIZE_TOLERANCE;

/** A drop capital is one letter (an opening quotation mark may stand before it) at least this many body heights tall. */
const DROP_CAPITAL = /^[“‘"'«]?\p{L}$/u;
const DROP_CAPITAL_SIZE = 1.5;

/**
 * A drop capital joined to the word it begins: the capital is printed apart, larger, and the
 * extractor may give it before the chapter's heading. The lines beside it are indented past it and
 * follow one another at the page's pitch up from its baseline; its word opens the topmost of them.
 */
export function withDropCapitalsJoined(lines: readonly PdfLine[]): PdfLine[] {
  const body = bodyHeight(lines);
  if (body === 0) return [...lines];
  const step = PITCH_GAP * (linePitch(lines) ?? body);
  const kept = [...lines];
  for (const capital of lines) {
    if (!DROP_CAPITAL.test(capital.text) || capital.height < DROP_CAPITAL_SIZE * body) continue;
    const beside = kept
      .filter((line) => line !== capital && !largerThan(line, body))
      .filter((line) => (line.x ?? 0) > (capital.x ?? 0) + capital.height / 4)
      .filter((line) => line.y >= capital.y - body && line.y <= capital.y + capital.height)
      .sort((a, b) => a.y - b.y);
    if (beside.length === 0) continue;
    let word = beside[0];
    for (const line of beside.slice(1)) {
      if (line.y - word.y > step) break;
      word = line;
    }
    kept[kept.indexOf(word)] = { ...word, text: capital.text + word.text, x: capital.x };
    kept.splice(kept.indexOf(capital), 1);
  }
  return kept;
}

const ENDS_SENTENCE = /[.!?"'”’]$/;
/** The marks that layout hyphenation prints at a line's end: they belong to no word. */
const LAYOUT_HYPHEN = /[\u2010\u00ad]$/;
/** A gap between paragraphs is a drop of more than this many letter heights… */
const PARAGRAPH_GAP = 1.5;
/** …and wider than the page's line pitch by this factor, so that double spacing is no gap. */
const PITCH_GAP = 1.25;
/** Drops this close count as one spacing. */
const PITCH_TOLERANCE = 1;

/** A spacing shared by at least this share of a page's drops between lines is its line pitch. */
const PITCH_SHARE = 0.25;

/**
 * The page's line pitch: the narrowest spacing that a good share of its lines have, taken in
 * content order (drops between neighbours). Paragraph spacing only adds to it, so a page of short
 * paragraphs set apart still shows its pitch. Null when no spacing comes up twice, as on a page of
 * a heading and a line or two.
 */
export function linePitch(lines: readonly PdfLine[]): number | null {
  const drops: number[] = [];
  for (let index = 1; index < lines.length; index += 1) {
    const drop = lines[index - 1].y - lines[index].y;
    if (drop > 0) drops.push(drop);
  }
  drops.sort((a, b) => a - b);
  const needed = Math.max(2, Math.ceil(drops.length * PITCH_SHARE));
  let low = 0;
  let high = 0;
  for (const candidate of drops) {
    while (drops[low] < candidate - PITCH_TOLERANCE) low += 1;
    while (high + 1 < drops.length && drops[high + 1] <= candidate + PITCH_TOLERANCE) high += 1;
    // The cluster's largest drop, so that its own jitter is no gap.
    if (high - low + 1 >= needed) return drops[high];
  }
  return null;
}

/** A drop wider than the line pitch, and wider than the letters could need, is a gap between paragraphs. */
function gapBetween(above: PdfLine, below: PdfLine, pitch: number | null): boolean {
  const drop = above.y - below.y;
  if (pitch !== null && drop <= PITCH_GAP * pitch) return false;
  const heights = [above.height, below.height].filter((value) => value > 0);
  if (heights.length === 0) return pitch !== null;
  return drop > PARAGRAPH_GAP * Math.min(...heights);
}

/**
 * Lines joined into paragraphs: a new one after a sentence's end when the next line opens like
 * one, or after a drop wider than the line pitch (a heading, a paragraph set apart); the pitch is
 * the page's own unless given, so double spacing is no gap. A word hyphenated by the layout is
 * made whole again; a hyphen the writer typed stays.
 */
export function pdfParagraphs(lines: readonly PdfLine[], pitch: number | null = linePitch(lines)): string[] {
  const paragraphs: string[] = [];
  let previous: PdfLine | null = null;
  for (const line of lines) {
    const last = paragraphs.length - 1;
    const paragraph = paragraphs[last];
    const first = line.text[0];
    if (previous === null || gapBetween(previous, line, pitch) || (ENDS_SENTENCE.test(paragraph) && first.toUpperCase() === first)) {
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

/** The share of the page's height, at its top and at its foot, where running heads and folios stand. */
const EDGE_BAND = 0.15;

/**
 * How many pages away a repeat of a head is looked for: two, as heads alternate between verso and
 * recto; four for a line set smaller than the text, whose verso head may come back only after a
 * chapter opening without a head and a blank page.
 */
const REACH = 2;
const SMALL_REACH = 4;
const NEIGHBOURS = [-4, -3, -2, -1, 1, 2, 3, 4];

type Edge = 'top' | 'foot';

/**
 * Pages without what the printer put round the text. The line nearest the top and the one nearest
 * the foot are judged, by where they stand rather than where the extractor lists them (a browser
 * draws the head after the body), and only when they lie in a band at that edge. Such a line goes
 * when it is a page number alone, when it stands at that edge on at least half the pages (digits
 * aside), or when it repeats the line at that edge, or a heading, a few pages before or after. A
 * line set larger than the body text that stands first in the page's text is a chapter's title,
 * and stays; so does a large letter or number, which is no page number.
 */
export function withoutPageFurniture(pages: readonly PdfPage[]): PdfLine[][] {
  const printed = pages.filter((page) => page.lines.length > 0).length;
  const bodies = pages.map((page) => bodyHeight(page.lines));
  const outermost = (page: PdfPage, edge: Edge): PdfLine | undefined => {
    const band = page.height * EDGE_BAND;
    let found: PdfLine | undefined;
    for (const line of page.lines) {
      if (edge === 'top' ? line.y < page.height - band || (found && line.y <= found.y) : line.y > band || (found && line.y >= found.y)) continue;
      found = line;
    }
    return found;
  };
  const edges = { top: pages.map((page) => outermost(page, 'top')), foot: pages.map((page) => outermost(page, 'foot')) };
  const keyOf = (line: PdfLine | undefined): string => (line ? withoutDigits(line.text) : '');
  const edgeKeys = { top: edges.top.map(keyOf), foot: edges.foot.map(keyOf) };
  const headingKeys = pages.map((page, index) => new Set(page.lines.filter((line) => largerThan(line, bodies[index])).map(keyOf)));
  const counts = { top: new Map<string, number>(), foot: new Map<string, number>() };
  for (const edge of ['top', 'foot'] as const) {
    for (const key of edgeKeys[edge]) if (key) counts[edge].set(key, (counts[edge].get(key) ?? 0) + 1);
  }
  const isFurniture = (line: PdfLine, index: number, edge: Edge): boolean => {
    const body = bodies[index];
    if (largerThan(line, body) && pages[index].lines[0] === line) return false;
    if (FOLIO.test(line.text)) return !largerThan(line, body);
    const key = keyOf(line);
    if (key === '') return false;
    if (printed >= 2 && (counts[edge].get(key) ?? 0) * 2 >= printed) return true;
    // Only a line set smaller than the text is looked for further off: body text may repeat itself.
    const reach = body > 0 && line.height < body - SIZE_TOLERANCE ? SMALL_REACH : REACH;
    return NEIGHBOURS.filter((offset) => Math.abs(offset) <= reach).some(
      (offset) => edgeKeys[edge][index + offset] === key || (offset < 0 && headingKeys[index + offset]?.has(key) === true),
    );
  };
  return pages.map((page, index) => {
    const kept = [...page.lines];
    for (const edge of ['top', 'foot'] as const) {
      const line = edges[edge][index];
      if (line !== undefined && kept.includes(line) && isFurniture(line, index, edge)) kept.splice(kept.indexOf(line), 1);
    }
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
    const pages: PdfPage[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      try {
        const content = await page.getTextContent();
        // Positions from the page's own foot, for a page whose box does not start at 0.
        const [, bottom, , top] = page.view;
        const lines = pdfLines(content.items as PdfTextItem[]).map((line) => ({ ...line, y: line.y - bottom }));
        pages.push({ lines: withDropCapitalsJoined(lines), height: top - bottom });
      } finally {
        page.cleanup();
      }
    }
    const kept = withoutPageFurniture(pages);
    // A page with too few lines to show its own spacing goes by the document's.
    const documentPitch = linePitch(kept.flat());
    const text = kept.map((lines) => pdfParagraphs(lines, linePitch(lines) ?? documentPitch).join('\n\n'));
    return finish(text.join('\n\n'), fallbackTitle, [PDF_WARNING]);
  } catch (error) {
    throw pdfFailure(error);
  } finally {
    await (document ? document.destroy() : loading.destroy());
  }
}
