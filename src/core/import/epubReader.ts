// EPUB: the package's reading order, one chapter per document that holds text.

import path from 'node:path';
import { decodeCharacterReferences } from './characterReferences';
import { finish } from './finish';
import { ImportArchive } from './importArchive';
import { importFailure, readImportBytes } from './importLimits';
import { declaresEntities, firstElementContent, stripTags } from './markup';
import { importedHtmlToMarkdown } from './textReaders';
import type { ImportedChapter, ImportedText } from './types';

const EPUB_WARNING = 'EPUB import brings across the text and headings. Cover art and styling are not carried across.';
const CONTAINER = 'META-INF/container.xml';
const PICTURE = /!\[[^\]]*\]\([^)]*\)/g;

/** The value of an attribute in either quote style, or null. */
export function attributeValue(tag: string, name: string): string | null {
  const match = new RegExp(`(?:^|[\\s<])${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(tag);
  return match ? (match[1] ?? match[2]) : null;
}

/** Every opening tag of `name` (with any namespace prefix left to the caller), as written. */
function tagsNamed(xml: string, name: string): string[] {
  return xml.match(new RegExp(`<${name}(?=[\\s/>])[^>]*>`, 'g')) ?? [];
}

export function manifestOf(opf: string): Map<string, string> {
  const manifest = new Map<string, string>();
  for (const tag of tagsNamed(opf, 'item')) {
    const id = attributeValue(tag, 'id');
    const href = attributeValue(tag, 'href');
    if (id !== null && href !== null) manifest.set(id, href);
  }
  return manifest;
}

export function spineOf(opf: string): string[] {
  return tagsNamed(opf, 'itemref')
    .map((tag) => attributeValue(tag, 'idref'))
    .filter((id): id is string => id !== null);
}

function bookTitle(opf: string): string | null {
  const content = firstElementContent(opf, ['dc:title']);
  return content === null ? null : decodeCharacterReferences(stripTags(content)).trim();
}

/** The href joined to the package's folder with "." and ".." segments collapsed. */
export function resolveHref(packagePath: string, href: string): string {
  const folder = path.posix.dirname(packagePath.replace(/\\/g, '/'));
  return folder === '.' ? href : path.posix.join(folder, href);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The archive path of a reading-order href: as written, else percent-decoded and without "#…". */
function entryFor(archive: ImportArchive, packagePath: string, href: string): string | null {
  const bare = href.split('#')[0];
  const tries = [href, safeDecode(href), bare, safeDecode(bare)];
  for (const candidate of tries) {
    if (candidate === '' || candidate.includes('..')) continue;
    const entry = resolveHref(packagePath, candidate);
    if (archive.has(entry)) return entry;
  }
  return null;
}

function chapterTitle(html: string, href: string): string {
  const heading = firstElementContent(html, ['h1', 'h2', 'h3']);
  const title = heading === null ? '' : decodeCharacterReferences(stripTags(heading)).replace(/\s+/g, ' ').trim();
  if (title !== '') return title;
  const name = path.posix.basename(href.split('#')[0]);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export async function readEpub(filePath: string, fallbackTitle: string): Promise<ImportedText> {
  const archive = await ImportArchive.open(await readImportBytes(filePath));
  try {
    const container = await archive.readText(CONTAINER);
    if (container === null) throw importFailure('That EPUB file is missing its container definition.');
    const packagePath = attributeValue(container, 'full-path');
    if (packagePath === null || packagePath === '') throw importFailure('That EPUB file does not name its content document.');
    if (packagePath.includes('..')) throw importFailure('That EPUB file contains an unsafe path.');
    const opf = await archive.readText(packagePath);
    if (opf === null) throw importFailure('That EPUB file is missing its package document.');

    const manifest = manifestOf(opf);
    const chapters: ImportedChapter[] = [];
    for (const id of spineOf(opf)) {
      const href = manifest.get(id);
      if (href === undefined || href.includes('..')) continue;
      const entry = entryFor(archive, packagePath, href);
      if (entry === null) continue;
      const html = (await archive.readText(entry)) ?? '';
      if (declaresEntities(html)) throw importFailure('That EPUB file could not be read.');
      const markdown = importedHtmlToMarkdown(html);
      // A page of nothing but pictures (a cover) has no text to bring across.
      if (markdown.replace(PICTURE, '').trim() === '') continue;
      chapters.push({ title: chapterTitle(html, href), markdown });
    }
    // One document is the whole book (as LibreOffice writes it): its own text, headings and all,
    // is where the chapters are found; a heading made from its file name would only hide them.
    const parts = chapters.length === 1 ? [chapters[0].markdown] : chapters.map((chapter) => `# ${chapter.title}\n\n${chapter.markdown}`);
    const title = bookTitle(opf);
    const result = finish(parts.join('\n\n'), title ?? fallbackTitle, [EPUB_WARNING]);
    if (chapters.length >= 2) result.chapters = chapters;
    return result;
  } finally {
    archive.close();
  }
}
