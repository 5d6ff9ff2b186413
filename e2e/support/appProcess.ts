// The application in headless Chromium in a process of its own, for tests that need a real
// process: its exit status, or a run that is killed. It prints one JSON line for each thing that
// happens and takes commands on standard input, one per line:
//   quit  chooses the menu's exit item in the page, as a writer would
// Run: node --import tsx e2e/support/appProcess.ts <per-user data folder>

import readline from 'node:readline';
import { startApp } from '../../src/main/headless';

function say(record: Record<string, unknown>): void {
  process.stdout.write(`${JSON.stringify(record)}\n`);
}

const userDataDir = process.argv[2];
if (!userDataDir) throw new Error('Name the per-user data folder.');

const app = await startApp({ userDataDir, headless: true });
void app.exited.then((code) => {
  say({ exited: code });
  process.exit(code);
});
say({ ready: true, pid: process.pid, url: app.page.url() });

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'quit') return;
  // The quit closes the page, often before the call can answer; the exit status tells the test.
  void app.page
    .evaluate(() => (window as unknown as { tindrellShell: { menu: { choose(choice: unknown): Promise<void> } } }).tindrellShell.menu.choose({ role: 'quit' }))
    .catch(() => {});
});
