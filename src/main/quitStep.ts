// One step of the quit sequence with a time limit, so that a step that hangs (a browser that
// does not answer, a folder on a stalled disk) cannot keep the process from ending.

import type { Log } from './services/logger';

/** How long each step of the quit sequence may take. */
export const QUIT_STEP_LIMIT_MS = 5000;

export function overdueLine(name: string, limitMs: number): string {
  return `Quit step ${name} took longer than ${limitMs} ms`;
}

/**
 * Runs `work`; when it has not settled within `limitMs`, logs the overdue line at warning level
 * and rejects with it, leaving the work to finish on its own. A failure of the work rejects too.
 */
export async function runQuitStep(name: string, work: () => unknown, limitMs: number, log: Pick<Log, 'warn'>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overdue = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const line = overdueLine(name, limitMs);
      log.warn(line);
      reject(new Error(line));
    }, limitMs);
  });
  try {
    await Promise.race([Promise.resolve().then(work), overdue]);
  } finally {
    clearTimeout(timer);
  }
}
