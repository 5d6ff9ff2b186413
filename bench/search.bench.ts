// The search index over a library of 2,000,000 words in 520 files (400 chapters and 120
// research notes): one full indexing run, then 200 queries of one, two and three words, against
// `grep -rli` for the same words over the same files in the same run, whose answers must agree
// with the search's. Also one single-file update, which is what every save pays.
// Beside them, each with its floor in the same run: the index built from scratch against a bare
// FTS5 build of the same files with the same tokenizer (target: at most 1.2×), and the first
// search after a start of the core ("lantern") against `grep -ri` over the same files (target:
// at most 1×). The prose is a writer's: several thousand distinct words.
// Run with: npx tsx bench/search.bench.ts

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { indexProject, indexSingleFile } from '../src/core/search/indexer';
import { readProjectMeta } from '../src/core/library/projectStore';
import { SearchIndex } from '../src/core/search/searchIndex';
import { chapter, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { projectFolderWith } from '../src/main/testing/manuscriptProject';
import Database from 'better-sqlite3';
import { startHeadlessCore } from '../src/main/headless';
import { writerVocabulary } from './prose';
import { median, percentile } from './stats';

const TOTAL_WORDS = 2_000_000;
const CHAPTERS = 400;
const NOTES = 120;
const FILES = CHAPTERS + NOTES;
const QUERIES = 200;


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
const vocabulary = writerVocabulary();
const VOCABULARY_SIZE = vocabulary.length;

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

function grepFiles(args: string[]): Set<string> {
  const run = spawnSync('grep', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // grep answers 1 when nothing matched; anything above is a failure of the peer itself.
  if (run.status !== 0 && run.status !== 1) throw new Error(`grep failed: ${run.stderr}`);
  return new Set(run.stdout.split('\n').filter((line) => line !== ''));
}

// The peer as timed: the plain words, grep's fastest road.
const grepPlain = (root: string, words: string[]) => grepFiles(['-rli', '--include=*.md', ...words.flatMap((word) => ['-e', word]), root]);
// For the answers `\<` anchors each word at a word start, as the search does; the plain words
// would also find kamo inside renkamo.
const grepAny = (root: string, words: string[]) =>
  grepFiles(['-rli', '--include=*.md', ...words.flatMap((word) => ['-e', `\\<${word}`]), root]);

function sameSet(a: Set<string>, b: Set<string>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

/** Every Markdown file under `root`, front matter left as it is. */
async function markdownFiles(root: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(root, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.md')) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

/**
 * Full index builds into a new database, taking turns with the floor: the same files read and
 * put into a bare FTS5 table with the same tokenizer, in one transaction.
 */
async function buildBesideFloor(
  projectRoot: string,
  booksRoot: string,
  indexer: () => typeof indexProject,
): Promise<{ index: number[]; floor: number[] }> {
  // Each build is half a second, and a busy machine moves single ones by a tenth or more.
  const BUILDS = 7;
  const meta = (await readProjectMeta(projectRoot))!;
  const paths = new (await import('../src/core/files/libraryPaths')).ProjectPaths(projectRoot);
  const scratch = await fs.mkdtemp(path.join(path.dirname(booksRoot), 'builds-'));
  const index: number[] = [];
  const floor: number[] = [];
  for (let b = 0; b < BUILDS; b++) {
    let started = performance.now();
    const fresh = await SearchIndex.open(path.join(scratch, `index-${b}.db`));
    await indexer()(fresh, paths, meta, { full: true });
    fresh.close();
    index.push(performance.now() - started);

    started = performance.now();
    const db = new Database(path.join(scratch, `bare-${b}.db`));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec("CREATE VIRTUAL TABLE docs USING fts5(doc_key UNINDEXED, title, body, tags, tokenize = 'unicode61 remove_diacritics 2')");
    const insert = db.prepare('INSERT INTO docs (doc_key, title, body, tags) VALUES (?, ?, ?, ?)');
    const files = await markdownFiles(projectRoot);
    const texts = await Promise.all(files.map((file) => fs.readFile(file, 'utf8')));
    db.transaction(() => texts.forEach((text, i) => insert.run(files[i], path.basename(files[i]!), text, '')))();
    db.close();
    floor.push(performance.now() - started);
  }
  await fs.rm(scratch, { recursive: true, force: true });
  return { index, floor };
}

/**
 * The first search after a start: the library indexed by one run of the core, then a new core
 * started on it, left to finish starting, and asked for "lantern"; beside `grep -ri` over the
 * same files.
 */
async function firstSearchAfterStart(booksRoot: string, userDataDir: string, projectRoot: string): Promise<void> {
  const STARTS = 3;
  const request = { text: 'lantern', mode: 'all', scope: {} };
  const first: number[] = [];
  const grep: number[] = [];
  const grepEvery: number[] = [];
  // One start names the Books folder, so that every timed start attaches it during start-up.
  {
    const core = await startHeadlessCore({ userDataDir });
    const answer = await core.invoke('app:setLibrary' as never, booksRoot);
    await core.stop();
    if (!answer.ok) throw new Error(answer.error.message);
  }
  for (let s = 0; s < STARTS; s++) {
    const core = await startHeadlessCore({ userDataDir });
    try {
      await core.services.indexing.settle();
      // A writer does not search within the first seconds; what start-up leaves running ends first.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const started = performance.now();
      const result = await core.invoke<{ total: number }>('search:query' as never, request);
      first.push(performance.now() - started);
      if (!result.ok || result.data.total === 0) throw new Error('The first search found nothing.');
    } finally {
      await core.stop();
    }
    const started = performance.now();
    grepFiles(['-rli', '--include=*.md', 'lantern', projectRoot]);
    grep.push(performance.now() - started);
    // For comparison only: the search counts every match of each hit (its match count), which
    // grep -l, stopping at a file's first match, never does; grep -o visits every match too.
    const everyStarted = performance.now();
    grepFiles(['-rio', '--include=*.md', 'lantern', projectRoot]);
    grepEvery.push(performance.now() - everyStarted);
  }
  const ratio = median(first) / median(grep);
  console.log(`first search after a start ("lantern", ${STARTS} starts): median ${ms(median(first))}`);
  console.log(`  floor (grep -rli over the same files): median ${ms(median(grep))}`);
  console.log(`  ratio ${ratio.toFixed(2)}× (target: at most 1×) ${ratio <= 1 ? 'met' : 'NOT met'}`);
  console.log(`  beside grep -rio, which visits every match as the match counts do: median ${ms(median(grepEvery))}, ratio ${(median(first) / median(grepEvery)).toFixed(2)}×`);
}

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
    const builds = await buildBesideFloor(project.paths.root, project.booksRoot, () => indexProject);
    const index = await SearchIndex.open(path.join(project.booksRoot, '_Tindrell', 'Index', 'search.db'));

    const indexStart = performance.now();
    const run = await indexProject(index, project.paths, meta, { full: true });
    const indexMs = performance.now() - indexStart;

    // Words of middling frequency: rare enough to narrow, common enough to be found.
    const pick = () => vocabulary[50 + Math.floor(random() * 3000)]!;
    const queries: string[][] = [];
    for (let q = 0; q < QUERIES; q++) queries.push(Array.from({ length: (q % 3) + 1 }, pick));

    // Tags are searched too, so that the search reads what grep reads: the whole file.
    const request = (words: string[], mode: string, limit?: number) => ({
      text: words.join(' '),
      mode,
      searchTags: true,
      scope: { projectId: meta.id },
      ...(limit === undefined ? {} : { limit }),
    });
    const absolute = (relative: string) => path.join(project.paths.root, ...relative.split('/'));

    const allTimes: number[] = [];
    const anyTimes: number[] = [];
    const grepTimes: number[] = [];
    const anchoredTimes: number[] = [];
    const digest = createHash('sha256');
    let hits = 0;
    let disagreements = 0;
    for (const words of queries) {
      let started = performance.now();
      const result = index.search(request(words, 'all'));
      allTimes.push(performance.now() - started);
      hits += result.total;
      digest.update(JSON.stringify([result.total, result.hits.map((h) => [h.docKey, h.matchCount, h.matchOffset, h.score, h.snippet])]));

      started = performance.now();
      const anyResult = index.search(request(words, 'any'));
      anyTimes.push(performance.now() - started);
      digest.update(JSON.stringify([anyResult.total, anyResult.hits.map((h) => [h.docKey, h.matchCount, h.matchOffset, h.score, h.snippet])]));

      started = performance.now();
      grepPlain(project.paths.root, words);
      grepTimes.push(performance.now() - started);

      started = performance.now();
      const grepped = grepAny(project.paths.root, words);
      anchoredTimes.push(performance.now() - started);

      // The answers, untimed: every hit (no limit) against grep's files; mode all against the
      // files that hold each word.
      const found = (mode: string) => new Set(index.search(request(words, mode, FILES)).hits.map((hit) => absolute(hit.path)));
      let everyWord = grepped;
      for (const word of words.length > 1 ? words : []) {
        const holding = grepAny(project.paths.root, [word]);
        everyWord = new Set([...everyWord].filter((file) => holding.has(file)));
      }
      if (!sameSet(found('any'), grepped) || !sameSet(found('all'), everyWord)) disagreements += 1;
    }

    const saved = project.file('Body/0200 - Chapter 200.md');
    await fs.appendFile(saved, '\nOne more line.\n');
    const singleStart = performance.now();
    await indexSingleFile(index, project.paths, meta, saved);
    const singleMs = performance.now() - singleStart;
    index.close();

    const grepMedian = percentile(grepTimes, 50);
    const figures = (label: string, times: number[]) => {
      const median = percentile(times, 50);
      const p95 = percentile(times, 95);
      console.log(
        `${label}: median ${ms(median)}, p95 ${ms(p95)}; against grep's median: ${(median / grepMedian).toFixed(2)}× and ${(p95 / grepMedian).toFixed(2)}×`,
      );
    };
    console.log(`library: ${FILES} files, ${(perFile * FILES).toLocaleString('en')} words`);
    console.log(`full index run: ${ms(indexMs)} (${run.indexed} documents)`);
    figures(`search, ${QUERIES} queries of 1-3 words, mode all`, allTimes);
    console.log(`  of which the first, which reads its rows' texts into memory: ${ms(allTimes[0]!)}`);
    figures(`search, the same queries, mode any`, anyTimes);
    console.log(`grep -rli, same words (any word): median ${ms(grepMedian)}, p95 ${ms(percentile(grepTimes, 95))}`);
    console.log(`grep -rli, same words anchored at word starts, for the answers: median ${ms(percentile(anchoredTimes, 50))}`);
    console.log(`target: median ≤ 0.25× and p95 ≤ 1× grep's median`);
    console.log(`answers: ${QUERIES - disagreements} of ${QUERIES} queries agree with grep (both modes); ${hits} hits in all (mode all)`);
    console.log(`results digest: ${digest.digest('hex').slice(0, 16)}`);
    console.log(`single-file update after a save: ${ms(singleMs)}`);
    const buildRatio = median(builds.index) / median(builds.floor);
    const range = (times: number[]) => `${ms(Math.min(...times))}–${ms(Math.max(...times))}`;
    console.log(`index built from scratch (${builds.index.length} builds): median ${ms(median(builds.index))} (${range(builds.index)})`);
    console.log(`  floor (bare FTS5 build of the same files, same tokenizer): median ${ms(median(builds.floor))} (${range(builds.floor)})`);
    console.log(`  ratio ${buildRatio.toFixed(2)}× (target: at most 1.2×) ${buildRatio <= 1.2 ? 'met' : 'NOT met'}`);
    await firstSearchAfterStart(project.booksRoot, project.userDataDir, project.paths.root);
    if (disagreements > 0) process.exitCode = 1;
  } finally {
    await project.cleanup();
  }
}

await main();
