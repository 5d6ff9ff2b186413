// Anchors: the slug each compiled section is known by as element id, file-name part and link
// target. One allocator per compile, shared by manuscript and world sections so no two collide.

import { slugify } from '../base/text';

export type AnchorFor = (title: string, nodeId: string) => string;

const ID_TAIL_LENGTH = 6;

/**
 * A new allocator: the title's slug, or, when a section already took it, the slug followed by "-"
 * and the last 6 characters of the node id (the random tail of a real id).
 */
export function makeAnchorAllocator(): AnchorFor {
  const used = new Set<string>();
  return (title, nodeId) => {
    const slug = slugify(title, 'section');
    const anchor = used.has(slug) ? `${slug}-${nodeId.slice(-ID_TAIL_LENGTH)}` : slug;
    used.add(anchor);
    return anchor;
  };
}
