/*
 * Edits one task in a modal form without touching the caller's copy until Save is pressed. The
 * task prop seeds a local draft, the inputs merge their changes into that draft, and Save hands
 * the whole draft to the caller. Saving, removing and closing are the caller's work: the dialog
 * reports the choice and stays open until its parent stops rendering it. That lets a parent keep
 * the form on screen, with what was typed, when a save fails.
 */
import { useEffect, useRef, useState } from 'react';
import { dueDay } from '../../../core/planning/taskLogic';
import type { Task } from '../../../core/planning/types';
import { Dialog } from '../../common/controls/Dialog';
import { Field } from '../../common/controls/Field';
import { askConfirm } from '../../common/controls/prompts';
import { TagInput } from '../../common/controls/TagInput';
import { fieldValueOfDay, instantOfDay } from '../dayFields';

export interface TaskDialogProps {
  task: Task;
  /**
   * Receives the full edited task, not a patch. The dialog does not wait for it or close
   * afterwards.
   */
  onSave: (task: Task) => void;
  /**
   * Left out for a task that cannot be removed yet; the Remove button is then not drawn at all.
   */
  onRemove?: () => void;
  onClose: () => void;
}

/** A due date is kept as noon of the chosen local day, far from either midnight. */
const DUE_HOUR = 12;

export function TaskDialog({ task, onSave, onRemove, onClose }: TaskDialogProps) {
  // The prop is read on the first render alone, so a parent that swaps in another task must also
  // change the component's key, or the old draft would stay.
  const [draft, setDraft] = useState<Task>(task);
  const titleField = useRef<HTMLInputElement>(null);
  // Merges into the latest draft through the updater form, so two edits made before a re-render
  // both survive.
  const edit = (patch: Partial<Task>) => setDraft((current) => ({ ...current, ...patch }));

  // The ref is filled once the input is mounted, so focusing has to wait for an effect. The empty
  // dependency list keeps later renders from pulling focus back to the title.
  useEffect(() => {
    titleField.current?.focus();
  }, []);

  // Nothing is removed unless the prompt is confirmed. The question quotes the title as it was
  // when the dialog opened, not the one being typed.
  const remove = async () => {
    const confirmed = await askConfirm({ title: `Remove "${task.title}"?`, confirmLabel: 'Remove', danger: true });
    if (confirmed) onRemove?.();
  };

  return (
    <Dialog
      title={task.title ? 'Edit task' : 'New task'}
      onClose={onClose}
      footer={
        <>
          {onRemove ? (
            <button type="button" className="button button-danger" onClick={() => void remove()}>
              Remove
            </button>
          ) : null}
          <span className="dialog-footer-spacer" style={{ flex: 1 }} />
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button button-primary" disabled={draft.title.trim() === ''} onClick={() => onSave(draft)}>
            Save
          </button>
        </>
      }
    >
      <Field label="Task" htmlFor="task-title">
        <input
          ref={titleField}
          id="task-title"
          className="text-input"
          placeholder="Rewrite the ferryman scene"
          value={draft.title}
          onChange={(event) => edit({ title: event.target.value })}
        />
      </Field>
      <Field label="Notes" htmlFor="task-notes">
        <textarea
          id="task-notes"
          className="text-input"
          rows={3}
          value={draft.description}
          onChange={(event) => edit({ description: event.target.value })}
        />
      </Field>
      <div className="planning-row">
        <Field label="Due" htmlFor="task-due">
          <input
            id="task-due"
            type="date"
            className="text-input"
            value={fieldValueOfDay(dueDay(draft))}
            onChange={(event) => edit({ dueDate: instantOfDay(event.target.value, DUE_HOUR) })}
          />
        </Field>
        <Field label="Priority" htmlFor="task-priority">
          <select id="task-priority" className="select" value={draft.priority} onChange={(event) => edit({ priority: event.target.value })}>
            <option value="low">Low</option>
            <option value="normal">Normal</option>
            <option value="high">High</option>
            <option value="urgent">Urgent</option>
          </select>
        </Field>
        <Field label="Status" htmlFor="task-status">
          <select
            id="task-status"
            className="select"
            value={draft.status}
            // The status alone: when a task was done is the checkbox's to record, not this choice's.
            onChange={(event) => edit({ status: event.target.value as Task['status'] })}
          >
            <option value="todo">To do</option>
            <option value="in-progress">In progress</option>
            <option value="blocked">Blocked</option>
            <option value="done">Done</option>
          </select>
        </Field>
      </div>
      <Field label="Tags">
        <TagInput tags={draft.tags} onChange={(tags) => edit({ tags })} />
      </Field>
    </Dialog>
  );
}
