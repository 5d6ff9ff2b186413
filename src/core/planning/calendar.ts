// The calendar files: the project's "Calendar/events.yaml" and the library's "_Tindrell/calendar.yaml".

import { CALENDAR_FILE_HEADER, CALENDAR_FILE_VERSION, normaliseEvent } from './calendarLogic';
import { changeListFile, readListFile, writeListFile, type ListFileKind, type ListFileLog } from './listFile';
import type { CalendarEvent } from './types';

const EVENTS: ListFileKind<CalendarEvent> = {
  key: 'events', header: CALENDAR_FILE_HEADER, version: CALENDAR_FILE_VERSION, normalise: normaliseEvent, noun: 'calendar',
};

/** The file's events; none for a missing file or one without a list. Reading never moves a file. */
export const readEvents = (file: string): Promise<CalendarEvent[]> => readListFile(file, EVENTS);

export const writeEvents = (file: string, events: readonly CalendarEvent[]): Promise<void> => writeListFile(file, EVENTS, events);

/** One read-change-write of the file, queued behind earlier changes to it; answers the new list. */
export const changeEvents = (
  file: string,
  change: (events: CalendarEvent[]) => CalendarEvent[],
  options: { log?: ListFileLog } = {},
): Promise<CalendarEvent[]> => changeListFile(file, EVENTS, change, options);
