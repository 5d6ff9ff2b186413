// Compiled section HTML made into well-formed XHTML for an EPUB document, and its picture and link
// references made to resolve inside the package.

import { dropXmlForbidden } from '../../base/text';
import { decodeCharacterReferences, xmlSafeReferences } from '../characterReferences';

const SCENE_BREAK = /<hr data-scene-break="true"\s*\/?>/g;
const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
const START_TAG = /<([A-Za-z][A-Za-z0-9]*)((?:\s+[^\s=<>"'/]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/g;
const ATTRIBUTE = /([^\s=<>"'/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const LONE_AMPERSAND = /&(?![A-Za-z][A-Za-z0-9]*;|#\d+;|#[xX][0-9a-fA-F]+;)/g;

function quoted(value: string): string {
  return value.replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The attributes of one tag, each written name="value": a bare attribute gets an empty value, and
 * a picture's width or height that is not a whole number (HTML allows no other) moves to its style.
 */
function xhtmlAttributes(tag: string, attributes: string): string {
  if (attributes.trim() === '') return '';
  const written: string[] = [];
  const sizes: string[] = [];
  let styleIndex = -1;
  for (const match of attributes.matchAll(ATTRIBUTE)) {
    const name = match[1]!;
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    const lower = name.toLowerCase();
    if (tag === 'img' && (lower === 'width' || lower === 'height') && !/^\d+$/.test(value.trim())) {
      const size = value.trim();
      if (/^\d+(?:\.\d+)?(?:%|px|em|rem|pt|in|cm|mm)?$/.test(size)) sizes.push(`${lower}: ${/^[\d.]+$/.test(size) ? `${size}px` : size}`);
      continue;
    }
    if (lower === 'style') styleIndex = written.length;
    written.push(`${name}="${quoted(value)}"`);
  }
  if (sizes.length > 0) {
    if (styleIndex === -1) written.push(`style="${sizes.join('; ')}"`);
    else {
      const current = written[styleIndex]!.replace(/^style="|"$/g, '').replace(/;\s*$/, '');
      written[styleIndex] = `style="${current === '' ? '' : `${current}; `}${sizes.join('; ')}"`;
    }
  }
  return written.length === 0 ? '' : ` ${written.join(' ')}`;
}

/** Start tags that end an open paragraph, as an HTML parser ends it. */
const BLOCKS = new Set(['address', 'article', 'aside', 'blockquote', 'dl', 'div', 'figure', 'footer', 'header', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ol', 'p', 'pre', 'section', 'table', 'ul']);
/** Elements a paragraph may stand inside of, which a block inside that paragraph does not reach past. */
const CONTAINERS = new Set(['blockquote', 'caption', 'dd', 'div', 'dt', 'figure', 'li', 'section', 'td', 'th']);
const TAG = /<!--[\s\S]*?-->|<(\/?)([A-Za-z][A-Za-z0-9:-]*)((?:"[^"]*"|'[^']*'|[^'">])*)>/g;

/**
 * Valid nesting for raw HTML a writer typed: an open paragraph, with what is open inside it, is
 * closed before a block's start tag, and a closing tag with nothing open to close is dropped. Words
 * stay where they are; well-nested HTML comes out unchanged.
 */
function nested(html: string): string {
  const open: string[] = [];
  return html.replace(TAG, (whole, slash: string, name: string, rest: string) => {
    if (whole.startsWith('<!--')) return whole;
    const tag = name.toLowerCase();
    if (slash === '/') {
      const at = open.lastIndexOf(tag);
      if (at === -1) return '';
      return open.splice(at).reverse().map((inner) => `</${inner}>`).join('');
    }
    let closed = '';
    if (BLOCKS.has(tag)) {
      let at = open.length - 1;
      while (at >= 0 && open[at] !== 'p' && !CONTAINERS.has(open[at]!)) at -= 1;
      if (at >= 0 && open[at] === 'p') closed = open.splice(at).reverse().map((inner) => `</${inner}>`).join('');
    }
    if (!VOID_ELEMENTS.has(tag) && !/\/\s*$/.test(rest)) open.push(tag);
    return closed + whole;
  });
}

/**
 * Section HTML as XHTML: scene breaks as `<hr class="scene-break"/>`, void elements self-closed,
 * every attribute quoted with a value, blocks kept out of paragraphs, lone ampersands escaped,
 * named references beyond XML's five made numeric and characters XML forbids dropped.
 */
export function toXhtml(html: string): string {
  const tagged = html.replace(SCENE_BREAK, '<hr class="scene-break"/>').replace(START_TAG, (whole, name: string, attributes: string, slash: string) => {
    const tag = name.toLowerCase();
    const isVoid = VOID_ELEMENTS.has(tag);
    if (!isVoid && attributes.trim() === '') return whole;
    return `<${name}${xhtmlAttributes(tag, attributes)}${isVoid || slash === '/' ? '/>' : '>'}`;
  });
  return dropXmlForbidden(xmlSafeReferences(nested(tagged).replace(LONE_AMPERSAND, '&amp;')));
}

/** What the section documents may point at inside the package. */
export interface PackageReferences {
  /** Packaged names of the pictures in the package. */
  pictures: ReadonlySet<string>;
  /** The section document (its name inside "text/") of each anchor. */
  anchors: ReadonlyMap<string, string>;
}

const PICTURE_TAG = /<img\b[^>]*>/gi;
const SOURCE = /\ssrc=(["'])([^"']*)\1/i;
const LINK = /<a\b([^>]*)>([\s\S]*?)<\/a>/gi;
const HREF = /\shref=(["'])([^"']*)\1/i;
const KEPT_LINK = /^(?:https?:|mailto:)/i;

/**
 * The section HTML with every reference resolving inside the package: packaged pictures named from
 * the "text" folder, pictures that were left out removed, links to a section's anchor pointed into
 * that section's document, and any other link that is not http, https or mailto reduced to its text.
 */
export function packageSectionReferences(html: string, references: PackageReferences): string {
  const pictured = html.replace(PICTURE_TAG, (tag) => {
    const source = SOURCE.exec(tag);
    const value = source ? decodeCharacterReferences(source[2]!) : '';
    if (/^data:image\//i.test(value)) return tag;
    if (value.startsWith('images/') && references.pictures.has(value.slice('images/'.length))) {
      return tag.replace(SOURCE, (attribute) => attribute.replace('images/', '../images/'));
    }
    return '';
  });
  return pictured.replace(LINK, (whole, attributes: string, inner: string) => {
    const href = HREF.exec(attributes);
    const target = href ? decodeCharacterReferences(href[2]!) : '';
    if (KEPT_LINK.test(target)) return whole;
    if (target.startsWith('#')) {
      const anchor = target.slice(1);
      const file = references.anchors.get(anchor);
      if (file !== undefined) return whole.replace(HREF, (attribute) => attribute.replace(href![2]!, `${file}#${anchor}`));
    }
    return inner;
  });
}
