import { useId, useRef, useState, type ReactNode } from 'react';
import { Field } from '../common/controls/Field';
import { NumberInput } from '../common/controls/NumberInput';

export interface SettingNumberProps {
  label: string;
  hint?: ReactNode;
  /** The stored value. */
  value: number | null;
  min?: number;
  max?: number;
  step: number;
  /** Sent as soon as the field is emptied; null means "none". */
  emptyValue: number | null;
  placeholder?: string;
  /** Shown after the field, such as a unit. */
  after?: ReactNode;
  onSave: (value: number | null) => void;
}

/**
 * A number setting saved on every keystroke. While the writer types, the field keeps their
 * text; the value the core stored (clamped into its range) shows once they leave the field,
 * so a first digit that is out of range on its own cannot be replaced mid-number.
 */
export function SettingNumber({ label, hint, value, min, max, step, emptyValue, placeholder, after, onSave }: SettingNumberProps) {
  const id = useId();
  const [typing, setTyping] = useState<{ value: number | null } | null>(null);
  const box = useRef<HTMLSpanElement>(null);
  return (
    <Field label={label} hint={hint} htmlFor={id}>
      <span ref={box} className="setting-number" onFocus={() => setTyping({ value })} onBlur={() => setTyping(null)}>
        <NumberInput
          id={id}
          value={typing ? typing.value : value}
          min={min}
          max={max}
          step={step}
          placeholder={placeholder}
          onChange={(typed) => {
            const next = typed ?? emptyValue;
            setTyping({ value: next });
            onSave(next);
            // The fall-back goes back into the emptied field at once, also when it equals
            // the value the field held before (the field then sees no new value to show).
            const input = box.current?.querySelector('input');
            if (typed === null && next !== null && input) input.value = String(next);
          }}
        />
        {after}
      </span>
    </Field>
  );
}
