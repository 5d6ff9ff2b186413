// Archives a generated project of about 100 MB and reports the time taken and the memory the
// process needed while writing it. The archive is streamed, so peak memory should stay far
// below the project's size.
//
//   npx tsx bench/projectArchive.bench.ts [megabytes]

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportProjectArchive } from '../src/core/library/projectArchive';

/**
 * Generates a project in a temporary folder, archives it while a timer samples the process's
 * memory, then has unzip test the result and prints sizes, speed and peaks. makeProject fills the
 * folder from random bytes and from prose, and its byte count is the base of the speed figure.
 * Generation finishes before the memory baseline is taken.
 */
const MIB = 1024 * 1024;
const WORDS = 'the snow fell on the quiet valley and nobody in the village spoke of the winter again'.split(' ');

/**
 * Counts each word plus one separator, and the final newline stands for the last separator, so the
 * length is exact. It stops at the first word that reaches the target: asked for 10 bytes, words
 * of 3, 4 and 3 letters give 4 + 5 + 4 = 13. The words are plain ASCII, so characters equal bytes.
 */
function prose(bytes: number, seed: number): string {
  const parts: string[] = [];
  let length = 0;
  let n = seed;
  while (length < bytes) {
    n = (n * 1103515245 + 12345) % 2147483648;
    const word = WORDS[n % WORDS.length];
    parts.push(word);
    length += word.length + 1;
  }
  return parts.join(' ') + '\n';
}

/** Two thirds text in many small documents, one third incompressible pictures. */
async function makeProject(root: string, totalBytes: number): Promise<{ files: number; bytes: number }> {
  let files = 0;
  let bytes = 0;
  const pictures = path.join(root, 'Images');
  await fs.mkdir(pictures, { recursive: true });
  const pictureBytes = Math.floor(totalBytes / 3);
  const pictureSize = 4 * MIB;
  // For 100 MiB the picture share is 34,952,533 bytes: eight full 4 MiB files and a ninth of
  // 1,398,101 bytes.
  for (let n = 0; bytes < pictureBytes; n++) {
    const size = Math.min(pictureSize, pictureBytes - bytes);
    await fs.writeFile(path.join(pictures, `picture-${n}.jpg`), randomBytes(size));
    bytes += size;
    files++;
  }
  const documentSize = 48 * 1024;
  // The byte count carries on from the pictures, so documents fill only what is left.
  for (let n = 0; bytes < totalBytes; n++) {
    const folder = path.join(root, 'Books', '01 - Winter', 'Manuscript', 'Body', `Part ${Math.floor(n / 200) + 1}`);
    // Each folder is made by the first of its 200 documents: n = 199 still goes into Part 1, n =
    // 200 creates Part 2.
    if (n % 200 === 0) await fs.mkdir(folder, { recursive: true });
    const text = prose(Math.min(documentSize, totalBytes - bytes), n + 1);
    await fs.writeFile(path.join(folder, `${String(n + 1).padStart(4, '0')} - Scene.md`), text);
    bytes += Buffer.byteLength(text);
    files++;
  }
  await fs.writeFile(path.join(root, 'project.yaml'), 'id: prj_bench\ntitle: Bench\n');
  // The extra file is project.yaml, whose few bytes are not in the byte count.
  return { files: files + 1, bytes };
}

async function main(): Promise<void> {
  const megabytes = Number(process.argv[2] ?? 100);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-bench-archive-'));
  try {
    const project = path.join(work, 'Bench Project');
    const made = await makeProject(project, megabytes * MIB);
    const output = path.join(work, 'Bench Project backup.zip');

    // gc exists only when Node runs with --expose-gc; otherwise this does nothing and the baseline
    // may still hold garbage from generating the project.
    global.gc?.();
    const baseline = process.memoryUsage();
    let peakRss = baseline.rss;
    let peakHeap = baseline.heapUsed;
    // The timer fires only when the event loop is free, so a short peak between two samples goes
    // unseen.
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
    }, 5);

    const started = performance.now();
    const result = await exportProjectArchive(project, output);
    const elapsed = performance.now() - started;
    clearInterval(sampler);

    // Runs after the clock has stopped, so the check adds nothing to the reported time.
    const check = spawnSync('unzip', ['-tq', output], { encoding: 'utf8' });
    const verdict = check.error ? 'unzip not installed, not checked' : check.status === 0 ? 'passes unzip -t' : `unzip -t FAILED: ${check.stdout}`;

    const mib = (value: number) => `${(value / MIB).toFixed(1)} MiB`;
    console.log(`project:        ${made.files} files, ${mib(made.bytes)}`);
    console.log(`archive:        ${mib(result.bytes)}, ${verdict}, ${result.warnings.length} warnings`);
    console.log(`time:           ${(elapsed / 1000).toFixed(2)} s (${(made.bytes / MIB / (elapsed / 1000)).toFixed(1)} MiB/s)`);
    console.log(`peak RSS:       ${mib(peakRss)} (baseline ${mib(baseline.rss)}, growth ${mib(peakRss - baseline.rss)})`);
    console.log(`peak heap used: ${mib(peakHeap)} (baseline ${mib(baseline.heapUsed)})`);
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
