// "manuscript:saveDocument" of a 10,000-word chapter in a book of 300 documents, the road every
// autosave takes: through `startHeadlessCore`, with the project open, so the folder watcher and
// the search index run as they do for a writer. The floor, timed in the same run and taking
// turns with the saves, is what a save cannot do without: the same text and sidecar each
// written to a temporary file, flushed and renamed into place. Target: at most 3× the floor.
// Also the single-file index update that follows each save, on its own.
// Run with: npm run bench -- saveDocument

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SaveDocumentResult } from '../src/core/manuscript/manuscriptRequests';
import { chapter, scene, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { startHeadlessCore } from '../src/main/headless';
import { projectFolderWith } from '../src/main/testing/manuscriptProject';
import { prose } from './prose';
import { percentile } from './stats';

const DOCUMENTS = 300;
const CHAPTER_WORDS = 10_000;
const OTHER_WORDS = 1_500;
const SAVES = 200;
const WARM_UP = 5;
const INDEX_UPDATES = 50;
const TARGET_RATIO = 3;

const VOCABULARY = ['the', 'rain', 'fell', 'on', "Mara's", 'roof', 'while', 'well-known', 'voices', 'argued', 'below', 'about', 'nothing'];

async function writeFlushRename(target: string, data: string): Promise<void> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Date.now()}.tmp`);
  const handle = await fs.open(temporary, 'w');
  await handle.writeFile(data, 'utf8');
  await handle.sync();
  await handle.close();
  await fs.rename(temporary, target);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const figures = (times: number[]) => `median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`;

async function main(): Promise<void> {
  // 60 chapters of 4 scenes each: 300 documents; the first chapter is the long one.
  const specs: NodeSpec[] = [];
  for (let c = 0; c < DOCUMENTS / 5; c++) {
    const scenes = Array.from({ length: 4 }, (_, s) => scene(`Scene ${c + 1}.${s + 1}`, { text: prose(OTHER_WORDS, c * 5 + s, VOCABULARY) + '\n' }));
    specs.push(chapter(`Chapter ${c + 1}`, { text: prose(c === 0 ? CHAPTER_WORDS : OTHER_WORDS, c, VOCABULARY) + '\n' }, ...scenes));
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

    const ref = fixture.ref('Chapter 1');
    const file = fixture.file('Body/0001 - Chapter 1.md');
    const base = prose(CHAPTER_WORDS, 0, VOCABULARY);
    const floorDir = await fs.mkdtemp(path.join(path.dirname(fixture.booksRoot), 'floor-'));
    const floorText = path.join(floorDir, 'chapter.md');
    const floorSidecar = path.join(floorDir, 'chapter.meta.json');

    let known = (await fs.stat(file)).mtimeMs;
    const saveTimes: number[] = [];
    const floorTimes: number[] = [];
    // Saves and floor writes take turns, so a busy disk slows both alike.
    for (let i = 0; i < WARM_UP + SAVES; i++) {
      // Each save adds a word, as typing does, so each one also appends a writing event.
      const text = `${base} ${'more '.repeat(i + 1).trim()}`;
      let start = performance.now();
      const saved = (await invoke('manuscript:saveDocument', { ...ref, text, knownMtimeMs: known, sessionId: 'ses_bench' })) as SaveDocumentResult;
      const saveMs = performance.now() - start;
      known = saved.mtimeMs;

      // The same two files: this text and the sidecar the save just wrote.
      const sidecar = JSON.stringify(saved.meta, null, 2) + '\n';
      start = performance.now();
      await writeFlushRename(floorText, `${text}\n`);
      await writeFlushRename(floorSidecar, sidecar);
      const floorMs = performance.now() - start;
      if (i >= WARM_UP) {
        saveTimes.push(saveMs);
        floorTimes.push(floorMs);
      }
    }

    // The index update a save leaves behind, alone: the chapter's one file.
    const { state, writing } = core.services;
    const { paths, meta } = await state.project(fixture.projectId);
    const bookTitle = 'Fixture';
    const hint = { area: 'manuscript', bookId: fixture.bookId, bookTitle, title: 'Chapter 1', documentId: ref.nodeId };
    const indexTimes: number[] = [];
    for (let i = 0; i < INDEX_UPDATES; i++) {
      const start = performance.now();
      // Called as a save calls it; the hint names the document, so nothing else is read.
      await (writing.indexer!.indexSingleFile as (...args: unknown[]) => Promise<boolean>)(state.index, paths, meta, file, hint);
      indexTimes.push(performance.now() - start);
    }

    const ratio = percentile(saveTimes, 50) / percentile(floorTimes, 50);
    console.log(`Book: ${DOCUMENTS} documents; chapter of ${CHAPTER_WORDS} words; ${SAVES} saves through startHeadlessCore with the watcher and the search index running`);
    console.log(`manuscript:saveDocument: ${figures(saveTimes)}`);
    console.log(`floor (text + sidecar, each written, flushed and renamed): ${figures(floorTimes)}`);
    console.log(`ratio of medians: ${ratio.toFixed(2)}× (target: at most ${TARGET_RATIO}×) ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`);
    console.log(`single-file index update of the chapter: ${figures(indexTimes)}`);
  } finally {
    await core.stop();
    await fixture.cleanup();
  }
}

await main();
