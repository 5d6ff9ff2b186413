import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import { recordWriting } from './stats';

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
const lines = async (): Promise<string[]> => (await fs.readFile(paths.statsFile, 'utf8')).split('\n');

describe('recordWriting', () => {
  it('writes nothing for an unchanged word count', async () => {
    expect(await recordWriting(paths, { ...base, total: 12, previousTotal: 12, sessionId: 'ses_x' })).toBeNull();
    await expect(fs.stat(paths.stateDir)).rejects.toThrow();
  });

  it('appends one compact line per change, keys in fixed order, a missing session left out', async () => {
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

  it('takes the day from the local calendar, not from UTC', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    try {
      // 03:00 UTC on 5 March is still the evening of 4 March in Los Angeles.
      const event = await recordWriting(paths, { ...base, total: 1, previousTotal: 0, at: new Date('2024-03-05T03:00:00.000Z') });
      expect(event).toMatchObject({ date: '2024-03-04', timestamp: '2024-03-05T03:00:00.000Z' });
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('keeps every line whole when many saves append at once', async () => {
    await Promise.all(Array.from({ length: 50 }, (_, n) => recordWriting(paths, { ...base, total: n + 1, previousTotal: 0 })));
    const parsed = (await lines()).filter((line) => line !== '').map((line) => JSON.parse(line) as { total: number });
    expect(parsed.map((event) => event.total).sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, n) => n + 1));
  });

  it('passes a failed append on to its caller', async () => {
    await fs.mkdir(paths.statsFile, { recursive: true });
    await expect(recordWriting(paths, { ...base, total: 2, previousTotal: 1 })).rejects.toThrow();
  });
});
