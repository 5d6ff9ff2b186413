// The exported files opened by real readers: pandoc reads each back to plain text, LibreOffice
// lays each out as a PDF, and poppler reads that PDF's words and fonts.

import { execFileSync, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInPresets } from '../publishing/presets';
import { compiledBookWith, compiledImage, EVERY_BLOCK_MARKDOWN, solidPng } from '../testing/exportFixtures';
import { exportDocx } from './docx/docxWriter';
import { exportOdt } from './odt/odtWriter';
import { exportRtf } from './rtf/rtfWriter';

function available(command: string, flag = '--version'): boolean {
  return spawnSync(command, [flag], { stdio: 'ignore' }).status === 0;
}

const HAVE_PANDOC = available('pandoc');
const HAVE_OFFICE = available('soffice') && available('pdftotext', '-v') && available('pdffonts', '-v');
if (!HAVE_PANDOC) console.warn('Skipping the pandoc read-back of exported files: pandoc is not installed.');
if (!HAVE_OFFICE) console.warn('Skipping the LibreOffice layout of exported files: soffice, pdftotext or pdffonts is not installed.');

/** The fixture's words in reading order, table cells included. */
const WORDS = [
  'Harbour', 'quiet', 'bold', 'claims', 'struck', 'underlined', 'lamplight', 'codeword', 'café', 'naïve', 'façade',
  'Second', 'harbour', 'link', 'Inner', 'heading', 'Quoted', 'gullsong', 'bulletalpha', 'bulletbeta', 'strong',
  'orderedone', 'orderedtwo', 'After', 'tide', 'Centred', 'lantern', 'Sailor', 'Rank', 'Mara', 'captain', 'Tobin', 'mate',
  'anchor', 'Closing', 'Chapter', 'Two', 'Second', 'chapter', 'text',
];

function inOrder(text: string, words: readonly string[]): string[] {
  const missing: string[] = [];
  let at = 0;
  for (const word of words) {
    const found = text.indexOf(word, at);
    if (found === -1) missing.push(word);
    else at = found + word.length;
  }
  return missing;
}

const FORMATS = [
  // pandoc's RTF reader does not join the two halves of a character beyond U+FFFF.
  { file: 'book.rtf', from: 'rtf', fonts: false, emoji: false },
  { file: 'word.docx', from: 'docx', fonts: true, emoji: true },
  { file: 'gdocs.docx', from: 'docx', fonts: true, emoji: true },
  { file: 'book.odt', from: 'odt', fonts: true, emoji: true },
] as const;

describe.skipIf(!HAVE_PANDOC && !HAVE_OFFICE)('exported files in real readers', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-readers-'));
    const picture = path.join(folder, 'plate.png');
    await fs.writeFile(picture, solidPng(240, 160));
    const compiled = compiledBookWith(
      [
        { title: 'Chapter One', markdown: EVERY_BLOCK_MARKDOWN },
        { title: 'Chapter Two', markdown: 'Second chapter text.' },
      ],
      { images: [compiledImage(picture, 'plate.png')] },
    );
    const preset = builtInPresets()[0]!;
    preset.typography.bodyFont = 'DejaVu Serif';
    preset.typography.headingFont = 'DejaVu Serif';
    await exportRtf(compiled, path.join(folder, 'book.rtf'), { preset });
    await exportDocx(compiled, path.join(folder, 'word.docx'), { preset, flavour: 'word' });
    await exportDocx(compiled, path.join(folder, 'gdocs.docx'), { preset, flavour: 'google-docs' });
    await exportOdt(compiled, path.join(folder, 'book.odt'), { preset });
  });

  afterAll(async () => {
    await fs.rm(folder, { recursive: true, force: true });
  });

  it.skipIf(!HAVE_PANDOC).each(FORMATS)('pandoc reads the words of $file in order', ({ file, from, emoji }) => {
    const text = execFileSync('pandoc', ['-f', from, '-t', 'plain', '--wrap=none', path.join(folder, file)], { encoding: 'utf8' });
    expect(inOrder(text, WORDS)).toEqual([]);
    if (emoji) expect(text).toContain('😀');
  });

  it.skipIf(!HAVE_OFFICE)(
    'LibreOffice lays out every file with the same words, in the preset font',
    async () => {
      const out = path.join(folder, 'pdf');
      const profile = pathToFileURL(path.join(folder, 'office-profile')).href;
      // One run converts all four files: each start of the office suite takes seconds.
      execFileSync(
        'soffice',
        [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', out, ...FORMATS.map(({ file }) => path.join(folder, file))],
        { stdio: 'ignore', timeout: 150_000 },
      );
      for (const { file, fonts } of FORMATS) {
        const pdf = path.join(out, file.replace(/\.\w+$/, '.pdf'));
        const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
        expect(inOrder(text.replace(/\s+/g, ' '), WORDS), file).toEqual([]);
        if (fonts) expect(execFileSync('pdffonts', [pdf], { encoding: 'utf8' }), file).toMatch(/DejaVuSerif/);
      }
    },
    180_000,
  );
});
