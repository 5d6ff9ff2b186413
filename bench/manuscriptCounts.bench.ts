// Reading a large book's tree and counting its words: 300 documents, 500,000 words in all.
// Run with: npx tsx bench/manuscriptCounts.bench.ts

import { performance } from 'node:perf_hooks';
import { manuscriptCounts, readManuscriptTree, recomputeCounts } from '../src/core/manuscript/manuscriptFiles';
import { bookFolderWith, chapter, scene, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { prose } from './prose';
import { median } from './stats';

const DOCUMENTS = 300;
const TOTAL_WORDS = 500_000;
const RUNS = 5;

const VOCABULARY = ['the', 'rain', 'fell', 'on', "Mara's", 'roof', 'while', 'well-known', 'voices', 'argued', 'below', 'about', 'nothing'];

async function time(label: string, work: () => Promise<unknown>): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  console.log(`${label}: median ${median(runs).toFixed(1)} ms over ${RUNS} runs (min ${Math.min(...runs).toFixed(1)} ms)`);
}

async function main(): Promise<void> {
  // 500,000 / 300 gives 1,666 with 200 left over, so documents 0 to 199 get 1,667 words and the
  // other 100 get 1,666: 333,400 + 166,600 = 500,000 exactly.
  const perDocument = Math.floor(TOTAL_WORDS / DOCUMENTS);
  const wordsOf = (index: number) => perDocument + (index < TOTAL_WORDS % DOCUMENTS ? 1 : 0);
  // 60 chapters of 4 scenes each: 300 documents.
  const specs: NodeSpec[] = [];
  let n = 0;
  for (let c = 0; c < DOCUMENTS / 5; c++) {
    // Arguments are evaluated left to right, so wordsOf(n) and prose see the same number before n
    // moves on. Scenes are built before their chapter: the first chapter's scenes take 0 to 3 and
    // the chapter itself takes 4.
    const scenes = Array.from({ length: 4 }, (_, s) => scene(`Scene ${c + 1}.${s + 1}`, { text: `${prose(wordsOf(n), n++, VOCABULARY)}\n` }));
    specs.push(chapter(`Chapter ${c + 1}`, { text: `${prose(wordsOf(n), n++, VOCABULARY)}\n` }, ...scenes));
  }
  const fixture = await bookFolderWith(...specs);
  try {
    const tree = await readManuscriptTree(fixture.book, 'bk_bench');
    const fromSidecars = await manuscriptCounts(fixture.book, tree);
    console.log(`Book: ${fromSidecars.documents} documents, ${fromSidecars.words} words, ${fromSidecars.chapters} chapters, ${fromSidecars.scenes} scenes`);
    // The tree is read again inside each timed run, as in the recount below, so the gap between
    // the two medians comes from the counting. The untimed read above has already touched the
    // book's tree once before either measurement starts.
    await time('read tree + counts from sidecars', async () => manuscriptCounts(fixture.book, await readManuscriptTree(fixture.book, 'bk_bench')));
    await time('read tree + recount from texts', async () => recomputeCounts(fixture.book, await readManuscriptTree(fixture.book, 'bk_bench')));
  } finally {
    await fixture.cleanup();
  }
}

await main();
