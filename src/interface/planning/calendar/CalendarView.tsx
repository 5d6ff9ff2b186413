/*
 * Shows one month of a calendar as a grid of days and lets the user open, add, remove, import and
 * export events. The events come from a scoped list hook, which also names the owner that the
 * calendar calls are made for. Saves, removals and imports hand their answer to `take` together
 * with the owner they were sent for. The grid is worked out again on each render from the shown
 * month and the events. A single `editing` value decides whether the event dialog is open, for new
 * events and stored ones alike.
 */
import { useState } from 'react';
import { newEvent } from '../../../core/planning/calendarLogic';
import { dayKeyToLocalDate, localDateKey } from '../../../core/planning/dayKeys';
import type { CalendarEvent } from '../../../core/planning/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { EventDialog } from './EventDialog';
import { MONTH_NAMES, WEEKDAY_NAMES, eventCountText, monthGrid, type CalendarCell } from './monthGrid';
import { useScopedList, type ListScope } from '../useScopedList';
import '../planning.css';
import './calendar.css';


/**
 * A day cell lists at most this many events and counts the rest in one line below them.
 */
const EVENTS_SHOWN = 4;
/**
 * Local hour at which an event starts when it is made by double-clicking a day.
 */
const PICKED_HOUR = 9;

/**
 * Both kinds of failure are swallowed: the inner catch takes a rejected promise, the outer one a
 * throw before there is a promise.
 */
function showItem(target: string): void {
  try {
    void bridge()
      .app.showItemInFolder(target)
      .catch(() => undefined);
  } catch {
    // Without a bridge there is no file manager to ask.
  }
}

export function CalendarView() {
  // The initialiser is a function, so the clock is read on the first render only and later renders
  // keep the month the user moved to. Months count from 0, as in Date.
  const [shown, setShown] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  });
  const { projectId, scope, setScope, owner, items: events, take } = useScopedList<CalendarEvent>((owner) => bridge().calendar.list(owner));
  // Null means that no dialog is open.
  const [editing, setEditing] = useState<CalendarEvent | null>(null);

  const moveMonth = (by: number) =>
    setShown(({ year, month }) => {
      // Date carries the month over the ends of the year: December 2026 and one more is `new
      // Date(2026, 12, 1)`, which is January 2027. Day 1 exists in each month, so no month is
      // skipped.
      const date = new Date(year, month + by, 1);
      return { year: date.getFullYear(), month: date.getMonth() };
    });

  // Only opens the dialog on an event with an empty title; nothing is sent until the user saves it
  // there.
  const newEventAt = (start: Date) => setEditing(newEvent('', start.toISOString(), { projectId: owner }));

  const importIcs = async () => {
    // The owner at the time of the click. The import and `take` both get this one, even when the
    // scope is changed while the file picker is open.
    const sentFor = owner;
    const chosen = await callBridge(() =>
      bridge().app.chooseFiles({ multiple: false, filters: [{ name: 'Calendar files', extensions: ['ics'] }] }),
    );
    const file = chosen?.[0];
    // An answer without a first path, such as an empty list, ends the import quietly.
    if (!file) return;
    // The toast depends on what `take` returns, so an answer it turns down brings no success
    // message.
    if (take(sentFor, await callBridge(() => bridge().calendar.importIcs(sentFor, file)))) {
      useAppStore.getState().toast({ kind: 'success', title: 'Calendar imported.' });
    }
  };

  const exportIcs = async () => {
    const sentFor = owner;
    const target = await callBridge(() =>
      bridge().app.chooseSavePath({ defaultName: 'Tindrell calendar.ics', filters: [{ name: 'Calendar file', extensions: ['ics'] }] }),
    );
    if (!target) return;
    const written = await callBridge(() => bridge().calendar.exportIcs(sentFor, target));
    if (!written) return;
    // The button uses the path from the answer rather than the one picked, so it shows the file
    // the export reports.
    useAppStore.getState().toast({
      kind: 'success',
      title: 'Calendar exported.',
      actions: [{ label: 'Show me', onClick: () => showItem(written.path) }],
    });
  };

  // Read on each render: after midnight the mark moves to the new day with the next render, not by
  // itself.
  const today = localDateKey();
  const cells = monthGrid(shown.year, shown.month, events, today);

  return (
    <div className="planning-view">
      <div className="planning-scroll">
        <div className="planning-inner">
          <header className="planning-header">
            <div>
              <h1 className="planning-title">Calendar</h1>
              <p className="planning-subtitle">Deadlines, targets and reminders. Stored with your project.</p>
            </div>
            <div className="planning-actions">
              {projectId ? (
                <select
                  className="select"
                  aria-label="Calendar scope"
                  value={scope}
                  onChange={(event) => setScope(event.target.value as ListScope)}
                >
                  <option value="project">This project</option>
                  <option value="global">All projects</option>
                </select>
              ) : null}
              <button type="button" className="button" onClick={() => void importIcs()}>
                <Icon name="upload" size={14} />
                Import .ics
              </button>
              <button type="button" className="button" onClick={() => void exportIcs()}>
                <Icon name="download" size={14} />
                Export .ics
              </button>
              <button
                type="button"
                className="button button-primary"
                // Counted on from the 1st, so the 31st in a month of 30 days lands on the next month's 1st.
                onClick={() => newEventAt(new Date(shown.year, shown.month, new Date().getDate()))}
              >
                <Icon name="plus" size={14} />
                New event
              </button>
            </div>
          </header>

          <div className="calendar-month-row">
            <button type="button" className="icon-button" aria-label="Previous month" title="Previous month" onClick={() => moveMonth(-1)}>
              <Icon name="chevron-left" />
            </button>
            <h2 className="calendar-month-name">
              {MONTH_NAMES[shown.month]} {shown.year}
            </h2>
            <button type="button" className="icon-button" aria-label="Next month" title="Next month" onClick={() => moveMonth(1)}>
              <Icon name="chevron-right" />
            </button>
            <button
              type="button"
              className="button button-small"
              onClick={() => {
                // The clock is read at the click, so a window left open past the end of a month
                // still goes to the right one.
                const now = new Date();
                setShown({ year: now.getFullYear(), month: now.getMonth() });
              }}
            >
              Today
            </button>
            <span className="calendar-count">{eventCountText(events.length)}</span>
          </div>

          <div className="calendar-grid" role="grid" aria-label={`${MONTH_NAMES[shown.month]} ${shown.year}`}>
            {WEEKDAY_NAMES.map((name) => (
              <div key={name} className="calendar-weekday" role="columnheader">
                {name}
              </div>
            ))}
            {cells.map((cell) => (
              <DayCell
                key={cell.date}
                cell={cell}
                onOpen={setEditing}
                onNew={() => {
                  // The cell's day key becomes 09:00 local time on that day; a key that gives no
                  // date opens nothing.
                  const start = dayKeyToLocalDate(cell.date, PICKED_HOUR);
                  if (start) newEventAt(start);
                }}
              />
            ))}
          </div>
          <p className="planning-hint">Double-click a day to add something to it.</p>
        </div>
      </div>

      {editing ? (
        <EventDialog
          key={editing.id}
          event={editing}
          onSave={async (event) => {
            // The dialog closes only if `take` accepts the answer. Otherwise it stays open with
            // the user's draft still in it.
            const sentFor = owner;
            if (take(sentFor, await callBridge(() => bridge().calendar.save(sentFor, event)))) setEditing(null);
          }}
          onRemove={
            editing.title
              ? async () => {
                  // An event opened with an empty title, as a new one is, gets no remove handler
                  // and therefore no Remove button.
                  const sentFor = owner;
                  if (take(sentFor, await callBridge(() => bridge().calendar.remove(sentFor, editing.id)))) setEditing(null);
                }
              : undefined
          }
          onClose={() => setEditing(null)}
        />
      ) : null}
    </div>
  );
}

/**
 * A double click on the cell makes an event, a click on an event opens it. The event buttons stop
 * both from bubbling, so a double click on an event does not also start a new one on that day.
 */
function DayCell({ cell, onOpen, onNew }: { cell: CalendarCell; onOpen: (event: CalendarEvent) => void; onNew: () => void }) {
  const classes = ['calendar-cell', cell.inMonth ? '' : 'outside', cell.isToday ? 'today' : ''].filter(Boolean).join(' ');
  // Six events give 2 and the line "+2 more"; three give -1, and the line is left out.
  const more = cell.events.length - EVENTS_SHOWN;
  // The day number is cut from the end of the key and passed through Number to lose a leading
  // zero: "2026-03-05" shows 5.
  return (
    <div className={classes} role="gridcell" data-date={cell.date} onDoubleClick={onNew}>
      <span className="calendar-day-number">{Number(cell.date.slice(8))}</span>
      {cell.events.slice(0, EVENTS_SHOWN).map((event) => (
        <button
          key={event.id}
          type="button"
          className={event.kind === 'deadline' ? 'calendar-event deadline' : 'calendar-event'}
          title={event.description || event.title}
          onClick={(e) => {
            e.stopPropagation();
            onOpen(event);
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          {event.title}
        </button>
      ))}
      {more > 0 ? <span className="calendar-more">+{more} more</span> : null}
    </div>
  );
}
