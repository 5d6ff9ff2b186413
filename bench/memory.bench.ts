// The core's resident memory as the application runs it: the process `npm start` starts
// (dist/core/index.js, the desktop shell with its window, under a virtual display), at Home with
// no project open and a library of 2,000,000 words attached and indexed; read from the
// operating system once start-up and the work it leaves in the background have settled. The
// floor, measured in the same run, is Node with better-sqlite3 and playwright-core loaded, the
// spelling dictionary loaded and the same search index opened, as start-up does.
// Target: at most 1.5× the floor. Also, beside the same floor, the same starts with that
// project open, as a start after it was the one last open. Linux only (it reads /proc and needs xvfb-run).
// Run with: npm run bench -- memory

import { spawn, spawnSync } from 'node:child_process';
import { promises as fs, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chapter, type NodeSpec } from '../src/core/testing/manuscriptFixtures';
import { startHeadlessCore } from '../src/main/headless';
import { projectFolderWith } from '../src/main/testing/manuscriptProject';
import { writerProse } from './prose';
import { median } from './stats';

const CHAPTERS = 400;
const WORDS = 5_000;
const SETTLE_MS = 12_000;
const RUNS = 3;
const TARGET = 1.5;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Resident memory in MB of `pid`, from /proc. */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

const commandOf = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The app as `npm start` runs it, under a virtual display; its core's memory once settled. */
async function appAtHome(userDataDir: string): Promise<number> {
  const child = spawn('xvfb-run', ['-a', process.execPath, path.join(repo, 'dist', 'core', 'index.js'), `--user-data-dir=${userDataDir}`], {
    cwd: repo,
    stdio: 'ignore',
    detached: true,
  });
  try {
    await sleep(SETTLE_MS);
    const core = descendants(child.pid!).find((pid) => commandOf(pid).some((part) => part.endsWith(path.join('dist', 'core', 'index.js'))));
    if (!core) throw new Error('The application did not start.');
    return residentMb(core);
  } finally {
    // The whole group: xvfb-run, its display, the core and its browser.
    process.kill(-child.pid!, 'SIGTERM');
    await sleep(1500);
  }
}

async function main(): Promise<void> {
  const build1 = spawnSync(process.execPath, [path.join(repo, 'scripts', 'buildIfStale.mjs')], { cwd: repo, stdio: 'inherit' });
  if (build1.status !== 0) throw new Error('The core could not be built.');
  const floorScript = path.join(repo, 'dist', 'bench', 'memoryFloorChild.js');
  await build({ entryPoints: [path.join(repo, 'bench', 'memoryFloorChild.ts')], outfile: floorScript, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });

  const specs: NodeSpec[] = Array.from({ length: CHAPTERS }, (_, c) => chapter(`Chapter ${c + 1}`, { text: writerProse(WORDS, c) + '\n' }));
  const fixture = await projectFolderWith(...specs);
  try {
    // One run of the core names the Books folder and indexes the library.
    const core = await startHeadlessCore({ userDataDir: fixture.userDataDir });
    try {
      for (const [channel, ...args] of [['app:setLibrary', fixture.booksRoot], ['search:reindex', fixture.projectId, true]] as const) {
        const answer = await core.invoke(channel as never, ...args);
        if (!answer.ok) throw new Error(`${channel}: ${answer.error.message}`);
      }
    } finally {
      await core.stop();
    }
    const app: number[] = [];
    const floor: number[] = [];
    let documents = 0;
    for (let run = 0; run < RUNS; run++) {
      app.push(await appAtHome(fixture.userDataDir));
      const measured = spawnSync(process.execPath, [floorScript, fixture.booksRoot], { cwd: repo, encoding: 'utf8' });
      const line = JSON.parse(measured.stdout.trim().split('\n').at(-1)!) as { rssMb: number; documents: number };
      floor.push(line.rssMb);
      documents = line.documents;
    }
    // The same starts once the project was the one last open: start-up opens it again, and Home
    // shows it with its statistics.
    {
      const core = await startHeadlessCore({ userDataDir: fixture.userDataDir });
      try {
        const answer = await core.invoke('projects:open' as never, fixture.projectId);
        if (!answer.ok) throw new Error(`projects:open: ${answer.error.message}`);
      } finally {
        await core.stop();
      }
    }
    const withBook: number[] = [];
    for (let run = 0; run < RUNS; run++) withBook.push(await appAtHome(fixture.userDataDir));
    const ratio = median(app) / median(floor);
    console.log(`library: ${CHAPTERS} chapters, ${(CHAPTERS * WORDS).toLocaleString('en')} words, ${documents} documents indexed`);
    console.log(`core resident memory at Home (the process npm start starts), ${RUNS} starts: median ${median(app).toFixed(0)} MB`);
    console.log(`  floor (Node, better-sqlite3 and playwright-core loaded, dictionary and index opened): median ${median(floor).toFixed(0)} MB`);
    console.log(`  ratio ${ratio.toFixed(2)}× (target: at most ${TARGET}×) ${ratio <= TARGET ? 'met' : 'NOT met'}`);
    console.log(`the same with the project open (the one open when the app last quit), ${RUNS} starts: median ${median(withBook).toFixed(0)} MB, ${(median(withBook) / median(floor)).toFixed(2)}× the floor`);
  } finally {
    await fs.rm(path.dirname(fixture.booksRoot), { recursive: true, force: true }).catch(() => undefined);
    await fixture.cleanup().catch(() => undefined);
  }
}

await main();
