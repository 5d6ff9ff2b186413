/*
 * Checks the conversion between calendar events and ICS text in both directions, and the record
 * defaults beneath it. Escaping, folding and date reading are tested alone first, then whole
 * exports, then a separate reader is run over an export, and last come imports of text in the
 * shapes other programs write. All-day events are held as instants of local midnight, so tests
 * that depend on days or wall times run inside `inZone`. `midnight` and `local` must be called
 * within it as well, or they would be worked out in the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { icsReaderMissing, readIcs } from '../testing/icsReader';
import { inZone } from '../testing/timeZone';
import { escapeIcs, eventDays, fold, fromIcs, newEvent, normaliseEvent, parseIcsDate, toIcs, unescapeIcs } from './calendarLogic';
import { dayKeyToLocalDate } from './dayKeys';
import type { CalendarEvent } from './types';

/**
 * The instant at which a day begins in the current zone: "2024-03-05" gives 08:00 UTC in Los
 * Angeles and 00:00 UTC in London. The `!` relies on the key being a valid day.
 */
const midnight = (key: string) => dayKeyToLocalDate(key)!.toISOString();
const local = (key: string, h: number, m = 0) => dayKeyToLocalDate(key, h, m)!.toISOString();
/**
 * Splits at CRLF pairs only, so a lone carriage return or line feed stays inside its line, where a
 * test can find it.
 */
const lines = (ics: string) => ics.split('\r\n');
/**
 * The folding limit counts UTF-8 octets, not string length: "é" has length 1 but takes 2.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;

describe('records', () => {
  it('reads null fields as defaults and keeps other kinds', () => {
    // A null `allDay` becomes true, not false, and a kind such as "meeting" is kept as it stands.
    expect(normaliseEvent({ id: 'evt_1', title: null, start: '2024-03-05T00:00:00.000Z', allDay: null, kind: 'meeting', junk: 1 })).toMatchObject({
      id: 'evt_1', title: 'Untitled event', allDay: true, kind: 'meeting', color: '#7c6cf0', end: null,
    });
    expect(normaliseEvent({ id: 'evt_1' })).not.toHaveProperty('junk');
  });

  // Both the first and the last day count as covered. An end on or before the start day still
  // leaves the start day itself, so an event never covers nothing.
  it.each([
    ['no end', null, ['2024-03-05']],
    ['end on the start day', '2024-03-05T15:00:00.000Z', ['2024-03-05']],
    ['end before the start', '2024-03-01T00:00:00.000Z', ['2024-03-05']],
    ['three days over a year end', '2025-01-01T00:00:00.000Z', ['2024-12-30', '2024-12-31', '2025-01-01']],
  ])('covers the days of an event with %s', (_name, end, days) => {
    // The instants in the table are midnights in UTC; in another zone they could fall on a
    // neighbouring day.
    inZone('UTC', () => {
      const start = days[0] === '2024-12-30' ? '2024-12-30T00:00:00.000Z' : '2024-03-05T00:00:00.000Z';
      expect(eventDays(newEvent('x', start, { end }))).toEqual(days);
    });
  });
});

describe('ICS building blocks', () => {
  // A CRLF pair is one break, so it gives one "\n" and not two. Control characters are dropped,
  // except the tab. In the last row the backslash is doubled so that the "n" after it is not taken
  // for a line break.
  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['bell\u0007\ttab\u001f', 'bell\ttab'],
    ['C:\\new', 'C:\\\\new'],
  ])('escapes %j as %j and reads it back', (text, escaped) => {
    expect(escapeIcs(text)).toBe(escaped);
    // The round trip is not exact, so the expected text is adjusted: every break comes back as a
    // line feed, and dropped control characters stay dropped.
    expect(unescapeIcs(escaped)).toBe(text.replace(/\r\n|\r/g, '\n').replace(/[\u0007\u001f]/g, ''));
  });

  it('unescapes in one pass and leaves a stray backslash', () => {
    // The text holds two backslashes before the first "n". Read left to right, the pair becomes
    // one backslash and the "n" stays a letter; a separate pass for line breaks would have joined
    // the second backslash to the "n".
    expect(unescapeIcs('a\\\\nb \\N \\x')).toBe('a\\nb \n \\x');
  });

  it('folds 200 ASCII characters into 75, a space and 74, a space and 51', () => {
    const line = `SUMMARY:${'x'.repeat(192)}`;
    // The line is 8 + 192 = 200 characters. The leading space of a continuation counts towards its
    // 75, leaving 74 for text: 75 + 74 + 51 = 200, and the last piece measures 52 with its space.
    expect(fold(line).split('\r\n').map((piece) => piece.length)).toEqual([75, 75, 52]);
    expect(fold(line).split('\r\n').slice(1).every((piece) => piece.startsWith(' '))).toBe(true);
    expect(fold('SUMMARY:short')).toBe('SUMMARY:short');
  });

  it('cuts a multi-byte line only between characters', () => {
    // Each group takes 3 + 3 + 4 + 2 = 12 octets, so the limit regularly falls in the middle of a
    // character.
    const line = `SUMMARY:${'日本😀é'.repeat(20)}`;
    const pieces = fold(line).split('\r\n');
    for (const piece of pieces) {
      expect(octets(piece)).toBeLessThanOrEqual(75);
      expect(piece).not.toMatch(/\uFFFD/);
    }
    // Unfolding removes exactly one character from each continuation and must give back the
    // original line.
    expect(pieces.map((piece, i) => (i === 0 ? piece : piece.slice(1))).join('')).toBe(line);
  });

  // `instant` rows are fixed moments, while `local` rows are wall times in the zone the test runs
  // in. On 10 March 2024 New York has already moved its clocks by 03:00, so the offset is four
  // hours and the result 07:00 UTC. "Eastern Standard Time" is not a zone name that can be looked
  // up, so the time is read as local. 30 February is refused instead of rolling over into March.
  it.each([
    ['20240305', null, { allDay: true, local: [2024, 3, 5, 0, 0] }],
    ['20240305T100000Z', null, { allDay: false, instant: '2024-03-05T10:00:00.000Z' }],
    [' 20240305T100000 ', null, { allDay: false, local: [2024, 3, 5, 10, 0] }],
    ['20240305T100000', 'America/New_York', { allDay: false, instant: '2024-03-05T15:00:00.000Z' }],
    ['20240310T030000', 'America/New_York', { allDay: false, instant: '2024-03-10T07:00:00.000Z' }],
    ['20240705T100000', 'Europe/Berlin', { allDay: false, instant: '2024-07-05T08:00:00.000Z' }],
    ['20240305T100000', 'Eastern Standard Time', { allDay: false, local: [2024, 3, 5, 10, 0] }],
    ['20240230', null, null],
    ['2024-03-05', null, null],
    ['20240305T25', null, null],
  ])('reads %j in zone %j', (value, zone, expected) => {
    inZone('Europe/London', () => {
      const read = parseIcsDate(value, zone ?? undefined);
      if (expected === null) return expect(read).toBeNull();
      // The table counts months from 1 and `Date` from 0, hence the subtraction.
      const instant =
        'instant' in expected ? expected.instant : new Date(expected.local![0], expected.local![1] - 1, expected.local![2], expected.local![3], expected.local![4]).toISOString();
      expect(read).toEqual({ instant, allDay: expected.allDay });
    });
  });
});

describe('toIcs', () => {
  it('writes the calendar lines alone for no events', () => {
    expect(toIcs([])).toBe(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Tindrell//Calendar//EN\r\nCALSCALE:GREGORIAN\r\nX-WR-CALNAME:Tindrell\r\nEND:VCALENDAR\r\n',
    );
  });

  it('writes DTEND only after DTSTART, leaves out an event without a start, and stamps an unreadable creation with now', () => {
    inZone('Europe/London', () => {
      const ics = toIcs([
        newEvent('backwards', midnight('2024-03-07'), { id: 'evt_a', end: midnight('2024-03-05'), created: 'garbage' }),
        newEvent('timed backwards', local('2024-03-07', 10), { id: 'evt_b', allDay: false, end: local('2024-03-07', 9) }),
        newEvent('no start', 'not a date', { id: 'evt_c' }),
        newEvent('ends 7 March', midnight('2024-03-05'), { id: 'evt_d\r\nX-EVIL:1', end: midnight('2024-03-07'), kind: 'deadline', created: '2024-01-02T03:04:05.678Z' }),
      ]);
      const all = lines(ics);
      // One DTEND for three exported events: the two that end before they start lose theirs. An
      // all-day DTEND names the day after the last one, so an end on 7 March is written as 8
      // March.
      expect(all.filter((line) => line.startsWith('DTEND'))).toEqual(['DTEND;VALUE=DATE:20240308']);
      expect(ics).not.toContain('no start');
      // The line break inside the id is removed, so the rest of the id stays in the UID line and
      // does not become a property of its own.
      expect(all).toContain('UID:evt_dX-EVIL:1@tindrell.local');
      expect(all).toContain('DTSTAMP:20240102T030405Z');
      expect(all).toContain('CATEGORIES:Deadline');
      // The event created at "garbage" is stamped with the current time, which cannot be
      // predicted, so only the shape is checked.
      expect(all.filter((line) => line.startsWith('DTSTAMP:')).every((line) => /^DTSTAMP:\d{8}T\d{6}Z$/.test(line))).toBe(true);
    });
  });

  it('exports an all-day event ending 7 March and reads back the same first and last day', () => {
    // Los Angeles lies behind UTC, so an import that took 20240305 for midnight UTC would land on
    // 4 March.
    inZone('America/Los_Angeles', () => {
      // The export adds a day to the end and the import has to take it off again; if either side
      // slipped, the last day would move.
      const [back] = fromIcs(toIcs([newEvent('Edit', midnight('2024-03-05'), { end: midnight('2024-03-07') })]));
      expect(eventDays(back)).toEqual(['2024-03-05', '2024-03-06', '2024-03-07']);
      expect(back.allDay).toBe(true);
    });
  });
});

/**
 * Null when the reader can be used, otherwise the reason it cannot, which is shown in the name of
 * the skipped suite.
 */
const missing = icsReaderMissing();

describe.skipIf(missing !== null)(`a real reader takes the export${missing ? ` (skipped: ${missing})` : ''}`, () => {
  // `event` is a function so that its dates are computed inside `inZone`, not while this table is
  // built. `start` and `end` are what the reader should see in the file, so an all-day `end` is
  // one day past the event's: 2 February is expected as 3 February.
  const cases: { name: string; event: () => CalendarEvent; start: string; end: string | null; kind: 'date' | 'datetime' }[] = [
    { name: 'a backslash before n', event: () => newEvent('C:\\new\\Notes', midnight('2024-03-05'), { description: 'end\\\nnext' }), start: '2024-03-05', end: null, kind: 'date' },
    { name: 'commas, semicolons, backslashes', event: () => newEvent('a, b; c\\d', midnight('2024-03-05'), { description: 'path C:\\new\\name' }), start: '2024-03-05', end: null, kind: 'date' },
    { name: 'line breaks', event: () => newEvent('one\ntwo', midnight('2024-03-05'), { description: 'first\r\nsecond\nthird' }), start: '2024-03-05', end: null, kind: 'date' },
    { name: 'a 200-octet multi-byte title', event: () => newEvent('é'.repeat(100), midnight('2024-03-05'), { description: '日本語'.repeat(30) }), start: '2024-03-05', end: null, kind: 'date' },
    { name: 'all-day over a month end', event: () => newEvent('Month end', midnight('2024-01-30'), { end: midnight('2024-02-02') }), start: '2024-01-30', end: '2024-02-03', kind: 'date' },
    { name: 'all-day over a change of clocks', event: () => newEvent('Clocks', midnight('2024-03-09'), { end: midnight('2024-03-11') }), start: '2024-03-09', end: '2024-03-12', kind: 'date' },
    { name: 'timed with an end', event: () => newEvent('Call', local('2024-03-10', 9, 30), { allDay: false, end: local('2024-03-10', 11) }), start: '2024-03-10T09:30:00', end: '2024-03-10T11:00:00', kind: 'datetime' },
    { name: 'timed without an end', event: () => newEvent('Alarm', local('2024-11-03', 1, 15), { allDay: false }), start: '2024-11-03T01:15:00', end: null, kind: 'datetime' },
  ];

  it('reads every event without errors, with the texts, dates and local wall times', () => {
    inZone('America/Los_Angeles', () => {
      const events = cases.map((entry) => entry.event());
      const ics = toIcs(events, 'Mine, all; mine');
      const all = lines(ics);
      // The text ends with CRLF, so splitting leaves one empty piece at the end; it is removed
      // before each line is measured.
      expect(all.pop()).toBe('');
      for (const line of all) {
        expect(octets(line)).toBeLessThanOrEqual(75);
        expect(line).not.toMatch(/[\r\n]/);
      }
      const read = readIcs(ics);
      expect(read.calendarErrors).toEqual([]);
      expect(read.name).toBe('Mine, all; mine');
      expect(read.events).toHaveLength(cases.length);
      // The export writes a CRLF pair as a single break, so the reader can only return a line
      // feed.
      const descriptions = events.map((event) => event.description.replace(/\r\n/g, '\n'));
      // An event with an empty description contributes nothing to the reader's list, so those are
      // left out before comparing.
      expect(read.descriptionsByRule).toEqual(descriptions.filter((text) => text !== ''));
      // icalendar's own decoding reads an escaped backslash before an "n" as a line break, so
      // its texts are compared only where that cannot arise.
      const readerCanDecode = (text: string) => !/\\[nN]/.test(text);
      // Events are paired with cases by position, which relies on the export keeping the order it
      // was given.
      read.events.forEach((found, i) => {
        const { name, start, end, kind } = cases[i];
        expect(found.errors, name).toEqual([]);
        expect(found.summaryByRule, name).toBe(events[i].title);
        if (readerCanDecode(events[i].title)) expect(found.summary, name).toBe(events[i].title);
        if (readerCanDecode(descriptions[i])) expect(found.description ?? '', name).toBe(descriptions[i]);
        // A null `tz` means the start is written as a plain wall time, with neither a zone nor a
        // UTC mark.
        expect(found.dtstart, name).toEqual({ kind, iso: start, tz: null });
        expect(found.dtend?.iso ?? null, name).toBe(end);
        // An end must be of the same kind as its start, date or date-time. An event without an end
        // passes through the fallback.
        expect(found.dtend?.kind ?? kind, name).toBe(kind);
      });
    });
  });
});

describe('fromIcs of files as calendar programs write them', () => {
  // Packs in the awkward parts: a time zone block with its own DTSTART and an alarm with its own
  // DESCRIPTION, neither of which may reach an event; a quoted zone name; a colon inside a quoted
  // parameter; and folds made with a space and with a tab.
  const file = [
    'BEGIN:VCALENDAR',
    'PRODID:-//Some Maker//Some Calendar//EN',
    'BEGIN:VTIMEZONE',
    'TZID:America/New_York',
    'BEGIN:STANDARD',
    'DTSTART:19701101T020000',
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    'UID:one@example.com',
    'DTSTART;TZID=America/New_York:20240305T100000',
    'DTEND;TZID="America/New_York":20240305T113000',
    'SUMMARY:Long title that',
    '  goes on\\, folded',
    '\twith a tab',
    'DESCRIPTION;ALTREP="cid:part1.0001@example.org":Real text\\nsecond line',
    'CATEGORIES:Deadline',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'DESCRIPTION:Alarm text',
    'TRIGGER:-PT15M',
    'END:VALARM',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'DTSTART;VALUE=DATE:20240305',
    'DTEND;VALUE=DATE:20240306',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'summary:lower-case names',
    'DTSTART:20240305T100000Z',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'SUMMARY:No usable start',
    'DTSTART:next tuesday',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'SUMMARY:Unknown zone',
    'DTSTART;TZID=Eastern Standard Time:20240305T100000',
    'END:VEVENT',
    'END:VCALENDAR',
  ];

  it.each([
    ['CRLF', file.join('\r\n')],
    ['LF only', file.join('\n')],
  ])('reads %s text', (_name, text) => {
    inZone('Europe/London', () => {
      const events = fromIcs(text);
      // Unfolding takes one character from each continuation. "  goes on" keeps its second space,
      // but the tab was the only gap before "with", hence "foldedwith". An event without a title
      // gets a default one, and the one starting "next tuesday" is left out.
      expect(events.map((event) => event.title)).toEqual(['Long title that goes on, foldedwith a tab', 'Imported event', 'lower-case names', 'Unknown zone']);
      const [zoned, allDay, utc, unknown] = events;
      // 10:00 in New York is 15:00 UTC on this date. The kind stays "event" although the file says
      // CATEGORIES:Deadline.
      expect(zoned).toMatchObject({ start: '2024-03-05T15:00:00.000Z', end: '2024-03-05T16:30:00.000Z', allDay: false, kind: 'event', description: 'Real text\nsecond line' });
      // DTEND names 6 March, the day after the last one, so a single day is covered.
      expect(eventDays(allDay)).toEqual(['2024-03-05']);
      expect(allDay.allDay).toBe(true);
      expect(utc).toMatchObject({ start: '2024-03-05T10:00:00.000Z', allDay: false });
      // The zone name is not recognised, so 10:00 is taken as local time, here London's.
      expect(unknown.start).toBe(local('2024-03-05', 10));
    });
  });

  it('gives every import new ids', () => {
    const first = fromIcs(file.join('\n'));
    const second = fromIcs(file.join('\n'));
    expect(first.length).toBe(second.length);
    // Four events read twice must give eight different ids, even though one of them carries a
    // fixed UID in the file.
    expect(new Set([...first, ...second].map((event) => event.id)).size).toBe(first.length * 2);
  });

  it('reads text without events as none', () => {
    expect(fromIcs('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n')).toEqual([]);
    expect(fromIcs('')).toEqual([]);
  });
});
