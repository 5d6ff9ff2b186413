// The HTML reading copy: one self-contained page with a title block, a contents list and every
// section, its pictures carried inside as data addresses so the file opens anywhere.

import { escapeHtml } from '../../convert/escapeHtml';
import { wrapHtmlDocument } from '../../convert/htmlDocument';
import { atomicWrite } from '../../files/fsx';
import { tableOfContents, type CompiledBook } from '../../publishing/compiledBook';
import type { PublishingPreset } from '../../publishing/presets';
import { startWarnings, type WriterResult } from '../writerResult';
import { embedPictures, withEmbeddedPictures, type EmbeddedPictures } from './embedPictures';
import { readingCss } from './readingCss';

export interface HtmlWriterOptions {
  preset: Pick<PublishingPreset, 'typography' | 'ebook'>;
  /** Carry the pictures inside the file. */
  selfContained?: boolean;
  /** The contents list; on unless false. */
  includeToc?: boolean;
}

// C0 controls other than the white space HTML allows (tab, line feed, form feed, carriage
// return), the non-characters of every plane and lone surrogates: a parser reports each as an error.
const HTML_FORBIDDEN = /[\u0000-\u0008\u000B\u000E-\u001F\uFDD0-\uFDEF\uFFFE\uFFFF\u{1FFFE}\u{1FFFF}\u{2FFFE}\u{2FFFF}\u{3FFFE}\u{3FFFF}\u{4FFFE}\u{4FFFF}\u{5FFFE}\u{5FFFF}\u{6FFFE}\u{6FFFF}\u{7FFFE}\u{7FFFF}\u{8FFFE}\u{8FFFF}\u{9FFFE}\u{9FFFF}\u{AFFFE}\u{AFFFF}\u{BFFFE}\u{BFFFF}\u{CFFFE}\u{CFFFF}\u{DFFFE}\u{DFFFF}\u{EFFFE}\u{EFFFF}\u{FFFFE}\u{FFFFF}\u{10FFFE}\u{10FFFF}]|[\uD800-\uDFFF]/gu;

/** The page without the characters an HTML document may not carry. */
export function dropHtmlForbidden(text: string): string {
  return text.replace(HTML_FORBIDDEN, '');
}

function headingLevel(level: number): number {
  return Math.min(6, Math.max(1, Math.round(level) || 1));
}

function titleBlock(compiled: CompiledBook): string {
  return [
    '<div class="title-block">',
    `<h1>${escapeHtml(compiled.title)}</h1>`,
    compiled.subtitle ? `<p class="first"><em>${escapeHtml(compiled.subtitle)}</em></p>` : '',
    compiled.author ? `<p class="author first">${escapeHtml(compiled.author)}</p>` : '',
    '</div>',
  ].join('\n');
}

function contentsList(compiled: CompiledBook, depth: number): string | null {
  const entries = tableOfContents(compiled, depth);
  if (entries.length === 0) return null;
  return [
    '<nav class="toc">',
    '<h2>Contents</h2>',
    '<ol>',
    ...entries.map(
      (entry) => `  <li class="level-${entry.level}"><a href="#${escapeHtml(entry.anchor)}">${escapeHtml(entry.title)}</a></li>`,
    ),
    '</ol>',
    '</nav>',
  ].join('\n');
}

/** The page's body, its sections' pictures pointed at `pictures` when given. */
function readingBody(compiled: CompiledBook, options: HtmlWriterOptions, pictures: EmbeddedPictures | null): string {
  const parts = [titleBlock(compiled)];
  if (options.includeToc !== false) {
    const contents = contentsList(compiled, options.preset.ebook.tocDepth);
    if (contents !== null) parts.push(contents);
  }
  for (const section of compiled.sections) {
    const anchor = escapeHtml(section.anchor);
    if (section.showTitle && section.title.trim() !== '') {
      const tag = `h${headingLevel(section.level)}`;
      parts.push(`<${tag} id="${anchor}">${escapeHtml(section.title)}</${tag}>`);
    } else {
      parts.push(`<div id="${anchor}"></div>`);
    }
    const html = section.html.trimEnd();
    if (html !== '') parts.push(pictures ? withEmbeddedPictures(html, pictures) : html);
  }
  return parts.join('\n\n');
}

export async function exportHtml(compiled: CompiledBook, outputPath: string, options: HtmlWriterOptions): Promise<WriterResult> {
  const warnings = startWarnings(compiled);
  let pictures: EmbeddedPictures | null = null;
  let look: Pick<CompiledBook, 'sceneBreakImageRef' | 'sceneBreakImageAspect'> = compiled;
  if (options.selfContained) {
    pictures = await embedPictures(compiled.images, warnings);
    // The ornament travels inside the style sheet too, so the copy needs no file beside it.
    const ornament = compiled.sceneBreakImageRef === null ? null : pictures.addressFor(compiled.sceneBreakImageRef);
    if (ornament !== null) look = { ...compiled, sceneBreakImageRef: ornament };
  }
  const page = dropHtmlForbidden(wrapHtmlDocument(readingBody(compiled, options, pictures), {
    title: compiled.title,
    author: compiled.author,
    language: compiled.language,
    css: readingCss(options.preset, look),
  }));
  await atomicWrite(outputPath, page);
  return { bytes: Buffer.byteLength(page, 'utf8'), warnings };
}
