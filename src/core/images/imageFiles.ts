import { promises as fs } from 'node:fs';
import { fencedPath } from '../files/fence';
import { pathExists, readFenced, readTextFile } from '../files/fsx';
import { imageExtension, imageMimeType, readRasterDimensions, sanitiseSvg, svgDimensionsFromText, type ImageInfo } from './images';

/** A raster picture's size is always in its first bytes, so sizing a large file costs one small read. */
const HEADER_BYTES = 65_536;

/** The size of a picture file from its header; null when it is missing, unreadable or not recognised. */
export async function readImageDimensions(path: string): Promise<ImageInfo | null> {
  try {
    if (!(await pathExists(path))) return null;
    // An SVG file is only ever read as a drawing, and nothing else is.
    if (imageExtension(path) === '.svg') return await readSvgDimensions(path);
    const file = await fs.open(fencedPath(path), 'r');
    try {
      const buffer = new Uint8Array(HEADER_BYTES);
      const { bytesRead } = await file.read(buffer, 0, HEADER_BYTES, 0);
      return readRasterDimensions(buffer.subarray(0, bytesRead));
    } finally {
      await file.close();
    }
  } catch {
    return null;
  }
}

/** The size of an SVG drawing from its svg tag; null when the file cannot be read or gives no size. */
export async function readSvgDimensions(path: string): Promise<ImageInfo | null> {
  try {
    return svgDimensionsFromText(await readTextFile(path));
  } catch {
    return null;
  }
}

/** The picture as a base64 data URL (an SVG drawing cleaned first); null on any failure, size included. */
export async function imageToDataUrl(path: string): Promise<string | null> {
  try {
    const mime = imageMimeType(path);
    const bytes = await readFenced(path);
    if (mime === 'image/svg+xml') {
      const cleaned = sanitiseSvg(new TextDecoder('utf-8').decode(bytes));
      return `data:image/svg+xml;base64,${Buffer.from(cleaned, 'utf8').toString('base64')}`;
    }
    return `data:${mime};base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}
