// Starting the desktop's own programs (dialog helpers, file managers, the trash): always with an
// argument list and never through a command shell, so no path or title can become a command.

import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

export type Env = Readonly<Record<string, string | undefined>>;

export interface ProgramResult {
  /** The exit status; null when the program was stopped by a signal or could not start. */
  status: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: Env;
  /** Gives up after this long; 0 waits for as long as the program runs (dialogs). */
  timeoutMs?: number;
}

/** Runs `file` with `args` and collects what it prints; never fails, a program that cannot start answers status null. */
export function runProgram(file: string, args: readonly string[], options: RunOptions = {}): Promise<ProgramResult> {
  return new Promise((resolve) => {
    execFile(
      file,
      [...args],
      {
        env: { ...(options.env ?? process.env) } as NodeJS.ProcessEnv,
        timeout: options.timeoutMs ?? 0,
        maxBuffer: 4 * 1024 * 1024,
        windowsHide: true,
        shell: false,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        const code = error ? (error as NodeJS.ErrnoException & { code?: unknown }).code : 0;
        resolve({ status: typeof code === 'number' ? code : error ? null : 0, stdout: String(stdout), stderr: String(stderr) });
      },
    );
  });
}

/** Starts `file` with `args` and lets it run on its own (file managers, the browser for links). */
export function launchDetached(file: string, args: readonly string[], env?: Env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], {
      env: { ...(env ?? process.env) } as NodeJS.ProcessEnv,
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      shell: false,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** The first program called `name` on the PATH of `env`, or null. */
export async function findProgram(name: string, env: Env = process.env, platform: string = process.platform): Promise<string | null> {
  const rules = platform === 'win32' ? path.win32 : path.posix;
  const folders = (env.PATH ?? env.Path ?? '').split(rules.delimiter).filter((folder) => folder && rules.isAbsolute(folder));
  for (const folder of folders) {
    const candidate = rules.join(folder, name);
    try {
      const stats = await fs.stat(candidate);
      if (!stats.isFile()) continue;
      if (platform !== 'win32') await fs.access(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}
