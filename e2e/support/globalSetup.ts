// The end-to-end tests load the built interface and start the bundled core, so build both
// first when their sources changed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'buildIfStale.mjs')], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('The interface and the core could not be built for the end-to-end tests.');
}
