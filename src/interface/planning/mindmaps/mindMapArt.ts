// The empty state's picture: a circle with a dashed spoke to each side, above a ground line.

const STROKE = '#8b8fa3';

const ART_SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" width="420" height="320" viewBox="0 0 420 320" fill="none">',
  `<g stroke="${STROKE}" stroke-width="3" stroke-linecap="round">`,
  '<circle cx="210" cy="140" r="42"/>',
  '<g stroke-dasharray="8 8">',
  '<line x1="210" y1="98" x2="210" y2="30"/>',
  '<line x1="210" y1="182" x2="210" y2="250"/>',
  '<line x1="168" y1="140" x2="80" y2="140"/>',
  '<line x1="252" y1="140" x2="340" y2="140"/>',
  '</g>',
  '<circle cx="210" cy="26" r="8"/><circle cx="210" cy="254" r="8"/>',
  '<circle cx="74" cy="140" r="8"/><circle cx="346" cy="140" r="8"/>',
  '<line x1="130" y1="292" x2="290" y2="292"/>',
  '</g></svg>',
].join('');

export const MIND_MAP_ART = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(ART_SVG)}`;
