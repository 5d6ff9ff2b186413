/*
 * Checks the order in which `LaneQueue` starts tasks, using tasks that stay open until the test
 * releases them. Each gate writes its start and end to a shared log, and `settle` lets the queue
 * move on before the log is read. What is missing from the log matters as much as what is there:
 * it shows that a task is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { LaneQueue } from './serialQueue';

/** A task that notes when it starts and ends, and ends only when released. */
function gate(log: string[], name: string) {
  // The Promise constructor runs its callback at once, so `release` is set before `gate` returns;
  // the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    task: async () => {
      log.push(`${name} start`);
      await released;
      log.push(`${name} end`);
      return name;
    },
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so a task that is free to start
 * has started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LaneQueue', () => {
  it('runs tasks of different lanes side by side, and one lane one task at a time', async () => {
    const queue = new LaneQueue();
    const log: string[] = [];
    const a1 = gate(log, 'a1');
    const b1 = gate(log, 'b1');
    const a2 = gate(log, 'a2');
    const runs = [queue.runInLane('book', 'a', a1.task), queue.runInLane('book', 'b', b1.task), queue.runInLane('book', 'a', a2.task)];
    await settle();
    expect(log).toEqual(['a1 start', 'b1 start']);
    a1.release();
    await settle();
    expect(log).toEqual(['a1 start', 'b1 start', 'a1 end', 'a2 start']);
    b1.release();
    a2.release();
    expect(await Promise.all(runs)).toEqual(['a1', 'b1', 'a2']);
  });

  it('holds a whole-key task behind the lane tasks sent before it, and the lane tasks sent after it behind it', async () => {
    const queue = new LaneQueue();
    const log: string[] = [];
    const a = gate(log, 'a');
    const b = gate(log, 'b');
    const whole = gate(log, 'tree');
    const c = gate(log, 'c');
    const runs = [
      queue.runInLane('book', 'a', a.task),
      queue.runInLane('book', 'b', b.task),
      queue.runWhole('book', whole.task),
      queue.runInLane('book', 'c', c.task),
    ];
    await settle();
    expect(log).toEqual(['a start', 'b start']);
    a.release();
    await settle();
    // Lane b is still open, so the end of lane a alone must not let the whole-key task start.
    expect(log).not.toContain('tree start');
    b.release();
    await settle();
    expect(log.slice(-1)).toEqual(['tree start']);
    expect(log).not.toContain('c start');
    whole.release();
    await settle();
    expect(log.slice(-2)).toEqual(['tree end', 'c start']);
    c.release();
    await Promise.all(runs);
  });

  it('keeps other keys apart, and goes on after a task that failed', async () => {
    const queue = new LaneQueue();
    const log: string[] = [];
    const other = gate(log, 'other book');
    const otherRun = queue.runWhole('other', other.task);
    const failed = queue.runWhole('book', async () => {
      throw new Error('disk full');
    });
    const after = queue.runInLane('book', 'a', async () => 'after');
    await expect(failed).rejects.toThrow('disk full');
    // The queue waits on a copy of the failed task that swallows the error, while the caller's own
    // promise still rejects.
    expect(await after).toBe('after');
    // The other key's task is still open here, so the tasks under "book" ran without waiting for
    // it.
    expect(log).toEqual(['other book start']);
    other.release();
    await otherRun;
  });
});
