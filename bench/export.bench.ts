// Every export format of the benchmark novel (153,000 words, 40 chapters) through the export
// service, as the channel runs it (read, compile, write), each beside its peer in the same run:
// pandoc writing the same format from the same text as one Markdown file, timed as a whole
// process. The PDF runs only where a page printer is handed in; its peer is headless Chromium
// printing the plain reading copy.
// Run with: npx tsx bench/export.bench.ts

import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { runExport, type ExportRequest } from '../src/core/export/exportService';
import { ProjectPaths } from '../src/core/files/libraryPaths';
import { normaliseProjectMeta, writeProjectMeta } from '../src/core/library/projectStore';
import { builtInPresets } from '../src/core/publishing/presets';
import { exportRequest } from '../src/core/testing/exportFixtures';
import { bookFolderWith, chapter } from '../src/core/testing/manuscriptFixtures';
import { chromiumPath } from '../src/core/testing/realReaders';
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

// The format, the file ending, and pandoc's writer for it (null: pandoc writes no such file).
const FORMATS: [format: string, ending: string, pandocWriter: string | null][] = [
  ['epub', 'epub', 'epub'],
  ['docx', 'docx', 'docx'],
  ['docx-gdocs', 'docx', 'docx'],
  ['odt', 'odt', 'odt'],
  ['rtf', 'rtf', 'rtf'],
  ['html', 'html', 'html'],
  ['markdown', 'md', 'gfm'],
  ['txt', 'txt', 'plain'],
  ['zip', 'zip', null],
];

async function main(): Promise<void> {
  const novel = exportNovel();
  const fixture = await bookFolderWith(...novel.chapters.map((entry) => chapter(entry.title, { text: entry.markdown })));
  const out = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-export-bench-'));
  try {
    const paths = new ProjectPaths(path.dirname(path.dirname(fixture.book.root)));
    for (const dir of paths.requiredDirs()) await fs.mkdir(dir, { recursive: true });
    await writeProjectMeta(paths.root, normaliseProjectMeta({ id: 'prj_bench', title: 'Bench', author: novel.author }));
    await fs.writeFile(fixture.book.metaFile, `id: bk_bench\ntitle: ${novel.title}\nnumberInSeries: 1\nlanguage: en\n`, 'utf8');
    console.log(`Novel: ${novel.words} words in ${novel.chapters.length} chapters`);
    const markdownFile = path.join(out, 'novel.md');
    await fs.writeFile(markdownFile, novelMarkdown(novel));
    const pandoc = spawnSync('pandoc', ['--version'], { stdio: 'ignore' }).status === 0;
    if (!pandoc) console.log('pandoc is not installed: the exports are timed alone.');

    const presets = builtInPresets();
    const request = (format: string, outputPath: string): ExportRequest => exportRequest('prj_bench', format === 'zip' ? null : 'bk_bench', format, outputPath);

    for (const [format, ending, writer] of FORMATS) {
      const target = path.join(out, `novel-${format}.${ending}`);
      const ours = median(await timed(() => runExport({ paths, request: request(format, target), presets })));
      let line = `${format}: Tindrell median ${ours.toFixed(0)} ms over ${RUNS} runs`;
      if (pandoc && writer) {
        const peer = path.join(out, `pandoc-${format}.${ending}`);
        const theirs = median(
          await timed(() => {
            const run = spawnSync('pandoc', ['-f', 'markdown', '-t', writer, '-s', '-o', peer, markdownFile]);
            if (run.status !== 0) throw new Error(String(run.stderr));
          }),
        );
        line += `, pandoc ${theirs.toFixed(0)} ms — ${ours < theirs ? 'faster' : 'SLOWER'} than pandoc`;
      }
      console.log(line);
    }

    // The plain print of the reading copy: the PDF's peer, for when a page printer is in the build.
    if (chromiumPath) {
      const html = path.join(out, 'novel-html.html');
      const pdf = path.join(out, 'chromium.pdf');
      const plain = median(
        await timed(() => {
          const run = spawnSync(chromiumPath!, ['--headless', '--no-sandbox', '--disable-gpu', `--print-to-pdf=${pdf}`, '--no-pdf-header-footer', `file://${html}`], {
            stdio: 'ignore',
          });
          if (run.status !== 0) throw new Error('Chromium could not print the reading copy.');
        }),
      );
      console.log(`pdf: no page printer in this build, so only the peer ran: Chromium plain print ${plain.toFixed(0)} ms`);
    }
  } finally {
    await fixture.cleanup();
    await fs.rm(out, { recursive: true, force: true });
  }
}

await main();
