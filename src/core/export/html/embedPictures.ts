// Pictures of a compiled book carried inside an HTML file: each picture read once into a data
// address, and every "src" that names it, in whatever form the compile wrote it, pointed there.

import { findCompiledImage, type CompiledImage } from '../../publishing/compiledBook';
import { imageToDataUrl } from '../../images/imageFiles';
import { decodeCharacterReferences } from '../characterReferences';

export interface EmbeddedPictures {
  /** The data address of each picture that could be read. */
  addresses: Map<CompiledImage, string>;
  /** The data address for a reference as a section or the scene-break look holds it, or null. */
  addressFor(reference: string): string | null;
}

function percentDecoded(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** Reads every picture in order; one that cannot be read gets its warning and keeps its references. */
export async function embedPictures(images: readonly CompiledImage[], warnings: string[]): Promise<EmbeddedPictures> {
  const addresses = new Map<CompiledImage, string>();
  for (const image of images) {
    const address = await imageToDataUrl(image.absolutePath);
    if (address === null) warnings.push(`The image "${image.packagedName}" could not be embedded.`);
    else addresses.set(image, address);
  }
  const known = new Map<string, string | null>();
  const addressFor = (reference: string): string | null => {
    let address = known.get(reference);
    if (address === undefined) {
      const image = findCompiledImage(images, reference) ?? findCompiledImage(images, percentDecoded(reference));
      address = image ? addresses.get(image) ?? null : null;
      known.set(reference, address);
    }
    return address;
  };
  return { addresses, addressFor };
}

const SOURCE_ATTRIBUTE = /(\ssrc=)(["'])([^"']*)\2/gi;

/** The HTML with every picture source that names an embedded picture holding its data address. */
export function withEmbeddedPictures(html: string, pictures: EmbeddedPictures): string {
  if (pictures.addresses.size === 0) return html;
  return html.replace(SOURCE_ATTRIBUTE, (whole, lead: string, quote: string, value: string) => {
    const address = pictures.addressFor(decodeCharacterReferences(value));
    return address === null ? whole : `${lead}${quote}${address}${quote}`;
  });
}
