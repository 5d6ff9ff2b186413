// Runs asynchronous tasks one after another, per key. The core has one thread,
// but a read-change-write cycle over one file waits on the disk in between, and
// two such cycles that interleave would lose one of the changes.

export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `task` after every task queued before it has settled; answers its result. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    // A failed task must not stop the ones behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  /** Runs `task` after every task queued before it under the same key has settled. */
  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    // Forget the key once nothing is waiting on it, so the map does not grow for ever.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

interface Lanes {
  /** Settles when the last whole-key task queued so far has. */
  barrier: Promise<unknown>;
  /** Lane tasks queued since that whole-key task, each settled without failing. */
  since: Set<Promise<unknown>>;
  /** The last task of each lane queued since then. */
  lanes: Map<string, Promise<unknown>>;
  /** Tasks queued under the key that have not settled yet. */
  pending: number;
}

/**
 * Per key, tasks that hold the whole key and tasks that hold one lane of it. A whole-key task
 * runs after every task queued before it under the key; a lane task runs after the whole-key
 * tasks queued before it and the earlier tasks of its own lane, beside the tasks of other lanes.
 * So the saves of two documents of a book overlap, while a change of the book's tree waits for
 * them and they wait for it.
 */
export class LaneQueue {
  private readonly keys = new Map<string, Lanes>();

  private track(key: string, tail: Promise<unknown>): Lanes {
    let entry = this.keys.get(key);
    if (!entry) {
      entry = { barrier: Promise.resolve(), since: new Set(), lanes: new Map(), pending: 0 };
      this.keys.set(key, entry);
    }
    const tracked = entry;
    tracked.pending += 1;
    // Forget the key once nothing runs or waits under it, so the map does not grow for ever.
    void tail.then(() => {
      tracked.pending -= 1;
      if (tracked.pending === 0 && this.keys.get(key) === tracked) this.keys.delete(key);
    });
    return tracked;
  }

  /** Runs `task` after every task queued before it under `key`, whatever its lane. */
  runWhole<T>(key: string, task: () => Promise<T>): Promise<T> {
    const current = this.keys.get(key);
    const before = current ? Promise.all([current.barrier, ...current.since]) : Promise.resolve();
    const result = before.then(task);
    const tail = result.catch(() => undefined);
    const entry = this.track(key, tail);
    entry.barrier = tail;
    entry.since = new Set();
    entry.lanes = new Map();
    return result;
  }

  /** Runs `task` after the whole-key tasks queued before it under `key` and the earlier tasks of `lane`. */
  runInLane<T>(key: string, lane: string, task: () => Promise<T>): Promise<T> {
    const current = this.keys.get(key);
    const before = current ? Promise.all([current.barrier, current.lanes.get(lane)]) : Promise.resolve();
    const result = before.then(task);
    const tail = result.catch(() => undefined);
    const entry = this.track(key, tail);
    const { since, lanes } = entry;
    since.add(tail);
    lanes.set(lane, tail);
    void tail.then(() => {
      since.delete(tail);
      if (lanes.get(lane) === tail) lanes.delete(lane);
    });
    return result;
  }
}
