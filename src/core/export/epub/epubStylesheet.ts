// The EPUB style sheet: the preset's typography for reading systems, which page by themselves, so
// chapters and parts start on a new screen and scenes run on.

import { cssNumber, cssString } from '../../publishing/cssText';
import { dropCapCss, dropCapLook } from '../../publishing/dropCapLook';
import type { PublishingPreset } from '../../publishing/presets';
import { sceneBreakCss, type SceneBreakLook } from '../../publishing/sceneBreakLook';

/**
 * CSS honours this line only as the very first bytes of a sheet, so anything added later,
 * font-face rules included, has to go after it.
 */
export const CSS_CHARSET = '@charset "utf-8";';

/** The family in double quotes and the generic family it most resembles. */
export function cssFontStack(family: string): string {
  // Lower case serves the word search alone; the name is written out in its own case.
  const name = family.toLowerCase();
  let generic = 'sans-serif';
  // Words match anywhere in the name, and this test runs before the serif one, so a name with both
  // "mono" and "times" counts as monospace. A name that matches neither list keeps sans-serif.
  if (['courier', 'mono', 'consolas'].some((word) => name.includes(word))) generic = 'monospace';
  else if (['times', 'georgia', 'garamond', 'caslon', 'minion', 'baskerville', 'palatino', 'book'].some((word) => name.includes(word))) {
    generic = 'serif';
  }
  return `${cssString(family)}, ${generic}`;
}

/**
 * Up to two declarations share one line, and three or more get a line each. The tests compare this
 * layout literally.
 */
function rule(selector: string, declarations: readonly string[]): string {
  if (declarations.length <= 2) return `${selector} { ${declarations.join(' ')} }`;
  return `${selector} {\n${declarations.map((line) => `  ${line}`).join('\n')}\n}`;
}

/**
 * Order matters below: between selectors of equal weight the later rule wins. The h3 rule must
 * follow the shared heading rule to undo its page break and centring.
 */
export function stylesheet(preset: Pick<PublishingPreset, 'typography'>, look: SceneBreakLook): string {
  const t = preset.typography;
  const body = ['margin: 0 5%;', `line-height: ${cssNumber(t.lineHeight)};`, t.justify ? 'text-align: justify;' : 'text-align: left;'];
  // Both declarations travel as one entry, so they share a line in the finished rule.
  if (t.hyphenate) body.push('-webkit-hyphens: auto; hyphens: auto;');
  body.push(`font-family: ${cssFontStack(t.bodyFont)};`);
  // The preset's indent works as a switch here: 0.25 and 0.5 both give 1.2em, and zero or less
  // gives none.
  const paragraph = ['margin: 0;', t.firstLineIndentIn > 0 ? 'text-indent: 1.2em;' : 'text-indent: 0;'];
  // Taken as twelve points to the em, so 6 becomes 0.50em. It has to come after "margin: 0;",
  // which would otherwise reset it.
  if (t.paragraphSpacingPt > 0) paragraph.push(`margin-bottom: ${(t.paragraphSpacingPt / 12).toFixed(2)}em;`);
  paragraph.push('orphans: 2;', 'widows: 2;');
  // An entry may be an empty string, as the title-page one is when drop caps are off.
  const rules = [
    rule('body', body),
    rule('h1, h2, h3', [
      `font-family: ${cssFontStack(t.headingFont)};`,
      'font-weight: normal;',
      'text-align: center;',
      'page-break-before: always;',
      'break-before: page;',
      'margin: 2em 0 1.5em;',
      '-webkit-hyphens: none;',
      'hyphens: none;',
    ]),
    rule('h1', ['font-size: 1.6em;']),
    rule('h2', ['font-size: 1.4em;']),
    rule('h3', ['font-size: 1.15em;', 'page-break-before: auto;', 'break-before: auto;', 'text-align: left;']),
    rule('p', paragraph),
    rule('h1 + p, h2 + p, h3 + p, hr + p, .no-indent', ['text-indent: 0;']),
    rule('blockquote', ['margin: 1em 2em;', 'font-style: italic;']),
    sceneBreakCss(look, 'hr.scene-break', t.bodyFontSizePt),
    dropCapCss(dropCapLook(preset), 'h1 + p, h2 + p, p.first', t.lineHeight).trim(),
    // The title page's subtitle follows its h1, but it opens no chapter.
    dropCapLook(preset).enabled
      ? rule('.title-page p::first-letter', ['float: none;', 'font-size: inherit;', 'line-height: inherit;', 'padding: 0;', '-webkit-initial-letter: normal;', 'initial-letter: normal;'])
      : '',
    rule('hr.scene-break', ['page-break-inside: avoid;']),
    rule('figure', ['margin: 1em 0;', 'text-align: center;', 'page-break-inside: avoid;']),
    rule('figcaption', ['font-size: 0.85em;', 'font-style: italic;', 'margin-top: 0.4em;']),
    rule('img', ['max-width: 100%;', 'height: auto;']),
    rule('img[data-layout="block"]', ['display: block;', 'margin: 1em auto;']),
    rule('img[data-layout="left"]', ['float: left;', 'margin: 0.3em 1em 0.6em 0;']),
    rule('img[data-layout="right"]', ['float: right;', 'margin: 0.3em 0 0.6em 1em;']),
    rule('img[data-layout="inline"]', ['display: inline;', 'vertical-align: baseline;']),
    rule('h1, h2, h3, hr', ['clear: both;']),
    rule('.title-page', ['text-align: center;', 'margin-top: 25%;']),
    rule('.title-page h1', ['page-break-before: avoid;', 'break-before: avoid;']),
    rule('.cover', ['text-align: center;', 'margin: 0;', 'padding: 0;']),
    rule('.cover img', ['max-width: 100%;', 'max-height: 100%;']),
    rule('nav#toc ol', ['list-style: none;', 'padding-left: 0;']),
    rule('nav#toc ol ol', ['padding-left: 1.2em;']),
    rule('nav#toc li', ['margin: 0.4em 0;']),
  ];
  // Empty entries are dropped before joining so that they leave no blank lines. The sheet ends
  // with a line break.
  return `${CSS_CHARSET}\n\n${rules.filter((text) => text !== '').join('\n')}\n`;
}
