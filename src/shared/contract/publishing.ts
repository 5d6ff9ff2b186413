// The publishing channel group: the presets and their editing, preflight, the print preview and
// the export itself.

import { z } from 'zod';
import type { ExportRequest, ExportResult } from '../../core/export/types';
import type { PreflightResult, PreflightTarget, PublishingPreset } from '../../core/publishing/types';
import { IPC } from '../ipc';
import { answer, checked, leftToHandler, request, type ChannelEntries, pathText } from './define';

/** What the print preview asks to be composed. */
export interface PrintPreviewRequest {
  projectId: string;
  bookId: string;
  presetId: string | null;
}

/** The print page for the screen; its page count is known only once the page has laid itself out. */
export interface PrintPreview {
  html: string;
  pageCount: number;
}

const printPreviewRequest = z.object({ projectId: z.string().min(1), bookId: z.string().min(1), presetId: z.string().nullish() });

/** What "publishing:preflight" is asked. */
export interface PreflightRequest {
  projectId: string;
  bookId: string;
  presetId: string | null;
  target: PreflightTarget;
}

// The record is completed from the defaults before it is stored, every field kept as sent, so
// the handler judges it whole.
const preset = leftToHandler<PublishingPreset>();

const preflightRequest = checked<PreflightRequest>()(
  z.object({
    projectId: z.string(),
    bookId: z.string(),
    presetId: z.string().nullish(),
    target: z.enum(['print', 'epub', 'any']),
  }),
);

const worldOptions = z
  .object({
    kindIds: z.array(z.string()),
    placement: z.string(),
    groupByCategory: z.boolean(),
    includeFields: z.boolean(),
    includeEmptyFields: z.boolean(),
    appendixTitle: z.string(),
  })
  .nullish();

const text = z.string().optional();
// The book details an export may lay over the book's own, and a cover to use instead of the search.
const metadata = z
  .object({
    title: text,
    subtitle: text,
    author: text,
    language: text,
    publisher: text,
    copyright: text,
    isbn: text,
    synopsis: text,
    coverImage: pathText.nullish(),
  })
  .nullish();

// The paths are judged by the handler: where the page may have the core write, or read a cover.
const exportRequest = checked<ExportRequest>()(
  z.object({
    projectId: z.string(),
    bookId: z.string().nullish(),
    format: z.string(),
    outputPath: pathText.nullish(),
    presetId: z.string().nullish(),
    includeFrontMatter: z.boolean().optional(),
    includeBackMatter: z.boolean().optional(),
    includeChapterTitles: z.boolean().optional(),
    includeSceneTitles: z.boolean().optional(),
    separateChapterFiles: z.boolean().optional(),
    world: worldOptions,
    nodeIds: z.array(z.string()).nullish(),
    metadata,
  }),
);

export const publishingRequests = {
  [IPC.publishingPresets]: request([], answer<PublishingPreset[]>()),
  [IPC.publishingSavePreset]: request([preset], answer<PublishingPreset[]>()),
  [IPC.publishingDeletePreset]: request([z.string()], answer<PublishingPreset[]>()),
  [IPC.publishingPreflight]: request([preflightRequest], answer<PreflightResult>()),
  [IPC.publishingPreview]: request([printPreviewRequest], answer<PrintPreview>()),
  [IPC.exportRun]: request([exportRequest], answer<ExportResult>()),
} satisfies ChannelEntries;
