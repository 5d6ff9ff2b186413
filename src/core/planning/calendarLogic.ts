// The calendar rules both sides use: record makers, the reader of hand-edited entries, the days
// an event covers, and the exchange with iCalendar text. Pure: no Node.

import { ids } from '../base/ids';
import { isRecord } from '../base/isRecord';
import { dayKeyToLocalDate, nextDay, previousDay } from './dayKeys';
import { booleanOr, dayOf, momentOf, removeById, textOr, textOrNull, upsertById } from './recordFields';
import type { CalendarEvent } from './types';

export const CALENDAR_FILE_VERSION = 1;
export const CALENDAR_FILE_HEADER = '# Tindrell calendar. Dates are ISO 8601. Safe to edit by hand.';
export const EVENT_COLOR = '#7c6cf0';

const MAX_EVENT_DAYS = 3660;
const UID_DOMAIN = 'tindrell.local';
const CRLF = '\r\n';

export function newEvent(title: string, start: string, seed: Partial<CalendarEvent> = {}): CalendarEvent {
  const now = new Date().toISOString();
  return {
    id: ids.event(),
    title,
    description: '',
    start,
    end: null,
    allDay: true,
    kind: 'event',
    color: EVENT_COLOR,
    projectId: null,
    bookId: null,
    created: now,
    modified: now,
    ...seed,
  };
}

export function normaliseEvent(raw: unknown): CalendarEvent {
  const entry = isRecord(raw) ? raw : {};
  const now = new Date().toISOString();
  return {
    id: typeof entry.id === 'string' && entry.id !== '' ? entry.id : ids.event(),
    title: textOr(entry.title, 'Untitled event'),
    description: textOr(entry.description, ''),
    start: textOr(entry.start, now),
    end: textOrNull(entry.end),
    allDay: booleanOr(entry.allDay, true),
    kind: textOr(entry.kind, 'event'),
    color: textOr(entry.color, EVENT_COLOR),
    projectId: textOrNull(entry.projectId),
    bookId: textOrNull(entry.bookId),
    created: textOr(entry.created, now),
    modified: textOr(entry.modified, now),
  };
}

export const upsertEvent = (events: readonly CalendarEvent[], event: CalendarEvent): CalendarEvent[] => upsertById(events, event);
export const removeEvent = (events: readonly CalendarEvent[], eventId: string): CalendarEvent[] => removeById(events, eventId);

/** Every local day from the start's to the end's, both included; [] when the start is no date. */
export function eventDays(event: CalendarEvent): string[] {
  const first = dayOf(event.start);
  if (first === null) return [];
  const last = event.end ? dayOf(event.end) : null;
  if (last === null || !(last > first)) return [first];
  const days = [first];
  for (let day = nextDay(first); day <= last && days.length < MAX_EVENT_DAYS; day = nextDay(day)) days.push(day);
  return days;
}

// ---------------------------------------------------------------------------
// Export

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date (YYYYMMDD) or local floating time (YYYYMMDDTHHMMSS) of a moment; '' for no moment. */
export function icsDate(instant: string | Date, allDay: boolean): string {
  const at = instant instanceof Date ? instant : momentOf(instant);
  if (!at || Number.isNaN(at.getTime())) return '';
  const date = `${String(at.getFullYear()).padStart(4, '0')}${pad2(at.getMonth() + 1)}${pad2(at.getDate())}`;
  return allDay ? date : `${date}T${pad2(at.getHours())}${pad2(at.getMinutes())}${pad2(at.getSeconds())}`;
}

function utcStamp(at: Date): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/[-:]/g, '');
}

// Control characters other than tab have no place in a text value, and a reader may refuse them.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

export function escapeIcs(text: string): string {
  return String(text)
    .replace(CONTROLS, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\n|\r/g, '\\n');
}

const encoder = new TextEncoder();

/** Cuts a line into pieces of at most 75 octets (a space and 74 after the first), between characters. */
export function fold(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  let limit = 75;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
      limit = 74;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(`${CRLF} `);
}

/** The iCalendar text of the events; timed events are written as local floating times. */
export function toIcs(events: readonly CalendarEvent[], calendarName = 'Tindrell'): string {
  const exportedAt = new Date();
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tindrell//Calendar//EN', 'CALSCALE:GREGORIAN', fold(`X-WR-CALNAME:${escapeIcs(calendarName)}`)];
  for (const event of events) {
    const start = momentOf(event.start);
    // An event without a readable start cannot be placed in any calendar.
    if (!start) continue;
    const created = momentOf(event.created) ?? exportedAt;
    lines.push('BEGIN:VEVENT');
    lines.push(fold(`UID:${String(event.id).replace(/[\r\n]+/g, '').replace(CONTROLS, '')}@${UID_DOMAIN}`));
    lines.push(`DTSTAMP:${utcStamp(created)}`);
    const end = event.end ? momentOf(event.end) : null;
    if (event.allDay !== false) {
      lines.push(`DTSTART;VALUE=DATE:${icsDate(start, true)}`);
      const first = dayOf(event.start);
      const last = end ? dayOf(event.end) : null;
      // DTEND names the day after the last; a last day before the first would make it a lie.
      if (first !== null && last !== null && last >= first) lines.push(`DTEND;VALUE=DATE:${nextDay(last).replace(/-/g, '')}`);
    } else {
      lines.push(`DTSTART:${icsDate(start, false)}`);
      if (end && end.getTime() > start.getTime()) lines.push(`DTEND:${icsDate(end, false)}`);
    }
    lines.push(fold(`SUMMARY:${escapeIcs(textOr(event.title, ''))}`));
    const description = textOr(event.description, '');
    if (description !== '') lines.push(fold(`DESCRIPTION:${escapeIcs(description)}`));
    if (event.kind === 'deadline') lines.push('CATEGORIES:Deadline');
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map((line) => line + CRLF).join('');
}

// ---------------------------------------------------------------------------
// Import

export function unescapeIcs(text: string): string {
  return text.replace(/\\([nN,;\\])/g, (_, char: string) => (char === 'n' || char === 'N' ? '\n' : char));
}

const knownZones = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  if (!knownZones.has(zone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
      });
    } catch {
      // A zone the runtime does not know (a Windows zone name, a made-up one).
    }
    knownZones.set(zone, format);
  }
  return knownZones.get(zone) ?? null;
}

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
function zoneOffset(format: Intl.DateTimeFormat, ms: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(ms))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/** The instant a wall time in a zone names: the offset guessed at the wall time, then taken again there. */
function wallTimeInZone(format: Intl.DateTimeFormat, fields: number[]): number {
  const [year, month, day, hour, minute, second] = fields;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  return wall - zoneOffset(format, wall - zoneOffset(format, wall));
}

const DATE_ONLY = /^(\d{4})(\d{2})(\d{2})$/;
const DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;

function validFields(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): boolean {
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day && hour <= 23 && minute <= 59 && second <= 60;
}

/**
 * A DTSTART or DTEND value: a date alone is local midnight, all-day; a date and time is UTC with
 * "Z", wall time in the named zone when the runtime knows it, else local time.
 */
export function parseIcsDate(value: string, zone?: string): { instant: string; allDay: boolean } | null {
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1, 4).map(Number);
    if (!validFields(year, month, day)) return null;
    const at = dayKeyToLocalDate(`${dateOnly[1]}-${dateOnly[2]}-${dateOnly[3]}`);
    return at ? { instant: at.toISOString(), allDay: true } : null;
  }
  const dateTime = DATE_TIME.exec(text);
  if (!dateTime) return null;
  const fields = dateTime.slice(1, 7).map(Number);
  if (!validFields(fields[0], fields[1], fields[2], fields[3], fields[4], Math.min(fields[5], 59))) return null;
  fields[5] = Math.min(fields[5], 59);
  let ms: number;
  if (dateTime[7] === 'Z') ms = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
  else {
    const format = zone ? zoneFormat(zone) : null;
    ms = format
      ? wallTimeInZone(format, fields)
      : new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]).getTime();
  }
  return { instant: new Date(ms).toISOString(), allDay: false };
}

interface ContentLine {
  name: string;
  params: Record<string, string>;
  value: string;
}

/** Name, parameters and value of a content line; a ":" inside a quoted parameter is not the separator. */
function contentLine(line: string): ContentLine | null {
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '"') quoted = !quoted;
    else if (char === ':' && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon === -1) return null;
  const head: string[] = [];
  let piece = '';
  quoted = false;
  for (const char of line.slice(0, colon)) {
    if (char === '"') quoted = !quoted;
    if (char === ';' && !quoted) {
      head.push(piece);
      piece = '';
    } else piece += char;
  }
  head.push(piece);
  const params: Record<string, string> = {};
  for (const param of head.slice(1)) {
    const eq = param.indexOf('=');
    if (eq === -1) continue;
    params[param.slice(0, eq).trim().toUpperCase()] = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
  }
  return { name: head[0].trim().toUpperCase(), params, value: line.slice(colon + 1) };
}

interface Draft {
  title: string | null;
  description: string | null;
  start: string | null;
  end: string | null;
  allDay: boolean;
}

/** The events of an iCalendar text, each new: fresh ids, now as created and modified, kind "event". */
export function fromIcs(text: string): CalendarEvent[] {
  const lines = String(text).replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const events: CalendarEvent[] = [];
  let draft: Draft | null = null;
  let nested = 0;
  for (const raw of lines) {
    const upper = raw.toUpperCase();
    if (upper.startsWith('BEGIN:VEVENT')) {
      draft = { title: null, description: null, start: null, end: null, allDay: true };
      nested = 0;
      continue;
    }
    if (!draft) continue;
    if (nested > 0) {
      if (upper.startsWith('BEGIN:')) nested += 1;
      else if (upper.startsWith('END:')) nested -= 1;
      continue;
    }
    if (upper.startsWith('END:VEVENT')) {
      if (draft.start !== null) {
        events.push(
          newEvent(draft.title ?? 'Imported event', draft.start, { description: draft.description ?? '', end: draft.end, allDay: draft.allDay, kind: 'event' }),
        );
      }
      draft = null;
      continue;
    }
    if (upper.startsWith('BEGIN:')) {
      nested = 1;
      continue;
    }
    const line = contentLine(raw);
    if (!line) continue;
    if (line.name === 'SUMMARY') draft.title = unescapeIcs(line.value);
    else if (line.name === 'DESCRIPTION') draft.description = unescapeIcs(line.value);
    else if (line.name === 'DTSTART') {
      const start = parseIcsDate(line.value, line.params.TZID);
      if (start) {
        draft.start = start.instant;
        draft.allDay = start.allDay;
      }
    } else if (line.name === 'DTEND') {
      const end = parseIcsDate(line.value, line.params.TZID);
      if (end) {
        // A date alone names the day after the last day; the event ends on the day before it.
        const day = end.allDay ? dayOf(end.instant) : null;
        const last = day ? dayKeyToLocalDate(previousDay(day)) : null;
        draft.end = last ? last.toISOString() : end.instant;
      }
    }
  }
  return events;
}
