/*
 * Checks the two sanitiser profiles by the HTML they return. The import profile runs through the
 * shared case list and then its own rule on picture sources, and the profile for compiled output
 * is tried on embedded pictures and on raw HTML that came through the Markdown renderer.
 */
import { describe, expect, it } from 'vitest';
import { describeImportSanitiser } from '../testing/sanitiseCases';
import { sanitiseCompiledHtml, sanitiseImportedHtml } from './sanitise';
import { markdownToHtml } from './markdownToHtml';

describeImportSanitiser('core', sanitiseImportedHtml);

describe('sanitiseImportedHtml', () => {
  it.each([
    ['a file address', 'file:///home/me/secret.png', false],
    ['a file address in capitals behind spaces', '  FILE:///home/me/secret.png', false],
    ['an absolute path', '/home/me/secret.png', false],
    ['a path on a drive', 'C:\\Users\\me\\secret.png', false],
    ['a path on a network share', '\\\\server\\share\\secret.png', false],
    ['a relative path', 'Images/gull.png', true],
    ['a relative path that climbs', '../gull.png', true],
    ['a web address', 'https://example.com/gull.png', true],
  ])('a picture whose source is %s is kept: %s', (_what, src, kept) => {
    const out = sanitiseImportedHtml(`<p>Before <img src="${src}" alt="a gull"> after</p>`);
    expect(out.includes('src=')).toBe(kept);
    // Only the picture may go, so the words on both sides must survive in the kept and the dropped
    // cases alike.
    expect(out).toContain('Before');
    expect(out).toContain('after</p>');
  });
});

describe('sanitiseCompiledHtml', () => {
  it('keeps embedded pictures and drops any other data source', () => {
    expect(sanitiseCompiledHtml('<img src="data:image/png;base64,AA">')).toBe('<img src="data:image/png;base64,AA" />');
    // The variants vary the scheme with capitals, a leading space and a comment; the tag stays and
    // only its src goes.
    for (const src of ['data:text/html,x', 'DATA:TEXT/HTML,x', ' data:text/html,x', 'da<!-- -->ta:text/html,x']) {
      expect(sanitiseCompiledHtml(`<img src="${src}">`)).toBe('<img />');
    }
  });

  it('takes the script out of raw HTML that another program wrote into a document', () => {
    const rendered = markdownToHtml('Text <img src="x.png" onerror="steal()">\n\n<script>steal()</script>\n\n<a href="javascript:steal()">go</a>');
    // Proves that the renderer lets the handler through, so the checks below measure the sanitiser
    // alone.
    expect(rendered).toContain('onerror');
    const safe = sanitiseCompiledHtml(rendered);
    expect(safe).not.toMatch(/steal|onerror|javascript/);
    expect(safe).toContain('<img src="x.png" />');
  });
});
