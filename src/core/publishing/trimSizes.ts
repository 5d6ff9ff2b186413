// The trim sizes a printed book can be cut to, and the page rules that follow from a trim size
// and a preset's margins. Shared with the interface, which shows the same page box, estimate and
// gutter advice while a preset is edited, so this module stays free of platform imports.

export type TrimCategory = 'paperback' | 'hardcover';

export interface TrimSize {
  id: string;
  label: string;
  widthIn: number;
  heightIn: number;
  category: TrimCategory;
  bleedAllowed: boolean;
}

export interface TrimDimensions {
  widthIn: number;
  heightIn: number;
}

export interface PageMargins {
  topIn: number;
  bottomIn: number;
  insideIn: number;
  outsideIn: number;
  gutterIn: number;
}

export interface PageBox {
  widthIn: number;
  heightIn: number;
  insideIn: number;
  outsideIn: number;
  topIn: number;
  bottomIn: number;
  contentWidthIn: number;
  contentHeightIn: number;
}

export interface PageBoxOptions {
  trim: TrimDimensions;
  margins: PageMargins;
  bleed: boolean;
}

export interface PageEstimateOptions {
  words: number;
  pageBox: PageBox;
  bodyFontSizePt: number;
  lineHeight: number;
}

export interface GutterStep {
  maxPages: number;
  gutterIn: number;
}

const BLEED_IN = 0.125;
const POINTS_PER_INCH = 72;
export const TRIM_DATA_VERSION = 1;

const MIN_TEXT_AREA_IN = 0.5;
// A character is taken as half the body size wide, and a word as 5.7 characters.
const CHARACTER_WIDTH_EM = 0.5;
const CHARACTERS_PER_WORD = 5.7;
const MIN_CHARACTERS_PER_LINE = 20;
const MIN_LINES_PER_PAGE = 10;

function row(id: string, label: string, widthIn: number, heightIn: number, category: TrimCategory = 'paperback'): TrimSize {
  return Object.freeze({ id, label, widthIn, heightIn, category, bleedAllowed: true });
}

export const TRIM_SIZES: readonly TrimSize[] = Object.freeze([
  row('5x8', '5 × 8 in', 5, 8),
  row('5.06x7.81', '5.06 × 7.81 in', 5.06, 7.81),
  row('5.25x8', '5.25 × 8 in', 5.25, 8),
  row('5.5x8.5', '5.5 × 8.5 in', 5.5, 8.5),
  row('6x9', '6 × 9 in (most common)', 6, 9),
  row('6.14x9.21', '6.14 × 9.21 in', 6.14, 9.21),
  row('6.69x9.61', '6.69 × 9.61 in', 6.69, 9.61),
  row('7x10', '7 × 10 in', 7, 10),
  row('7.44x9.69', '7.44 × 9.69 in', 7.44, 9.69),
  row('7.5x9.25', '7.5 × 9.25 in', 7.5, 9.25),
  row('8x10', '8 × 10 in', 8, 10),
  row('8.25x6', '8.25 × 6 in (landscape)', 8.25, 6),
  row('8.25x8.25', '8.25 × 8.25 in (square)', 8.25, 8.25),
  row('8.5x8.5', '8.5 × 8.5 in (square)', 8.5, 8.5),
  row('8.5x11', '8.5 × 11 in', 8.5, 11),
  row('8.27x11.69', '8.27 × 11.69 in (A4)', 8.27, 11.69),
  row('hc-5.5x8.5', '5.5 × 8.5 in (hardcover)', 5.5, 8.5, 'hardcover'),
  row('hc-6x9', '6 × 9 in (hardcover)', 6, 9, 'hardcover'),
  row('hc-6.14x9.21', '6.14 × 9.21 in (hardcover)', 6.14, 9.21, 'hardcover'),
  row('hc-7x10', '7 × 10 in (hardcover)', 7, 10, 'hardcover'),
  row('hc-8.25x11', '8.25 × 11 in (hardcover)', 8.25, 11, 'hardcover'),
]);

export const TRIM_INDEX: ReadonlyMap<string, TrimSize> = new Map(TRIM_SIZES.map((size) => [size.id, size]));

const GUTTER_STEPS: readonly GutterStep[] = Object.freeze([
  { maxPages: 150, gutterIn: 0.375 },
  { maxPages: 300, gutterIn: 0.5 },
  { maxPages: 500, gutterIn: 0.625 },
  { maxPages: 700, gutterIn: 0.75 },
  { maxPages: 828, gutterIn: 0.875 },
]);

/** The catalogue row with exactly this id, or null. */
export function getTrimSize(id: string): TrimSize | null {
  return TRIM_INDEX.get(id) ?? null;
}

/**
 * The printed page and its margins. Bleed enlarges the page on the outside, top and bottom edges
 * (the spine edge of a bound page never bleeds) but leaves the text area as the margins set it.
 */
export function computePageBox(options: PageBoxOptions): PageBox {
  const { trim, margins, bleed } = options;
  const b = bleed ? BLEED_IN : 0;
  return {
    widthIn: trim.widthIn + b,
    heightIn: trim.heightIn + 2 * b,
    insideIn: margins.insideIn + margins.gutterIn,
    outsideIn: margins.outsideIn + b,
    topIn: margins.topIn + b,
    bottomIn: margins.bottomIn + b,
    contentWidthIn: Math.max(MIN_TEXT_AREA_IN, trim.widthIn - margins.insideIn - margins.gutterIn - margins.outsideIn),
    contentHeightIn: Math.max(MIN_TEXT_AREA_IN, trim.heightIn - margins.topIn - margins.bottomIn),
  };
}

/** A rough count of printed pages for a number of words set in the given text area and type. */
export function estimatePageCount(options: PageEstimateOptions): number {
  const { words, pageBox, bodyFontSizePt, lineHeight } = options;
  if (!(words > 0)) return 0;
  const characterWidthPt = bodyFontSizePt * CHARACTER_WIDTH_EM;
  const charactersPerLine = Math.max(MIN_CHARACTERS_PER_LINE, Math.floor((pageBox.contentWidthIn * POINTS_PER_INCH) / characterWidthPt));
  const linePitchPt = bodyFontSizePt * lineHeight;
  const linesPerPage = Math.max(MIN_LINES_PER_PAGE, Math.floor((pageBox.contentHeightIn * POINTS_PER_INCH) / linePitchPt));
  const totalLines = (words * CHARACTERS_PER_WORD) / charactersPerLine;
  return Math.max(1, Math.ceil(totalLines / linesPerPage));
}

/** The gutter a book of this many pages needs; the widest step also serves longer books. */
export function recommendedGutter(pageCount: number): number {
  const step = GUTTER_STEPS.find((entry) => entry.maxPages >= pageCount);
  return (step ?? GUTTER_STEPS[GUTTER_STEPS.length - 1]!).gutterIn;
}

export function minimumOutsideMargin(bleed: boolean): number {
  return bleed ? 0.375 : 0.25;
}

/** The most pages one printed volume usually holds. */
export const MAX_PRINT_PAGES = 828;
/** The fewest pages most print services bind. */
export const MIN_PRINT_PAGES = 24;
/** The resolution print services expect of a picture. */
export const PRINT_IMAGE_MIN_DPI = 300;
/** What ebook stores ask of a cover: its least size in pixels and its usual shape. */
export const EBOOK_COVER = Object.freeze({ minWidth: 1600, minHeight: 2560, idealRatio: 1.6, ratioTolerance: 0.15 });
