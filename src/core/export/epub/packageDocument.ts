// The package document ("content.opf"): the book's metadata, every file of the package and the
// reading order.

import { escapeHtml } from '../../convert/escapeHtml';
import type { CompiledBook } from '../../publishing/compiledBook';
import { stableUuid } from './stableUuid';

export const OPF_NAMESPACE = 'http://www.idpf.org/2007/opf';
export const DC_NAMESPACE = 'http://purl.org/dc/elements/1.1/';

/** The book's ISBN, or "urn:uuid:" and the UUID its title, author and language give. */
export function packageIdentifier(compiled: Pick<CompiledBook, 'isbn' | 'title' | 'author' | 'language'>): string {
  const isbn = compiled.isbn.trim();
  return isbn !== '' ? isbn : `urn:uuid:${stableUuid(compiled)}`;
}

/** The current UTC time as the package's modification date wants it: seconds, no fraction. */
export function modifiedTime(now: Date = new Date()): string {
  return now.toISOString().replace(/\.\d+Z$/, 'Z');
}

export interface PackageParts {
  /** Manifest items, each one `<item …/>` line. */
  manifest: readonly string[];
  /** Spine entries, each one `<itemref …/>` line. */
  spine: readonly string[];
  hasCover: boolean;
  /** Whether the spine names the NCX. */
  includeToc: boolean;
  modified?: Date;
}

export function packageDocument(compiled: CompiledBook, parts: PackageParts): string {
  const language = escapeHtml(compiled.language);
  const metadata = [`<dc:identifier id="book-id">${escapeHtml(packageIdentifier(compiled))}</dc:identifier>`, `<dc:title>${escapeHtml(compiled.title)}</dc:title>`];
  if (compiled.subtitle) metadata.push(`<dc:title id="subtitle">${escapeHtml(compiled.subtitle)}</dc:title>`);
  metadata.push(`<dc:language>${language}</dc:language>`);
  if (compiled.author) {
    metadata.push(
      `<dc:creator id="creator">${escapeHtml(compiled.author)}</dc:creator>`,
      '<meta refines="#creator" property="role" scheme="marc:relators">aut</meta>',
    );
  }
  if (compiled.publisher) metadata.push(`<dc:publisher>${escapeHtml(compiled.publisher)}</dc:publisher>`);
  if (compiled.copyright) metadata.push(`<dc:rights>${escapeHtml(compiled.copyright)}</dc:rights>`);
  if (compiled.synopsis) metadata.push(`<dc:description>${escapeHtml(compiled.synopsis)}</dc:description>`);
  metadata.push(`<meta property="dcterms:modified">${modifiedTime(parts.modified)}</meta>`);
  if (parts.hasCover) metadata.push('<meta name="cover" content="cover-image"/>');
  const indent = (lines: readonly string[], depth: number) => lines.map((line) => `${'  '.repeat(depth)}${line}`);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<package xmlns="${OPF_NAMESPACE}" version="3.0" unique-identifier="book-id" xml:lang="${language}">`,
    `  <metadata xmlns:dc="${DC_NAMESPACE}">`,
    ...indent(metadata, 2),
    '  </metadata>',
    '  <manifest>',
    ...indent(parts.manifest, 2),
    '  </manifest>',
    parts.includeToc ? '  <spine toc="ncx">' : '  <spine>',
    ...indent(parts.spine, 2),
    '  </spine>',
    '</package>',
    '',
  ].join('\n');
}
