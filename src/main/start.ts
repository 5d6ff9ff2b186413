// Tindrell as a program: the desktop shell on the real per-user data folder, quitting on the
// usual signals. `npm start` runs this module bundled into dist/core/index.js.
//
// Only the shell is loaded before the browser starts. Chromium comes up in a process of its own,
// so it is set starting as soon as this run holds the single-instance lock, and the rest of the
// core loads meanwhile. It starts at the size and place the machine configuration remembers
// (only read here; the application state reads it again in its turn), so the window opens where
// it was left without moving.

import { messageOf } from '../core/base/errors';
import { configFileIn, loadConfig } from '../core/settings/settings';
import type { WindowBounds } from '../core/settings/types';
import { DEV_SERVER_URL } from './devServer';
import { windowOptions } from './frame/window';
import { DesktopShell } from './shell/desktop/desktopShell';
import { resolveUserDataDir } from './shell/platform/userDataDir';

const ALREADY_RUNNING = 'Tindrell is already running; its window was brought forward.';

/** The window's remembered place, or nothing when the configuration has none or cannot be read. */
async function rememberedBounds(userDataDir: string): Promise<WindowBounds | undefined> {
  return (await loadConfig(configFileIn(userDataDir)).catch(() => null))?.windowBounds;
}

async function main(): Promise<void> {
  const userDataDir = resolveUserDataDir();
  const shell = new DesktopShell({
    userDataDir,
    headless: false,
    devServerUrl: DEV_SERVER_URL || undefined,
    quitOnSignals: true,
    firstWindow: windowOptions(await rememberedBounds(userDataDir), DEV_SERVER_URL, null),
  });
  // The frame asks for the lock and the shell's readiness again and gets these answers; a
  // failure of either is its to report. The browser's process is started before the rest of the
  // core is read, which holds the event thread and would hold up the launch.
  if (await shell.requestSingleInstanceLock(() => {}).catch(() => false)) await shell.whenReady().catch(() => {});
  const { runApplication } = await import('./index');
  await runApplication({
    shell,
    exit: (code) => process.exit(code),
    catchUncaught: true,
    // Without a word, a launch that only brought the other window forward looks like a failure.
    onAnotherInstance: () => console.log(ALREADY_RUNNING),
  });
}

main().catch((failure: unknown) => {
  // Every expected failure has already said what it needed to and ended the process.
  console.error(messageOf(failure));
  process.exit(1);
});
