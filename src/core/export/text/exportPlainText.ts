// Plain-text export: the book's words with titles in capitals and the preset's marker at each
// scene break, CR LF line ends so any editor on any system shows the lines.

import { htmlToPlainText } from '../../convert/plainText';
import { atomicWrite } from '../../files/fsx';
import type { CompiledBook } from '../../publishing/compiledBook';
import { startWarnings, type WriterResult } from '../writerResult';

export interface PlainTextWriterOptions {
  sceneBreakMarker?: string;
  /** The preset draws scene breaks with a picture, which plain text cannot carry. */
  usesOrnament?: boolean;
}

const DEFAULT_MARKER = '* * *';
// The shared reader leaves nothing of a scene break, so each becomes a paragraph of its own first.
const SCENE_BREAK_ELEMENT = /<hr\b[^>]*\bdata-scene-break=(["'])true\1[^>]*>/gi;
const ASTERISM_LINE = /^[ \t]*\*\s\*\s\*[ \t]*$/gm;

/** Upper case by the full Unicode mapping, the same on every machine ("ß" gives "SS"). */
function capitals(text: string): string {
  return text.toUpperCase();
}

function sectionText(html: string, marker: string): string {
  const text = htmlToPlainText(html.replace(SCENE_BREAK_ELEMENT, `<p>${DEFAULT_MARKER}</p>`));
  return text.replace(/\r\n?/g, '\n').replace(ASTERISM_LINE, () => marker);
}

export function plainTextOf(compiled: CompiledBook, marker: string): string {
  const lines = [capitals(compiled.title)];
  if (compiled.subtitle) lines.push(compiled.subtitle);
  if (compiled.author) lines.push(`by ${compiled.author}`);
  lines.push('', '');
  for (const section of compiled.sections) {
    if (section.showTitle && section.title.trim() !== '') lines.push('', capitals(section.title), '');
    const text = section.html === '' ? '' : sectionText(section.html, marker);
    if (text.trim() !== '') lines.push(text, '');
  }
  const joined = lines.join('\n').replace(/\r\n?/g, '\n').replace(/\n{3,}/g, '\n\n').trim();
  return `${joined}\n`.replace(/\n/g, '\r\n');
}

export async function exportPlainText(
  compiled: CompiledBook,
  outputPath: string,
  options: PlainTextWriterOptions = {},
): Promise<WriterResult> {
  const warnings = startWarnings(compiled);
  const marker = options.sceneBreakMarker || DEFAULT_MARKER;
  if (options.usesOrnament) {
    warnings.push(`Plain text has no pictures, so the "${marker}" marker was used for scene breaks instead.`);
  }
  const text = plainTextOf(compiled, marker);
  await atomicWrite(outputPath, text);
  return { bytes: Buffer.byteLength(text, 'utf8'), warnings };
}
