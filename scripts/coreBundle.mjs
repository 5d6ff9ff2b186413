// What decides the chunks of the core's bundle, shared by scripts/buildIfStale.mjs and the test
// that checks which libraries the start-up chunks import, so the two cannot drift apart.

import path from 'node:path';

/** esbuild options that shape dist/core: its entry, the chunk split and how packages are reached. */
export function coreBundleOptions(root) {
  return {
    entryPoints: { index: path.join(root, 'src', 'main', 'start.ts') },
    bundle: true,
    splitting: true,
    chunkNames: '[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules as they do in development, native modules included.
    packages: 'external',
  };
}
