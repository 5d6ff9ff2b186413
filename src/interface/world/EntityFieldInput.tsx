/*
 * Draws the control that suits one field's type and reports its new value through `onChange`.
 * Text-like controls edit a local `copy` and report it on blur, passing through `committedValue`,
 * while pickers, checkboxes and stars report at once. The caller owns the value: whenever a new
 * one comes in, the effect overwrites the local copy.
 */
import { useEffect, useId, useState } from 'react';
import type { FieldDefinition } from '../../core/world/entityKinds';
import type { EntitySummary } from '../../core/world/types';
import { Checkbox } from '../common/controls/Checkbox';
import { Field } from '../common/controls/Field';
import { Icon } from '../common/icons/Icon';

export interface EntityFieldInputProps {
  field: FieldDefinition;
  value: unknown;
  entities: readonly EntitySummary[];
  onChange: (value: unknown) => void;
}

/** The colour a colour field shows while it holds none; shown only, never stored. */
export const UNSET_COLOUR = '#7c6cf0';

/**
 * Just null and undefined become empty text; 0 and false are kept as "0" and "false", so a stored
 * zero stays visible.
 */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** What a committed text copy stores: a number field's number (null when empty), else the text. */
export function committedValue(field: FieldDefinition, copy: string): unknown {
  if (field.type !== 'number') return copy;
  // Blank text has to be caught before `Number`, which turns it into 0. So "" and "  " store null,
  // "0" stores 0, and "1e999", which overflows to infinity, also ends up as null.
  if (copy.trim() === '') return null;
  const number = Number(copy);
  return Number.isFinite(number) ? number : null;
}

export function EntityFieldInput({ field, value, entities, onChange }: EntityFieldInputProps) {
  const id = useId();
  const [copy, setCopy] = useState(() => textOf(value));
  // Brings in values changed from outside. It runs only when `value` changes, so ordinary
  // re-renders of the parent do not wipe out half-typed text.
  useEffect(() => setCopy(textOf(value)), [value]);

  const commit = () => onChange(committedValue(field, copy));
  const typed = (event: { target: { value: string } }) => setCopy(event.target.value);

  // Returns early because the checkbox carries its own label and needs no `Field` around it. It
  // stands after the hooks, which must run in the same order whatever the type. Anything but a
  // real `true` shows as unchecked.
  if (field.type === 'boolean') {
    return <Checkbox checked={value === true} label={field.label} onChange={(checked) => onChange(checked)} />;
  }

  let control;
  let hint: string | undefined;
  switch (field.type) {
    case 'longtext':
      control = (
        <textarea id={id} className="text-input" rows={3} placeholder={field.placeholder} value={copy} onChange={typed} onBlur={commit} />
      );
      break;
    case 'select':
      // Reports on selection without touching `copy`; the new choice shows once it returns through
      // `value`. "Not set" reports an empty string, not null.
      control = (
        <select id={id} className="select" value={copy} onChange={(event) => onChange(event.target.value)}>
          <option value="">Not set</option>
          {(field.options ?? []).map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      );
      break;
    case 'entity': {
      // A field that names a kind offers records of that kind alone; otherwise every record passed
      // in can be chosen. The hint appears when this leaves nothing to pick.
      const choices = field.entityKind ? entities.filter((entity) => entity.kind === field.entityKind) : entities;
      if (choices.length === 0) hint = 'Nothing to link to yet. Create one first.';
      control = (
        <select id={id} className="select" value={copy} onChange={(event) => onChange(event.target.value)}>
          <option value="">Not set</option>
          {choices.map((entity) => (
            <option key={entity.id} value={entity.id}>
              {entity.name}
            </option>
          ))}
        </select>
      );
      break;
    }
    case 'date':
      control = <input id={id} type="date" className="text-input" value={copy} onChange={(event) => onChange(event.target.value)} />;
      break;
    case 'number':
      control = <input id={id} type="number" className="number-input" value={copy} onChange={typed} onBlur={commit} />;
      break;
    case 'color':
      // The browser's colour input accepts only the six-digit form, so "#fff" or "red" is
      // displayed as `UNSET_COLOUR` while the stored value stays as it is.
      control = (
        <input
          id={id}
          type="color"
          className="entity-colour"
          value={/^#[0-9a-f]{6}$/i.test(copy) ? copy : UNSET_COLOUR}
          onChange={(event) => onChange(event.target.value)}
        />
      );
      break;
    case 'rating': {
      // Null becomes 0 and undefined becomes NaN; neither reaches any star, so both show as
      // unrated. With a rating of 4, stars 1 to 4 are lit, clicking star 2 reports 2, and clicking
      // star 4 again reports null.
      const rating = Number(value);
      control = (
        <div className="entity-rating" role="group" aria-labelledby={`${id}-label`}>
          {[1, 2, 3, 4, 5].map((star) => (
            <button
              key={star}
              type="button"
              className={rating >= star ? 'entity-star on' : 'entity-star'}
              aria-label={`${star} out of 5`}
              aria-pressed={rating >= star}
              onClick={() => onChange(rating === star ? null : star)}
            >
              <Icon name="star" size={18} filled={rating >= star} />
            </button>
          ))}
        </div>
      );
      break;
    }
    case 'image':
      hint = 'Choose a picture from your project.';
      control = <input id={id} type="text" className="text-input" placeholder="Images/map.png" value={copy} onChange={typed} onBlur={commit} />;
      break;
    // Plain text, and also the fallback for any type without a case of its own.
    default:
      control = (
        <input id={id} type="text" className="text-input" placeholder={field.placeholder} value={copy} onChange={typed} onBlur={commit} />
      );
  }

  // A rating has no single input with this id, so `htmlFor` is left out and the star group points
  // at the label's span through `aria-labelledby` instead.
  return (
    <Field label={<span id={`${id}-label`}>{field.label}</span>} htmlFor={field.type === 'rating' ? undefined : id} hint={hint}>
      {control}
    </Field>
  );
}
