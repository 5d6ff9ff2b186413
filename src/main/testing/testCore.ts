// A core for the tests of one channel group or service: the real `createCore` on a shell without
// a browser, with no search index unless one is handed in. Register the channels under test on
// it, and shut it down after each test (that also closes the log it opened):
//
//   const core = await testCore(userDataDir);
//   registerAppIpc(core);
//   await core.registry.invoke('app:getConfig', []);
//   await core.shutdown();

import type { SearchIndexOpener } from '../../core/search/searchIndexSeam';
import { createCore, type Core } from '../createCore';
import { HeadlessShell } from '../shell/headless/headlessShell';
import type { DialogScript } from '../shell/shell';

export interface TestCore extends Core {
  readonly shell: HeadlessShell;
}

export interface TestCoreOptions {
  dialogs?: DialogScript;
  openSearchIndex?: SearchIndexOpener | null;
}

export async function testCore(userDataDir: string, options: TestCoreOptions = {}): Promise<TestCore> {
  const shell = new HeadlessShell({ userDataDir, dialogs: options.dialogs });
  const core = await createCore({ shell, userDataDir, openSearchIndex: options.openSearchIndex ?? null });
  return { ...core, shell };
}
