// Markdown export: the compiled Markdown in one file under the book's title, or a folder with one
// file per section. Picture references stay the absolute paths the compile wrote.

import path from 'node:path';
import { slugify } from '../../base/text';
import { atomicWrite, ensureDir } from '../../files/fsx';
import type { CompiledBook } from '../../publishing/compiledBook';
import { startWarnings, type WriterResult } from '../writerResult';

export interface MarkdownWriterOptions {
  /** One file per section, in a folder named after the output path. */
  separateChapterFiles?: boolean;
}

const SCENE_BREAK_LINE = /^(?:\* \* \*|\*\*\*|---|___)[ \t]*$/gm;

/** The Markdown with its scene-break lines drawn as the book's scene-break picture, when it has one. */
export function withOrnament(markdown: string, compiled: Pick<CompiledBook, 'sceneBreakImageRef'>): string {
  const reference = compiled.sceneBreakImageRef;
  if (reference === null) return markdown;
  const destination = /[\s()<>]/.test(reference) ? `<${reference.replace(/([<>\\])/g, '\\$1')}>` : reference;
  return markdown.replace(SCENE_BREAK_LINE, () => `![](${destination})`);
}

/** A title as one heading line: a line break inside it would end the heading. */
function headingLine(marks: number, title: string): string {
  return `${'#'.repeat(Math.min(6, Math.max(1, marks)))} ${title.replace(/\s*[\r\n]+\s*/g, ' ')}`;
}

function singleFile(compiled: CompiledBook): string {
  const parts = [headingLine(1, compiled.title)];
  if (compiled.subtitle) parts.push(`*${compiled.subtitle}*`);
  if (compiled.author) parts.push(compiled.author);
  for (const section of compiled.sections) {
    if (section.showTitle && section.title.trim() !== '') parts.push(headingLine(section.level + 1, section.title));
    if (section.markdown.trim() !== '') parts.push(withOrnament(section.markdown, compiled));
  }
  return `${parts.join('\n\n')}\n`;
}

/** The folder the separate files go in: the output path without a final ".md" in any letter case. */
export function markdownFolderFor(outputPath: string): string {
  return outputPath.replace(/\.md$/i, '');
}

export function sectionMarkdownFileName(index: number, title: string): string {
  return `${String(index + 1).padStart(3, '0')} - ${slugify(title, 'section')}.md`;
}

async function separateFiles(compiled: CompiledBook, outputPath: string): Promise<number> {
  const folder = markdownFolderFor(outputPath);
  await ensureDir(folder);
  let bytes = 0;
  for (const [index, section] of compiled.sections.entries()) {
    const lines: string[] = [];
    if (section.showTitle && section.title.trim() !== '') lines.push(headingLine(section.level, section.title));
    if (section.markdown.trim() !== '') {
      if (lines.length > 0) lines.push('');
      lines.push(section.markdown);
    }
    const text = `${lines.join('\n')}\n`;
    await atomicWrite(path.join(folder, sectionMarkdownFileName(index, section.title)), text);
    bytes += Buffer.byteLength(text, 'utf8');
  }
  return bytes;
}

export async function exportMarkdown(
  compiled: CompiledBook,
  outputPath: string,
  options: MarkdownWriterOptions = {},
): Promise<WriterResult> {
  const warnings = startWarnings(compiled);
  if (options.separateChapterFiles) return { bytes: await separateFiles(compiled, outputPath), warnings };
  const text = singleFile(compiled);
  await atomicWrite(outputPath, text);
  return { bytes: Buffer.byteLength(text, 'utf8'), warnings };
}
