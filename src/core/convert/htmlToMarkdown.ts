import TurndownService from 'turndown';
import { highlightedCodeBlock, taskListItems } from 'turndown-plugin-gfm';
import { EMPTY_PARAGRAPH } from './dialect';
import { escapeHtml } from './escapeHtml';

const ALIGNMENT = /text-align:\s*(center|right|justify)/;
const LAID_OUT_ATTRIBUTES = ['src', 'alt', 'title', 'width', 'height', 'data-layout', 'data-align'];
// An HTML tag as the DOM writes it back: attribute values always in double quotes.
const TAG = /<(?:[^>"]|"[^"]*")*>/g;

/** A paragraph that holds nothing but white space and line breaks; a picture or any other element counts as content. */
export function isEmptyParagraph(element: HTMLElement): boolean {
  if (element.nodeName !== 'P') return false;
  if ((element.textContent ?? '').trim() !== '') return false;
  return Array.from(element.childNodes).every((child) =>
    child.nodeType === 1 ? child.nodeName === 'BR' : (child.textContent ?? '').trim() === '',
  );
}

// The converter's own escapes, plus tildes (strikethrough), runs of "=" (highlight), pipes (tables),
// an ordered-list number closed by ")", "<" before a tag name and "&" before an entity name (raw
// HTML), so that whatever the writer typed reads back as typed. The line-start forms are checked at
// the start of a text node, which is where a Markdown line can begin. One pass each: the converter
// runs on every autosave.
const INLINE_SYNTAX = /[\\*`~[\]_|]|={2,}|<(?=[A-Za-z/!?])|&(?=#?[A-Za-z0-9]+;)/g;
const LINE_START_SYNTAX = /^(?:-|\+ |=|#{1,6} |>|\d+[.)] )/;

function escapeMarkdownText(text: string): string {
  const escaped = text.replace(INLINE_SYNTAX, (syntax) => (syntax[0] === '=' ? syntax.replace(/=/g, '\\=') : `\\${syntax}`));
  const start = LINE_START_SYNTAX.exec(escaped);
  if (!start) return escaped;
  // A list number keeps its digits; the mark after them is what gets escaped.
  const mark = start[0].search(/[^\d]/);
  return `${escaped.slice(0, mark)}\\${escaped.slice(mark)}`;
}

/**
 * The inner HTML of an aligned paragraph, safe from the repair step that reads Markdown marks inside
 * it on loading: the characters it would act on become character references, and line breaks in the
 * text become spaces so that no blank line ends the HTML block early.
 */
function alignedInnerHtml(element: HTMLElement): string {
  const html = element.innerHTML;
  let out = '';
  let last = 0;
  for (const match of html.matchAll(TAG)) {
    out += protectText(html.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + protectText(html.slice(last));
}

function protectText(text: string): string {
  return text
    .replace(/\\/g, '&#92;')
    .replace(/=/g, '&#61;')
    .replace(/\*/g, '&#42;')
    .replace(/~/g, '&#126;')
    .replace(/[ \t\r]*\n[ \t\r\n]*/g, ' ');
}

function pictureMarkdown(node: HTMLElement): string {
  const src = node.getAttribute('src') ?? '';
  if (!src) return '';
  const alt = escapeMarkdownText(singleLine(node.getAttribute('alt')));
  const title = singleLine(node.getAttribute('title')).replace(/["\\]/g, '\\$&');
  let destination = src.replace(/([<>()])/g, '\\$1');
  if (/\s/.test(destination)) destination = `<${destination}>`;
  return `![${alt}](${destination}${title ? ` "${title}"` : ''})`;
}

function singleLine(value: string | null): string {
  return (value ?? '').replace(/\s*\n\s*/g, ' ');
}

function wrap(mark: string, closing = mark) {
  return (content: string) => (content === '' ? '' : mark + content + closing);
}

/** The HTML-to-Markdown converter of the stored dialect. */
function makeMarkdownConverter(): TurndownService {
  const service = new TurndownService({
    headingStyle: 'atx',
    hr: '* * *',
    bulletListMarker: '-',
    codeBlockStyle: 'fenced',
    emDelimiter: '*',
    strongDelimiter: '**',
    linkStyle: 'inlined',
    blankReplacement: (_content, node) => {
      if (node.nodeName === 'P') return EMPTY_PARAGRAPH;
      return (node as HTMLElement & { isBlock?: boolean }).isBlock ? '\n\n' : '';
    },
  });
  // Tables are written as their content: the writers that read stored text know no table syntax.
  // Strikethrough is the dialect's own rule (the plugin's writes single tildes).
  service.use([highlightedCodeBlock, taskListItems]);
  service.escape = escapeMarkdownText;

  // Rules added later are tried first, so they are added from the last to the first.
  const rules: [string, TurndownService.Rule][] = [
    [
      'alignedParagraph',
      {
        filter: (node) => node.nodeName === 'P' && ALIGNMENT.test(node.getAttribute('style') ?? ''),
        replacement: (_content, node) => {
          const align = ALIGNMENT.exec(node.getAttribute('style') ?? '')![1];
          return `\n\n<p style="text-align: ${align}">${alignedInnerHtml(node)}</p>\n\n`;
        },
      },
    ],
    [
      'laidOutImage',
      {
        filter: (node) => node.nodeName === 'IMG' && (node.hasAttribute('data-layout') || node.hasAttribute('width')),
        replacement: (_content, node) => {
          let tag = '<img';
          for (const name of LAID_OUT_ATTRIBUTES) {
            const value = node.getAttribute(name);
            if (value) tag += ` ${name}="${escapeHtml(value)}"`;
          }
          return `${tag} />`;
        },
      },
    ],
    ['strikethrough', { filter: ['s'], replacement: wrap('~~') }],
    ['highlight', { filter: ['mark'], replacement: wrap('==') }],
    ['subscript', { filter: ['sub'], replacement: wrap('<sub>', '</sub>') }],
    ['superscript', { filter: ['sup'], replacement: wrap('<sup>', '</sup>') }],
    ['underline', { filter: ['u'], replacement: wrap('<u>', '</u>') }],
    ['emptyParagraph', { filter: (node) => isEmptyParagraph(node), replacement: () => EMPTY_PARAGRAPH }],
    // The standard picture form, with the alt text escaped like any other text.
    ['picture', { filter: ['img'], replacement: (_content, node) => pictureMarkdown(node) }],
  ];
  for (const [key, rule] of rules.reverse()) service.addRule(key, rule);
  return service;
}

/**
 * Makes editor or imported HTML safe before it is read. Handed in, so the page uses the browser's
 * sanitiser (DOMPurify) and the core its own (sanitize-html, ./sanitise), each on one allow-list.
 */
export type HtmlSanitiser = (html: string) => string;

let converter: TurndownService | undefined;

/** The stored form of editor or imported HTML, sanitised first with `sanitise`. */
export function htmlToMarkdown(html: string, sanitise: HtmlSanitiser): string {
  if (html.trim() === '') return '';
  converter ??= makeMarkdownConverter();
  const markdown = converter.turndown(sanitise(html));
  // Only ASCII white space is trimmed: a no-break space the writer put at the start is text.
  return markdown.replace(/\n{3,}/g, '\n\n').replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
}
