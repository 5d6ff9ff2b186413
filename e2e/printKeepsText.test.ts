// A new project's book exported to PDF through the export channel with every built-in preset and
// read back by poppler: a short paragraph holding a tall picture keeps every sentence, the seeded
// contents page's promise is not printed, and the body opens on a right-hand page numbered 1 with
// every right-hand page odd. A heading taller than the page is refused with a message naming it.

import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportResult } from '../src/core/export/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { CONTENTS_PLACEHOLDER } from '../src/core/library/seededPages';
import type { PublishingPreset } from '../src/core/publishing/types';
import { solidPng } from '../src/core/testing/exportFixtures';
import type { CreatedItem } from '../src/shared/contract';
import { IPC } from '../src/shared/ipc';
import { exportRequest, ok, startTestCore, type TestCore } from './support/coreHarness';

const hasPoppler = spawnSync('pdfinfo', ['-v']).error === undefined;
const SENTENCES = ['The portrait hung by the door.', 'It had been painted in the spring.'];

let core: TestCore;
let savePath: string | null = null;
let presets: PublishingPreset[] = [];

async function newBook(title: string): Promise<{ projectId: string; bookId: string; bookPath: string }> {
  const project = await ok<ProjectBundle>(core, IPC.projectsCreate, { title, templateId: 'fantasy' });
  return { projectId: project.meta.id, bookId: project.books[0]!.id, bookPath: project.books[0]!.path };
}

/** A chapter with its text, and the folder its document lies in. */
async function addChapter(book: { projectId: string; bookId: string; bookPath: string }, title: string, text: string): Promise<string> {
  const created = await ok<CreatedItem>(core, IPC.manuscriptCreateItem, { projectId: book.projectId, bookId: book.bookId, type: 'chapter', title });
  await ok(core, IPC.manuscriptSaveDocument, { projectId: book.projectId, bookId: book.bookId, nodeId: created.node.id, text });
  return path.dirname(path.join(book.bookPath, 'Manuscript', created.node.file!));
}

async function exportPdf(book: { projectId: string; bookId: string }, preset: PublishingPreset, name: string) {
  savePath = path.join(core.root, 'exports', name);
  expect(await ok<string | null>(core, IPC.appChooseSavePath, { defaultName: name })).toBe(savePath);
  return { file: savePath, answer: await core.invoke<ExportResult>(IPC.exportRun, exportRequest(book.projectId, book.bookId, 'pdf', savePath, { presetId: preset.id })) };
}

const pdfText = (file: string, page?: number) =>
  // In the order the page draws its text: a word beside a picture on its line stays in its sentence.
  spawnSync('pdftotext', ['-raw', ...(page ? ['-f', String(page), '-l', String(page)] : []), file, '-'], { encoding: 'utf8' }).stdout;
const flat = (text: string) => text.replace(/-\n/g, '').replace(/\s+/g, ' ');

beforeAll(async () => {
  core = await startTestCore({ pickSavePath: () => savePath });
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  presets = await ok<PublishingPreset[]>(core, IPC.publishingPresets);
  await mkdir(path.join(core.root, 'exports'), { recursive: true });
}, 60_000);

afterAll(async () => {
  await core?.dispose();
});

describe.skipIf(!hasPoppler)('the PDF of a new project', () => {
  let book: { projectId: string; bookId: string; bookPath: string };
  beforeAll(async () => {
    book = await newBook('Harbour of Salt');
    const folder = await addChapter(book, 'The Portrait', `${SENTENCES[0]} ![p](images/tall.png) ${SENTENCES[1]}`);
    await mkdir(path.join(folder, 'images'), { recursive: true });
    await writeFile(path.join(folder, 'images', 'tall.png'), solidPng(500, 1400));
    await addChapter(book, 'The Door', 'The door was green.\n\nNobody had opened it in years.');
  }, 60_000);

  it('holds eight presets to check', () => expect(presets.filter((preset) => preset.builtIn)).toHaveLength(8));

  it.each(['Novel — 6 × 9 paperback', 'Novel — 5.5 × 8.5 paperback', 'Novel — 5 × 8 paperback', 'Hardcover — 6 × 9', 'Nonfiction — 6 × 9', 'Large print — 7 × 10', 'Manuscript submission format', 'Ebook (EPUB)'])(
    'with "%s" keeps every sentence after the tall picture, leaves out the contents promise and opens the body on a right-hand page 1',
    { timeout: 120_000 },
    async (name) => {
      const preset = presets.find((entry) => entry.name === name)!;
      const { file, answer } = await exportPdf(book, preset, `portrait-${presets.indexOf(preset)}.pdf`);
      expect(answer.ok, JSON.stringify(answer)).toBe(true);
      if (!answer.ok) return;
      expect(answer.data.warnings).toContain('The "Table of Contents" page still holds its placeholder text, so it was left out.');
      // The text without its page furniture (folios and running heads), so a sentence that a
      // page break parts reads whole.
      const furniture = /^(?:\d+|[ivxlcdm]+|Harbour of Salt|Your Name|Your Name \/ Harbour of Salt|The Portrait)$/;
      const text = flat(pdfText(file));
      const body = flat(pdfText(file).split('\n').filter((line) => !furniture.test(line.trim())).join('\n'));
      for (const sentence of SENTENCES) expect(body).toContain(sentence);
      expect(text).not.toContain(CONTENTS_PLACEHOLDER);

      // Page by page: the body opens with the first chapter on a right-hand (odd) page of the
      // file, and every folio shown from there on is odd exactly on right-hand pages.
      const pages = Number(/Pages:\s+(\d+)/.exec(spawnSync('pdfinfo', [file], { encoding: 'utf8' }).stdout)![1]);
      const texts = Array.from({ length: pages }, (_, at) => pdfText(file, at + 1));
      const opening = texts.findIndex((page) => flat(page).includes('Chapter 1'));
      expect(opening).toBeGreaterThan(0);
      expect((opening + 1) % 2).toBe(1);
      const folioOf = (page: string) => page.trim().split('\n').at(-1)!.trim();
      if (preset.pagination.showPageNumbers) {
        expect(folioOf(texts[opening]!)).toBe('1');
        for (let at = opening; at < pages; at++) {
          const folio = folioOf(texts[at]!);
          if (!/^\d+$/.test(folio)) continue;
          expect(Number(folio), `page ${at + 1} of the file`).toBe(at - opening + 1);
        }
      }
    },
  );
});

describe.skipIf(!hasPoppler)('a heading taller than the page', () => {
  it('fails the export with a message naming its chapter and page instead of answering ok', { timeout: 120_000 }, async () => {
    const book = await newBook('Overlong');
    const words = Array.from({ length: 700 }, (_, n) => ['harbour', 'lamp', 'waves', 'rolled'][n % 4]).join(' ');
    await addChapter(book, 'The Long Heading', `Before it.\n\n## ${words}\n\nAfter it.`);
    const preset = presets.find((entry) => entry.name === 'Novel — 6 × 9 paperback')!;
    const { answer } = await exportPdf(book, preset, 'overlong.pdf');
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.error.code).toBe('EXPORT_FAILED');
    expect(answer.error.message).toMatch(/^The print file would lose text: "The Long Heading" runs past the foot of page \d+\. /);
  });
});
