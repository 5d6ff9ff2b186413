import sanitizeHtml from 'sanitize-html';
import { urlAsBrowserReadsIt } from '../base/urlScheme';
import { ALLOWED_TAGS } from './dialect';

const IMAGE_SCHEMES = ['http', 'https', 'file', 'tindrell-asset'];
const COLOUR = [/^#[0-9a-fA-F]{3,8}$/, /^rgb\(/];

/** The sanitiser profile for editor and imported HTML, applied before every conversion to Markdown. */
export const SANITISE_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  transformTags: { b: 'strong', i: 'em', strike: 's', del: 's' },
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height', 'data-layout', 'data-align'],
    '*': ['style', 'class', 'data-align', 'data-layout', 'data-scene-break'],
  },
  nonBooleanAttributes: ['href', 'src', 'title', 'width', 'height', 'style', 'class'],
  allowedSchemes: ['http', 'https', 'mailto', 'file'],
  allowedSchemesByTag: { img: IMAGE_SCHEMES },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style'],
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|\d{3})$/],
      'font-style': [/^(italic|normal)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
      color: COLOUR,
      'background-color': COLOUR,
    },
  },
};

/**
 * The same allow-list for HTML made from stored documents on its way into compiled output; pictures
 * embedded as `data:image/…` are kept there, any other `data:` source is dropped.
 */
export const COMPILED_SANITISE_OPTIONS: sanitizeHtml.IOptions = {
  ...SANITISE_OPTIONS,
  allowedSchemesByTag: { img: [...IMAGE_SCHEMES, 'data'] },
  transformTags: {
    ...SANITISE_OPTIONS.transformTags,
    img: (tagName, attribs) => {
      const src = attribs.src;
      if (src !== undefined) {
        const seen = urlAsBrowserReadsIt(src);
        if (/^data:/i.test(seen) && !/^data:image\//i.test(seen)) {
          const { src: _dropped, ...rest } = attribs;
          return { tagName, attribs: rest };
        }
      }
      return { tagName, attribs };
    },
  },
};

/** Imported HTML reduced to what a document may hold. */
export function sanitiseImportedHtml(html: string): string {
  return sanitizeHtml(html, SANITISE_OPTIONS);
}

/** HTML rendered from a stored document, made safe for an export or the print page. */
export function sanitiseCompiledHtml(html: string): string {
  return sanitizeHtml(html, COMPILED_SANITISE_OPTIONS);
}
