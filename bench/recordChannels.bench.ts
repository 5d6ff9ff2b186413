// Two record channels on a large project, each beside its peer in the same run:
// "entities:appearances" of a record with three aliases over a 500,000-word project (300
// chapters) beside `grep -ciw` of the same four names over the same files; and "stats:project"
// with a writing log of 100,000 events beside reading and parsing that log alone.
// Run with: npm run bench -- recordChannels

import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Entity } from '../src/core/world/types';
import type { ManuscriptNode } from '../src/core/manuscript/manuscriptTree';
import type { SaveDocumentResult } from '../src/core/manuscript/manuscriptRequests';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import type { IpcChannel } from '../src/shared/ipc';
import { prose } from './prose';
import { median, percentile } from './stats';

/**
 * Builds one large project through the headless core's own channels, then times two channels, each
 * against a plain peer doing comparable work on the same files. call unwraps the core's answers,
 * timed collects the samples and report prints both sides with their ratio. The order matters: the
 * chapters must be saved before appearances are looked up, and the log must be written before
 * statistics are asked for.
 */
const CHAPTERS = 300;
/**
 * 300 chapters of 1,667 words make 500,100 words.
 */
const WORDS = 1_667;
const EVENTS = 100_000;
const RUNS = 30;
/**
 * prose steps through this list seven places at a time. With 15 entries, every 15 words in a row
 * use each entry once, so "Mara" comes up once in every 15 words. Changing the length or order
 * changes which words stand side by side.
 */
const VOCABULARY = ['the', 'tide', 'Mara', 'watched', 'from', 'the', 'quay', 'while', 'Captain', 'Vell', 'counted', 'ropes', 'and', 'salt', 'Harbourmaster'];
/**
 * The first is the record's own name and the rest become its aliases; grep searches for all four.
 */
const NAMES = ['Mara Quill', 'Mara', 'Captain Vell', 'Harbourmaster'];

/**
 * Turns a failed answer into an exception, so a broken set-up step ends the benchmark instead of
 * being timed.
 */
async function call<T>(core: HeadlessCore, channel: IpcChannel, ...args: unknown[]): Promise<T> {
  const answer = await core.invoke<T>(channel, ...args);
  if (!answer.ok) throw new Error(`${channel} failed: ${answer.error.code} ${answer.error.message}`);
  return answer.data;
}

/**
 * Runs one after another and keeps every sample, with no warm-up dropped. Awaiting also accepts
 * plain synchronous work such as spawnSync.
 */
async function timed(runs: number, work: () => Promise<unknown> | unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

function report(label: string, ours: number[], peerLabel: string, peer: number[]): void {
  const [m, p] = [median(ours), percentile(ours, 95)];
  const [pm, pp] = [median(peer), percentile(peer, 95)];
  console.log(`${label}: median ${m.toFixed(1)} ms, p95 ${p.toFixed(1)} ms`);
  console.log(`${peerLabel}: median ${pm.toFixed(1)} ms, p95 ${pp.toFixed(1)} ms`);
  // Above 1 means the channel is slower than its peer: 30 ms against 20 ms prints 1.50×.
  console.log(`ratio of medians ${(m / pm).toFixed(2)}×`);
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-records-'));
const core = await startHeadlessCore({ userDataDir: path.join(root, 'user') });
try {
  await call(core, 'app:setLibrary', path.join(root, 'library'));
  const project = await call<ProjectBundle>(core, 'projects:create', { title: 'The Salt Quay', seedChapters: false });
  const projectId = project.meta.id;
  const book = project.books[0]!;
  let words = 0;
  for (let c = 0; c < CHAPTERS; c++) {
    const { node } = await call<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId: book.id, type: 'chapter', title: `Chapter ${c + 1}` });
    const ref = { projectId, bookId: book.id, nodeId: node.id };
    // The save below sends back the modification time this read reports, so each new chapter is
    // read first.
    const opened = await call<{ mtimeMs: number }>(core, 'manuscript:readDocument', ref);
    const saved = await call<SaveDocumentResult>(core, 'manuscript:saveDocument', { ...ref, text: prose(WORDS, c, VOCABULARY), knownMtimeMs: opened.mtimeMs, sessionId: 'ses_bench' });
    // Adds up the counts the core returns, so the printed total is the core's own and not CHAPTERS
    // × WORDS.
    words += saved.words;
  }
  console.log(`project: ${CHAPTERS} chapters, ${words.toLocaleString('en')} words`);

  // Appearances of one record with three aliases, against grep counting the same names per file.
  const kind = project.meta.entityKinds[0]!.id;
  const created = await call<Entity>(core, 'entities:create', projectId, kind, NAMES[0]);
  // Creation takes only a name, so the aliases follow in a save that spreads the created record to
  // keep its other fields.
  await call<Entity>(core, 'entities:save', projectId, { ...created, aliases: NAMES.slice(1) });
  const manuscript = path.join(book.path, 'Manuscript');
  // Each name gets its own -e, and a line matching any of them counts once. With -c grep prints a
  // count for every file, including zeros.
  const grepArgs = ['-r', '-c', '-i', '-w', ...NAMES.flatMap((name) => ['-e', name]), manuscript];
  const rows = await call<Array<{ count: number }>>(core, 'entities:appearances', projectId, created.id);
  // Keeps only Markdown files with a count above zero: a line ending ".md:12" stays, ".md:0" goes.
  const grepped = spawnSync('grep', grepArgs, { encoding: 'utf8' }).stdout.split('\n').filter((line) => /\.md:[1-9]/.test(line));
  console.log(`"${NAMES[0]}" appears in ${rows.length} chapters; grep finds lines with a name in ${grepped.length} files`);
  const appearances = await timed(RUNS, () => call(core, 'entities:appearances', projectId, created.id));
  const grepTimes = await timed(RUNS, () => spawnSync('grep', grepArgs, { encoding: 'utf8' }));
  report('entities:appearances', appearances, 'grep -ciw of the same names', grepTimes);

  // The statistics of a long writing log, against reading and parsing the same log.
  const log = path.join(project.path, '.tindrell', 'state', 'writing-stats.jsonl');
  const day = 86_400_000;
  // Spreads the events evenly over the last 400 days: 250 a day, one every 345.6 seconds.
  const start = Date.now() - 400 * day;
  const lines: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const at = new Date(start + Math.floor((i * 400 * day) / EVENTS));
    // Deltas run from 1 to 7, the document ids cycle through 300 values, and each session id
    // covers 50 events in a row, which makes 2,000 sessions.
    const event = { date: at.toISOString().slice(0, 10), timestamp: at.toISOString(), projectId, bookId: book.id, documentId: `doc_${i % CHAPTERS}`, delta: (i % 7) + 1, total: 1000 + i, sessionId: `ses_${Math.floor(i / 50)}` };
    lines.push(JSON.stringify(event));
  }
  await fs.mkdir(path.dirname(log), { recursive: true });
  // Written straight to the file, which avoids 100,000 saves through the core.
  await fs.writeFile(log, `${lines.join('\n')}\n`);
  // This call comes before the timed ones, so the first reading of the new log is not among the
  // samples.
  const stats = await call<{ daily: unknown[] }>(core, 'stats:project', projectId);
  console.log(`log: ${EVENTS.toLocaleString('en')} events over ${stats.daily.length} days`);
  const statsTimes = await timed(RUNS, () => call(core, 'stats:project', projectId));
  const parseTimes = await timed(RUNS, async () => {
    const text = await fs.readFile(log, 'utf8');
    // The file ends with a newline, so the split leaves an empty last piece, on which JSON.parse
    // would throw.
    return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as unknown);
  });
  report('stats:project', statsTimes, 'reading and parsing the log', parseTimes);
} finally {
  // Stopped first, because the core's user folder and library both lie under root.
  await core.stop();
  await fs.rm(root, { recursive: true, force: true });
}
