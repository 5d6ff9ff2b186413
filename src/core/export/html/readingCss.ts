// The style sheet of the HTML reading copy: the preset's typography on a centred column that
// follows the reader's light or dark setting, with the scene-break and drop-capital looks.

import { cssNumber, cssRule, cssString } from '../../publishing/cssText';
import type { CompiledBook } from '../../publishing/compiledBook';
import { dropCapCss, dropCapLook } from '../../publishing/dropCapLook';
import type { PublishingPreset } from '../../publishing/presets';
import { sceneBreakCss, sceneBreakLook } from '../../publishing/sceneBreakLook';

export type ReadingPreset = Pick<PublishingPreset, 'typography'>;

/**
 * Shifts every line of a rule by two spaces, for rules nested inside the media block.
 */
function indented(rule: string): string {
  return rule
    .split('\n')
    .map((line) => `  ${line}`)
    .join('\n');
}

/**
 * Builds the sheet as a list of rules and joins them in order. The preset supplies the typography;
 * `compiled` supplies only the scene-break picture and its aspect, and exportHtml passes a data
 * address there when the ornament could be embedded.
 */
export function readingCss(preset: ReadingPreset, compiled: Pick<CompiledBook, 'sceneBreakImageRef' | 'sceneBreakImageAspect'>): string {
  const t = preset.typography;
  // The preset's indent only switches the indent on or off: any value above 0 gives 1.4em, and its
  // size is not used.
  const paragraph = ['margin: 0;', `text-indent: ${t.firstLineIndentIn > 0 ? '1.4em' : '0'};`];
  // Spacing is converted at 12 points to the em whatever the body size, so 6 points become 0.50em.
  // The line must follow `margin: 0`, since that shorthand would otherwise reset it; with no
  // spacing the zero margin stands.
  if (t.paragraphSpacingPt > 0) paragraph.push(`margin-bottom: ${(t.paragraphSpacingPt / 12).toFixed(2)}em;`);
  // Order matters, because of two rules with equal specificity the later one wins. The dark
  // colours follow the light body rule since a media query adds no specificity, the left-aligned
  // h3 follows the centred heading rule, and the title block's first-letter reset follows the
  // drop-capital rule it undoes.
  const rules = [
    cssRule(':root', ['color-scheme: light dark;']),
    cssRule('body', [
      `font-family: ${cssString(t.bodyFont)}, Georgia, serif;`,
      `font-size: ${cssNumber(t.bodyFontSizePt)}pt;`,
      `line-height: ${cssNumber(t.lineHeight)};`,
      'max-width: 34em;',
      'margin: 0 auto;',
      'padding: 3rem 1.5rem 6rem;',
      'color: #1c1b1a;',
      'background: #fbfaf8;',
      `text-align: ${t.justify ? 'justify' : 'left'};`,
      `hyphens: ${t.hyphenate ? 'auto' : 'manual'};`,
    ]),
    [
      '@media (prefers-color-scheme: dark) {',
      indented(cssRule('body', ['color: #e6e3de;', 'background: #17171a;'])),
      indented(cssRule('a', ['color: #9db7ff;'])),
      '}',
    ].join('\n'),
    cssRule('h1, h2, h3', [
      `font-family: ${cssString(t.headingFont)}, Georgia, serif;`,
      'font-weight: 500;',
      'text-align: center;',
      'margin: 3rem 0 1.5rem;',
      'hyphens: none;',
    ]),
    cssRule('h1', ['font-size: 1.9em;']),
    cssRule('h2', ['font-size: 1.5em;']),
    cssRule('h3', ['font-size: 1.15em;', 'text-align: left;']),
    cssRule('p', paragraph),
    cssRule('h1 + p, h2 + p, h3 + p, hr + p, .first', ['text-indent: 0;']),
    cssRule('blockquote', ['margin: 1.2em 2em;', 'font-style: italic;']),
    sceneBreakCss(sceneBreakLook(preset, compiled), 'hr[data-scene-break]', t.bodyFontSizePt),
    dropCapCss(dropCapLook(preset), 'h1 + p, h2 + p, p.first', t.lineHeight).trim(),
    // The subtitle and author lines match the drop-capital selector, but a name split into a large
    // letter and the rest is no opening of a chapter.
    dropCapLook(preset).enabled
      ? cssRule('.title-block p::first-letter', ['float: none;', 'font-size: inherit;', 'line-height: inherit;', 'padding: 0;', '-webkit-initial-letter: normal;', 'initial-letter: normal;'])
      : '',
    cssRule('img', ['max-width: 100%;', 'height: auto;']),
    cssRule('img[data-layout="block"]', ['display: block;', 'margin: 1.5rem auto;']),
    cssRule('img[data-layout="left"]', ['float: left;', 'margin: 0.3em 1.2em 0.6em 0;']),
    cssRule('img[data-layout="right"]', ['float: right;', 'margin: 0.3em 0 0.6em 1.2em;']),
    cssRule('img[data-layout="inline"]', ['display: inline;', 'vertical-align: baseline;']),
    cssRule('h1, h2, h3, hr', ['clear: both;']),
    cssRule('nav.toc', ['margin: 0 0 4rem;', 'font-size: 0.95em;']),
    cssRule('nav.toc h2', ['text-align: left;']),
    cssRule('nav.toc ol', ['list-style: none;', 'padding-left: 0;']),
    cssRule('nav.toc li', ['margin: 0.35em 0;']),
    cssRule('nav.toc li.level-2', ['padding-left: 1.2em;']),
    cssRule('.title-block', ['text-align: center;', 'margin: 4rem 0 6rem;']),
    cssRule('.title-block .author', ['margin-top: 1.5rem;', 'font-style: italic;']),
  ];
  // Empty entries, such as the first-letter reset when drop capitals are off, are dropped so they
  // leave no blank lines, and the sheet ends with one line feed.
  return `${rules.filter((rule) => rule !== '').join('\n')}\n`;
}
