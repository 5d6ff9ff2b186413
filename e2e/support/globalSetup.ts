// The end-to-end tests load the built interface, so build it first when its sources changed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts', 'buildInterfaceIfStale.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('The interface could not be built for the end-to-end tests.');
}
