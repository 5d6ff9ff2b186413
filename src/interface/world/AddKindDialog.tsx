/*
 * Lets the user add a worldbuilding category, either picked from the built-in ones the project
 * does not hold yet or invented from a singular and a plural name. Candidates, the invented kind
 * and the readiness of the button are worked out from the state and props on each render, so
 * nothing derived has to be kept in step. The finished kind goes to onAdd; the dialog does not
 * close itself afterwards, so that is left to the caller.
 */
import { useState } from 'react';
import { builtInKindIds, inventKind, makeKind, type EntityKind } from '../../core/world/entityKinds';
import { Dialog } from '../common/controls/Dialog';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';

export interface AddKindDialogProps {
  /** The categories the screen shows. */
  existing: readonly EntityKind[];
  /** Every category the project holds, archived ones included; the shown ones when absent. */
  held?: readonly EntityKind[];
  onClose: () => void;
  onAdd: (kind: EntityKind) => void;
}

type Mode = 'built-in' | 'invent';

export const TAKEN_NAME_HINT = 'This project already has a category with that name.';

/**
 * The two lists serve different ends: held decides what counts as taken, while the length of
 * existing is passed on to makeKind and inventKind.
 */
export function AddKindDialog({ existing, held = existing, onClose, onAdd }: AddKindDialogProps) {
  const [mode, setMode] = useState<Mode>('built-in');
  // Starts at the value of the "Choose one…" option, so the button stays disabled until a category
  // is picked.
  const [chosen, setChosen] = useState('');
  const [singular, setSingular] = useState('');
  const [plural, setPlural] = useState('');

  // A kind the project already holds would be added as nothing at all, so it is never offered.
  const heldIds = new Set(held.map((kind) => kind.id));
  const candidates = builtInKindIds().filter((id) => !heldIds.has(id));
  const invented = inventKind(singular, plural, existing.length);
  // The clash is judged by the id that inventKind made, not by comparing labels, and it covers
  // archived categories when held is given. While inventKind returns null there is nothing to
  // compare, so no warning shows.
  const nameTaken = invented !== null && heldIds.has(invented.id);

  // Checking against the candidates, not just for a non-empty choice, also disables the button if
  // the chosen category becomes held while the dialog is open.
  const ready = mode === 'built-in' ? candidates.includes(chosen) : invented !== null && !nameTaken;
  const add = () => {
    if (!ready) return;
    if (mode === 'built-in') onAdd(makeKind(chosen, existing.length));
    else if (invented) onAdd(invented);
  };

  // Changing the mode touches neither the chosen category nor the typed names, so both are still
  // there when the user switches back.
  const modeButton = (value: Mode, label: string) => (
    <button
      type="button"
      className={mode === value ? 'segmented-option selected' : 'segmented-option'}
      aria-pressed={mode === value}
      onClick={() => setMode(value)}
    >
      {label}
    </button>
  );

  return (
    <Dialog
      title="Add a worldbuilding category"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button button-primary" disabled={!ready} onClick={add}>
            Add category
          </button>
        </>
      }
    >
      <div className="segmented add-kind-modes">
        {modeButton('built-in', 'One Tindrell provides')}
        {modeButton('invent', 'Invent my own')}
      </div>
      {mode === 'built-in' ? (
        candidates.length === 0 ? (
          <Notice>This project already uses every built-in category. Invent your own instead.</Notice>
        ) : (
          <Field label="Category" htmlFor="add-kind-choice">
            <select id="add-kind-choice" className="select" value={chosen} onChange={(event) => setChosen(event.target.value)}>
              <option value="">Choose one…</option>
              {candidates.map((id) => (
                <option key={id} value={id}>
                  {makeKind(id, 0).labelPlural}
                </option>
              ))}
            </select>
          </Field>
        )
      ) : (
        <>
          <Field label="What is one of them called?" hint="For example, Constellation." htmlFor="add-kind-singular">
            <input
              id="add-kind-singular"
              className="text-input"
              placeholder="Constellation"
              autoFocus
              value={singular}
              onChange={(event) => setSingular(event.target.value)}
            />
          </Field>
          <Field label="And several of them?" hint="Leave blank and Tindrell will add an s." htmlFor="add-kind-plural">
            <input
              id="add-kind-plural"
              className="text-input"
              placeholder="Constellations"
              value={plural}
              onChange={(event) => setPlural(event.target.value)}
            />
          </Field>
          {nameTaken ? <Notice kind="warning">{TAKEN_NAME_HINT}</Notice> : null}
          <Notice>
            A category you invent works exactly like a built-in one. It starts with a description field, and you can add
            whatever fields you need to any record.
          </Notice>
        </>
      )}
    </Dialog>
  );
}
