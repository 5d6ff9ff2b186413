/*
 * Checks that version texts parse strictly into three numbers, and that ordering and the
 * newer-than test build on those numbers.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewer, parseVersion } from './version';

describe('version texts', () => {
  // 999999 is the largest group accepted, since each part may have at most six digits.
  it.each([
    ['1.5.0', { major: 1, minor: 5, patch: 0 }],
    ['v1.10.0', { major: 1, minor: 10, patch: 0 }],
    ['  2.0.13 \n', { major: 2, minor: 0, patch: 13 }],
    ['999999.0.1', { major: 999999, minor: 0, patch: 1 }],
  ])('reads %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });

  it.each([
    ['two parts', '1.6'],
    ['a pre-release mark', '1.6.0-beta.1'],
    ['build metadata', '1.6.0+7'],
    ['a group of seven digits', '1.6.1000000'],
    ['an upper-case V', 'V1.6.0'],
    ['a blank', ''],
    ['non-ASCII digits', '١.٢.٣'],
    ['a number', 1.6],
    ['nothing', undefined],
  ])('gives no version for %s', (_label, value) => {
    expect(parseVersion(value)).toBeUndefined();
  });

  it('compares the parts as numbers, major first', () => {
    const v = (text: string) => parseVersion(text)!;
    // Compared as text, "1.10.0" would sort before "1.9.3"; as numbers the majors tie and the
    // minors give 10 - 9 = 1.
    expect(compareVersions(v('1.10.0'), v('1.9.3'))).toBeGreaterThan(0);
    expect(compareVersions(v('1.9.3'), v('2.0.0'))).toBeLessThan(0);
    expect(compareVersions(v('v1.2.3'), v('1.2.3'))).toBe(0);
    expect(compareVersions(v('1.2.10'), v('1.2.9'))).toBeGreaterThan(0);
  });

  // In the last two rows one side does not parse, "dev" as installed and "1.6" as latest, and the
  // answer is false, not an error.
  it.each([
    ['1.6.0', '1.5.0', true],
    ['1.5.0', '1.5.0', false],
    ['v1.10.0', '1.9.3', true],
    ['1.4.9', '1.5.0', false],
    ['2.0.0', 'dev', false],
    ['1.6', '1.5.0', false],
  ])('says whether %s is newer than %s', (latest, installed, expected) => {
    expect(isNewer(latest, installed)).toBe(expected);
  });
});
