// A book printed to PDF with each built-in preset, drop capitals off and on, comes back through the
// import as the book it was: its chapters with their titles, every paragraph once and in order (a
// paragraph broken by a page may come back in two pieces), and nothing the printer put round the
// text: no running head, no folio, no drop capital split from its word.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportResult } from '../src/core/export/types';
import type { ImportCandidate, ImportOutcome } from '../src/core/import/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { builtInPresets, type PublishingPreset } from '../src/core/publishing/presets';
import { hasChromium } from '../src/core/testing/realReaders';
import type { BookSummary } from '../src/core/library/types';
import type { CreatedItem } from '../src/shared/contract';
import { IPC } from '../src/shared/ipc';
import { exportRequest, ok, startTestCore, type TestCore } from './support/coreHarness';

const BOOK_TITLE = 'Harbour of Salt';
const AUTHOR = 'Ann Writer';
// Plain "Chapter N" titles between named ones: the plain ones look alike once their numbers are left out.
const TITLES = ['Chapter 1', 'Chapter Two: The Mill', 'Chapter 3', 'Chapter Four: The Harbour', 'Chapter 5', 'Chapter Six: The Lantern', 'Chapter 7', 'Chapter Eight: The Ferry'];
// Chapter openings whose capital is a roman numeral's letter, and others, for the drop capitals.
const OPENINGS = ['Morning', 'In', 'The', 'Ice', 'Dawn', 'Xavier', 'Little', 'Clouds'];
const WORDS = ['harbour', 'lamp', 'waves', 'rolled', 'past', 'old', 'boats', 'quietly', 'under', 'grey', 'salt', 'rope', 'gulls', 'cold', 'water', 'nets', 'tide', 'slow', 'wind', 'bells'];

/** Twelve paragraphs a chapter, of 20 to 150 words, no two lines alike, each one sentence. */
function chapterParagraphs(chapter: number): string[] {
  let seed = 7 + chapter * 131;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  return Array.from({ length: 12 }, (_, n) => {
    const count = 20 + (next() % 130);
    const words = Array.from({ length: count }, () => WORDS[next() % WORDS.length]);
    return `${n === 0 ? OPENINGS[chapter] : 'Then'} came mark ${chapter + 1} ${n + 1} with ${words.join(' ')}, and so it went on.`;
  });
}
const WRITTEN = TITLES.map((_, index) => chapterParagraphs(index));

let core: TestCore;
let savePath: string | null = null;
let chosen: string[] = [];
let projectId = '';
let bookId = '';
let importsProjectId = '';

beforeAll(async () => {
  core = await startTestCore({ pickSavePath: () => savePath, pickFiles: () => chosen });
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  const project = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: BOOK_TITLE, author: AUTHOR, seedChapters: false });
  projectId = project.meta.id;
  bookId = project.books[0]!.id;
  for (const [index, title] of TITLES.entries()) {
    const created = await ok<CreatedItem>(core, IPC.manuscriptCreateItem, { projectId, bookId, type: 'chapter', title });
    await ok(core, IPC.manuscriptSaveDocument, { projectId, bookId, nodeId: created.node.id, text: WRITTEN[index]!.join('\n\n') });
  }
  // The imports go to a project of their own, so that no export prints them.
  const imports = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Imports', seedChapters: false });
  importsProjectId = imports.meta.id;
  await fs.mkdir(path.join(core.root, 'exports'), { recursive: true });
}, 120_000);

afterAll(async () => {
  await core?.dispose();
});

const normalised = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** Walks the imported paragraphs along the written ones: each is one paragraph, or two that make it. */
function expectParagraphs(imported: readonly string[], written: readonly string[], where: string): void {
  let at = 0;
  for (const paragraph of written) {
    const one = imported[at];
    const two = at + 1 < imported.length ? `${imported[at]} ${imported[at + 1]}` : null;
    if (one === paragraph) at += 1;
    else if (two === paragraph) at += 2;
    else expect.fail(`${where}: expected "${paragraph.slice(0, 60)}…", found "${(one ?? '(nothing)').slice(0, 120)}"`);
  }
  expect(imported.slice(at), `${where}: paragraphs after the last one written`).toEqual([]);
}

const presets = builtInPresets();
const cases = presets.flatMap((preset) => [false, true].map((dropCaps) => ({ name: preset.name, preset, dropCaps })));

describe.skipIf(!hasChromium)('the PDF of a book, imported again (needs Chromium; skipped without it)', () => {
  it.each(cases)('gives its own book under "$name", drop capitals $dropCaps', async ({ preset, dropCaps }) => {
    let presetId = preset.id;
    if (dropCaps) {
      const saved = await ok<PublishingPreset[]>(core, IPC.publishingSavePreset, { ...preset, typography: { ...preset.typography, dropCaps: true } });
      presetId = saved.at(-1)!.id;
    }
    const listed = await ok<PublishingPreset[]>(core, IPC.publishingPresets);
    expect(listed.find((entry) => entry.id === presetId)?.typography.dropCaps).toBe(dropCaps);

    savePath = path.join(core.root, 'exports', `${presets.indexOf(preset)}-${dropCaps ? 'caps' : 'plain'}.pdf`);
    const target = await ok<string>(core, IPC.appChooseSavePath, { defaultName: path.basename(savePath) });
    await ok<ExportResult>(core, IPC.exportRun, exportRequest(projectId, bookId, 'pdf', target, { presetId }));

    chosen = [target];
    const paths = await ok<string[]>(core, IPC.appChooseFiles, {});
    const [row] = await ok<ImportCandidate[]>(core, IPC.importInspect, paths, importsProjectId);
    const titles = row!.detectedChapters.map((chapter) => chapter.title);
    // The title page and the other front matter come first, as one piece.
    expect(titles).toEqual(titles[0] === 'Front Matter' ? ['Front Matter', ...TITLES] : TITLES);

    const book = await ok<BookSummary>(core, IPC.booksCreate, importsProjectId, `${preset.name} ${dropCaps}`);
    const outcome = await ok<ImportOutcome>(core, IPC.importRun, {
      projectId: importsProjectId,
      bookId: book.id,
      items: [{ sourcePath: target, kind: 'manuscript', title: row!.suggestedTitle, entityKind: null, splitIntoChapters: true, keepOriginal: false, bookId: null }],
    });
    expect(outcome.errors).toEqual([]);
    const documents = await Promise.all(
      outcome.created.map(async (entry) => ({ title: entry.title, paragraphs: (await fs.readFile(entry.path, 'utf8')).split(/\n{2,}/).map(normalised).filter(Boolean) })),
    );
    const chapters = documents.filter((document) => document.title !== 'Front Matter');
    expect(chapters.map((document) => document.title)).toEqual(TITLES);
    chapters.forEach((document, index) => expectParagraphs(document.paragraphs, WRITTEN[index]!, document.title));

    // The front matter holds the title page's own lines once each, and no running head besides.
    const front = documents.find((document) => document.title === 'Front Matter')?.paragraphs ?? [];
    for (const head of [BOOK_TITLE, AUTHOR]) expect(front.filter((paragraph) => paragraph === head).length, head).toBeLessThanOrEqual(1);
    expect(front.filter((paragraph) => TITLES.includes(paragraph))).toEqual([]);
    const count = documents.reduce((sum, document) => sum + document.paragraphs.length, 0);
    expect(count).toBeLessThanOrEqual(2 * (WRITTEN.flat().length + front.length));
  }, 120_000);
});
