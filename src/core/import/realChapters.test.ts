// Files made in the test by LibreOffice, pandoc and Chromium, read as a writer expects: the
// chapters they see, their text in order, and nothing of the page or the reviewer glued in.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../testing/realReaders';
import { closeImportReaders, readImportFile } from './readImportFile';

/**
 * Runs while the module loads, since describe.skipIf needs its answer before the hooks run.
 * execFileSync throws both when the command cannot be started and when it exits with an error, so
 * either counts as absent.
 */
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

const NUMBERS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve'];
const PLACES = ['Ford', 'Mill', 'Road', 'Harbour', 'Bell', 'Lantern', 'Orchard', 'Quarry', 'Ferry', 'Tower', 'Marsh', 'Gate'];
/**
 * Pairs the two lists by index, so they must stay equally long: index 0 gives "Chapter One: The
 * Ford", and a missing place would read "The undefined".
 */
const TITLES = NUMBERS.map((number, index) => `Chapter ${number}: The ${PLACES[index]}`);

/** Twelve chapters of fourteen paragraphs each, long enough to fill several pages apiece. */
function book(heading: (title: string) => string): string {
  // These two paragraphs stand before the first heading, so they come back as a "Front Matter"
  // chapter, which the tests cut off with slice(1).
  const parts = ['The Winter Book', 'For my sister, who crossed the ford first.'];
  TITLES.forEach((title, index) => {
    parts.push(heading(title));
    for (let n = 1; n <= 14; n += 1) {
      // numbersOf finds the paragraph by the words "coming (n)", so this wording and that pattern
      // must change together.
      parts.push(`The ${PLACES[index]!.toLowerCase()} stood grey in the morning while the travellers waited for word from the north, and nobody spoke of the winter that was coming (${n}).`);
    }
  });
  return parts.join('\n\n') + '\n';
}

let folder: string;
let profile: string;

// Set up for the whole file rather than in one describe, because the HTML test needs the folder
// even where the programs are absent.
beforeAll(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-chapters-'));
  profile = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-lo-'));
});

afterAll(async () => {
  await closeImportReaders();
  await fs.rm(folder, { recursive: true, force: true });
  await fs.rm(profile, { recursive: true, force: true });
});

/**
 * Works out the output path instead of reading it from the program: target "pdf" and input
 * book.odt give book.pdf in the shared folder. Anything after a colon in the target is cut from
 * the extension.
 */
function soffice(target: string, input: string): string {
  // A profile of its own keeps the conversion apart from a LibreOffice already open on the user's
  // profile. The call blocks the thread, so the test's own 180 seconds could not interrupt it;
  // this shorter limit does.
  execFileSync('soffice', [`-env:UserInstallation=file://${profile}`, '--headless', '--convert-to', target, '--outdir', folder, input], { stdio: 'ignore', timeout: 120_000 });
  return path.join(folder, `${path.basename(input, path.extname(input))}.${target.split(':')[0]}`);
}

/**
 * Both names land in the one shared folder, so each test needs its own. A failing pandoc throws
 * inside then and so rejects the promise.
 */
function pandoc(name: string, markdown: string, output: string): Promise<string> {
  const source = path.join(folder, name);
  return fs.writeFile(source, markdown).then(() => {
    const target = path.join(folder, output);
    execFileSync('pandoc', ['-s', source, '-o', target], { stdio: 'ignore' });
    return target;
  });
}

/** The paragraphs' numbers of each chapter, in order: text neither lost, moved nor glued. */
const numbersOf = (markdown: string): number[] => [...markdown.matchAll(/coming \((\d+)\)/g)].map((match) => Number(match[1]));
/**
 * Must match the count and start of the inner loop in book.
 */
const FOURTEEN = Array.from({ length: 14 }, (_, n) => n + 1);

describe.skipIf(!PANDOC || !SOFFICE)('LibreOffice files (needs pandoc and LibreOffice; skipped without them)', () => {
  it('a PDF with a page number on every page lists the twelve chapters, not the pages', async () => {
    // pandoc's OpenDocument pages carry a page-number footer.
    const pdf = soffice('pdf', await pandoc('book.md', book((title) => `# ${title}`), 'book.odt'));
    const read = await readImportFile(pdf);
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['Front Matter', ...TITLES]);
    for (const chapter of read.chapters.slice(1)) {
      expect(numbersOf(chapter.markdown)).toEqual(FOURTEEN);
      // The comparison above looks at numbered sentences alone; this one catches a footer number
      // left behind as a paragraph of its own.
      expect(chapter.markdown.split('\n\n').filter((paragraph) => /^\d+$/.test(paragraph))).toEqual([]);
    }
  }, 180_000);

  it('an EPUB of one document, its titles styled paragraphs, lists the twelve chapters', async () => {
    // Bold paragraphs instead of "#" headings leave the file without heading styles, so the
    // chapters have to be recognised by other signs.
    const odt = await pandoc('plain.md', book((title) => `**${title}**`), 'plain.odt');
    const read = await readImportFile(soffice('epub', odt));
    expect(read.markdown).not.toMatch(/section\d+/);
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['Front Matter', ...TITLES]);
    for (const chapter of read.chapters.slice(1)) expect(numbersOf(chapter.markdown)).toEqual(FOURTEEN);
  }, 180_000);

  it("an ODT's comment stays out of the sentence and its footnote follows the paragraph", async () => {
    const markdown = [
      '# The Ford',
      'The ferryman waited[Too slow here?]{.comment-start id="0" author="Mara Reviewer" date="2024-03-01T10:00:00Z"} by the cold water[]{.comment-end id="0"} until dawn.[^1] Then he rowed across.',
      'The second paragraph stays as it was.',
      '[^1]: The ford froze over in the winter of 1851.',
    ].join('\n\n');
    // pandoc writes the comment into a Word file; LibreOffice carries it and the note into its own ODT.
    const odt = soffice('odt', await pandoc('notes.md', markdown, 'notes.docx'));
    const read = await readImportFile(odt);
    // The commented words "by the cold water" stay while the remark and its author go. The note's
    // mark remains as a bare "1" after "dawn.", and its text comes before the second paragraph.
    expect(read.markdown).toBe(
      '# The Ford\n\nThe ferryman waited by the cold water until dawn.1 Then he rowed across.\n\nThe ford froze over in the winter of 1851.\n\nThe second paragraph stays as it was.',
    );
  }, 180_000);
});

describe.skipIf(!chromiumPath)('a PDF Chromium printed (needs Chromium; skipped without it)', () => {
  it('words hyphenated at line ends come back whole', async () => {
    // One soft hyphen in each word: the first should print as "charac-" and "teristically" on two
    // lines.
    const words = ['charac&shy;teristically', 'incompre&shy;hensible', 'internation&shy;alisation', 'extraordi&shy;narily', 'responsi&shy;bilities', 'dispropor&shy;tionately'];
    // A column narrower than any whole word: each breaks at its one soft hyphen, where Chromium prints a hyphen.
    const html = `<html lang="en"><body style="width:5.5em;font-size:14px;font-family:serif"><p>${[...words, ...words].join(' ')}.</p></body></html>`;
    const browser = await chromium.launch({ executablePath: chromiumPath!, headless: true });
    const file = path.join(folder, 'hyphens.pdf');
    // The browser is closed even when printing fails, so no process outlives the test.
    try {
      const page = await browser.newPage();
      await page.setContent(html);
      await fs.writeFile(file, await page.pdf({ format: 'A5' }));
    } finally {
      await browser.close();
    }
    const read = await readImportFile(file);
    // replace with a string pattern changes the first match alone, which is enough for one soft
    // hyphen per word.
    const whole = words.map((word) => word.replace('&shy;', ''));
    // Checks both kinds of line end: a break inside a word must leave nothing, a break between
    // words one space.
    expect(read.markdown).toBe([...whole, ...whole].join(' ') + '.');
  }, 120_000);
});

describe('an HTML page with permalinks on its headings', () => {
  it('gives chapter titles without them', async () => {
    // As documentation generators write them: a "¶" link to the heading's own anchor.
    const section = (id: string, title: string, text: string): string =>
      `<section id="${id}"><h2>${title}<a class="headerlink" href="#${id}" title="Permalink to this heading">¶</a></h2><p>${text}</p></section>`;
    // The first section's title also holds an ordinary link, whose text "old" must survive while
    // the "¶" link goes.
    const html = `<!DOCTYPE html><html><head><title>Guide</title></head><body><h1>Guide<a class="headerlink" href="#guide" title="Permalink to this heading">¶</a></h1>${section('removal', '2.1. Removal of <a href="https://example.test/old">old</a> parts', 'First.')}${section('fitting', '2.2. Fitting', 'Second.')}</body></html>`;
    const file = path.join(folder, 'guide.html');
    await fs.writeFile(file, html);
    const read = await readImportFile(file);
    // The chapters come from the h2 headings; the lone h1 before them falls into "Front Matter".
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['Front Matter', '2.1. Removal of old parts', '2.2. Fitting']);
    expect(read.chapters.slice(1).map((chapter) => chapter.markdown)).toEqual(['First.', 'Second.']);
  });
});
