// Character references in compiled HTML: read back into text where a writer needs the value an
// attribute stands for, and made valid XML where a writer emits XHTML.

import sanitizeHtml from 'sanitize-html';

const XML_NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]*));/g;

function fromCodePoint(code: number): string | null {
  if (!Number.isFinite(code) || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
  return String.fromCodePoint(code);
}

/** The text an attribute value stands for: numeric references and XML's five named ones read. */
export function decodeCharacterReferences(value: string): string {
  if (!value.includes('&')) return value;
  return value.replace(REFERENCE, (whole, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10)) ?? whole;
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16)) ?? whole;
    return XML_NAMED[name ?? ''] ?? whole;
  });
}

const namedCache = new Map<string, string>();

/** HTML's meaning of one named reference, read by the sanitiser's own entity table; null when it has none. */
function htmlNamedReference(name: string): string | null {
  let decoded = namedCache.get(name);
  if (decoded === undefined) {
    decoded = sanitizeHtml(`&${name};`, { allowedTags: [], allowedAttributes: {} });
    namedCache.set(name, decoded);
  }
  return decoded === `&amp;${name};` || decoded === '' ? null : decoded;
}

/**
 * Text in which every named reference beyond XML's five is numeric, so a document that declares no
 * entities still reads. A name HTML does not know is written out as text ("&amp;name;").
 */
export function xmlSafeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&([A-Za-z][A-Za-z0-9]*);/g, (whole, name: string) => {
    if (Object.prototype.hasOwnProperty.call(XML_NAMED, name)) return whole;
    const decoded = htmlNamedReference(name);
    if (decoded === null) return `&amp;${name};`;
    // The sanitiser answers escaped text: "&amp;", "&lt;" and "&gt;" stand for one character each.
    const character = decodeCharacterReferences(decoded);
    return Array.from(character, (c) => `&#${c.codePointAt(0)};`).join('');
  });
}
