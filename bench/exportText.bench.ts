// Writing a 153,000-word novel as an HTML reading copy, Markdown, plain text and EPUB, each beside
// pandoc writing the same format from the same text on the same machine in the same run.
// Run with: npx tsx bench/exportText.bench.ts

import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { exportEpub } from '../src/core/export/epub/exportEpub';
import { exportHtml } from '../src/core/export/html/exportHtml';
import { exportMarkdown } from '../src/core/export/markdown/exportMarkdown';
import { exportPlainText } from '../src/core/export/text/exportPlainText';
import { sectionHtml, type CompiledBook } from '../src/core/publishing/compiledBook';
import { basePreset } from '../src/core/publishing/presets';
import { countWords } from '../src/core/base/text';
import { exportNovel, novelMarkdown } from './prose';
import { median } from './stats';

/**
 * The two sides take different numbers of samples, which is why timed receives the count as an
 * argument. Both report a median, so the figures can still be set side by side.
 */
const RUNS = 5;
const PANDOC_RUNS = 3;

async function timed(work: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

function pandocAvailable(): boolean {
  // spawnSync doesn't throw when the program is missing; it returns a null status, which counts
  // here as not available.
  return spawnSync('pandoc', ['--version']).status === 0;
}

async function main(): Promise<void> {
  const novel = exportNovel();
  // The compiled book is put together by hand, so no manuscript is read or compiled. Each
  // section's HTML is rendered here, before any timer starts, and is therefore not part of our
  // figures. Anchors count from 1 while node ids count from 0: the first chapter is ch_0 with the
  // anchor chapter-1.
  const sections = novel.chapters.map((chapter, index) => ({
    nodeId: `ch_${index}`,
    type: 'chapter',
    title: chapter.title,
    level: 2,
    showTitle: true,
    markdown: chapter.markdown,
    html: sectionHtml(chapter.markdown),
    section: 'body' as const,
    anchor: `chapter-${index + 1}`,
  }));
  const compiled: CompiledBook = {
    title: 'The Long Harbour',
    subtitle: '',
    author: 'A. Writer',
    language: 'en',
    publisher: '',
    copyright: '',
    isbn: '',
    synopsis: '',
    sections,
    images: [],
    sceneBreakImageRef: null,
    sceneBreakImageAspect: null,
    warnings: [],
  };
  const preset = basePreset('Bench', '6x9');
  // Scene breaks are removed before counting so that their asterisks can't be taken for words.
  const words = novel.chapters.reduce((sum, chapter) => sum + countWords(chapter.markdown.replace(/\* \* \*/g, '')), 0);
  console.log(`novel: ${novel.chapters.length} chapters, ${words.toLocaleString('en')} words`);

  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-export-'));
  try {
    const source = path.join(dir, 'novel.md');
    // pandoc gets the same chapters as one Markdown file, written before the timings begin.
    await fs.writeFile(source, novelMarkdown(novel));
    // Each case pairs our writer with the pandoc arguments for the same format. The writers are
    // wrapped in functions so nothing runs until timed calls them, and each run overwrites the
    // file of the run before.
    const cases: [string, () => Promise<unknown>, string[]][] = [
      ['HTML', () => exportHtml(compiled, path.join(dir, 'ours.html'), { preset, selfContained: true }), ['-t', 'html5', '--standalone', '--metadata', 'title=Bench']],
      ['Markdown', () => exportMarkdown(compiled, path.join(dir, 'ours.md')), ['-t', 'gfm']],
      ['plain text', () => exportPlainText(compiled, path.join(dir, 'ours.txt')), ['-t', 'plain']],
      ['EPUB', () => exportEpub(compiled, path.join(dir, 'ours.epub'), { preset, coverImagePath: null }), ['-t', 'epub3', '--metadata', 'title=Bench']],
    ];
    // Asked once, ahead of the loop. Without pandoc the cases still run and print our own medians
    // alone.
    const havePandoc = pandocAvailable();
    if (!havePandoc) console.log('pandoc is not installed: only our own figures are given.');
    for (const [label, ours, pandocArgs] of cases) {
      const own = await timed(ours, RUNS);
      let line = `${label}: ours median ${own.toFixed(1)} ms over ${RUNS} runs`;
      if (havePandoc) {
        // The -t argument already fixes pandoc's format, so the ending "out" serves for everything
        // but EPUB.
        const extension = label === 'EPUB' ? 'epub' : 'out';
        const theirs = await timed(async () => {
          // spawnSync waits for pandoc to exit, so a sample covers the whole process: starting up,
          // parsing the Markdown and writing the file. A status other than 0 throws, which keeps a
          // failed conversion from being counted as a quick one.
          const run = spawnSync('pandoc', ['-f', 'gfm', ...pandocArgs, '-o', path.join(dir, `pandoc.${extension}`), source]);
          if (run.status !== 0) throw new Error(`pandoc failed: ${run.stderr}`);
        }, PANDOC_RUNS);
        // pandoc's time over ours, so a larger number favours our writer: 300 ms against 100 ms
        // prints 3.0×.
        line += `; pandoc median ${theirs.toFixed(1)} ms over ${PANDOC_RUNS} runs (${(theirs / own).toFixed(1)}× ours)`;
      }
      console.log(line);
    }
  } finally {
    // Removes the source and all outputs together, also when a case has thrown.
    await fs.rm(dir, { recursive: true, force: true });
  }
}

await main();
