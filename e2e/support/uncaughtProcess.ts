// The core on a shell without a browser, in a process of its own, with the process-wide handlers
// for failures nobody caught: it throws one exception and leaves one rejection unhandled, shows
// that it still answers, then quits through its quit sequence.
// Run: node --import tsx e2e/support/uncaughtProcess.ts <per-user data folder>

import { runApplication } from '../../src/main/index';
import { HeadlessShell } from '../../src/main/shell/headless/headlessShell';

const userDataDir = process.argv[2];
if (!userDataDir) throw new Error('Name the per-user data folder.');

const shell = new HeadlessShell({ userDataDir });
await runApplication({ shell, exit: (code) => process.exit(code), catchUncaught: true, devServerUrl: '' });
setTimeout(() => {
  throw new Error('Nobody caught this.');
}, 10);
void Promise.reject(new Error('Nobody handled this.'));
setTimeout(async () => {
  const answer = (await shell.request('app:getVersion', [])) as { ok: boolean };
  process.stdout.write(`${JSON.stringify({ answered: answer.ok })}\n`);
  shell.requestQuit();
}, 100);
