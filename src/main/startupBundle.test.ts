// The core's bundle keeps what start-up never needs out of the modules read before the window:
// the import, export and conversion libraries, the difference library and the native watcher
// load with the first request that needs them. This builds src/main/start.ts with the options
// scripts/buildIfStale.mjs builds it with (scripts/coreBundle.mjs) and follows only the static
// imports from the entry.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Metafile } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { coreBundleOptions } from '../../scripts/coreBundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const READ_ON_FIRST_USE = [
  'sanitize-html',
  'marked',
  'turndown',
  'turndown-plugin-gfm',
  'docx',
  'yazl',
  'fontkit',
  'diff',
  '@parcel/watcher',
  'mammoth',
  'pdfjs-dist',
  'fast-xml-parser',
];

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages read before the window: the program's chunk, the frame's chunk it imports as soon as the browser is asked for, and what they import statically. */
function packagesReadAtStart(metafile: Metafile): Set<string> {
  const outputs = metafile.outputs;
  const chunkOf = (source: string): string => {
    const found = Object.keys(outputs).find((name) => outputs[name].entryPoint === source);
    if (!found) throw new Error(`No chunk starts at ${source}.`);
    return found;
  };
  const packages = new Set<string>();
  const seen = new Set<string>();
  const visit = (name: string): void => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const imported of outputs[name].imports) {
      if (imported.kind !== 'import-statement') continue;
      if (!imported.external) visit(imported.path);
      else if (!imported.path.startsWith('node:')) packages.add(packageOf(imported.path));
    }
  };
  visit(chunkOf('src/main/start.ts'));
  visit(chunkOf('src/main/index.ts'));
  return packages;
}

describe('the bundled core at start-up', () => {
  it('reads none of the libraries that wait for their first request', async () => {
    const { metafile } = await build({
      ...coreBundleOptions(root),
      outdir: path.join(root, 'dist', 'unwritten'),
      write: false,
      metafile: true,
      logLevel: 'silent',
    });
    const atStart = packagesReadAtStart(metafile);
    // What start-up does need is there, so the walk reached the frame's chunk.
    expect(atStart).toContain('better-sqlite3');
    expect(READ_ON_FIRST_USE.filter((name) => atStart.has(name))).toEqual([]);
    // playwright-core is required, not imported: as an ES import Node reads the whole package first.
    expect(atStart).not.toContain('playwright-core');
  });
});
