// The core behind the browserless shell: the harness every end-to-end test of the core uses.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHeadlessCore, type HeadlessCore } from '../src/main/headless';
import { IPC, type IpcChannel } from '../src/shared/ipc';

let userDataDir: string;
/**
 * The tests assign this and afterEach stops it, so a core is shut down even when an expectation
 * fails midway. It stays undefined if the start itself fails, and then there is nothing to stop.
 */
let core: HeadlessCore | undefined;

beforeEach(async () => {
  userDataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-core-'));
});

afterEach(async () => {
  // Stopping comes before the removal, because the running core keeps its log inside this folder.
  await core?.stop();
  core = undefined;
  await fs.rm(userDataDir, { recursive: true, force: true });
});

describe('the headless core', () => {
  it('answers app:getVersion with the versions and the platform', async () => {
    core = await startHeadlessCore({ userDataDir });
    const answer = await core.invoke(IPC.appGetVersion);
    // The first pattern is closed with $, so "1.2.3-beta" would fail as version; the second is
    // open at the end and would accept it as shellVersion.
    expect(answer).toEqual({
      ok: true,
      data: {
        version: expect.stringMatching(/^\d+\.\d+\.\d+$/),
        shellVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
        engineVersion: 'none',
        runtimeVersion: process.versions.node,
        platform: process.platform,
      },
    });
  });

  it('fails the call for a channel that has no handler', async () => {
    core = await startHeadlessCore({ userDataDir });
    // Every channel of the table gets a handler in time, so the request names one that none has.
    await expect(core.invoke('nothing:here' as IpcChannel)).rejects.toThrow('No handler is registered for "nothing:here".');
  });

  it('opens its log in the per-user data folder while no Books folder is set', async () => {
    core = await startHeadlessCore({ userDataDir });
    const log = await fs.readFile(path.join(userDataDir, 'Logs', 'tindrell.log'), 'utf8');
    expect(log).toContain('[info] Tindrell started');
  });

  it('refuses a second core while one runs, and starts afresh once it has stopped', async () => {
    core = await startHeadlessCore({ userDataDir });
    // The refused start is not assigned, so core still points at the first one, which the next
    // line stops.
    await expect(startHeadlessCore({ userDataDir })).rejects.toThrow('already running');
    await core.stop();
    // The repeated call must resolve too: stopping a core that has already stopped is no error.
    await core.stop();
    core = await startHeadlessCore({ userDataDir });
    await expect(core.invoke(IPC.appGetVersion)).resolves.toMatchObject({ ok: true });
  });
});
