// Builds the interface into dist/interface when any of its sources is newer than the last
// build, so `npm start` opens the current interface without rebuilding one that is up to date.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist', 'interface', 'index.html');
// The interface bundles its own folder, the shared tables and the pure modules of the core.
const sourceFolders = ['src/interface', 'src/shared', 'src/core'].map((folder) => path.join(root, folder));
const sourceFiles = ['vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'].map((file) => path.join(root, file));

function newest(folder: string): number {
  let latest = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(full));
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) latest = Math.max(latest, fs.statSync(full).mtimeMs);
  }
  return latest;
}

function modified(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

const builtAt = modified(built);
const sourcesAt = Math.max(...sourceFolders.filter((folder) => fs.existsSync(folder)).map(newest), ...sourceFiles.map(modified));
if (builtAt > 0 && builtAt >= sourcesAt) process.exit(0);

console.log(builtAt === 0 ? 'Building the interface…' : 'The interface changed; building it again…');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const run = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
