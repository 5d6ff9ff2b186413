// Publishing presets: the complete set of layout choices for one kind of book, the eight
// presets that always exist, and the completion that makes a stored preset whole again. Pure, so
// the interface can use the same record and defaults; the presets file is read in presetsFile.ts.

import { ErrorCodes, TindrellError } from '../base/errors';
import { ids } from '../base/ids';
import { TRIM_DATA_VERSION, type TrimDimensions } from './trimSizes';
import type { PresetEbook, PresetMargins, PresetOverrides, PresetPagination, PresetTypography, PublishingPreset } from './types';

export type { ChapterStart, FrontMatterNumbering, PageNumberPosition, BlankPageHandling, SceneBreakStyle, PresetMargins, PresetTypography, PresetPagination, PresetEbook, PublishingPreset, PresetOverrides } from './types';

const DEFAULT_MARGINS: Readonly<PresetMargins> = Object.freeze({
  topIn: 0.75,
  bottomIn: 0.75,
  insideIn: 0.5,
  outsideIn: 0.5,
  gutterIn: 0.125,
  mirrored: true,
});

export const DEFAULT_TYPOGRAPHY: Readonly<PresetTypography> = Object.freeze({
  bodyFont: 'Georgia',
  bodyFontSizePt: 11,
  lineHeight: 1.35,
  headingFont: 'Georgia',
  chapterTitleSizePt: 20,
  firstLineIndentIn: 0.25,
  paragraphSpacingPt: 0,
  justify: true,
  hyphenate: true,
  firstParagraphNoIndent: true,
  dropCaps: false,
  dropCapLines: 3,
  sceneBreakMarker: '* * *',
  sceneBreakStyle: 'text',
  sceneBreakImage: null,
  sceneBreakImageWidthPt: 72,
});

const DEFAULT_PAGINATION: Readonly<PresetPagination> = Object.freeze({
  chapterStart: 'recto',
  frontMatterNumbering: 'roman',
  bodyNumbering: 'arabic',
  showPageNumbers: true,
  pageNumberPosition: 'footer-center',
  showHeaders: true,
  headerVersoText: '{author}',
  headerRectoText: '{booktitle}',
  suppressHeaderOnChapterStart: true,
  blankPageHandling: 'insert',
});

const DEFAULT_EBOOK: Readonly<PresetEbook> = Object.freeze({
  includeToc: true,
  tocDepth: 2,
  embedFonts: false,
  coverImage: null,
});

/** The trim a stored preset falls back to when its own is unusable: the most common size. */
const DEFAULT_TRIM_SIZE_ID = '6x9';
const UNNAMED_PRESET = 'Untitled preset';

/** A preset with every default, a new id and the current time; each group in `overrides` replaces the whole group. */
export function basePreset(name: string, trimSizeId: string, overrides: PresetOverrides = {}): PublishingPreset {
  const now = new Date().toISOString();
  return {
    id: ids.preset(),
    name,
    builtIn: true,
    presetVersion: TRIM_DATA_VERSION,
    trimSizeId,
    customTrim: null,
    bleed: false,
    margins: { ...DEFAULT_MARGINS },
    typography: { ...DEFAULT_TYPOGRAPHY },
    pagination: { ...DEFAULT_PAGINATION },
    ebook: { ...DEFAULT_EBOOK },
    created: now,
    modified: now,
    ...overrides,
  };
}

const margins = (changes: Partial<PresetMargins>): PresetMargins => ({ ...DEFAULT_MARGINS, ...changes });
const typography = (changes: Partial<PresetTypography>): PresetTypography => ({ ...DEFAULT_TYPOGRAPHY, ...changes });
const pagination = (changes: Partial<PresetPagination>): PresetPagination => ({ ...DEFAULT_PAGINATION, ...changes });

function makeBuiltIns(): PublishingPreset[] {
  return [
    basePreset('Novel — 6 × 9 paperback', '6x9', { margins: margins({ gutterIn: 0.375 }) }),
    basePreset('Novel — 5.5 × 8.5 paperback', '5.5x8.5', {
      margins: margins({ topIn: 0.7, bottomIn: 0.7, insideIn: 0.45, outsideIn: 0.45, gutterIn: 0.375 }),
      typography: typography({ bodyFontSizePt: 10.5, firstLineIndentIn: 0.22 }),
    }),
    basePreset('Novel — 5 × 8 paperback', '5x8', {
      margins: margins({ topIn: 0.65, bottomIn: 0.65, insideIn: 0.4, outsideIn: 0.4, gutterIn: 0.375 }),
      typography: typography({ bodyFontSizePt: 10, firstLineIndentIn: 0.2 }),
    }),
    basePreset('Hardcover — 6 × 9', 'hc-6x9', {
      margins: margins({ topIn: 0.85, bottomIn: 0.85, insideIn: 0.6, outsideIn: 0.6, gutterIn: 0.5 }),
      typography: typography({ bodyFontSizePt: 11.5, lineHeight: 1.4 }),
    }),
    basePreset('Nonfiction — 6 × 9', '6x9', {
      typography: typography({ firstLineIndentIn: 0, paragraphSpacingPt: 6, firstParagraphNoIndent: false }),
      pagination: pagination({ chapterStart: 'new-page', headerRectoText: '{chapter}' }),
    }),
    basePreset('Large print — 7 × 10', '7x10', {
      margins: margins({ topIn: 0.85, bottomIn: 0.85, insideIn: 0.6, outsideIn: 0.6, gutterIn: 0.5 }),
      typography: typography({ bodyFontSizePt: 16, lineHeight: 1.5, justify: false, hyphenate: false }),
    }),
    basePreset('Manuscript submission format', '8.5x11', {
      margins: margins({ topIn: 1, bottomIn: 1, insideIn: 1, outsideIn: 1, gutterIn: 0, mirrored: false }),
      typography: typography({
        bodyFont: 'Courier New',
        headingFont: 'Courier New',
        bodyFontSizePt: 12,
        lineHeight: 2,
        chapterTitleSizePt: 12,
        firstLineIndentIn: 0.5,
        justify: false,
        hyphenate: false,
        firstParagraphNoIndent: false,
        sceneBreakMarker: '#',
        sceneBreakStyle: 'text',
      }),
      pagination: pagination({
        chapterStart: 'new-page',
        frontMatterNumbering: 'none',
        headerVersoText: '{author} / {booktitle}',
        headerRectoText: '{author} / {booktitle}',
        pageNumberPosition: 'header-outside',
        blankPageHandling: 'none',
      }),
    }),
    basePreset('Ebook (EPUB)', '6x9', {
      typography: typography({ firstLineIndentIn: 0.2, justify: false, hyphenate: false }),
      pagination: pagination({ chapterStart: 'new-page', showPageNumbers: false, showHeaders: false, blankPageHandling: 'none' }),
    }),
  ];
}

let builtIns: PublishingPreset[] | null = null;

/** Deep copy of a preset record, so a caller's change never reaches the run's built-in presets. */
export function clonePreset<T extends PublishingPreset>(preset: T): T {
  return structuredClone(preset);
}

/** The eight built-in presets; made on the first call, so their ids and times hold for the whole run. */
export function builtInPresets(): PublishingPreset[] {
  builtIns ??= makeBuiltIns();
  return builtIns.map(clonePreset);
}

type Plain = Record<string, unknown>;

function isPlainObject(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored value when it has the default's type (a finite number where a number is due), else the default. */
function sameTypeOr<T>(value: unknown, fallback: T): T {
  if (typeof fallback === 'number') return (typeof value === 'number' && Number.isFinite(value) ? value : fallback) as T;
  return (typeof value === typeof fallback ? value : fallback) as T;
}

/** A text or nothing: the fields whose default is null. */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function completeGroup<T extends object>(stored: unknown, defaults: Readonly<T>, nullableText: readonly string[] = []): T {
  const source: Plain = isPlainObject(stored) ? stored : {};
  // Unknown fields are carried along, so a newer or hand-edited file loses nothing on the next save.
  const group: Plain = { ...source };
  for (const [key, fallback] of Object.entries(defaults)) {
    group[key] = nullableText.includes(key) ? textOrNull(source[key]) : sameTypeOr(source[key], fallback);
  }
  return group as T;
}

function completeTrim(value: unknown): TrimDimensions | null {
  if (!isPlainObject(value)) return null;
  const { widthIn, heightIn } = value;
  if (typeof widthIn !== 'number' || !Number.isFinite(widthIn)) return null;
  if (typeof heightIn !== 'number' || !Number.isFinite(heightIn)) return null;
  return value as unknown as TrimDimensions;
}

/**
 * A writer's own preset as read from the presets file, made whole: every missing or mistyped
 * field and group takes its default, unknown fields stay. It is never a built-in preset; null for
 * an entry that is no record at all.
 */
export function completeCustomPreset(stored: unknown): PublishingPreset | null {
  if (!isPlainObject(stored)) return null;
  const now = new Date().toISOString();
  const created = sameTypeOr(stored.created, now);
  return {
    ...stored,
    id: sameTypeOr(stored.id, '') || ids.preset(),
    name: sameTypeOr(stored.name, UNNAMED_PRESET),
    builtIn: false,
    presetVersion: sameTypeOr(stored.presetVersion, TRIM_DATA_VERSION),
    trimSizeId: sameTypeOr(stored.trimSizeId, DEFAULT_TRIM_SIZE_ID),
    customTrim: completeTrim(stored.customTrim),
    bleed: sameTypeOr(stored.bleed, false),
    margins: completeGroup(stored.margins, DEFAULT_MARGINS),
    typography: completeGroup(stored.typography, DEFAULT_TYPOGRAPHY, ['sceneBreakImage']),
    pagination: completeGroup(stored.pagination, DEFAULT_PAGINATION),
    ebook: completeGroup(stored.ebook, DEFAULT_EBOOK, ['coverImage']),
    created,
    modified: sameTypeOr(stored.modified, created),
  };
}

/**
 * The preset with this id, else the first of the list (a removed or unknown preset still gives a
 * book); an empty list leaves nothing to lay a book out with.
 */
export function presetFor(presets: readonly PublishingPreset[], presetId: string | null | undefined): PublishingPreset {
  const chosen = presetId ? presets.find((preset) => preset.id === presetId) : undefined;
  const preset = chosen ?? presets[0];
  if (!preset) {
    throw new TindrellError(ErrorCodes.EXPORT_FAILED, 'No publishing preset is available.', {
      nextAction: 'Open Publishing and create a preset, then export again.',
    });
  }
  return preset;
}
