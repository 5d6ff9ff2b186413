// The tools channel group: searching the index, rebuilding it, and the tags it knows; the
// writing statistics; the name generator; spelling; the font catalogue; the handbook.

import { z } from 'zod';
import type { AiRequest, AiResult, AiStatusReport } from '../../core/assistant/types';
import type { FontFamilyRecord } from '../../core/fonts/types';
import type { HelpTopic } from '../../core/help/types';
import type { BookSummary } from '../../core/library/types';
import type { DailyStats, WritingEvent } from '../../core/planning/types';
import type { SearchQueryRequest, SearchResult } from '../../core/search/searchTypes';
import { IPC } from '../ipc';
import type { GeneratedName, NameRequest } from '../nameStyles';
import { answer, checked, leftToHandler, request, type ChannelEntries, pathText } from './define';

/** The answer of "search:reindex": documents written to the index over every project indexed. */
export interface ReindexResult {
  indexed: number;
}

const ids = z.array(z.string()).nullish();

const searchQueryRequest = checked<SearchQueryRequest>()(
  z.object({
    text: z.string(),
    mode: z.string().optional(),
    caseSensitive: z.boolean().optional(),
    wholeWord: z.boolean().optional(),
    searchFilenames: z.boolean().optional(),
    searchTags: z.boolean().optional(),
    scope: z.object({ projectId: z.string().nullish(), bookId: z.string().nullish(), areas: ids, entityKinds: ids }),
    limit: z.number().optional(),
  }),
);

/** One misspelt word of a checked text, with its UTF-16 offsets (end exclusive). */
export interface Misspelling {
  word: string;
  start: number;
  end: number;
}

export interface SpellCheckResult {
  misspelled: Misspelling[];
}

/** One dictionary of "spell:languages". */
export interface SpellLanguageInfo {
  id: string;
  label: string;
  /** Both the ".aff" and the ".dic" file are there. */
  installed: boolean;
}

/** A project's writing days, its books and its word target. */
export interface ProjectStats {
  daily: DailyStats[];
  books: BookSummary[];
  totalWords: number;
  targetWords: number | null;
}

/** Without a project id, every project (or, for tags, the whole index). */
const project = z.string().nullish();

export const toolRequests = {
  [IPC.searchQuery]: request([searchQueryRequest], answer<SearchResult>()),
  // Only `true` asks for a full re-index; any other value, or none, is an incremental one.
  [IPC.searchReindex]: request([project, leftToHandler<boolean>().optional()], answer<ReindexResult>()),
  [IPC.searchTags]: request([project], answer<string[]>()),
  [IPC.statsProject]: request([z.string()], answer<ProjectStats>()),
  [IPC.statsEvents]: request([z.string()], answer<WritingEvent[]>()),
  // The generator reads any record, taking a field of the wrong type as absent; the handler
  // refuses anything that is not a record in words of its own.
  [IPC.namesGenerate]: request([leftToHandler<NameRequest>()], answer<GeneratedName[]>()),
  [IPC.aiStatus]: request([], answer<AiStatusReport>()),
  // Checked by the handler, which answers any unusable request as one without text.
  [IPC.aiRun]: request([leftToHandler<AiRequest>()], answer<AiResult>()),
  [IPC.spellCheck]: request([z.string(), project], answer<SpellCheckResult>()),
  [IPC.spellSuggest]: request([z.string()], answer<string[]>()),
  [IPC.spellAddWord]: request([z.string(), z.string(), project], answer<boolean>()),
  [IPC.spellIgnore]: request([z.string()], answer<boolean>()),
  [IPC.spellLanguages]: request([], answer<SpellLanguageInfo[]>()),
  // Both paths are checked by the handler: inside the Books folder or handed out this run.
  [IPC.spellImportDictionary]: request([pathText, pathText, z.string()], answer<boolean>()),
  [IPC.fontsList]: request([], answer<FontFamilyRecord[]>()),
  // Each path is checked by the handler: inside the Books folder or handed out this run.
  [IPC.fontsImport]: request([z.array(z.string())], answer<FontFamilyRecord[]>()),
  [IPC.helpTopics]: request([], answer<HelpTopic[]>()),
} satisfies ChannelEntries;
