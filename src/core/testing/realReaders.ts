// The real programs that judge exported files (epubcheck, pandoc, unzip), run with an argument
// list. A test that needs one skips with a clear message when it is not installed.

import { spawnSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import yauzl from 'yauzl';

function which(program: string): string | null {
  const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program], { encoding: 'utf8' });
  const location = found.stdout.trim();
  return found.status === 0 && location !== '' ? location : null;
}

export const hasPandoc = which('pandoc') !== null;
export const hasUnzip = which('unzip') !== null;
const epubcheckCommand = which('epubcheck');
export const hasEpubcheck = epubcheckCommand !== null && which('java') !== null;
/** Debian's Chromium, the browser the shell drives; null when it is not installed. */
export const chromiumPath = which('chromium');
export const hasChromium = chromiumPath !== null;

export function missingReader(name: string): string {
  return `${name} is not installed, so this export was not checked by it (apt-get install -y ${name}).`;
}

export interface ReaderRun {
  status: number | null;
  output: string;
}

function run(program: string, args: readonly string[]): ReaderRun {
  const result = spawnSync(program, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** epubcheck on a file; its own launcher is broken on Debian, so the jar it links to runs directly. */
export function epubcheck(file: string): ReaderRun & { errors: string[]; warnings: string[] } {
  const jar = realpathSync(epubcheckCommand ?? 'epubcheck');
  const result = run('java', ['-jar', jar, file]);
  const lines = result.output.split('\n');
  return {
    ...result,
    errors: lines.filter((line) => /^(ERROR|FATAL)/.test(line)),
    warnings: lines.filter((line) => /^WARNING/.test(line)),
  };
}

export function pandoc(args: readonly string[]): ReaderRun {
  return run('pandoc', args);
}

export function unzipTest(file: string): ReaderRun {
  return run('unzip', ['-t', file]);
}

export interface ArchiveEntry {
  name: string;
  data: Buffer;
  /** 0 stored, 8 deflated. */
  method: number;
}

/** Every entry of a ZIP archive, in the archive's order. */
export async function readArchive(file: string): Promise<ArchiveEntry[]> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true });
  const entries: ArchiveEntry[] = [];
  try {
    for await (const entry of zip.eachEntry()) {
      const stream = await zip.openReadStreamPromise(entry);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      entries.push({ name: entry.fileName, data: Buffer.concat(chunks), method: entry.compressionMethod });
    }
  } finally {
    zip.close();
  }
  return entries;
}
