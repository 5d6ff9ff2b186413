// Makes sure the folder the shell serves holds a build of the current interface sources. The
// new build is written beside it and moved in file by file, the page last, so a window that
// other tests have open meanwhile never finds the folder half empty.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const served = path.join(repo, 'dist', 'interface');
const sources = path.join(repo, 'src', 'interface');

async function newestSourceChange(folder: string): Promise<number> {
  let newest = 0;
  for (const entry of await fs.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, await newestSourceChange(full));
    else if (!/\.test\.tsx?$/.test(entry.name)) newest = Math.max(newest, (await fs.stat(full)).mtimeMs);
  }
  return newest;
}

async function builtAt(): Promise<number> {
  return (await fs.stat(path.join(served, 'index.html')).catch(() => null))?.mtimeMs ?? 0;
}

export async function ensureBuiltInterface(): Promise<void> {
  if ((await builtAt()) > (await newestSourceChange(sources))) return;
  const fresh = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-interface-'));
  try {
    await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir: fresh, emptyOutDir: true } });
    await fs.mkdir(path.join(served, 'assets'), { recursive: true });
    for (const asset of await fs.readdir(path.join(fresh, 'assets'))) {
      await fs.copyFile(path.join(fresh, 'assets', asset), path.join(served, 'assets', asset));
    }
    const page = path.join(served, `.index.${process.pid}.html`);
    await fs.copyFile(path.join(fresh, 'index.html'), page);
    await fs.rename(page, path.join(served, 'index.html'));
  } finally {
    await fs.rm(fresh, { recursive: true, force: true });
  }
}
