// Start-up time on the road `npm start` takes: compiled JavaScript (both children are bundled
// with esbuild the way scripts/buildIfStale.mjs bundles the core), from the start of the
// process to the interface page loaded in headless Chromium, over 10 starts on one per-user
// data folder (after one start that sets it up). The floor, timed in the same run and
// alternating with the application, is a process that only opens Chromium on a blank page.
// Run with: npm run bench -- startup

import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { median } from './stats';

const STARTS = 10;
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
// Inside the checkout, so the bundles find node_modules as dist/core/index.js does.
const bundles = path.join(repo, 'dist', 'bench');

interface Start {
  /** From spawning the process until it reported the page loaded. */
  spawnedMs: number;
  /** From the process's own start, as the process measured it. */
  inProcessMs: number;
}

async function bundle(name: string): Promise<string> {
  const outfile = path.join(bundles, `${name}.js`);
  await build({ entryPoints: [path.join(here, `${name}.ts`)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  return outfile;
}

function startOnce(script: string, args: string[], expectedUrl: string): Promise<Start> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const child = spawn(process.execPath, [script, ...args], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let result: Start | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line && !result) {
        const { loadedMs, url } = JSON.parse(line) as { loadedMs: number; url: string };
        if (!url.startsWith(expectedUrl)) reject(new Error(`The page loaded from ${url}`));
        result = { spawnedMs: performance.now() - begun, inProcessMs: loadedMs };
      }
    });
    child.once('exit', (code) => (result && code === 0 ? resolve(result) : reject(new Error(`A start of ${path.basename(script)} ended with status ${code}.`))));
  });
}

function describe(label: string, starts: Start[]): number {
  const spawned = starts.map((start) => start.spawnedMs);
  const inProcess = starts.map((start) => start.inProcessMs);
  const middle = median(spawned);
  console.log(
    `${label}: median ${middle.toFixed(0)} ms (min ${Math.min(...spawned).toFixed(0)}, max ${Math.max(...spawned).toFixed(0)}; inside the process ${median(inProcess).toFixed(0)} ms)`,
  );
  return middle;
}

const userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-startup-'));
try {
  const app = await bundle('startupChild');
  const floor = await bundle('startupFloorChild');
  const first = await startOnce(app, [userDataDir], 'https://tindrell.invalid/');
  console.log(`first start (new data folder): ${first.spawnedMs.toFixed(0)} ms`);
  const appStarts: Start[] = [];
  const floorStarts: Start[] = [];
  for (let i = 0; i < STARTS; i++) {
    floorStarts.push(await startOnce(floor, [], 'data:'));
    appStarts.push(await startOnce(app, [userDataDir], 'https://tindrell.invalid/'));
  }
  console.log(`process start to page loaded, ${STARTS} starts each:`);
  const appMedian = describe('  Tindrell, interface loaded', appStarts);
  const floorMedian = describe('  floor: Chromium on a blank page', floorStarts);
  console.log(`  ratio ${(appMedian / floorMedian).toFixed(2)}× the floor`);
} finally {
  await fs.rm(userDataDir, { recursive: true, force: true });
}
