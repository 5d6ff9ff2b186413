/**
 * Draws a bar filled to value out of max, with an optional caption; the fill stops at 100 percent
 * while the numbers show the real value.
 */
export interface ProgressBarProps {
  value: number;
  max: number;
  label?: string;
  showNumbers?: boolean;
}

function progressPercent(value: number, max: number): number {
  // Avoids dividing by zero. Otherwise 3 of 8 is 37.5, rounded to 38.
  if (max <= 0) return 0;
  return Math.min(100, Math.round((value / max) * 100));
}

export function ProgressBar({ value, max, label, showNumbers = true }: ProgressBarProps) {
  const percent = progressPercent(value, max);
  // Compares the raw values, since 999 of 1000 already rounds to 100 percent without being met.
  const met = max > 0 && value >= max;
  return (
    <div className={met ? 'progress progress-met' : 'progress'}>
      {label || showNumbers ? (
        <div className="progress-caption">
          <span className="progress-label">{label}</span>
          {showNumbers ? (
            <span className="progress-numbers">
              {value.toLocaleString()} / {max.toLocaleString()}
            </span>
          ) : null}
        </div>
      ) : null}
      <div
        className="progress-track"
        role="progressbar"
        aria-valuenow={value}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-label={label}
      >
        <div className="progress-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
