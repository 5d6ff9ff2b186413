// "projects:list" through the headless core on a library of 200 projects, each with one book of
// a template's seeded pages (about 2,000 manuscript documents in all).
// Run with: npx tsx bench/projectsList.bench.ts

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createProject } from '../src/core/library/projectStore';
import { startHeadlessCore } from '../src/main/headless';
import { IPC } from '../src/shared/ipc';
import { median } from './stats';

/**
 * Fills a temporary library with projects, then sends the same list request to the headless core
 * several times and prints the median and the fastest run. Building the library is timed and
 * reported apart from the requests.
 */
const PROJECTS = 200;
const RUNS = 5;

async function main(): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-'));
  const core = await startHeadlessCore({ userDataDir: path.join(root, 'user') });
  try {
    const config = await core.invoke(IPC.appSetLibrary, path.join(root, 'library'));
    // invoke reports failure in its answer, so each answer's ok flag is checked before its data is
    // used.
    if (!config.ok) throw new Error(config.error.message);
    const booksRoot = (config.data as { booksRoot: string }).booksRoot;
    const building = performance.now();
    for (let n = 1; n <= PROJECTS; n++) {
      // Projects go straight through the store into the folder the core named. Odd numbers are
      // blank and even ones use the fantasy template, 100 of each.
      await createProject(booksRoot, { title: `Project ${n}`, templateId: n % 2 === 0 ? 'fantasy' : 'blank' });
    }
    console.log(`Built ${PROJECTS} projects in ${((performance.now() - building) / 1000).toFixed(1)} s`);

    const runs: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const answer = await core.invoke(IPC.projectsList);
      // The time is taken before the answer is examined, so checking and counting rows stay out of
      // it.
      runs.push(performance.now() - start);
      if (!answer.ok) throw new Error(answer.error.message);
      rows = (answer.data as unknown[]).length;
    }
    console.log(`projects:list (${rows} rows): median ${median(runs).toFixed(1)} ms over ${RUNS} runs (min ${Math.min(...runs).toFixed(1)} ms)`);
  } finally {
    // The core's user folder lies inside root, so the core is stopped before root is deleted.
    await core.stop();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
