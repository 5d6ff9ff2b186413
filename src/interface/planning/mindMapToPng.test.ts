// @vitest-environment node
// Runs the rasteriser where it runs for real: bundled for the page and called in headless
// Chromium (the system's browser, driven by playwright-core).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addNode, newMindMap, newMindMapNode, updateMapNode } from '../../core/planning/mindmapGraph';
import type { MindMap } from '../../core/planning/types';

/**
 * When there is no file at this path the whole suite is skipped, not failed.
 */
const CHROMIUM = '/usr/bin/chromium';
/**
 * The folder of this test, so the bundle's entry is found whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Types the global that the bundle leaves on the page; the name has to match `globalName` in the
 * build.
 */
declare global {
  interface Window {
    Png: { mindMapToPng(map: MindMap): Promise<string | null> };
  }
}

/**
 * Reads the size from the PNG header itself. An 8-byte signature holds the letters "PNG" in bytes
 * 1 to 3; the first chunk then has the width at byte 16 and the height at byte 20, both
 * big-endian.
 */
function pngSize(url: string): { width: number; height: number } {
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe.skipIf(!existsSync(CHROMIUM))(`mindMapToPng in the page${existsSync(CHROMIUM) ? '' : ` (skipped: no browser at ${CHROMIUM})`}`, () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The bundle stays in memory and is wrapped as one immediately called function, so that adding
    // it as a script tag is enough to put its exports on `window.Png`.
    const bundle = await build({
      entryPoints: [path.join(here, 'mindMapToPng.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'Png',
      platform: 'browser',
    });
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
  }, 60_000);

  afterAll(async () => {
    // The browser is unset when the build or the launch failed, hence the optional call.
    await browser?.close();
  });

  // The map is serialised into the page and the drawing runs there, so only plain data can cross.
  const render = (map: MindMap) => page.evaluate((value) => window.Png.mindMapToPng(value), map);

  /** RGB of pixels of a PNG data URL, decoded by the page. */
  const pixels = (url: string, points: [number, number][]) =>
    page.evaluate(
      async ({ url, points }) => {
        const picture = new Image();
        // The handler is set before the source, so the load event cannot be missed.
        await new Promise((done) => {
          picture.onload = done;
          picture.src = url;
        });
        const canvas = document.createElement('canvas');
        canvas.width = picture.width;
        canvas.height = picture.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        // Canvas data has four values a pixel; the slice drops the alpha.
        return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
      },
      { url, points },
    );

  it('draws a new map at twice its bounds, the root in its colour on white', async () => {
    const map = newMindMap('Plot');
    const url = await render(map);
    expect(url).toMatch(/^data:image\/png;base64,/);
    // The root box of 180 × 56 with 40 on each side makes 260 × 136, and twice that is 520 × 272.
    expect(pngSize(url!)).toEqual({ width: 520, height: 272 });

    // The label would cover the centre; the same map without it shows the box's own fill there.
    const bare = updateMapNode(map, map.nodes[0].id, { label: '' });
    const bareUrl = (await render(bare))!;
    // Root box 0..180 × 0..56, bounds start at -40: its centre (90, 28) is pixel (260, 136).
    const [centre, corner] = await pixels(bareUrl, [[260, 136], [1, 1]]);
    expect(centre).toEqual([0x7c, 0x6c, 0xf0]);
    expect(corner).toEqual([255, 255, 255]);
  }, 60_000);

  it('gives nothing for a map too large for a canvas', async () => {
    // A node this far out stretches the picture past 400,000 pixels a side at double size, more
    // than Chromium can encode.
    const map = addNode(newMindMap('Huge'), newMindMapNode('Far away', 200_000, 200_000));
    expect(await render(map)).toBeNull();
  }, 60_000);
});
