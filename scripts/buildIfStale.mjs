// Builds what `npm start` runs when its sources are newer than the last build: the interface
// into dist/interface (vite), the core into one bundle, dist/core/index.js (esbuild), the
// paginator that every print page inlines, dist/paginator/paginator.js (esbuild), and the
// shipped fonts with the licence texts. Plain
// JavaScript, so deciding that nothing needs building costs no compiler at start-up.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { coreBundleOptions } from './coreBundle.mjs';
import { copyShippedFonts, writeLicences } from './shippedFiles.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sharedFiles = ['package.json', 'package-lock.json', 'tsconfig.json'];

const targets = [
  {
    label: 'the interface',
    built: 'dist/interface/index.html',
    // The interface bundles its own folder, the shared tables and the pure modules of the core.
    sources: ['src/interface', 'src/shared', 'src/core', 'vite.config.ts'],
    build: buildInterface,
  },
  {
    label: 'the core',
    built: 'dist/core/index.js',
    sources: ['src/main', 'src/core', 'src/shared', 'src/bridge', 'scripts/buildIfStale.mjs', 'scripts/coreBundle.mjs'],
    build: buildCore,
  },
  {
    label: 'the paginator',
    built: 'dist/paginator/paginator.js',
    // The page runtime and the types it shares with the print document.
    sources: ['src/publishing-runtime', 'src/core/publishing', 'scripts/buildIfStale.mjs'],
    build: buildPaginator,
  },
  {
    label: 'the shipped fonts and licence texts',
    built: 'resources/fonts/fonts.json',
    sources: ['scripts/shippedFiles.mjs'],
    build: () => {
      copyShippedFonts(root);
      writeLicences(root);
      return true;
    },
  },
];

// Folders named by more than one target (src/core, src/shared) are walked once per run.
const newestSeen = new Map();

function newest(entry) {
  const seen = newestSeen.get(entry);
  if (seen !== undefined) return seen;
  const latest = newestUncached(entry);
  newestSeen.set(entry, latest);
  return latest;
}

function newestUncached(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  let latest = 0;
  for (const name of fs.readdirSync(entry)) latest = Math.max(latest, newest(path.join(entry, name)));
  return latest;
}

function modified(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function buildInterface() {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Always the production build that `npm start` ships, also when a test runner (whose NODE_ENV
  // is "test") asks for it: otherwise the tests ran, and a later start served, development React.
  const env = { ...process.env, NODE_ENV: 'production' };
  return spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env }).status === 0;
}

async function buildCore() {
  const { build } = await import('esbuild');
  const coreDir = path.join(root, 'dist', 'core');
  const outfile = path.join(coreDir, 'index.js');
  // Written beside the final place and moved in, so a start that races a build never loads
  // half a file. What the core loads only on first use (the Word writer and its library) is a
  // chunk of its own, named by its content, so an older index never reaches a newer chunk.
  const staging = path.join(coreDir, `.build-${process.pid}`);
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    await build({
      ...coreBundleOptions(root),
      outdir: staging,
      sourcemap: 'linked',
      // The maps are for a developer's run (`node --enable-source-maps dist/core/index.js`):
      // `npm start` goes without, since mapping the first stack anything reads (playwright-core
      // reads one per call) parses the whole map on the way to the first window. The mappings
      // alone are enough for stack traces; the sources made the map ten times the size.
      sourcesContent: false,
      logLevel: 'warning',
    });
    // The import reader thread is its own bundle, started from beside the core's (readerThread.ts).
    const worker = path.join(coreDir, 'importWorker.js');
    const workerWritten = path.join(coreDir, `.importWorker.${process.pid}.js`);
    await build({
      entryPoints: [path.join(root, 'src', 'core', 'import', 'importWorker.ts')],
      outfile: workerWritten,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
    fs.renameSync(workerWritten, worker);
    // The chunks and the maps first; the index, which names them, last.
    for (const name of fs.readdirSync(staging)) {
      if (name !== 'index.js') fs.renameSync(path.join(staging, name), path.join(coreDir, name));
    }
    fs.renameSync(path.join(staging, 'index.js'), outfile);
  } finally {
    // A failed build leaves nothing half-made behind.
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return true;
}

async function buildPaginator() {
  const { build } = await import('esbuild');
  const outfile = path.join(root, 'dist', 'paginator', 'paginator.js');
  const written = path.join(root, 'dist', 'paginator', `.paginator.${process.pid}.js`);
  // One classic script with nothing global but what it installs; esbuild writes "</script" in
  // strings as "<\/script", so the text can stand inside a script element.
  await build({
    entryPoints: [path.join(root, 'src', 'publishing-runtime', 'paginator.ts')],
    outfile: written,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'warning',
  });
  fs.renameSync(written, outfile);
  return true;
}

const shared = Math.max(...sharedFiles.map((file) => modified(path.join(root, file))));
for (const target of targets) {
  const builtAt = modified(path.join(root, target.built));
  const sourcesAt = Math.max(shared, ...target.sources.map((source) => newest(path.join(root, source))));
  if (builtAt > 0 && builtAt >= sourcesAt) continue;
  console.log(builtAt === 0 ? `Building ${target.label}…` : `${target.label[0].toUpperCase()}${target.label.slice(1)} changed; building it again…`);
  let ok = false;
  try {
    ok = await target.build();
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : String(failure));
  }
  if (!ok) process.exit(1);
}
