// The print page: one self-contained HTML document that carries a compiled book as a hidden
// column of tagged blocks, the stylesheet made from the preset, the paginator's script and a
// short start-up script. Loaded in a page engine, it lays itself out into pages (the engine
// knows where lines break in the real fonts), so the PDF export and the print preview show the
// same pages. Pure text building, so it runs anywhere.

import { escapeHtml } from '../convert/escapeHtml';
import type { CompiledBook, CompiledSection } from './compiledBook';
import { cssNumber, cssRule, cssString } from './cssText';
import { dropCapCss, dropCapLook } from './dropCapLook';
import type { PublishingPreset } from './presets';
import { DROP_CAP_CLASS, OPENING_CLASS, PAGINATION_STATUS_MESSAGE, type PageGeometry, type PaginateOptions } from './printTypes';
import { sceneBreakCss, sceneBreakLook, type SceneBreakLook } from './sceneBreakLook';
import { computePageBox, getTrimSize, type TrimDimensions } from './trimSizes';

export type { PageGeometry, PaginateOptions } from './printTypes';

export interface PrintHtmlOptions {
  preset: PublishingPreset;
  /** The paginator's script text; empty when the script file could not be found. */
  paginatorScript: string;
  /** The preview's version: pages on a dark desk with gaps and shadows. */
  forScreen?: boolean;
  /** @font-face rules put first in the stylesheet. */
  fontFaceCss?: string;
}

export interface FontFaceFamily {
  family: string;
  faces: { url: string; weight: number | string; style: string }[];
}

const PT_PER_IN = 72;
const FALLBACK_TRIM: TrimDimensions = { widthIn: 6, heightIn: 9 };
const FONT_FALLBACKS = 'Georgia, serif';
/** Blocks are measured and copied with these tags; the paginator reads the attributes. */
const BLOCK_TAG = /<(p|h[1-6]|blockquote|ul|ol|hr|figure|table|pre|div|img)(?=\s|>|\/>)/gi;

export function pageGeometry(preset: PublishingPreset): PageGeometry {
  const trim = preset.customTrim ?? getTrimSize(preset.trimSizeId) ?? FALLBACK_TRIM;
  const box = computePageBox({ trim, margins: preset.margins, bleed: preset.bleed });
  return {
    pageWidthIn: box.widthIn,
    pageHeightIn: box.heightIn,
    contentWidthIn: box.contentWidthIn,
    contentHeightPt: box.contentHeightIn * PT_PER_IN,
    marginTopIn: box.topIn,
    marginBottomIn: box.bottomIn,
    marginInsideIn: preset.margins.insideIn,
    marginOutsideIn: box.outsideIn,
    gutterIn: preset.margins.gutterIn,
  };
}

const family = (name: string) => `font-family: ${cssString(name)}, ${FONT_FALLBACKS};`;
const pt = (value: number) => `${cssNumber(value)}pt`;
const inch = (value: number) => `${cssNumber(value)}in`;
const hyphens = (on: boolean) => [`-webkit-hyphens: ${on ? 'auto' : 'manual'};`, `hyphens: ${on ? 'auto' : 'manual'};`];

/** The print page's stylesheet; `forScreen` adds only the desk, the gaps and the page shadows. */
export function css(preset: PublishingPreset, geometry: PageGeometry, forScreen: boolean, look: SceneBreakLook, fontFaceCss = ''): string {
  const t = preset.typography;
  const B = t.bodyFontSizePt;
  const L = t.lineHeight;
  const C = t.chapterTitleSizePt;
  const I = t.firstLineIndentIn;
  const small = pt(Math.max(7, B - 2));
  const bodyText = [family(t.bodyFont), `font-size: ${pt(B)};`, `line-height: ${cssNumber(L)};`, `text-align: ${t.justify ? 'justify' : 'left'};`, ...hyphens(t.hyphenate)];
  const heading = family(t.headingFont);
  const rules: string[] = [];
  if (fontFaceCss.trim() !== '') rules.push(fontFaceCss.trim());
  rules.push(
    cssRule('@page', [`size: ${inch(geometry.pageWidthIn)} ${inch(geometry.pageHeightIn)};`, 'margin: 0;']),
    cssRule('*', ['box-sizing: border-box;']),
    cssRule('html, body', [
      'margin: 0;',
      'padding: 0;',
      `background: ${forScreen ? '#3a3a3e' : '#ffffff'};`,
      '-webkit-print-color-adjust: exact;',
      'print-color-adjust: exact;',
    ]),
  );
  if (forScreen) {
    rules.push(cssRule('#td-pages', ['padding: 24px 0;', 'display: flex;', 'flex-direction: column;', 'align-items: center;', 'gap: 24px;']));
  }
  rules.push(
    cssRule('.td-page', [
      'position: relative;',
      'background: #ffffff;',
      'overflow: hidden;',
      'page-break-after: always;',
      'break-after: page;',
      ...(forScreen ? ['box-shadow: 0 6px 24px rgba(0,0,0,0.35);', 'border-radius: 2px;'] : []),
    ]),
    cssRule('.td-page:last-child', ['page-break-after: auto;', 'break-after: auto;']),
    cssRule('.td-page-content', ['height: 100%;', 'overflow: hidden;', ...bodyText, 'color: #000000;']),
    cssRule('.td-split', ['overflow: hidden;']),
    cssRule('.td-running-head, .td-folio', ['position: absolute;', heading, `font-size: ${small};`, 'color: #000000;', 'text-align: center;', 'letter-spacing: 0.04em;']),
    // Laid out at the text width so every block measures as it prints; hidden, never undisplayed,
    // or nothing in it would have a size.
    cssRule('#td-source', [`width: ${inch(geometry.contentWidthIn)};`, ...bodyText, 'position: absolute;', 'left: -20000px;', 'top: 0;', 'visibility: hidden;']),
    cssRule('p', ['margin: 0;', `text-indent: ${inch(I)};`, ...(t.paragraphSpacingPt > 0 ? [`margin-bottom: ${pt(t.paragraphSpacingPt)};`] : [])]),
    cssRule(`h1 + p, h2 + p, h3 + p, hr + p, p.${OPENING_CLASS}`, [`text-indent: ${t.firstParagraphNoIndent ? '0' : inch(I)};`]),
    cssRule('h1, h2', [
      heading,
      'font-weight: normal;',
      'text-align: center;',
      'text-indent: 0;',
      '-webkit-hyphens: none;',
      'hyphens: none;',
      `margin: 0 0 ${pt(Math.round(C * 1.2))} 0;`,
      `padding-top: ${pt(Math.round(C * 1.6))};`,
    ]),
    cssRule('h1', [`font-size: ${pt(Math.round(C * 1.3))};`]),
    cssRule('h2', [`font-size: ${pt(C)};`]),
    cssRule('h3', [heading, `font-size: ${pt(B + 1)};`, 'text-indent: 0;', `margin: ${pt(B)} 0 ${pt(Math.round(B / 2))} 0;`]),
    cssRule('blockquote', [`margin: ${pt(B)} ${pt(2 * B)};`, 'font-style: italic;', 'text-indent: 0;']),
    cssRule('ul, ol', [`margin: ${pt(B)} 0;`, `padding-left: ${pt(2 * B)};`, 'text-indent: 0;']),
    cssRule('li', [`margin-bottom: ${pt(Math.round(B / 3))};`]),
    sceneBreakCss(look, 'hr', B),
  );
  // The source column measures with the drop capital too, and the paragraph holds its capital,
  // so the lines it takes are the lines it prints.
  const dropCap = dropCapCss(dropCapLook(preset), `.td-page-content h1 + p, .td-page-content h2 + p, p.${DROP_CAP_CLASS}`, L).trim();
  if (dropCap !== '') rules.push(dropCap, cssRule(`p.${DROP_CAP_CLASS}`, ['display: flow-root;']));
  const half = pt(Math.round(B / 2));
  rules.push(
    cssRule('figure', [`margin: ${pt(B)} 0;`, 'text-align: center;', 'text-indent: 0;']),
    cssRule('figcaption', [`font-size: ${small};`, 'font-style: italic;', 'margin-top: 4pt;']),
    // No taller than the text area less two lines: a picture with words on its line, or with the
    // margins of a picture set apart, still fits a page, and the words after it are printed.
    cssRule('img', ['max-width: 100%;', 'height: auto;', `max-height: ${pt(Math.max(B, Math.round(geometry.contentHeightPt - 2 * B * L)))};`, 'object-fit: contain;']),
    // A picture on a paragraph's first line shares the line with the indent.
    ...(I > 0 ? [cssRule('p img', [`max-width: calc(100% - ${inch(I)});`])] : []),
    cssRule('img[data-layout="block"]', ['display: block;', `margin: ${pt(B)} auto;`]),
    cssRule('img[data-layout="left"]', ['float: left;', `margin: 0 ${pt(B)} ${half} 0;`]),
    cssRule('img[data-layout="right"]', ['float: right;', `margin: 0 0 ${half} ${pt(B)};`]),
    cssRule('img[data-layout="inline"]', ['display: inline;', 'vertical-align: baseline;']),
    cssRule('h1, h2, h3, hr', ['clear: both;']),
    cssRule('table', ['width: 100%;', 'border-collapse: collapse;', 'text-indent: 0;', `margin: ${pt(B)} 0;`]),
    cssRule('th, td', ['border: 0.5pt solid #666;', 'padding: 3pt 5pt;', 'text-align: left;']),
    cssRule('.td-title-page', ['text-align: center;', 'text-indent: 0;', 'padding-top: 30%;']),
    cssRule('.td-title-page .td-book-title', [`font-size: ${pt(Math.round(C * 1.6))};`, `margin-bottom: ${pt(2 * B)};`]),
    cssRule('.td-title-page .td-author', [`font-size: ${pt(B + 2)};`, `margin-top: ${pt(3 * B)};`]),
  );
  return `${rules.join('\n')}\n`;
}

/** The section's HTML with the paginator's attributes behind the tag name of every block tag. */
export function tagBlocks(html: string, section: Pick<CompiledSection, 'nodeId' | 'section' | 'title'>, partTitle: string): string {
  const attributes = [
    `data-node-id="${escapeHtml(section.nodeId)}"`,
    `data-section="${section.section}"`,
    `data-chapter-title="${escapeHtml(section.title)}"`,
    `data-part-title="${escapeHtml(partTitle)}"`,
  ].join(' ');
  return html.replace(BLOCK_TAG, (_whole, tag: string) => `<${tag} ${attributes}`);
}

interface BlockAttributes {
  role?: string;
  section: string;
  startsSection: boolean;
  nodeId?: string;
  chapterTitle: string;
  partTitle: string;
}

function attributeText(block: BlockAttributes): string {
  const parts: string[] = [];
  if (block.role) parts.push(`data-role="${block.role}"`);
  parts.push(`data-section="${block.section}"`);
  if (block.startsSection) parts.push('data-starts-section="true"');
  if (block.nodeId !== undefined) parts.push(`data-node-id="${escapeHtml(block.nodeId)}"`);
  parts.push(`data-chapter-title="${escapeHtml(block.chapterTitle)}"`, `data-part-title="${escapeHtml(block.partTitle)}"`);
  return parts.join(' ');
}

const STARTS_PAGE_WHEN_RUNNING_ON = new Set(['chapter', 'prologue', 'epilogue']);

/** The source blocks in reading order: the title page when the book has none, then every section. */
export function sourceBlocks(compiled: CompiledBook, preset: PublishingPreset): string[] {
  const blocks: string[] = [];
  const chapterStart = preset.pagination.chapterStart;
  let first = true;
  if (!compiled.sections.some((section) => section.title.toLowerCase().includes('title page'))) {
    const lines = [`<div class="td-book-title">${escapeHtml(compiled.title)}</div>`];
    if (compiled.subtitle.trim() !== '') lines.push(`<div>${escapeHtml(compiled.subtitle)}</div>`);
    if (compiled.author.trim() !== '') lines.push(`<div class="td-author">${escapeHtml(compiled.author)}</div>`);
    const attributes = attributeText({ role: 'front-matter', section: 'front', startsSection: true, chapterTitle: '', partTitle: '' });
    blocks.push(`<div class="td-title-page" ${attributes}>${lines.join('')}</div>`);
    first = false;
  }
  let partTitle = '';
  for (const section of compiled.sections) {
    const wasFirst = first;
    first = false;
    if (section.type === 'part') {
      partTitle = section.title;
      const attributes = attributeText({ role: 'part-title', section: 'body', startsSection: true, nodeId: section.nodeId, chapterTitle: '', partTitle });
      blocks.push(`<h1 ${attributes}>${escapeHtml(section.title)}</h1>`);
      continue;
    }
    const startsPage = !wasFirst && section.type !== 'scene' && (chapterStart !== 'any' || STARTS_PAGE_WHEN_RUNNING_ON.has(section.type));
    const common = { section: section.section, nodeId: section.nodeId, chapterTitle: section.title, partTitle };
    if (section.showTitle && section.title.trim() !== '') {
      const role = section.section === 'body' ? 'chapter-title' : 'front-matter';
      const attributes = attributeText({ ...common, role, startsSection: startsPage || section.section !== 'body' });
      blocks.push(`<h2 ${attributes}>${escapeHtml(section.title)}</h2>`);
    } else if (startsPage) {
      blocks.push(`<div ${attributeText({ ...common, role: 'page-break', startsSection: true })}></div>`);
    }
    if (section.html.trim() !== '') blocks.push(tagBlocks(section.html, section, partTitle));
  }
  return blocks;
}

export function paginateOptions(compiled: CompiledBook, preset: PublishingPreset, geometry: PageGeometry = pageGeometry(preset)): PaginateOptions {
  const p = preset.pagination;
  return {
    ...geometry,
    mirrored: preset.margins.mirrored,
    chapterStart: p.chapterStart,
    frontMatterNumbering: p.frontMatterNumbering,
    bodyNumbering: p.bodyNumbering,
    blankPageHandling: p.blankPageHandling,
    suppressHeaderOnChapterStart: p.suppressHeaderOnChapterStart,
    showHeaders: p.showHeaders,
    showPageNumbers: p.showPageNumbers,
    pageNumberPosition: p.pageNumberPosition,
    headerVersoText: p.headerVersoText,
    headerRectoText: p.headerRectoText,
    author: compiled.author,
    bookTitle: compiled.title,
    orphanLines: 2,
    widowLines: 2,
  };
}

/** JSON that no text inside can turn into the end of the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The start-up script: once the fonts are ready and every picture has loaded or failed (a
 * picture not yet loaded measures nothing and would overrun its page), it runs the paginator and
 * publishes the outcome on the window. A host that cannot reach the window (a preview frame of
 * an origin of its own) asks its parent-side question by message, and only the parent gets an
 * answer.
 */
function startupScript(options: PaginateOptions): string {
  return `(function () {
  "use strict";
  var options = ${scriptJson(options)};
  var w = window;
  function run() {
    try {
      var result = w.tindrellPaginate(options);
      w.tindrellPageCount = result.pages;
    } catch (failure) {
      w.tindrellPaginationError = failure && failure.message ? String(failure.message) : String(failure);
      w.tindrellPaginationDone = true;
    }
  }
  w.addEventListener("message", function (event) {
    if (w.parent === w || event.source !== w.parent) return;
    var data = event.data;
    if (!data || data.type !== ${JSON.stringify(PAGINATION_STATUS_MESSAGE)}) return;
    w.parent.postMessage({
      type: ${JSON.stringify(PAGINATION_STATUS_MESSAGE)},
      done: w.tindrellPaginationDone === true,
      pages: typeof w.tindrellPageCount === "number" ? w.tindrellPageCount : null,
      error: typeof w.tindrellPaginationError === "string" ? w.tindrellPaginationError : null
    }, "*");
  });
  function settled(promise) {
    return promise.then(function () {}, function () {});
  }
  function pictures() {
    var waits = [];
    var images = document.images;
    for (var i = 0; i < images.length; i++) {
      var image = images[i];
      if (image.complete) continue;
      waits.push(new Promise(function (resolve) {
        image.addEventListener("load", resolve, { once: true });
        image.addEventListener("error", resolve, { once: true });
      }));
    }
    return Promise.all(waits);
  }
  // A layout first, so that the faces the column uses are asked for before readiness is read.
  void (document.body && document.body.offsetHeight);
  var fonts = document.fonts && document.fonts.ready ? settled(Promise.resolve(document.fonts.ready)) : Promise.resolve();
  Promise.all([fonts, pictures()]).then(run, run);
})();`;
}

/** The whole print page as text. */
export function buildPrintHtml(compiled: CompiledBook, options: PrintHtmlOptions): string {
  const { preset } = options;
  const geometry = pageGeometry(preset);
  const look = sceneBreakLook(preset, compiled);
  const stylesheet = css(preset, geometry, options.forScreen ?? false, look, options.fontFaceCss ?? '');
  return [
    '<!DOCTYPE html>',
    `<html lang="${escapeHtml(compiled.language)}">`,
    '<head>',
    '<meta charset="utf-8">',
    `<title>${escapeHtml(compiled.title)}</title>`,
    `<style>\n${stylesheet}</style>`,
    '</head>',
    '<body>',
    `<div id="td-source">\n${sourceBlocks(compiled, preset).join('\n')}\n</div>`,
    '<div id="td-pages"></div>',
    `<script>${options.paginatorScript}</script>`,
    `<script>${startupScript(paginateOptions(compiled, preset, geometry))}</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** The @font-face rules of the given families, each face a WOFF2 file. */
export function fontFaceCssFor(families: readonly FontFaceFamily[]): string {
  const rules: string[] = [];
  for (const entry of families) {
    for (const face of entry.faces) {
      rules.push(
        cssRule('@font-face', [
          `font-family: ${cssString(entry.family)};`,
          `src: url(${cssString(face.url)}) format("woff2");`,
          `font-weight: ${String(face.weight).replace(/[^0-9a-z ]/gi, '')};`,
          `font-style: ${face.style.replace(/[^a-z]/gi, '')};`,
          'font-display: block;',
        ]),
      );
    }
  }
  return rules.join('\n');
}
