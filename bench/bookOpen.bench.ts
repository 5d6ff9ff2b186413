// Opening a 400-document book through the core (100 chapters of 3 scenes each), beside its
// floor in the same run: "projects:open", and one sidecar-only "manuscript:readDocument" per
// document, one after another as the word-count walk sends them, beside reading the same
// files (project and book records with the tree, and every sidecar) straight from the disk.
// Run with: npm run bench -- bookOpen

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import type { IpcChannel } from '../src/shared/ipc';
import { prose } from './prose';
import { median, percentile } from './stats';

/**
 * One chapter and its three scenes make four documents, so 100 chapters give the 400. The book is
 * built through the core's own requests, and the tree read back from it supplies the ids for the
 * timed reads. BENCH_RUNS, when set, replaces 20 as the number of samples in all four
 * measurements.
 */
const CHAPTERS = 100;
const SCENES = 3;
const WORDS = 300;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const VOCABULARY = ['the', 'lamp', 'burned', 'low', 'while', 'Oren', 'read', 'aloud', 'from', 'an', 'old', 'ledger', 'of', 'ships'];

/**
 * The core answers with an ok flag instead of throwing, so this turns a refused request into an
 * error. Without it a failed open would be timed as if it had worked. T is the caller's word for
 * the data's shape; nothing checks it at run time.
 */
async function call<T>(core: HeadlessCore, channel: IpcChannel, ...args: unknown[]): Promise<T> {
  const answer = await core.invoke<T>(channel, ...args);
  if (!answer.ok) throw new Error(`${channel} failed: ${answer.error.code} ${answer.error.message}`);
  return answer.data;
}

/**
 * Hands back every sample and not just their median, because report also needs the 95th
 * percentile. Each run is awaited before the next starts, so samples never overlap.
 */
async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The ratio is ours over the floor: medians of 30 ms and 10 ms print 3.00×, and 1.00× would mean
 * no cost above the plain reads.
 */
function report(label: string, ours: number[], peerLabel: string, peer: number[]): void {
  console.log(`${label}: median ${median(ours).toFixed(1)} ms, p95 ${percentile(ours, 95).toFixed(1)} ms`);
  console.log(`${peerLabel}: median ${median(peer).toFixed(1)} ms, p95 ${percentile(peer, 95).toFixed(1)} ms`);
  console.log(`ratio of medians ${(median(ours) / median(peer)).toFixed(2)}×`);
}

/**
 * Depth first, with a parent ahead of its children. A node without a file is left out, but its
 * children are still searched, so a chapter with a file and three scenes gives four entries.
 */
function documentsOf(nodes: ManuscriptNode[]): ManuscriptNode[] {
  return nodes.flatMap((node) => [...(node.file ? [node] : []), ...documentsOf(node.children ?? [])]);
}

async function walkFiles(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  // A recursive listing mixes nested folders with files, and name holds only the last part of the
  // path. parentPath supplies the folder the entry was found in.
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * User data and library both lie under this one temporary folder, so a single removal at the end
 * clears everything the run wrote.
 */
const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-open-'));
const core = await startHeadlessCore({ userDataDir: path.join(root, 'user') });
try {
  await call(core, 'app:setLibrary', path.join(root, 'library'));
  const project = await call<ProjectBundle>(core, 'projects:create', { title: 'The Lamp Ledger', seedChapters: false });
  const projectId = project.meta.id;
  // Relies on a new project coming with at least one book; without one the next line would throw.
  const book = project.books[0]!;
  const bookId = book.id;
  let n = 0;
  for (let c = 0; c < CHAPTERS; c++) {
    // The chapter is created first because its scenes need its id as parentId. Its own text is
    // saved after theirs, so n runs 0, 1, 2 for the first chapter's scenes and 3 for the chapter,
    // ending at 399.
    const { node } = await call<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title: `Chapter ${c + 1}` });
    for (let s = 0; s < SCENES; s++) {
      const created = await call<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'scene', title: `Scene ${c + 1}.${s + 1}`, parentId: node.id });
      await call(core, 'manuscript:saveDocument', { projectId, bookId, nodeId: created.node.id, text: prose(WORDS, n++, VOCABULARY) });
    }
    await call(core, 'manuscript:saveDocument', { projectId, bookId, nodeId: node.id, text: prose(WORDS, n++, VOCABULARY) });
  }
  const tree = await call<ManuscriptTree>(core, 'manuscript:getTree', projectId, bookId);
  const documents = documentsOf(tree.items);
  const manuscript = path.join(book.path, 'Manuscript');
  const sidecars = (await walkFiles(manuscript)).filter((file) => file.endsWith('.meta.json'));
  console.log(`book: ${documents.length} documents, ${sidecars.length} sidecars`);

  // The records an open reads: project.yaml, every book.yaml and manuscript.yaml, and the sidecars.
  const records = [path.join(project.path, 'project.yaml'), path.join(book.path, 'book.yaml'), path.join(manuscript, 'manuscript.yaml')];
  // One file after another, as the walk below sends its requests; reading them in parallel would
  // make the floor a different kind of work.
  const readAll = async (files: string[]) => {
    for (const file of files) await fs.readFile(file, 'utf8');
  };
  // An untimed open first, so that one-off costs of the first request stay out of the samples.
  await call(core, 'projects:open', projectId);
  const opens = await timed(RUNS, () => call(core, 'projects:open', projectId));
  const openFloor = await timed(RUNS, () => readAll([...records, ...sidecars]));
  report('projects:open', opens, 'reading its records and every sidecar', openFloor);

  // One sample covers the walk over every document, so the reported median is for the whole book
  // and not for a single request.
  const walk = async () => {
    for (const item of documents) await call(core, 'manuscript:readDocument', { projectId, bookId, nodeId: item.id, detailsOnly: true });
  };
  await walk();
  const walks = await timed(RUNS, walk);
  const walkFloor = await timed(RUNS, () => readAll(sidecars));
  report(`${documents.length} sidecar-only manuscript:readDocument, one at a time`, walks, 'reading every sidecar, one at a time', walkFloor);
} finally {
  // The core stops before its folders are deleted, so it is not left running over missing files.
  // Both steps also run when a request above has thrown.
  await core.stop();
  await fs.rm(root, { recursive: true, force: true });
}
