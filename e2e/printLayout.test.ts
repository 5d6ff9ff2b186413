// Every line of a book reaches the printed pages: a real book with pictures, front matter and
// drop capitals laid out in the shell's print window under every built-in preset, and the
// finished pages read back: no line or picture cut by a page's text area or a split's edge, no
// line hidden on every page, no picture wider than the text area, the front matter numbered
// apart from the body.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledFamilies, bundledFontDir } from '../src/core/fonts';
import type { CompiledBook } from '../src/core/publishing/compiledBook';
import { builtInPresets, type PublishingPreset } from '../src/core/publishing/presets';
import { buildPrintHtml, fontFaceCssFor } from '../src/core/publishing/printDocument';
import { compiledFixture, type CompiledFixture } from '../src/core/testing/compiledFixtures';
import { solidPng } from '../src/core/testing/exportFixtures';
import { backMatter, chapter, frontMatter, part, scene } from '../src/core/testing/manuscriptFixtures';
import type { HeadlessShell } from '../src/main/shell/headless/headlessShell';
import { waitForPagination } from '../src/main/services/pdfRenderer';
import { startTestCore, type TestCore } from './support/coreHarness';

let core: TestCore;
let shell: HeadlessShell;
let script: string;
let fontFaceCss: string;
let fixture: CompiledFixture;
let tmp: string;

const words = (seed: number, count: number) =>
  Array.from({ length: count }, (_, n) => ['harbour', 'lamp', 'waves', 'rolled', 'past', 'old', 'boats', 'quietly', 'under', 'grey'][(n * 7 + seed) % 10]).join(' ');
const paragraphs = (seed: number, count: number) => Array.from({ length: count }, (_, n) => `${words(seed + n, 60 + ((seed + n) % 4) * 25)}.`).join('\n\n');

beforeAll(async () => {
  core = await startTestCore();
  shell = core.services.shell as HeadlessShell;
  script = await core.services.writing.printer.paginatorScript();
  const folder = await bundledFontDir();
  fontFaceCss = folder
    ? fontFaceCssFor(
        (await bundledFamilies()).map((family) => ({
          family: family.family,
          faces: family.faces.map((face) => ({ url: pathToFileURL(path.join(folder, face.file)).href, weight: face.weight, style: face.style })),
        })),
      )
    : '';
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-print-layout-'));
  fixture = await compiledFixture(
    [
      frontMatter('Dedication', { text: 'For everyone who waited by the water.' }),
      frontMatter('Foreword', { text: `${paragraphs(1, 2)}\n\n<img src="plate.png" alt="front plate" data-layout="block">\n\n${paragraphs(3, 2)}` }),
      part(
        'Part One',
        chapter(
          'The Harbour',
          scene('Morning', {
            // A tall picture inside a long paragraph, a page-wide picture alone in an indented paragraph.
            text: `${paragraphs(5, 3)}\n\n${words(9, 90)} ![tall](tall.png) ${words(11, 160)}.\n\n${paragraphs(12, 2)}\n\n![wide](wide.png)\n\n${paragraphs(14, 4)}`,
          }),
          scene('Noon', { text: paragraphs(20, 6) }),
        ),
        chapter('The Road', scene('Evening', { text: `Short opening.\n\n${paragraphs(30, 8)}` })),
      ),
      chapter('The Sea', scene('Dawn', { text: `${words(40, 400)}.\n\n${paragraphs(41, 5)}` })),
      backMatter('About the Author', { text: 'Ada Quill lives by the sea.\n\n<img src="plate.png" alt="back plate" data-layout="block">' }),
    ],
    {
      '../Front Matter/plate.png': solidPng(600, 400),
      '../Back Matter/plate.png': solidPng(600, 400),
      'tall.png': solidPng(300, 420),
      'wide.png': solidPng(3000, 2000),
      'ornament.png': solidPng(120, 40),
    },
  );
}, 60_000);

afterAll(async () => {
  await fixture?.cleanup();
  await core?.dispose();
  await fs.rm(tmp, { recursive: true, force: true });
});

interface PageReport {
  folio: string;
  pictures: string[];
}

interface LayoutReport {
  pages: PageReport[];
  cutLines: string[];
  lostLines: string[];
  cutPictures: string[];
  widePictures: string[];
}

// Runs in the laid-out page. Each copy of a block on a page is clipped by the page's text area
// and, for a piece of a split block, by its wrapper; a word or picture is shown when it lies
// wholly inside that clip, hidden when wholly outside, and cut otherwise. Read in page order,
// the shown words of a block's copies must be its words, each once.
const REPORT = `(() => {
  const report = { pages: [], cutLines: [], lostLines: [], cutPictures: [], widePictures: [] };
  const blocks = new Map();
  const range = document.createRange();
  const pages = Array.from(document.querySelectorAll('.td-page'));
  pages.forEach((page, pageIndex) => {
    const content = page.querySelector('.td-page-content');
    const area = content.getBoundingClientRect();
    const pictures = [];
    for (const copy of content.querySelectorAll('[data-block-id]')) {
      const wrapper = copy.parentElement.classList.contains('td-split') ? copy.parentElement : null;
      if (copy.parentElement !== content && !wrapper) continue;
      const id = copy.getAttribute('data-block-id');
      let top = area.top;
      let bottom = area.bottom;
      if (wrapper) {
        // A wrapper clips at its foot, and at its head too unless it lets the head stand out.
        const clip = wrapper.getBoundingClientRect();
        if (getComputedStyle(wrapper).overflowY !== 'visible') top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      const where = (rect) => rect.top >= top - 1 && rect.bottom <= bottom + 1 ? 'shown' : rect.bottom <= top + 1 || rect.top >= bottom - 1 ? 'hidden' : 'cut';
      const entry = blocks.get(id) || { words: null, shown: [], pictures: new Set(), shownPictures: new Set() };
      blocks.set(id, entry);
      const words = [];
      const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of node.textContent.matchAll(/\\S+/g)) {
          words.push(match[0]);
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rect = range.getBoundingClientRect();
          if (rect.height === 0) continue;
          const state = where(rect);
          if (state === 'shown') entry.shown.push(match[0]);
          else if (state === 'cut') report.cutLines.push('page ' + (pageIndex + 1) + ', ' + id + ': ' + match[0]);
        }
      }
      if (entry.words === null) entry.words = words;
      Array.from(copy.querySelectorAll('img')).concat(copy.tagName === 'IMG' ? [copy] : []).forEach((image) => {
        const rect = image.getBoundingClientRect();
        const label = 'page ' + (pageIndex + 1) + ', ' + id + ': ' + image.alt;
        entry.pictures.add(image.alt);
        const state = where(rect);
        if (state === 'hidden') return;
        if (state === 'shown') entry.shownPictures.add(image.alt);
        else if (rect.height <= area.height) report.cutPictures.push(label);
        pictures.push(image.alt);
        if (rect.right > area.right + 1 || rect.left < area.left - 1) report.widePictures.push(label);
      });
    }
    report.pages.push({ folio: page.getAttribute('data-folio'), pictures });
  });
  for (const [id, entry] of blocks) {
    const expected = entry.words.join(' ');
    const shown = entry.shown.join(' ');
    if (shown !== expected) {
      let at = 0;
      while (at < expected.length && expected[at] === shown[at]) at++;
      report.lostLines.push(id + ' differs after: ' + expected.slice(Math.max(0, at - 30), at) + ' | expected: ' + expected.slice(at, at + 40) + ' | shown: ' + shown.slice(at, at + 40));
    }
    for (const alt of entry.pictures) if (!entry.shownPictures.has(alt)) report.lostLines.push(id + ': picture ' + alt);
  }
  return report;
})()`;

async function layOut(compiled: CompiledBook, preset: PublishingPreset): Promise<LayoutReport> {
  const file = path.join(tmp, `page-${Date.now()}-${Math.random()}.html`);
  await fs.writeFile(file, buildPrintHtml(compiled, { preset, paginatorScript: script, fontFaceCss }));
  const window = await shell.openPrintWindow();
  try {
    await window.loadFile(pathToFileURL(file).href);
    await waitForPagination(window, 90_000);
    return await window.evaluate<LayoutReport>(REPORT);
  } finally {
    await window.close();
    await fs.rm(file, { force: true });
  }
}

const ROMAN = /^[ivxlcdm]+$/;

// Drop capitals come with bleed and a scene-break ornament, the case that lost a whole line.
const novel = builtInPresets()[0]!;
const cases = [
  ...builtInPresets().flatMap((preset) => [false, true].map((dropCaps) => ({ name: preset.name, preset, dropCaps }))),
  // Lines set solid: the glyphs of one line reach into the next.
  ...[false, true].map((dropCaps) => ({ name: `${novel.name}, set solid`, preset: { ...novel, typography: { ...novel.typography, lineHeight: 1 } }, dropCaps })),
];

describe('the printed pages of a book with pictures, front matter and drop capitals', () => {
  it.each(cases)('keep every line and picture whole under "$name", drop capitals, bleed and ornament $dropCaps', async ({ preset, dropCaps }) => {
    const chosen: PublishingPreset = {
      ...preset,
      bleed: dropCaps,
      typography: { ...preset.typography, dropCaps, ...(dropCaps ? { sceneBreakStyle: 'image' as const } : {}) },
    };
    const compiled = await fixture.compile(dropCaps ? { sceneBreakImage: path.join(fixture.bodyDir, 'ornament.png') } : {});
    expect(compiled.warnings).toEqual([]);
    const report = await layOut(compiled, chosen);
    expect(report.cutLines).toEqual([]);
    expect(report.lostLines).toEqual([]);
    expect(report.cutPictures).toEqual([]);
    expect(report.widePictures).toEqual([]);
    for (const picture of ['front plate', 'tall', 'wide', 'back plate']) {
      expect(report.pages.filter((page) => page.pictures.includes(picture)), picture).toHaveLength(1);
    }

    // Front matter in its own numbers, the front picture among them; the body from 1 on.
    const folios = report.pages.map((page) => page.folio).filter((folio) => folio !== '');
    const firstBody = folios.findIndex((folio) => /^\d+$/.test(folio));
    expect(firstBody).toBeGreaterThanOrEqual(0);
    if (ROMAN.test(folios[0]!)) expect(folios.slice(0, firstBody).every((folio) => ROMAN.test(folio))).toBe(true);
    const body = folios.slice(firstBody).map(Number);
    expect(body.every((folio, at) => Number.isInteger(folio) && (at === 0 || folio > body[at - 1]!))).toBe(true);
    expect(body[0]).toBeLessThanOrEqual(2);
    const frontPage = report.pages.find((page) => page.pictures.includes('front plate'))!;
    expect(frontPage.folio).not.toMatch(/^\d+$/);
  });
});
