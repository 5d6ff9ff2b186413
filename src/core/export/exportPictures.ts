// The pictures of a compiled book as the writers that package them (DOCX, ODT) read them: each
// file read once, its size and real type taken from its own header, whatever its name says.

import { readFenced } from '../files/fsx';
import type { CompiledImage } from '../publishing/compiledBook';
import { imageExtension, readRasterDimensions, sanitiseSvg, svgDimensionsFromText, type ImageInfo } from '../images/images';

export type PictureKind = ImageInfo['format'] | 'other';

export interface LoadedPicture {
  image: CompiledImage;
  bytes: Buffer;
  /** Pixel size from the header; null when it cannot be read. */
  size: { width: number; height: number } | null;
  kind: PictureKind;
}

const KIND_BY_EXTENSION: Readonly<Record<string, PictureKind>> = Object.freeze({
  '.png': 'png',
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.gif': 'gif',
  '.bmp': 'bmp',
  '.webp': 'webp',
  '.tif': 'tiff',
  '.tiff': 'tiff',
  '.svg': 'svg',
});

export const PICTURE_MIME_TYPES: Readonly<Record<PictureKind, string | null>> = Object.freeze({
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  other: null,
});

export function leftOutWarning(image: CompiledImage): string {
  return `The image "${image.packagedName}" could not be read and was left out.`;
}

/**
 * Every picture that can be read and that `refuse` lets through, in the book's order; each
 * unreadable or refused one adds its warning in its place. An SVG drawing is cleaned of scripts
 * and outside references before it is packaged.
 */
export async function loadPictures(
  images: readonly CompiledImage[],
  warnings: string[],
  refuse: (picture: LoadedPicture) => string | null = () => null,
): Promise<LoadedPicture[]> {
  const loaded: LoadedPicture[] = [];
  for (const image of images) {
    const picture = await loadPicture(image);
    const warning = picture ? refuse(picture) : leftOutWarning(image);
    if (warning !== null) warnings.push(warning);
    else if (picture) loaded.push(picture);
  }
  return loaded;
}

async function loadPicture(image: CompiledImage): Promise<LoadedPicture | null> {
  let bytes: Buffer;
  try {
    bytes = await readFenced(image.absolutePath);
  } catch {
    return null;
  }
  const byName = KIND_BY_EXTENSION[imageExtension(image.absolutePath)] ?? 'other';
  if (byName === 'svg') {
    const cleaned = sanitiseSvg(bytes.toString('utf8'));
    const size = svgDimensionsFromText(cleaned);
    return { image, bytes: Buffer.from(cleaned, 'utf8'), size: size ? { width: size.width, height: size.height } : null, kind: 'svg' };
  }
  const info = readRasterDimensions(bytes);
  return {
    image,
    bytes,
    size: info && info.width > 0 && info.height > 0 ? { width: info.width, height: info.height } : null,
    kind: info?.format ?? byName,
  };
}
