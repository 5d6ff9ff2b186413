/*
 * Holds the list of links that may be opened to six distinct https pages in a fixed order, with
 * the version feed kept apart from them.
 */
import { describe, expect, it } from 'vitest';
import {
  ALLOWED_LINKS,
  DOCUMENTATION_URL,
  DONATE_URL,
  DOWNLOAD_URL,
  PRIVACY_URL,
  RELEASES_URL,
  VERSION_URL,
  WEBSITE_URL,
} from './links';

describe('links', () => {
  it('allows the six pages in order, and never the version feed', () => {
    expect(ALLOWED_LINKS).toEqual([WEBSITE_URL, DOCUMENTATION_URL, RELEASES_URL, PRIVACY_URL, DONATE_URL, DOWNLOAD_URL]);
    expect(ALLOWED_LINKS).not.toContain(VERSION_URL);
    expect(new Set(ALLOWED_LINKS).size).toBe(6);
  });

  it('uses only https addresses', () => {
    const all = [...ALLOWED_LINKS, VERSION_URL];
    for (const address of all) expect(new URL(address).protocol).toBe('https:');
  });

  it('cannot be widened at run time', () => {
    // The cast only quiets the type checker; the array is frozen, so push throws and the length
    // stays six.
    expect(() => (ALLOWED_LINKS as string[]).push('https://example.com/')).toThrow(TypeError);
    expect(ALLOWED_LINKS).toHaveLength(6);
  });
});
