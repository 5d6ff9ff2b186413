// Tindrell as a program: the desktop shell on the real per-user data folder, quitting on the
// usual signals. `npm start` runs this module bundled into dist/core/index.js.

import { messageOf } from '../core/base/errors';
import { DEV_SERVER_URL, runApplication } from './index';
import { DesktopShell } from './shell/desktop/desktopShell';
import { resolveUserDataDir } from './shell/platform/userDataDir';

const ALREADY_RUNNING = 'Tindrell is already running; its window was brought forward.';

async function main(): Promise<void> {
  const shell = new DesktopShell({
    userDataDir: resolveUserDataDir(),
    headless: false,
    devServerUrl: DEV_SERVER_URL || undefined,
    quitOnSignals: true,
  });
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
