/*
 * Checks the RTF writer at three depths: the escaping of single strings, the lines composed in
 * memory from a small compiled book, and the bytes and warnings of a file on disk. The emphasis
 * and block cases pass Markdown through bodyOf, which splits the document so that expectations can
 * name whole lines. Sizes, spacing and indents in the expected text come from the first built-in
 * preset, so a change to that preset changes them too. Only the exportRtf suite writes files, in a
 * temporary folder made before its test and removed after it.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtInPresets, type PublishingPreset } from '../../publishing/presets';
import { compiledBookWith } from '../../testing/exportFixtures';
import { exportRtf, rtfDocument, rtfEscape } from './rtfWriter';

const novel = (): PublishingPreset => builtInPresets()[0]!;
const CLOSING = 'RTF keeps your words and basic emphasis, but not images or page layout. For a formatted document, export DOCX or PDF instead.';

/**
 * The hidden chapter title and empty author drop their lines, but the font table, info group and
 * book title remain in the result. Callers therefore search or filter the lines and do not compare
 * the whole array.
 */
function bodyOf(markdown: string, preset = novel()): string[] {
  return rtfDocument(compiledBookWith([{ markdown, showTitle: false }], { author: '' }), preset).text.split('\n');
}

describe('rtfEscape', () => {
  // Units above 32767 are written as signed 16-bit numbers: U+FB01 is 64257, and 64257 - 65536 =
  // -1279. The emoji U+1F600 is split into the surrogates 55357 and 56832, which become -10179 and
  // -8704.
  it.each([
    ['Café', 'Caf\\u233 ?'],
    ['a—b', 'a\\u8212 ?b'],
    ['\ufb01', '\\u-1279 ?'],
    ['😀', '\\u-10179 ?\\u-8704 ?'],
    ['{a}\\b', '\\{a\\}\\\\b'],
    ['one\ntwo', 'one\\line two'],
    ['tab\tand\rreturn', 'tab\tand\rreturn'],
  ])('%j becomes %j', (input, expected) => {
    expect(rtfEscape(input)).toBe(expected);
  });
});

describe('rtfDocument', () => {
  it('sets the first built-in preset to its worked values', () => {
    const compiled = compiledBookWith([{ title: 'Arrival', markdown: 'First words.\n\nSecond words.' }]);
    const lines = rtfDocument(compiled, novel()).text.split('\n');
    // Font sizes are in half-points, so fs22 is 11 pt. The book title is set 8 half-points above
    // the chapter title: 40 + 8 = 48.
    expect(lines.slice(0, 8)).toEqual([
      '{\\rtf1\\ansi\\deff0',
      '{\\fonttbl{\\f0\\froman Georgia;}{\\f1\\fmodern Consolas;}}',
      '{\\info{\\title The Salt Road}{\\author Ada Quill}}',
      '\\f0\\fs22',
      '\\pard\\qc\\fs48 The Salt Road\\par',
      '\\pard\\qc\\fs22 Ada Quill\\par',
      '\\fs22',
      '\\page\\pard\\qc\\sb400\\sa300\\fs40 Arrival\\par\\fs22',
    ]);
    // The paragraph after the chapter title has no indent; the next gets 360 twips, a quarter of
    // an inch. The line spacing of 324 is 1.35 × 240. The last empty string comes from the final
    // line feed.
    expect(lines.slice(8)).toEqual(['\\pard\\sa0\\sl324\\slmult1\\fi0\\qj First words.\\par', '\\pard\\sa0\\sl324\\slmult1\\fi360\\qj Second words.\\par', '}', '']);
  });

  it.each([
    ['bold and italic', '***both***', '\\b \\i both\\i0 \\b0 '],
    ['underline and strike', '<u>~~x~~</u>', '\\ul \\strike x\\strike0 \\ulnone '],
    ['subscript in a group of its own', 'H<sub>2</sub>O', 'H{\\sub 2}O'],
    ['a soft line feed', 'one\ntwo', 'one\\line two'],
    ['a hard line break', 'one  \ntwo', 'one\\line two'],
    ['code, highlight and links as plain text', '`c` ==h== [l](https://x.example)', 'c h l'],
  ])('writes %s', (_name, markdown, expected) => {
    // Each expected value is a fragment of a line. Closing words come in the reverse order of the
    // opening ones, so the emphasis nests.
    expect(bodyOf(markdown).some((line) => line.includes(expected))).toBe(true);
  });

  it('indents by the flag and the alignment', () => {
    // One. opens the section, Mid. has its own alignment, and Three. and Four. follow a heading
    // and a scene break, so all four get 0. The picture writes no line and leaves the flag as it
    // was, so Five. is indented like Two.
    const lines = bodyOf('One.\n\n<p style="text-align: center">Mid.</p>\n\nTwo.\n\n### Head\n\nThree.\n\n* * *\n\nFour.\n\n![p](p.png)\n\nFive.');
    // Only body paragraphs begin with \pard\sa; headings and scene breaks put other words after
    // \pard, so they drop out here.
    const indents = lines.filter((line) => line.startsWith('\\pard\\sa')).map((line) => /\\fi(\d+)(\\q\w)/.exec(line)!.slice(1).join(''));
    expect(indents).toEqual(['0\\qj', '0\\qc', '360\\qj', '0\\qj', '0\\qj', '360\\qj']);
    expect(lines).toContain('\\pard\\sb200\\sa120\\ql\\b Head\\b0\\par');
    expect(lines).toContain('\\pard\\qc\\sb200\\sa200 * * *\\par');
  });

  it('writes lists, quotes, code and tables so their words survive', () => {
    // Two columns share 8640 twips, so the cell edges fall at 4320 and 8640. The numbered item is
    // written without its number, and code is set two half-points below the body size.
    const lines = bodyOf('- a\n- **b**\n\n1. c\n\n> q\n\n```\nx = 1\ny\n```\n\n| H1 | H2 |\n|---|---|\n| c1 | c2 |');
    expect(lines).toEqual(
      expect.arrayContaining([
        '\\pard\\li720\\fi-360 \\bullet  a\\par',
        '\\pard\\li720\\fi-360 \\bullet  \\b b\\b0 \\par',
        '\\pard\\li720\\fi-360 c\\par',
        '\\pard\\li720\\ri720\\i q\\i0\\par',
        '\\pard\\f1\\fs20 x = 1\\line y\\f0\\fs22\\par',
        '\\trowd\\trgaph108\\cellx4320\\cellx8640',
        '\\pard\\intbl\\ql \\b H1\\b0 \\cell',
        '\\pard\\intbl\\ql c2\\cell',
        '\\row',
      ]),
    );
  });

  it('leaves a semicolon out of the font table and runs on when titles are hidden', () => {
    const preset = novel();
    preset.typography.bodyFont = 'Odd;Font';
    const { text } = rtfDocument(compiledBookWith([{ showTitle: false, markdown: 'a' }, { showTitle: false, markdown: 'b' }]), preset);
    expect(text).toContain('{\\f0\\froman OddFont;}');
    // The page break is part of the chapter title line, so a section without a shown title starts
    // no new page.
    expect(text).not.toContain('\\page');
  });
});

describe('exportRtf', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-rtf-'));
  });
  afterEach(async () => {
    await fs.rm(folder, { recursive: true, force: true });
  });

  it('writes plain ASCII and gives each warning once, in order', async () => {
    const preset = novel();
    preset.typography.sceneBreakStyle = 'image';
    // Pictures a and c stand alone and b is inside a sentence; each adds the same note, and the
    // repeats must shrink to one. The book's own warnings come first, then the scene-break note,
    // raised before any section is read, then the notes from the blocks and the closing note.
    const compiled = compiledBookWith(
      [{ title: 'Ünïcode — “quotes” 😀', markdown: '![a](a.png)\n\nText ![b](b.png) more.\n\n![c](c.png)\n\n* * *\n\nEnd é.' }],
      { warnings: ['The image "x.png" is missing and was left out.', 'The image "x.png" is missing and was left out.'], sceneBreakImageRef: '/p/leaf.png' },
    );
    const target = path.join(folder, 'book.rtf');
    const result = await exportRtf(compiled, target, { preset });
    const bytes = await fs.readFile(target);
    // Latin-1 cannot hold characters above U+00FF, so the file is right only if they were escaped
    // before writing.
    expect(bytes.every((byte) => byte < 128)).toBe(true);
    expect(result.bytes).toBe(bytes.length);
    expect(bytes.toString('latin1')).toContain('\\u220 ?n\\u239 ?code \\u8212 ? \\u8220 ?quotes\\u8221 ? \\u-10179 ?\\u-8704 ?');
    expect(result.warnings).toEqual([
      'The image "x.png" is missing and was left out.',
      'RTF cannot carry the scene-break picture, so the "* * *" marker was used instead.',
      'Images are not included in RTF export.',
      CLOSING,
    ]);
  });
});
