/*
 * Checks the sizing and data-URL encoding of picture files against real files on disk. Fixtures
 * are written into one temporary folder, created before the first test and removed after the last,
 * and their paths go to the functions under test. The tests share that folder, so a name used for
 * a missing file must not be written by another test.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageToDataUrl, readImageDimensions, readSvgDimensions } from './imageFiles';
import { readJpeg } from './images';
import { bytes, gif, jpeg, png, segment, zeros } from '../testing/imageBytes';

let folder: string;

async function file(name: string, content: string | Uint8Array): Promise<string> {
  const target = path.join(folder, name);
  await fs.writeFile(target, content);
  return target;
}

beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-images-'));
});

afterAll(async () => {
  await fs.rm(folder, { recursive: true, force: true });
});

describe('readImageDimensions', () => {
  it('goes by the header, not the extension', async () => {
    expect(await readImageDimensions(await file('cover.jpg', png(1600, 2400)))).toEqual({ width: 1600, height: 2400, format: 'png' });
    expect(await readImageDimensions(await file('anim.PNG', gif(10, 20)))).toEqual({ width: 10, height: 20, format: 'gif' });
  });

  it('reads an SVG file as a drawing only', async () => {
    expect(await readImageDimensions(await file('logo.svg', png(5, 5)))).toBeNull();
    // Without width and height the size comes from the viewBox, where 800.4 rounds to 800 and
    // 599.5 to 600. The leading byte order mark does not matter, because the svg tag is searched
    // for anywhere in the text.
    const drawing = await file('map.svg', '\ufeff<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800.4 599.5"></svg>');
    expect(await readImageDimensions(drawing)).toEqual({ width: 800, height: 600, format: 'svg' });
    expect(await readSvgDimensions(drawing)).toEqual({ width: 800, height: 600, format: 'svg' });
  });

  it('gives no size for AVIF and ICO files, missing files and folders', async () => {
    expect(await readImageDimensions(await file('a.avif', bytes([0, 0, 0, 28], 'ftypavif', zeros(20))))).toBeNull();
    expect(await readImageDimensions(await file('a.ico', bytes([0, 0, 1, 0, 1, 0], zeros(20))))).toBeNull();
    expect(await readImageDimensions(path.join(folder, 'missing.png'))).toBeNull();
    expect(await readImageDimensions(folder)).toBeNull();
    expect(await readSvgDimensions(path.join(folder, 'missing.svg'))).toBeNull();
    expect(await readSvgDimensions(await file('empty.svg', ''))).toBeNull();
  });

  it('reads only the first 65,536 bytes, so a frame behind a large thumbnail is not found', async () => {
    // 0xfffd bytes of content plus the two length bytes make 0xffff, the largest length a segment
    // can state. After the 2-byte start marker and the segment's own marker, the frame begins at
    // offset 65,539.
    const thumbnail = segment(0xe1, zeros(0xfffd));
    const large = jpeg(4000, 3000, [thumbnail]);
    expect(readJpeg(large)).toEqual({ width: 4000, height: 3000, format: 'jpeg' });
    expect(await readImageDimensions(await file('large.jpg', large))).toBeNull();
    // Here the frame begins at 2 + 4 + 65,520 = 65,526. The reader needs p + 9 below the length,
    // and 65,535 < 65,536 just holds; one more byte of thumbnail would lose the size.
    const small = jpeg(40, 30, [segment(0xe1, zeros(0xfff0))]);
    expect(await readImageDimensions(await file('small.jpg', small))).toEqual({ width: 40, height: 30, format: 'jpeg' });
  });
});

describe('imageToDataUrl', () => {
  it('encodes the bytes with the type of the extension', async () => {
    const picture = png(2, 3);
    const expected = `data:image/png;base64,${Buffer.from(picture).toString('base64')}`;
    expect(await imageToDataUrl(await file('dot.png', picture))).toBe(expected);
    expect(await imageToDataUrl(await file('dot.bin', picture))).toBe(expected.replace('image/png', 'application/octet-stream'));
  });

  it('cleans an SVG drawing before encoding it', async () => {
    // The non-ASCII letters show that the text survives decoding, cleaning and encoding again as
    // UTF-8.
    const url = await imageToDataUrl(await file('bad.svg', '<svg onload="steal()"><script>steal()</script><text>Ünïcode</text></svg>'));
    expect(url).toMatch(/^data:image\/svg\+xml;base64,/);
    const text = Buffer.from(url!.slice(url!.indexOf(',') + 1), 'base64').toString('utf8');
    expect(text).toBe('<svg><text>Ünïcode</text></svg>');
  });

  it('answers null when the file cannot be read', async () => {
    expect(await imageToDataUrl(path.join(folder, 'missing.png'))).toBeNull();
    expect(await imageToDataUrl(folder)).toBeNull();
  });
});
