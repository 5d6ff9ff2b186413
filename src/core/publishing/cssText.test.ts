/*
 * Checks that cssString quotes its text and escapes what could end the string or the style element
 * around it.
 */
import { describe, expect, it } from 'vitest';
import { cssString } from './cssText';

describe('cssString', () => {
  it.each([
    ['Georgia', '"Georgia"'],
    ['Say "hi"', '"Say \\"hi\\""'],
    ['back\\slash', '"back\\\\slash"'],
    ['two\nlines\r', '"two\\a lines\\d "'],
    ['</style><script>', '"\\3c /style>\\3c script>"'],
  ])('writes %j as %j', (text, css) => {
    expect(cssString(text)).toBe(css);
  });
});
