// The picture of an empty records list: a portrait card beside an open frame, over a copper
// ground line. Stroked in the colour it is given, so it follows the theme's text.

const COPPER = '#b87333';

const RECORDS_DRAWING = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 320" width="420" height="320" fill="none"',
  ' stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">',
  // Ground line.
  `<path d="M48 278 H372" stroke="${COPPER}" stroke-width="5"/>`,
  // The portrait card, standing a little tilted.
  '<g transform="rotate(-4 150 170)">',
  '<rect x="82" y="70" width="136" height="188" rx="12"/>',
  '<circle cx="150" cy="132" r="30"/>',
  '<path d="M106 222 C112 188 188 188 194 222"/>',
  '<path d="M110 240 H190" stroke-width="3" opacity="0.55"/>',
  '</g>',
  // The open frame beside it: a border with nothing yet inside.
  '<rect x="246" y="104" width="112" height="154" rx="6"/>',
  '<rect x="262" y="120" width="80" height="122" rx="3" stroke-width="3" stroke-dasharray="8 9" opacity="0.55"/>',
  '<path d="M302 104 L302 86 M290 80 L314 80" stroke-width="3"/>',
  '</svg>',
].join('');

const PLAIN_COLOUR = /^[#\w\s(),.%-]+$/;

/** The picture as a data address, stroked in `colour` (a CSS colour value). */
export function recordsArtAddress(colour: string): string {
  const stroke = PLAIN_COLOUR.test(colour.trim()) ? colour.trim() : 'currentColor';
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(RECORDS_DRAWING.replace('currentColor', stroke))}`;
}

/** The picture in the drawing's own current colour. */
export const RECORDS_ART = recordsArtAddress('currentColor');
