/*
 * Pins down how callBridge turns each kind of outcome into data, null, a toast or a log line.
 * Answers with a failure envelope take the core's own words and reach onError; calls that reject,
 * throw or return no envelope get the generic text and a log entry instead. Requests that no
 * handler answers form a third group, with their own message and no log entry. Toasts are read
 * from the real store, log calls from the fake bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IpcAnswer } from '../../../shared/ipc';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { useAppStore } from '../../store/appStore';
import { unansweredRequestMessage } from '../../../shared/unansweredRequest';
import { CALL_FAILED_MESSAGE, CALL_FAILED_TITLE, callBridge } from './callBridge';

/**
 * The nextAction key is left out when not given, rather than set to undefined, so the toast built
 * from it can be checked for having no message at all.
 */
const failure = (workIsSafe: boolean, nextAction?: string): IpcAnswer<never> => ({
  ok: false,
  error: {
    code: 'FILE_LOCKED',
    message: 'Another program is using the file.',
    recoverable: true,
    workIsSafe,
    ...(nextAction ? { nextAction } : {}),
  },
});

let fake: FakeBridge;
const toasts = () => useAppStore.getState().toasts;

beforeEach(() => {
  // Fake timers must be in place before a toast is shown, or its dismissal would run on the real
  // clock and advancing the time would not remove it.
  vi.useFakeTimers();
  fake = installFakeBridge();
  useAppStore.setState({ toasts: [] });
});

afterEach(() => {
  vi.useRealTimers();
  removeFakeBridge();
});

describe('callBridge', () => {
  it('hands back the data of a successful answer and shows nothing', async () => {
    await expect(callBridge(Promise.resolve({ ok: true, data: { id: 'prj_1' } }))).resolves.toEqual({ id: 'prj_1' });
    // An envelope with ok true and no data still counts as a success; its missing data is handed
    // back as null.
    await expect(callBridge(Promise.resolve({ ok: true } as IpcAnswer<void>))).resolves.toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('shows a failure whose work is safe as a warning for 8 s, in the core words', async () => {
    const onError = vi.fn();
    const result = await callBridge(Promise.resolve(failure(true, 'Close it elsewhere and try again.')), { onError });
    expect(result).toBeNull();
    expect(toasts()).toEqual([
      expect.objectContaining({
        kind: 'warning',
        title: 'Another program is using the file.',
        message: 'Close it elsewhere and try again.',
        duration: 8000,
      }),
    ]);
    expect(onError).toHaveBeenCalledWith('Another program is using the file.');
    // One millisecond short of the 8000 the toast is still there; the next one removes it.
    vi.advanceTimersByTime(7999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('shows a failure that put work at risk as a danger toast that stays', async () => {
    await callBridge(Promise.resolve(failure(false)));
    expect(toasts()).toEqual([expect.objectContaining({ kind: 'danger', duration: 0 })]);
    expect(toasts()[0]).not.toHaveProperty('message');
    // Ten minutes pass without effect, because a duration of 0 means the toast is not timed out.
    vi.advanceTimersByTime(600_000);
    expect(toasts()).toHaveLength(1);
  });

  it('a silent call shows nothing but still reports the message', async () => {
    const onError = vi.fn();
    await callBridge(Promise.resolve(failure(true)), { silent: true, onError });
    expect(toasts()).toEqual([]);
    expect(onError).toHaveBeenCalledWith('Another program is using the file.');
  });

  // Each request is a function, so a rejection or a throw starts inside callBridge's try block and
  // not while this table is built. The undefined answer gets to the same catch by failing the
  // envelope check.
  it.each([
    ['a rejected call', () => Promise.reject(new Error('No handler for "nope:nothing"'))],
    ['an answer that is no envelope', () => Promise.resolve(undefined as unknown as IpcAnswer<never>)],
    ['a bridge member that throws', () => {
      throw new TypeError('window.tindrell.projects is undefined');
    }],
  ])('%s shows the generic danger toast and logs the failure', async (_, request) => {
    const onError = vi.fn();
    await expect(callBridge(request, { onError })).resolves.toBeNull();
    expect(toasts()).toEqual([
      expect.objectContaining({ kind: 'danger', title: CALL_FAILED_TITLE, message: CALL_FAILED_MESSAGE }),
    ]);
    // This path names no duration, unlike the 8000 or 0 given for a failure the core reports
    // itself.
    expect(toasts()[0].duration).toBeUndefined();
    expect(fake.app.logError).toHaveBeenCalledTimes(1);
    expect(fake.app.logError.mock.calls[0][0]).toMatchObject({ message: 'A bridge call failed', detail: expect.any(String) });
    // onError carries the core's message, and here the core gave none.
    expect(onError).not.toHaveBeenCalled();
  });

  // The second row wraps the same message in an "Error: " prefix and a stack line; the channel
  // name must still be found inside it.
  it.each([
    ['as the core words it', new Error(unansweredRequestMessage('projects:createSample'))],
    ['as the page receives it', new Error(`Error: ${unansweredRequestMessage('projects:createSample')}\n    at IpcRegistry.invoke`)],
  ])('a request no handler answers says what is missing instead of "Try again" (%s)', async (_, rejection) => {
    await callBridge(Promise.reject(rejection));
    expect(toasts()).toEqual([
      expect.objectContaining({
        kind: 'danger',
        title: CALL_FAILED_TITLE,
        message: 'This version of Tindrell does not have "projects:createSample" yet, so trying again will not help.',
      }),
    ]);
    // The core notes the missing part itself.
    expect(fake.app.logError).not.toHaveBeenCalled();
  });

  it('a silent request no handler answers shows nothing and leaves the note to the core', async () => {
    await expect(callBridge(Promise.reject(new Error(unansweredRequestMessage('tasks:list'))), { silent: true })).resolves.toBeNull();
    expect(toasts()).toEqual([]);
    expect(fake.app.logError).not.toHaveBeenCalled();
  });

  it('a silent rejected call is only logged, with the stack of an error or the text of anything else', async () => {
    // The first failure is an Error and is logged by its stack; the second is a bare string and is
    // logged as it is.
    await callBridge(Promise.reject(new Error('gone')), { silent: true });
    await callBridge(Promise.reject('plain words'), { silent: true });
    expect(toasts()).toEqual([]);
    const details = fake.app.logError.mock.calls.map(([payload]) => payload.detail);
    expect(details[0]).toContain('Error: gone');
    // The name of this test file can only come from the stack, so this shows that more than the
    // name and message was logged.
    expect(details[0]).toContain('callBridge.test');
    expect(details[1]).toBe('plain words');
  });

  it('a log call that fails in turn stays quiet', async () => {
    fake.app.logError.mockRejectedValue(new Error('log is gone too'));
    const unhandled = vi.fn();
    // A rejection nobody handles would not fail the awaited call, so it has to be listened for on
    // the process.
    process.on('unhandledRejection', unhandled);
    await callBridge(Promise.reject(new Error('gone')));
    // Gives the rejected log call time to surface before the listener is taken off again.
    await vi.runAllTimersAsync();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
