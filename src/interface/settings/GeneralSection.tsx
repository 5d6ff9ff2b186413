/*
 * Draws the general preferences as controlled inputs: each shows a value from the settings it is
 * given and hands save a change of one key, keeping no copy of its own.
 */
import { useId } from 'react';
import { Checkbox } from '../common/controls/Checkbox';
import { Field } from '../common/controls/Field';
import { SegmentedControl } from '../common/controls/SegmentedControl';
import type { SectionProps } from './sectionProps';

/**
 * as const keeps 'basic' and 'advanced' as literal types instead of widening them to string.
 */
const UI_MODES = [
  { value: 'basic', label: 'Basic' },
  { value: 'advanced', label: 'Advanced' },
] as const;

export function GeneralSection({ settings, save }: SectionProps) {
  // Ties the slider to its label. The scale is stored as a factor from 0.75 to 1.6 and shown as a
  // whole percentage, so 0.85 reads 85%; the rounding hides floating-point remainders, as in 1.1 *
  // 100.
  const scaleId = useId();
  return (
    <>
      <Field label="Interface" hint="Basic hides the more detailed controls until you ask for them.">
        <SegmentedControl
          ariaLabel="Interface mode"
          value={settings.uiMode}
          options={UI_MODES}
          onChange={(uiMode) => void save({ uiMode })}
        />
      </Field>
      <Field label={`Interface size — ${Math.round(settings.uiScale * 100)}%`} htmlFor={scaleId}>
        <input
          id={scaleId}
          type="range"
          className="slider"
          min={0.75}
          max={1.6}
          step={0.05}
          value={settings.uiScale}
          onChange={(event) => void save({ uiScale: Number(event.target.value) })}
        />
      </Field>
      <Checkbox label="Show helpful tips" checked={settings.showTips} onChange={(showTips) => void save({ showTips })} />
      <Checkbox
        label="Ask before moving something to Trash"
        checked={settings.confirmTrash}
        onChange={(confirmTrash) => void save({ confirmTrash })}
      />
      <Checkbox
        label="Ask before archiving"
        checked={settings.confirmArchive}
        onChange={(confirmArchive) => void save({ confirmArchive })}
      />
    </>
  );
}
