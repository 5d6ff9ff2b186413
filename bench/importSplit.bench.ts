// A long Markdown file split at its headings into one chapter each, placed at the end of a book
// by `runImport`, for several sizes: the whole run, the time per piece (which should stay about
// the same as the book grows: the import is linear), and one save of a chapter of the same book
// sent once the first imported piece is on disk: how long it waits, and how many pieces had
// been placed when it answered (a save should wait for one turn of the book's queue, not for
// the whole import).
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
  console.log(`pieces of about ${WORDS_PER_PIECE} words (vocabulary ${WRITER_VOCABULARY_SIZE}); one save sent once the first piece is on disk`);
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
    const running = runImport({
      paths: project.paths,
      meta: project.meta,
      bookId,
      items: [{ sourcePath: source, kind: 'manuscript', title: 'Split', entityKind: null, splitIntoChapters: true, keepOriginal: false, bookId: null }],
    });
    const bodyDir = book.paths.documentFile('Body');
    const placed = () => (existsSync(bodyDir) ? readdirSync(bodyDir).filter((name) => imported.test(name)).length : 0);
    while (placed() === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    const sent = performance.now();
    const saved = writeDocumentText(book.paths, existing.node, 'Typed while the import ran.\n', existing.meta).then(() => ({
      waitMs: performance.now() - sent,
      placedThen: placed(),
    }));
    const outcome = await running;
    const totalMs = performance.now() - start;
    const save = await saved;
    if (!outcome.ok) throw new Error(outcome.errors.join('\n'));
    console.log(
      `${String(count).padStart(5)} pieces: run ${totalMs.toFixed(0).padStart(6)} ms, ${(totalMs / count).toFixed(2)} ms a piece; ` +
        `the save waited ${save.waitMs.toFixed(0)} ms and answered with ${save.placedThen} of ${count} pieces placed`,
    );
  }
} finally {
  await closeImportReaders();
  await fs.rm(folder, { recursive: true, force: true });
}
