// RTF as real writers emit it, read into stored Markdown: a small tokeniser that tracks groups,
// so emphasis ends with the group that opened it, and skips every destination that holds no text.

import { finish } from './finish';
import { readImportBytes } from './importLimits';
import type { ImportedText } from './types';

const RTF_WARNING = 'RTF import recovers your text and basic emphasis. Images and page layout are not carried across.';

/** Groups that hold tables, pictures, metadata or page furniture rather than the text. */
const SKIPPED_DESTINATIONS = new Set([
  'fonttbl', 'colortbl', 'stylesheet', 'info', 'pict', 'generator',
  'listtable', 'listoverridetable', 'revtbl', 'rsidtbl', 'filetbl', 'latentstyles', 'themedata',
  'colorschememapping', 'datastore', 'xmlnstbl', 'pgdsctbl', 'fldinst', 'xe', 'tc', 'tcn',
  'nonshppict', 'shprslt', 'header', 'headerl', 'headerr', 'headerf', 'footer', 'footerl', 'footerr', 'footerf',
]);

/** Windows-1252 where it differs from Latin-1: the quotes, dashes and signs of 0x80 to 0x9F. */
const CP1252_HIGH: Record<number, string> = {
  0x80: '€', 0x82: '‚', 0x83: 'ƒ', 0x84: '„', 0x85: '…', 0x86: '†', 0x87: '‡', 0x88: 'ˆ', 0x89: '‰',
  0x8a: 'Š', 0x8b: '‹', 0x8c: 'Œ', 0x8e: 'Ž', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x95: '•',
  0x96: '–', 0x97: '—', 0x98: '˜', 0x99: '™', 0x9a: 'š', 0x9b: '›', 0x9c: 'œ', 0x9e: 'ž', 0x9f: 'Ÿ',
};

function windows1252(byte: number): string {
  if (byte >= 0x80 && byte <= 0x9f) return CP1252_HIGH[byte] ?? '';
  if (byte < 0x20 && byte !== 0x09) return '';
  return String.fromCharCode(byte);
}

const SYMBOL_WORDS: Record<string, string> = {
  emdash: '—', endash: '–', lquote: '‘', rquote: '’', ldblquote: '“', rdblquote: '”',
  bullet: '•', emspace: ' ', enspace: ' ', qmspace: ' ', tab: '\t',
};
const PARAGRAPH_WORDS = new Set(['par', 'pard', 'sect', 'page', 'row', 'cell', 'nestcell']);

interface GroupState {
  bold: boolean;
  italic: boolean;
  /** How many fallback characters follow a \u character. */
  uc: number;
  /** The heading level a writer marked with \outlinelevel, or through the paragraph's style. */
  heading: number | null;
}

type Piece = { text: string; bold: boolean; italic: boolean } | { lineBreak: true };

interface Paragraph {
  pieces: Piece[];
  /** The heading level in force where the paragraph's text stood, or null. */
  heading: number | null;
}

const isLetter = (code: number): boolean => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isDigit = (code: number): boolean => code >= 48 && code <= 57;

class RtfTokeniser {
  private index = 0;
  private state: GroupState = { bold: false, italic: false, uc: 1, heading: null };
  /** Heading levels of the style sheet's paragraph styles, by style number. */
  private readonly styleHeadings = new Map<number, number>();
  private readonly stack: GroupState[] = [];
  private pendingFallback = 0;
  private paragraph: Paragraph = { pieces: [], heading: null };
  readonly paragraphs: Paragraph[] = [];

  constructor(private readonly source: string) {}

  run(): Paragraph[] {
    const { source } = this;
    while (this.index < source.length) {
      const char = source[this.index];
      if (char === '{') {
        this.index += 1;
        if (this.opensSkippedGroup()) {
          const start = this.index;
          this.skipGroup();
          if (/^\s*\\stylesheet/.test(this.source.slice(start, start + 32))) this.readStyleHeadings(this.source.slice(start, this.index));
        }
        else this.stack.push({ ...this.state });
        this.pendingFallback = 0;
      } else if (char === '}') {
        this.index += 1;
        this.state = this.stack.pop() ?? this.state;
        this.pendingFallback = 0;
      } else if (char === '\\') {
        this.index += 1;
        this.controlSequence();
      } else {
        this.index += 1;
        if (char === '\r' || char === '\n') continue;
        if (this.consumeFallback()) continue;
        this.emit(windows1252(char.charCodeAt(0)));
      }
    }
    this.endParagraph();
    return this.paragraphs;
  }

  /** Whether the group just opened is "{\*…" or one of the destinations without text. */
  private opensSkippedGroup(): boolean {
    const { source } = this;
    let at = this.index;
    while (source[at] === '\r' || source[at] === '\n') at += 1;
    if (source[at] !== '\\') return false;
    if (source[at + 1] === '*') return true;
    let end = at + 1;
    while (end < source.length && isLetter(source.charCodeAt(end))) end += 1;
    return SKIPPED_DESTINATIONS.has(source.slice(at + 1, end));
  }

  /** Moves past the matching "}", counting braces and jumping over escaped ones and binary data. */
  private skipGroup(): void {
    const { source } = this;
    let depth = 1;
    while (this.index < source.length && depth > 0) {
      const char = source[this.index];
      if (char === '\\') {
        const next = source[this.index + 1];
        if (next === undefined) break;
        if (next === 'b' && source.startsWith('bin', this.index + 1)) {
          this.index += 1;
          this.readWord();
          continue;
        }
        this.index += 2;
        continue;
      }
      if (char === '{') depth += 1;
      else if (char === '}') depth -= 1;
      this.index += 1;
    }
  }

  /** Notes which paragraph styles are headings ("\outlinelevel" in a style's definition). */
  private readStyleHeadings(sheet: string): void {
    let depth = 0;
    let start = -1;
    for (let at = 0; at < sheet.length; at += 1) {
      const char = sheet[at];
      if (char === '\\') at += 1;
      else if (char === '{') {
        depth += 1;
        if (depth === 1) start = at;
      } else if (char === '}') {
        if (depth === 1) {
          const style = sheet.slice(start, at);
          const number = /\\s(\d+)(?!\d)/.exec(style);
          const level = /\\outlinelevel(\d+)/.exec(style);
          if (number && level && Number(level[1]) <= 8) this.styleHeadings.set(Number(number[1]), Math.min(Number(level[1]) + 1, 6));
        }
        depth -= 1;
      }
    }
  }

  /** Reads a control word after its backslash and acts on the \bin it may be. */
  private readWord(): { word: string; parameter: number | null } {
    const { source } = this;
    const start = this.index;
    while (this.index < source.length && isLetter(source.charCodeAt(this.index))) this.index += 1;
    const word = source.slice(start, this.index);
    let parameter: number | null = null;
    const numberStart = this.index;
    if (source[this.index] === '-' && isDigit(source.charCodeAt(this.index + 1))) this.index += 1;
    while (this.index < source.length && isDigit(source.charCodeAt(this.index))) this.index += 1;
    if (this.index > numberStart) {
      // Long digit runs are cut so the number stays a safe integer; only its low bits matter.
      parameter = Number.parseInt(source.slice(numberStart, this.index).slice(0, 12), 10);
    }
    if (source[this.index] === ' ') this.index += 1;
    if (word === 'bin' && parameter !== null && parameter > 0) this.index = Math.min(source.length, this.index + parameter);
    return { word, parameter };
  }

  private consumeFallback(): boolean {
    if (this.pendingFallback <= 0) return false;
    this.pendingFallback -= 1;
    return true;
  }

  private controlSequence(): void {
    const { source } = this;
    const next = source[this.index];
    if (next === undefined) return;
    if (isLetter(next.charCodeAt(0))) {
      const { word, parameter } = this.readWord();
      if (word === 'bin') return;
      if (this.consumeFallback()) return;
      this.controlWord(word, parameter);
      return;
    }
    this.index += 1;
    if (next === "'") {
      const hex = source.slice(this.index, this.index + 2);
      if (/^[0-9a-fA-F]{2}$/.test(hex)) this.index += 2;
      if (this.consumeFallback()) return;
      if (/^[0-9a-fA-F]{2}$/.test(hex)) this.emit(windows1252(Number.parseInt(hex, 16)));
      return;
    }
    if (this.consumeFallback()) return;
    if (next === '\\' || next === '{' || next === '}') this.emit(next);
    else if (next === '~') this.emit('\u00a0');
    else if (next === '_') this.emit('-');
    else if (next === '\r' || next === '\n') this.endParagraph();
    // "\-" (an optional hyphen), "\*" and the other control symbols leave nothing.
  }

  private controlWord(word: string, parameter: number | null): void {
    if (PARAGRAPH_WORDS.has(word)) {
      this.endParagraph();
      if (word === 'pard') this.state.heading = null;
    } else if (word === 's' && parameter !== null) this.state.heading = this.styleHeadings.get(parameter) ?? null;
    else if (word === 'line') this.paragraph.pieces.push({ lineBreak: true });
    else if (word === 'b') this.state.bold = parameter !== 0;
    else if (word === 'i') this.state.italic = parameter !== 0;
    else if (word === 'plain') {
      this.state.bold = false;
      this.state.italic = false;
    } else if (word === 'uc') this.state.uc = Math.max(0, Math.min(parameter ?? 1, 16));
    else if (word === 'u') {
      if (parameter === null) return;
      // Writers give code points above 32,767 as negative numbers; anything out of range is cut to 16 bits.
      this.emit(String.fromCharCode(((parameter % 0x10000) + 0x10000) % 0x10000));
      this.pendingFallback = this.state.uc;
    } else if (word === 'outlinelevel') {
      const level = parameter ?? 0;
      this.state.heading = level >= 0 && level <= 8 ? Math.min(level + 1, 6) : null;
    } else if (word in SYMBOL_WORDS) this.emit(SYMBOL_WORDS[word]);
  }

  private emit(text: string): void {
    if (text === '') return;
    const { bold, italic } = this.state;
    this.paragraph.heading = this.state.heading;
    const last = this.paragraph.pieces.at(-1);
    if (last && !('lineBreak' in last) && last.bold === bold && last.italic === italic) last.text += text;
    else this.paragraph.pieces.push({ text, bold, italic });
  }

  private endParagraph(): void {
    if (this.paragraph.pieces.length > 0) this.paragraphs.push(this.paragraph);
    this.paragraph = { pieces: [], heading: null };
  }
}

function marked(text: string, bold: boolean, italic: boolean): string {
  const marker = (bold ? '**' : '') + (italic ? '*' : '');
  if (marker === '') return text;
  const core = text.trim();
  // Emphasis around white space alone is no emphasis: the white space stays, the markers go.
  if (core === '') return text;
  const start = text.length - text.trimStart().length;
  return `${text.slice(0, start)}${marker}${core}${marker}${text.slice(start + core.length)}`;
}

function renderParagraph(paragraph: Paragraph): string {
  if (paragraph.heading !== null) {
    const text = paragraph.pieces
      .map((piece) => ('lineBreak' in piece ? ' ' : piece.text))
      .join('')
      .replace(/\s+/g, ' ')
      .trim();
    return text === '' ? '' : `${'#'.repeat(paragraph.heading)} ${text}`;
  }
  const lines: string[] = [''];
  for (const piece of paragraph.pieces) {
    if ('lineBreak' in piece) lines.push('');
    else lines[lines.length - 1] += marked(piece.text, piece.bold, piece.italic);
  }
  return lines
    // A tab has no place in a stored paragraph: it reads back as a space, so it is written as one.
    .map((line) => line.replace(/[ \t]+/g, (run) => (run === ' ' ? run : ' ')).trim())
    .join('  \n')
    .replace(/^(?:[ \t]*\n)+/, '')
    .trim();
}

/** The text of an RTF document in stored Markdown. */
export function rtfToMarkdown(source: string): string {
  return new RtfTokeniser(source)
    .run()
    .map(renderParagraph)
    .filter((text) => text !== '')
    .join('\n\n');
}

export async function readRtf(path: string, fallbackTitle: string): Promise<ImportedText> {
  const source = (await readImportBytes(path)).toString('latin1');
  return finish(rtfToMarkdown(source), fallbackTitle, [RTF_WARNING]);
}
