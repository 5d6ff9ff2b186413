// Sending the core's pushed events. A sender never waits: a missing or closed window is
// skipped, and nothing is queued or retried.

import type { EventPayload } from '../../shared/contract';
import type { IpcEventChannel } from '../../shared/ipc';
import type { ShellWindow } from '../shell/shell';

export interface WindowList {
  windows(): ShellWindow[];
}

/** The first open application window, which is the main window whenever one is open. */
export function mainWindowOf(shell: WindowList): ShellWindow | null {
  return shell.windows().find((window) => !window.isDestroyed()) ?? null;
}

/** Sends one event to the main window; without one it is dropped. */
export function sendToMainWindow<E extends IpcEventChannel>(shell: WindowList, channel: E, payload: EventPayload<E>): void {
  mainWindowOf(shell)?.send(channel, payload);
}

/** Sends one event to every open window. */
export function sendToAllWindows<E extends IpcEventChannel>(shell: WindowList, channel: E, payload: EventPayload<E>): void {
  for (const window of shell.windows()) {
    if (!window.isDestroyed()) window.send(channel, payload);
  }
}
