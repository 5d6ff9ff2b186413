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
  /** Kills the process and its browser at once, so no quit sequence runs. */
  kill(): void;
}

const running = new Set<AppProcess>();

/** Kills every app process still running (after a test that failed half-way). */
export function killAppProcesses(): void {
  for (const run of running) run.kill();
}

export function startAppProcess(userDataDir: string): AppProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'e2e', 'support', 'appProcess.ts'), userDataDir], {
    cwd: repo,
    // A group of its own, so a kill reaches the browser too.
    detached: true,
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
    running.delete(run);
    for (const wake of waiters.splice(0)) wake();
  });
  const run: AppProcess = {
    child,
    ended,
    stderr: () => errors,
    send: (command) => child.stdin!.write(`${command}\n`),
    kill: () => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    },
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
  running.add(run);
  return run;
}
