// The picture of Home's empty state: an open book with a pen beside it, over a short ground
// line. The drawing is stroked in the colour it is given, so it follows the theme's text.

const HOME_EMPTY_ART = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 320" width="420" height="320" fill="none"',
  ' stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">',
  // Ground line.
  '<path d="M52 276 H368"/>',
  // The two pages, curving down into the spine.
  '<path d="M196 252 C166 236 118 232 74 242 V98 C118 88 166 92 196 110 Z"/>',
  '<path d="M196 252 C226 236 274 232 318 242 V98 C274 88 226 92 196 110 Z"/>',
  // The covers showing under the pages.
  '<path d="M74 242 V252 C118 242 166 246 196 262 C226 246 274 242 318 252 V242" stroke-width="3"/>',
  // Lines of writing.
  '<g stroke-width="3" opacity="0.55">',
  '<path d="M94 126 C122 119 152 121 178 132"/>',
  '<path d="M94 150 C122 143 152 145 178 156"/>',
  '<path d="M94 174 C122 167 152 169 178 180"/>',
  '<path d="M94 198 C116 192 136 193 154 199"/>',
  '<path d="M214 132 C240 121 270 119 298 126"/>',
  '<path d="M214 156 C240 145 270 143 298 150"/>',
  '<path d="M214 180 C232 172 250 170 268 172"/>',
  '</g>',
  // The pen, leaning against the book's right side, its nib on the ground.
  '<path d="M344 268 L356 246 L390 120 L376 116 L342 242 Z"/>',
  '<path d="M342 242 L356 246"/>',
  '<path d="M376 116 L381 98 C383 92 393 95 392 101 L390 120"/>',
  '<path d="M349 256 L344 268"/>',
  '</svg>',
].join('');

const PLAIN_COLOUR = /^[#\w\s(),.%-]+$/;

/** The picture as a data address, stroked in `colour` (a CSS colour value). */
export function homeEmptyArtAddress(colour: string): string {
  const stroke = PLAIN_COLOUR.test(colour.trim()) ? colour.trim() : 'currentColor';
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(HOME_EMPTY_ART.replace('currentColor', stroke))}`;
}
