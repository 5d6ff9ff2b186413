// The core's resident memory with a library of 500,000 words open and indexed: five projects
// of 100 chapters of 1,000 words, each created, written, opened and fully indexed through the
// channels of a headless core. The floor is the same process just before the core starts (the
// runtime, the TypeScript loader and the modules). Target: the core's share at most 250 MB.
// Run with: npm run bench -- memory

import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SaveDocumentResult } from '../src/core/manuscript/manuscriptRequests';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import type { IpcChannel } from '../src/shared/ipc';
import { prose } from './prose';

const PROJECTS = 5;
const CHAPTERS = 100;
const WORDS = 1_000;
const TARGET_MB = 250;
const VOCABULARY = ['harbour', 'lantern', 'salt', 'the', 'of', 'Mara', 'waited', 'quiet', 'tide', 'and', 'ropes', 'grey', 'north', 'below', 'wind'];

const here = path.dirname(fileURLToPath(import.meta.url));
const MB = 1024 * 1024;

async function call<T>(core: HeadlessCore, channel: IpcChannel, ...args: unknown[]): Promise<T> {
  const answer = await core.invoke<T>(channel, ...args);
  if (!answer.ok) throw new Error(`${channel} failed: ${answer.error.code} ${answer.error.message}`);
  return answer.data;
}

function residentMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / MB;
}

async function measure(): Promise<void> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-memory-'));
  try {
    const floor = residentMb();
    const core = await startHeadlessCore({ userDataDir: path.join(root, 'user') });
    try {
      await call(core, 'app:setLibrary', path.join(root, 'library'));
      const empty = residentMb();
      let words = 0;
      for (let p = 0; p < PROJECTS; p++) {
        const project = await call<ProjectBundle>(core, 'projects:create', { title: `Series ${p + 1}`, seedChapters: false });
        const book = project.books[0]!;
        for (let c = 0; c < CHAPTERS; c++) {
          const { node } = await call<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId: project.meta.id, bookId: book.id, type: 'chapter', title: `Chapter ${c + 1}` });
          const ref = { projectId: project.meta.id, bookId: book.id, nodeId: node.id };
          const opened = await call<{ mtimeMs: number }>(core, 'manuscript:readDocument', ref);
          const saved = await call<SaveDocumentResult>(core, 'manuscript:saveDocument', { ...ref, text: prose(WORDS, p * CHAPTERS + c, VOCABULARY), knownMtimeMs: opened.mtimeMs, sessionId: 'ses_bench' });
          words += saved.words;
        }
      }
      const projects = await call<Array<{ id: string }>>(core, 'projects:list');
      for (const project of projects) {
        await call(core, 'projects:open', project.id);
        await call(core, 'search:reindex', project.id, true);
      }
      const hits = await call<{ total: number }>(core, 'search:query', { text: 'lantern', mode: 'all', scope: {} });
      const open = residentMb();
      console.log(`library: ${projects.length} projects, ${words.toLocaleString('en')} words, open and indexed ("lantern" found in ${hits.total} documents)`);
      console.log(`resident memory: ${open.toFixed(0)} MB; floor (this process before the core started) ${floor.toFixed(0)} MB; core with an empty library ${empty.toFixed(0)} MB`);
      const share = open - floor;
      console.log(`the core's share: ${share.toFixed(0)} MB (target: at most ${TARGET_MB} MB) ${share <= TARGET_MB ? 'met' : 'NOT met'}`);
    } finally {
      await core.stop();
    }
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

if (process.argv.includes('--child')) {
  await measure();
} else {
  // A process of its own, with the collector at hand, so nothing of the bench runner counts.
  const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(here, 'memory.bench.ts'), '--child'], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
