import { Lexer, Marked, Renderer, getDefaults, type Token, type Tokens } from 'marked';
import { SCENE_BREAK_HTML } from './dialect';

const ALIGNED_PARAGRAPH = /<p style="text-align: (center|right|justify)">([\s\S]*?)<\/p>/g;

/**
 * Reads Markdown that older files or hand editing left inside aligned paragraphs: the parser reads
 * nothing inside an HTML block, so these marks are turned into tags here.
 */
export function repairAlignedParagraphs(markdown: string): string {
  return markdown.replace(ALIGNED_PARAGRAPH, (stretch: string, align: string, inner: string) => {
    const repaired = inner
      .replace(/\\([*_~=])/g, '$1')
      .replace(/\*\*\*([^*]+)\*\*\*/g, '<strong><em>$1</em></strong>')
      .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
      .replace(/(^|[^*])\*([^*\n]+)\*/g, '$1<em>$2</em>')
      .replace(/~~([^~]+)~~/g, '<s>$1</s>')
      .replace(/==([^=]+)==/g, '<mark>$1</mark>');
    if (repaired === inner) return stretch;
    return `<p style="text-align: ${align}">${repaired}</p>`;
  });
}

const HIGHLIGHT = /==([^=]+)==/g;
const PLAIN = new Renderer();
// The parser percent-encodes link and picture addresses; a stored relative path with a space or an
// accented letter would then name a file that does not exist, so the address is put back as written.
const ADDRESS_PLACEHOLDER = 'tindrell-address-placeholder';

function attributeText(value: string): string {
  return value
    .replace(/&(?!(?:#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|\w+);)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function withAddress(html: string, attribute: string, address: string): string {
  return html.replace(`${attribute}="${ADDRESS_PLACEHOLDER}"`, () => `${attribute}="${attributeText(address)}"`);
}

/** The parser settings of the stored dialect: GitHub's flavour, single line breaks left as spaces. */
export const MARKDOWN_PARSER_OPTIONS = { gfm: true, breaks: false } as const;

const parser = new Marked(MARKDOWN_PARSER_OPTIONS);
parser.use({
  renderer: {
    // Only a run of plain text can hold a highlight: an escaped "=" arrives as its own token, and any
    // formatting splits the run, so neither forms a highlight.
    text(token: Tokens.Text | Tokens.Escape) {
      if (token.type !== 'text' || token.tokens || token.escaped) return false;
      return PLAIN.text(token).replace(HIGHLIGHT, '<mark>$1</mark>');
    },
    image(token: Tokens.Image) {
      return withAddress(PLAIN.image.call(this, { ...token, href: ADDRESS_PLACEHOLDER }), 'src', token.href);
    },
    link(token: Tokens.Link) {
      if (token.autolink) return false;
      return withAddress(PLAIN.link.call(this, { ...token, href: ADDRESS_PLACEHOLDER }), 'href', token.href);
    },
  },
});

/** The HTML of a stored document, for the editor and for compiling; not sanitised. */
export function markdownToHtml(markdown: string): string {
  if (markdown.trim() === '') return '';
  const html = parser.parse(repairAlignedParagraphs(markdown), { async: false });
  return html.replace(/<hr\s*\/?>/gi, SCENE_BREAK_HTML);
}

/**
 * The block tokens of a stored document, read by the same parser and settings as the HTML, so the
 * export writers that build paragraphs and runs see the text exactly as compiling renders it.
 */
export function lexMarkdown(markdown: string): Token[] {
  return parser.lexer(repairAlignedParagraphs(markdown));
}

export type InlineToken = Tokens.Generic;

const inlineLexerOptions = { ...getDefaults(), ...MARKDOWN_PARSER_OPTIONS };

/** How the parser reads a run of inline Markdown on its own (the converter checks addresses with it). */
export function inlineTokens(markdown: string): InlineToken[] {
  return new Lexer(inlineLexerOptions).inlineTokens(markdown) as InlineToken[];
}

/**
 * Markdown the program ships itself (the handbook) as HTML, through the same parser: no repairs,
 * no scene-break rewrite and no sanitiser, because the text never comes from outside.
 */
export function shippedMarkdownToHtml(markdown: string): string {
  return parser.parse(markdown, { async: false });
}
