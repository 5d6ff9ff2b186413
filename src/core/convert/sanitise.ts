// The core's sanitiser of document HTML (sanitize-html), on the allow-list the page's sanitiser
// shares. The interface never imports this module: it hands its own sanitiser to the converter.

import sanitizeHtml from 'sanitize-html';
import { urlAsBrowserReadsIt } from '../base/urlScheme';
import {
  ALLOWED_ATTRIBUTES,
  ALLOWED_STYLES,
  ALLOWED_TAGS,
  DROPPED_WITH_CONTENT,
  IMAGE_SCHEMES,
  LINK_SCHEMES,
  RENAMED_TAGS,
  VALUE_ATTRIBUTES,
} from './allowList';

const mutable = <T>(record: Readonly<Record<string, readonly T[]>>): Record<string, T[]> =>
  Object.fromEntries(Object.entries(record).map(([key, values]) => [key, [...values]]));

/** The sanitiser profile for editor and imported HTML, applied before every conversion to Markdown. */
const SANITISE_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  transformTags: { ...RENAMED_TAGS },
  allowedAttributes: mutable(ALLOWED_ATTRIBUTES),
  nonBooleanAttributes: [...VALUE_ATTRIBUTES],
  allowedSchemes: [...LINK_SCHEMES],
  allowedSchemesByTag: { img: [...IMAGE_SCHEMES] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: [...DROPPED_WITH_CONTENT],
  allowedStyles: { '*': mutable(ALLOWED_STYLES) },
};

/**
 * The same allow-list for HTML made from stored documents on its way into compiled output; pictures
 * embedded as `data:image/…` are kept there, any other `data:` source is dropped.
 */
const COMPILED_SANITISE_OPTIONS: sanitizeHtml.IOptions = {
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

/**
 * A picture source that names a file of this computer by itself: a `file:` address, or an
 * absolute path (POSIX, a drive letter, a network share). An imported file has no business
 * pointing there, and an export would otherwise go looking for it.
 */
function namesLocalFile(src: string | undefined): boolean {
  if (src === undefined) return false;
  const seen = urlAsBrowserReadsIt(src).trim();
  return /^file:/i.test(seen) || /^[\\/]/.test(seen) || /^[a-z]:[\\/]/i.test(seen);
}

/** The import's profile: the same allow-list, and pictures that name a file of this computer dropped. */
const IMPORT_SANITISE_OPTIONS: sanitizeHtml.IOptions = {
  ...SANITISE_OPTIONS,
  exclusiveFilter: (frame) => frame.tag === 'img' && namesLocalFile(frame.attribs.src),
};

/** Imported HTML reduced to what a document may hold. */
export function sanitiseImportedHtml(html: string): string {
  return sanitizeHtml(html, IMPORT_SANITISE_OPTIONS);
}

/** HTML rendered from a stored document, made safe for an export or the print page. */
export function sanitiseCompiledHtml(html: string): string {
  return sanitizeHtml(html, COMPILED_SANITISE_OPTIONS);
}
