// The readers that need nothing but text handling: Markdown, plain text and HTML.

import { htmlToMarkdown } from '../convert/htmlToMarkdown';
import { sanitiseImportedHtml } from '../convert/sanitise';
import { decodeCharacterReferences } from './characterReferences';
import { finish } from './finish';
import { readImportText } from './importLimits';
import { withoutHead } from './markup';
import type { ImportedText } from './types';

const LEVEL_ONE_HEADING = /^#[ \t]+(.*)$/m;

export async function readMarkdownFile(path: string, fallbackTitle: string): Promise<ImportedText> {
  const text = await readImportText(path);
  const heading = LEVEL_ONE_HEADING.exec(text.replace(/\r\n/g, '\n'));
  const title = heading ? heading[1].trim() : '';
  return finish(text, title || fallbackTitle);
}

/** Hard-wrapped lines joined back into paragraphs; a line of blanks does not part them. */
export function joinPlainParagraphs(text: string): string {
  return text
    .replace(/\r\n/g, '\n')
    .split(/\n{2,}/)
    .map((paragraph) => paragraph.replace(/\n(?!\s*$)/g, ' ').trim())
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
}

export async function readPlainText(path: string, fallbackTitle: string): Promise<ImportedText> {
  return finish(joinPlainParagraphs(await readImportText(path)), fallbackTitle);
}

const HTML_WARNING = 'Scripts and styles in the page were removed during import.';

/** The content of the first title element, trimmed and decoded; null when there is none. */
export function htmlTitle(source: string): string | null {
  const lower = source.toLowerCase();
  const open = lower.indexOf('<title>');
  if (open < 0) return null;
  const close = lower.indexOf('</title>', open + 7);
  if (close < 0) return null;
  return decodeCharacterReferences(source.slice(open + 7, close)).trim();
}

/** Stored Markdown of imported HTML: the head's title and metadata are not body text. */
export function importedHtmlToMarkdown(html: string): string {
  return htmlToMarkdown(withoutHead(html), sanitiseImportedHtml);
}

export async function readHtmlFile(path: string, fallbackTitle: string): Promise<ImportedText> {
  const source = await readImportText(path);
  const title = htmlTitle(source) ?? fallbackTitle;
  return finish(importedHtmlToMarkdown(source), title, [HTML_WARNING]);
}
