// Views derived from the worldbuilding records: the graph of their links, pairs that may be
// the same record twice, and the names under which a record is looked for in prose.

import path from 'node:path';
import type { EntityKind } from './entityKinds';
import { derivedEntityId, eachEntityFile, type Entity, type EntitySummary } from './entities';
import type { DuplicatePair, DuplicateReason, EntityGraph, EntityGraphEdge, EntityGraphNode } from './types';
export type { DuplicatePair, DuplicateReason, EntityGraph, EntityGraphEdge, EntityGraphNode } from './types';
import { parseFrontMatter } from '../files/frontmatter';
import type { ProjectPaths } from '../files/libraryPaths';
import { baseNameOf, isPlainObject, projectRelative, storedOr } from '../files/recordFiles';
import { slugify } from '../base/text';

/**
 * Every record as a node (under the category whose folder holds it, archived ones included)
 * and every link whose target is one of them as an edge; links to records that are gone drop
 * out. Links are not merged: two links between the same records give two edges.
 */
export async function relationshipGraph(paths: ProjectPaths, kinds: readonly EntityKind[]): Promise<EntityGraph> {
  const nodes: EntityGraphNode[] = [];
  const edges: EntityGraphEdge[] = [];
  const known = new Set<string>();
  for await (const { kind, file, text } of eachEntityFile(paths, kinds)) {
    const { data } = parseFrontMatter<unknown>(text, {});
    const stored = isPlainObject(data) ? data : {};
    const id = storedOr<string>(stored.id, derivedEntityId(projectRelative(paths, file)));
    nodes.push({ id, name: storedOr(stored.name, baseNameOf(path.basename(file))), kind: kind.id, color: kind.color });
    known.add(id);
    const links = Array.isArray(stored.relationships) ? stored.relationships : [];
    for (const link of links) {
      if (!isPlainObject(link)) continue;
      edges.push({ from: id, to: link.targetId as string, type: link.type as string });
    }
  }
  return { nodes, edges: edges.filter((edge) => known.has(edge.to)) };
}

/** Pairs of rows of one category whose names reduce to the same letters and digits. */
export function findPossibleDuplicates(entities: readonly EntitySummary[]): DuplicatePair[] {
  const reduced = entities.map((entity) => slugify(String(entity.name ?? ''), ''));
  const pairs: DuplicatePair[] = [];
  for (let i = 0; i < entities.length; i++) {
    for (let j = i + 1; j < entities.length; j++) {
      if (entities[i]!.kind !== entities[j]!.kind) continue;
      const a = reduced[i]!;
      const b = reduced[j]!;
      if (a === '' || b === '') continue;
      if (a === b) pairs.push({ a: entities[i]!, b: entities[j]!, reason: 'Identical names' });
      else if (a.replace(/-/g, '') === b.replace(/-/g, '')) {
        pairs.push({ a: entities[i]!, b: entities[j]!, reason: 'Names differ only by spacing or punctuation' });
      }
    }
  }
  return pairs;
}

/** The name and aliases of a record, trimmed, longer than one character, longest first. */
export function entityNameVariants(entity: Pick<Entity, 'name'> & { aliases?: unknown }): string[] {
  const names = [entity.name, ...(Array.isArray(entity.aliases) ? entity.aliases : [])];
  return names
    .filter((name): name is string => typeof name === 'string')
    .map((name) => name.trim())
    .filter((name) => name.length > 1)
    .sort((a, b) => b.length - a.length);
}
