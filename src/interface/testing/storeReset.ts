// Puts the one interface store back as it was when the tests' module loaded, and small
// answer builders for a fake bridge.

import type { IpcAnswer } from '../../shared/ipc';
import { useAppStore } from '../store/appStore';

const pristine = useAppStore.getState();

export function resetStore(): void {
  useAppStore.setState(pristine, true);
}

export const answer = <T>(data: T): IpcAnswer<T> => ({ ok: true, data });

export const refusal = (message: string, workIsSafe = true): IpcAnswer<never> => ({
  ok: false,
  error: { code: 'UNKNOWN', message, recoverable: true, workIsSafe },
});
