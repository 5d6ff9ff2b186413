/*
 * Pins down the picture helpers that work on names, bytes and text in memory, without touching the
 * disk. Tables of fixtures run through the name lookups, the raster header readers and the SVG
 * size parser, with separate tables for input that must answer null. The SVG cleaning tests go
 * through one helper that also demands well-formed XML, so they compare exact output and validity
 * together.
 */
import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import {
  imageMimeType,
  isEpubSafeImage,
  isSupportedImage,
  parseSvgLength,
  readBmp,
  readGif,
  readJpeg,
  readPng,
  readRasterDimensions,
  readTiff,
  readWebp,
  sanitiseSvg,
  svgDimensionsFromText,
} from './images';
import { be16, be32, bmp, bytes, gif, jpeg, le16, le32, png, segment, tiff, vp8, vp8l, vp8x, webp, zeros } from '../testing/imageBytes';

describe('picture names', () => {
  // The extension runs from the last dot of the last path part, with both slash kinds as
  // separators. So "folder.png/readme" has none, "archive.png.zip" counts as .zip, and ".png" has
  // only a leading dot, which does not start an extension.
  it.each([
    ['Photo.JPG', true, 'image/jpeg', true],
    ['covers/cover.jpeg', true, 'image/jpeg', true],
    ['a.png', true, 'image/png', true],
    ['a.gif', true, 'image/gif', true],
    ['logo.SVG', true, 'image/svg+xml', true],
    ['a.webp', true, 'image/webp', false],
    ['a.bmp', true, 'image/bmp', false],
    ['C:\\Pictures\\scan.TIF', true, 'image/tiff', false],
    ['scan.tiff', true, 'image/tiff', false],
    ['a.avif', true, 'image/avif', false],
    ['favicon.ico', true, 'image/x-icon', false],
    ['notes.txt', false, 'application/octet-stream', false],
    ['png', false, 'application/octet-stream', false],
    ['.png', false, 'application/octet-stream', false],
    ['folder.png/readme', false, 'application/octet-stream', false],
    ['archive.png.zip', false, 'application/octet-stream', false],
  ])('%s: supported %s, %s, EPUB-safe %s', (path, supported, mime, safe) => {
    expect(isSupportedImage(path)).toBe(supported);
    expect(imageMimeType(path)).toBe(mime);
    expect(isEpubSafeImage(path)).toBe(safe);
  });
});

describe('header readers', () => {
  // Several rows sit on an edge of their format. A JPEG frame stores height before width, so
  // be16(5), be16(7) reads as 7 by 5. VP8L stores each side minus one in 14 bits, which makes
  // 16384 the largest side; 70000 needs the 24-bit fields of VP8X, or a long value (type 4) in
  // TIFF. Stray bytes between JPEG segments are stepped over one at a time, a restart marker two
  // at a time.
  it.each([
    ['PNG', readPng, png(640, 480), { width: 640, height: 480, format: 'png' }],
    ['JPEG', readJpeg, jpeg(1200, 800), { width: 1200, height: 800, format: 'jpeg' }],
    [
      'JPEG after an APP0 segment, a table segment, fill bytes and a restart marker',
      readJpeg,
      jpeg(300, 200, [segment(0xe0, [...new TextEncoder().encode('JFIF'), 0, 1, 1]), segment(0xc4, zeros(20)), [0x00, 0x00, 0xff, 0xd0]]),
      { width: 300, height: 200, format: 'jpeg' },
    ],
    ['progressive JPEG', readJpeg, bytes([0xff, 0xd8], segment(0xc2, [8, ...be16(5), ...be16(7), 1, 1, 0x11, 0])), { width: 7, height: 5, format: 'jpeg' }],
    ['GIF89a', readGif, gif(320, 240), { width: 320, height: 240, format: 'gif' }],
    ['GIF87a', readGif, gif(1, 2, 'GIF87a'), { width: 1, height: 2, format: 'gif' }],
    ['BMP', readBmp, bmp(800, 600), { width: 800, height: 600, format: 'bmp' }],
    ['BMP stored top-down', readBmp, bmp(800, -600), { width: 800, height: 600, format: 'bmp' }],
    ['WebP VP8', readWebp, vp8(1024, 768), { width: 1024, height: 768, format: 'webp' }],
    ['WebP VP8L', readWebp, vp8l(400, 16384), { width: 400, height: 16384, format: 'webp' }],
    ['WebP VP8X', readWebp, vp8x(5000, 70000), { width: 5000, height: 70000, format: 'webp' }],
    [
      'TIFF, little-endian, short values',
      readTiff,
      tiff('II', [{ tag: 256, type: 3, value: 640 }, { tag: 257, type: 3, value: 480 }]),
      { width: 640, height: 480, format: 'tiff' },
    ],
    [
      'TIFF, big-endian, long values, directory further on',
      readTiff,
      tiff('MM', [{ tag: 254, type: 4, value: 0 }, { tag: 256, type: 4, value: 70000 }, { tag: 257, type: 4, value: 3 }], 16),
      { width: 70000, height: 3, format: 'tiff' },
    ],
    [
      'TIFF whose later entry replaces an earlier one',
      readTiff,
      tiff('II', [{ tag: 256, type: 3, value: 1 }, { tag: 257, type: 3, value: 2 }, { tag: 256, type: 3, value: 9 }]),
      { width: 9, height: 2, format: 'tiff' },
    ],
  ])('%s', (_name, read, fixture, expected) => {
    expect(read(fixture)).toEqual(expected);
    // The same bytes also go through the whole chain, which proves that no reader tried earlier
    // claims them.
    expect(readRasterDimensions(fixture)).toEqual(expected);
  });

  // The cut-off rows stop one byte below a reader's minimum, such as 23 of 24 for PNG. The JPEG
  // with a zero length has a valid picture behind it, yet the reader gives up there instead of
  // searching on. With the TIFF directory at offset 8, the second entry spans bytes 22 to 33; cut
  // at 30 bytes, the loop stops before it, the height stays 0 and the width alone is not enough.
  it.each([
    ['PNG one byte short', readPng, png(1, 1).subarray(0, 23)],
    ['PNG without IHDR first', readPng, bytes(png(1, 1).subarray(0, 12), 'IDAT', zeros(8))],
    ['JPEG without a start-of-frame segment', readJpeg, bytes([0xff, 0xd8], segment(0xe0, zeros(16)), [0xff, 0xd9])],
    ['JPEG with a segment of length 0', readJpeg, bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0], zeros(12), jpeg(1, 1))],
    ['JPEG whose frame starts too near the end to read', readJpeg, bytes([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 1])],
    ['GIF with another version', readGif, gif(1, 1, 'GIF90a')],
    ['BMP one byte short', readBmp, bmp(1, 1).subarray(0, 25)],
    ['WebP with another chunk', readWebp, webp('ALPH', zeros(20))],
    ['WebP one byte short', readWebp, vp8x(2, 2).subarray(0, 29)],
    ['TIFF with only a width', readTiff, tiff('II', [{ tag: 256, type: 3, value: 640 }])],
    ['TIFF whose directory lies beyond the bytes', readTiff, tiff('II', [{ tag: 256, type: 3, value: 1 }, { tag: 257, type: 3, value: 1 }]).subarray(0, 9)],
    ['TIFF whose height entry is cut off', readTiff, tiff('MM', [{ tag: 256, type: 3, value: 1 }, { tag: 257, type: 3, value: 1 }]).subarray(0, 30)],
    ['TIFF without the magic number', readTiff, bytes('II', le16(43), le32(8), le16(0))],
  ])('%s answers null', (_name, read, fixture) => {
    expect(read(fixture)).toBeNull();
  });

  it('recognises nothing in AVIF or ICO headers, or in text', () => {
    const avif = bytes(be32(28), 'ftypavif', zeros(20));
    const ico = bytes([0, 0, 1, 0, 1, 0, 16, 16], zeros(20));
    // SVG text is no raster format, so the chain passes it by; the empty array checks that the
    // length guards come before any read.
    for (const fixture of [avif, ico, new TextEncoder().encode('<svg width="1" height="1"/>'), new Uint8Array(0)]) {
      expect(readRasterDimensions(fixture)).toBeNull();
    }
  });
});

describe('SVG sizes', () => {
  // Only the leading run of digits and dots counts, and units are not converted. " 10.5px" is
  // trimmed and rounds up to 11; "1.2.3" is taken whole, is not a number and gives 0; "-5" gives 0
  // because a minus sign cannot start the run.
  it.each([
    [undefined, 0],
    ['', 0],
    ['24', 24],
    [' 10.5px', 11],
    ['100%', 100],
    ['10cm', 10],
    ['0.4', 0],
    ['1.2.3', 0],
    ['-5', 0],
    ['em', 0],
  ])('parseSvgLength(%j) is %d', (value, expected) => {
    expect(parseSvgLength(value)).toBe(expected);
  });

  // The viewBox is used when either side comes out as 0, and then for both sides: 210mm without a
  // height gives 210 by 297 from the viewBox. Percentages count as plain numbers, so 100% by 100%
  // wins over a viewBox of 5 by 5.
  it.each([
    ['width and height', '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="150">', { width: 300, height: 150 }],
    ['percent sizes', '<svg width="100%" height="100%" viewBox="0 0 5 5">', { width: 100, height: 100 }],
    ['a width of 210mm and no height', '<svg width="210mm" viewBox="0 0 210 297">', { width: 210, height: 297 }],
    ['a viewBox of decimals', "<svg viewBox='0 0 800.4 599.5'>", { width: 800, height: 600 }],
    ['a viewBox with commas', '<svg viewBox="0,0 , 64,32">', { width: 64, height: 32 }],
    ['a stroke-width before the size', '<svg stroke-width="2" width="24" height="24">', { width: 24, height: 24 }],
    ['names in any case and spaces around "="', '<SVG WIDTH = "7" Height= \'8\'>', { width: 7, height: 8 }],
    ['the first svg tag only', '<?xml version="1.0"?>\n<svg\nwidth="5"\nheight="6"><svg width="1" height="1"/></svg>', { width: 5, height: 6 }],
  ])('%s', (_name, text, size) => {
    expect(svgDimensionsFromText(text)).toEqual({ ...size, format: 'svg' });
  });

  // "<svgx" fails on the word boundary after "svg", so its width and height are not looked at.
  it.each([
    ['a viewBox of three numbers', '<svg viewBox="0 0 800">'],
    ['a viewBox that is not numeric', '<svg viewBox="0 0 a b">'],
    ['no size at all', '<svg xmlns="http://www.w3.org/2000/svg">'],
    ['no svg tag', '<svgx width="1" height="1">'],
    ['an empty text', ''],
  ])('%s answers null', (_name, text) => {
    expect(svgDimensionsFromText(text)).toBeNull();
  });
});

describe('sanitiseSvg', () => {
  const clean = (text: string) => {
    const out = sanitiseSvg(text);
    // The validator returns an error object on failure, which is truthy, so the result is compared
    // with true itself.
    expect(XMLValidator.validate(out)).toBe(true);
    return out;
  };

  it('keeps a drawing as it is', () => {
    // The sanitiser writes no self-closing tags, so empty elements are spelled with an end tag
    // here to allow an exact comparison.
    const drawing =
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10">' +
      '<defs><linearGradient id="g"><stop offset="0" stop-color="#fff"></stop></linearGradient></defs>' +
      '<g transform="translate(1 1)"><rect width="4" height="4" fill="url(#g)" style="stroke: #000"></rect>' +
      '<use xlink:href="#g"></use><a href="https://example.com"><text x="0" y="8">A &amp; B &lt; C</text></a></g></svg>';
    expect(clean(drawing)).toBe(drawing);
  });

  it('removes script and foreignObject elements in any letter case, with their content', () => {
    // The lone <script/> has no end tag for the text pattern to find; it is the allow-list pass
    // that drops it.
    const out = clean(
      '<svg><script>a()</script><SCRIPT type="x">\nb()\n</SCRIPT><foreignObject><div>c</div></foreignObject><ForeignObject>d</ForeignObject><script/><circle r="1"/></svg>',
    );
    expect(out).toBe('<svg><circle r="1"></circle></svg>');
  });

  // A bad attribute goes alone and its element stays, but an animation that writes a link is
  // removed whole. "&#106;" decodes to "j" before the scheme is checked. In the last row the
  // script is cut out first, leaving a style sheet whose text is "</style>"; the "<" in it gets
  // the sheet dropped.
  it.each([
    ['a double-quoted onload', '<svg onload="a()"><rect width="1"/></svg>', '<svg><rect width="1"></rect></svg>'],
    ['a single-quoted onclick', "<svg><rect width='1' onclick = 'a()'/></svg>", '<svg><rect width="1"></rect></svg>'],
    ['an unquoted handler', '<svg><rect onmouseover=a() width="1"/></svg>', '<svg><rect width="1"></rect></svg>'],
    ['an href with spaces before javascript:', '<svg><a href="  javascript:a()">x</a></svg>', '<svg><a>x</a></svg>'],
    ['an entity-encoded javascript: link', '<svg><a xlink:href="&#106;avascript:a()">x</a></svg>', '<svg><a>x</a></svg>'],
    ['a set that writes a script link', '<svg><a href="#"><set attributeName="href" to="javascript:a()"/>x</a></svg>', '<svg><a href="#">x</a></svg>'],
    ['an animate that writes an xlink:href', '<svg><animate attributeName="xlink:href" values="javascript:a()"/></svg>', '<svg></svg>'],
    ['a data link that is not a picture', '<svg><image href="data:text/html,x"/><image href="data:image/png;base64,AA"/></svg>', '<svg><image></image><image href="data:image/png;base64,AA"></image></svg>'],
    ['a style sheet that closes itself', '<svg><style><![CDATA[</style><script>a()</script>]]></style></svg>', '<svg></svg>'],
  ])('removes %s', (_name, text, expected) => {
    expect(clean(text)).toBe(expected);
  });

  it('removes entity declarations and the document type around them', () => {
    const out = clean('<?xml version="1.0"?>\n<!DOCTYPE svg [\n<!ENTITY boom "x">\n]>\n<svg>&boom;</svg>');
    expect(out).not.toMatch(/ENTITY|DOCTYPE|boom"/);
    expect(out).toContain('<svg>&amp;boom;</svg>');
    // The declaration pattern ends at the first ">", here the one inside the quotes. The rest,
    // b"&gt; once escaped, stays as plain text, so the result is still well-formed.
    expect(clean('<svg><!ENTITY lone "a>b"></svg>')).toBe('<svg>b"&gt;</svg>');
  });

  it('keeps animations and style sheets that change only the drawing', () => {
    // The sheet holds no "<", "&" or "]]>", and "opacity" is neither a link nor a name starting
    // with "on", so neither filter applies.
    const text = '<svg><style>.a { fill: red }</style><animate attributeName="opacity" values="0;1" dur="1s"></animate></svg>';
    expect(clean(text)).toBe(text);
  });

  it('drops elements and attributes of other vocabularies', () => {
    // The prefix declaration goes together with the names that use it, so no undeclared prefix
    // remains.
    expect(clean('<svg xmlns:inkscape="x"><sodipodi:namedview pagecolor="#fff"/><path d="M0 0" inkscape:label="a"/></svg>')).toBe(
      '<svg><path d="M0 0"></path></svg>',
    );
  });
});
