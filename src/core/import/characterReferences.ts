import { decodeEntities } from '../convert/plainText';

const REFERENCE = /&#(\d{1,8});|&#[xX]([0-9a-fA-F]{1,7});|&[a-zA-Z]+;/g;

function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

/**
 * Character references of markup text (titles taken from headings and title elements) decoded in
 * one pass: numeric ones of any code point, named ones the converter knows; others stay as written.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(REFERENCE, (reference, decimal: string | undefined, hex: string | undefined) => {
    if (decimal !== undefined) return fromCodePoint(Number.parseInt(decimal, 10));
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
    return decodeEntities(reference);
  });
}
