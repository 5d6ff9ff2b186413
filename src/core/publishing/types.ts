// The records of publishing that cross to the interface: the preset, preflight's findings and
// the world-record options of an export. Pure, so the channel contract and the screens can name them.

import type { TrimDimensions } from './trimSizes';

export type ChapterStart = 'recto' | 'verso' | 'new-page' | 'any';
export type FrontMatterNumbering = 'roman' | 'arabic' | 'none';
export type PageNumberPosition = 'footer-center' | 'footer-outside' | 'header-outside' | 'header-center';
export type BlankPageHandling = 'insert' | 'none';
export type SceneBreakStyle = 'text' | 'image';

export interface PresetMargins {
  topIn: number;
  bottomIn: number;
  insideIn: number;
  outsideIn: number;
  gutterIn: number;
  mirrored: boolean;
}

export interface PresetTypography {
  bodyFont: string;
  bodyFontSizePt: number;
  lineHeight: number;
  headingFont: string;
  chapterTitleSizePt: number;
  firstLineIndentIn: number;
  paragraphSpacingPt: number;
  justify: boolean;
  hyphenate: boolean;
  firstParagraphNoIndent: boolean;
  dropCaps: boolean;
  dropCapLines: number;
  sceneBreakMarker: string;
  sceneBreakStyle: SceneBreakStyle;
  /** Project-relative path of the scene-break picture. */
  sceneBreakImage: string | null;
  sceneBreakImageWidthPt: number;
}

export interface PresetPagination {
  chapterStart: ChapterStart;
  frontMatterNumbering: FrontMatterNumbering;
  /** "arabic" numbers body and back-matter pages; any other value leaves them unnumbered. */
  bodyNumbering: string;
  showPageNumbers: boolean;
  pageNumberPosition: PageNumberPosition;
  showHeaders: boolean;
  headerVersoText: string;
  headerRectoText: string;
  suppressHeaderOnChapterStart: boolean;
  blankPageHandling: BlankPageHandling;
}

export interface PresetEbook {
  includeToc: boolean;
  tocDepth: number;
  embedFonts: boolean;
  coverImage: string | null;
}

export interface PublishingPreset {
  id: string;
  name: string;
  builtIn: boolean;
  presetVersion: number;
  trimSizeId: string;
  customTrim: TrimDimensions | null;
  bleed: boolean;
  margins: PresetMargins;
  typography: PresetTypography;
  pagination: PresetPagination;
  ebook: PresetEbook;
  created: string;
  modified: string;
}

export type PresetOverrides = Partial<PublishingPreset>;

export interface WorldExportOptions {
  kindIds: string[];
  /** "appendix" after the book; any other value counts as "body". */
  placement: string;
  groupByCategory: boolean;
  includeFields: boolean;
  includeEmptyFields: boolean;
  appendixTitle: string;
}

export type PreflightTarget = 'print' | 'epub' | 'any';
export type PreflightSeverity = 'error' | 'warning' | 'info';
export type PreflightCategory = 'Book details' | 'Manuscript' | 'Structure' | 'Images' | 'Fonts' | 'Page setup' | 'Ebook';

export interface PreflightIssue {
  id: string;
  severity: PreflightSeverity;
  category: PreflightCategory;
  message: string;
  detail?: string;
  fixHint?: string;
  /** Only for a missing document: its file as the tree stores it. */
  location?: string;
}

export interface PreflightResult {
  issues: PreflightIssue[];
  errorCount: number;
  warningCount: number;
  checkedAt: string;
}
