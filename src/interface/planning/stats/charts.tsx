// The statistics screen's own charts, drawn as SVG in a box 800 units wide that scales to its panel.

import { useState } from 'react';
import { Icon } from '../../common/icons/Icon';
import {
  CHART_MARGIN,
  CHART_WIDTH,
  PLOT_WIDTH,
  barGeometry,
  compactNumber,
  donutSlices,
  lineGeometry,
  type ChartEntry,
  type GridLine,
} from './chartMath';

export type { ChartEntry } from './chartMath';

/**
 * Tooltips, readouts and lists show the full figure, whereas the axes use the shortened
 * compactNumber.
 */
const number = (value: number): string => value.toLocaleString();

/**
 * Used by position for donut entries without a colour of their own. The list wraps around, so a
 * seventh entry takes the first colour again.
 */
export const DONUT_PALETTE = [
  'var(--accent)',
  'var(--success)',
  'var(--warning)',
  'var(--info)',
  'var(--danger)',
  'var(--border-strong)',
] as const;

/**
 * The value arrives as finished text, which lets a caller pass a dash where there is no figure.
 * The detail line is left out when it is missing or empty.
 */
export interface StatTileProps {
  label: string;
  value: string;
  icon: string;
  detail?: string;
}

export function StatTile({ label, value, icon, detail }: StatTileProps) {
  return (
    <div className="stat-tile">
      <div className="stat-tile-label">
        <Icon name={icon} size={14} />
        <span>{label}</span>
      </div>
      <div className="stat-tile-value">{value}</div>
      {detail ? <div className="stat-tile-detail">{detail}</div> : null}
    </div>
  );
}

/**
 * Expects to sit inside the group already moved by the margins: x 0 is the left edge of the plot,
 * and labels at -8 end in the left margin. The 4 units added to y bring the text roughly level
 * with its line. Keys are indices because values can repeat, as with a ceiling of 1.
 */
function Grid({ lines }: { lines: GridLine[] }) {
  return (
    <g className="chart-grid">
      {lines.map((line, i) => (
        <g key={i}>
          <line className="chart-grid-line" x1={0} x2={PLOT_WIDTH} y1={line.y} y2={line.y} />
          <text className="chart-axis-label" x={-8} y={line.y + 4} textAnchor="end">
            {compactNumber(line.value)}
          </text>
        </g>
      ))}
    </g>
  );
}

export interface BarChartProps {
  data: ChartEntry[];
  height?: number;
  /**
   * Besides drawing the goal line, a goal can raise the ceiling and so shorten the bars. Null, 0
   * or no goal draws no line.
   */
  goal?: number | null;
  showLabels?: boolean;
  /**
   * Receives the index of the clicked bar in data. Its presence also adds the selectable class.
   */
  onSelect?: (index: number) => void;
}

export function BarChart({ data, height = 200, goal, showLabels = true, onSelect }: BarChartProps) {
  // Holds an index, not an entry, so the readout shows current data if the entries change under a
  // resting pointer.
  const [hovered, setHovered] = useState<number | null>(null);
  // Computed in viewBox units, so it needs no measuring of the panel: the SVG scales the whole
  // drawing.
  const geometry = barGeometry(data, height, goal);
  const h = geometry.plotHeight;
  // A switch from 365 to 30 days can leave an index such as 200 past the end; the lookup then
  // gives undefined and the readout disappears.
  const over = hovered !== null ? data[hovered] : undefined;
  return (
    <div className="chart">
      {over ? (
        <div className="chart-readout">
          <strong>{over.detail ?? over.label}</strong> {number(over.value)}
        </div>
      ) : null}
      <svg className="chart-svg" viewBox={`0 0 ${CHART_WIDTH} ${height}`} role="img" aria-label="Bar chart">
        <g transform={`translate(${CHART_MARGIN.left} ${CHART_MARGIN.top})`}>
          <Grid lines={geometry.grid} />
          {geometry.goalY !== null ? (
            <line className="chart-goal" x1={0} x2={PLOT_WIDTH} y1={geometry.goalY} y2={geometry.goalY} />
          ) : null}
          {geometry.bars.map((bar, i) => (
            <rect
              key={i}
              className={[data[i].muted ? 'chart-bar muted' : 'chart-bar', onSelect ? 'selectable' : ''].filter(Boolean).join(' ')}
              x={bar.x}
              y={bar.y}
              width={bar.width}
              height={bar.height}
              rx={2}
              onMouseEnter={() => setHovered(i)}
              onMouseLeave={() => setHovered(null)}
              onClick={onSelect ? () => onSelect(i) : undefined}
            >
              <title>{`${data[i].detail ?? data[i].label}: ${number(data[i].value)}`}</title>
            </rect>
          ))}
          {showLabels
            ? data.map((entry, i) =>
                i % geometry.labelStep === 0 ? (
                  <text key={i} className="chart-axis-label" x={i * geometry.slot + geometry.slot / 2} y={h + 16} textAnchor="middle">
                    {entry.label}
                  </text>
                ) : null,
              )
            : null}
          <line className="chart-axis" x1={0} x2={PLOT_WIDTH} y1={h} y2={h} />
        </g>
      </svg>
    </div>
  );
}

export interface LineChartProps {
  data: ChartEntry[];
  height?: number;
  goal?: number | null;
  /**
   * Plots running sums in place of the single values, so entries of 2, 3 and 5 are drawn at 2, 5
   * and 10.
   */
  cumulative?: boolean;
}

/**
 * The path runs through all points, while dots, their tooltips and the axis labels appear at every
 * dotStep-th one: for 365 entries at every 37th, which gives 10. Tooltips read geometry.shown
 * rather than data, so that a cumulative chart names the sum at that point and not the single
 * day's value.
 */
export function LineChart({ data, height = 200, goal, cumulative = false }: LineChartProps) {
  const geometry = lineGeometry(data, height, cumulative, goal);
  const h = geometry.plotHeight;
  return (
    <div className="chart">
      <svg className="chart-svg" viewBox={`0 0 ${CHART_WIDTH} ${height}`} role="img" aria-label="Line chart">
        <g transform={`translate(${CHART_MARGIN.left} ${CHART_MARGIN.top})`}>
          <Grid lines={geometry.grid} />
          {geometry.goalY !== null ? (
            <line className="chart-goal" x1={0} x2={PLOT_WIDTH} y1={geometry.goalY} y2={geometry.goalY} />
          ) : null}
          {data.length > 0 ? (
            <>
              <path className="chart-area" d={geometry.area} />
              <path className="chart-line" d={geometry.line} />
            </>
          ) : null}
          {geometry.points.map((point, i) =>
            i % geometry.dotStep === 0 ? (
              <g key={i}>
                <circle className="chart-dot" cx={point.x} cy={point.y} r={2.5}>
                  <title>{`${data[i].label}: ${number(geometry.shown[i])}`}</title>
                </circle>
                <text className="chart-axis-label" x={point.x} y={h + 16} textAnchor="middle">
                  {data[i].label}
                </text>
              </g>
            ) : null,
          )}
          <line className="chart-axis" x1={0} x2={PLOT_WIDTH} y1={h} y2={h} />
        </g>
      </svg>
    </div>
  );
}

export interface BarListProps {
  data: ChartEntry[];
  maxRows?: number;
}

/**
 * Keeps the caller's order and cuts after maxRows without sorting, so the rows left out are the
 * last ones and not necessarily the smallest.
 */
export function BarList({ data, maxRows = 12 }: BarListProps) {
  if (data.length === 0) return <p className="chart-nothing">Nothing to show yet.</p>;
  const rows = data.slice(0, maxRows);
  // Bars are scaled to the largest row on show, not to the largest entry: with values 0 to 14 and
  // 12 rows, 11 fills the track. The floor of 1 avoids dividing by 0 when the visible values are
  // all 0.
  const top = Math.max(1, ...rows.map((entry) => entry.value));
  // Counts the entries behind the cut, such as 15 - 12 = 3; at 0 the closing line is not drawn.
  const left = data.length - rows.length;
  return (
    <div className="bar-list">
      {rows.map((entry, i) => (
        <div key={i} className="bar-list-row">
          <span className="bar-list-label" title={entry.label}>
            {entry.label}
          </span>
          <span className="bar-list-track">
            <span
              className="bar-list-fill"
              style={{ width: `${(entry.value / top) * 100}%`, background: entry.colour ?? 'var(--accent)' }}
            />
          </span>
          <span className="bar-list-value">{number(entry.value)}</span>
        </div>
      ))}
      {left > 0 ? <p className="bar-list-more">{`and ${left} more`}</p> : null}
    </div>
  );
}

export interface DonutChartProps {
  data: ChartEntry[];
  /**
   * Serves as pixel size and viewBox alike, so one unit of the slice geometry is one CSS pixel.
   */
  size?: number;
}

/**
 * donutSlices returns either one slice per value or none at all, so a slice's index also finds its
 * entry in data. Leaving out zero values there would break this pairing, and labels and colours
 * would shift.
 */
export function DonutChart({ data, size = 150 }: DonutChartProps) {
  const slices = donutSlices(
    data.map((entry) => entry.value),
    size,
  );
  // Covers an empty list as well as entries that add up to 0.
  if (slices.length === 0) return <p className="chart-nothing">Nothing to show yet.</p>;
  // Shared by the slices and the legend, which keeps a swatch and its slice in the same colour. An
  // entry's own colour wins over the palette.
  const colourOf = (i: number) => data[i].colour ?? DONUT_PALETTE[i % DONUT_PALETTE.length];
  return (
    <div className="donut">
      <svg className="donut-svg" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label="Proportions">
        {slices.map((slice, i) => (
          <path key={i} className="donut-slice" d={slice.path} style={{ fill: colourOf(i) }} fillRule="evenodd">
            <title>{`${data[i].label}: ${number(data[i].value)} (${slice.percent}%)`}</title>
          </path>
        ))}
      </svg>
      <ul className="donut-legend">
        {slices.map((slice, i) => (
          <li key={i} className="donut-legend-row">
            <span className="donut-swatch" style={{ background: colourOf(i) }} />
            <span className="donut-legend-label">{data[i].label}</span>
            <span className="donut-legend-percent">{slice.percent}%</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
