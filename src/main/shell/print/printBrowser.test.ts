import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sweepPrintFolders } from '../../services/startupSweep';
import { findBrowser } from '../desktop/findBrowser';
import { PrintBrowser, printBrowserFolderPrefix } from './printBrowser';

// The launcher makes its own folders in the system's temporary folder: this test gives the
// process one of its own, so that what lands there can be told from what other programs make.
// The browser program's own scratch files ("org.chromium.…", its own to remove) are not counted.
const ours = (names: string[]) => names.filter((name) => name !== 'page.html' && !name.startsWith('org.chromium.'));
let temp: string;
let systemTemp: string | undefined;

beforeEach(async () => {
  temp = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-print-browser-test-'));
  systemTemp = process.env.TMPDIR;
  process.env.TMPDIR = temp;
});
afterEach(async () => {
  if (systemTemp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = systemTemp;
  await fs.rm(temp, { recursive: true, force: true });
});

describe('the print browser', () => {
  it("keeps its profile and artifacts in one folder under the application's name and this process, removed on close", async () => {
    expect(os.tmpdir()).toBe(temp);
    const browserPath = await findBrowser();
    const printing = new PrintBrowser({ browserPath: async () => browserPath });
    const window = await printing.open();
    const page = path.join(temp, 'page.html');
    await fs.writeFile(page, '<p>Printed.</p>');
    await window.loadFile(`file://${page}`);
    expect(await window.evaluate<string>('document.body.textContent')).toBe('Printed.');

    const whileOpen = ours(await fs.readdir(temp));
    expect(whileOpen).toHaveLength(1);
    expect(whileOpen[0]!.startsWith(printBrowserFolderPrefix(process.pid))).toBe(true);
    expect((await fs.readdir(path.join(temp, whileOpen[0]!))).sort()).toEqual(['artifacts', 'profile']);
    // A running print's folder is never taken for a leftover.
    expect(await sweepPrintFolders(temp)).toEqual([]);

    await window.close();
    await printing.close();
    expect(ours(await fs.readdir(temp))).toEqual([]);
  }, 60_000);
});
