// The preset's fonts carried inside an ebook: the first file of each family whose licence allows
// it and whose format EPUB knows, with the font-face rules that name them.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { cssString } from '../../publishing/cssText';

/** A font an ebook may embed, as the export service finds it in the font catalogue. */
export interface PresetFont {
  family: string;
  role: 'body' | 'heading';
  /** Absolute paths of the family's files, in catalogue order. */
  files: string[];
  embeddable: boolean;
}

/** A file for the package folder, its path relative to that folder. */
export interface PackageFile {
  path: string;
  data: Buffer | string;
}

const FONT_MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The media type of a font file by its extension; null for one EPUB does not carry (".ttc" among them). */
export function fontMediaType(extension: string): string | null {
  const key = extension.toLowerCase();
  return Object.prototype.hasOwnProperty.call(FONT_MEDIA_TYPES, key) ? FONT_MEDIA_TYPES[key]! : null;
}

export interface EmbeddedFonts {
  /** The font-face rules, without a charset line; empty when nothing was embedded. */
  faces: string;
  /** The manifest items of the embedded files. */
  manifest: string[];
}

export async function embedFonts(oebps: PackageFile[], fonts: readonly PresetFont[], warnings: string[]): Promise<EmbeddedFonts> {
  const faces: string[] = [];
  const manifest: string[] = [];
  for (const font of fonts) {
    if (!font.embeddable) {
      warnings.push(`"${font.family}" may not be embedded — its licence forbids it — so the ebook asks the reading system for the closest face it has.`);
      continue;
    }
    const file = font.files[0];
    if (file === undefined) continue;
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(file);
    } catch {
      warnings.push(`"${font.family}" could not be read and was not embedded.`);
      continue;
    }
    const extension = path.extname(file).toLowerCase();
    const mediaType = fontMediaType(extension);
    if (mediaType === null) {
      warnings.push(`"${font.family}" is a ${extension.replace(/^\./, '').toUpperCase()} file, which EPUB does not carry. It was not embedded.`);
      continue;
    }
    const name = `fonts/font-${faces.length + 1}${extension}`;
    oebps.push({ path: name, data: bytes });
    manifest.push(`<item id="font-${faces.length + 1}" href="${name}" media-type="${mediaType}"/>`);
    faces.push(
      ['@font-face {', `  font-family: ${cssString(font.family)};`, `  src: url("${name}");`, '  font-weight: normal;', '  font-style: normal;', '}'].join('\n'),
    );
  }
  return { faces: faces.length === 0 ? '' : `${faces.join('\n')}\n`, manifest };
}
