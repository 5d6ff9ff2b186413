// The search index over a library of 2,000,000 words in 520 files (400 chapters and 120
// research notes): one full indexing run, then 200 queries of one, two and three words, against
// `grep -rli` for the same words over the same files in the same run. Also one single-file
// update, which is what every save pays.
// Run with: npx tsx bench/search.bench.ts

import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { indexProject, indexSingleFile } from '../src/core/search/indexer';
import { readProjectMeta } from '../src/core/library/projectStore';
import { SearchIndex } from '../src/core/search/searchIndex';
import { chapter, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { projectFolderWith } from '../src/main/testing/manuscriptProject';
import { percentile } from './stats';

const TOTAL_WORDS = 2_000_000;
const CHAPTERS = 400;
const NOTES = 120;
const FILES = CHAPTERS + NOTES;
const QUERIES = 200;
const VOCABULARY_SIZE = 20_000;

// A small deterministic generator, so every run searches the same library.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = generator(20240601);
const SYLLABLES = ['ka', 'ren', 'mo', 'thi', 'lar', 've', 'dun', 'sa', 'qui', 'bel', 'or', 'tam', 'ish', 'gro', 'fen', 'ly'];

const vocabulary: string[] = [];
{
  const seen = new Set<string>();
  while (vocabulary.length < VOCABULARY_SIZE) {
    const parts = 2 + Math.floor(random() * 3);
    let word = '';
    for (let i = 0; i < parts; i++) word += SYLLABLES[Math.floor(random() * SYLLABLES.length)]!;
    if (!seen.has(word)) {
      seen.add(word);
      vocabulary.push(word);
    }
  }
}

// Word ranks follow Zipf's law, as in real prose: a few words are everywhere, most are rare.
const cumulative: number[] = [];
{
  let sum = 0;
  for (let rank = 1; rank <= VOCABULARY_SIZE; rank++) cumulative.push((sum += 1 / rank));
}
function zipfWord(): string {
  const target = random() * cumulative[cumulative.length - 1]!;
  let low = 0;
  let high = cumulative.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (cumulative[mid]! < target) low = mid + 1;
    else high = mid;
  }
  return vocabulary[low]!;
}

function prose(words: number): string {
  const paragraphs: string[] = [];
  let sentence: string[] = [];
  let paragraph: string[] = [];
  for (let i = 0; i < words; i++) {
    sentence.push(zipfWord());
    if (sentence.length === 12) {
      const text = sentence.join(' ');
      paragraph.push(text.charAt(0).toUpperCase() + text.slice(1) + '.');
      sentence = [];
      if (paragraph.length === 5) {
        paragraphs.push(paragraph.join(' '));
        paragraph = [];
      }
    }
  }
  if (sentence.length) paragraph.push(sentence.join(' ') + '.');
  if (paragraph.length) paragraphs.push(paragraph.join(' '));
  return paragraphs.join('\n\n') + '\n';
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const perFile = Math.round(TOTAL_WORDS / FILES);
  const specs: NodeSpec[] = [];
  for (let c = 0; c < CHAPTERS; c++) specs.push(chapter(`Chapter ${c + 1}`, { text: prose(perFile) }));
  const project = await projectFolderWith(...specs);
  try {
    for (let n = 0; n < NOTES; n++) {
      const note = `---\ntitle: Note ${n + 1}\ntags: [${zipfWord()}, ${zipfWord()}]\n---\n${prose(perFile)}`;
      await fs.writeFile(path.join(project.paths.researchDir, `note-${n + 1}.md`), note, 'utf8');
    }
    const meta = (await readProjectMeta(project.paths.root))!;
    const index = await SearchIndex.open(path.join(project.booksRoot, '_Tindrell', 'Index', 'search.db'));

    const indexStart = performance.now();
    const run = await indexProject(index, project.paths, meta, { full: true });
    const indexMs = performance.now() - indexStart;

    // Words of middling frequency: rare enough to narrow, common enough to be found.
    const pick = () => vocabulary[50 + Math.floor(random() * 3000)]!;
    const queries: string[][] = [];
    for (let q = 0; q < QUERIES; q++) queries.push(Array.from({ length: (q % 3) + 1 }, pick));

    const searchTimes: number[] = [];
    const grepTimes: number[] = [];
    let hits = 0;
    for (const words of queries) {
      const started = performance.now();
      const result = index.search({ text: words.join(' '), mode: 'all', scope: { projectId: meta.id } });
      searchTimes.push(performance.now() - started);
      hits += result.total;

      const grepStarted = performance.now();
      spawnSync('grep', ['-rli', '--include=*.md', ...words.flatMap((word) => ['-e', word]), project.paths.root], { encoding: 'utf8' });
      grepTimes.push(performance.now() - grepStarted);
    }

    const saved = project.file('Body/0200 - Chapter 200.md');
    await fs.appendFile(saved, '\nOne more line.\n');
    const singleStart = performance.now();
    await indexSingleFile(index, project.paths, meta, saved);
    const singleMs = performance.now() - singleStart;
    index.close();

    console.log(`library: ${FILES} files, ${(perFile * FILES).toLocaleString('en')} words`);
    console.log(`full index run: ${ms(indexMs)} (${run.indexed} documents)`);
    console.log(`search, ${QUERIES} queries of 1-3 words (all words): median ${ms(percentile(searchTimes, 50))}, p95 ${ms(percentile(searchTimes, 95))}, ${hits} hits in all`);
    console.log(`grep -rli, same words (any word): median ${ms(percentile(grepTimes, 50))}, p95 ${ms(percentile(grepTimes, 95))}`);
    console.log(`single-file update after a save: ${ms(singleMs)}`);
  } finally {
    await project.cleanup();
  }
}

await main();
