// The records the print page hands from the core's document to the paginator that runs inside
// it. Types only, so the page's script and the core share them without sharing code.

import type { BlankPageHandling, ChapterStart, FrontMatterNumbering, PageNumberPosition } from './types';

/** The printed page and its text area; inches unless the name ends in `Pt`. */
export interface PageGeometry {
  /** Trim width plus bleed. */
  pageWidthIn: number;
  /** Trim height plus twice the bleed. */
  pageHeightIn: number;
  contentWidthIn: number;
  contentHeightPt: number;
  marginTopIn: number;
  marginBottomIn: number;
  /** Without gutter and without bleed. */
  marginInsideIn: number;
  marginOutsideIn: number;
  gutterIn: number;
}

/** What the print page's start-up script hands to the paginator. */
export interface PaginateOptions extends PageGeometry {
  mirrored: boolean;
  chapterStart: ChapterStart | (string & {});
  frontMatterNumbering: FrontMatterNumbering | (string & {});
  bodyNumbering: string;
  blankPageHandling: BlankPageHandling | (string & {});
  suppressHeaderOnChapterStart: boolean;
  showHeaders: boolean;
  showPageNumbers: boolean;
  pageNumberPosition: PageNumberPosition | (string & {});
  headerVersoText: string;
  headerRectoText: string;
  author: string;
  bookTitle: string;
  orphanLines: number;
  widowLines: number;
}

/** What one reading of a print page says about its layout. */
export interface PaginationStatus {
  done: boolean;
  /** Pages made; 0 while none are counted. */
  pages: number;
  error: string | null;
}

/**
 * How the paginator's failure begins when a line of text would stand outside a text area: the
 * PDF renderer passes such a failure on to the writer as it is, since it names what to change.
 */
export const TEXT_OUTSIDE_TEXT_AREA = 'The print file would lose text: ';

/** The message a host sends into a framed print page to ask for its status, and the answer's type. */
export const PAGINATION_STATUS_MESSAGE = 'tindrell-pagination-status';
/** The message with which a host hands a framed preview host its page. */
export const PRINT_PAGE_MESSAGE = 'tindrell-print-page';

/**
 * Classes the paginator puts on the source paragraphs that open after a heading or a scene
 * break, before it measures: the stylesheet's opening rules (no indent, the drop capital) follow
 * them, so a copy on a page breaks its lines where they were measured, wherever it lands.
 */
export const OPENING_CLASS = 'td-opening';
export const DROP_CAP_CLASS = 'td-drop-cap';
