/*
 * A checkbox whose state belongs to the caller: a click only reports the new value, and the box
 * follows the checked prop.
 */
import { useState, type ReactNode } from 'react';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: ReactNode;
  hint?: ReactNode;
}

export function Checkbox({ checked, onChange, label, hint }: CheckboxProps) {
  // Drawn once per mounted checkbox, so label and input stay linked across renders.
  const [id] = useState(() => `cb-${Math.random().toString(36).slice(2, 10)}`);
  return (
    <div className="checkbox">
      <input id={id} type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <div className="checkbox-text">
        <label htmlFor={id}>{label}</label>
        {hint ? <div className="field-hint">{hint}</div> : null}
      </div>
    </div>
  );
}
