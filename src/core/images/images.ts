import sanitizeHtml from 'sanitize-html';
import { urlAsBrowserReadsIt } from '../base/urlScheme';

/** The size of a picture as its header gives it; for SVG in the drawing's own units. */
export interface ImageInfo {
  width: number;
  height: number;
  /** The header reader that recognised the file, whatever its extension says. */
  format: 'png' | 'jpeg' | 'gif' | 'bmp' | 'webp' | 'tiff' | 'svg';
}

export const SUPPORTED_IMAGE_EXTENSIONS: readonly string[] = [
  '.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp', '.svg', '.tif', '.tiff', '.avif', '.ico',
];

const MIME_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.tif': 'image/tiff',
  '.tiff': 'image/tiff',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
};

/** The MIME types every ebook reader shows. */
const EPUB_SAFE: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/svg+xml'];

/** The lower-cased end of the file name from its last dot; "" when there is none (or only a leading dot). */
export function imageExtension(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export function isSupportedImage(path: string): boolean {
  return SUPPORTED_IMAGE_EXTENSIONS.includes(imageExtension(path));
}

export function imageMimeType(path: string): string {
  return MIME_TYPES[imageExtension(path)] ?? 'application/octet-stream';
}

export function isEpubSafeImage(path: string): boolean {
  return EPUB_SAFE.includes(imageMimeType(path));
}

// ---- header readers: each looks only at the leading bytes of a file ----

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function readPng(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length < 24) return null;
  if (!PNG_SIGNATURE.every((value, index) => bytes[index] === value) || ascii(bytes, 12, 4) !== 'IHDR') return null;
  const data = view(bytes);
  return { width: data.getUint32(16), height: data.getUint32(20), format: 'png' };
}

// Markers that stand alone, without a length: TEM, SOI and the restart markers.
function isStandaloneMarker(marker: number): boolean {
  return marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

export function readJpeg(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const data = view(bytes);
  let p = 2;
  while (p + 9 < bytes.length) {
    if (bytes[p] !== 0xff) {
      p += 1;
      continue;
    }
    const marker = bytes[p + 1];
    if (isStandaloneMarker(marker)) {
      p += 2;
      continue;
    }
    const length = data.getUint16(p + 2);
    if (isStartOfFrame(marker)) {
      return { width: data.getUint16(p + 7), height: data.getUint16(p + 5), format: 'jpeg' };
    }
    if (length === 0) return null;
    p += 2 + length;
  }
  return null;
}

export function readGif(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length < 10) return null;
  const signature = ascii(bytes, 0, 6);
  if (signature !== 'GIF87a' && signature !== 'GIF89a') return null;
  const data = view(bytes);
  return { width: data.getUint16(6, true), height: data.getUint16(8, true), format: 'gif' };
}

export function readBmp(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length < 26 || bytes[0] !== 0x42 || bytes[1] !== 0x4d) return null;
  const data = view(bytes);
  // A negative height marks rows stored from the top down.
  return { width: data.getInt32(18, true), height: Math.abs(data.getInt32(22, true)), format: 'bmp' };
}

function uint24(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
}

export function readWebp(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return null;
  const data = view(bytes);
  switch (ascii(bytes, 12, 4)) {
    case 'VP8 ':
      return { width: data.getUint16(26, true) & 0x3fff, height: data.getUint16(28, true) & 0x3fff, format: 'webp' };
    case 'VP8L': {
      const bits = data.getUint32(21, true);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, format: 'webp' };
    }
    case 'VP8X':
      return { width: uint24(bytes, 24) + 1, height: uint24(bytes, 27) + 1, format: 'webp' };
    default:
      return null;
  }
}

export function readTiff(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length < 8) return null;
  const order = ascii(bytes, 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const data = view(bytes);
  if (data.getUint16(2, little) !== 42) return null;
  const directory = data.getUint32(4, little);
  if (directory + 2 > bytes.length) return null;
  const entries = data.getUint16(directory, little);
  let width = 0;
  let height = 0;
  for (let index = 0; index < entries; index++) {
    const entry = directory + 2 + 12 * index;
    if (entry + 12 > bytes.length) break;
    const tag = data.getUint16(entry, little);
    const type = data.getUint16(entry + 2, little);
    const value = type === 3 ? data.getUint16(entry + 8, little) : data.getUint32(entry + 8, little);
    if (tag === 256) width = value;
    else if (tag === 257) height = value;
  }
  return width !== 0 && height !== 0 ? { width, height, format: 'tiff' } : null;
}

/** The raster readers in the order they are tried; the first that recognises the bytes answers. */
const RASTER_READERS: readonly ((bytes: Uint8Array) => ImageInfo | null)[] = [
  readPng, readJpeg, readGif, readBmp, readWebp, readTiff,
];

export function readRasterDimensions(bytes: Uint8Array): ImageInfo | null {
  for (const read of RASTER_READERS) {
    const info = read(bytes);
    if (info) return info;
  }
  return null;
}

// ---- SVG ----

/** A length from an SVG attribute as a whole number: units and percent signs are ignored. */
export function parseSvgLength(value: string | null | undefined): number {
  if (value == null) return 0;
  const run = /^[\d.]+/.exec(value.trim());
  if (!run) return 0;
  const number = Number(run[0]);
  return Number.isFinite(number) ? Math.round(number) : 0;
}

function svgAttribute(tag: string, name: string): string | null {
  // The name must stand on its own, so that "stroke-width" is not read as "width".
  const match = new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag);
  return match ? match[1] : null;
}

/** The size of an SVG drawing from its first svg tag: width and height, else the viewBox. */
export function svgDimensionsFromText(text: string): ImageInfo | null {
  if (text === '') return null;
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0] ?? '';
  const width = parseSvgLength(svgAttribute(tag, 'width'));
  const height = parseSvgLength(svgAttribute(tag, 'height'));
  if (width !== 0 && height !== 0) return { width, height, format: 'svg' };
  const viewBox = svgAttribute(tag, 'viewBox');
  if (viewBox === null) return null;
  const parts = viewBox.trim().split(/[\s,]+/);
  if (parts.length !== 4) return null;
  const numbers = parts.map(Number);
  if (!numbers.every(Number.isFinite)) return null;
  return { width: Math.round(numbers[2]), height: Math.round(numbers[3]), format: 'svg' };
}

const SVG_ELEMENTS = [
  'svg', 'g', 'defs', 'symbol', 'use', 'switch', 'view', 'title', 'desc', 'metadata',
  'path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon',
  'text', 'tspan', 'textPath', 'a', 'image', 'style', 'marker', 'pattern', 'clipPath', 'mask',
  'linearGradient', 'radialGradient', 'stop', 'filter',
  'feBlend', 'feColorMatrix', 'feComponentTransfer', 'feComposite', 'feConvolveMatrix',
  'feDiffuseLighting', 'feDisplacementMap', 'feDistantLight', 'feDropShadow', 'feFlood',
  'feFuncA', 'feFuncB', 'feFuncG', 'feFuncR', 'feGaussianBlur', 'feImage', 'feMerge',
  'feMergeNode', 'feMorphology', 'feOffset', 'fePointLight', 'feSpecularLighting',
  'feSpotLight', 'feTile', 'feTurbulence',
  'animate', 'animateMotion', 'animateTransform', 'set', 'mpath',
];

const SVG_ATTRIBUTES = [
  // structure and linking
  'id', 'class', 'style', 'lang', 'tabindex', 'xmlns', 'xmlns:xlink', 'xml:space', 'xml:lang',
  'version', 'baseProfile', 'viewBox', 'preserveAspectRatio', 'href', 'xlink:href', 'xlink:title',
  'target', 'requiredExtensions', 'requiredFeatures', 'systemLanguage',
  // geometry
  'x', 'y', 'x1', 'y1', 'x2', 'y2', 'cx', 'cy', 'r', 'rx', 'ry', 'fx', 'fy', 'fr',
  'width', 'height', 'd', 'points', 'pathLength', 'transform', 'refX', 'refY',
  'markerWidth', 'markerHeight', 'markerUnits', 'orient',
  // paint and presentation
  'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-opacity', 'stroke-linecap',
  'stroke-linejoin', 'stroke-miterlimit', 'stroke-dasharray', 'stroke-dashoffset', 'opacity',
  'color', 'display', 'visibility', 'overflow', 'clip', 'clip-path', 'clip-rule', 'mask', 'filter',
  'marker-start', 'marker-mid', 'marker-end', 'paint-order', 'vector-effect', 'shape-rendering',
  'color-interpolation', 'color-interpolation-filters', 'color-rendering', 'image-rendering',
  'text-rendering', 'mix-blend-mode', 'isolation', 'transform-origin',
  'stop-color', 'stop-opacity', 'flood-color', 'flood-opacity', 'lighting-color',
  // gradients, patterns, masks and filters
  'offset', 'gradientUnits', 'gradientTransform', 'spreadMethod', 'patternUnits',
  'patternContentUnits', 'patternTransform', 'clipPathUnits', 'maskUnits', 'maskContentUnits',
  'filterUnits', 'primitiveUnits', 'in', 'in2', 'result', 'mode', 'operator', 'k1', 'k2', 'k3', 'k4',
  'type', 'values', 'tableValues', 'slope', 'intercept', 'amplitude', 'exponent', 'stdDeviation',
  'dx', 'dy', 'radius', 'scale', 'xChannelSelector', 'yChannelSelector', 'baseFrequency',
  'numOctaves', 'seed', 'stitchTiles', 'order', 'kernelMatrix', 'divisor', 'bias', 'targetX',
  'targetY', 'edgeMode', 'preserveAlpha', 'surfaceScale', 'diffuseConstant', 'specularConstant',
  'specularExponent', 'kernelUnitLength', 'azimuth', 'elevation', 'z', 'pointsAtX', 'pointsAtY',
  'pointsAtZ', 'limitingConeAngle',
  // text
  'font-family', 'font-size', 'font-size-adjust', 'font-stretch', 'font-style', 'font-variant',
  'font-weight', 'letter-spacing', 'word-spacing', 'text-anchor', 'text-decoration',
  'dominant-baseline', 'alignment-baseline', 'baseline-shift', 'writing-mode', 'direction',
  'unicode-bidi', 'textLength', 'lengthAdjust', 'startOffset', 'method', 'spacing', 'rotate',
  // animation
  'attributeName', 'attributeType', 'begin', 'dur', 'end', 'min', 'max', 'restart', 'repeatCount',
  'repeatDur', 'calcMode', 'keyTimes', 'keySplines', 'keyPoints', 'from', 'to', 'by',
  'additive', 'accumulate', 'path',
];

const SVG_ANIMATIONS = new Set(['animate', 'animateMotion', 'animateTransform', 'set']);

// An animation that sets a link or a handler can turn a harmless link into a script.
function animatesLinkOrHandler(frame: sanitizeHtml.IFrame): boolean {
  if (!SVG_ANIMATIONS.has(frame.tag)) return false;
  const target = (frame.attribs.attributeName ?? '').trim().toLowerCase();
  return target === 'href' || target.endsWith(':href') || target.startsWith('on');
}

// The sanitiser copies style sheets through as they are; one that could close its own element or
// break the XML is dropped rather than trusted.
function isUnsafeStyleSheet(frame: sanitizeHtml.IFrame): boolean {
  return frame.tag === 'style' && /[<&]|\]\]>/.test(frame.text);
}

/** A picture element may embed a picture as data, but no other kind of data. */
function keepPictureData(attribs: sanitizeHtml.Attributes): sanitizeHtml.Attributes {
  const kept = { ...attribs };
  for (const name of ['href', 'xlink:href']) {
    const value = kept[name];
    if (value === undefined) continue;
    const seen = urlAsBrowserReadsIt(value);
    if (/^data:/i.test(seen) && !/^data:image\//i.test(seen)) delete kept[name];
  }
  return kept;
}

// allowedEmptyAttributes is a sanitiser option its type declarations do not know yet.
const SVG_OPTIONS: sanitizeHtml.IOptions & { allowedEmptyAttributes: string[] } = {
  parser: { xmlMode: true, decodeEntities: true },
  allowedTags: SVG_ELEMENTS,
  allowedAttributes: { '*': SVG_ATTRIBUTES },
  // In XML an attribute always needs a value, so none is dropped or written bare for being empty.
  nonBooleanAttributes: [],
  allowedEmptyAttributes: SVG_ATTRIBUTES,
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { image: ['http', 'https', 'data'], feImage: ['http', 'https', 'data'] },
  allowedSchemesAppliedToAttributes: ['href', 'xlink:href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'foreignObject'],
  parseStyleAttributes: false,
  // Style sheets are kept (drawing programs colour shapes through them) and guarded below.
  allowVulnerableTags: true,
  selfClosing: [],
  transformTags: {
    image: (tagName, attribs) => ({ tagName, attribs: keepPictureData(attribs) }),
    feImage: (tagName, attribs) => ({ tagName, attribs: keepPictureData(attribs) }),
  },
  exclusiveFilter: (frame) => animatesLinkOrHandler(frame) || isUnsafeStyleSheet(frame),
};

const SCRIPT_ELEMENT = /<script[\s\S]*?<\/script>/gi;
const FOREIGN_OBJECT = /<foreignObject[\s\S]*?<\/foreignObject>/gi;
// A document type declaration with its internal subset, where entities are declared.
const DOCTYPE = /<!DOCTYPE[^[>]*(?:\[[\s\S]*?\])?\s*>/gi;
const ENTITY_DECLARATION = /<!ENTITY[\s\S]*?>/gi;

/**
 * SVG text reduced to an allow-list of drawing elements and attributes. Scripts, foreign objects,
 * event handlers, script links (also entity-encoded ones), animations that write a link and entity
 * declarations are gone; the result is well-formed XML when the input was.
 */
export function sanitiseSvg(text: string): string {
  // Script and foreign-object elements go first in any letter case, then the declarations; the
  // allow-list pass cleans whatever the removals leave behind.
  const stripped = text
    .replace(SCRIPT_ELEMENT, '')
    .replace(FOREIGN_OBJECT, '')
    .replace(DOCTYPE, '')
    .replace(ENTITY_DECLARATION, '');
  return sanitizeHtml(stripped, SVG_OPTIONS);
}
