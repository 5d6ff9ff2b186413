// What the search dialog sends for its current choices, and how it words its status line.

import type { MatchMode } from '../../../core/search/queryLanguage';
import type { SearchArea, SearchQueryRequest, SearchResult } from '../../../core/search/searchTypes';
import { SEARCH_AREAS } from './searchAreas';

export const SEARCH_LIMIT = 200;

export interface SearchChoices {
  text: string;
  mode: MatchMode;
  caseSensitive: boolean;
  wholeWord: boolean;
  searchFilenames: boolean;
  searchTags: boolean;
  projectOnly: boolean;
  bookOnly: boolean;
  areas: ReadonlySet<SearchArea>;
}

/** The open project and book, as far as the scope may use them. */
export interface SearchContext {
  projectId: string | null;
  activeBookId: string | null;
}

export function buildSearchRequest(choices: SearchChoices, context: SearchContext): SearchQueryRequest {
  const projectId = choices.projectOnly ? context.projectId : null;
  const bookId = projectId && choices.bookOnly ? context.activeBookId : null;
  // Sent in display order, whatever order they were clicked in.
  const areas = SEARCH_AREAS.map((choice) => choice.id).filter((id) => choices.areas.has(id));
  return {
    // The core trims; the text goes as typed.
    text: choices.text,
    mode: choices.mode,
    caseSensitive: choices.caseSensitive,
    wholeWord: choices.wholeWord,
    searchFilenames: choices.searchFilenames,
    searchTags: choices.searchTags,
    scope: { projectId, bookId, ...(areas.length > 0 ? { areas } : {}) },
    limit: SEARCH_LIMIT,
  };
}

export function statusLine(result: SearchResult | null): string {
  if (!result) return 'Type to search.';
  const noun = result.total === 1 ? 'result' : 'results';
  const shown = result.truncated ? ` (showing the first ${result.hits.length})` : '';
  return `${result.total} ${noun} in ${Math.round(result.elapsedMs)} ms${shown}`;
}

/** The wildcard the "Nothing found" message suggests: the first word with one asterisk after it. */
export function suggestedWildcard(text: string): string {
  const first = text.trim().split(/\s+/)[0] ?? '';
  return `${first.replace(/\*+$/, '')}*`;
}
