/*
 * Builds a standalone HTML page as a list of lines, escaping the title, author, language and body
 * class on the way in.
 */
import { escapeHtml } from './escapeHtml';

export interface HtmlDocumentOptions {
  title: string;
  author?: string;
  css?: string;
  bodyClass?: string;
  language?: string;
}

/** A complete HTML document around a body; the css and the body go in as given. */
export function wrapHtmlDocument(body: string, options: HtmlDocumentOptions): string {
  // Defaults replace only undefined, so an empty language is written as `lang=""`.
  const { title, author = '', css = '', bodyClass = '', language = 'en' } = options;
  const lines = [
    '<!DOCTYPE html>',
    `<html lang="${escapeHtml(language)}">`,
    '<head>',
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1" />',
    `<title>${escapeHtml(title)}</title>`,
  ];
  if (author !== '') lines.push(`<meta name="author" content="${escapeHtml(author)}" />`);
  lines.push(
    '<style>',
    css,
    '</style>',
    '</head>',
    bodyClass !== '' ? `<body class="${escapeHtml(bodyClass)}">` : '<body>',
    body,
    '</body>',
    '</html>',
  );
  // The added line break ends the last line, as the join puts breaks only between lines.
  return `${lines.join('\n')}\n`;
}
