// "manuscript:saveDocument", the road every autosave takes, through `startHeadlessCore` with the
// project open, so the folder watcher and the search index run as they do for a writer:
//  - a 20,000-word chapter saved again and again, each save to its answer; the floor, timed in
//    the same run and taking turns with the saves, is what a save cannot do without: the same
//    text and sidecar each written to a temporary file, flushed and renamed into place, and the
//    folder synced. Target: at most 2× the floor.
//  - 60 saves of 60 different scenes sent at once, to the last answer, beside 60 such durable
//    writes at once. Target: at most 2× the floor.
// Also the single-file index update that follows each save, on its own.
// Run with: npm run bench -- saveDocument

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SaveDocumentResult } from '../src/core/manuscript/manuscriptRequests';
import { chapter, scene, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { startHeadlessCore } from '../src/main/headless';
import { projectFolderWith } from '../src/main/testing/manuscriptProject';
import { writerProse } from './prose';
import { median, percentile } from './stats';

const CHAPTERS = 60;
const SCENES_PER_CHAPTER = 4;
const CHAPTER_WORDS = 20_000;
const OTHER_WORDS = 1_500;
const SAVES = 100;
const WARM_UP = 5;
const BURST = 60;
const BURST_ROUNDS = 10;
const INDEX_UPDATES = 30;
const TARGET_RATIO = 2;

/** One durable write: a temporary file written and flushed, renamed into place, the folder synced. */
async function durableWrite(target: string, data: string): Promise<void> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`);
  const handle = await fs.open(temporary, 'w');
  await handle.writeFile(data, 'utf8');
  await handle.sync();
  await handle.close();
  await fs.rename(temporary, target);
  const folder = await fs.open(path.dirname(target), 'r');
  await folder.sync();
  await folder.close();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const figures = (times: number[]) => `median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`;
const verdict = (ratio: number) => `${ratio.toFixed(2)}× (target: at most ${TARGET_RATIO}×) ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`;

async function main(): Promise<void> {
  const specs: NodeSpec[] = [];
  for (let c = 0; c < CHAPTERS; c++) {
    const scenes = Array.from({ length: SCENES_PER_CHAPTER }, (_, s) =>
      scene(`Scene ${c + 1}.${s + 1}`, { text: writerProse(OTHER_WORDS, 1000 + c * 5 + s) + '\n' }),
    );
    specs.push(chapter(`Chapter ${c + 1}`, { text: writerProse(c === 0 ? CHAPTER_WORDS : OTHER_WORDS, c) + '\n' }, ...scenes));
  }
  const fixture = await projectFolderWith(...specs);
  const core = await startHeadlessCore({ userDataDir: fixture.userDataDir });
  try {
    const invoke = async (channel: string, ...args: unknown[]) => {
      const answer = await core.invoke(channel as never, ...args);
      if (!answer.ok) throw new Error(`${channel} failed: ${answer.error.code} ${answer.error.message}`);
      return answer.data;
    };
    await invoke('app:setLibrary', fixture.booksRoot);
    await invoke('projects:open', fixture.projectId);
    if (!core.services.state.index) throw new Error('The search index did not open.');
    // The first indexing pass and the watcher's start are behind the open; the saves come after.
    await core.services.indexing.settle();
    await sleep(1500);

    const floorDir = await fs.mkdtemp(path.join(path.dirname(fixture.booksRoot), 'floor-'));

    // One long chapter, saved again and again.
    const ref = fixture.ref('Chapter 1');
    const file = fixture.file('Body/0001 - Chapter 1.md');
    const base = writerProse(CHAPTER_WORDS, 0);
    let known = (await fs.stat(file)).mtimeMs;
    const saveTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let i = 0; i < WARM_UP + SAVES; i++) {
      // Each save adds a word, as typing does, so each one also appends a writing event.
      const text = `${base} ${'more '.repeat(i + 1).trim()}`;
      let start = performance.now();
      const saved = (await invoke('manuscript:saveDocument', { ...ref, text, knownMtimeMs: known, sessionId: 'ses_bench' })) as SaveDocumentResult;
      const saveMs = performance.now() - start;
      known = saved.mtimeMs;
      // The index update the save left behind lands before the floor runs, so neither pays for it.
      await core.services.indexing.current();

      const sidecar = JSON.stringify(saved.meta, null, 2) + '\n';
      start = performance.now();
      await durableWrite(path.join(floorDir, 'chapter.md'), `${text}\n`);
      await durableWrite(path.join(floorDir, 'chapter.meta.json'), sidecar);
      const floorMs = performance.now() - start;
      if (i >= WARM_UP) {
        saveTimes.push(saveMs);
        floorTimes.push(floorMs);
      }
    }

    // Sixty scenes saved at once, as the flush of many open editors sends them.
    const scenes = Array.from({ length: BURST }, (_, n) => {
      const title = `Scene ${Math.floor(n / SCENES_PER_CHAPTER) + 1}.${(n % SCENES_PER_CHAPTER) + 1}`;
      return { title, ref: fixture.ref(title), text: writerProse(OTHER_WORDS, 1000 + n) };
    });
    const burstTimes: number[] = [];
    const burstFloorTimes: number[] = [];
    for (let round = 0; round < BURST_ROUNDS + 1; round++) {
      let start = performance.now();
      const answers = (await Promise.all(
        scenes.map((item) => invoke('manuscript:saveDocument', { ...item.ref, text: `${item.text} round${round}`, sessionId: 'ses_bench' })),
      )) as SaveDocumentResult[];
      const burstMs = performance.now() - start;
      await core.services.indexing.current();
      start = performance.now();
      await Promise.all(
        scenes.map(async (item, n) => {
          await durableWrite(path.join(floorDir, `scene-${n}.md`), `${item.text} round${round}\n`);
          await durableWrite(path.join(floorDir, `scene-${n}.meta.json`), JSON.stringify(answers[n]!.meta, null, 2) + '\n');
        }),
      );
      const floorMs = performance.now() - start;
      if (round > 0) {
        burstTimes.push(burstMs);
        burstFloorTimes.push(floorMs);
      }
    }

    // The index update a save leaves behind, alone: the chapter's one file.
    const { state, writing } = core.services;
    const { paths, meta } = await state.project(fixture.projectId);
    const hint = { area: 'manuscript', bookId: fixture.bookId, bookTitle: 'Fixture', title: 'Chapter 1', documentId: ref.nodeId };
    const indexTimes: number[] = [];
    for (let i = 0; i < INDEX_UPDATES; i++) {
      const start = performance.now();
      await (writing.indexer!.indexSingleFile as (...args: unknown[]) => Promise<boolean>)(state.index, paths, meta, file, hint);
      indexTimes.push(performance.now() - start);
    }

    console.log(`Book: ${CHAPTERS * (SCENES_PER_CHAPTER + 1)} documents of a writer's prose; watcher and search index running`);
    console.log(`save of a ${CHAPTER_WORDS.toLocaleString('en')}-word chapter, ${SAVES} saves: ${figures(saveTimes)}`);
    console.log(`  floor (text + sidecar, each written, flushed, renamed, folder synced): ${figures(floorTimes)}`);
    console.log(`  ratio of medians: ${verdict(median(saveTimes) / median(floorTimes))}`);
    console.log(`${BURST} saves of ${BURST} different scenes sent at once, ${BURST_ROUNDS} rounds: ${figures(burstTimes)}`);
    console.log(`  floor (${BURST} such durable writes at once): ${figures(burstFloorTimes)}`);
    console.log(`  ratio of medians: ${verdict(median(burstTimes) / median(burstFloorTimes))}`);
    console.log(`single-file index update of the chapter: ${figures(indexTimes)}`);
  } finally {
    await core.stop();
    await fixture.cleanup();
  }
}

await main();
