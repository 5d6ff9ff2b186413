// Core-side listeners for the events a window receives: the headless window delivers events
// only here, and the harness watches a real window's events the same way.

export type EventListener = (payload: unknown) => void;

export class EventTap {
  private readonly listeners = new Map<string, Set<{ readonly listener: EventListener }>>();
  private readonly waiting = new Map<string, Array<() => void>>();

  /** Settles once the channel has a listener (at once when it has one). */
  whenListened(channel: string): Promise<void> {
    if ((this.listeners.get(channel)?.size ?? 0) > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const waiting = this.waiting.get(channel) ?? [];
      waiting.push(resolve);
      this.waiting.set(channel, waiting);
    });
  }

  /** Listens on one event channel; the returned function ends this listener and is safe to call twice. */
  on(channel: string, listener: EventListener): () => void {
    const entry = { listener };
    let live = this.listeners.get(channel);
    if (!live) this.listeners.set(channel, (live = new Set()));
    live.add(entry);
    const waiting = this.waiting.get(channel) ?? [];
    this.waiting.delete(channel);
    for (const resolve of waiting) resolve();
    return () => {
      this.listeners.get(channel)?.delete(entry);
    };
  }

  emit(channel: string, payload: unknown): void {
    const live = this.listeners.get(channel);
    if (!live) return;
    for (const entry of [...live]) {
      if (!live.has(entry)) continue;
      try {
        entry.listener(payload);
      } catch (failure) {
        // A sender never waits for or hears from its receivers.
        console.error(`A listener of "${channel}" failed.`, failure);
      }
    }
  }

  /** Forgets every listener; whoever waits for one waits on. */
  clear(): void {
    this.listeners.clear();
  }
}
