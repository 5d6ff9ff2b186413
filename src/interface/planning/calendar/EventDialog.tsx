/*
 * A dialog that edits its own copy of one calendar event and hands the whole copy back on Save.
 * Title, kind and notes are patched straight into the draft, while a new date goes through
 * `moveEventToDay`, which shifts start and end together so that the event covers as many days as
 * before. Nothing is stored from here: saving, removing and closing are left to the callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { eventDays } from '../../../core/planning/calendarLogic';
import { addDays, dayKeyToLocalDate, localDateKey } from '../../../core/planning/dayKeys';
import type { CalendarEvent } from '../../../core/planning/types';
import { Dialog } from '../../common/controls/Dialog';
import { Field } from '../../common/controls/Field';
import { Notice } from '../../common/controls/Notice';
import { askConfirm } from '../../common/controls/prompts';
import { fieldValueOfDay, instantOfDay } from '../dayFields';

export interface EventDialogProps {
  event: CalendarEvent;
  /**
   * Gets the whole draft. The dialog does not close itself afterwards, so the receiver has to do
   * that.
   */
  onSave: (event: CalendarEvent) => void;
  /**
   * Without it no Remove button is shown; with it, it is called only after the user has confirmed.
   */
  onRemove?: () => void;
  onClose: () => void;
}

/** A day picked for an event starts at nine in the morning, local time. */
const PICKED_HOUR = 9;

/**
 * Days from the first key to the second, negative when the second is earlier: 2026-03-30 to
 * 2026-04-01 gives 2. A key that yields no date counts as 0, which leaves an end on its own day.
 */
function daysBetween(from: string, to: string): number {
  const a = dayKeyToLocalDate(from);
  const b = dayKeyToLocalDate(to);
  if (!a || !b) return 0;
  // Calendar days, counted on UTC dates so a change of clocks between them cannot cut a day short.
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}

/** The event moved to another day: the start at 09:00 of it, the end the same number of days on. */
export function moveEventToDay(event: CalendarEvent, day: string): CalendarEvent {
  const start = instantOfDay(day, PICKED_HOUR);
  // An empty or broken day returns the very same event, unchanged.
  if (!start) return event;
  // Taken from the event before the new start is applied, since the end moves by the distance
  // between the old day and the new one.
  const oldDay = eventDays(event)[0];
  let end = event.end;
  const endAt = end ? new Date(end) : null;
  // An end that is missing or cannot be read as a date is passed on as it is.
  if (oldDay && endAt && !Number.isNaN(endAt.getTime())) {
    // The end keeps its local clock time. An event from 30 March to 1 April at 17:30, moved to 10
    // April, goes 11 days on and ends on 12 April at 17:30. Adding milliseconds instead would
    // shift that time by an hour across a change of clocks.
    const moved = dayKeyToLocalDate(
      addDays(localDateKey(endAt), daysBetween(oldDay, day)),
      endAt.getHours(),
      endAt.getMinutes(),
      endAt.getSeconds(),
    );
    end = moved ? moved.toISOString() : end;
  }
  return { ...event, start, end };
}

export function EventDialog({ event, onSave, onRemove, onClose }: EventDialogProps) {
  // The prop is only the starting value. To show another event the dialog has to be mounted again,
  // which the calendar does by giving it the event's id as `key`.
  const [draft, setDraft] = useState<CalendarEvent>(event);
  const titleField = useRef<HTMLInputElement>(null);
  // Patches the newest state rather than the rendered draft, so two edits before a render both
  // survive.
  const edit = (patch: Partial<CalendarEvent>) => setDraft((current) => ({ ...current, ...patch }));

  useEffect(() => {
    titleField.current?.focus();
  }, []);

  // The question names the title the event was opened with, even when the field has been changed
  // since.
  const remove = async () => {
    const confirmed = await askConfirm({
      title: `Remove "${event.title}" from the calendar?`,
      confirmLabel: 'Remove',
      danger: true,
    });
    if (confirmed) onRemove?.();
  };

  // A title of spaces alone keeps Save disabled; any other title goes out as typed, without
  // trimming.
  return (
    <Dialog
      title={event.title ? 'Edit event' : 'New event'}
      onClose={onClose}
      footer={
        <>
          {onRemove ? (
            <button type="button" className="button button-danger" onClick={() => void remove()}>
              Remove
            </button>
          ) : null}
          <span style={{ flex: 1 }} />
          <button type="button" className="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="button button-primary" disabled={draft.title.trim() === ''} onClick={() => onSave(draft)}>
            Save
          </button>
        </>
      }
    >
      <Field label="Title" htmlFor="event-title">
        <input
          ref={titleField}
          id="event-title"
          className="text-input"
          placeholder="First draft finished"
          value={draft.title}
          onChange={(e) => edit({ title: e.target.value })}
        />
      </Field>
      <div className="planning-row">
        <Field label="Date" htmlFor="event-date">
          <input
            id="event-date"
            type="date"
            className="text-input"
            value={fieldValueOfDay(eventDays(draft)[0])}
            // Clearing the field keeps the start: an event always has a day.
            onChange={(e) => setDraft((current) => moveEventToDay(current, e.target.value))}
          />
        </Field>
        <Field label="Kind" htmlFor="event-kind">
          <select id="event-kind" className="select" value={draft.kind} onChange={(e) => edit({ kind: e.target.value })}>
            <option value="event">Event</option>
            <option value="deadline">Deadline</option>
            <option value="target">Target</option>
            <option value="reminder">Reminder</option>
          </select>
        </Field>
      </div>
      <Field label="Notes" htmlFor="event-notes">
        <textarea
          id="event-notes"
          className="text-input"
          rows={3}
          value={draft.description}
          onChange={(e) => edit({ description: e.target.value })}
        />
      </Field>
      <Notice>
        Reminders appear inside Tindrell on the Home screen. Tindrell does not send notifications anywhere else, because it
        never contacts anything outside this computer.
      </Notice>
    </Dialog>
  );
}
