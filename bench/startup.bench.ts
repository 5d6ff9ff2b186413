// Start-up time on the road `npm start` takes: the program package.json's start runs
// (its last command, node dist/core/index.js, after scripts/buildIfStale.mjs has built it),
// with a Books folder set, in a visible window on a virtual display, from spawning the process
// to the Home screen painted (bench/startupProbe.mjs watches the window from inside the
// process). The floor, timed in the same run and alternating with the program, is Node loading
// playwright-core and opening the same Chromium as an app window on a blank page; it runs
// twice, loading playwright-core through an ES import and through require as the program does. The staleness
// check of scripts/buildIfStale.mjs, which `npm start` runs first, is timed on its own.
// Run with: npm run bench -- startup

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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
// Inside the checkout, so the floor's bundle finds node_modules as dist/core/index.js does.
const bundles = path.join(repo, 'dist', 'bench');

/** The moments on the way to Home that the program's probe reports, from the process's start. */
interface Steps {
  launchAskedMs: number;
  launchedMs: number;
  windowSetUpMs: number;
  pageAskedMs: number;
  scriptRanMs: number;
}

interface Start {
  /** From spawning the process until it reported the screen painted. */
  spawnedMs: number;
  /** From the process's own start, as the process measured it. */
  inProcessMs: number;
  steps?: Steps;
}

async function bundle(name: string): Promise<string> {
  const outfile = path.join(bundles, `${name}.js`);
  await build({ entryPoints: [path.join(here, `${name}.ts`)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
  return outfile;
}

/** A virtual display for the visible windows, unless the run already has one. */
async function display(): Promise<{ env: NodeJS.ProcessEnv; server: ChildProcess | null }> {
  if (process.env.DISPLAY) return { env: process.env, server: null };
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended with status ${code}.`)));
  });
  return { env: { ...process.env, DISPLAY: `:${number}` }, server };
}

/** Spawns one start and resolves once it printed its JSON line; `settle` then ends the process. */
function startOnce(args: string[], env: NodeJS.ProcessEnv, expectedUrl: string, quit: boolean): Promise<Start> {
  return new Promise((resolve, reject) => {
    const begun = performance.now();
    const child = spawn(process.execPath, args, { cwd: repo, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    let result: Start | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n').find((candidate) => candidate.startsWith('{"'));
      if (line && !result) {
        const { paintedMs, url, steps } = JSON.parse(line) as { paintedMs: number; url: string; steps?: Steps };
        if (!url.startsWith(expectedUrl)) reject(new Error(`The page painted at ${url}`));
        result = { spawnedMs: performance.now() - begun, inProcessMs: paintedMs, steps };
        // The program quits as on a signal from the desktop; the floor ends by itself.
        if (quit) child.kill('SIGTERM');
      }
    });
    child.once('exit', (code, signal) => {
      if (result && (code === 0 || (quit && signal === 'SIGTERM'))) resolve(result);
      else reject(new Error(`A start ended with status ${code ?? signal} before it painted.`));
    });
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

/** Where the program's time goes: the median moment of each step, and the time since the step before. */
function describeSteps(starts: Start[]): void {
  const moments: Array<[string, (start: Start) => number | undefined]> = [
    ['app browser asked for', (start) => start.steps?.launchAskedMs],
    ['app browser launched', (start) => start.steps?.launchedMs],
    ['window set up begun (start-up at the window)', (start) => start.steps?.windowSetUpMs],
    ['interface page asked for', (start) => start.steps?.pageAskedMs],
    ['interface script run', (start) => start.steps?.scriptRanMs],
    ['Home painted', (start) => start.inProcessMs],
  ];
  let before = 0;
  console.log('  where the program\'s time goes (median moment inside the process, and the step since the one before):');
  for (const [label, moment] of moments) {
    const values = starts.map(moment).filter((value): value is number => value !== undefined);
    if (values.length !== starts.length) return;
    const middle = median(values);
    console.log(`    ${label}: ${middle.toFixed(0)} ms (+${(middle - before).toFixed(0)})`);
    before = middle;
  }
}

/** The Node switches `npm start` runs the core with, read from package.json so the two never drift apart. */
async function startFlags(): Promise<string[]> {
  const { scripts } = JSON.parse(await fs.readFile(path.join(repo, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const words = scripts.start!.split('&&').at(-1)!.trim().split(/\s+/);
  if (words[0] !== 'node' || words.at(-1) !== 'dist/core/index.js') throw new Error(`The start script no longer ends by running the core: ${scripts.start}`);
  return words.slice(1, -1);
}

function timeStalenessCheck(): number[] {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const begun = performance.now();
    const run = spawnSync(process.execPath, ['scripts/buildIfStale.mjs'], { cwd: repo, encoding: 'utf8' });
    if (run.status !== 0 || run.stdout.trim() !== '') throw new Error(`The staleness check built something or failed: ${run.stdout}${run.stderr}`);
    times.push(performance.now() - begun);
  }
  return times;
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-startup-'));
const userDataDir = path.join(root, 'user');
const booksRoot = path.join(root, 'Books');
const { env: displayEnv, server } = await display();
try {
  // What `npm start` runs first: the build, when anything is stale.
  if (spawnSync(process.execPath, ['scripts/buildIfStale.mjs'], { cwd: repo, stdio: 'inherit' }).status !== 0) throw new Error('The build failed.');
  await fs.mkdir(userDataDir, { recursive: true });
  const config = { libraryRoot: root, booksRoot, firstRunCompleted: true, lastOpenedProjectId: null, configVersion: 1 };
  await fs.writeFile(path.join(userDataDir, 'tindrell-config.json'), `${JSON.stringify(config, null, 2)}\n`);
  const programEnv = { ...displayEnv, TINDRELL_USER_DATA: userDataDir };
  const program = [...(await startFlags()), '--import', path.join(here, 'startupProbe.mjs'), path.join(repo, 'dist', 'core', 'index.js')];
  const floor = [await bundle('startupFloorChild')];

  const first = await startOnce(program, programEnv, 'https://tindrell.invalid/', true);
  console.log(`first start (new data folder and Books folder): ${first.spawnedMs.toFixed(0)} ms`);
  const appStarts: Start[] = [];
  const floorStarts: Start[] = [];
  const requiredFloorStarts: Start[] = [];
  for (let i = 0; i < STARTS; i++) {
    floorStarts.push(await startOnce(floor, displayEnv, 'data:', false));
    requiredFloorStarts.push(await startOnce([...floor, '--require'], displayEnv, 'data:', false));
    appStarts.push(await startOnce(program, programEnv, 'https://tindrell.invalid/', true));
  }
  console.log(`process start to the first painted screen, ${STARTS} starts each:`);
  const appMedian = describe('  node dist/core/index.js, Home painted', appStarts);
  const floorMedian = describe('  floor: Chromium as an app window on a blank page, playwright-core imported', floorStarts);
  console.log(`  ratio ${(appMedian / floorMedian).toFixed(2)}× the floor`);
  const requiredMedian = describe('  floor: the same, playwright-core required as the program does', requiredFloorStarts);
  console.log(`  ratio ${(appMedian / requiredMedian).toFixed(2)}× that floor`);
  describeSteps(appStarts);
  const checks = timeStalenessCheck();
  console.log(`scripts/buildIfStale.mjs with nothing stale: median ${median(checks).toFixed(0)} ms (min ${Math.min(...checks).toFixed(0)}, max ${Math.max(...checks).toFixed(0)})`);
} finally {
  server?.kill();
  await fs.rm(root, { recursive: true, force: true });
}
