// @vitest-environment node
// The interface must build for the shell: one page with the root container, scripts and
// styles as files beside it (the page's security policy runs no inline script), at
// addresses that work from the private origin's root. What the page takes from the core's
// converter must bundle without the core's sanitiser.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, createLogger } from 'vite';

/**
 * Made when the module loads and used by the two tests that write to disk; each empties it first,
 * so neither sees the other's files.
 */
const outDir = mkdtempSync(join(tmpdir(), 'tindrell-interface-'));
const repo = join(import.meta.dirname, '..', '..');
/**
 * Passed explicitly so that the build does not depend on the directory the tests are started from.
 */
const configFile = join(repo, 'vite.config.ts');

/** The packages bundled into the output, by name. */
function bundledPackages(result: Awaited<ReturnType<typeof build>>): Set<string> {
  // Vite's build may return one output, a list of them, or a watcher; a watcher has no output to
  // read and yields an empty list.
  const outputs = 'output' in result ? [result] : Array.isArray(result) ? result : [];
  const ids = outputs.flatMap((output) => output.output).flatMap((chunk) => (chunk.type === 'chunk' ? chunk.moduleIds : []));
  const names = ids
    .filter((id) => id.includes('/node_modules/'))
    .map((id) => id.split('/node_modules/').at(-1)!.split('/'))
    .map(([scope, name]) => (scope.startsWith('@') ? `${scope}/${name}` : scope));
  return new Set(names);
}

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the interface build', () => {
  it('writes a page the shell can serve', async () => {
    // The folder lies outside the project root, where Vite does not empty it unless told to.
    await build({ configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(page).toContain('<title>Tindrell</title>');
    expect(page).toContain('<div id="root"></div>');
    expect(page).toMatch(/<html lang="en" data-theme="tindrell-light">/);

    const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this check the loop below would pass on a page with no scripts at all.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(body.trim()).toBe('');
      // The address must start with ./assets/, so it is resolved against the page's own address.
      expect(attributes).toMatch(/src="\.\/assets\/[^"]+\.js"/);
    }
    const assets = [...page.matchAll(/(?:src|href)="(\.\/assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(assets.some((asset) => asset.endsWith('.css'))).toBe(true);
    // The address is relative, so joining it to the output folder gives the file on disk. The
    // second argument names the missing file when the check fails.
    for (const asset of assets) expect(existsSync(join(outDir, asset)), asset).toBe(true);
  }, 120_000);

  it('builds without a warning, so a first start prints nothing to standard error', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn', { allowClearScreen: false });
    // Both methods are replaced because Vite can report through either; a warning sent through
    // warnOnce would otherwise go unseen.
    logger.warn = (message) => void warnings.push(message);
    logger.warnOnce = (message) => void warnings.push(message);
    // As `npm start` builds it: the test runner's NODE_ENV would bundle the larger development React.
    const runnerEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ configFile, customLogger: logger, build: { outDir, emptyOutDir: true } });
    } finally {
      // The environment is shared by the whole process, so it is put back even when the build
      // throws.
      process.env.NODE_ENV = runnerEnv;
    }
    expect(warnings).toEqual([]);
  }, 120_000);

  it('runs only what the main layout and Home need at start; the rest is bundled to load later', async () => {
    // Nothing is written to disk; the returned chunks carry the module ids and imports that this
    // test needs.
    const result = await build({ configFile, logLevel: 'silent', build: { write: false } });
    const outputs = 'output' in result ? [result] : Array.isArray(result) ? result : [];
    const chunks = new Map(
      outputs
        .flatMap((output) => output.output)
        .flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])),
    );
    // What the page runs before Home: the entry and every chunk it imports statically.
    const atStart = new Set<string>();
    // Follows static imports from one chunk. The early return stops at chunks already seen, so
    // shared chunks and import cycles end. Dynamic imports are listed in a separate field that is
    // not read here, which is why chunks loaded on demand stay out of the set.
    const visit = (fileName: string) => {
      if (atStart.has(fileName)) return;
      atStart.add(fileName);
      for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
    };
    for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
    const modulesOf = (names: Iterable<string>) => [...names].flatMap((name) => chunks.get(name)?.moduleIds ?? []);
    const later = [...chunks.keys()].filter((name) => !atStart.has(name));
    const deferred = [/node_modules\/(marked|dompurify|turndown|@tiptap|prosemirror-[a-z]+)\//, /src\/interface\/manuscript\/ManuscriptView\.tsx$/, /src\/interface\/settings\//];
    // Each pattern is checked twice: absent at start, and present in some later chunk. The first
    // check alone would also pass if the module had been renamed or had dropped out of the build.
    for (const pattern of deferred) {
      expect(modulesOf(atStart).filter((id) => pattern.test(id)), String(pattern)).toEqual([]);
      expect(modulesOf(later).some((id) => pattern.test(id)), String(pattern)).toBe(true);
    }
    // Home has to be found at start, which also shows that the walk from the entry collected real
    // modules.
    expect(modulesOf(atStart).some((id) => id.endsWith('src/interface/library/home/HomeView.tsx'))).toBe(true);
  }, 120_000);

  it('takes the stored dialect with the page sanitiser, and not the core sanitiser', async () => {
    // Builds the two modules as a library without the interface's own configuration. The output is
    // ES modules because Vite's UMD and IIFE formats do not take several entries.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      root: repo,
      build: {
        write: false,
        lib: {
          entry: { dialect: join(repo, 'src/core/convert/index.ts'), sanitiser: join(import.meta.dirname, 'manuscript/pageSanitiser.ts') },
          formats: ['es'],
        },
      },
    });
    const packages = bundledPackages(result);
    // Finding these two shows that dependencies are bundled and named correctly, so the absence
    // checked last means something.
    expect(packages).toContain('turndown');
    expect(packages).toContain('dompurify');
    expect(packages).not.toContain('sanitize-html');
  }, 120_000);
});
