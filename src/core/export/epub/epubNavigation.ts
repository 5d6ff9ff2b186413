// The ebook's navigation: the nested contents list of the navigation document, its landmarks, and
// the flat NCX that EPUB 2 readers use.

import { escapeHtml } from '../../convert/escapeHtml';
import type { CompiledBook } from '../../publishing/compiledBook';
import { packageIdentifier } from './packageDocument';

export interface NavEntry {
  title: string;
  /** The document, relative to the package folder ("text/0001-one.xhtml"). */
  href: string;
  level: number;
}

export const NCX_NAMESPACE = 'http://www.daisy.org/z3986/2005/ncx/';

/**
 * The entries' depths from 1: each entry sits under the nearest entry before it with a smaller
 * level, or at depth 1 when there is none. Where levels step down one at a time this is the level
 * above the smallest level; where an entry is two levels deeper than the one before, or the first
 * entry is deeper than a later one, every nested list still has an item to sit in.
 */
export function navDepths(entries: readonly NavEntry[]): number[] {
  const open: number[] = [];
  return entries.map((entry) => {
    while (open.length > 0 && open[open.length - 1]! >= entry.level) open.pop();
    open.push(entry.level);
    return open.length;
  });
}

export function buildNestedList(entries: readonly NavEntry[]): string {
  if (entries.length === 0) return '<ol></ol>';
  const depths = navDepths(entries);
  const lines = ['<ol>'];
  let open = 1;
  const pad = (depth: number, extra = 0) => '  '.repeat(depth * 2 - 1 + extra);
  entries.forEach((entry, index) => {
    const depth = depths[index]!;
    while (depth > open) {
      lines.push(`${pad(open, 1)}<ol>`);
      open += 1;
    }
    while (depth < open) {
      lines.push(`${pad(open - 1, 1)}</ol>`, `${pad(open - 1)}</li>`);
      open -= 1;
    }
    const item = `<li><a href="${escapeHtml(entry.href)}">${escapeHtml(entry.title)}</a>`;
    const nextDeeper = index + 1 < entries.length && depths[index + 1]! > depth;
    lines.push(`${pad(depth)}${item}${nextDeeper ? '' : '</li>'}`);
  });
  while (open > 1) {
    lines.push(`${pad(open - 1, 1)}</ol>`, `${pad(open - 1)}</li>`);
    open -= 1;
  }
  lines.push('</ol>');
  return lines.join('\n');
}

/** The navigation document's body: the contents list and the landmark of where the text begins. */
export function navigationBody(entries: readonly NavEntry[], start: string): string {
  return [
    '<nav epub:type="toc" id="toc">',
    '<h2>Contents</h2>',
    buildNestedList(entries),
    '</nav>',
    '<nav epub:type="landmarks" hidden="hidden">',
    '<ol>',
    `<li><a epub:type="bodymatter" href="${escapeHtml(start)}">Start of content</a></li>`,
    '</ol>',
    '</nav>',
  ].join('\n');
}

export function buildNcx(compiled: Pick<CompiledBook, 'title' | 'isbn' | 'author' | 'language'>, entries: readonly NavEntry[]): string {
  const identifier = packageIdentifier(compiled);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<ncx xmlns="${NCX_NAMESPACE}" version="2005-1">`,
    '  <head>',
    `    <meta name="dtb:uid" content="${escapeHtml(identifier)}"/>`,
    '    <meta name="dtb:depth" content="2"/>',
    '    <meta name="dtb:totalPageCount" content="0"/>',
    '    <meta name="dtb:maxPageNumber" content="0"/>',
    '  </head>',
    `  <docTitle><text>${escapeHtml(compiled.title)}</text></docTitle>`,
    '  <navMap>',
  ];
  entries.forEach((entry, index) => {
    const n = index + 1;
    lines.push(
      `    <navPoint id="np-${n}" playOrder="${n}">`,
      `      <navLabel><text>${escapeHtml(entry.title)}</text></navLabel>`,
      `      <content src="${escapeHtml(entry.href)}"/>`,
      '    </navPoint>',
    );
  });
  lines.push('  </navMap>', '</ncx>', '');
  return lines.join('\n');
}
