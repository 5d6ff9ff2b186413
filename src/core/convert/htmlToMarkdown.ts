import TurndownService from 'turndown';
import { highlightedCodeBlock, taskListItems } from 'turndown-plugin-gfm';
import { EMPTY_PARAGRAPH } from './dialect';
import { escapeHtml } from './escapeHtml';
import { inlineTokens, type InlineToken } from './markdownToHtml';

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

function escapeInline(text: string): string {
  return text.replace(INLINE_SYNTAX, (syntax) => (syntax[0] === '=' ? syntax.replace(/=/g, '\\=') : `\\${syntax}`));
}

/** Escaped text; `inRun` when it is a text node, whose last address waits for what is written after it. */
function escapeMarkdownText(text: string, inRun = false): string {
  const escaped = ADDRESS_HINT.test(text) ? escapeWithAddresses(text, inRun) : escapeInline(text);
  const start = LINE_START_SYNTAX.exec(escaped);
  if (!start) return escaped;
  // A list number keeps its digits; the mark after them is what gets escaped.
  const mark = start[0].search(/[^\d]/);
  return `${escaped.slice(0, mark)}\\${escaped.slice(mark)}`;
}

// Addresses that the parser links by itself (www., a scheme, an e-mail address) take every
// character up to the next space into the link, backslashes included; so they are written as the
// parser reads them, without escapes, and each is checked by reading it back.
const ADDRESS_HINT = /www\.|:\/\/|@/i;
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]{1,31}:/;

function isAddress(token: InlineToken): token is InlineToken & { href: string; text: string } {
  return token.type === 'link' && 'autolink' in token && token.autolink === true;
}

/** An address as the parser writes it into a link: percent-encoded, an existing "%xx" kept. */
function encodedAddress(address: string): string {
  try {
    return encodeURI(address).replace(/%25/g, '%');
  } catch {
    return address;
  }
}

/** The plain text and link targets of inline Markdown, or null when it holds any other formatting. */
function plainReading(tokens: InlineToken[], links: string[]): string | null {
  let plain = '';
  for (const token of tokens) {
    if (token.type === 'text') plain += token.raw;
    else if (token.type === 'escape') plain += token.text;
    else if (token.type === 'link') {
      const inner = plainReading(token.tokens ?? [], []);
      if (inner === null) return null;
      plain += inner;
      links.push(token.href);
    } else return null;
  }
  return plain;
}

function readsAs(markdown: string, text: string, hrefs: string[]): boolean {
  const links: string[] = [];
  const plain = plainReading(inlineTokens(markdown), links);
  return plain === text && links.length === hrefs.length && links.every((href, i) => href === hrefs[i]);
}

/**
 * The stored form of an address whose link text is the address itself; `following` is what is
 * written right after it. A scheme gets angle brackets; www. and e-mail addresses stand bare when
 * the parser reads them back so, else they become an ordinary link (www.) or take angle brackets.
 */
function addressMarkdown(address: string, href: string, following: string): string | null {
  const isMail = href === `mailto:${address}`;
  const isWww = !isMail && /^www\./i.test(address) && (href === `http://${address}` || href === encodedAddress(`http://${address}`));
  if (!isMail && !isWww) {
    if (!SCHEME.test(address) || /[\s<>]/.test(address)) return null;
    if (href !== address && href !== encodedAddress(address)) return null;
    return `<${address}>`;
  }
  // The parser's link runs up to the next space, so what follows must not lengthen it.
  const bare = inlineTokens(address + following)[0];
  if (bare !== undefined && isAddress(bare) && bare.raw === address && (bare.href === href || encodedAddress(bare.href) === href)) return address;
  if (isMail && !/[\s<>]/.test(address)) return `<${address}>`;
  return `[${escapeInline(address)}](${href.replace(/([<>()\s])/g, '\\$1')})`;
}

// An address at the end of a text node runs on into whatever is written after the node (a mark, a
// link, "<"), so it is written once the whole text is joined: it stands in the text as this mark
// and the index of its run until then. A NUL never reaches the converter as text (see LINK_MARK).
const PENDING_ADDRESS = /\u0000(\d+)\u0000/;
let pendingRuns: string[] = [];

function escapeWithAddresses(text: string, inRun: boolean): string {
  return text.replace(/\S+/g, (run, offset: number) => {
    if (!ADDRESS_HINT.test(run)) return escapeInline(run);
    if (inRun && offset + run.length === text.length) {
      pendingRuns.push(run);
      return `\u0000${pendingRuns.length - 1}\u0000`;
    }
    return addressRunMarkdown(run, '');
  });
}

/** Puts the waiting addresses of `markdown` in, each checked against what follows it there. */
function withPendingAddresses(markdown: string): string {
  if (!PENDING_ADDRESS.test(markdown)) return markdown;
  const parts = markdown.split(new RegExp(PENDING_ADDRESS.source));
  let out = parts[parts.length - 1];
  for (let i = parts.length - 2; i >= 1; i -= 2) {
    const following = /^\S*/.exec(out.replace(/\u0000/g, ''))![0];
    out = parts[i - 1] + addressRunMarkdown(pendingRuns[Number(parts[i])], following) + out;
  }
  return out;
}

/** A run of text without spaces that holds an address, written so that it reads back as the same text and links. */
function addressRunMarkdown(run: string, following: string): string {
  const tokens = inlineTokens(run);
  if (!tokens.some(isAddress) || tokens.some((t) => t.type !== 'text' && !isAddress(t))) return unlinkedText(run, following);
  if (tokens.map((t) => t.raw).join('') !== run) return unlinkedText(run, following);
  let out = '';
  const hrefs: string[] = [];
  for (let i = tokens.length - 1; i >= 0; i -= 1) {
    const token = tokens[i];
    if (!isAddress(token)) {
      out = escapeInline(token.raw) + out;
      continue;
    }
    const written = addressMarkdown(token.text, token.href, out + following);
    if (written === null) return unlinkedText(run, following);
    out = written + out;
    hrefs.unshift(token.href);
  }
  return readsAs(out, run, hrefs) ? out : unlinkedText(run, following);
}

/** Text holding an address that cannot stand as one: escaped so that the parser links nothing in it. */
function unlinkedText(run: string, following: string): string {
  const escaped = escapeInline(run);
  if (!inlineTokens(escaped + following).some((token) => token.type === 'link')) return escaped;
  return escaped.replace(/(www)\./gi, '$1\\.').replace(/:\/\//g, '\\://').replace(/@/g, '\\@');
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

// Where a picture is a block of its own rather than part of a line of text: the document (the
// converter's root element) and the blocks that hold blocks in the editor.
const PICTURE_HOLDERS = new Set(['X-TURNDOWN', 'BODY', 'BLOCKQUOTE', 'LI']);

/** A picture standing as a block is set off by blank lines, so that pictures in a row stay blocks. */
function asBlock(node: TurndownService.Node, markdown: string): string {
  const parent = node.parentNode;
  if (markdown === '' || (parent !== null && !PICTURE_HOLDERS.has(parent.nodeName))) return markdown;
  return `\n\n${markdown}\n\n`;
}

function singleLine(value: string | null): string {
  return (value ?? '').replace(/\s*\n\s*/g, ' ');
}

function wrap(mark: string, closing = mark) {
  return (content: string) => (content === '' ? '' : mark + content + closing);
}

const BLOCK_ELEMENTS = new Set([
  'P', 'PRE', 'BLOCKQUOTE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HR', 'DIV', 'SECTION', 'FIGURE', 'TABLE', 'IMG',
]);

const tightness = new WeakMap<Node, boolean>();

/** A list whose items each hold at most one paragraph (nested lists aside) is stored tight. */
function isTightList(list: Node): boolean {
  let tight = tightness.get(list);
  if (tight === undefined) {
    tight = itemsHoldOneParagraph(list);
    tightness.set(list, tight);
  }
  return tight;
}

function itemsHoldOneParagraph(list: Node): boolean {
  return Array.from(list.childNodes).every((item) => {
    if (item.nodeName !== 'LI') return true;
    let paragraphs = 0;
    for (const child of Array.from(item.childNodes)) {
      if (child.nodeName === 'P') paragraphs += 1;
      else if (BLOCK_ELEMENTS.has(child.nodeName)) return false;
    }
    return paragraphs <= 1;
  });
}

// The mark of a task-list item, escaped as text by the escaper, written back as the mark it was.
const ESCAPED_TASK_MARK = /^\\\[([ xX])\\\] /;

// An item without text is not written (the blank rule), so it takes no number either.
function isBlankItem(item: Element): boolean {
  return /^\s*$/.test(item.textContent ?? '') && item.querySelector('img, br, hr, input, a, table') === null;
}

const listMarkers = new WeakMap<Node, string>();

/**
 * "-" and "." as a rule; a list straight after a list of its own kind takes the other marker ("+",
 * ")"), as the same marker would join the two into one list when read back.
 */
function listMarker(list: Element): string {
  let marker = listMarkers.get(list);
  if (marker === undefined) {
    const [usual, other] = list.nodeName === 'OL' ? ['.', ')'] : ['-', '+'];
    const before = list.previousElementSibling;
    // A list with no text is not written, so it joins nothing.
    const joins = before !== null && before.nodeName === list.nodeName && !isBlankItem(before);
    marker = joins && listMarker(before) === usual ? other : usual;
    listMarkers.set(list, marker);
  }
  return marker;
}

function listItemMarkdown(content: string, node: TurndownService.Node): string {
  const list = node.parentNode as HTMLElement;
  const marker = listMarker(list);
  let prefix = `${marker}   `;
  if (list.nodeName === 'OL') {
    const written = list.getAttribute('start') ?? '';
    const start = /^\d{1,9}$/.test(written) ? Number(written) : 1;
    let index = 0;
    for (let item = (node as HTMLElement).previousElementSibling; item !== null; item = item.previousElementSibling) {
      if (item.nodeName === 'LI' && !isBlankItem(item)) index += 1;
    }
    prefix = `${start + index}${marker}  `;
  }
  const tight = isTightList(list);
  let body = content.replace(/^\n+/, '').replace(/\n+$/, '').replace(ESCAPED_TASK_MARK, '[$1] ');
  if (tight) {
    // The paragraph and a nested list after it stay without a blank line between them.
    if (node.firstElementChild?.nodeName === 'P') body = body.replace('\n\n', '\n');
  } else if (/\n$/.test(content)) {
    body += '\n';
  }
  body = body.replace(/\n/g, `\n${' '.repeat(prefix.length)}`);
  return prefix + body + (node.nextSibling ? '\n' : '');
}

/** A "#" heading; "#" signs that end its text are escaped, as the parser would take them for the heading's closing. */
function headingMarkdown(content: string, node: TurndownService.Node): string {
  const level = Number(node.nodeName.charAt(1));
  return `\n\n${'#'.repeat(level)} ${content.replace(/(^|[ \t])(#+)([ \t]*)$/, '$1\\$2$3')}\n\n`;
}

/** Whether only line breaks follow this one in its block: then none of them breaks anything. */
function endsItsBlock(node: TurndownService.Node): boolean {
  if (node.parentNode === null || !BLOCK_ELEMENTS.has(node.parentNode.nodeName)) return false;
  for (let next = node.nextSibling; next !== null; next = next.nextSibling) if (next.nodeName !== 'BR') return false;
  return true;
}

/**
 * A hard line break; one that starts a line is written with a backslash, as spaces alone would make
 * a blank line. Those that end their block break nothing and would not read back, so they are not
 * written.
 */
function lineBreakMarkdown(_content: string, node: TurndownService.Node): string {
  if (endsItsBlock(node)) return '';
  const before = node.previousSibling;
  const startsLine = before === null || before.nodeName === 'BR';
  return startsLine ? '\\\n' : '  \n';
}

// Put in front of every link written in brackets, so that a "!" just before it can be escaped once
// the text is joined (the parser would read "![…](…)" as a picture). HTML parsing removes this
// character from text, so none of the writer's text is taken for it.
const LINK_MARK = '\u0000';

function linkMarkdown(content: string, link: TurndownService.Node): string {
  const node = link as HTMLElement;
  const href = node.getAttribute('href') ?? '';
  const onlyText = node.childNodes.length === 1 && node.firstChild?.nodeType === 3;
  // White space at the link's edges is written outside it by the converter, as its content is.
  const flanking = (link as TurndownService.Node & { flankingWhitespace?: { leading: string; trailing: string } }).flankingWhitespace;
  const text = flanking?.leading || flanking?.trailing ? (node.textContent ?? '').trim() : (node.textContent ?? '');
  const title = node.getAttribute('title');
  if (onlyText) {
    // An address written as itself has no room for a title.
    const own = title ? null : addressMarkdown(text, href, followingText(node));
    if (own !== null && (own.startsWith('<') || precededByBoundary(node))) return own.startsWith('[') ? LINK_MARK + own : own;
    // Link text is never read as an address of its own.
    content = escapeInline(text);
  } else {
    content = withPendingAddresses(content);
  }
  const titlePart = title ? ` "${title.replace(/(\n+\s*)+/g, '\n').replace(/"/g, '\\"')}"` : '';
  let destination = href.replace(/([<>()])/g, '\\$1');
  if (destination.includes(' ')) destination = `<${destination}>`;
  return `${LINK_MARK}[${content}](${destination}${titlePart})`;
}

/** What will be written right after an element, up to the first white space, as far as it matters for an address. */
function followingText(node: TurndownService.Node): string {
  const next = node.nextSibling;
  if (next === null) return '';
  if (next.nodeType !== 3) return 'x';
  return escapeInline(/^\S*/.exec(next.textContent ?? '')![0]);
}

function precededByBoundary(node: TurndownService.Node): boolean {
  const before = node.previousSibling;
  if (before === null || before.nodeType !== 3) return true;
  return /(?:^|[\s(])$/.test(before.textContent ?? '');
}

// Outside fenced code, lines holding only white space are written empty and a run of blank lines
// becomes one; inside, the lines are the code's own.
function withoutExtraBlankLines(markdown: string): string {
  let fence: string | null = null;
  const kept: string[] = [];
  let blankBefore = false;
  for (const line of markdown.split('\n')) {
    const opening = /^[ \t]*(`{3,}|~{3,})/.exec(line);
    if (fence === null) {
      if (opening) fence = opening[1];
      const blank = /^[ \t]*$/.test(line);
      if (!(blank && blankBefore)) kept.push(blank ? '' : line);
      blankBefore = blank;
      continue;
    }
    if (opening && opening[1][0] === fence[0] && opening[1].length >= fence.length && /^[ \t]*[`~]+[ \t]*$/.test(line)) fence = null;
    kept.push(line);
    blankBefore = false;
  }
  return kept.join('\n');
}

// A task-list box, from an import or from a stored task list read back, becomes its mark as text;
// the editor has no task list, so it shows the mark as text too.
const TASK_BOX = /(<li\b[^>]*>\s*(?:<p\b[^>]*>\s*)?)<input\b([^>]*)>[ \t]*/gi;

export function taskBoxesAsText(html: string): string {
  if (!/<input\b/i.test(html)) return html;
  return html.replace(TASK_BOX, (whole, before: string, attributes: string) => {
    if (!/\btype\s*=\s*["']?checkbox\b/i.test(attributes)) return whole;
    return `${before}${/\bchecked\b/i.test(attributes) ? '[x]' : '[ ]'} `;
  });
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
      // A blank list item leaves no blank line that would make its list loose.
      if (node.nodeName === 'LI') return '';
      return (node as HTMLElement & { isBlock?: boolean }).isBlock ? '\n\n' : '';
    },
  });
  // Tables are written as their content: the writers that read stored text know no table syntax.
  // Strikethrough is the dialect's own rule (the plugin's writes single tildes).
  service.use([highlightedCodeBlock, taskListItems]);
  service.escape = (text) => escapeMarkdownText(text, true);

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
          return asBlock(node, `${tag} />`);
        },
      },
    ],
    ['strikethrough', { filter: ['s'], replacement: wrap('~~') }],
    ['highlight', { filter: ['mark'], replacement: wrap('==') }],
    ['subscript', { filter: ['sub'], replacement: wrap('<sub>', '</sub>') }],
    ['superscript', { filter: ['sup'], replacement: wrap('<sup>', '</sup>') }],
    ['underline', { filter: ['u'], replacement: wrap('<u>', '</u>') }],
    ['emptyParagraph', { filter: (node) => isEmptyParagraph(node), replacement: () => EMPTY_PARAGRAPH }],
    ['heading', { filter: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'], replacement: headingMarkdown }],
    ['listItem', { filter: ['li'], replacement: listItemMarkdown }],
    ['lineBreak', { filter: ['br'], replacement: lineBreakMarkdown }],
    ['link', { filter: (node) => node.nodeName === 'A' && node.hasAttribute('href'), replacement: linkMarkdown }],
    // The standard picture form, with the alt text escaped like any other text.
    ['picture', { filter: ['img'], replacement: (_content, node) => asBlock(node, pictureMarkdown(node)) }],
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
  pendingRuns = [];
  const markdown = withPendingAddresses(converter.turndown(sanitise(taskBoxesAsText(html))));
  pendingRuns = [];
  const joined = markdown.replace(/!\u0000/g, '\\!').replace(/\u0000/g, '');
  // Only ASCII white space is trimmed: a no-break space the writer put at the start is text.
  return withoutExtraBlankLines(joined).replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
}
