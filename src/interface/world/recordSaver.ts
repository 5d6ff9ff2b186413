// The saves of one open record. At most one save is under way; changes made meanwhile go out
// afterwards as one save of the latest state, and an answer becomes the shown record only when
// nothing changed after it was sent. A failed save keeps the change and is sent again with the
// next change or commit. A save the core refuses because the record is no longer where the
// editor holds it (trashed, archived, renamed or moved elsewhere) asks the editor to look the
// record up again, so no save writes it back.

import type { Entity } from '../../core/world/types';

export type SaveResult = { ok: true; entity: Entity } | { ok: false; notFound: boolean };

export interface RecordSaverHooks {
  /** Sends the whole record; `quiet` after a failure already shown in this run of failures. */
  save(entity: Entity, quiet: boolean): Promise<SaveResult>;
  /** The stored record, answered by a save after which nothing changed. */
  answered(entity: Entity): void;
  saving(busy: boolean): void;
  /**
   * The record as the core now holds it (what a save must carry); "gone" when the core no longer
   * has it, "unknown" when it could not be asked.
   */
  relocate(): Promise<Partial<Entity> | 'gone' | 'unknown'>;
  /** The record is gone: nothing more is saved. */
  gone(): void;
}

export class RecordSaver {
  private latest: Entity;
  private version = 0;
  private sentVersion = 0;
  private failing = false;
  private running: Promise<void> | null = null;
  private holds = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private detached = false;

  constructor(
    entity: Entity,
    private readonly hooks: RecordSaverHooks,
  ) {
    this.latest = entity;
  }

  get current(): Entity {
    return this.latest;
  }

  get failed(): boolean {
    return this.failing;
  }

  /** Whether a change is not yet stored, or a save of one is still out. */
  get dirty(): boolean {
    return this.version !== this.sentVersion || this.failing || this.running !== null;
  }

  /** A change shown at once and saved later (typing in a field the writer has not left). */
  edit(next: Entity): void {
    this.latest = next;
    this.version++;
  }

  /** A change that saves now (or as soon as the save under way has answered). */
  change(next: Entity): void {
    this.edit(next);
    this.kick();
  }

  /** Saves the record as it stands, changed or not. */
  commit(): void {
    this.version++;
    this.kick();
  }

  /** Sends again after a failure; nothing when the last save went through. */
  retry(): void {
    if (this.failing) this.kick();
  }

  /** Takes members answered by another request (a rename) without counting them as a change. */
  adopt(fields: Partial<Entity>): Entity {
    this.latest = { ...this.latest, ...fields };
    return this.latest;
  }

  /** Runs `work` once no save is under way, holding later saves back until it is done. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(async () => {
      this.holds++;
      try {
        await this.idle();
        return await work();
      } finally {
        this.holds--;
        if (this.version !== this.sentVersion || this.failing) this.kick();
      }
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Resolves when no save is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Sends what is not yet stored and resolves when it has answered. */
  async flush(): Promise<void> {
    await this.chain;
    if (this.version !== this.sentVersion || this.failing) this.kick();
    await this.idle();
  }

  /** The editor has gone: a change not yet stored is still sent, its answer goes nowhere. */
  detach(): void {
    if (this.version !== this.sentVersion) this.kick();
    this.detached = true;
  }

  private kick(): void {
    if (this.running || this.holds > 0 || this.stopped) return;
    this.running = this.run().finally(() => {
      this.running = null;
    });
  }

  private async run(): Promise<void> {
    if (!this.detached) this.hooks.saving(true);
    let relocated = false;
    try {
      for (;;) {
        const version = this.version;
        this.sentVersion = version;
        const result = await this.hooks.save(this.latest, this.failing);
        if (this.detached) {
          // Nobody shows the answer, but a change made while it was under way is still stored.
          if (this.version !== version) continue;
          return;
        }
        if (result.ok) {
          this.failing = false;
          if (this.version === version) {
            this.latest = result.entity;
            this.hooks.answered(result.entity);
            return;
          }
          continue;
        }
        this.failing = true;
        if (result.notFound) {
          // Looked up once per run: a record refused again where it was found is left alone.
          if (relocated) return;
          relocated = true;
          const found = await this.hooks.relocate();
          if (this.detached || found === 'unknown') return;
          if (found === 'gone') {
            this.stopped = true;
            this.hooks.gone();
            return;
          }
          this.adopt(found);
          continue;
        }
        // The change stays on screen; a later change or commit sends it again.
        if (this.version === version) return;
      }
    } finally {
      if (!this.detached) this.hooks.saving(false);
    }
  }
}
