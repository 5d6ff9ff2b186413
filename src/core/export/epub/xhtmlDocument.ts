// The fixed documents of an EPUB package and the XHTML page every section, the cover and the title
// page are written in.

import { escapeHtml } from '../../convert/escapeHtml';
import type { CompiledSection } from '../../publishing/compiledBook';

export const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
export const EPUB_NAMESPACE = 'http://www.idpf.org/2007/ops';

export const CONTAINER_XML = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">',
  '  <rootfiles>',
  '    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>',
  '  </rootfiles>',
  '</container>',
  '',
].join('\n');

/**
 * One XHTML document around a body given as markup. Documents in the "text" folder reach the
 * style sheet one folder up; the navigation document sits beside it.
 */
export function xhtml(title: string, body: string, language: string, bodyClass = '', styleSheet = '../style.css'): string {
  const lang = escapeHtml(language);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE html>',
    `<html xmlns="${XHTML_NAMESPACE}" xmlns:epub="${EPUB_NAMESPACE}" lang="${lang}" xml:lang="${lang}">`,
    '<head>',
    '  <meta charset="utf-8"/>',
    `  <title>${escapeHtml(title)}</title>`,
    `  <link rel="stylesheet" type="text/css" href="${styleSheet}"/>`,
    '</head>',
    bodyClass === '' ? '<body>' : `<body class="${bodyClass}">`,
    body,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** "text/" + the position from 1 in four digits + "-" + the anchor + ".xhtml". */
export function sectionFileName(index: number, section: Pick<CompiledSection, 'anchor'>): string {
  return `text/${String(index + 1).padStart(4, '0')}-${section.anchor}.xhtml`;
}
