/*
 * Builds small fake program files in a fresh temporary folder and checks which of them the search
 * picks. Environment, platform and install places are passed in, so browsers on the computer
 * running the tests cannot change the result. The files are never started; being a regular file
 * with the execute bit is enough. The Windows case only compares path strings and touches no disk.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserNotFoundError, findBrowser, usualBrowserPlaces } from './findBrowser';

let root: string;

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-browser-'));
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

async function program(relative: string, mode = 0o755): Promise<string> {
  const file = path.join(root, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, '#!/bin/sh\n');
  // Set separately because the umask can take bits away from a mode given at creation.
  await fs.chmod(file, mode);
  return file;
}

describe('finding the browser', () => {
  it('takes TINDRELL_BROWSER before the settings and PATH', async () => {
    const named = await program('named/chrome');
    const configured = await program('configured/chrome');
    await program('bin/chromium');
    const env = { TINDRELL_BROWSER: named, PATH: path.join(root, 'bin') };
    await expect(findBrowser({ env, configured, platform: 'linux', places: [] })).resolves.toBe(named);
    // Without the variable the configured browser wins, although PATH still offers a runnable
    // chromium.
    await expect(findBrowser({ env: { PATH: env.PATH }, configured, platform: 'linux', places: [] })).resolves.toBe(configured);
  });

  it('refuses a named browser that is not there rather than starting another', async () => {
    // A runnable browser on PATH, so the refusal cannot come from having nothing else to start.
    await program('bin/chromium');
    const missing = path.join(root, 'gone/chrome');
    const found = findBrowser({ env: { TINDRELL_BROWSER: missing, PATH: path.join(root, 'bin') }, platform: 'linux', places: [] });
    await expect(found).rejects.toBeInstanceOf(BrowserNotFoundError);
    await expect(found).rejects.toThrow(`TINDRELL_BROWSER (${missing})`);
  });

  it('searches PATH in order, skipping files that cannot be run and folders of the same name', async () => {
    await program('first/chromium', 0o644);
    // Folders usually carry the execute bit too, so only the regular-file check rules this one
    // out.
    await fs.mkdir(path.join(root, 'second/chromium'), { recursive: true });
    const runnable = await program('third/google-chrome');
    const PATH = ['first', 'second', 'third'].map((folder) => path.join(root, folder)).join(path.delimiter);
    // Each name is tried in all folders before the next name: first/chromium cannot be run,
    // second/chromium is a folder, and third/google-chrome comes ninth.
    await expect(findBrowser({ env: { PATH }, platform: 'linux', places: [] })).resolves.toBe(runnable);
  });

  it('falls back to the usual install places', async () => {
    const installed = await program('opt/google/chrome/chrome');
    await expect(findBrowser({ env: { PATH: '' }, platform: 'linux', places: [path.join(root, 'nothing'), installed] })).resolves.toBe(installed);
  });

  it('says plainly what to install when there is no browser at all', async () => {
    await expect(findBrowser({ env: { PATH: path.join(root, 'empty') }, platform: 'linux', places: [] })).rejects.toThrow(
      'No Chromium-family browser was found. Install Chromium, Google Chrome or Microsoft Edge, or set TINDRELL_BROWSER',
    );
  });

  it('looks for Chrome and Edge under the Windows program folders', () => {
    // The third root, PROGRAMFILES(X86), is left unset and drops out, leaving two roots for three
    // programs.
    const places = usualBrowserPlaces('win32', { PROGRAMFILES: 'C:\\Program Files', LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' });
    expect(places).toContain('C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe');
    expect(places).toContain('C:\\Users\\ann\\AppData\\Local\\Microsoft\\Edge\\Application\\msedge.exe');
  });
});
