// The font list over the computer's own font folders: a cold build (every file's directory and
// name tables read) beside fontconfig's `fc-scan` reading the same folders in the same run, and
// a cached call. Run with: npm run bench -- fonts
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { listFonts, resetFontCatalogue, setFontLog, systemFontDirectories } from '../src/core/fonts';
import { median } from './stats';

const RUNS = 5;
setFontLog({ info: () => undefined, error: () => undefined });

async function timed(run: () => unknown): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const folders = systemFontDirectories().filter((folder) => existsSync(folder));
const cold: number[] = [];
let families = 0;
for (let i = 0; i < RUNS; i++) {
  resetFontCatalogue();
  setFontLog({ info: () => undefined, error: () => undefined });
  cold.push(await timed(async () => (families = (await listFonts({ refresh: true })).length)));
}
const cached = await timed(() => listFonts());

const fcScan: number[] = [];
let fcOutput = '';
const hasFcScan = spawnSync('fc-scan', ['--version']).status === 0;
if (hasFcScan) {
  for (let i = 0; i < RUNS; i++) {
    fcScan.push(await timed(() => (fcOutput = spawnSync('fc-scan', ['--format', '%{family}\n', ...folders], { encoding: 'utf8' }).stdout)));
  }
}

console.log(`folders: ${folders.join(', ')}; ${families} families listed`);
console.log(`listFonts cold (refresh): median ${median(cold).toFixed(1)} ms over ${RUNS} runs`);
console.log(`listFonts cached: ${cached.toFixed(3)} ms`);
if (hasFcScan) {
  const names = new Set(fcOutput.split('\n').map((line) => line.split(',')[0]).filter(Boolean));
  console.log(`fc-scan over the same folders: median ${median(fcScan).toFixed(1)} ms (${names.size} families); ratio ${(median(cold) / median(fcScan)).toFixed(2)}×`);
} else {
  console.log('fc-scan is not installed; no floor to compare with.');
}
