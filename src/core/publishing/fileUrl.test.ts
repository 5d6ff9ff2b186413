/*
 * Checks the file: URLs made from POSIX, drive-letter and network-share paths, and which picture
 * references count as absolute. The URL class parses the results as an independent judge of their
 * syntax.
 */
import { describe, expect, it } from 'vitest';
import { fileUrlFor, isAbsolutePictureRef } from './fileUrl';

describe('fileUrlFor', () => {
  it.each([
    ['/home/me/Books/01 - A/leaf.png', 'file:///home/me/Books/01%20-%20A/leaf.png'],
    ['/pics/#1?%.png', 'file:///pics/%231%3F%25.png'],
    ['/pics/Élan "x".png', 'file:///pics/%C3%89lan%20%22x%22.png'],
    ['C:/Users/me/leaf.png', 'file:///C:/Users/me/leaf.png'],
    ['C:\\Users\\me\\leaf.png', 'file:///C:/Users/me/leaf.png'],
    ['//server/share/a b.png', 'file://server/share/a%20b.png'],
  ])('%s becomes %s', (absolute, url) => {
    expect(fileUrlFor(absolute)).toBe(url);
    expect(new URL(url).protocol).toBe('file:');
  });

  it('reads the path back from the URL the way a browser does', () => {
    const absolute = '/tmp/Fixture Project/Books/01 - Fixture/plate #3 (2).png';
    // Unescaped, the "#" before 3 would start a fragment and cut the path short. The pathname
    // keeps its percent escapes, so they are decoded before comparing.
    expect(decodeURIComponent(new URL(fileUrlFor(absolute)).pathname)).toBe(absolute);
  });
});

describe('isAbsolutePictureRef', () => {
  it.each([
    ['/a/b.png', true],
    ['//server/b.png', true],
    ['C:/b.png', true],
    ['images/b.png', false],
    ['b.png', false],
    ['file:///b.png', false],
  ])('%s: %s', (reference, absolute) => {
    expect(isAbsolutePictureRef(reference)).toBe(absolute);
  });
});
