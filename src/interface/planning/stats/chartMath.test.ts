/*
 * Pins the chart arithmetic to worked figures without rendering anything. The number tests cover
 * rounding up to a ceiling and shortening for axis labels, the geometry tests build on both, and
 * the donut tests check the path text that SVG receives. A changed margin, step or rounding rule
 * shows up here as a different coordinate.
 */
import { describe, expect, it } from 'vitest';
import { barGeometry, compactNumber, donutSlices, lineGeometry, niceCeiling, type ChartEntry } from './chartMath';

const entries = (values: number[]): ChartEntry[] => values.map((value, i) => ({ label: String(i), value }));

describe('chart numbers', () => {
  // Ceilings are 1, 2, 5 or 10 times a power of ten: 101 just misses 100 and goes to 200, while an
  // exact 1000 stays. Zero and negative input fall back to 10.
  it.each([
    [0, 10],
    [-5, 10],
    [1, 1],
    [3, 5],
    [7, 10],
    [11, 20],
    [101, 200],
    [250, 500],
    [501, 1000],
    [1000, 1000],
  ])('niceCeiling(%d) is %d', (m, ceiling) => expect(niceCeiling(m)).toBe(ceiling));

  // The unit is chosen before rounding, so 999.5 becomes 1000 without a k.
  it.each([
    [0, '0'],
    [999.5, '1000'],
    [1250, '1.3k'],
    [2500, '2.5k'],
    [5000, '5.0k'],
    [10000, '10k'],
    [12500, '13k'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
  ])('compactNumber(%d) is %s', (v, text) => expect(compactNumber(v)).toBe(text));
});

describe('bar and line geometry', () => {
  it('puts the grid on rounded fractions of the ceiling', () => {
    // Entries of 0 still give a ceiling of 1, where a quarter rounds to 0 and a half to 1, hence
    // the repeated values.
    expect(barGeometry(entries([0, 0]), 230).grid.map((g) => g.value)).toEqual([0, 0, 1, 1, 1]);
    expect(barGeometry(entries([4200]), 230).grid.map((g) => compactNumber(g.value))).toEqual(['0', '1.3k', '2.5k', '3.8k', '5.0k']);
  });

  it('lifts the ceiling to a daily goal and draws the goal at the top', () => {
    const bars = barGeometry(entries([600, 300]), 230, 1000);
    expect(bars.ceiling).toBe(1000);
    expect(bars.goalY).toBe(0);
    expect(bars.grid.map((g) => compactNumber(g.value))).toEqual(['0', '250', '500', '750', '1.0k']);
    // Plot 742 by 190: two slots of 371, each bar 70 % of its slot.
    expect(bars.bars[0]).toEqual({ x: 0.15 * 371, y: 190 - 114, width: 0.7 * 371, height: 114 });
  });

  // Steps round up: 365 / 14 is just over 26 and gives 27, and 365 / 10 gives 37.
  it.each([
    [30, 3, 3],
    [90, 7, 9],
    [365, 27, 37],
  ])('a range of %d days labels every %d-th bar and dots every %d-th point', (days, barStep, dotStep) => {
    const data = entries(new Array(days).fill(5));
    expect(barGeometry(data, 230).labelStep).toBe(barStep);
    expect(lineGeometry(data, 200, true).dotStep).toBe(dotStep);
  });

  it('adds up the cumulative line and closes its area along the bottom', () => {
    // The running sums 2, 5 and 10 set the ceiling, and a height of 200 leaves a plot of 160.
    const line = lineGeometry(entries([2, 3, 5]), 200, true);
    expect(line.shown).toEqual([2, 5, 10]);
    expect(line.ceiling).toBe(10);
    expect(line.points).toEqual([
      { x: 0, y: 160 - 32 },
      { x: 371, y: 80 },
      { x: 742, y: 0 },
    ]);
    expect(line.area.endsWith('L742 160 L0 160 Z')).toBe(true);
    expect(lineGeometry([], 200, true).line).toBe('');
  });

  it('lays a line of writing only before the range flat on the axis', () => {
    // The ceiling of at least 1 keeps 0 / 0 out of the coordinates.
    const line = lineGeometry(entries([0, 0, 0]), 200, true);
    expect(line.ceiling).toBe(1);
    expect(line.points.every((p) => p.y === 160)).toBe(true);
  });
});

describe('donut slices', () => {
  it('splits 3 to 1 as 75 % and 25 %, clockwise from the top', () => {
    // Size 150 gives an outer radius of 75 and, less 33 for the ring, an inner one of 42.
    const [big, small] = donutSlices([3, 1], 150);
    expect([big.percent, small.percent]).toEqual([75, 25]);
    // The big slice spans more than half a turn: its arcs carry the large-arc flag.
    expect(big.path.startsWith('M75 0 A75 75 0 1 1')).toBe(true);
    expect(small.path).toContain('A75 75 0 0 1');
  });

  it('draws a single entry as a whole ring and nothing for a total of 0', () => {
    const [whole] = donutSlices([4], 150);
    expect(whole.percent).toBe(100);
    expect(whole.path).toContain('M75 0 A75 75 0 1 1 75 150');
    expect(whole.path).toContain('M75 33 A42 42 0 1 0 75 117');
    expect(donutSlices([0, 0], 150)).toEqual([]);
  });
});
