// An import killed while it places the chapters of a long text into a book: after the next
// opening of the project, every chapter it wrote is in the book order with its text, or it is
// not on disk; the health check finds no document outside the manuscript.
import { spawn } from 'node:child_process';
import { promises as fs, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { ProjectBundle, ProjectHealthReport } from '../src/core/library/projectRequests';
import { parseManuscriptTree } from '../src/core/manuscript/manuscriptFiles';
import { documentNodes, type ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import { ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Stages repeated crashes of an import against one project on disk. A child process runs the
 * import and is killed; the parent then reads the stored tree straight from disk, opens the
 * project through a fresh core, and compares the tree, the Body folder and the journal folder. The
 * trials share that one project, so pieces kept from earlier trials are still there when the next
 * import begins. No core of the parent runs while the child writes: `first` is stopped in the
 * set-up and `again` at the end of a trial.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const child = path.join(repo, 'src', 'core', 'testing', 'importUntilKilled.ts');
const PIECES = 400;
const STEP = 7;
const TRIALS = 4;

let first: TestCore;
let again: HeadlessCore | null = null;
let project: ProjectBundle;
let source: string;

/**
 * The text carries its own number, so a chapter that received another piece's text fails the
 * comparison.
 */
const textOf = (n: number) => `Piece ${n} stands here, and only here.`;

beforeEach(async () => {
  first = await startTestCore();
  await ok(first, 'app:setLibrary', first.libraryParent);
  project = await ok<ProjectBundle>(first, 'projects:create', { title: 'Driftwood', seedChapters: false });
  await first.stop();
  source = path.join(first.root, 'long.md');
  // The index runs from 0 and the headings from 1: "# Piece 1" to "# Piece 400". The test reads
  // the number back out of the chapter title.
  const parts = Array.from({ length: PIECES }, (_, i) => `# Piece ${i + 1}\n\n${textOf(i + 1)}`);
  await fs.writeFile(source, `${parts.join('\n\n')}\n`);
});

afterEach(async () => {
  // Still set here only when a trial failed before its own stop; the core has to end before its
  // folder is removed.
  await again?.stop();
  again = null;
  await fs.rm(first.root, { recursive: true, force: true });
});

/** Starts the import in a process of its own and kills it at a random moment once pieces are being placed. */
async function importAndKill(bodyDir: string, placedBefore: number): Promise<'killed' | 'finished'> {
  const run = spawn(process.execPath, ['--import', 'tsx', child, project.path, project.books[0]!.id, source, String(STEP)], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  run.stdout.on('data', (chunk) => (output += chunk));
  run.stderr.on('data', (chunk) => (output += chunk));
  // Attached before any waiting, since an exit that fired unheard would leave the later await
  // pending. A process ended by a signal reports its name, one that ended by itself null.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => run.on('exit', (_code, signal) => resolve(signal)));
  let ended = false;
  void exited.then(() => (ended = true));
  const placed = () => readdirSync(bodyDir).filter((name) => name.endsWith('.md')).length;
  // With 12 files before the run, the loop goes on at 12 and stops at 13. `ended` is the way out
  // when the child exits without adding a file.
  while (!ended && placed() <= placedBefore) await new Promise((resolve) => setTimeout(resolve, 2));
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 300));
  run.kill('SIGKILL');
  const signal = await exited;
  // The child can finish during the random delay. It must then have printed "done", so a child
  // that broke down early fails the test instead of counting as finished.
  if (signal !== 'SIGKILL') {
    expect(output).toContain('done');
    return 'finished';
  }
  return 'killed';
}

it('after a kill at a random moment of placing and the next opening, each imported chapter is in the order with its text or gone', async () => {
  const book = project.books[0]!;
  const manuscript = path.join(book.path, 'Manuscript');
  const bodyDir = path.join(manuscript, 'Body');
  const journals = path.join(project.path, '.tindrell', 'state', 'imports');
  let strayBeforeOpening = 0;
  let kills = 0;

  for (let trial = 0; trial < TRIALS; trial++) {
    const before = readdirSync(bodyDir).filter((name) => name.endsWith('.md')).length;
    if ((await importAndKill(bodyDir, before)) === 'killed') kills += 1;
    // Read from disk before a core opens the project, because the opening may change both the tree
    // and the folder.
    const storedTree = parseManuscriptTree(await fs.readFile(path.join(manuscript, 'manuscript.yaml'), 'utf8'), book.id);
    const namedNow = new Set(documentNodes(storedTree).map((node) => node.file));
    strayBeforeOpening += readdirSync(bodyDir).filter((name) => name.endsWith('.md') && !namedNow.has(`Body/${name}`)).length;

    again = await startHeadlessCore({ userDataDir: first.userDataDir });
    await ok(again, 'projects:open', project.meta.id);
    const health = await ok<ProjectHealthReport>(again, 'projects:health', project.meta.id);
    expect(health.problems.map((problem) => problem.message).filter((message) => message.includes('not in the manuscript'))).toEqual([]);

    const tree = await ok<ManuscriptTree>(again, 'manuscript:getTree', project.meta.id, book.id);
    const nodes = documentNodes(tree);
    const named = new Set(nodes.map((node) => node.file));
    for (const node of nodes) {
      const piece = /^Piece (\d+)$/.exec(node.title);
      if (!piece) continue;
      expect(node.file).toMatch(/^Body\//);
      const n = Number(piece[1]);
      expect(await fs.readFile(path.join(manuscript, ...node.file!.split('/')), 'utf8')).toBe(`${textOf(n)}\n`);
      await expect(fs.stat(path.join(manuscript, ...node.file!.replace(/\.md$/, '.meta.json').split('/')))).resolves.toBeTruthy();
    }
    const onDisk = readdirSync(bodyDir).filter((name) => !name.startsWith('.'));
    expect(onDisk.filter((name) => name.endsWith('.md') && !named.has(`Body/${name}`))).toEqual([]);
    expect(onDisk.filter((name) => name.endsWith('.meta.json') && !onDisk.includes(name.replace(/\.meta\.json$/, '.md')))).toEqual([]);
    // A journal folder that does not exist counts as empty.
    expect(await fs.readdir(journals).catch(() => [])).toEqual([]);
    await again.stop();
    again = null;
  }
  // The kills really landed while pieces stood outside the order.
  expect(kills).toBeGreaterThan(0);
  // Summed over the trials. At 0, the checks after each opening would have passed with nothing to
  // repair.
  expect(strayBeforeOpening).toBeGreaterThan(0);
}, 120_000);
