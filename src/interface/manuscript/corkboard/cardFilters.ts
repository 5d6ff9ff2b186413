// Which cards the corkboard's two filters let through, and the count beside them.

import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import type { ManuscriptNode } from '../../../core/manuscript/manuscriptTree';

export type TypeFilter = 'all' | 'chapters' | 'scenes';

export const TYPE_FILTERS: ReadonlyArray<{ value: TypeFilter; label: string }> = [
  { value: 'all', label: 'Everything' },
  { value: 'chapters', label: 'Chapters only' },
  { value: 'scenes', label: 'Scenes only' },
];

/** The status filter: "any" or one status. "Abandoned" is not offered. */
export const STATUS_FILTERS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'any', label: 'Any status' },
  { value: 'outline', label: 'Outline' },
  { value: 'draft', label: 'Draft' },
  { value: 'revised', label: 'Revised' },
  { value: 'final', label: 'Final' },
  { value: 'needs-work', label: 'Needs work' },
];

export interface Card {
  node: ManuscriptNode;
  meta: DocumentMeta;
}

/** The types that stand on the board; front and back matter never do. */
export const CARD_TYPES: ReadonlySet<string> = new Set(['chapter', 'scene', 'prologue', 'epilogue']);

export function shownCards(cards: readonly Card[], type: TypeFilter, status: string): Card[] {
  return cards.filter((card) => {
    if (type === 'chapters' && card.node.type !== 'chapter') return false;
    if (type === 'scenes' && card.node.type !== 'scene') return false;
    return status === 'any' || card.meta.status === status;
  });
}

export const cardCount = (n: number): string => `${n.toLocaleString()} ${n === 1 ? 'card' : 'cards'}`;
