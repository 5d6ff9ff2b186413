// How a scene break looks in every format that can draw it: the preset's text marker, or a small
// picture (an ornament) at a fixed printed width. Pure, shared with the interface's editor.

import type { PresetTypography } from './presets';
import { cssNumber, cssRule, cssStringText } from './cssText';
import { encodeUriText, fileUrlFor, isAbsolutePictureRef } from './fileUrl';

export interface SceneBreakLook {
  marker: string;
  imageRef: string | null;
  /** Height over width of the picture; 1 when its size is unknown. */
  aspect: number;
  widthPt: number;
}

export interface SceneBreakPreset {
  typography: Partial<Pick<PresetTypography, 'sceneBreakMarker' | 'sceneBreakStyle' | 'sceneBreakImageWidthPt'>>;
}

export interface SceneBreakPicture {
  sceneBreakImageRef: string | null;
  sceneBreakImageAspect: number | null;
}

const DEFAULT_WIDTH_PT = 72;
const MIN_WIDTH_PT = 8;
const MAX_WIDTH_PT = 300;

export function sceneBreakLook(preset: SceneBreakPreset, compiled: SceneBreakPicture): SceneBreakLook {
  const typography = preset.typography;
  const aspect = compiled.sceneBreakImageAspect;
  const width = typography.sceneBreakImageWidthPt || DEFAULT_WIDTH_PT;
  return {
    marker: typography.sceneBreakMarker ?? '',
    imageRef: typography.sceneBreakStyle === 'image' ? compiled.sceneBreakImageRef ?? null : null,
    aspect: aspect !== null && aspect > 0 ? aspect : 1,
    widthPt: Math.min(MAX_WIDTH_PT, Math.max(MIN_WIDTH_PT, width)),
  };
}

/** The marker as the inside of a CSS string; its double quotes are dropped rather than escaped. */
function cssMarkerText(marker: string): string {
  return cssStringText(marker.replace(/"/g, ''));
}

/** The picture's address inside url(""): absolute paths become "file:" URLs, the rest is encoded as it stands. */
function cssPictureUrl(reference: string): string {
  return isAbsolutePictureRef(reference) ? fileUrlFor(reference) : encodeUriText(reference);
}

/** The rules for the element that carries a scene break and for its "::after" box. */
export function sceneBreakCss(look: SceneBreakLook, selector: string, fontSizePt: number): string {
  const size = cssNumber(fontSizePt);
  const box = cssRule(selector, ['border: 0;', 'text-align: center;', 'text-indent: 0;', `margin: ${size}pt 0;`]);
  const after =
    look.imageRef === null
      ? [`content: "${cssMarkerText(look.marker)}";`, 'letter-spacing: 0.5em;', `font-size: ${size}pt;`]
      : [
          'content: "";',
          'display: inline-block;',
          `width: ${cssNumber(look.widthPt)}pt;`,
          `height: ${cssNumber(Math.round(look.widthPt * look.aspect * 100) / 100)}pt;`,
          `background-image: url("${cssPictureUrl(look.imageRef)}");`,
          'background-repeat: no-repeat;',
          'background-position: center;',
          'background-size: contain;',
        ];
  return `${box}\n${cssRule(`${selector}::after`, after)}`;
}

/** The note for a format that can show only the text marker, or null when no picture is in use. */
export function fallbackWarning(look: SceneBreakLook, formatName: string): string | null {
  if (look.imageRef === null) return null;
  return `${formatName} cannot carry the scene-break picture, so the "${look.marker}" marker was used instead.`;
}
