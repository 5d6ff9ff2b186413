// The records that pass between the search index, the indexer, the search channels and the
// search dialog. Pure: the interface reads them too.

import type { MatchMode } from './queryLanguage';

/** Where an indexed document lives in a project. */
export type SearchArea = 'manuscript' | 'notes' | 'world' | 'story' | 'research' | 'brain-dumps' | 'mindmaps';

export const SEARCH_AREAS: readonly SearchArea[] = ['manuscript', 'notes', 'world', 'story', 'research', 'brain-dumps', 'mindmaps'];

/** One document as the indexer hands it to the index. */
export interface IndexDocument {
  docKey: string;
  projectId: string;
  projectTitle: string;
  bookId: string | null;
  bookTitle: string | null;
  area: SearchArea;
  entityKind: string | null;
  title: string;
  /** Relative to the project folder, "/" separators, letter case kept. */
  path: string;
  documentId: string | null;
  /** Plain text. */
  body: string;
  tags: string[];
  mtimeMs: number;
}

export interface SearchScope {
  projectId?: string | null;
  bookId?: string | null;
  /** Missing or empty: every area. */
  areas?: SearchArea[] | null;
  /** Missing or empty: every record kind. */
  entityKinds?: string[] | null;
}

export interface SearchQueryRequest {
  text: string;
  mode?: MatchMode | string;
  caseSensitive?: boolean;
  wholeWord?: boolean;
  /** Also test the file's relative path. */
  searchFilenames?: boolean;
  /** Also test and count the tags. */
  searchTags?: boolean;
  scope: SearchScope;
  /** 200 when absent. */
  limit?: number;
}

export interface SearchHit {
  docKey: string;
  projectId: string;
  projectTitle: string;
  bookId: string | null;
  bookTitle: string | null;
  area: SearchArea;
  entityKind: string | null;
  title: string;
  path: string;
  documentId: string | null;
  snippet: string;
  /** Offset of the first match in the indexed body, in UTF-16 code units, or -1. */
  matchOffset: number;
  matchCount: number;
  score: number;
}

export interface SearchResult {
  hits: SearchHit[];
  /** Hits found before cutting to the limit. */
  total: number;
  elapsedMs: number;
  truncated: boolean;
}

/** The payload of "event:indexProgress". */
export interface IndexProgressEvent {
  /** In the closing event: the requested project, or "" when every project was indexed. */
  projectId: string;
  scanned: number;
  indexed: number;
  removed: number;
  done: boolean;
}
