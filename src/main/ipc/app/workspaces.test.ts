/*
 * Runs the workspace channels through the registry against a real file in a temporary folder. Each
 * test starts without a library, so requests fail until one is attached; after that, saving and
 * deleting answer with the remaining layouts, and the file on disk is compared with them.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC, type IpcAnswer, type IpcChannel } from '../../../shared/ipc';
import { testCore, type TestCore } from '../../testing/testCore';
import { registerWorkspacesChannels } from './workspaces';

let root: string;
let core: TestCore;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'tindrell-workspaces-ipc-'));
  core = await testCore(path.join(root, 'user'));
  registerWorkspacesChannels(core);
});

afterEach(async () => {
  await core.shutdown();
  await rm(root, { recursive: true, force: true });
});

const invoke = (channel: IpcChannel, ...args: unknown[]) => core.registry.invoke(channel, args) as Promise<IpcAnswer<any>>;

/**
 * A complete record, which saving returns and stores unchanged, so the same object serves as the
 * expected value.
 */
const layout = { id: 'wsp_1', name: 'Drafting', projectId: 'prj_1', state: { layout: 'single' }, created: '2024-05-01T00:00:00.000Z' };

describe('the workspaces channels', () => {
  it.each([
    [IPC.workspacesList, 'prj_1'],
    [IPC.workspacesSave, layout],
    [IPC.workspacesDelete, 'wsp_1'],
  ])('%s fails with NO_LIBRARY while no Books folder is set', async (channel, argument) => {
    const answer = await invoke(channel, argument);
    // An unexpected success shows up as 'ok' in the comparison instead of failing on an absent
    // `error`.
    expect(answer.ok ? 'ok' : answer.error.code).toBe('NO_LIBRARY');
  });

  it('keep the layouts in the library\'s application-data folder', async () => {
    // Attached through the state, because the channel that sets the library is not registered
    // here.
    await core.state.attachLibrary(path.join(root, 'Books'));
    expect(await invoke(IPC.workspacesSave, layout)).toEqual({ ok: true, data: [layout] });
    expect(await invoke(IPC.workspacesList, 'prj_1')).toEqual({ ok: true, data: [layout] });
    const file = path.join(root, 'Books', '_Tindrell', 'workspaces.json');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual([layout]);
    expect(await invoke(IPC.workspacesDelete, 'wsp_1')).toEqual({ ok: true, data: [] });
    // Deleting the last layout leaves an empty list in the file, not a missing file.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual([]);
  });

  it('answer a refused layout with INVALID_INPUT', async () => {
    // Without a library the request would end in NO_LIBRARY before the layout was looked at.
    await core.state.attachLibrary(path.join(root, 'Books'));
    const answer = await invoke(IPC.workspacesSave, { name: 'No id' });
    expect(answer.ok ? 'ok' : answer.error.code).toBe('INVALID_INPUT');
  });
});
