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
import type { PublishingPreset } from '../publishing/presets';
import { exportDocx } from './docx/docxWriter';
import { exportOdt } from './odt/odtWriter';
import { exportRtf } from './rtf/rtfWriter';

/**
 * spawnSync does not throw for a command that is not installed: it returns a null status, which
 * fails the test against 0. The flag can be changed because the poppler tools are asked with -v.
 */
function available(command: string, flag = '--version'): boolean {
  return spawnSync(command, [flag], { stdio: 'ignore' }).status === 0;
}

const HAVE_PANDOC = available('pandoc');
/**
 * All three programs are needed together: soffice makes the PDF, and the other two read its words
 * and its fonts.
 */
const HAVE_OFFICE = available('soffice') && available('pdftotext', '-v') && available('pdffonts', '-v');
const HAVE_PDFTOPPM = available('pdftoppm', '-v');
if (!HAVE_PANDOC) console.warn('Skipping the pandoc read-back of exported files: pandoc is not installed.');
if (!HAVE_OFFICE) console.warn('Skipping the LibreOffice layout of exported files: soffice, pdftotext or pdffonts is not installed.');

/** The fixture's words in reading order, table cells included. */
const WORDS = [
  'Harbour', 'quiet', 'bold', 'claims', 'struck', 'underlined', 'lamplight', 'codeword', 'café', 'naïve', 'façade',
  'Second', 'harbour', 'link', 'Inner', 'heading', 'Quoted', 'gullsong', 'bulletalpha', 'bulletbeta', 'strong',
  'orderedone', 'orderedtwo', 'After', 'tide', 'Centred', 'lantern', 'Sailor', 'Rank', 'Mara', 'captain', 'Tobin', 'mate',
  'anchor', 'Closing', 'Chapter', 'Two', 'Second', 'chapter', 'text',
];

/**
 * Returns the words that do not turn up after the previous hit, so an empty list means all were
 * found in order. A hit moves the search past itself, so a word listed twice must occur twice. A
 * miss leaves the position alone: looking for Second, x, harbour in "Second harbour" reports only
 * x. Matching is by substring and case-sensitive, so Harbour and harbour are different words.
 */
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

// One reader is enough to run the setup; each test then has its own skip for the reader it needs.
describe.skipIf(!HAVE_PANDOC && !HAVE_OFFICE)('exported files in real readers', () => {
  let folder: string;

  // The files are written once and both tests only read them. The names given to the writers here
  // must match the file entries in FORMATS.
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
    // The PDF font check looks for this family, so it must be installed on the machine, or
    // LibreOffice substitutes another font and the check fails. Body and headings share it.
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

  // A non-zero exit from pandoc makes execFileSync throw, which fails the case. Comparing the
  // missing words with an empty list, not a boolean, puts the lost words in the failure message.
  it.skipIf(!HAVE_PANDOC).each(FORMATS)('pandoc reads the words of $file in order', ({ file, from, emoji }) => {
    const text = execFileSync('pandoc', ['-f', from, '-t', 'plain', '--wrap=none', path.join(folder, file)], { encoding: 'utf8' });
    expect(inOrder(text, WORDS)).toEqual([]);
    if (emoji) expect(text).toContain('😀');
  });

  it.skipIf(!HAVE_OFFICE)(
    'LibreOffice lays out every file with the same words, in the preset font',
    async () => {
      const out = path.join(folder, 'pdf');
      // A profile inside the temporary folder keeps this run apart from the user's own settings
      // and from an office instance already open on them. UserInstallation takes a file URL, not a
      // plain path.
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
        // The -layout option pads with spaces to imitate the page, so runs of white space and line
        // ends are folded to one space before the search.
        expect(inOrder(text.replace(/\s+/g, ' '), WORDS), file).toEqual([]);
        // PDF font names carry no spaces, and an embedded subset has a prefix before the name, so
        // the pattern is DejaVuSerif without anchors.
        if (fonts) expect(execFileSync('pdffonts', [pdf], { encoding: 'utf8' }), file).toMatch(/DejaVuSerif/);
      }
    },
    180_000,
  );
});

/**
 * Pixel bounds with right and bottom exclusive, so right minus left is the width: a single pixel
 * at x = 10 has left 10, right 11 and width 1.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box of the pixels near one colour on the first page, rendered at 72 dpi (one pixel a point). */
function colourBox(pdf: string, [r, g, b]: readonly [number, number, number]): Box | null {
  // With no output name pdftoppm writes the image to stdout, and with no encoding set the result
  // stays a Buffer. A 4 × 10 in page is 288 × 720 × 3 = 622,080 bytes, within execFileSync's
  // default limit of 1 MiB; a much larger page or a higher resolution would go over it and throw.
  const image = execFileSync('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', pdf]);
  // Latin-1 maps one byte to one character, so the length of the match is also the byte offset of
  // the first pixel. The pattern ends in a single white-space character on purpose: a repeated one
  // could swallow pixel bytes that look like spaces.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(image.toString('latin1', 0, 40));
  if (!header) throw new Error('pdftoppm gave no PPM image');
  const width = Number(header[1]);
  const height = Number(header[2]);
  const start = header[0].length;
  let box: Box | null = null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels are three bytes each, row by row: at width 288, the pixel at x = 2, y = 1 begins
      // (288 + 2) × 3 = 870 bytes after the header.
      const at = start + (y * width + x) * 3;
      // The three channel differences are added up. White is 35 + 235 + 235 = 505 away from RED,
      // and black is 260 away, so page and text stay out, while slight blending at a picture's
      // edge is still accepted.
      if (Math.abs(image[at]! - r) + Math.abs(image[at + 1]! - g) + Math.abs(image[at + 2]! - b) > 60) continue;
      if (!box) box = { left: x, top: y, right: x + 1, bottom: y + 1 };
      else {
        box.left = Math.min(box.left, x);
        box.top = Math.min(box.top, y);
        box.right = Math.max(box.right, x + 1);
        box.bottom = Math.max(box.bottom, y + 1);
      }
    }
  }
  // Null means that no pixel came near the colour.
  return box;
}

describe.skipIf(!HAVE_OFFICE || !HAVE_PDFTOPPM)('pictures and odd characters in LibreOffice', () => {
  // The same values paint the PNGs and find them again. The two colours are 200 + 160 + 0 = 360
  // apart, far beyond colourBox's limit of 60, so neither picture is taken for the other.
  const RED = [220, 20, 20] as const;
  const GREEN = [20, 180, 20] as const;

  it(
    'shows DOCX and ODT pictures whole, inside a narrow text block, in files holding characters XML forbids',
    async () => {
      const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-office-pictures-'));
      try {
        await fs.writeFile(path.join(folder, 'red.png'), solidPng(1200, 800, [...RED]));
        await fs.writeFile(path.join(folder, 'green.png'), solidPng(240, 160, [...GREEN]));
        // XML 1.0 allows neither U+FFFE nor U+FFFF, so they are put in the book title, the chapter
        // title and the text. The red picture is a paragraph of its own and the green one sits
        // within a sentence, which covers both placements.
        const compiled = compiledBookWith(
          [{ title: 'One \uFFFE', markdown: 'Opening \uFFFFwords.\n\n![](images/red.png)\n\nInline ![x](images/green.png) words.' }],
          { title: 'The \uFFFESalt Road', images: [compiledImage(path.join(folder, 'red.png'), 'red.png'), compiledImage(path.join(folder, 'green.png'), 'green.png')] },
        );
        const preset: PublishingPreset = builtInPresets()[0]!;
        // 4 in less 0.5 in inside, 0.375 in gutter and 0.5 in outside: a 2.625 in text block from 0.875 in.
        preset.customTrim = { widthIn: 4, heightIn: 10 };
        preset.typography.bodyFont = 'DejaVu Serif';
        await exportDocx(compiled, path.join(folder, 'book.docx'), { preset, flavour: 'word' });
        await exportOdt(compiled, path.join(folder, 'book.odt'), { preset });
        const out = path.join(folder, 'pdf');
        const profile = pathToFileURL(path.join(folder, 'office-profile')).href;
        // execFileSync blocks the event loop, so the test's own 180 s limit cannot interrupt it;
        // the 150 s limit on the process is what stops a hung conversion.
        execFileSync(
          'soffice',
          [`-env:UserInstallation=${profile}`, '--headless', '--convert-to', 'pdf', '--outdir', out, path.join(folder, 'book.docx'), path.join(folder, 'book.odt')],
          { stdio: 'ignore', timeout: 150_000 },
        );
        for (const name of ['book.docx', 'book.odt']) {
          const pdf = path.join(out, name.replace(/\.\w+$/, '.pdf'));
          await expect(fs.stat(pdf), `${name} was not converted`).resolves.toBeTruthy();
          // The words join up only if the U+FFFF between them has been dropped.
          expect(execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }), name).toContain('Opening words.');
          // colourBox reads page one only, so both pictures must land there.
          const red = colourBox(pdf, RED);
          const green = colourBox(pdf, GREEN);
          // 2.625 × 1.75 in and 2.5 × 1.667 in, in points; a clipped picture is a strip a line high.
          expect([red && red.right - red.left, red && red.bottom - red.top], `${name} red`).toEqual([expect.closeTo(189, -0.7), expect.closeTo(126, -0.7)]);
          // A precision of -0.7 accepts a difference below 10^0.7 / 2, about 2.5 points. The green
          // picture fits the text block, so it keeps its size: 240 px at 96 to the inch is 2.5 in,
          // or 180 points. The red one is wider and is scaled down to the block's 189. A null box
          // fails the comparison here instead of throwing.
          expect([green && green.right - green.left, green && green.bottom - green.top], `${name} green`).toEqual([expect.closeTo(180, -0.7), expect.closeTo(120, -0.7)]);
          // In points the text block starts at 0.875 × 72 = 63 and is 2.625 × 72 = 189 wide; two
          // pixels of slack allow for rounding. The size checks above have already failed if a box
          // is null.
          for (const box of [red!, green!]) {
            expect(box.left, name).toBeGreaterThanOrEqual(63 - 2);
            expect(box.right, name).toBeLessThanOrEqual(63 + 189 + 2);
          }
        }
      } finally {
        await fs.rm(folder, { recursive: true, force: true });
      }
    },
    180_000,
  );
});
