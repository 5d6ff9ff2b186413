// Starts e2e/support/appProcess.ts and follows what it prints.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface AppProcess {
  child: ChildProcess;
  /** The first line that has `key`. */
  next(key: string): Promise<Record<string, unknown>>;
  /** The exit status, or the signal's name when it was killed. */
  ended: Promise<number | string>;
  stderr(): string;
  send(command: string): void;
}

export function startAppProcess(userDataDir: string): AppProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'e2e', 'support', 'appProcess.ts'), userDataDir], {
    cwd: repo,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: Record<string, unknown>[] = [];
  const waiters: Array<() => void> = [];
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    try {
      lines.push(JSON.parse(line) as Record<string, unknown>);
    } catch {
      return;
    }
    for (const wake of waiters.splice(0)) wake();
  });
  const ended = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')));
  void ended.then(() => {
    for (const wake of waiters.splice(0)) wake();
  });
  return {
    child,
    ended,
    stderr: () => errors,
    send: (command) => child.stdin!.write(`${command}\n`),
    async next(key) {
      for (;;) {
        const found = lines.find((line) => key in line);
        if (found) return found;
        if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The app process ended before "${key}":\n${errors}`);
        // The end of the process may come between the look and the wait, so the wait is short.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 250);
        });
      }
    },
  };
}
