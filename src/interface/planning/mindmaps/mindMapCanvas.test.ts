/*
 * Pins the canvas arithmetic with worked numbers: zoom limits, label cutting and the two steps
 * from screen to map.
 */
import { describe, expect, it } from 'vitest';
import { screenToViewBox, shownLabel, viewBoxToMap, zoomIn, zoomOut, zoomText } from './mindMapCanvas';

describe('zoom steps', () => {
  it('steps out to 20 % and in to 300 %', () => {
    const outs: string[] = [];
    let zoom = 1;
    // The sixth step would give 0.25 − 0.15 = 0.10, so the 0.2 floor takes over.
    for (let i = 0; i < 7; i += 1) outs.push(zoomText((zoom = zoomOut(zoom))));
    expect(outs).toEqual(['85%', '70%', '55%', '40%', '25%', '20%', '20%']);
    zoom = 2.9;
    zoom = zoomIn(zoom);
    expect(zoom).toBe(3);
    expect(zoomIn(zoom)).toBe(3);
  });
});

describe('labels', () => {
  // 22 characters fit whole; at 23, the first 21 are kept and the ellipsis makes 22.
  it.each([
    ['A twenty-two char text', 'A twenty-two char text'],
    ['Twenty-three characters', 'Twenty-three characte…'],
  ])('%s shows as %s', (label, shown) => expect(shownLabel(label)).toBe(shown));
});

describe('pointer to map point', () => {
  it('inverts the fit, then the zoom and pan', () => {
    // A fit of scale 0.5 with an offset, as getScreenCTM answers it.
    const matrix = { a: 0.5, b: 0, c: 0, d: 0.5, e: 100, f: 40 };
    const viewBox = screenToViewBox(matrix, 300, 140);
    expect(viewBox).toEqual({ x: 400, y: 200 });
    // Divides by the zoom before removing the shift: 400 / 2 − 10 = 190 and 200 / 2 + 20 = 120.
    expect(viewBoxToMap(viewBox, { x: 10, y: -20, zoom: 2 })).toEqual({ x: 190, y: 120 });
  });
});
