/*
 * Checks both the argument lists built for each desktop and what really gets started on Linux. The
 * started programs are fakes in a temporary folder that is the whole PATH, and callsOf reads back
 * the arguments they were given. Openers are launched detached, so those cases poll for the
 * recorded calls.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openFolder, openLink, openerCall, revealCall, showItemInFolder, showItemsCall } from './desktopOpen';
import { callsOf, fakeProgram } from '../testing/fakePrograms';

let bin: string;

beforeEach(async () => {
  bin = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-open-'));
});

afterEach(async () => {
  await fs.rm(bin, { recursive: true, force: true });
});

/**
 * Polls up to 100 times, 20 ms apart, so about two seconds, because a detached opener may record
 * its call after openLink or openFolder has resolved.
 */
async function eventually<T>(read: () => Promise<T[]>, count: number): Promise<T[]> {
  for (let i = 0; i < 100; i++) {
    const found = await read();
    if (found.length >= count) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Too few results are still returned, so the caller's expect shows what was recorded.
  return read();
}

describe('handing things to the desktop', () => {
  it.each([
    ['linux', openerCall('/b/c', 'linux'), { file: 'xdg-open', args: ['/b/c'] }],
    ['macOS', openerCall('/b/c', 'darwin'), { file: '/usr/bin/open', args: ['/b/c'] }],
    ['Windows', openerCall('C:\\b c', 'win32'), { file: 'explorer.exe', args: ['C:\\b c'] }],
    ['macOS, selected', revealCall('/b/c.md', 'darwin'), { file: '/usr/bin/open', args: ['-R', '/b/c.md'] }],
    ['Windows, selected', revealCall('C:\\b\\c.md', 'win32'), { file: 'explorer.exe', args: ['/select,C:\\b\\c.md'] }],
  ])('starts the opener on %s with an argument list', (_label, call, expected) => {
    expect(call).toEqual(expected);
  });

  it('keeps a path inside the file manager call’s quoted text', () => {
    const call = showItemsCall("/home/ann/it's \"here\".md");
    // Index 8 is the quoted address, after the method name. The apostrophe would end the text
    // early, so it must arrive as %27.
    expect(call.args[8]).toBe("['file:///home/ann/it%27s%20%22here%22.md']");
  });

  it('opens web addresses and absolute folders only', async () => {
    await expect(openLink('file:///etc/passwd', { platform: 'linux', env: { PATH: bin } })).rejects.toThrow('Only web addresses');
    await expect(openLink('javascript:alert(1)', { platform: 'linux', env: { PATH: bin } })).rejects.toThrow('Only web addresses');
    await expect(openFolder('relative/folder', { platform: 'linux', env: { PATH: bin } })).rejects.toThrow('Only absolute paths');
  });

  it('starts xdg-open with the address or folder as its one argument', async () => {
    const opener = await fakeProgram(bin, 'xdg-open');
    await openLink('https://example.com/a b', { platform: 'linux', env: { PATH: bin } });
    await openFolder('/home/ann/My Books/', { platform: 'linux', env: { PATH: bin } });
    const calls = await eventually(() => callsOf(opener), 2);
    // The two openers run independently and may record in either order, hence the sort. The space
    // in the address became %20 when it was parsed; the folder keeps its space and closing slash.
    expect(calls.map((call) => call.args).sort()).toEqual([['/home/ann/My Books/'], ['https://example.com/a%20b']]);
  });

  it('opens the item’s folder when the file manager cannot select it', async () => {
    // Status 1 from gdbus sends showItemInFolder on to xdg-open with the item's parent folder.
    await fakeProgram(bin, 'gdbus', { status: 1 });
    const opener = await fakeProgram(bin, 'xdg-open');
    await showItemInFolder('/home/ann/Logs/tindrell.log', { platform: 'linux', env: { PATH: bin } });
    expect((await eventually(() => callsOf(opener), 1)).map((call) => call.args)).toEqual([['/home/ann/Logs']]);
  });
});
