/*
 * Checks the layout of the month grid, the spread of events over its days and the count text,
 * using fixed months. Event times are built from local day keys, so the expected days do not
 * depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { newEvent } from '../../../core/planning/calendarLogic';
import { dayKeyToLocalDate } from '../../../core/planning/dayKeys';
import { eventCountText, monthGrid } from './monthGrid';

const at = (day: string, hour = 9) => dayKeyToLocalDate(day, hour)!.toISOString();

describe('monthGrid', () => {
  it('always gives 42 cells from the Monday on or before the 1st', () => {
    // February 2027 has 28 days and begins on a Monday.
    const february = monthGrid(2027, 1, [], '2027-02-10');
    expect(february).toHaveLength(42);
    expect(february[0].date).toBe('2027-02-01');
    expect(february.filter((cell) => cell.inMonth)).toHaveLength(28);
    // The 28 days of February fill cells 0 to 27, so 1 March is cell 28 and cell 41 is 14 March.
    expect(february[41].date).toBe('2027-03-14');
    expect(february.find((cell) => cell.isToday)?.date).toBe('2027-02-10');

    // March 2026 begins on a Sunday: six days of February come first.
    const march = monthGrid(2026, 2, []);
    expect(march[0].date).toBe('2026-02-23');
    expect(march[6]).toMatchObject({ date: '2026-03-01', inMonth: true });
  });

  it('shows an event on every day it covers, across the month end, ordered by start', () => {
    const long = newEvent('Retreat', at('2026-03-30'), { end: at('2026-04-01') });
    const late = newEvent('Late', at('2026-03-31', 15), { allDay: false });
    const early = newEvent('Early', at('2026-03-31', 7), { allDay: false });
    // The later event is listed before the earlier one, so the expected order can only come from
    // sorting. Retreat comes first because it started the day before.
    const grid = monthGrid(2026, 2, [long, late, early]);
    const days = (title: string) => grid.filter((cell) => cell.events.some((e) => e.title === title)).map((cell) => cell.date);
    expect(days('Retreat')).toEqual(['2026-03-30', '2026-03-31', '2026-04-01']);
    expect(grid.find((cell) => cell.date === '2026-03-31')!.events.map((e) => e.title)).toEqual(['Retreat', 'Early', 'Late']);
  });

  it('rolls a month past December into the next year', () => {
    // Months count from 0, so 12 is one past December.
    expect(monthGrid(2026, 12, []).find((cell) => cell.inMonth)?.date).toBe('2027-01-01');
  });

  it.each([
    [0, '0 events'],
    [1, '1 event'],
    [12, '12 events'],
  ])('counts %d as "%s"', (count, text) => expect(eventCountText(count)).toBe(text));
});
