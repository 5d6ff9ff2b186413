// Saves of one record, one at a time: while a save is out, further changes wait and then go
// out as one save of the latest state, so an older state can never land after a newer one.
// An answer is handed on only when no change followed the save it answers: neither a later
// save nor a change still waiting to be submitted.

export interface LatestSavesOptions<T> {
  /** Sends one save; null when it failed. */
  send(value: T): Promise<T | null>;
  /** The core's answer to the latest change. */
  onStored?(stored: T): void;
  /** Whenever a save goes out or the last one is answered. */
  onBusy?(busy: boolean): void;
}

export interface LatestSaves<T> {
  /** Queues the latest state for saving; it goes out as soon as no save is out. */
  submit(value: T): void;
  /** A change shown but not submitted yet: the answers of saves already out are not handed on. */
  changed(): void;
  /** Resolves once everything submitted so far has been answered. */
  settled(): Promise<void>;
  /** Answers that come after this no longer reach `onStored`; queued saves still go out. */
  detach(): void;
  /** Whether a save is out or waiting. */
  busy(): boolean;
}

export function latestSaves<T>(options: LatestSavesOptions<T>): LatestSaves<T> {
  let waiting: { value: T } | null = null;
  let running: Promise<void> | null = null;
  let changes = 0;
  let detached = false;

  const pump = async () => {
    options.onBusy?.(true);
    while (waiting) {
      const { value } = waiting;
      waiting = null;
      const answered = changes;
      const stored = await options.send(value).catch(() => null);
      if (stored !== null && answered === changes && !detached) options.onStored?.(stored);
    }
    running = null;
    if (!detached) options.onBusy?.(false);
  };

  return {
    submit(value) {
      changes += 1;
      waiting = { value };
      running ??= pump();
    },
    changed() {
      changes += 1;
    },
    settled: () => running ?? Promise.resolve(),
    detach() {
      detached = true;
    },
    busy: () => running !== null,
  };
}
