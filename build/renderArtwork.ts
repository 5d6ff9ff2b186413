// Renders the splash pictures and the window icon from the drawings in build/art with the same
// Chromium-family browser the application uses. Run after changing a drawing:
//   npx tsx build/renderArtwork.ts

import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findBrowser } from '../src/main/shell/desktop/findBrowser';

/**
 * One headless browser page does all the drawing: each SVG is set as the page's whole content and
 * captured in a screenshot. The two splash modes are written as JPEG files; the icon is captured
 * once for each size, and the PNGs are gathered in memory until icoOf packs them into one file.
 * Everything lands beside this script, over what was there.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];

/** An ICO file whose images are PNGs, which every current system reads. */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  // Image data starts after the 6-byte header and one 16-byte entry per image: for the seven sizes
  // that is 6 + 16 × 7 = 118.
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    // One byte holds at most 255, so the format writes 256 as 0.
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

/**
 * Chromium will not start as root with its sandbox on.
 */
const browser = await chromium.launch({ executablePath: await findBrowser(), headless: true, chromiumSandbox: process.getuid?.() !== 0 });
try {
  const page = await browser.newPage();
  for (const mode of ['light', 'dark']) {
    const svg = await fs.readFile(path.join(here, 'art', `splash-${mode}.svg`), 'utf8');
    await page.setViewportSize({ width: 1040, height: 586 });
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 90, clip: { x: 0, y: 0, width: 1040, height: 586 } });
    await fs.writeFile(path.join(here, `splash-${mode}@2x.jpg`), jpeg);
  }
  const iconSvg = await fs.readFile(path.join(here, 'art', 'icon.svg'), 'utf8');
  const images: { size: number; png: Buffer }[] = [];
  for (const size of ICON_SIZES) {
    await page.setViewportSize({ width: size, height: size });
    // Sizing the svg tag itself has the drawing rendered afresh at each size instead of being
    // cropped by the clip.
    await page.setContent(`<html><body style="margin:0;background:transparent">${iconSvg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
    images.push({ size, png: await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }) });
  }
  await fs.writeFile(path.join(here, 'icon.ico'), icoOf(images));
} finally {
  await browser.close();
}
