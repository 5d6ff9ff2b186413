// Tiny picture headers, just the bytes each size reader looks at.

export function bytes(...parts: (number[] | string | Uint8Array)[]): Uint8Array {
  // Strings become UTF-8, so an ASCII tag takes one byte per character.
  const chunks = parts.map((part) =>
    typeof part === 'string' ? new TextEncoder().encode(part) : part instanceof Uint8Array ? part : Uint8Array.from(part),
  );
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
export const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
export const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
export const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
export const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
export const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * Ends after the IHDR data, without its checksum or any pixels: enough to read the size, not to
 * decode.
 */
export function png(width: number, height: number): Uint8Array {
  return bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IHDR', be32(width), be32(height), [8, 6, 0, 0, 0]);
}

/**
 * The stored length includes its own two bytes, so the 15-byte frame payload in `jpeg` is written
 * as 17.
 */
export function segment(marker: number, payload: number[]): number[] {
  return [0xff, marker, ...be16(payload.length + 2), ...payload];
}

/**
 * The frame header holds height before width. Segments in `before` push it further back, so a
 * reader has to skip them by their lengths.
 */
export function jpeg(width: number, height: number, before: number[][] = []): Uint8Array {
  const frame = segment(0xc0, [8, ...be16(height), ...be16(width), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return bytes([0xff, 0xd8], ...before, frame, [0xff, 0xd9]);
}

export function gif(width: number, height: number, version = 'GIF89a'): Uint8Array {
  return bytes(version, le16(width), le16(height), [0, 0, 0]);
}

/**
 * Two tag bytes and 16 zeros put the width at offset 18 and the height at 22.
 */
export function bmp(width: number, height: number): Uint8Array {
  return bytes('BM', zeros(16), le32(width), le32(height), zeros(4));
}

/**
 * The RIFF size is a fixed 100 whatever the body holds. `chunk` needs four characters, hence the
 * trailing space in 'VP8 '.
 */
export function webp(chunk: string, body: number[]): Uint8Array {
  return bytes('RIFF', le32(100), 'WEBP', chunk, body);
}

export function vp8(width: number, height: number): Uint8Array {
  // chunk size, frame tag and start code, then the sizes at 26 and 28 (the top bits are scaling)
  return webp('VP8 ', [...le32(30), 0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(width | 0x4000), ...le16(height | 0xc000)]);
}

/**
 * Both sizes are stored less one in 14 bits each, height above width: 2 by 3 gives 1 | 2 << 14 =
 * 32769.
 */
export function vp8l(width: number, height: number): Uint8Array {
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  return webp('VP8L', [...le32(30), 0x2f, ...le32(bits), ...zeros(5)]);
}

/**
 * The canvas sizes, also less one, are 24-bit values at offsets 24 and 27.
 */
export function vp8x(width: number, height: number): Uint8Array {
  return webp('VP8X', [...le32(10), 0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]);
}

export interface TiffEntry {
  tag: number;
  type: number;
  value: number;
}

/**
 * `order` sets the byte order of every number. `directoryAt` must be at least 8, the header's
 * length, or `zeros` throws on a negative count.
 */
export function tiff(order: 'II' | 'MM', entries: TiffEntry[], directoryAt = 8): Uint8Array {
  const w16 = order === 'II' ? le16 : be16;
  const w32 = order === 'II' ? le32 : be32;
  // Each entry takes 12 bytes with a count of 1. A type 3 value is 16 bits wide and fills the
  // first half of the four-byte field in either byte order.
  const body = entries.flatMap(({ tag, type, value }) => [
    ...w16(tag),
    ...w16(type),
    ...w32(1),
    ...(type === 3 ? [...w16(value), 0, 0] : w32(value)),
  ]);
  return bytes(order, w16(42), w32(directoryAt), zeros(directoryAt - 8), w16(entries.length), body, w32(0));
}
