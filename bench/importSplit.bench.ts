// A long Markdown file split at its headings into one chapter each, placed at the end of a book
// by `runImport`, for several sizes: the whole run, the time per piece (which should stay about
// the same as the book grows: the import is linear), and two saves of a chapter of the same book,
// one sent once the first imported piece is on disk and one once half of them are: how long each
// waits, and how many pieces had been placed when it answered (a save should wait for one turn
// of the book's queue, not for the whole import; turns grow with the book, up to a bound).
// Run with: npm run bench -- importSplit   (sizes as arguments: npx tsx bench/importSplit.bench.ts 500 2000)

import { existsSync, readdirSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeImportReaders, runImport } from '../src/core/import';
import { resolveBook } from '../src/core/library/bookStore';
import { createProject } from '../src/core/library/projectStore';
import { createDocumentFile, readManuscriptTree, writeDocumentText, writeManuscriptTree } from '../src/core/manuscript/manuscriptFiles';
import { WRITER_VOCABULARY_SIZE, writerProse } from './prose';

const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const PIECES = SIZES.length > 0 ? SIZES : [500, 1000, 2000, 4000];
const WORDS_PER_PIECE = 140;

function splitText(pieces: number): string {
  const parts: string[] = [];
  for (let n = 1; n <= pieces; n++) parts.push(`# Chapter ${n}`, writerProse(WORDS_PER_PIECE, n));
  return parts.join('\n\n') + '\n';
}

const imported = /^\d{4,} - Chapter \d+\.md$/;

const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-split-'));
try {
  console.log(`pieces of about ${WORDS_PER_PIECE} words (vocabulary ${WRITER_VOCABULARY_SIZE})`);
  for (const count of PIECES) {
    const project = await createProject(path.join(folder, `Books ${count}`), { title: 'Bench', books: [{ title: 'One' }], seedChapters: false });
    const bookId = project.books[0]!.meta.id;
    const book = (await resolveBook(project.paths, bookId))!;
    const existing = await createDocumentFile(book.paths, { title: 'Kept', type: 'chapter' });
    const tree = await readManuscriptTree(book.paths, bookId);
    tree.items.find((node) => node.type === 'body-folder')!.children!.push(existing.node);
    await writeManuscriptTree(book.paths, tree);
    const source = path.join(folder, `split-${count}.md`);
    await fs.writeFile(source, splitText(count));

    const start = performance.now();
    const cpuStart = process.cpuUsage();
    const running = runImport({
      paths: project.paths,
      meta: project.meta,
      bookId,
      items: [{ sourcePath: source, kind: 'manuscript', title: 'Split', entityKind: null, splitIntoChapters: true, keepOriginal: false, bookId: null }],
    });
    const bodyDir = book.paths.documentFile('Body');
    const placed = () => (existsSync(bodyDir) ? readdirSync(bodyDir).filter((name) => imported.test(name)).length : 0);
    const saveOnce = async (atLeast: number) => {
      // Looked at seldom: listing a folder of thousands of files is work the import would share.
      while (placed() < atLeast) await new Promise((resolve) => setTimeout(resolve, atLeast === 1 ? 2 : 100));
      const sent = performance.now();
      await writeDocumentText(book.paths, existing.node, `Typed while the import ran (${atLeast}).\n`, existing.meta);
      return { waitMs: performance.now() - sent, placedThen: placed() };
    };
    const saved = saveOnce(1).then(async (early) => ({ early, half: await saveOnce(Math.ceil(count / 2)) }));
    const outcome = await running;
    const totalMs = performance.now() - start;
    const cpu = process.cpuUsage(cpuStart);
    // Processor time is less shaken than the clock by others sharing the machine and its disk.
    const cpuMs = (cpu.user + cpu.system) / 1000;
    const { early, half } = await saved;
    if (!outcome.ok) throw new Error(outcome.errors.join('\n'));
    const told = (save: { waitMs: number; placedThen: number }) => `${save.waitMs.toFixed(0)} ms (${save.placedThen} placed at its answer)`;
    console.log(
      `${String(count).padStart(5)} pieces: run ${totalMs.toFixed(0).padStart(6)} ms, ${(totalMs / count).toFixed(2)} ms a piece (processor ${(cpuMs / count).toFixed(2)} ms); ` +
        `a save sent at the first piece waited ${told(early)}, one sent at half ${told(half)}`,
    );
  }
} finally {
  await closeImportReaders();
  await fs.rm(folder, { recursive: true, force: true });
}
