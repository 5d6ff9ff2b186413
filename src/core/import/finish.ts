import { firstLine } from '../base/text';
import { detectChapters } from './chapterDetection';
import type { ImportedText } from './types';

const TITLE_LIMIT = 80;
const FALLBACK_TITLE = 'Imported document';

/** Characters no stored document should hold: controls other than tab and line feed. */
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** The common last step of every reader: clean the text, settle the title, find the chapters. */
export function finish(markdown: string, title: string, warnings: string[] = []): ImportedText {
  const cleaned = markdown
    .replace(/\r\n/g, '\n')
    .replace(CONTROL, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  const settled = title.trim() !== '' ? title.trim() : firstLine(cleaned, TITLE_LIMIT) || FALLBACK_TITLE;
  return { markdown: cleaned, title: settled, chapters: detectChapters(cleaned), warnings: [...warnings] };
}
