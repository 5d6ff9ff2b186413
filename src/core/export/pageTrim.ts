// The page a word-processor export is set on: the preset's own trim when it has one, else its
// named trim size, so a document opens on the book's page and not on office paper.

import type { PublishingPreset } from '../publishing/presets';
import { getTrimSize, type TrimDimensions } from '../publishing/trimSizes';

const FALLBACK_TRIM: TrimDimensions = Object.freeze({ widthIn: 6, heightIn: 9 });

export function pageTrim(preset: Pick<PublishingPreset, 'customTrim' | 'trimSizeId'>): TrimDimensions {
  const custom = preset.customTrim;
  if (custom && custom.widthIn > 0 && custom.heightIn > 0) return { widthIn: custom.widthIn, heightIn: custom.heightIn };
  const named = getTrimSize(preset.trimSizeId);
  return named ? { widthIn: named.widthIn, heightIn: named.heightIn } : { ...FALLBACK_TRIM };
}
