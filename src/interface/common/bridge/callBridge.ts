// The usual way a screen calls the core: the answer's data, or the failure shown to the
// writer as a toast and null handed back, so no screen has to look at envelopes.

import type { IpcAnswer } from '../../../shared/ipc';
import { unansweredChannel } from '../../../shared/unansweredRequest';
import { useAppStore } from '../../store/appStore';
import { logToCore } from './bridge';

export interface CallBridgeOptions {
  /** No toast on failure. */
  silent?: boolean;
  /** Called with the core's message when it answers with a failure. */
  onError?: (message: string) => void;
}

export const CALL_FAILED_TITLE = 'Tindrell could not complete that action.';
export const CALL_FAILED_MESSAGE = 'Try again. If it keeps happening, check Help then Troubleshooting.';

/** For a request this version has no answer to: trying again cannot help, so say what is missing. */
export function missingPartMessage(channel: string): string {
  return `This version of Tindrell does not have "${channel}" yet, so trying again will not help.`;
}
const SAFE_FAILURE_MS = 8000;

function isAnswer(value: unknown): value is IpcAnswer {
  if (!value || typeof value !== 'object') return false;
  const answer = value as { ok?: unknown; error?: unknown };
  if (answer.ok === true) return true;
  return answer.ok === false && !!answer.error && typeof answer.error === 'object';
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.stack || `${failure.name}: ${failure.message}`;
  return String(failure);
}

export async function callBridge<T>(
  request: Promise<IpcAnswer<T>> | (() => Promise<IpcAnswer<T>>),
  options: CallBridgeOptions = {},
): Promise<T | null> {
  let answer: unknown;
  try {
    answer = await (typeof request === 'function' ? request() : request);
    // Anything that is not an envelope means the core never answered this request.
    if (!isAnswer(answer)) throw new TypeError(`The core's answer was not an envelope: ${String(answer)}`);
  } catch (failure) {
    const missing = unansweredChannel(failure instanceof Error ? failure.message : String(failure));
    if (!options.silent) {
      useAppStore.getState().toast({
        kind: 'danger',
        title: CALL_FAILED_TITLE,
        message: missing ? missingPartMessage(missing) : CALL_FAILED_MESSAGE,
      });
    }
    // The core notes a missing part itself, once; a trace of each visit would only bury real failures.
    if (!missing) logToCore('A bridge call failed', describe(failure));
    return null;
  }

  // An answer without data (a handler that yields nothing) reads as empty, like null.
  if (answer.ok) return (answer as IpcAnswer<T> & { ok: true }).data ?? null;

  const { error } = answer;
  if (!options.silent) {
    useAppStore.getState().toast({
      kind: error.workIsSafe ? 'warning' : 'danger',
      title: error.message,
      ...(error.nextAction ? { message: error.nextAction } : {}),
      duration: error.workIsSafe ? SAFE_FAILURE_MS : 0,
    });
  }
  options.onError?.(error.message);
  return null;
}
