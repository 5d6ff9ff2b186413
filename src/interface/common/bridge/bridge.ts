// The bridge object the shell publishes into the page. The interface reaches the core only
// through it.

import type { BridgeApi } from '../../../shared/ipc';

declare global {
  interface Window {
    tindrell?: BridgeApi;
  }
}

/** The bridge, or undefined when the page runs without one (a plain browser tab). */
export function findBridge(): BridgeApi | undefined {
  return typeof window === 'undefined' ? undefined : window.tindrell;
}

/** The bridge; a page without one cannot talk to the core, which callers report as a failed call. */
export function bridge(): BridgeApi {
  const api = findBridge();
  if (!api) throw new Error('The Tindrell bridge is not available in this page.');
  return api;
}

/** Sends a line to the core's log without waiting; a failure to log must never surface. */
export function logToCore(message: string, detail?: string): void {
  try {
    const answer = findBridge()?.app.logError(detail === undefined ? { message } : { message, detail });
    void answer?.catch(() => undefined);
  } catch {
    // Nothing more can be done: the log is the last place errors go.
  }
}
