// Reading a whole novel from DOCX: `readImportFile` (through the reader thread) beside pandoc
// converting the same file to Markdown, medians of 5, with the core's peak memory; then the
// whole road through a headless core: "import:inspect", "import:run" split into chapters
// (its answer waits for the re-index), beside pandoc reading the same file once more.
// Run with: npx tsx bench/importDocx.bench.ts
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeImportReaders, readImportFile } from '../src/core/import';
import type { ImportCandidate, ImportOutcome } from '../src/core/import/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { startHeadlessCore } from '../src/main/headless';
import { importNovel } from './prose';
import { median } from './stats';
import { IPC } from '../src/shared/ipc';

const RUNS = 5;

// When pandoc is missing, spawnSync doesn't throw but returns a null status, so comparing with 0
// catches both that and a failing pandoc. Leaving here, before the temporary folder exists, means
// there is nothing to clean up.
if (spawnSync('pandoc', ['--version'], { stdio: 'ignore' }).status !== 0) {
  console.log('Skipped: pandoc is not installed.');
  process.exit(0);
}

const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-import-'));
try {
  const source = path.join(folder, 'novel.md');
  const docx = path.join(folder, 'novel.docx');
  await fs.writeFile(source, importNovel());
  execFileSync('pandoc', [source, '-o', docx]);
  const size = (await fs.stat(docx)).size;

  let peakRss = process.memoryUsage().rss;
  // The timer fires only while the event loop is free, so it samples during the awaited reads and
  // not while execFileSync blocks. Pandoc's own memory is never counted, since it runs as a
  // separate process.
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 20);

  const ours: number[] = [];
  const pandoc: number[] = [];
  let chapters = 0;
  let words = 0;
  for (let run = 0; run < RUNS; run++) {
    let start = performance.now();
    const read = await readImportFile(docx);
    ours.push(performance.now() - start);
    chapters = read.chapters.length;
    words = read.markdown.split(/\s+/).length;
    start = performance.now();
    // Standard output is discarded, so the time covers pandoc's start and conversion but not
    // collecting the text in Node. A non-zero exit throws, so a failed conversion can't pass for a
    // fast run.
    execFileSync('pandoc', [docx, '-t', 'markdown'], { stdio: ['ignore', 'ignore', 'inherit'], maxBuffer: 1 << 30 });
    pandoc.push(performance.now() - start);
  }
  clearInterval(sampler);

  console.log(`novel.docx: ${(size / 1024).toFixed(0)} KiB, ${words} words read, ${chapters} chapters found`);
  console.log(`readImportFile (reader thread): median ${median(ours).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`pandoc novel.docx -t markdown:  median ${median(pandoc).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`core peak memory (resident, reader thread included): ${(peakRss / 1024 / 1024).toFixed(0)} MiB`);

  // The core's user data and, below, its library both lie in the temporary folder. The pickFiles
  // stub answers the file dialog with the DOCX, so no window is needed.
  const core = await startHeadlessCore({ userDataDir: path.join(folder, 'user'), dialogs: { pickFiles: () => [docx] } });
  try {
    // Unwraps the core's answer: a refused request becomes an error naming its channel, so a later
    // step never runs on missing data and the finally blocks still clean up.
    const data = async <T>(channel: Parameters<typeof core.invoke>[0], ...args: unknown[]): Promise<T> => {
      const answer = await core.invoke<T>(channel, ...args);
      if (!answer.ok) throw new Error(`${channel}: ${answer.error.message}`);
      return answer.data;
    };
    await data(IPC.appSetLibrary, path.join(folder, 'library'));
    const project = await data<ProjectBundle>(IPC.projectsCreate, { title: 'Bench', seedChapters: false });
    const bookId = project.books[0]!.id;
    const chosen = await data<string[]>(IPC.appChooseFiles, { multiple: true });
    let start = performance.now();
    const [row] = await data<ImportCandidate[]>(IPC.importInspect, chosen, project.meta.id);
    // Inspect, run and the pandoc call after them are each timed once, so these are single
    // figures, not medians. Starting the core, creating the project and choosing the file stay
    // outside the total.
    const inspectMs = performance.now() - start;
    const item = { sourcePath: row!.sourcePath, kind: 'manuscript', title: row!.suggestedTitle, entityKind: null, splitIntoChapters: true, keepOriginal: true, bookId };
    start = performance.now();
    const outcome = await data<ImportOutcome>(IPC.importRun, { projectId: project.meta.id, bookId, items: [item] });
    const runMs = performance.now() - start;
    start = performance.now();
    execFileSync('pandoc', [docx, '-t', 'markdown'], { stdio: ['ignore', 'ignore', 'inherit'], maxBuffer: 1 << 30 });
    const pandocMs = performance.now() - start;
    console.log(`whole road, headless core: inspect ${inspectMs.toFixed(0)} ms, run with split and re-index ${runMs.toFixed(0)} ms (${outcome.created.length} documents), total ${(inspectMs + runMs).toFixed(0)} ms`);
    console.log(`pandoc novel.docx -t markdown, same run:  ${pandocMs.toFixed(0)} ms`);
  } finally {
    // The core stops before the outer finally deletes the folder, because its user data and
    // library are in there.
    await core.stop();
  }
} finally {
  await closeImportReaders();
  await fs.rm(folder, { recursive: true, force: true });
}
