// The interface's own screens, drawn in jsdom, on a real headless core: `window.tindrell` is
// the real bridge object over a transport that copies every request and answer, as the pipe
// between the app window and the core does.

import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { createBridge } from '../../src/bridge/createBridge';
import type { ManuscriptNode, ManuscriptTree } from '../../src/core/manuscript/manuscriptTree';
import type { AppConfig, AppSettings } from '../../src/core/settings/types';
import type { ProjectBundle } from '../../src/interface/app/projectBundle';
import { useAppStore } from '../../src/interface/store/appStore';
import type { HeadlessCore } from '../../src/main/headless';
import type { VersionInfo } from '../../src/shared/appInfo';
import { bridgeTable, IPC, type IpcAnswer, type IpcChannel } from '../../src/shared/ipc';
import { ok, startTestCore, type TestCore } from './coreHarness';

const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

/** Publishes the bridge to `core` on the window; the returned function takes it away again. */
export function connectInterface(core: HeadlessCore): () => void {
  const bridge = createBridge(bridgeTable(), {
    request: async (channel, args) => copy(await core.invoke(channel as IpcChannel, ...copy(args))),
    filePath: async () => '',
  });
  window.tindrell = bridge.api;
  return () => {
    delete window.tindrell;
  };
}

async function dataOf<T>(answer: Promise<IpcAnswer<T>>): Promise<T> {
  const settled = await answer;
  if (!settled.ok) throw new Error(`${settled.error.code}: ${settled.error.message}`);
  return copy(settled.data);
}

/** Fills the store as the root screen does at start: configuration, settings and version. */
export async function loadStore(core: HeadlessCore): Promise<void> {
  const [config, settings, version] = await Promise.all([
    dataOf<AppConfig>(core.invoke('app:getConfig')),
    dataOf<AppSettings>(core.invoke('app:getSettings')),
    dataOf<VersionInfo>(core.invoke('app:getVersion')),
  ]);
  const store = useAppStore.getState();
  store.setConfig(config);
  store.setSettings(settings);
  store.setVersion(version);
}

/**
 * A fresh core for every test of the file, with a Books folder attached, the bridge published and
 * the store filled; after each test the screens are unmounted, the core stopped and the store
 * emptied (with `reset` for the parts a file's screens fill besides). `started` receives each core.
 */
export function interfaceOnFreshCores(started: (core: TestCore) => void, reset: Partial<ReturnType<typeof useAppStore.getState>> = {}): void {
  let core: TestCore | null = null;
  let disconnect = () => {};
  beforeEach(async () => {
    core = await startTestCore();
    started(core);
    await ok(core, IPC.appSetLibrary, core.libraryParent);
    disconnect = connectInterface(core);
    await loadStore(core);
  });
  afterEach(async () => {
    cleanup();
    disconnect();
    await core?.dispose();
    useAppStore.setState({ settings: null, config: null, project: null, toasts: [], ...reset });
  });
}

/** A new "Harbour Lights" project whose first chapter holds `text`, with that chapter's request reference. */
export async function harbourWithChapter(core: HeadlessCore, text: string) {
  const bundle = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true });
  const projectId = bundle.meta.id;
  const bookId = bundle.books[0]!.id;
  const tree = await ok<ManuscriptTree>(core, IPC.manuscriptGetTree, projectId, bookId);
  const chapter = tree.items.find((item) => item.type === 'body-folder')!.children![0] as ManuscriptNode;
  const ref = { projectId, bookId, nodeId: chapter.id };
  await ok(core, IPC.manuscriptSaveDocument, { ...ref, text });
  return { bundle, projectId, bookId, chapter, ref };
}
