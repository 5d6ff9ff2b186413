// The scene-break markers the editor offers, in the order shown; the empty one is a blank space.

export interface SceneBreakMarker {
  value: string;
  label: string;
}

export const SCENE_BREAK_MARKERS: readonly SceneBreakMarker[] = Object.freeze([
  { value: '* * *', label: '* * *' },
  { value: '\u2042', label: '\u2042  asterism' },
  { value: '\u2014 \u2042 \u2014', label: '\u2014 \u2042 \u2014' },
  { value: '\u2766', label: '\u2766  leaf' },
  { value: '\u25C6', label: '\u25C6  diamond' },
  { value: '\u00B7 \u00B7 \u00B7', label: '\u00B7 \u00B7 \u00B7' },
  { value: '#', label: '#  submission format' },
  { value: '', label: 'A blank space' },
]);

/** The listed marker a text matches; a marker of the writer's own shows as the blank space. */
export function listedMarker(marker: string): string {
  return SCENE_BREAK_MARKERS.some((entry) => entry.value === marker) ? marker : '';
}

const MIN_WIDTH_PT = 8;
const MAX_WIDTH_PT = 300;
const DEFAULT_WIDTH_PT = 72;

/** The ornament width a typed number stands for: held to the printable range, 72 for nothing usable. */
export function ornamentWidth(typed: number | null): number {
  if (typed === null || !Number.isFinite(typed) || typed === 0) return DEFAULT_WIDTH_PT;
  return Math.min(MAX_WIDTH_PT, Math.max(MIN_WIDTH_PT, typed));
}
