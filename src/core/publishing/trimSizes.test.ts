/*
 * Checks the trim catalogue and the page arithmetic built on it: page box, page estimate, gutter
 * and outside margin. One 6 × 9 example runs through the page box and estimate cases, so changing
 * its margins shifts the expected numbers in both. The step tables are probed on both sides of
 * their limits, where an off-by-one comparison would show.
 */
import { describe, expect, it } from 'vitest';
import {
  TRIM_INDEX,
  TRIM_SIZES,
  computePageBox,
  estimatePageCount,
  getTrimSize,
  minimumOutsideMargin,
  recommendedGutter,
  type PageBox,
} from './trimSizes';

/**
 * Inside margin and gutter add up to 0.875, leaving a text area of 6 − 0.875 − 0.5 = 4.625 in by 9
 * − 1.5 = 7.5 in. These are exact binary fractions, so toEqual can compare the sums without
 * tolerance.
 */
const EXAMPLE_MARGINS = { topIn: 0.75, bottomIn: 0.75, insideIn: 0.5, outsideIn: 0.5, gutterIn: 0.375 };
const SIX_BY_NINE = { widthIn: 6, heightIn: 9 };

describe('trim catalogue', () => {
  it('holds 21 rows, paperbacks before hardcovers, every id indexed once', () => {
    expect(TRIM_SIZES).toHaveLength(21);
    // A repeated id would overwrite its earlier entry in the map and bring the size below 21.
    expect(TRIM_INDEX.size).toBe(21);
    const categories = TRIM_SIZES.map((size) => size.category);
    // Last paperback at 15 and first hardcover at 16 together prove that the two groups do not
    // mix.
    expect(categories.lastIndexOf('paperback')).toBe(15);
    expect(categories.indexOf('hardcover')).toBe(16);
    expect(TRIM_SIZES.every((size) => size.bleedAllowed)).toBe(true);
    // Labels carry the multiplication sign between spaces.
    expect(TRIM_SIZES.every((size) => / × /.test(size.label))).toBe(true);
  });

  it.each([
    ['6x9', { label: '6 × 9 in (most common)', widthIn: 6, heightIn: 9, category: 'paperback' }],
    ['8.25x6', { label: '8.25 × 6 in (landscape)', widthIn: 8.25, heightIn: 6, category: 'paperback' }],
    ['8.27x11.69', { label: '8.27 × 11.69 in (A4)', widthIn: 8.27, heightIn: 11.69, category: 'paperback' }],
    ['hc-8.25x11', { label: '8.25 × 11 in (hardcover)', widthIn: 8.25, heightIn: 11, category: 'hardcover' }],
  ])('getTrimSize(%s) gives its row', (id, row) => {
    expect(getTrimSize(id)).toMatchObject({ id, ...row });
  });

  it('finds row 5 for "6x9" and nothing for ids that differ in case or are empty', () => {
    expect(getTrimSize('6x9')).toBe(TRIM_SIZES[4]);
    expect(getTrimSize('6X9')).toBeNull();
    expect(getTrimSize('')).toBeNull();
  });
});

describe('computePageBox', () => {
  it.each<[string, boolean, PageBox]>([
    [
      'without bleed',
      false,
      { widthIn: 6, heightIn: 9, insideIn: 0.875, outsideIn: 0.5, topIn: 0.75, bottomIn: 0.75, contentWidthIn: 4.625, contentHeightIn: 7.5 },
    ],
    [
      'with bleed on the outside, top and bottom edges only',
      true,
      { widthIn: 6.125, heightIn: 9.25, insideIn: 0.875, outsideIn: 0.625, topIn: 0.875, bottomIn: 0.875, contentWidthIn: 4.625, contentHeightIn: 7.5 },
    ],
  ])('6 × 9 %s', (_label, bleed, expected) => {
    expect(computePageBox({ trim: SIX_BY_NINE, margins: EXAMPLE_MARGINS, bleed })).toEqual(expected);
  });

  it('never makes the text area smaller than half an inch', () => {
    // The margins use up the whole 4 in trim, so the text area would be 0 without the floor.
    const box = computePageBox({
      trim: { widthIn: 4, heightIn: 4 },
      margins: { topIn: 2, bottomIn: 2, insideIn: 2, outsideIn: 2, gutterIn: 0 },
      bleed: false,
    });
    expect(box.contentWidthIn).toBe(0.5);
    expect(box.contentHeightIn).toBe(0.5);
  });
});

describe('estimatePageCount', () => {
  // At 11 pt × 1.35 this box holds floor(333 / 5.5) = 60 characters a line and floor(540 / 14.85)
  // = 36 lines, or 2160 characters a page. So 80,000 words, at 5.7 characters each, need 456,000 /
  // 2160 = 211.1 pages, rounded up to 212.
  const box = computePageBox({ trim: SIX_BY_NINE, margins: EXAMPLE_MARGINS, bleed: false });

  it.each([
    [80_000, 212],
    [0, 0],
    [-5, 0],
    [1, 1],
    // 60 characters a line and 36 lines a page: 379 words fill exactly one page.
    [378, 1],
    [380, 2],
  ])('%i words at 11 pt × 1.35 come to %i pages', (words, pages) => {
    expect(estimatePageCount({ words, pageBox: box, bodyFontSizePt: 11, lineHeight: 1.35 })).toBe(pages);
  });

  it('counts at least 20 characters a line and 10 lines a page', () => {
    // At 72 pt only 9 characters and 7 lines would fit; the floors give 200 characters a page.
    const big = estimatePageCount({ words: 1000, pageBox: box, bodyFontSizePt: 72, lineHeight: 1 });
    // 5700 characters over 200 a page is 28.5, so 29 pages.
    expect(big).toBe(Math.ceil((1000 * 5.7) / 20 / 10));
  });
});

describe('gutter and outside margin', () => {
  // Each step includes its upper limit: 150 pages still get 0.375 and 151 move to 0.5. Past 828 no
  // step matches, and the last one is used.
  it.each([
    [0, 0.375],
    [150, 0.375],
    [151, 0.5],
    [212, 0.5],
    [300, 0.5],
    [301, 0.625],
    [700, 0.75],
    [828, 0.875],
    [5000, 0.875],
  ])('recommendedGutter(%i) is %f in', (pages, gutter) => {
    expect(recommendedGutter(pages)).toBe(gutter);
  });

  it.each([
    [true, 0.375],
    [false, 0.25],
  ])('minimumOutsideMargin(bleed %s) is %f in', (bleed, margin) => {
    expect(minimumOutsideMargin(bleed)).toBe(margin);
  });
});
