import { useEffect, useRef } from 'react';

export interface NumberInputProps {
  value: number | null;
  onChange: (value: number | null) => void;
  min?: number;
  max?: number;
  step?: number;
  placeholder?: string;
  id?: string;
  'aria-label'?: string;
}

const shown = (value: number | null) => (value === null ? '' : String(value));

/**
 * A number field that reports null when emptied and nothing while its text is no number,
 * so a half-typed "-" never overwrites the value. The bounds only steer the arrows: a value
 * typed beyond them is reported as typed.
 */
export function NumberInput({ value, onChange, min, max, step, placeholder, id, ...rest }: NumberInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const reported = useRef<number | null>(value);

  // A value that comes from outside (clamped by the core, say) replaces the field's text;
  // the value the field itself reported leaves the text as the writer typed it.
  useEffect(() => {
    if (ref.current && value !== reported.current) {
      ref.current.value = shown(value);
      reported.current = value;
    }
  }, [value]);

  return (
    <input
      ref={ref}
      id={id}
      type="number"
      className="number-input"
      defaultValue={shown(value)}
      min={min}
      max={max}
      step={step}
      placeholder={placeholder}
      aria-label={rest['aria-label']}
      onChange={(event) => {
        const input = event.currentTarget;
        const text = input.value.trim();
        if (text === '') {
          // The engine empties the value of text that is no number (a lone "-").
          if (input.validity.badInput) return;
          reported.current = null;
          onChange(null);
          return;
        }
        const number = Number(text);
        if (!Number.isFinite(number)) return;
        reported.current = number;
        onChange(number);
      }}
    />
  );
}
