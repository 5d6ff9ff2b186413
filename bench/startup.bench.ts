// Start-up time: from the start of the process to the interface page loaded in headless
// Chromium, over 10 starts on one per-user data folder (after one start that sets it up).
// Run with: npm run bench -- startup

import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { median } from './stats';

const STARTS = 10;
const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');

interface Start {
  /** From spawning the process until it reported the page loaded. */
  spawnedMs: number;
  /** From the process's own start, as the process measured it. */
  inProcessMs: number;
}

function startOnce(userDataDir: string): Promise<Start> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'startupChild.ts'), userDataDir], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let result: Start | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line && !result) {
        const { loadedMs, url } = JSON.parse(line) as { loadedMs: number; url: string };
        if (!url.startsWith('https://tindrell.invalid/')) reject(new Error(`The page loaded from ${url}`));
        result = { spawnedMs: performance.now() - begun, inProcessMs: loadedMs };
      }
    });
    child.once('exit', (code) => (result && code === 0 ? resolve(result) : reject(new Error(`A start ended with status ${code}.`))));
  });
}

const userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-startup-'));
try {
  const first = await startOnce(userDataDir);
  console.log(`first start (new data folder): ${first.spawnedMs.toFixed(0)} ms`);
  const starts: Start[] = [];
  for (let i = 0; i < STARTS; i++) starts.push(await startOnce(userDataDir));
  const spawned = starts.map((start) => start.spawnedMs);
  const inProcess = starts.map((start) => start.inProcessMs);
  console.log(`process start to interface loaded, ${STARTS} starts: median ${median(spawned).toFixed(0)} ms (min ${Math.min(...spawned).toFixed(0)}, max ${Math.max(...spawned).toFixed(0)})`);
  console.log(`of which inside the process: median ${median(inProcess).toFixed(0)} ms`);
} finally {
  await fs.rm(userDataDir, { recursive: true, force: true });
}
