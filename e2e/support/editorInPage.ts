// Puts the editor harness into the app window: bundled here, handed to the page from the
// window's own origin (its security policy takes scripts from there only), then mounted.

import { build } from 'esbuild';
import path from 'node:path';
import type { Page } from 'playwright-core';

const ENTRY = path.join(import.meta.dirname, 'editorHarness.tsx');

async function bundle(): Promise<{ script: string; styles: string }> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    outdir: path.join(import.meta.dirname, 'harness-out'),
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.woff2': 'empty', '.svg': 'dataurl', '.png': 'dataurl' },
    logLevel: 'silent',
  });
  const of = (ext: string) => result.outputFiles.filter((file) => file.path.endsWith(ext)).map((file) => file.text).join('\n');
  return { script: of('.js'), styles: of('.css') };
}

export async function mountEditor(page: Page, ref: { projectId: string; bookId: string; nodeId: string }): Promise<void> {
  const { script, styles } = await bundle();
  const origin = new URL(page.url()).origin;
  const address = `${origin}/e2e-editor-harness.js`;
  await page.route(address, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: script }));
  await page.addScriptTag({ url: address });
  await page.addStyleTag({ content: styles });
  await page.evaluate((target) => window.editorHarness!.mount(target), ref);
  await page.locator('.e2e-editor-host .ProseMirror').waitFor();
}
