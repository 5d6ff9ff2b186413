// Reading a whole novel from DOCX: `readImportFile` (through the reader thread) beside pandoc
// converting the same file to Markdown, medians of 5, with the core's peak memory.
// Run with: npx tsx bench/importDocx.bench.ts
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeImportReaders, readImportFile } from '../src/core/import';
import { importNovel } from './prose';
import { median } from './stats';

const RUNS = 5;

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
    execFileSync('pandoc', [docx, '-t', 'markdown'], { stdio: ['ignore', 'ignore', 'inherit'], maxBuffer: 1 << 30 });
    pandoc.push(performance.now() - start);
  }
  clearInterval(sampler);

  console.log(`novel.docx: ${(size / 1024).toFixed(0)} KiB, ${words} words read, ${chapters} chapters found`);
  console.log(`readImportFile (reader thread): median ${median(ours).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`pandoc novel.docx -t markdown:  median ${median(pandoc).toFixed(0)} ms over ${RUNS} runs`);
  console.log(`core peak memory (resident, reader thread included): ${(peakRss / 1024 / 1024).toFixed(0)} MiB`);
} finally {
  await closeImportReaders();
  await fs.rm(folder, { recursive: true, force: true });
}
