// The RTF export, for old word processors: words, headings, alignment, indents and the basic
// emphasis, composed directly as RTF. Every character outside 7-bit ASCII is a Unicode escape, so
// the file is plain ASCII; pictures, page size and running heads are left out with a note.

import { atomicWrite } from '../../files/fsx';
import type { CompiledBook } from '../../publishing/compiledBook';
import type { PublishingPreset } from '../../publishing/presets';
import { fallbackWarning, sceneBreakLook } from '../../publishing/sceneBreakLook';
import { flattenInline, paragraphRuns, parseBlocks, type Alignment, type Block, type InlineNode, type StyledRun } from '../blockModel';
import type { WriterResult } from '../writerResult';

export interface RtfOptions {
  preset: PublishingPreset;
}

export const RTF_ALIGN: Readonly<Record<Alignment, string>> = Object.freeze({
  left: '\\ql',
  center: '\\qc',
  right: '\\qr',
  justify: '\\qj',
});

const IMAGES_NOTE = 'Images are not included in RTF export.';
const CLOSING_NOTE = 'RTF keeps your words and basic emphasis, but not images or page layout. For a formatted document, export DOCX or PDF instead.';
// Tables have no page width to follow in this format, so they take the usual 6 in text width.
const TABLE_WIDTH_TWIPS = 8640;

/**
 * One UTF-16 unit as "\\u", its signed value, a space and the fallback "?". The space ends the
 * control word, as the format allows; without it some readers (pandoc) swallow the character
 * after the fallback.
 */
function unicodeEscape(unit: number): string {
  return `\\u${unit > 32767 ? unit - 65536 : unit} ?`;
}

export function rtfEscape(text: string): string {
  let out = '';
  for (const character of String(text ?? '')) {
    const code = character.codePointAt(0)!;
    if (character === '\\') out += '\\\\';
    else if (character === '{') out += '\\{';
    else if (character === '}') out += '\\}';
    else if (character === '\n') out += '\\line ';
    else if (code < 128) out += character;
    else if (code <= 0xffff) out += unicodeEscape(code);
    else {
      const offset = code - 0x10000;
      out += unicodeEscape(0xd800 + (offset >> 10)) + unicodeEscape(0xdc00 + (offset & 0x3ff));
    }
  }
  return out;
}

interface RtfContext {
  preset: PublishingPreset;
  warnings: string[];
  /** Whether the next paragraph follows a section start, heading or scene break. */
  first: boolean;
}

const OPENING: readonly [keyof StyledRun['style'], string, string][] = [
  ['bold', '\\b ', '\\b0 '],
  ['italic', '\\i ', '\\i0 '],
  ['underline', '\\ul ', '\\ulnone '],
  ['strike', '\\strike ', '\\strike0 '],
];

/**
 * Superscript and subscript are held in a group of their own: some readers ignore the word that
 * ends them ("\nosupersub") and would set the rest of the paragraph raised or lowered.
 */
function raised(run: StyledRun, text: string): string {
  if (run.style.superScript) return `{\\super ${text}}`;
  if (run.style.subScript) return `{\\sub ${text}}`;
  return text;
}

function runsText(runs: readonly StyledRun[], context: RtfContext, forceBold = false): string {
  let out = '';
  for (const run of runs) {
    if (run.lineBreak) {
      out += '\\line ';
      continue;
    }
    if (run.image) {
      context.warnings.push(IMAGES_NOTE);
      continue;
    }
    if (run.text === '') continue;
    const styles = OPENING.filter(([flag]) => run.style[flag] === true || (flag === 'bold' && forceBold));
    out += styles.map(([, open]) => open).join('');
    out += raised(run, rtfEscape(run.text));
    out += [...styles].reverse().map(([, , close]) => close).join('');
  }
  return out;
}

function inlineText(children: readonly InlineNode[], context: RtfContext, forceBold = false): string {
  return runsText(flattenInline(children), context, forceBold);
}

/** A table as RTF rows of equal cells; header cells in bold, so their words read as a heading row. */
function tableLines(block: Extract<Block, { type: 'table' }>, context: RtfContext): string[] {
  const columns = Math.max(1, block.header.length, ...block.rows.map((row) => row.length));
  const width = Math.floor(TABLE_WIDTH_TWIPS / columns);
  const rowDefinition = `\\trowd\\trgaph108${Array.from({ length: columns }, (_, index) => `\\cellx${width * (index + 1)}`).join('')}`;
  const row = (cells: readonly InlineNode[][], bold: boolean) => {
    const texts = Array.from({ length: columns }, (_, index) => inlineText(cells[index] ?? [], context, bold));
    return `${rowDefinition}\n${texts.map((text) => `\\pard\\intbl\\ql ${text}\\cell`).join('\n')}\n\\row`;
  };
  const lines = [row(block.header, true), ...block.rows.map((cells) => row(cells, false))];
  return [...lines, '\\pard'];
}

function blockLines(block: Block, context: RtfContext): string[] {
  const t = context.preset.typography;
  const H = Math.round(t.bodyFontSizePt * 2);
  switch (block.type) {
    case 'paragraph': {
      const S = Math.round(t.paragraphSpacingPt * 20);
      const L = Math.round(t.lineHeight * 240);
      const I = Math.round(t.firstLineIndentIn * 1440);
      const unindented = block.align !== undefined || (context.first && t.firstParagraphNoIndent);
      const align = block.align ? RTF_ALIGN[block.align] : t.justify ? RTF_ALIGN.justify : RTF_ALIGN.left;
      context.first = false;
      return [`\\pard\\sa${S}\\sl${L}\\slmult1\\fi${unindented ? 0 : I}${align} ${inlineText(block.children, context)}\\par`];
    }
    case 'heading':
      context.first = true;
      return [`\\pard\\sb200\\sa120\\ql\\b ${inlineText(block.children, context)}\\b0\\par`];
    case 'blockquote':
      context.first = false;
      return block.blocks
        .filter((inner): inner is Extract<Block, { type: 'paragraph' }> => inner.type === 'paragraph')
        .map((inner) => `\\pard\\li720\\ri720\\i ${inlineText(inner.children, context)}\\i0\\par`);
    case 'list':
      context.first = false;
      return block.items.map((item) => `\\pard\\li720\\fi-360 ${block.ordered ? '' : '\\bullet  '}${runsText(paragraphRuns(item), context)}\\par`);
    case 'sceneBreak':
      context.first = true;
      return [`\\pard\\qc\\sb200\\sa200 ${rtfEscape(t.sceneBreakMarker)}\\par`];
    case 'code':
      context.first = false;
      return [`\\pard\\f1\\fs${H - 2} ${rtfEscape(block.text)}\\f0\\fs${H}\\par`];
    case 'image':
      context.warnings.push(IMAGES_NOTE);
      return [];
    case 'table':
      context.first = false;
      return tableLines(block, context);
    default:
      return [];
  }
}

/** The whole RTF text of the book and the writer's own warnings, in the order they arose. */
export function rtfDocument(compiled: CompiledBook, preset: PublishingPreset): { text: string; warnings: string[] } {
  const t = preset.typography;
  const H = Math.round(t.bodyFontSizePt * 2);
  const C = Math.round(t.chapterTitleSizePt * 2);
  const warnings: string[] = [];
  const fallback = fallbackWarning(sceneBreakLook(preset, compiled), 'RTF');
  if (fallback) warnings.push(fallback);

  // A ";" would end the font's entry in the font table.
  const fontName = rtfEscape(t.bodyFont.replace(/;/g, ''));
  const lines = [
    '{\\rtf1\\ansi\\deff0',
    `{\\fonttbl{\\f0\\froman ${fontName};}{\\f1\\fmodern Consolas;}}`,
    `{\\info{\\title ${rtfEscape(compiled.title)}}{\\author ${rtfEscape(compiled.author)}}}`,
    `\\f0\\fs${H}`,
    `\\pard\\qc\\fs${C + 8} ${rtfEscape(compiled.title)}\\par`,
  ];
  if (compiled.author) lines.push(`\\pard\\qc\\fs${H} ${rtfEscape(compiled.author)}\\par`);
  lines.push(`\\fs${H}`);

  for (const section of compiled.sections) {
    if (section.showTitle && section.title.trim() !== '') {
      lines.push(`\\page\\pard\\qc\\sb400\\sa300\\fs${C} ${rtfEscape(section.title)}\\par\\fs${H}`);
    }
    const context: RtfContext = { preset, warnings, first: true };
    for (const block of parseBlocks(section.markdown)) lines.push(...blockLines(block, context));
  }
  lines.push('}');
  warnings.push(CLOSING_NOTE);
  return { text: `${lines.join('\n')}\n`, warnings };
}

export async function exportRtf(compiled: CompiledBook, outputPath: string, options: RtfOptions): Promise<WriterResult> {
  const { text, warnings } = rtfDocument(compiled, options.preset);
  await atomicWrite(outputPath, text, 'latin1');
  const all = [...compiled.warnings, ...warnings];
  return { bytes: Buffer.byteLength(text, 'latin1'), warnings: all.filter((warning, index) => all.indexOf(warning) === index) };
}
