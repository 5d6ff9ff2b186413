// A backup folder inside a project would write each backup into the manuscript it saves: it is
// refused where it is chosen, and one a settings file already names is skipped, not used.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { AppSettings } from '../src/core/settings/types';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Both refusals are compared with this exact wording: the one for saving the setting and the one
 * for the backup command.
 */
const REFUSAL = 'Choose a backup folder outside your projects.';

let first: TestCore;
/**
 * Set only by the test that starts a second core on the same user data; null otherwise, which lets
 * cleanup skip it.
 */
let again: HeadlessCore | null = null;
let project: ProjectBundle;
let body: string;

beforeEach(async () => {
  first = await startTestCore();
  // The library has to be set before the project is created, and body is then derived from the
  // path the core reports for the first book.
  await ok(first, 'app:setLibrary', first.libraryParent);
  project = await ok<ProjectBundle>(first, 'projects:create', { title: 'Ashmere' });
  body = path.join(project.books[0]!.path, 'Manuscript', 'Body');
});

// The second core stops before the first harness is disposed. Resetting it to null keeps a later
// test from stopping the same core again.
afterEach(async () => {
  await again?.stop();
  again = null;
  await first.dispose();
});

/**
 * Copies the settings and replaces two backup fields, leaving the rest as loaded. Automatic
 * backups are off unless the caller asks for them.
 */
const withBackupFolder = (settings: AppSettings, directory: string, automatic = false): AppSettings => ({
  ...settings,
  backup: { ...settings.backup, directory, automatic },
});
/**
 * A folder that cannot be read counts as empty, and other file names are dropped, so manuscript
 * files in Body do not disturb the comparison with an empty list.
 */
const zipsIn = async (folder: string) => (await fs.readdir(folder).catch(() => [] as string[])).filter((name) => name.endsWith('.zip'));

describe('a backup folder inside a project', () => {
  // The folders are given as functions because this table is built while tests are collected,
  // before beforeEach has assigned body and project.
  it.each([
    ['its Body folder', () => body],
    ['the project folder itself', () => project.path],
  ])('is refused when chosen: %s', async (_case, folder) => {
    const settings = await ok<AppSettings>(first, 'app:getSettings');
    const refused = await failure(first, 'app:saveSettings', withBackupFolder(settings, folder()));
    expect(refused).toMatchObject({ code: 'INVALID_INPUT', message: REFUSAL });
    // Reads the settings back, because a refused save must also leave the stored directory
    // unchanged.
    expect((await ok<AppSettings>(first, 'app:getSettings')).backup.directory).toBe(settings.backup.directory);

    const outside = path.join(first.libraryParent, 'Backups');
    const saved = await ok<AppSettings>(first, 'app:saveSettings', withBackupFolder(settings, outside));
    expect(saved.backup.directory).toBe(outside);
  });

  it('named by a settings file still loads; the backup command refuses it and the scheduler skips it', async () => {
    const settings = await ok<AppSettings>(first, 'app:getSettings');
    // The first core is stopped before its settings file is edited; the second one then reads the
    // edited file when it starts.
    await first.stop();
    const settingsFile = path.join(first.libraryParent, 'Books', '_Tindrell', 'settings.json');
    // Written straight to disk because app:saveSettings would refuse this directory. Automatic is
    // true so that a skipped backup cannot be put down to the schedule being off.
    await fs.writeFile(settingsFile, JSON.stringify(withBackupFolder(settings, body, true), null, 2));
    again = await startHeadlessCore({ userDataDir: first.userDataDir });

    const loaded = await ok<AppSettings>(again, 'app:getSettings');
    expect(loaded.backup).toMatchObject({ directory: body, automatic: true });
    // Other settings can still be saved while it stands.
    await ok(again, 'app:saveSettings', { ...loaded, showTips: !loaded.showTips });

    expect(await failure(again, 'projects:backup', project.meta.id)).toMatchObject({ code: 'INVALID_INPUT', message: REFUSAL });
    // Runs the scheduler's step by hand, so the test need not wait for a timer.
    await again.services.backups.tick();
    expect(await zipsIn(body)).toEqual([]);
    const log = await fs.readFile(path.join(first.libraryParent, 'Books', '_Tindrell', 'Logs', 'tindrell.log'), 'utf8');
    // An empty Body would also fit a tick that did nothing; the log entry shows that the folder
    // was recognised and skipped.
    expect(log).toContain('Backup folder is inside a project; backups skipped');
  });
});
