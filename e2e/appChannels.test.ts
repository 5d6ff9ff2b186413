// The application channels' answers for what a page or a hand-edited file can send them:
// folders that cannot hold a Books folder, settings keys that name the object machinery and a
// backup folder that is no full path.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppConfig, AppSettings } from '../src/core/settings/types';
import { IPC } from '../src/shared/ipc';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Each test talks to a core of its own through the channels: `ok` for a request that must succeed,
 * `failure` for one that must be refused with an error to compare. The first group chooses library
 * folders, bad and good. The second chooses a good library before each test, because the settings
 * file lies inside it, and then compares the reply to a save with what is read back, from the
 * channel or from the disk.
 */
let core: TestCore;

beforeEach(async () => {
  core = await startTestCore();
});

afterEach(async () => {
  await core.dispose();
});

const UNUSABLE = {
  code: 'INVALID_INPUT',
  message: 'Tindrell cannot keep your books in that folder.',
  nextAction: 'Choose an ordinary folder on this computer, such as one in your Documents folder.',
};

describe('"app:setLibrary" with a folder that cannot hold a Books folder', () => {
  const withFile = async () => {
    const file = path.join(core.root, 'notes.txt');
    await writeFile(file, 'x');
    return file;
  };
  // The folders are functions because this table is built while the tests are collected, before
  // beforeEach has given `core` a value.
  const cases: Array<[string, () => Promise<string>]> = [
    ['a file', withFile],
    ['a place below a file', async () => path.join(await withFile(), 'Writing')],
  ];
  // Where the platform's recursive mkdir never returns.
  if (existsSync('/proc/self')) cases.unshift(['a pseudo folder of the system', async () => '/proc/self']);

  it.each(cases)('fails at once with a plain error for %s, and the next call is answered', async (_what, folder) => {
    const chosen = await folder();
    expect(await failure(core, IPC.appSetLibrary, chosen)).toMatchObject(UNUSABLE);
    // A refused folder must leave the library unset, and the good choice that follows on the same
    // core shows that the failed one holds nothing up.
    expect((await ok<AppConfig>(core, IPC.appGetConfig)).booksRoot).toBeNull();

    const config = await ok<AppConfig>(core, IPC.appSetLibrary, core.libraryParent);
    expect(config.booksRoot).toBe(path.join(core.libraryParent, 'Books'));
  });

  it('names the folder it may not write to, and says nothing of a file in use', async (ctx) => {
    const parent = path.join(core.root, 'locked');
    await mkdir(parent);
    // As root only an immutable folder refuses; otherwise a read-only one does.
    const asRoot = process.getuid?.() === 0;
    // The command can fail, for instance where the file system knows no immutable flag; the test
    // is then skipped, since nothing would refuse the write.
    const hold = asRoot ? spawnSync('chattr', ['+i', parent]).status === 0 : spawnSync('chmod', ['555', parent]).status === 0;
    if (!hold || process.platform === 'win32') ctx.skip();
    try {
      const error = await failure(core, IPC.appSetLibrary, parent);
      expect(error).toMatchObject({
        code: 'WRITE_FAILED',
        message: `Tindrell is not allowed to write to ${path.join(parent, 'Books')}. Choose another folder or change its permissions.`,
      });
      // The whole error is searched as text, so that no field of it can blame a file held open
      // when the cause is a missing permission.
      expect(JSON.stringify(error)).not.toMatch(/another program|Word or a sync client|still held/);
    } finally {
      // Undone even when an expectation fails: an immutable folder cannot be deleted, not even by
      // root.
      spawnSync(asRoot ? 'chattr' : 'chmod', asRoot ? ['-i', parent] : ['755', parent]);
    }
  });
});

describe('"app:saveSettings"', () => {
  beforeEach(async () => {
    await ok(core, IPC.appSetLibrary, core.libraryParent);
  });

  const settingsFile = () => path.join(core.libraryParent, 'Books', '_Tindrell', 'settings.json');

  it('drops keys named __proto__, constructor and prototype, at the top and in a group', async () => {
    const settings = await ok<AppSettings>(core, IPC.appGetSettings);
    // A page's request arrives as parsed JSON, where these are plain own keys.
    const sent = JSON.parse(
      JSON.stringify({ ...settings, keptKey: 'kept', editor: { ...settings.editor } })
        .replace('{', '{"__proto__":{"polluted":true},"constructor":{"x":1},"prototype":2,')
        .replace('"editor":{', '"editor":{"__proto__":{"polluted":true},"constructor":3,'),
    );
    // JSON.parse makes "__proto__" an own key, while an object literal would set the prototype and
    // stringify would then leave the key out. That is why the keys are spliced into the text, and
    // this line makes sure that the request really carries one.
    expect(Object.keys(sent)).toContain('__proto__');

    const stored = await ok<Record<string, unknown>>(core, IPC.appSaveSettings, sent);
    // Checked in four places: the reply, its editor group, the settings read back and the file on
    // the disk.
    for (const record of [stored, stored.editor as object, await ok(core, IPC.appGetSettings), JSON.parse(await readFile(settingsFile(), 'utf8'))]) {
      expect(Object.keys(record)).not.toContain('__proto__');
      expect(Object.keys(record)).not.toContain('constructor');
      expect(Object.keys(record)).not.toContain('prototype');
    }
    // An unfamiliar key with an ordinary name survives, so keys are dropped by name and not for
    // being unknown.
    expect(stored.keptKey).toBe('kept');
    // A new empty object would show `polluted` if a merge on the way had written to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a relative folder', '../../..', true],
    ['an empty text', '', false],
  ])('stores no backup folder for %s (the default applies)', async (_what, directory, warned) => {
    const settings = await ok<AppSettings>(core, IPC.appGetSettings);
    const stored = await ok<AppSettings>(core, IPC.appSaveSettings, { ...settings, backup: { ...settings.backup, directory } });
    expect(stored.backup.directory).toBeNull();
    expect(JSON.parse(await readFile(settingsFile(), 'utf8')).backup.directory).toBeNull();
    // The log is read once the core has stopped and has nothing more to add to it.
    await core.stop();
    const log = await readFile(path.join(core.userDataDir, 'Logs', 'tindrell.log'), 'utf8');
    // Compared both ways: the relative folder must leave this warning, and the other case must
    // leave none.
    expect(log.includes('[warn] The backup folder must be a full path; backups go to the default place instead')).toBe(warned);
  });

  it('keeps an absolute backup folder', async () => {
    const settings = await ok<AppSettings>(core, IPC.appGetSettings);
    const directory = path.join(core.root, 'Backups');
    const stored = await ok<AppSettings>(core, IPC.appSaveSettings, { ...settings, backup: { ...settings.backup, directory } });
    expect(stored.backup.directory).toBe(directory);
  });
});
