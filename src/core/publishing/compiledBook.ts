// The compiled form of a book that every export writer and the print page read: sections in
// reading order with their Markdown and HTML, the pictures they use, and the warnings of the
// compile. The small rules about sections (levels, self-titled pages, the table of contents) live
// here beside the records.

import { markdownToHtml } from '../convert';
import { sanitiseCompiledHtml } from '../convert/sanitise';
import { fileUrlFor } from './fileUrl';

export type SectionKind = 'front' | 'body' | 'back';

export type CompiledSectionType = 'part' | 'chapter' | 'prologue' | 'epilogue' | 'scene' | 'front-matter' | 'back-matter' | (string & {});

export interface CompiledSection {
  /** The manuscript node id, or "world-appendix", "world-kind-<id>", "world-<record id>". */
  nodeId: string;
  type: CompiledSectionType;
  /** The title exactly as stored. */
  title: string;
  level: number;
  showTitle: boolean;
  /** Scene-break lines inserted and picture references rewritten. */
  markdown: string;
  /** Sanitised HTML of the Markdown; absolute picture references in it are "file:" URLs. */
  html: string;
  section: SectionKind;
  anchor: string;
}

export interface CompiledImage {
  /** The reference as first written in a document (for the scene-break picture: its path with "/"). */
  reference: string;
  absolutePath: string;
  packagedName: string;
  mimeType: string;
}

export interface CompiledBook {
  title: string;
  subtitle: string;
  author: string;
  language: string;
  publisher: string;
  copyright: string;
  isbn: string;
  synopsis: string;
  sections: CompiledSection[];
  images: CompiledImage[];
  sceneBreakImageRef: string | null;
  sceneBreakImageAspect: number | null;
  warnings: string[];
}

export interface TocEntry {
  title: string;
  anchor: string;
  level: number;
  section: SectionKind;
}

/** Front- and back-matter pages whose text carries its own heading. */
const SELF_TITLED_PAGES: readonly string[] = Object.freeze([
  'half title',
  'title page',
  'title',
  'copyright',
  'colophon',
  'dedication',
  'epigraph',
  'frontispiece',
]);

/** Formats that carry their pictures inside the file, under "images/<packaged name>". */
export const PACKAGED_IMAGE_FORMATS: ReadonlySet<string> = new Set(['epub', 'docx', 'docx-gdocs']);

export function isSelfTitledPage(title: string): boolean {
  const wanted = String(title ?? '').trim().toLowerCase();
  return SELF_TITLED_PAGES.some((page) => wanted === page || wanted.startsWith(`${page} `));
}

export function sectionKindFor(type: string): SectionKind {
  if (type === 'front-matter') return 'front';
  if (type === 'back-matter') return 'back';
  return 'body';
}

export function levelFor(type: string): number {
  if (type === 'part') return 1;
  if (type === 'scene') return 3;
  return 2;
}

/** The HTML every writer reads for a section: rendered, then reduced to the allow-list. */
export function sectionHtml(markdown: string): string {
  if (markdown.trim() === '') return '';
  return sanitiseCompiledHtml(markdownToHtml(markdown));
}

/** The sections a reader's table of contents lists: shown, titled and no deeper than `depth`. */
export function tableOfContents(compiled: Pick<CompiledBook, 'sections'>, depth = 2): TocEntry[] {
  return compiled.sections
    .filter((section) => section.showTitle && section.level <= depth && section.title.trim() !== '')
    .map(({ title, anchor, level, section }) => ({ title, anchor, level, section }));
}

/**
 * The compiled picture a reference in a section names, in any of the forms the compile writes: the
 * packaged "images/<name>", the reference as written, the absolute path with "/" (Markdown) or its
 * "file:" URL (HTML).
 */
export function findCompiledImage(images: readonly CompiledImage[], reference: string): CompiledImage | null {
  for (const image of images) {
    const slashed = image.absolutePath.replace(/\\/g, '/');
    if (
      reference === `images/${image.packagedName}` ||
      reference === image.reference ||
      reference === slashed ||
      reference === fileUrlFor(slashed)
    ) {
      return image;
    }
  }
  return null;
}
