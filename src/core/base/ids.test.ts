/*
 * Checks the time token, the random token and the ids built from them against fixed inputs. Tests
 * that need a known time freeze `Date`, which `timeToken` reads when given no argument, and one
 * test replaces the random source with chosen bytes. The sort test rests on the fixed-width time
 * token, since ids must differ there before their random tails are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ID_PREFIXES, ids, newId, randomToken, timeToken } from './ids';

/**
 * The last group takes exactly six characters and the middle one needs at least nine, so a time
 * token that has grown past nine digits still matches.
 */
const ID_FORM = /^([a-z]+)_([0-9a-z]{9,})([0-9a-z]{6})$/;

// Without this a frozen clock or the mocked `getRandomValues` would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('time token', () => {
  it.each([
    ['2024-01-01T00:00:00Z', '0lqu5m2o0'],
    ['1970-01-01T00:00:00Z', '000000000'],
    // From 25 May 2059 the token needs 9 digits of its own; later ones grow, never cut.
    ['2059-05-26T00:00:00Z', Date.parse('2059-05-26T00:00:00Z').toString(36)],
    ['6000-01-01T00:00:00Z', Date.parse('6000-01-01T00:00:00Z').toString(36)],
  ])('at %s is %s', (stamp, token) => {
    expect(timeToken(Date.parse(stamp))).toBe(token);
  });

  it('has more than 9 characters only once the time needs them', () => {
    // The ninth digit is needed from 36^8 ms on, which falls between these two dates. Before that
    // the token is one padding zero and eight digits.
    expect(timeToken(Date.parse('2059-05-24T00:00:00Z'))).toMatch(/^0[1-9a-z]/);
    expect(timeToken(Date.parse('2059-05-26T00:00:00Z'))).toMatch(/^[1-9a-z][0-9a-z]{8}$/);
    expect(timeToken(Date.parse('6000-01-01T00:00:00Z'))).toHaveLength(10);
  });
});

describe('newId and ids', () => {
  it('builds prefix, underscore, time token and six random characters', () => {
    vi.useFakeTimers({ now: Date.parse('2024-01-01T00:00:00Z'), toFake: ['Date'] });
    const id = ids.project();
    expect(id).toMatch(/^prj_0lqu5m2o0[0-9a-z]{6}$/);
    expect(newId('custom')).toMatch(/^custom_0lqu5m2o0[0-9a-z]{6}$/);
  });

  it.each(Object.entries(ID_PREFIXES))('ids.%s() uses the prefix "%s"', (kind, prefix) => {
    const id = ids[kind as keyof typeof ID_PREFIXES]();
    expect(id.startsWith(`${prefix}_`)).toBe(true);
    expect(id).toMatch(ID_FORM);
  });

  it('has the fixed table of 22 kinds with distinct prefixes', () => {
    expect(ID_PREFIXES).toMatchObject({
      project: 'prj', book: 'bk', document: 'doc', node: 'nd', entity: 'ent', arc: 'arc', beat: 'bt',
      note: 'nt', mindmap: 'mm', mindmapNode: 'mn', mindmapEdge: 'me', task: 'tsk', event: 'evt',
      revision: 'rev', trash: 'trs', archive: 'arv', relationship: 'rel', preset: 'pst',
      workspace: 'wsp', session: 'ses', tab: 'tab', kind: 'knd',
    });
    // `toMatchObject` lets extra kinds pass, so the count is what catches a kind added without
    // updating this table.
    const prefixes = Object.values(ID_PREFIXES);
    expect(prefixes).toHaveLength(22);
    expect(new Set(prefixes).size).toBe(22);
  });

  it('sorts ids made in different milliseconds in order of creation', () => {
    const made: string[] = [];
    vi.useFakeTimers({ now: Date.parse('2024-01-01T00:00:00Z'), toFake: ['Date'] });
    // Across a change in the number of base-36 digits of the low part, and across decades.
    for (const ms of [0, 1, 35, 36, 1_295, 1_296, 86_400_000, 10 * 365 * 86_400_000]) {
      // From 35 to 36 ms the token goes from "0lqu5m2oz" to "0lqu5m2p0", a carry that plain string
      // order must follow.
      vi.setSystemTime(Date.parse('2024-01-01T00:00:00Z') + ms);
      made.push(ids.node());
    }
    expect([...made].sort()).toEqual(made);
  });

  it('gives ids made in one millisecond different random tails', () => {
    vi.useFakeTimers({ now: Date.parse('2024-01-01T00:00:00Z'), toFake: ['Date'] });
    // Six characters give 36^6, about 2.2 billion tails, so a chance repeat among 2,000 ids is
    // roughly one in a thousand.
    const made = Array.from({ length: 2_000 }, () => ids.document());
    expect(new Set(made).size).toBe(made.length);
  });
});

describe('randomToken', () => {
  it('maps each random byte to the alphabet character at byte mod 36', () => {
    // 35 and 71 both leave 35 ("z"), 200 leaves 20 ("k") and 255 leaves 3 ("3").
    const bytes = [0, 35, 36, 71, 200, 255];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      const target = array as Uint8Array;
      // `set` throws when the source is longer than the target, hence the slice.
      target.set(bytes.slice(0, target.length));
      return target;
    });
    expect(randomToken(6)).toBe('0z0zk3');
  });

  // 70,000 is over the limit of one `getRandomValues` call, so it takes a chunk of 65,536 bytes
  // and one of 4,464.
  it.each([0, 1, 6, 70_000])('gives %i characters of the alphabet', (length) => {
    const token = randomToken(length);
    expect(token).toHaveLength(length);
    expect(token).toMatch(/^[0-9a-z]*$/);
  });

  it('gives nothing for a negative or non-finite length', () => {
    expect(randomToken(-3)).toBe('');
    expect(randomToken(Number.NaN)).toBe('');
  });
});
