// Files written by real programs from one Markdown text: pandoc (DOCX, ODT, EPUB, RTF, HTML),
// LibreOffice (DOCX, ODT, RTF, PDF) and Chromium (PDF). Our text must hold the same words in the
// same order as the programs' own plain-text readers find, its chapters, and nothing of the
// files' machinery.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { htmlToMarkdown } from '../convert/htmlToMarkdown';
import { markdownToHtml } from '../convert/markdownToHtml';
import { sanitiseImportedHtml } from '../convert/sanitise';
import { PNG_1X1 } from '../testing/importFixtures';
import { closeImportReaders, readImportFile } from './readImportFile';

function has(command: string): boolean {
  try {
    execFileSync(command, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const PANDOC = has('pandoc');
const SOFFICE = has('soffice');
const PDFTOTEXT = existsSync('/usr/bin/pdftotext') || has('pdftotext');
const BROWSER = [process.env.TINDRELL_BROWSER, '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(
  (candidate): candidate is string => !!candidate && existsSync(candidate),
);

const SOURCE = `# Chapter One

It was a *cold* morning when Zoë left the “old” café, and she said, ‘Never again.’

The road ran **north** past the naïve façade of the inn, where Ångström’s *dog* waited.

- Fruit and apples
- Bread and honey

| Name | Place |
|------|-------|
| Élise | Orléans |
| Tomás | Cádiz |

# Chapter Two

![Zzpicture](pic.png)

The second day began with rain, and the rain did not stop until the évening.
`;

/**
 * The words of a text, in order: the picture (its alt text and source) aside, and the table's
 * header row too, which pandoc's OpenDocument reader drops.
 */
function words(text: string): string[] {
  const plain = text.replace(/!\[[^\]\n]*\]\([^)\n]*\)/g, ' ');
  return (plain.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? []).filter((word) => !['Zzpicture', 'Name', 'Place'].includes(word));
}

/** List markers as the stored dialect writes them ("-   "), so the round trip compares the text. */
const sameMarkers = (markdown: string): string => markdown.replace(/^-[ \t]+/gm, '- ');

const MACHINERY = /\b(?:Liberation|DejaVu|Times New Roman|Arial|Calibri|Cambria|Heading \d|Body Text|Normal|Compact|Default Paragraph|FirstParagraph|BodyText|Table Contents)\b/;

let folder: string;
const fixtures: { name: string; file: string; reference: () => string }[] = [];

function pandocPlain(file: string): string {
  // pandoc 2.17 reads RTF wrongly after a \u character (it drops the next letter), so an RTF file
  // is held to pandoc's reading of the Markdown it was made from.
  const input = file.endsWith('.rtf') ? path.join(folder, 'source.md') : file;
  return execFileSync('pandoc', [input, '-t', 'plain', '--wrap=none'], { encoding: 'utf8' });
}

/** A PDF's text as pdftotext reads it, without the page numbers that stand alone in the footer. */
const pdfPlain = (file: string): string => execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' }).replace(/^\s*\d{1,4}\s*$/gm, '');

describe.skipIf(!PANDOC)('files from real writers (needs pandoc; LibreOffice, pdftotext and Chromium where present)', () => {
  beforeAll(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-writers-'));
    await fs.writeFile(path.join(folder, 'source.md'), SOURCE);
    await fs.writeFile(path.join(folder, 'pic.png'), PNG_1X1);
    for (const extension of ['docx', 'odt', 'epub', 'rtf', 'html']) {
      const file = path.join(folder, `pandoc.${extension}`);
      execFileSync('pandoc', ['-s', 'source.md', '-o', file], { cwd: folder, stdio: 'ignore' });
      fixtures.push({ name: `pandoc ${extension}`, file, reference: () => pandocPlain(file) });
    }
    if (SOFFICE) {
      const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-lo-'));
      const out = path.join(folder, 'lo');
      const convert = (target: string, input: string): void => {
        execFileSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', target, '--outdir', out, input], { stdio: 'ignore' });
      };
      // LibreOffice reads pandoc's files and writes its own from what it read.
      for (const target of ['docx', 'rtf', 'pdf']) convert(target, path.join(folder, 'pandoc.odt'));
      convert('odt', path.join(folder, 'pandoc.docx'));
      await fs.rm(profile, { recursive: true, force: true });
      for (const extension of ['docx', 'odt', 'rtf']) {
        const file = path.join(out, `pandoc.${extension}`);
        fixtures.push({ name: `LibreOffice ${extension}`, file, reference: () => pandocPlain(file) });
      }
      if (PDFTOTEXT) {
        const file = path.join(out, 'pandoc.pdf');
        fixtures.push({ name: 'LibreOffice pdf', file, reference: () => pdfPlain(file) });
      }
    }
    if (BROWSER && PDFTOTEXT) {
      const browser = await chromium.launch({ executablePath: BROWSER, headless: true });
      try {
        const page = await browser.newPage();
        const html = (await fs.readFile(path.join(folder, 'pandoc.html'), 'utf8')).replace(/<img[^>]*>/g, '');
        await page.setContent(html);
        const file = path.join(folder, 'chromium.pdf');
        await fs.writeFile(file, await page.pdf({ format: 'A4' }));
        fixtures.push({ name: 'Chromium pdf', file, reference: () => pdfPlain(file) });
      } finally {
        await browser.close();
      }
    }
  }, 180_000);

  afterAll(async () => {
    await closeImportReaders();
    if (folder) await fs.rm(folder, { recursive: true, force: true });
  });

  it('reads every fixture like the writers\' own readers', async () => {
    expect(fixtures.length).toBeGreaterThanOrEqual(5);
    for (const fixture of fixtures) {
      const read = await readImportFile(fixture.file);
      // An EPUB's text carries each reading-order document's title as a heading of its own.
      const text = fixture.file.endsWith('.epub') ? read.chapters.map((chapter) => chapter.markdown).join('\n\n') : read.markdown;
      expect.soft(words(text), fixture.name).toEqual(words(fixture.reference()));
      expect.soft(read.chapters.map((chapter) => chapter.title), fixture.name).toEqual(expect.arrayContaining(['Chapter One', 'Chapter Two']));
      expect.soft(read.markdown, fixture.name).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u0080-\u009f]/);
      expect.soft(read.markdown, fixture.name).not.toMatch(MACHINERY);
      expect.soft(read.markdown, fixture.name).not.toMatch(/[0-9a-fA-F]{16,}/);
      expect.soft(sameMarkers(htmlToMarkdown(markdownToHtml(read.markdown), sanitiseImportedHtml)), fixture.name).toBe(sameMarkers(read.markdown));
    }
  }, 180_000);
});
