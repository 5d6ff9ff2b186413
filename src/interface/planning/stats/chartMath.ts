// The geometry of the statistics charts, fixed to the unit: a box 800 wide with margins of
// 12, 12, 28 and 46 around the plot, nice ceilings, grid values and label steps.

export interface ChartEntry {
  label: string;
  value: number;
  /**
   * Longer text for the bar chart's readout and tooltip, which fall back to the label without it.
   */
  detail?: string;
  muted?: boolean;
  /**
   * Read by BarList and DonutChart; the bar and line charts take their colours from CSS classes.
   */
  colour?: string;
}

export const CHART_WIDTH = 800;
export const CHART_MARGIN = { top: 12, right: 12, bottom: 28, left: 46 } as const;
/**
 * 800 less 46 and 12 leaves 742 units, the width that bars and points share.
 */
export const PLOT_WIDTH = CHART_WIDTH - CHART_MARGIN.left - CHART_MARGIN.right;

/**
 * The margins take 40 units: a chart 230 high has a plot of 190, one of 200 has 160.
 */
export const plotHeight = (height: number): number => height - CHART_MARGIN.top - CHART_MARGIN.bottom;

/**
 * Splits m into a power of ten p and a factor f from 1 up to 10, then lifts f to 1, 2, 5 or 10.
 * For 250, p is 100 and f is 2.5, which gives 500.
 */
export function niceCeiling(m: number): number {
  // Written as a negation so that NaN also ends here, as well as 0 and negatives, before the
  // logarithm.
  if (!(m > 0)) return 10;
  const p = 10 ** Math.floor(Math.log10(m));
  const f = m / p;
  if (f <= 1) return p;
  if (f <= 2) return 2 * p;
  if (f <= 5) return 5 * p;
  return 10 * p;
}

// Math.round rounds halves up for the values of 0 and above that the charts pass.
const tenths = (value: number, unit: number): string => (Math.round(value / (unit / 10)) / 10).toFixed(1);

export function compactNumber(v: number): string {
  const size = Math.abs(v);
  if (size >= 1_000_000) return `${tenths(v, 1_000_000)}M`;
  // One decimal below 10,000 and none from there on: 2500 gives 2.5k, 12500 gives 13k.
  if (size >= 1_000) return size >= 10_000 ? `${Math.round(v / 1_000)}k` : `${tenths(v, 1_000)}k`;
  return String(Math.round(v));
}

/**
 * The floor of 1 keeps the ceiling above 0, as the geometry divides by it. Non-finite entries
 * count as 0, because a single NaN would turn the whole maximum into NaN.
 */
function largest(values: readonly number[], goal?: number | null): number {
  return Math.max(goal ?? 0, 1, ...values.map((v) => (Number.isFinite(v) ? v : 0)));
}

export interface GridLine {
  value: number;
  y: number;
}

function gridLines(ceiling: number, steps: readonly number[], h: number): GridLine[] {
  return steps.map((k) => {
    const value = Math.round(ceiling * k);
    // Placed by the rounded value, not by the fraction, so a line sits exactly where its label
    // says. With a ceiling of 5, the quarter line reads 1 and lies a fifth of the way up.
    return { value, y: h - (value / ceiling) * h };
  });
}

export interface BarGeometry {
  ceiling: number;
  plotHeight: number;
  grid: GridLine[];
  goalY: number | null;
  bars: { x: number; y: number; width: number; height: number }[];
  slot: number;
  labelStep: number;
}

/**
 * Coordinates are relative to the plot, with y growing downwards from its top; the component adds
 * the margins by a translate. The goal takes part in the ceiling, so its line cannot leave the
 * plot.
 */
export function barGeometry(data: readonly ChartEntry[], height: number, goal?: number | null): BarGeometry {
  const h = plotHeight(height);
  const ceiling = niceCeiling(largest(data.map((entry) => entry.value), goal));
  const slot = data.length > 0 ? PLOT_WIDTH / data.length : 0;
  return {
    ceiling,
    plotHeight: h,
    grid: gridLines(ceiling, [0, 0.25, 0.5, 0.75, 1], h),
    goalY: goal ? h - (goal / ceiling) * h : null,
    bars: data.map((entry, i) => {
      // SVG does not allow a negative rect height, so a value below 0 becomes an empty bar.
      const barHeight = Math.max(0, (entry.value / ceiling) * h);
      // A gap of 15 % on either side leaves 70 % for the bar. The minimum width of 1 takes over
      // from 520 bars on.
      return { x: i * slot + 0.15 * slot, y: h - barHeight, width: Math.max(1, 0.7 * slot), height: barHeight };
    }),
    slot,
    labelStep: Math.max(1, Math.ceil(data.length / 14)),
  };
}

export interface LineGeometry {
  ceiling: number;
  plotHeight: number;
  shown: number[];
  points: { x: number; y: number }[];
  grid: GridLine[];
  goalY: number | null;
  line: string;
  area: string;
  dotStep: number;
}

export function lineGeometry(data: readonly ChartEntry[], height: number, cumulative: boolean, goal?: number | null): LineGeometry {
  const h = plotHeight(height);
  let sum = 0;
  // The running sum lives outside the callback and relies on map visiting the entries in order.
  const shown = data.map((entry) => (cumulative ? (sum += entry.value) : entry.value));
  const ceiling = niceCeiling(largest(shown, goal));
  // A single entry would divide by 0; its point lies at x 0 whatever the step.
  const step = data.length >= 2 ? PLOT_WIDTH / (data.length - 1) : PLOT_WIDTH;
  const points = shown.map((value, i) => ({ x: i * step, y: h - (value / ceiling) * h }));
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  // Follows the line, drops to the bottom right, runs back along the axis and closes. No points
  // give an empty path, as there is no first or last point to read.
  const area = points.length > 0 ? `${line} L${points[points.length - 1].x} ${h} L${points[0].x} ${h} Z` : '';
  return {
    ceiling,
    plotHeight: h,
    shown,
    points,
    grid: gridLines(ceiling, [0, 0.5, 1], h),
    goalY: goal ? h - (goal / ceiling) * h : null,
    line,
    area,
    dotStep: Math.max(1, Math.ceil(data.length / 10)),
  };
}

export interface DonutSlice {
  path: string;
  fraction: number;
  /**
   * Rounded slice by slice, so the sum can miss 100: three equal values give 33 each, 99 in all.
   */
  percent: number;
}

/**
 * Angles are in radians. As y grows downwards in SVG, a growing angle runs clockwise.
 */
function pointAt(cx: number, cy: number, radius: number, angle: number): string {
  return `${cx + radius * Math.cos(angle)} ${cy + radius * Math.sin(angle)}`;
}

/** The ring's slices, clockwise from the top; a slice of the whole turn is drawn as a full ring. */
export function donutSlices(values: readonly number[], size: number): DonutSlice[] {
  const total = values.reduce((sum, v) => sum + v, 0);
  if (!(total > 0)) return [];
  const outer = size / 2;
  const inner = outer - 0.22 * size;
  const c = outer;
  // A quarter turn back from the right-hand side, which is the top of the ring.
  let start = -Math.PI / 2;
  return values.map((value) => {
    const fraction = value / total;
    const end = start + fraction * 2 * Math.PI;
    let path: string;
    if (fraction >= 1) {
      // An arc that starts and ends at one point draws nothing: two half rings instead.
      path = [
        `M${c} ${c - outer}`,
        `A${outer} ${outer} 0 1 1 ${c} ${c + outer}`,
        `A${outer} ${outer} 0 1 1 ${c} ${c - outer}`,
        `M${c} ${c - inner}`,
        `A${inner} ${inner} 0 1 0 ${c} ${c + inner}`,
        `A${inner} ${inner} 0 1 0 ${c} ${c - inner}`,
        'Z',
      ].join(' ');
    } else {
      // Two points on a circle are joined by a short and a long arc; the flag picks the long one
      // past half a turn. A share of 75 % spans 1.5 pi and sets it, 25 % does not.
      const large = end - start > Math.PI ? 1 : 0;
      path = [
        `M${pointAt(c, c, outer, start)}`,
        `A${outer} ${outer} 0 ${large} 1 ${pointAt(c, c, outer, end)}`,
        `L${pointAt(c, c, inner, end)}`,
        `A${inner} ${inner} 0 ${large} 0 ${pointAt(c, c, inner, start)}`,
        'Z',
      ].join(' ');
    }
    // Each slice begins where the previous one ended, so the values must be handled in order.
    start = end;
    return { path, fraction, percent: Math.round(fraction * 100) };
  });
}
