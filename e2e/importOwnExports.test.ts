// Tindrell's own exports come back in through the import as the book they were: the dialog lists
// its chapters, not one per printed page, and no cover page stands among them.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportResult } from '../src/core/export/types';
import { closeImportReaders, readImportFile } from '../src/core/import';
import type { ImportCandidate } from '../src/core/import/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { jpeg } from '../src/core/testing/imageBytes';
import { hasChromium } from '../src/core/testing/realReaders';
import type { CreatedItem } from '../src/shared/contract';
import { IPC } from '../src/shared/ipc';
import { exportRequest, ok, startTestCore, type TestCore } from './support/coreHarness';

const PLACES = ['Ford', 'Mill', 'Road', 'Harbour', 'Bell', 'Lantern', 'Orchard', 'Quarry', 'Ferry', 'Tower', 'Marsh', 'Gate'];
const NUMBERS = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve'];
// A PDF keeps no headings, so its chapters are found by lines that read like chapter titles.
const TITLES = PLACES.map((place, index) => `Chapter ${NUMBERS[index]}: The ${place}`);

let core: TestCore;
let savePath: string | null = null;
let chosen: string[] = [];
let projectId = '';
let projectPath = '';
let bookId = '';

beforeAll(async () => {
  core = await startTestCore({ pickSavePath: () => savePath, pickFiles: () => chosen });
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  const project = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'The Winter Book', seedChapters: false });
  projectId = project.meta.id;
  projectPath = project.path;
  bookId = project.books[0]!.id;
  for (const [index, title] of TITLES.entries()) {
    const created = await ok<CreatedItem>(core, IPC.manuscriptCreateItem, { projectId, bookId, type: 'chapter', title });
    // Enough text for each chapter to run over several printed pages, so every page has its head and folio.
    const paragraphs = Array.from(
      { length: 18 },
      (_, n) => `The ${PLACES[index]!.toLowerCase()} lay grey under the morning while the travellers waited for word from the north. Nobody spoke of the winter (${n + 1}) that was coming over the hills.`,
    );
    await ok(core, IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: created.node.id, text: paragraphs.join('\n\n') });
  }
  await fs.mkdir(path.join(core.root, 'exports'), { recursive: true });
}, 120_000);

afterAll(async () => {
  await core?.dispose();
});

async function exported(format: string, name: string): Promise<string> {
  savePath = path.join(core.root, 'exports', name);
  const target = await ok<string>(core, IPC.appChooseSavePath, { defaultName: name });
  await ok<ExportResult>(core, IPC.exportRun, exportRequest(projectId, bookId, format, target));
  return target;
}

async function inspected(file: string): Promise<ImportCandidate> {
  chosen = [file];
  const paths = await ok<string[]>(core, IPC.appChooseFiles, {});
  const [row] = await ok<ImportCandidate[]>(core, 'import:inspect', paths, projectId);
  return row!;
}

/** The twelve chapters in order, with at most one title page or "Front Matter" before them. */
function expectTheChapters(row: ImportCandidate): void {
  const titles = row.detectedChapters.map((chapter) => chapter.title);
  expect(titles.slice(-12)).toEqual(TITLES);
  expect(titles.length).toBeLessThanOrEqual(13);
}

describe('the book exported and imported again', () => {
  it.skipIf(!hasChromium)('as PDF, lists its chapters, not its pages (needs Chromium; skipped without it)', async () => {
    const file = await exported('pdf', 'Winter.pdf');
    expectTheChapters(await inspected(file));
    // Each chapter holds its eighteen paragraphs in order, and no page number among them.
    const read = await readImportFile(file);
    try {
      for (const chapter of read.chapters.slice(-12)) {
        const paragraphs = chapter.markdown.split('\n\n');
        expect(paragraphs.filter((paragraph) => /^(?:\d{1,4}|[ivxlc]+)$/i.test(paragraph))).toEqual([]);
        expect([...chapter.markdown.matchAll(/winter \((\d+)\)/g)].map((match) => Number(match[1]))).toEqual(Array.from({ length: 18 }, (_, n) => n + 1));
      }
    } finally {
      await closeImportReaders();
    }
  }, 180_000);

  it('as EPUB with a cover picture, lists its chapters and no cover page', async () => {
    await fs.mkdir(path.join(projectPath, 'Covers'), { recursive: true });
    await fs.writeFile(path.join(projectPath, 'Covers', 'cover.jpg'), jpeg(4, 6));
    const row = await inspected(await exported('epub', 'Winter.epub'));
    expectTheChapters(row);
    expect(row.detectedChapters.map((chapter) => chapter.title)).not.toContain('cover');
  }, 120_000);
});
