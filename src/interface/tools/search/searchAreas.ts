// The area filters of the search dialog, in the order they are shown, with the icon each
// hit of that area carries.

import type { SearchArea } from '../../../core/search/searchTypes';

export interface SearchAreaChoice {
  id: SearchArea;
  label: string;
  icon: string;
}

export const SEARCH_AREAS: readonly SearchAreaChoice[] = [
  { id: 'manuscript', label: 'Manuscript', icon: 'file-text' },
  { id: 'world', label: 'Worldbuilding', icon: 'world' },
  { id: 'story', label: 'Story', icon: 'story' },
  { id: 'research', label: 'Research', icon: 'research' },
  { id: 'brain-dumps', label: 'Brain dumps', icon: 'lightbulb' },
  { id: 'notes', label: 'Notes', icon: 'file-text' },
  { id: 'mindmaps', label: 'Mind maps', icon: 'mindmap' },
];

export function areaIcon(area: string): string {
  return SEARCH_AREAS.find((choice) => choice.id === area)?.icon ?? 'file-text';
}
