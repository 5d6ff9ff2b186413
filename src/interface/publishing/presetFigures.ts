// The figures the Publishing view derives from the preset being edited: the trim in force, the
// page box, a page estimate for the book and the gutter that estimate calls for.

import type { PublishingPreset } from '../../core/publishing/presets';
import { computePageBox, estimatePageCount, getTrimSize, recommendedGutter, type PageBox, type TrimDimensions } from '../../core/publishing/trimSizes';

const FALLBACK_TRIM: TrimDimensions = { widthIn: 6, heightIn: 9 };

export interface PresetFigures {
  trim: TrimDimensions;
  pageBox: PageBox;
  pages: number;
  recommendedGutterIn: number;
}

/** The custom size when one is set, else the listed size, else 6 × 9 in. */
export function trimInForce(preset: Pick<PublishingPreset, 'customTrim' | 'trimSizeId'>): TrimDimensions {
  if (preset.customTrim) return { widthIn: preset.customTrim.widthIn, heightIn: preset.customTrim.heightIn };
  const row = getTrimSize(preset.trimSizeId);
  return row ? { widthIn: row.widthIn, heightIn: row.heightIn } : { ...FALLBACK_TRIM };
}

export function presetFigures(preset: PublishingPreset, words: number): PresetFigures {
  const trim = trimInForce(preset);
  const pageBox = computePageBox({ trim, margins: preset.margins, bleed: preset.bleed });
  const pages = estimatePageCount({
    words,
    pageBox,
    bodyFontSizePt: preset.typography.bodyFontSizePt,
    lineHeight: preset.typography.lineHeight,
  });
  return { trim, pageBox, pages, recommendedGutterIn: recommendedGutter(pages) };
}

/** How a preset is named in a list: the writer's own are marked as theirs. */
export function presetLabel(preset: Pick<PublishingPreset, 'name' | 'builtIn'>): string {
  return preset.builtIn ? preset.name : `${preset.name} (yours)`;
}
