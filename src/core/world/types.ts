// The worldbuilding records as they cross to the screens: a record, its row in a listing, and
// the views derived from the records. Pure declarations, shared with the interface.

export interface EntityRelationship {
  id: string;
  type: string;
  targetId: string;
  targetKind?: string;
}

export interface Entity {
  id: string;
  kind: string;
  name: string;
  aliases: string[];
  summary: string;
  body: string;
  tags: string[];
  status: string;
  images: string[];
  fields: Record<string, unknown>;
  relationships: EntityRelationship[];
  bookIds: string[];
  chapterIds: string[];
  sceneIds: string[];
  arcIds: string[];
  firstAppearance?: unknown;
  lastAppearance?: unknown;
  created: string;
  modified: string;
  schemaVersion: number;
  /** Project-relative path of the record's file, "/" separated; never written to the file. */
  path?: string;
}

export interface EntitySummary {
  id: string;
  kind: string;
  name: string;
  summary: string;
  tags: string[];
  status: string;
  image: string | null;
  modified: string;
  path: string;
}

export interface EntityGraphNode {
  id: string;
  name: string;
  kind: string;
  color: string;
}

export interface EntityGraphEdge {
  from: string;
  to: string;
  type: string;
}

export interface EntityGraph {
  nodes: EntityGraphNode[];
  edges: EntityGraphEdge[];
}

export type DuplicateReason = 'Identical names' | 'Names differ only by spacing or punctuation';

export interface DuplicatePair {
  a: EntitySummary;
  b: EntitySummary;
  reason: DuplicateReason;
}
