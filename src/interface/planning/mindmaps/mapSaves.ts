// The mind-map screen's saves: one pending save per map, sent 600 ms after its last change.
// At most one save of a map is on its way; changes made meanwhile go out afterwards as one save
// of the latest state, so a slow save can never land after a newer one. Leaving a map, closing
// the screen or closing the window sends what is pending instead of dropping it.

import type { MindMap } from '../../../core/planning/types';

export const SAVE_DELAY_MS = 600;

/** Sends one save; true when the core stored it. */
export type SendSave = (projectId: string, map: MindMap) => Promise<boolean>;

interface MapState {
  pending: { projectId: string; map: MindMap } | null;
  timer: ReturnType<typeof setTimeout> | null;
  inFlight: Promise<void> | null;
}

export class MapSaves {
  private readonly maps = new Map<string, MapState>();
  private failing = false;

  constructor(
    private readonly send: SendSave,
    /** Told once per run of failed saves. */
    private readonly onFailure: () => void,
  ) {}

  private stateOf(mapId: string): MapState {
    let state = this.maps.get(mapId);
    if (!state) {
      state = { pending: null, timer: null, inFlight: null };
      this.maps.set(mapId, state);
    }
    return state;
  }

  /** Holds the changed map and (re)starts its timer. */
  schedule(projectId: string, map: MindMap): void {
    const state = this.stateOf(map.id);
    state.pending = { projectId, map };
    if (state.timer) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = null;
      this.flush(map.id);
    }, SAVE_DELAY_MS);
  }

  /** Whether the map has a change not yet confirmed by the core. */
  isUnsettled(mapId: string): boolean {
    const state = this.maps.get(mapId);
    return !!state && (state.pending !== null || state.inFlight !== null);
  }

  /** Sends the map's pending save now, or as soon as the one on its way has answered. */
  flush(mapId: string): void {
    const state = this.maps.get(mapId);
    if (!state) return;
    if (state.timer) {
      clearTimeout(state.timer);
      state.timer = null;
    }
    if (state.inFlight || !state.pending) return;
    const { projectId, map } = state.pending;
    state.pending = null;
    state.inFlight = this.send(projectId, map)
      .catch(() => false)
      .then((stored) => {
        if (stored) this.failing = false;
        else if (!this.failing) {
          this.failing = true;
          this.onFailure();
        }
        state.inFlight = null;
        // A change that came while this save was out and whose timer already ran goes now.
        if (state.pending && !state.timer) this.flush(mapId);
      });
  }

  /** Sends what is pending for the map and settles once the core has answered every save of it. */
  async settle(mapId: string): Promise<void> {
    this.flush(mapId);
    const state = this.maps.get(mapId);
    while (state?.inFlight) {
      await state.inFlight;
      this.flush(mapId);
    }
  }

  flushAll(): void {
    for (const mapId of this.maps.keys()) this.flush(mapId);
  }

  /** Whether any map has a change not yet confirmed. */
  anyUnsettled(): boolean {
    return [...this.maps.keys()].some((mapId) => this.isUnsettled(mapId));
  }

  /** Sends every pending save and settles once all have been answered. */
  async settleAll(): Promise<void> {
    await Promise.all([...this.maps.keys()].map((mapId) => this.settle(mapId)));
  }
}
