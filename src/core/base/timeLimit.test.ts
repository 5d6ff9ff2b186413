/*
 * Races work that hangs, resolves or rejects against a real timer, expecting whichever settles
 * first to decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { withinTime } from './timeLimit';

const tooSlow = () => new Error('too slow');

describe('withinTime', () => {
  it('gives up on work that never settles', async () => {
    // This promise never settles, so only the 5 ms timer can end the race.
    await expect(withinTime(new Promise<never>(() => undefined), 5, tooSlow)).rejects.toThrow('too slow');
  });

  it('passes on the result of work that settles in time', async () => {
    await expect(withinTime(Promise.resolve(7), 60_000, tooSlow)).resolves.toBe(7);
  });

  it('passes on the failure of work that fails in time', async () => {
    await expect(withinTime(Promise.reject(new Error('disk gone')), 60_000, tooSlow)).rejects.toThrow('disk gone');
  });
});
