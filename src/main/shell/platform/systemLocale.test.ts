/*
 * Checks the conversion of POSIX locale names to language tags, then the order in which the
 * environment variables are consulted.
 */
import { describe, expect, it } from 'vitest';
import { localeTag, systemLocale } from './systemLocale';

describe('the system locale', () => {
  it.each([
    ['en_GB.UTF-8', 'en-GB'],
    ['de_DE@euro', 'de-DE'],
    ['pt_BR', 'pt-BR'],
    ['fr', 'fr'],
    ['C.UTF-8', null],
    ['POSIX', null],
    ['', null],
    ['not a locale!', null],
  ])('%j reads as %j', (posix, tag) => {
    // `de_DE@euro` loses everything from the `@`, then its underscore becomes a hyphen; a name
    // `Intl` rejects gives null.
    expect(localeTag(posix)).toBe(tag);
  });

  it.each([
    ['LC_ALL before everything', { LC_ALL: 'nl_NL.UTF-8', LC_TIME: 'de_DE.UTF-8', LANG: 'en_GB.UTF-8' }, 'nl-NL'],
    ['LC_TIME before LANG', { LC_TIME: 'de_DE.UTF-8', LANG: 'en_GB.UTF-8' }, 'de-DE'],
    ['LANG alone', { LANG: 'en_GB.UTF-8' }, 'en-GB'],
    ['past a C locale to the next one', { LC_ALL: 'C', LANG: 'en_GB.UTF-8' }, 'en-GB'],
    ['the runtime when nothing names one', { LANG: 'C.UTF-8' }, 'fallback'],
    ['the runtime with no variables at all', {}, 'fallback'],
  ])('takes %s', (_, env, expected) => {
    // The injected fallback keeps the result independent of the machine's own locale.
    expect(systemLocale(env, () => 'fallback')).toBe(expected);
  });
});
