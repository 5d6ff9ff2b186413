import sanitizeHtml from 'sanitize-html';

const ENTITIES: Record<string, string> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&hellip;': '…',
  '&mdash;': '—',
  '&ndash;': '–',
  '&rsquo;': '’',
  '&lsquo;': '‘',
  '&rdquo;': '”',
  '&ldquo;': '“',
};
const ENTITY = new RegExp(Object.keys(ENTITIES).join('|'), 'g');

/**
 * Decodes the common entities of compiled HTML. One pass: what a decoded "&amp;" leaves behind is
 * text the writer typed, so "&amp;lt;" ends as "&lt;".
 */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, (entity) => ENTITIES[entity]);
}

const STRIP_ALL: sanitizeHtml.IOptions = {
  allowedTags: [],
  allowedAttributes: {},
  nonTextTags: ['script', 'style'],
  parser: { decodeEntities: false },
};

/** The plain text of compiled HTML: a blank line between blocks, nothing left of a scene break. */
export function htmlToPlainText(html: string): string {
  const marked = html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|h[1-6]|div|blockquote|li|tr|figcaption|figure)>/gi, '\n\n')
    .replace(/<hr\s*\/?>/gi, '\n\n');
  return decodeEntities(sanitizeHtml(marked, STRIP_ALL))
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
