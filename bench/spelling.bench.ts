// "spell:check" of a 10,000-word chapter, cold (every word new to the verdict cache) and warm,
// beside the floor of the same words through the checker's own `spell` in a loop; and how long a
// timer set during a cold check waits, which is how long a save arriving then would wait.
// Then through a headless core, in a writer's prose: a save of a 20,000-word chapter sent while a
// 200,000-word "spell:check" runs, beside the same save alone. Target: at most 2× the save alone.
// Run with: npm run bench -- spelling
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { loadModule } from 'hunspell-asm';
import { SpellService, spellWords } from '../src/main/services/spellcheck';
import type { SaveDocumentResult } from '../src/core/manuscript/manuscriptRequests';
import { chapter as chapterSpec } from '../src/core/testing/manuscriptFixtures';
import { startHeadlessCore } from '../src/main/headless';
import { projectFolderWith } from '../src/main/testing/manuscriptProject';
import { writerProse } from './prose';
import { median } from './stats';

// A vocabulary large enough that a cold check asks the checker about thousands of words.
const dicFolder = path.dirname(createRequire(import.meta.url).resolve('dictionary-en'));
const dictionaryWords = fs
  .readFileSync(path.join(dicFolder, 'index.dic'), 'utf8')
  .split('\n')
  .slice(1)
  .map((line) => line.split('/')[0])
  .filter((word) => /^[a-z]{3,}$/.test(word));

function chapter(words: number, offset: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    let word = dictionaryWords[(offset + i * 37) % dictionaryWords.length];
    if (i % 97 === 0) word = `${word}qx`; // a misspelling now and then
    out.push(i % 14 === 0 ? word.charAt(0).toUpperCase() + word.slice(1) : word);
  }
  return out.join(' ');
}

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tindrell-spell-bench-'));
const RUNS = 5;

const cold: number[] = [];
const warm: number[] = [];
const waits: number[] = [];
let reported = 0;
for (let run = 0; run < RUNS; run++) {
  const service = new SpellService(quiet);
  await service.init({ customDictionaryDir: path.join(root, 'd'), globalDictionaryFile: path.join(root, 'g.txt'), language: 'en' });
  const text = chapter(10_000, run * 1000);
  const queued = performance.now();
  let waited = -1;
  setImmediate(() => (waited = performance.now() - queued));
  let started = performance.now();
  reported = (await service.check(text)).misspelled.length;
  cold.push(performance.now() - started);
  waits.push(waited);
  started = performance.now();
  await service.check(text);
  warm.push(performance.now() - started);
  service.close();
}

// The floor: the same words through the checker directly, no cache, no offsets.
const factory = await loadModule();
const aff = factory.mountBuffer(fs.readFileSync(path.join(dicFolder, 'index.aff')), 'f.aff');
const dic = factory.mountBuffer(fs.readFileSync(path.join(dicFolder, 'index.dic')), 'f.dic');
const hunspell = factory.create(aff, dic);
const floor: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const words = [...spellWords(chapter(10_000, run * 1000))].map((entry) => entry.word);
  const started = performance.now();
  for (const word of words) if (!hunspell.spell(word)) hunspell.spell(word.toLowerCase());
  floor.push(performance.now() - started);
}
hunspell.dispose();
fs.rmSync(root, { recursive: true, force: true });

console.log(`10,000-word chapter, ${reported} misspellings reported`);
console.log(`spell check cold: median ${median(cold).toFixed(1)} ms; warm: median ${median(warm).toFixed(1)} ms`);
console.log(`floor (checker's spell in a loop): median ${median(floor).toFixed(1)} ms; cold ratio ${(median(cold) / median(floor)).toFixed(2)}×`);
console.log(`a timer set as a cold check began ran after: median ${median(waits).toFixed(1)} ms (max ${Math.max(...waits).toFixed(1)} ms)`);

// A save sent while a long check runs, beside the same save alone.
{
  const SAVE_ROUNDS = 8;
  const long = writerProse(200_000, 77);
  const fixture = await projectFolderWith(chapterSpec('Long', { text: writerProse(20_000, 3) + '\n' }));
  const core = await startHeadlessCore({ userDataDir: fixture.userDataDir });
  try {
    const invoke = async (channel: string, ...args: unknown[]) => {
      const answer = await core.invoke(channel as never, ...args);
      if (!answer.ok) throw new Error(`${channel} failed: ${answer.error.code} ${answer.error.message}`);
      return answer.data;
    };
    await invoke('app:setLibrary', fixture.booksRoot);
    await invoke('projects:open', fixture.projectId);
    await core.services.indexing.settle();
    const ref = fixture.ref('Long');
    const base = writerProse(20_000, 3);
    let round = 0;
    const save = async () => {
      round += 1;
      const started = performance.now();
      (await invoke('manuscript:saveDocument', { ...ref, text: `${base} word${round}`, sessionId: 'ses_bench' })) as SaveDocumentResult;
      const ms = performance.now() - started;
      await core.services.indexing.current();
      return ms;
    };
    const alone: number[] = [];
    const during: number[] = [];
    const checks: number[] = [];
    await save();
    for (let i = 0; i < SAVE_ROUNDS; i++) {
      alone.push(await save());
      // A fresh dictionary each round: the check meets its words for the first time, as after a start.
      await core.services.writing.spelling.setLanguage('en');
      const started = performance.now();
      const check = invoke('spell:check', long, fixture.projectId).then(() => checks.push(performance.now() - started));
      await new Promise((resolve) => setTimeout(resolve, 5));
      during.push(await save());
      await check;
    }
    const ratio = median(during) / median(alone);
    console.log(`a save of a 20,000-word chapter while a 200,000-word spell:check runs: median ${median(during).toFixed(1)} ms (max ${Math.max(...during).toFixed(1)} ms)`);
    console.log(`  the same save alone: median ${median(alone).toFixed(1)} ms; the check itself: median ${median(checks).toFixed(0)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)}× (target: at most 2×) ${ratio <= 2 ? 'met' : 'NOT met'}`);
  } finally {
    await core.stop();
    await fixture.cleanup();
  }
}
