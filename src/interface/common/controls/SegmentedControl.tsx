/*
 * Draws a row of buttons in which the one whose value equals the `value` prop is marked as chosen.
 * It holds no state: a press hands the option's value to `onChange`, and the mark moves once the
 * parent passes the new value back.
 */
import { Icon } from '../icons/Icon';

export interface SegmentedOption<V extends string> {
  value: V;
  label: string;
  icon?: string;
  /** Tooltip; the label when absent. */
  title?: string;
}

export interface SegmentedControlProps<V extends string> {
  value: V;
  options: readonly SegmentedOption<V>[];
  onChange: (value: V) => void;
  ariaLabel: string;
}

export function SegmentedControl<V extends string>({ value, options, onChange, ariaLabel }: SegmentedControlProps<V>) {
  return (
    <div className="segmented" role="radiogroup" aria-label={ariaLabel}>
      {options.map((option) => {
        // When no option equals `value`, none is marked. A press on the marked option still calls
        // `onChange`.
        const checked = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={checked}
            className={checked ? 'segmented-option selected' : 'segmented-option'}
            title={option.title ?? option.label}
            onClick={() => onChange(option.value)}
          >
            {option.icon ? <Icon name={option.icon} size={14} /> : null}
            <span>{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}
