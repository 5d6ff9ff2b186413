/*
 * Checks the three steps a preset's drop capital goes through: reading the stored setting into a
 * look, writing the CSS for that look, and naming the formats that cannot show it. The tests of
 * the CSS text and of the note's wording pass a look literal, so they do not depend on how a
 * preset is read.
 */
import { describe, expect, it } from 'vitest';
import { dropCapCss, dropCapLook, dropCapWarning } from './dropCapLook';

describe('dropCapLook', () => {
  // 1 and 7 are pulled to the ends of the range 2 to 5, 2.6 is rounded, and an unset value becomes
  // 3.
  it.each([
    [1, 2],
    [7, 5],
    [2.6, 3],
    [undefined, 3],
    [4, 4],
  ])('dropCapLines %s gives %i lines', (stored, lines) => {
    expect(dropCapLook({ typography: { dropCaps: true, dropCapLines: stored } }).lines).toBe(lines);
  });

  it.each([true, false, 'true', 1, undefined])('dropCaps %s is on only when exactly true', (value) => {
    const look = dropCapLook({ typography: { dropCaps: value as boolean } });
    expect(look.enabled).toBe(value === true);
    if (value !== true) {
      expect(dropCapCss(look, 'p', 1.35)).toBe('');
      expect(dropCapWarning(look, 'docx')).toBeNull();
    }
  });
});

describe('dropCapCss', () => {
  it('puts a first-letter rule on every part of the selector', () => {
    const css = dropCapCss({ enabled: true, lines: 3 }, 'h1 + p, h2 + p, p.first', 1.35);
    // The size is lines times line height, here 3 × 1.35 = 4.05.
    expect(css).toBe(
      [
        '',
        'h1 + p::first-letter,',
        'h2 + p::first-letter,',
        'p.first::first-letter {',
        '  float: left;',
        '  font-size: 4.05em;',
        '  line-height: 3;',
        '  padding-right: 0.06em;',
        '  padding-top: 0.02em;',
        '  font-weight: inherit;',
        '  -webkit-initial-letter: 3;',
        '  initial-letter: 3;',
        '}',
        '',
      ].join('\n'),
    );
  });

  it('writes the size with exactly two decimals', () => {
    expect(dropCapCss({ enabled: true, lines: 2 }, 'p', 1.5)).toContain('font-size: 3.00em;');
  });
});

describe('dropCapWarning', () => {
  const on = { enabled: true, lines: 3 };

  it.each([
    ['docx', 'Word'],
    ['docx-gdocs', 'Google Docs'],
    ['rtf', 'RTF'],
    ['markdown', 'Markdown'],
    ['txt', 'Plain text'],
  ])('%s cannot carry a drop capital', (format, name) => {
    expect(dropCapWarning(on, format)).toBe(
      `${name} has no way to carry a drop capital, so chapters begin with an ordinary letter in this file. The PDF and EPUB exports keep it.`,
    );
  });

  // A plain object inherits toString, so a bare lookup would find a function and print it as a
  // format name; the own-property check answers null.
  it.each(['pdf', 'epub', 'html', 'odt', 'zip', 'toString'])('%s keeps the drop capital without a note', (format) => {
    expect(dropCapWarning(on, format)).toBeNull();
  });
});
