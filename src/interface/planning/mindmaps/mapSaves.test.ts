/*
 * Runs MapSaves on fake timers against a sender that records each map and leaves its promise open
 * until the test answers it. A save can thus be held on its way while further changes, flushes or
 * a settle call arrive. The failure case instead uses a sender that answers false at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newMindMap } from '../../../core/planning/mindmapGraph';
import type { MindMap } from '../../../core/planning/types';
import { MapSaves } from './mapSaves';

function deferredSender() {
  const calls: { map: MindMap; settle: (stored: boolean) => void }[] = [];
  const send = vi.fn(
    (_project: string, map: MindMap) =>
      new Promise<boolean>((resolve) => {
        // The promise executor runs synchronously, so a call is recorded the moment send is
        // invoked and can be checked without awaiting.
        calls.push({ map, settle: resolve });
      }),
  );
  return { calls, send };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('mind-map saves', () => {
  it('keeps one save of a map on its way and sends the latest state after it', async () => {
    const { calls, send } = deferredSender();
    const saves = new MapSaves(send, () => undefined);
    const map = newMindMap('Plot');
    saves.schedule('p1', { ...map, title: 'one' });
    vi.advanceTimersByTime(600);
    expect(calls.map((c) => c.map.title)).toEqual(['one']);
    saves.schedule('p1', { ...map, title: 'two' });
    saves.schedule('p1', { ...map, title: 'three' });
    // The timer fires here, but flush returns early while 'one' is unanswered, leaving 'three'
    // pending in place of 'two'.
    vi.advanceTimersByTime(600);
    expect(calls).toHaveLength(1);
    calls[0].settle(true);
    // Lets the promise callbacks run; the answered save then flushes the pending state itself, as
    // its timer has already run.
    await vi.runAllTimersAsync();
    expect(calls.map((c) => c.map.title)).toEqual(['one', 'three']);
  });

  it('saves each map on its own, and a flush sends a pending save at once', () => {
    const { calls, send } = deferredSender();
    const saves = new MapSaves(send, () => undefined);
    const a = newMindMap('A');
    const b = newMindMap('B');
    saves.schedule('p1', a);
    saves.schedule('p1', b);
    saves.flush(a.id);
    expect(calls.map((c) => c.map.id)).toEqual([a.id]);
    vi.advanceTimersByTime(600);
    expect(calls.map((c) => c.map.id)).toEqual([a.id, b.id]);
  });

  it('settles only once the file holds the latest change', async () => {
    const { calls, send } = deferredSender();
    const saves = new MapSaves(send, () => undefined);
    const map = newMindMap('Plot');
    saves.schedule('p1', map);
    let settled = false;
    void saves.settle(map.id).then(() => (settled = true));
    // settle flushes before its first await, so the save goes out without the 600 ms wait.
    expect(calls).toHaveLength(1);
    await Promise.resolve();
    expect(settled).toBe(false);
    calls[0].settle(true);
    await vi.runAllTimersAsync();
    expect(settled).toBe(true);
    expect(saves.isUnsettled(map.id)).toBe(false);
  });

  it('warns once per run of failures', async () => {
    const failures = vi.fn();
    const saves = new MapSaves(async () => false, failures);
    const map = newMindMap('Plot');
    // Each round fails before the next begins; with no stored save between them, the failing flag
    // stays set and silences rounds two and three.
    for (let i = 0; i < 3; i += 1) {
      saves.schedule('p1', map);
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(failures).toHaveBeenCalledTimes(1);
  });
});
