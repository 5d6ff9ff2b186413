// The picture of the empty research list: a sheet with two lines of text beside a magnifying
// glass, in the text colour, over a copper ground line.

const COPPER = '#b87333';

export const NOTES_ART_SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="420" height="320" viewBox="0 0 420 320" fill="none"',
  ' stroke="currentColor" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">',
  '<path d="M120 60h110l40 40v170H120z"/>',
  '<path d="M230 60v40h40"/>',
  '<path d="M148 150h92"/>',
  '<path d="M148 185h70"/>',
  '<circle cx="300" cy="190" r="38"/>',
  '<path d="M327 217l38 38"/>',
  `<path d="M70 280h280" stroke="${COPPER}"/>`,
  '</svg>',
].join('');

export const NOTES_ART = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(NOTES_ART_SVG)}`;
