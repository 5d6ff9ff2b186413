// "manuscript:saveDocument" of a 10,000-word chapter in a book of 300 documents, through the
// channel registry with the Books folder attached, against the bare floor of such a save: the text and a small sidecar each
// written to a temporary file, flushed and renamed into place. Target: within 2× of the floor.
// Run with: npx tsx bench/saveDocument.bench.ts

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SaveDocumentResult } from '../src/core/manuscript/manuscriptRequests';
import { chapter, scene, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { registerManuscriptIpc } from '../src/main/ipc/manuscript/manuscriptIpc';
import { projectWith } from '../src/main/testing/manuscriptProject';
import { percentile } from './stats';

const DOCUMENTS = 300;
const CHAPTER_WORDS = 10_000;
const OTHER_WORDS = 1_500;
const SAVES = 200;
const WARM_UP = 5;

const VOCABULARY = ['the', 'rain', 'fell', 'on', "Mara's", 'roof', 'while', 'well-known', 'voices', 'argued', 'below', 'about', 'nothing'];

function prose(words: number, seed: number): string {
  const paragraphs: string[] = [];
  let sentence: string[] = [];
  let paragraph: string[] = [];
  for (let i = 0; i < words; i++) {
    sentence.push(VOCABULARY[(i * 7 + seed) % VOCABULARY.length]!);
    if (sentence.length === 14) {
      paragraph.push(sentence.join(' ') + '.');
      sentence = [];
      if (paragraph.length === 6) {
        paragraphs.push(paragraph.join(' '));
        paragraph = [];
      }
    }
  }
  if (sentence.length) paragraph.push(sentence.join(' ') + '.');
  if (paragraph.length) paragraphs.push(paragraph.join(' '));
  return paragraphs.join('\n\n') + '\n';
}

async function writeFlushRename(target: string, data: string): Promise<void> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Date.now()}.tmp`);
  const handle = await fs.open(temporary, 'w');
  await handle.writeFile(data, 'utf8');
  await handle.sync();
  await handle.close();
  await fs.rename(temporary, target);
}

async function main(): Promise<void> {
  // 60 chapters of 4 scenes each: 300 documents; the first chapter is the long one.
  const specs: NodeSpec[] = [];
  for (let c = 0; c < DOCUMENTS / 5; c++) {
    const scenes = Array.from({ length: 4 }, (_, s) => scene(`Scene ${c + 1}.${s + 1}`, { text: prose(OTHER_WORDS, c * 5 + s) }));
    specs.push(chapter(`Chapter ${c + 1}`, { text: prose(c === 0 ? CHAPTER_WORDS : OTHER_WORDS, c) }, ...scenes));
  }
  const fixture = await projectWith(...specs);
  // The save's own group of channels; the conflict notice has no window to go to here.
  registerManuscriptIpc(fixture.core);
  try {

    const ref = fixture.ref('Chapter 1');
    const base = prose(CHAPTER_WORDS, 0).trimEnd();
    const floorDir = await fs.mkdtemp(path.join(path.dirname(fixture.booksRoot), 'floor-'));
    const floorText = path.join(floorDir, 'chapter.md');
    const floorSidecar = path.join(floorDir, 'chapter.meta.json');
    const sidecar = JSON.stringify({ id: 'doc_bench', title: 'Chapter 1', wordCount: CHAPTER_WORDS, modified: new Date().toISOString() }, null, 2) + '\n';

    let known = (await fs.stat(fixture.file('Body/0001 - Chapter 1.md'))).mtimeMs;
    const saveTimes: number[] = [];
    const floorTimes: number[] = [];
    // Saves and floor writes take turns, so a busy disk slows both alike.
    for (let i = 0; i < WARM_UP + SAVES; i++) {
      // Each save adds a word, as typing does, so each one also appends a writing event.
      const text = `${base} ${'more '.repeat(i + 1).trim()}`;
      let start = performance.now();
      const answer = await fixture.core.registry.invoke('manuscript:saveDocument', [{ ...ref, text, knownMtimeMs: known, sessionId: 'ses_bench' }]);
      const saved = performance.now() - start;
      if (!answer.ok) throw new Error(`save ${i} failed: ${answer.error.code} ${answer.error.message}`);
      known = (answer.data as SaveDocumentResult).mtimeMs;

      start = performance.now();
      await writeFlushRename(floorText, `${text}\n`);
      await writeFlushRename(floorSidecar, sidecar);
      const floor = performance.now() - start;
      if (i >= WARM_UP) {
        saveTimes.push(saved);
        floorTimes.push(floor);
      }
    }

    const saveMedian = percentile(saveTimes, 50);
    const floorMedian = percentile(floorTimes, 50);
    const ratio = saveMedian / floorMedian;
    console.log(`Book: ${DOCUMENTS} documents; chapter of ${CHAPTER_WORDS} words; ${SAVES} saves each`);
    console.log(`manuscript:saveDocument: median ${saveMedian.toFixed(2)} ms, p95 ${percentile(saveTimes, 95).toFixed(2)} ms`);
    console.log(`floor (text + sidecar, write, flush, rename): median ${floorMedian.toFixed(2)} ms, p95 ${percentile(floorTimes, 95).toFixed(2)} ms`);
    console.log(`ratio of medians: ${ratio.toFixed(2)}× (target: at most 2×) ${ratio <= 2 ? 'met' : 'NOT met'}`);
  } finally {
    await fixture.cleanup();
  }
}

await main();
