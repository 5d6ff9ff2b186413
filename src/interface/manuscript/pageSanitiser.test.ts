/*
 * Runs the page's sanitiser through the core's shared import cases, then through tables of its
 * own. Those tables call sanitiseInPage on whole markup, and addressAllowed and allowedStyle
 * directly on single values. Results are compared as exact strings, so attribute order and spacing
 * count.
 */
import { describe, expect, it } from 'vitest';
import { describeImportSanitiser } from '../../core/testing/sanitiseCases';
import { addressAllowed, allowedStyle, sanitiseInPage } from './pageSanitiser';

/** Markup as this page writes it back, so `<img />` and `<img>` read the same. */
function reserialised(html: string): string {
  // A template's content is parsed without running scripts or fetching pictures.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

describeImportSanitiser('page', sanitiseInPage, reserialised);

describe('the page sanitiser', () => {
  it.each([
    ['a mark inside a renamed mark', '<b>a <i>b</i></b>', '<strong>a <em>b</em></strong>'],
    ['the attributes of a renamed mark', '<b class="x" onclick="y()">a</b>', '<strong class="x">a</strong>'],
    ['an attribute another element may keep', '<p href="https://a.b" src="a.png" alt="x">a</p>', '<p>a</p>'],
    ['an event handler on a picture', '<img src="a.png" onerror="steal()">', '<img src="a.png">'],
    // Stored documents keep the pictures they name, wherever they are; exports decide.
    ['a picture on a file address', '<img src="file:///a.png">', '<img src="file:///a.png">'],
    ['a data attribute outside the list', '<p data-secret="1" data-align="center">a</p>', '<p data-align="center">a</p>'],
    ['an SVG with a script', '<p>a<svg><script>steal()</script></svg></p>', '<p>a</p>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitiseInPage(html)).toBe(expected);
  });

  // In the third case the value is tested as "bold", then gets its "!important" back, while "red"
  // matches no colour rule and goes. Property names are matched as written, so the capitals in the
  // second case lose the declaration.
  it.each([
    ['text-align: center', 'text-align:center'],
    ['TEXT-ALIGN: center', ''],
    ['font-weight: bold !important; color: red', 'font-weight:bold !important'],
    ['color: #abc; background-color: rgb(0, 0, 0); margin: 0', 'color:#abc;background-color:rgb(0, 0, 0)'],
    ['color', ''],
    ['constructor: x', ''],
  ])('keeps of the style %j: %j', (style, kept) => {
    expect(allowedStyle(style)).toBe(kept);
  });

  it.each([
    ['Images/a.png', true],
    ['tindrell-asset://x/a.png', true],
    ['\u0000java\tscript:alert(1)', false],
    ['\\\\host/a.png', false],
    ['data:image/png;base64,AA', false],
  ])('a picture source %j is kept: %s', (address, kept) => {
    // The schemes are given by hand, so these cases don't depend on the list for pictures. The
    // "\\host" address fails without having any scheme.
    expect(addressAllowed(address, ['http', 'https', 'file', 'tindrell-asset'])).toBe(kept);
  });
});
