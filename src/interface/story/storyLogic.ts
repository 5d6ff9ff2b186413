// The story screen's rules that need no screen: the arc kinds and beat kinds, the progress
// texts, the beat edits, the document choices of a book and the unplaced-scene count.

import { ids } from '../../core/base/ids';
import type { ManuscriptNode, ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import type { Arc, ArcKind, Beat, BeatKind } from '../../core/story/types';

export const ARC_KINDS: ReadonlyArray<{ id: ArcKind; label: string; icon: string }> = [
  { id: 'story-arc', label: 'Story arcs', icon: 'story' },
  { id: 'character-arc', label: 'Character arcs', icon: 'user' },
  { id: 'plot-thread', label: 'Plot threads', icon: 'timeline' },
];

export const BEAT_KINDS: readonly BeatKind[] = ['setup', 'beat', 'turning-point', 'climax', 'resolution'];

export const beatKindLabel = (kind: string): string => kind.replace('-', ' ');

export function arcKindLabel(kind: string): string {
  if (kind === 'character-arc') return 'Character arc';
  if (kind === 'plot-thread') return 'Plot thread';
  return 'Story arc';
}

export const completedBeats = (arc: Arc): number => arc.beats.filter((beat) => beat.completed).length;

/** The second line of an arc's row. */
export function arcRowProgress(arc: Arc): string {
  return arc.beats.length === 0 ? 'No beats yet' : `${completedBeats(arc)}/${arc.beats.length} beats done`;
}

/** How many beats have a chapter to happen in, and what that means. */
export function tiedBeatsText(arc: Arc): string {
  const tied = arc.beats.filter((beat) => beat.documentId).length;
  const rest = tied < arc.beats.length ? 'The rest have nowhere to happen yet.' : 'Every beat has somewhere to land.';
  return `${tied} of ${arc.beats.length} beats are tied to a chapter. ${rest}`;
}

export function emptyArcListText(kindLabel: string): string {
  return `No ${kindLabel.toLowerCase()} yet. Create one to plan how something changes across the book.`;
}

export function scenesWaitingText(count: number): string {
  return `${count} ${count === 1 ? 'scene' : 'scenes'} waiting`;
}

/** A new beat; the full id keeps two beats made in one millisecond apart. */
export function newScreenBeat(): Beat {
  return {
    id: ids.beat(),
    title: 'New beat',
    description: '',
    kind: 'beat',
    documentId: null,
    bookId: null,
    completed: false,
  };
}

export const withBeatAdded = (arc: Arc, beat: Beat = newScreenBeat()): Arc => ({ ...arc, beats: [...arc.beats, beat] });

export const withBeatPatched = (arc: Arc, beatId: string, patch: Partial<Beat>): Arc => ({
  ...arc,
  beats: arc.beats.map((beat) => (beat.id === beatId ? { ...beat, ...patch } : beat)),
});

export const withBeatRemoved = (arc: Arc, beatId: string): Arc => ({
  ...arc,
  beats: arc.beats.filter((beat) => beat.id !== beatId),
});

/** Swaps a beat with its neighbour; a move past either end changes nothing. */
export function withBeatMoved(arc: Arc, beatId: string, step: -1 | 1): Arc {
  const from = arc.beats.findIndex((beat) => beat.id === beatId);
  const to = from + step;
  if (from === -1 || to < 0 || to >= arc.beats.length) return arc;
  const beats = [...arc.beats];
  [beats[from], beats[to]] = [beats[to], beats[from]];
  return { ...arc, beats };
}

export function withCharacterToggled(arc: Arc, characterId: string): Arc {
  const characterIds = arc.characterIds.includes(characterId)
    ? arc.characterIds.filter((id) => id !== characterId)
    : [...arc.characterIds, characterId];
  return { ...arc, characterIds };
}

export interface DocumentChoice {
  id: string;
  title: string;
}

/** Every item of a book that has a file, an item before its children. */
export function documentChoices(tree: ManuscriptTree): DocumentChoice[] {
  const choices: DocumentChoice[] = [];
  const walk = (nodes: readonly ManuscriptNode[]) => {
    for (const node of nodes) {
      if (node.file) choices.push({ id: node.id, title: node.title });
      if (node.children) walk(node.children);
    }
  };
  walk(tree.items);
  return choices;
}
