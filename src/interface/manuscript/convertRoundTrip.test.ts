/*
 * Runs the shared round-trip cases with the sanitiser that works in the page, then checks which
 * elements count as an empty paragraph.
 */
import { describe, expect, it } from 'vitest';
import { describeRoundTrips } from '../../core/testing/roundTripCases';
import { isEmptyParagraph } from '../../core/convert';
import { sanitiseInPage } from './pageSanitiser';

describeRoundTrips('interface', sanitiseInPage);

describe('isEmptyParagraph', () => {
  function paragraph(inner: string, tag = 'p'): HTMLElement {
    const element = document.createElement(tag);
    element.innerHTML = inner;
    return element;
  }

  // Spaces, non-breaking spaces and line breaks still leave a paragraph empty; an image does not,
  // and neither does a span with nothing in it.
  it.each([
    ['', true],
    ['  \u00a0 ', true],
    ['<br>', true],
    [' <br> <br> ', true],
    ['<img src="a.png">', false],
    ['<br><img src="a.png">', false],
    ['<span></span>', false],
    ['text', false],
  ])('a paragraph holding %j is empty: %s', (inner, expected) => {
    expect(isEmptyParagraph(paragraph(inner))).toBe(expected);
  });

  it('is never true for an element other than a paragraph', () => {
    expect(isEmptyParagraph(paragraph('', 'div'))).toBe(false);
  });
});
