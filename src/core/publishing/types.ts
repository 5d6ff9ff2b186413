// The publishing preset record: the complete set of layout choices for one kind of book. Types
// only, so the channel contract can name them on both sides.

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
