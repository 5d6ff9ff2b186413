// Builders for the export writers' tests: a compiled book made by hand, a real (decodable) PNG,
// one section of Markdown holding every block kind the writers render, and an export request.

import { deflateSync } from 'node:zlib';
import type { ExportRequest } from '../export/exportService';
import type { CompiledBook, CompiledImage, CompiledSection } from '../publishing/compiledBook';

/** An export request for a whole book with the default choices; `overrides` replaces any of them. */
export function exportRequest(
  projectId: string,
  bookId: string | null,
  format: string,
  outputPath: string,
  overrides: Partial<ExportRequest> = {},
): ExportRequest {
  return {
    projectId,
    bookId,
    format,
    outputPath,
    presetId: null,
    includeFrontMatter: true,
    includeBackMatter: true,
    includeChapterTitles: true,
    includeSceneTitles: false,
    separateChapterFiles: false,
    world: null,
    ...overrides,
  };
}

/**
 * The overrides are spread last, so a given field wins. Giving only `markdown` leaves `html`
 * empty, since neither is derived from the other.
 */
export function compiledSection(overrides: Partial<CompiledSection> = {}): CompiledSection {
  return {
    nodeId: 'nd_test',
    type: 'chapter',
    title: 'Chapter One',
    level: 2,
    showTitle: true,
    markdown: '',
    html: '',
    section: 'body',
    anchor: 'chapter-one',
    ...overrides,
  };
}

/**
 * Each section gets its id and anchor from its index, so the second is nd_1 with anchor section-1,
 * unless it brings its own. Untitled sections all share the title "Chapter One". A `sections`
 * value in `overrides` replaces the built list.
 */
export function compiledBookWith(sections: Partial<CompiledSection>[], overrides: Partial<CompiledBook> = {}): CompiledBook {
  return {
    title: 'The Salt Road',
    subtitle: '',
    author: 'Ada Quill',
    language: 'en',
    publisher: '',
    copyright: '',
    isbn: '',
    synopsis: '',
    sections: sections.map((section, index) => compiledSection({ nodeId: `nd_${index}`, anchor: `section-${index}`, ...section })),
    images: [],
    sceneBreakImageRef: null,
    sceneBreakImageAspect: null,
    warnings: [],
    ...overrides,
  };
}

/**
 * The type follows the extension of `packagedName`, in any letter case; the file is never opened.
 * Every extension other than png, webp and bmp, even .gif, yields image/jpeg.
 */
export function compiledImage(absolutePath: string, packagedName: string, reference = absolutePath): CompiledImage {
  const lower = packagedName.toLowerCase();
  const mimeType = lower.endsWith('.png') ? 'image/png' : lower.endsWith('.webp') ? 'image/webp' : lower.endsWith('.bmp') ? 'image/bmp' : 'image/jpeg';
  return { reference, absolutePath, packagedName, mimeType };
}

/**
 * Lookup table for the bit-reversed CRC-32 that PNG uses, one entry per byte value. Entry 128
 * shifts down to 1 in seven rounds, and the eighth gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed number in JavaScript; the shift by zero makes it unsigned.
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, so empty data gives 0. The final unsigned shift
 * matters because writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 * `type` must be four characters; an empty IEND chunk comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A complete PNG of one colour, which any picture reader can decode. */
export function solidPng(width: number, height: number, rgb: [number, number, number] = [40, 90, 160]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, RGB without alpha, then standard compression and filtering, not
  // interlaced.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row begins with a filter byte, here 0 for none, so a row two pixels wide takes 1 + 2
  // * 3 = 7 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  // IHDR must come first and IEND last. IDAT needs the zlib-wrapped stream of deflateSync, not raw
  // deflate.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One section with every block kind, the inline styles, accents, an emoji and a picture "plate.png". */
export const EVERY_BLOCK_MARKDOWN = [
  'Harbour opening with *quiet* words, **bold claims**, ~~struck lines~~, <u>underlined</u> water H<sub>2</sub>O, x<sup>2</sup>, ==lamplight== and `codeword`, café naïve façade 😀.',
  'Second paragraph follows with a [harbour link](https://example.com/harbour) here.',
  '### Inner heading',
  '> Quoted gullsong line.',
  '- bulletalpha\n- bulletbeta **strong**',
  '1. orderedone\n2. orderedtwo',
  '* * *',
  'After the break comes the tide.',
  '<p style="text-align: center">Centred lantern</p>',
  '![Plate caption](images/plate.png)',
  '| Sailor | Rank |\n|:---|---:|\n| Mara | *captain* |\n| Tobin | mate |',
  '```js\nlet anchor = 1;\n```',
  'Closing paragraph ends.',
].join('\n\n');
