/*
 * Checks the edge reading of a request through two sample channels, one taking texts and one
 * taking a nested record. Each reading is compared whole, so the wording of a problem and the
 * place it names are part of what is pinned down. The depth walk is tested both through
 * `readRequest` and on its own.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { answer, MAX_REQUEST_DEPTH, nestsDeeperThan, readRequest, request } from './define';

/** An array holding an array, `depth` levels down. */
function nested(depth: number): unknown[] {
  // Built by a loop that moves `inner` down, so 200,000 levels need no call stack. The outer array
  // counts as level one: `nested(3)` gives `[[[]]]`.
  const outer: unknown[] = [];
  let inner = outer;
  for (let level = 1; level < depth; level++) {
    const next: unknown[] = [];
    inner.push(next);
    inner = next;
  }
  return outer;
}

const twoTexts = request([z.string(), z.string().optional()], answer<string>());
const oneRecord = request([z.object({ scope: z.object({ areas: z.array(z.string()) }) })], answer<string>());

describe('reading a request at the edge', () => {
  it('passes arguments that fit, leaving a missing optional one out and dropping any past the last', () => {
    expect(readRequest(twoTexts, ['prj_1'])).toEqual({ ok: true, args: ['prj_1'] });
    expect(readRequest(twoTexts, ['prj_1', 'Two', { extra: true }])).toEqual({ ok: true, args: ['prj_1', 'Two'] });
  });

  it.each([
    ['arguments that are no list', 'prj_1', ['the arguments are not a list']],
    ['a missing argument', [], ['the arguments: Too small: expected array to have >=1 items']],
    ['a wrong first argument', [7], ['argument 1: Invalid input: expected string, received number']],
    ['a wrong second argument', ['prj_1', ['Two']], ['argument 2: Invalid input: expected string, received array']],
  ])('names what is wrong with %s', (_case, args, problems) => {
    expect(readRequest(twoTexts, args)).toEqual({ ok: false, problems });
  });

  it('names the place of a wrong field inside a record', () => {
    // The issue's path is 0, scope, areas, 1: the leading index becomes "argument 1", while the
    // later one stays zero-based in brackets.
    expect(readRequest(oneRecord, [{ scope: { areas: ['notes', 3] } }])).toEqual({
      ok: false,
      problems: ['argument 1 scope.areas[1]: Invalid input: expected string, received number'],
    });
  });

  it(`takes arguments nested ${MAX_REQUEST_DEPTH} levels deep and refuses one level more`, () => {
    // This schema accepts any value, so only the depth check can refuse. The argument list is a
    // level of its own, which `readRequest` allows for by adding one to the limit.
    const fits = request([z.unknown()], answer<null>());
    expect(readRequest(fits, [nested(MAX_REQUEST_DEPTH)]).ok).toBe(true);
    expect(readRequest(fits, [nested(MAX_REQUEST_DEPTH + 1)])).toEqual({
      ok: false,
      problems: [`the arguments nest deeper than ${MAX_REQUEST_DEPTH} levels`],
    });
  });
});

describe('measuring how deep a value nests', () => {
  it('walks a value far deeper than the call stack allows', () => {
    const deep = nested(200_000);
    expect(nestsDeeperThan(deep, 300_000)).toBe(false);
    expect(nestsDeeperThan(deep, 199_999)).toBe(true);
  });

  it('counts arrays and records alike, and nothing inside texts', () => {
    // Record, array, record, array make four levels; the empty array in the next line is a fifth.
    expect(nestsDeeperThan({ a: [{ b: ['[[[[[[['] }] }, 4)).toBe(false);
    expect(nestsDeeperThan({ a: [{ b: [[]] }] }, 4)).toBe(true);
  });
});
