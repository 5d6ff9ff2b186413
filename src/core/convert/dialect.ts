/** The stored form of a scene break, and the element every reader of compiled HTML looks for. */
export const SCENE_BREAK_HTML = '<hr data-scene-break="true" />';

/** A paragraph without text, written so that the blank line survives a save. */
export const EMPTY_PARAGRAPH = '\n\n&nbsp;\n\n';

/** The elements the sanitiser keeps; everything else is unwrapped (or dropped, for script and style). */
export const ALLOWED_TAGS: readonly string[] = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'sub', 'sup', 'mark', 'small',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'span', 'div', 'section',
];
