import { dropUnstorable, firstLine } from '../base/text';
import { detectChapters } from './chapterDetection';
import type { ImportedText } from './types';

const TITLE_LIMIT = 80;
const FALLBACK_TITLE = 'Imported document';

/** Besides what no stored record may hold (`dropUnstorable`), the delete control. */
const DELETE = /\u007f/g;

/** The common last step of every reader: clean the text, settle the title, find the chapters. */
export function finish(markdown: string, title: string, warnings: string[] = []): ImportedText {
  const cleaned = dropUnstorable(markdown.replace(/\r\n/g, '\n'))
    .replace(DELETE, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  const given = dropUnstorable(title).replace(DELETE, '').trim();
  const settled = given !== '' ? given : firstLine(cleaned, TITLE_LIMIT) || FALLBACK_TITLE;
  return { markdown: cleaned, title: settled, chapters: detectChapters(cleaned), warnings: [...warnings] };
}
