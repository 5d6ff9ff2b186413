// The records of an export: the request the export dialog sends, the answer, the formats and
// the sizes the page printer is handed. Pure, so the channel contract can name them.

import type { BookMeta } from '../library/types';
import type { WorldExportOptions } from '../publishing/types';

export const EXPORT_FORMATS = ['zip', 'epub', 'docx', 'docx-gdocs', 'odt', 'rtf', 'html', 'markdown', 'txt', 'pdf'] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** The endings a written file of each format may have. */
export const FORMAT_EXTENSIONS: Readonly<Record<ExportFormat, readonly string[]>> = Object.freeze({
  zip: ['zip'],
  epub: ['epub'],
  docx: ['docx'],
  'docx-gdocs': ['docx'],
  odt: ['odt'],
  rtf: ['rtf'],
  html: ['html', 'htm'],
  markdown: ['md'],
  txt: ['txt'],
  pdf: ['pdf'],
});

export function isExportFormat(format: unknown): format is ExportFormat {
  return typeof format === 'string' && (EXPORT_FORMATS as readonly string[]).includes(format);
}

/** Book details laid over the book's own for one export, and a cover to use instead of the search. */
export type ExportMetadata = Partial<Pick<BookMeta, 'title' | 'subtitle' | 'author' | 'language' | 'publisher' | 'copyright' | 'isbn' | 'synopsis'>> & {
  coverImage?: string | null;
};

export interface ExportRequest {
  projectId: string;
  bookId: string | null;
  format: string;
  outputPath: string;
  presetId: string | null;
  includeFrontMatter: boolean;
  includeBackMatter: boolean;
  includeChapterTitles: boolean;
  includeSceneTitles: boolean;
  separateChapterFiles: boolean;
  world: WorldExportOptions | null;
  nodeIds?: string[] | null;
  metadata?: ExportMetadata | null;
}

export interface ExportResult {
  ok: true;
  outputPath: string;
  format: string;
  bytes: number;
  warnings: string[];
  elapsedMs: number;
}

export interface PdfRenderOptions {
  pageWidthIn: number;
  pageHeightIn: number;
}

export interface PdfRenderResult {
  bytes: number;
  pageCount: number;
}

