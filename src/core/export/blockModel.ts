// The export block model: a section's stored Markdown as typed blocks whose text is held as inline
// items, and those items flattened into styled runs. The RTF, DOCX and ODT writers build their
// paragraphs from it. Pure: no files, no state, and no input makes it fail.

import type { Token } from 'marked';
import { lexMarkdown } from '../convert/markdownToHtml';

export type Alignment = 'left' | 'center' | 'right' | 'justify';

/**
 * A paragraph without align is left-aligned or unmarked; "left" itself is not stored. List items
 * are block lists of their own, so lists and quotes nest. A table row is a list of cells, and each
 * cell a list of inline items.
 */
export type Block =
  | { type: 'heading'; level: number; children: InlineNode[] }
  | { type: 'paragraph'; children: InlineNode[]; align?: Exclude<Alignment, 'left'> }
  | { type: 'image'; src: string; alt: string; title?: string }
  | { type: 'blockquote'; blocks: Block[] }
  | { type: 'list'; ordered: boolean; items: Block[][] }
  | { type: 'sceneBreak' }
  | { type: 'code'; text: string; language?: string }
  | { type: 'table'; header: InlineNode[][]; rows: InlineNode[][][] };

/**
 * A new member needs an entry in FORMAT_STYLE, which the compiler demands, and a case in
 * flattenInline, which it does not: without that case the default branch would drop the text
 * inside.
 */
export type FormatType = 'strong' | 'em' | 'strike' | 'underline' | 'highlight' | 'superscript' | 'subscript';

export type InlineNode =
  | { type: 'text'; text: string }
  | { type: FormatType; children: InlineNode[] }
  | { type: 'code'; text: string }
  | { type: 'break' }
  | { type: 'link'; href: string; children: InlineNode[] }
  | { type: 'image'; src: string; alt: string; title?: string };

/**
 * A style is either true or absent, so an inner item can add to what it inherits but cannot switch
 * a style off.
 */
export interface RunStyle {
  bold?: true;
  italic?: true;
  underline?: true;
  strike?: true;
  highlight?: true;
  superScript?: true;
  subScript?: true;
  code?: true;
  link?: string;
}

/**
 * A line break or a picture has empty text, so a reader has to look at lineBreak and image before
 * it treats a run as words.
 */
export interface StyledRun {
  text: string;
  style: RunStyle;
  lineBreak?: true;
  image?: { src: string; alt: string };
}

/** The lexer's tokens as this module reads them: every field it looks at, each optional. */
interface LexToken {
  type: string;
  raw?: string;
  text?: string;
  tokens?: LexToken[];
  depth?: number;
  ordered?: boolean;
  items?: LexToken[];
  lang?: string;
  href?: string;
  title?: string | null;
  checked?: boolean;
  header?: LexToken[];
  rows?: LexToken[][];
}

/**
 * Kept as a string because three expressions are built from it. Its one capture group is the
 * alignment, which is group 3 in INLINE_HTML_RE but group 1 in the two below. The style must be
 * the tag's only attribute, so a paragraph tag with a class first does not match.
 */
const ALIGNED_OPEN_SOURCE = '<p\\s+style="text-align:\\s*(center|right|justify)"\\s*>';

/**
 * The inline HTML this model understands: the formatting tags without attributes, "br", "img" with
 * any attributes, the aligned-paragraph opening tag and its closing tag.
 */
export const INLINE_HTML_RE = new RegExp(
  `<\\/?(u|sup|sub|mark|s|strong|em|b|i|br)\\s*\\/?>|<img\\b([^>]*)>|${ALIGNED_OPEN_SOURCE}|<\\/p\\s*>`,
  'gi',
);

/**
 * Anchored and without the "g" flag, so exec keeps no position between calls. Group 2 holds the
 * attributes of an "img".
 */
const WHOLE_INLINE_TAG = new RegExp(`^(?:${INLINE_HTML_RE.source})$`, 'i');
const ALIGNED_OPEN = new RegExp(ALIGNED_OPEN_SOURCE, 'i');
const ALIGNED_BLOCK = new RegExp(`^${ALIGNED_OPEN_SOURCE}([\\s\\S]*)<\\/p\\s*>\\s*$`, 'i');
/**
 * The lazy group leaves the slash of a self-closing tag out of the captured attributes.
 */
const IMG_BLOCK = /^<img\b([^>]*?)\/?>\s*$/i;
const HR_START = /^<hr\b/i;
const WRAPPER_TAG = /<\/?(?:p|div|span|section|article|header|footer)\b[^>]*>/gi;
/**
 * Only quoted values are matched. The shared "g" expression carries no position over because
 * matchAll works on a copy.
 */
const ATTRIBUTE = /([A-Za-z][A-Za-z-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const CLOSING_TAG = /^<\/([A-Za-z]+)\s*>$/;
const OPENING_TAG = /^<([A-Za-z]+)\s*>$/;
// Any tag or comment inside a fragment; tags this model does not know are dropped, their text kept.
const ANY_TAG = /<!--[\s\S]*?(?:-->|$)|<\/?([A-Za-z][A-Za-z0-9-]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>/g;
/**
 * The text between the marks may not contain "=" and may not be empty.
 */
const HIGHLIGHT = /==([^=]+)==/g;

const TAG_TYPES: Readonly<Record<string, FormatType>> = Object.freeze({
  u: 'underline',
  sup: 'superscript',
  sub: 'subscript',
  mark: 'highlight',
  s: 'strike',
  strong: 'strong',
  b: 'strong',
  em: 'em',
  i: 'em',
});

const FORMAT_STYLE: Readonly<Record<FormatType, keyof RunStyle>> = Object.freeze({
  strong: 'bold',
  em: 'italic',
  underline: 'underline',
  strike: 'strike',
  highlight: 'highlight',
  superscript: 'superScript',
  subscript: 'subScript',
});

/** The six entities the stored dialect writes; "&amp;" last, so an escaped entity is decoded once. */
export function decodeEntities(text: string): string {
  // The no-break space stays one here, so a stored blank paragraph "&nbsp;" still has a character
  // in its run.
  return text
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Null and undefined are read as an empty text and give no blocks.
 */
export function parseBlocks(markdown: string): Block[] {
  return tokensToBlocks(lexMarkdown(String(markdown ?? '')) as unknown as LexToken[]);
}

/**
 * Tokens without content are left out, so a block's index need not be the index of its token.
 */
export function tokensToBlocks(tokens: readonly LexToken[] | readonly Token[]): Block[] {
  const blocks: Block[] = [];
  for (const token of tokens as readonly LexToken[]) {
    const block = tokenToBlock(token);
    if (block) blocks.push(block);
  }
  return blocks;
}

function paragraphBlock(token: LexToken): Block {
  const children = inlineFrom(token);
  // Blank text around a picture does not count, so a picture alone in its paragraph becomes an
  // image block. With a word or a second picture beside it, or inside a link, it stays an inline
  // item.
  const meaningful = children.filter((item) => !(item.type === 'text' && item.text.trim() === ''));
  const only = meaningful[0];
  if (meaningful.length === 1 && only?.type === 'image') {
    return imageBlock(only.src, only.alt, only.title);
  }
  // The alignment has to come from the raw source, because the inline pass yields no item for the
  // opening or closing paragraph tag.
  const align = alignmentOf(token.raw ?? '');
  return align ? { type: 'paragraph', children, align } : { type: 'paragraph', children };
}

function imageBlock(src: string, alt: string, title: string | undefined): Block {
  return title === undefined ? { type: 'image', src, alt } : { type: 'image', src, alt, title };
}

/** The blocks of one list item; a task box becomes the mark at the start of the item's text. */
function listItemBlocks(item: LexToken): Block[] {
  const blocks: Block[] = [];
  // The mark waits for the item's first paragraph: for "[x] done" it becomes a text item of its
  // own in front of "done". A block of another type before that paragraph is added without it.
  let pendingMark: string | null = null;
  for (const token of item.tokens ?? []) {
    if (token.type === 'checkbox') {
      pendingMark = token.checked ? '[x] ' : '[ ] ';
      continue;
    }
    const block = token.type === 'text' ? paragraphBlock(token) : tokenToBlock(token);
    if (!block) continue;
    if (pendingMark !== null && block.type === 'paragraph') {
      block.children.unshift({ type: 'text', text: pendingMark });
      pendingMark = null;
    }
    blocks.push(block);
  }
  return blocks;
}

export function tokenToBlock(token: LexToken | Token): Block | null {
  const t = token as LexToken;
  switch (t.type) {
    case 'heading':
      // The level is held between 1 and 6, and a heading without a depth counts as level 1.
      return { type: 'heading', level: Math.min(6, Math.max(1, t.depth ?? 1)), children: inlineFrom(t) };
    case 'paragraph':
      return paragraphBlock(t);
    case 'blockquote':
      return { type: 'blockquote', blocks: tokensToBlocks(t.tokens ?? []) };
    case 'list':
      return { type: 'list', ordered: t.ordered === true, items: (t.items ?? []).map(listItemBlocks) };
    case 'hr':
      return { type: 'sceneBreak' };
    case 'code': {
      // Only the first word of the info string names the language: "js extra" gives "js". Trimming
      // comes first, since a leading space would make the first part empty. Without a word the
      // language key is left out.
      const language = (t.lang ?? '').trim().split(/\s+/)[0] ?? '';
      return language ? { type: 'code', text: t.text ?? '', language } : { type: 'code', text: t.text ?? '' };
    }
    case 'table':
      return {
        type: 'table',
        header: (t.header ?? []).map((cell) => inlineTokens(cell.tokens ?? [])),
        rows: (t.rows ?? []).map((row) => row.map((cell) => inlineTokens(cell.tokens ?? []))),
      };
    case 'html':
      return htmlBlock(t.text ?? t.raw ?? '');
    case 'space':
    // A link reference definition is a note to the parser, not text of the document.
    case 'def':
      return null;
    case 'text':
      return paragraphBlock(t);
    default: {
      // An unknown kind of token keeps its text as a paragraph, so its words are not lost. The
      // "||" also passes over an empty text to reach the raw source.
      const text = (t.text || t.raw || '').trim();
      return text ? { type: 'paragraph', children: [{ type: 'text', text }] } : null;
    }
  }
}

/**
 * The tests run from the most specific shape to the most general. A lone "img" without a source
 * falls through them all and ends as null, because the inline reader gives nothing for it either.
 */
export function htmlBlock(html: string): Block | null {
  const text = html.trim();
  if (text === '') return null;
  const img = IMG_BLOCK.exec(text);
  if (img) {
    const attributes = parseAttributes(img[1] ?? '');
    const src = attributes.get('src');
    if (src !== undefined) return imageBlock(src, attributes.get('alt') ?? '', attributes.get('title'));
  }
  const aligned = ALIGNED_BLOCK.exec(text);
  if (aligned) {
    // The inner text is read as HTML only, so Markdown marks inside it would stay as typed.
    return { type: 'paragraph', align: aligned[1]!.toLowerCase() as 'center' | 'right' | 'justify', children: parseInlineHtml(aligned[2] ?? '') };
  }
  if (HR_START.test(text)) return { type: 'sceneBreak' };
  // Wrapper tags are removed before trimming, so that line breaks just inside a "div" do not end
  // up as blank text at the edges of the paragraph.
  const children = parseInlineHtml(text.replace(WRAPPER_TAG, '').trim());
  return children.length > 0 ? { type: 'paragraph', children } : null;
}

/**
 * Looks for the tag anywhere in the source and takes the first one; null means that no alignment
 * was given.
 */
export function alignmentOf(source: string): 'center' | 'right' | 'justify' | null {
  const found = ALIGNED_OPEN.exec(source);
  return found ? (found[1]!.toLowerCase() as 'center' | 'right' | 'justify') : null;
}

export function parseAttributes(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    // Names are lower-cased for lookup, and a repeated attribute keeps its last value. Group 2 is
    // a value in double quotes, group 3 one in single quotes.
    attributes.set(match[1]!.toLowerCase(), match[2] ?? match[3] ?? '');
  }
  return attributes;
}

/**
 * Child tokens come first, because the plain text of a token with children would lose their
 * formatting.
 */
export function inlineFrom(token: LexToken | Token): InlineNode[] {
  const t = token as LexToken;
  if (t.tokens && t.tokens.length > 0) return inlineTokens(t.tokens);
  return t.text ? [{ type: 'text', text: t.text }] : [];
}

interface Frame {
  type: FormatType;
  children: InlineNode[];
}

/** Open formatting frames of one inline level, and the items finished so far. */
class InlineStack {
  readonly result: InlineNode[] = [];
  /**
   * Ordered from the outermost frame to the innermost, which is the last.
   */
  private readonly frames: Frame[] = [];

  add(item: InlineNode): void {
    const top = this.frames[this.frames.length - 1];
    (top ? top.children : this.result).push(item);
  }

  open(type: FormatType): void {
    this.frames.push({ type, children: [] });
  }

  /**
   * Closes the innermost open frame of this type, wherever it lies; false when none is open. The
   * frames opened inside it close with it, so the text keeps its order.
   */
  close(type: FormatType): boolean {
    for (let index = this.frames.length - 1; index >= 0; index--) {
      if (this.frames[index]!.type !== type) continue;
      // For "<b>x<i>y</b>z</i>" the closing "b" finds index 0 with "i" still open above it. The
      // "i" frame goes into "b", "b" goes into the result, "z" follows at the top level, and the
      // late "</i>" finds no frame.
      while (this.frames.length > index) this.closeInnermost();
      return true;
    }
    return false;
  }

  /**
   * Must be the last call on a stack. Formatting that was never closed runs to the end of its
   * level, as in "a<u>b", and the list returned is the stack's own.
   */
  finish(): InlineNode[] {
    while (this.frames.length > 0) this.closeInnermost();
    return this.result;
  }

  private closeInnermost(): void {
    // The frame has to leave the stack before it is added, or add would put it among its own
    // children instead of its parent's.
    const frame = this.frames.pop()!;
    this.add({ type: frame.type, children: frame.children });
  }
}

export function inlineTokens(tokens: readonly LexToken[] | readonly Token[]): InlineNode[] {
  // Each level gets its own stack: a tag opened inside bold text closes at the end of that text,
  // and a closing tag there cannot reach a frame outside it.
  const stack = new InlineStack();
  for (const token of tokens as readonly LexToken[]) {
    switch (token.type) {
      case 'text':
        // A text token with children is read through them; only one without children goes through
        // highlight splitting and entity decoding.
        for (const item of token.tokens ? inlineTokens(token.tokens) : decodeInlineText(token.text ?? '')) stack.add(item);
        break;
      case 'strong':
        stack.add({ type: 'strong', children: inlineFrom(token) });
        break;
      case 'em':
        stack.add({ type: 'em', children: inlineFrom(token) });
        break;
      case 'del':
        stack.add({ type: 'strike', children: inlineFrom(token) });
        break;
      case 'codespan':
        // Code is taken as the lexer gives it, without entity decoding, so "&amp;" in a code span
        // stays as written.
        stack.add({ type: 'code', text: token.text ?? '' });
        break;
      case 'br':
        stack.add({ type: 'break' });
        break;
      case 'link':
        stack.add({ type: 'link', href: token.href ?? '', children: inlineFrom(token) });
        break;
      case 'image': {
        const title = token.title ? token.title : undefined;
        const image: InlineNode = { type: 'image', src: token.href ?? '', alt: token.text ?? '' };
        stack.add(title === undefined ? image : { ...image, title });
        break;
      }
      case 'html': {
        const html = (token.text ?? token.raw ?? '').trim();
        // The opening and closing tags arrive as separate tokens with the enclosed text between
        // them, so the stack has to pair them. A closing tag without an open frame adds nothing.
        const closing = CLOSING_TAG.exec(html);
        if (closing) {
          const type = mapTag(closing[1]!.toLowerCase());
          if (type) stack.close(type);
          break;
        }
        const opening = OPENING_TAG.exec(html);
        const type = opening ? mapTag(opening[1]!.toLowerCase()) : null;
        // Only a bare formatting tag opens a frame. Others, "<br>" and "<img>" included, go
        // through the HTML reader, which gives a break, a picture or nothing.
        if (type) stack.open(type);
        else for (const item of parseInlineHtml(html)) stack.add(item);
        break;
      }
      case 'escape':
        stack.add({ type: 'text', text: token.text ?? '' });
        break;
      default: {
        const text = token.text || token.raw || '';
        if (text) stack.add({ type: 'text', text });
      }
    }
  }
  return stack.finish();
}

export function decodeInlineText(text: string): InlineNode[] {
  if (!text.includes('==')) return [{ type: 'text', text: decodeEntities(text) }];
  const items: InlineNode[] = [];
  let last = 0;
  // For "a ==b== c" the match starts at 2, so "a " is added first, then the highlighted "b"; last
  // becomes 7 and " c" follows after the loop. For "x==y" nothing matches and the whole text is
  // added at the end.
  for (const match of text.matchAll(HIGHLIGHT)) {
    const before = text.slice(last, match.index);
    if (before) items.push({ type: 'text', text: decodeEntities(before) });
    items.push({ type: 'highlight', children: [{ type: 'text', text: decodeEntities(match[1]!) }] });
    last = match.index + match[0].length;
  }
  const after = text.slice(last);
  if (after) items.push({ type: 'text', text: decodeEntities(after) });
  return items;
}

export function mapTag(tag: string): FormatType | null {
  // Only own keys count, so a tag named like an inherited object property, such as "constructor",
  // gives null instead of a function.
  return Object.prototype.hasOwnProperty.call(TAG_TYPES, tag) ? TAG_TYPES[tag]! : null;
}

/** Tags whose content is no text of the document, so it goes with them. */
const DROPPED_WITH_CONTENT: ReadonlySet<string> = new Set(['script', 'style']);

/**
 * Inline items of an HTML fragment: the formatting tags nest, "br" breaks the line, "img" gives a
 * picture, and every other tag is dropped with its text kept (script and style with their content).
 * Text between tags is decoded with the six entities; frames left open close at the end.
 */
export function parseInlineHtml(fragment: string): InlineNode[] {
  const stack = new InlineStack();
  const addText = (text: string) => {
    if (text) stack.add({ type: 'text', text: decodeEntities(text) });
  };
  let at = 0;
  // A copy for each call keeps the scan position private, which matters because the loop moves it
  // by hand further down.
  const tags = new RegExp(ANY_TAG.source, 'g');
  for (let match = tags.exec(fragment); match; match = tags.exec(fragment)) {
    addText(fragment.slice(at, match.index));
    // Marks the start of the text not yet added. It moves past the tag before any branch can
    // continue, so the source of a comment or a dropped tag never enters the text.
    at = match.index + match[0].length;
    const tag = match[0];
    const name = (match[1] ?? '').toLowerCase();
    if (!name) continue; // a comment
    // A formatting tag with attributes does not match, so it is dropped like an unknown tag and
    // its text stays unformatted.
    const known = WHOLE_INLINE_TAG.exec(tag);
    if (known) {
      if (name === 'br') stack.add({ type: 'break' });
      else if (name === 'img') {
        const attributes = parseAttributes(known[2] ?? '');
        const src = attributes.get('src');
        if (src !== undefined) {
          const title = attributes.get('title');
          const image: InlineNode = { type: 'image', src, alt: attributes.get('alt') ?? '' };
          stack.add(title === undefined ? image : { ...image, title });
        }
      } else if (name !== 'p') {
        const type = mapTag(name);
        // A self-closing form such as "<b/>" opens no frame, since otherwise it would format
        // everything after it.
        if (type && tag.startsWith('</')) stack.close(type);
        else if (type && !/\/\s*>$/.test(tag)) stack.open(type);
      }
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name) && !tag.startsWith('</')) {
      const end = new RegExp(`</${name}\\s*>`, 'gi');
      // The search starts behind the opening tag, and the "g" flag is what makes exec respect
      // lastIndex. Without a closing tag the rest of the fragment is dropped.
      end.lastIndex = at;
      const closing = end.exec(fragment);
      at = closing ? closing.index + closing[0].length : fragment.length;
      // Moves the tag scan along with the text position, so that nothing inside the script or
      // style is read as a tag.
      tags.lastIndex = at;
    }
  }
  addText(fragment.slice(at));
  return stack.finish();
}

/**
 * Walks the tree depth first and hands each level's style down by copy, so a run gets the styles
 * of all its ancestors. For nested links the inner address replaces the outer one.
 */
export function flattenInline(items: readonly InlineNode[], inherited: RunStyle = {}): StyledRun[] {
  const runs: StyledRun[] = [];
  for (const item of items) {
    switch (item.type) {
      case 'text':
        // An empty text gives no run, which leaves empty runs to breaks, pictures and empty code.
        if (item.text) runs.push({ text: item.text, style: { ...inherited } });
        break;
      case 'code':
        runs.push({ text: item.text, style: { ...inherited, code: true } });
        break;
      case 'break':
        runs.push({ text: '', style: { ...inherited }, lineBreak: true });
        break;
      case 'image':
        runs.push({ text: '', style: { ...inherited }, image: { src: item.src, alt: item.alt } });
        break;
      case 'link':
        runs.push(...flattenInline(item.children, { ...inherited, link: item.href }));
        break;
      case 'strong':
      case 'em':
      case 'underline':
      case 'strike':
      case 'highlight':
      case 'superscript':
      case 'subscript':
        runs.push(...flattenInline(item.children, { ...inherited, [FORMAT_STYLE[item.type]]: true }));
        break;
      default:
        break;
    }
  }
  return runs;
}

/** The runs of every paragraph among the blocks, joined: how a list item or quote line is read. */
export function paragraphRuns(blocks: readonly Block[]): StyledRun[] {
  const runs: StyledRun[] = [];
  // Only paragraphs at the top of the list are read; nested lists, quotes and code add nothing. No
  // break is put between two paragraphs, so a caller that needs one has to add it.
  for (const block of blocks) if (block.type === 'paragraph') runs.push(...flattenInline(block.children));
  return runs;
}
