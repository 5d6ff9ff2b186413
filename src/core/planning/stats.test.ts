/*
 * Exercises the writing-event log on real files in a temporary folder. Events go in through
 * recordWriting, and the checks look either at the raw text of the log or at what
 * readWritingEvents parses back from it. Each test starts with a project path whose folders do not
 * exist yet, so a test that prepares a log by hand has to create the state folder first. Moments
 * are passed in where the day or the exact line matters; elsewhere the current time is good
 * enough.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import { inZoneAsync } from '../testing/timeZone';
import { readWritingEvents, recordWriting } from './stats';

let temp: string;
let paths: ProjectPaths;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-stats-'));
  // No internal folder yet: the first event creates it.
  paths = new ProjectPaths(path.join(temp, 'Project'));
});

afterEach(async () => {
  await fs.rm(temp, { recursive: true, force: true });
});

const base = { projectId: 'prj_a', bookId: 'bk_a', documentId: 'doc_a' };
/**
 * The text is split without trimming, so a log that ends in a line break gives one last empty
 * string.
 */
const lines = async (): Promise<string[]> => (await fs.readFile(paths.statsFile, 'utf8')).split('\n');

describe('recordWriting', () => {
  it('writes nothing for an unchanged word count', async () => {
    expect(await recordWriting(paths, { ...base, total: 12, previousTotal: 12, sessionId: 'ses_x' })).toBeNull();
    // A difference of zero returns before any disk access, so even the state folder must still be
    // missing.
    await expect(fs.stat(paths.stateDir)).rejects.toThrow();
  });

  it('appends one compact line per change, keys in fixed order, a missing session left out', async () => {
    // Built from local parts (month 2 is March), so the expected day is 5 March in whatever zone
    // the tests run.
    const at = new Date(2024, 2, 5, 14, 30);
    const first = await recordWriting(paths, { ...base, total: 60, previousTotal: 100, sessionId: 'ses_x', at });
    await recordWriting(paths, { ...base, bookId: null, total: 61, previousTotal: 60, at });

    expect(first).toMatchObject({ date: '2024-03-05', delta: -40, total: 60 });
    const [one, two, end] = await lines();
    expect(one).toBe(
      `{"date":"2024-03-05","timestamp":"${at.toISOString()}","projectId":"prj_a","bookId":"bk_a","documentId":"doc_a","delta":-40,"total":60,"sessionId":"ses_x"}`,
    );
    expect(two).toBe(`{"date":"2024-03-05","timestamp":"${at.toISOString()}","projectId":"prj_a","bookId":null,"documentId":"doc_a","delta":1,"total":61}`);
    expect(end).toBe('');
  });

  it.each([
    // 03:00 UTC on 5 March is still the evening of 4 March in Los Angeles.
    ['America/Los_Angeles', '2024-03-05T03:00:00.000Z', '2024-03-04'],
    // 11:00 UTC on 4 March is already 5 March at +14.
    ['Pacific/Kiritimati', '2024-03-04T11:00:00.000Z', '2024-03-05'],
    // 00:30 on the day Santiago has no midnight.
    ['America/Santiago', '2024-09-08T04:30:00.000Z', '2024-09-08'],
    ['Australia/Lord_Howe', '2024-10-05T13:45:00.000Z', '2024-10-06'],
  ])('takes the day in %s from the local calendar, not from UTC', async (zone, instant, date) => {
    await inZoneAsync(zone, async () => {
      // The day follows the zone while the timestamp stays the given UTC instant. At Lord Howe's
      // +10:30, 13:45 UTC is 00:15 on the next day, which covers an offset that is not a whole
      // number of hours.
      const event = await recordWriting(paths, { ...base, total: 1, previousTotal: 0, at: new Date(instant) });
      expect(event).toMatchObject({ date, timestamp: instant });
    });
  });

  it('keeps every line whole when many saves append at once', async () => {
    // All fifty calls start before one is awaited, so their appends compete for the same log.
    // Totals 1 to 50 tell the events apart; they are sorted below because the order of arrival is
    // not what is tested.
    await Promise.all(Array.from({ length: 50 }, (_, n) => recordWriting(paths, { ...base, total: n + 1, previousTotal: 0 })));
    const parsed = (await lines()).filter((line) => line !== '').map((line) => JSON.parse(line) as { total: number });
    expect(parsed.map((event) => event.total).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, n) => n + 1));
  });

  it('passes a failed append on to its caller', async () => {
    // A folder in the log's place gives an error other than ENOENT, so the branch that makes the
    // folder and retries does not hide it.
    await fs.mkdir(paths.statsFile, { recursive: true });
    await expect(recordWriting(paths, { ...base, total: 2, previousTotal: 1 })).rejects.toThrow();
  });
});

describe('readWritingEvents', () => {
  it('answers nothing without a log', async () => {
    expect(await readWritingEvents(paths)).toEqual([]);
  });

  it('skips damaged lines, a text delta and a cut-off line, keeping file order', async () => {
    await fs.mkdir(paths.stateDir, { recursive: true });
    await fs.writeFile(
      paths.statsFile,
      [
        '\uFEFF{"date":"2024-03-05","timestamp":"t","documentId":"doc_a","delta":5}',
        '',
        '{"date":"2024-03-05","delta":"5"}',
        'not json',
        '[1,2]',
        '  {"date":"2024-03-04","delta":-3}  ',
        '{"date":"2024-03-06","del',
      ].join('\n'),
    );
    // The second surviving event has the earlier date, so a result sorted by day would fail here.
    expect((await readWritingEvents(paths)).map((event) => [event.date, event.delta])).toEqual([['2024-03-05', 5], ['2024-03-04', -3]]);
  });

  it('keeps the next event readable after a torn last line', async () => {
    await fs.mkdir(paths.stateDir, { recursive: true });
    const whole = '{"date":"2024-03-04","timestamp":"2024-03-04T10:00:00.000Z","projectId":"prj_a","bookId":null,"documentId":"doc_a","delta":2,"total":2}\n';
    await fs.writeFile(paths.statsFile, whole + '{"date":"2024-03-05","timest');
    await recordWriting(paths, { ...base, total: 10, previousTotal: 2 });
    expect((await readWritingEvents(paths)).map((event) => event.delta)).toEqual([2, 8]);
    // The log now ends in a line break, so this append must not put another one in front.
    await recordWriting(paths, { ...base, total: 11, previousTotal: 10 });
    const text = await fs.readFile(paths.statsFile, 'utf8');
    // The fragment stays as it was; nothing is rewritten, and no empty line is added after whole lines.
    expect(text.startsWith(whole + '{"date":"2024-03-05","timest\n{')).toBe(true);
    // Five parts: the whole line, the fragment, two new events and the empty text after the last
    // line break.
    expect(text.split('\n')).toHaveLength(5);
  });
});
