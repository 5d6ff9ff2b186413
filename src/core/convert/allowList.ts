// What sanitised document HTML may hold, written so that both sanitisers read the same list:
// sanitize-html in the core (./sanitise) and DOMPurify in the page. Pure data, no parser here,
// so the page can use it without bundling the core's sanitiser.

/** The elements the sanitiser keeps; everything else is unwrapped (or dropped, for script and style). */
export const ALLOWED_TAGS: readonly string[] = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'sub', 'sup', 'mark', 'small',
  'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'span', 'div', 'section',
];

/** Marks kept under the name the editor writes. */
export const RENAMED_TAGS: Readonly<Record<string, string>> = { b: 'strong', i: 'em', strike: 's', del: 's' };

/** Elements dropped with their content; any other element outside the list is unwrapped. */
export const DROPPED_WITH_CONTENT: readonly string[] = ['script', 'style'];

/** The attributes each element may keep; "*" lists those every element may keep. */
export const ALLOWED_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title'],
  // A numbered list keeps the number it starts from.
  ol: ['start'],
  img: ['src', 'alt', 'title', 'width', 'height', 'data-layout', 'data-align'],
  '*': ['style', 'class', 'data-align', 'data-layout', 'data-scene-break'],
};

/** Attributes that mean nothing without a value, so an empty one is dropped (an empty alt is kept). */
export const VALUE_ATTRIBUTES: readonly string[] = ['href', 'src', 'title', 'width', 'height', 'style', 'class'];

/** The schemes a link may use; an address without a scheme is relative and kept, a protocol-relative one is not. */
export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'file'];

/** The schemes a picture's source may use. */
export const IMAGE_SCHEMES: readonly string[] = ['http', 'https', 'file', 'tindrell-asset'];

const COLOUR = [/^#[0-9a-fA-F]{3,8}$/, /^rgb\(/];

/** The style declarations kept, on any element, each with the values it may take. */
export const ALLOWED_STYLES: Readonly<Record<string, readonly RegExp[]>> = {
  'text-align': [/^(left|right|center|justify)$/],
  'font-weight': [/^(bold|\d{3})$/],
  'font-style': [/^(italic|normal)$/],
  'text-decoration': [/^(underline|line-through|none)$/],
  color: COLOUR,
  'background-color': COLOUR,
};
