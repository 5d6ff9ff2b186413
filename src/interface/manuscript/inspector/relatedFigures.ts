// What the Related tab lists: the records a sidecar names that still exist, and the arcs with
// beats placed in the document.

import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import type { Arc } from '../../../core/story/types';
import type { EntitySummary } from '../../../core/world/types';

export interface LandingArc {
  arc: Arc;
  beatsHere: number;
}

export function landingArcs(arcs: readonly Arc[], nodeId: string): LandingArc[] {
  return arcs
    .map((arc) => ({ arc, beatsHere: arc.beats.filter((beat) => beat.documentId === nodeId).length }))
    .filter((entry) => entry.beatsHere > 0);
}

export const beatsHereText = (n: number): string => `${n.toLocaleString()} beat(s) here`;

export function povRecord(meta: DocumentMeta | null, records: readonly EntitySummary[]): EntitySummary | null {
  if (!meta?.povCharacterId) return null;
  return records.find((record) => record.id === meta.povCharacterId) ?? null;
}

/** The places in the sidecar's order; ids of removed records are left out. */
export function placeRecords(meta: DocumentMeta | null, records: readonly EntitySummary[]): EntitySummary[] {
  const byId = new Map(records.map((record) => [record.id, record]));
  return (meta?.locationIds ?? []).flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}
