// Writing the benchmark novel (153,000 words, 40 chapters) as DOCX, ODT and RTF, each beside
// pandoc writing the same format from the same text as one Markdown file, timed as a whole process.
// Run with: npx tsx bench/export.bench.ts

import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { compileBook, type CompileOptions } from '../src/core/publishing/compileBook';
import { readManuscriptTree } from '../src/core/manuscript/manuscriptFiles';
import { builtInPresets } from '../src/core/publishing/presets';
import { bookFolderWith, chapter } from '../src/core/testing/manuscriptFixtures';
import { exportDocx } from '../src/core/export/docx/docxWriter';
import { exportOdt } from '../src/core/export/odt/odtWriter';
import { exportRtf } from '../src/core/export/rtf/rtfWriter';
import { exportNovel, novelMarkdown } from './prose';
import { median } from './stats';

const RUNS = 5;

async function timed(work: () => Promise<unknown> | unknown): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  return runs;
}

async function main(): Promise<void> {
  const novel = exportNovel();
  const fixture = await bookFolderWith(...novel.chapters.map((entry) => chapter(entry.title, { text: entry.markdown })));
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-export-bench-'));
  try {
    const tree = await readManuscriptTree(fixture.book, 'bk_bench');
    const meta = { title: novel.title, subtitle: '', author: novel.author, language: 'en', publisher: '', copyright: '', isbn: '', synopsis: '' };
    const options: CompileOptions = {
      includeFrontMatter: true,
      includeBackMatter: true,
      includeChapterTitles: true,
      includeSceneTitles: false,
      sceneBreakImage: null,
      nodeIds: null,
      packageImages: true,
      world: null,
    };
    const compiled = await compileBook(fixture.book, meta, tree, options);
    console.log(`Novel: ${novel.words} words in ${compiled.sections.length} chapters`);
    const markdownFile = path.join(out, 'novel.md');
    await fs.writeFile(markdownFile, novelMarkdown(novel));
    const pandoc = spawnSync('pandoc', ['--version'], { stdio: 'ignore' }).status === 0;
    if (!pandoc) console.log('pandoc is not installed: the writers are timed alone.');

    const preset = builtInPresets()[0]!;
    const writers: [string, string, () => Promise<unknown>][] = [
      ['DOCX', 'docx', () => exportDocx(compiled, path.join(out, 'novel.docx'), { preset, flavour: 'word' })],
      ['ODT', 'odt', () => exportOdt(compiled, path.join(out, 'novel.odt'), { preset })],
      ['RTF', 'rtf', () => exportRtf(compiled, path.join(out, 'novel.rtf'), { preset })],
    ];
    for (const [label, format, write] of writers) {
      const ours = median(await timed(write));
      let line = `${label}: Tindrell median ${ours.toFixed(0)} ms over ${RUNS} runs`;
      if (pandoc) {
        const target = path.join(out, `pandoc.${format}`);
        const theirs = median(
          await timed(() => {
            const run = spawnSync('pandoc', ['-f', 'markdown', '-t', format, '-s', '-o', target, markdownFile]);
            if (run.status !== 0) throw new Error(String(run.stderr));
          }),
        );
        line += `, pandoc ${theirs.toFixed(0)} ms — ${ours < theirs ? 'faster' : 'SLOWER'} than pandoc`;
      }
      console.log(line);
    }
  } finally {
    await fixture.cleanup();
    await fs.rm(out, { recursive: true, force: true });
  }
}

await main();
