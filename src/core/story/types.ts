// Arcs and their beats as they cross to the screens. Pure declarations, shared with the interface.

export type ArcKind = 'story-arc' | 'character-arc' | 'plot-thread';

export type BeatKind = 'setup' | 'beat' | 'turning-point' | 'climax' | 'resolution';

export interface Beat {
  /** "bt_" and a full id, or the shorter "bt_<time>" that the story screen makes; both are kept. */
  id: string;
  title: string;
  description: string;
  kind: string;
  /** The manuscript tree item ("nd_…") in which the beat happens. */
  documentId: string | null;
  bookId: string | null;
  completed: boolean;
}

export interface Arc {
  id: string;
  kind: string;
  title: string;
  description: string;
  startingCondition: string;
  endingCondition: string;
  beats: Beat[];
  characterIds: string[];
  bookIds: string[];
  documentIds: string[];
  status: string;
  color: string;
  tags: string[];
  created: string;
  modified: string;
  schemaVersion: number;
  /** Project-relative path of the arc's file, "/" separated. */
  path?: string;
}
