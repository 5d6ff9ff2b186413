// "spell:check" of a 10,000-word chapter, cold (every word new to the verdict cache) and warm,
// beside the floor of the same words through the checker's own `spell` in a loop; and how long a
// timer set during a cold check waits, which is how long a save arriving then would wait.
// Run with: npm run bench -- spelling
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { loadModule } from 'hunspell-asm';
import { SpellService, spellWords } from '../src/main/services/spellcheck';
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
