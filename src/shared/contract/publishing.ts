// The publishing channel group: the presets and their editing, preflight and the export itself.

import { z } from 'zod';
import type { PreflightResult, PreflightTarget, PublishingPreset, WorldExportOptions } from '../../core/publishing/types';
import { IPC } from '../ipc';
import { answer, checked, leftToHandler, request, type ChannelEntries } from './define';

/** What "publishing:preflight" is asked. */
export interface PreflightRequest {
  projectId: string;
  bookId: string;
  presetId: string | null;
  target: PreflightTarget;
}

export interface ExportRequest {
  projectId: string;
  bookId: string | null;
  format: string;
  outputPath: string;
  presetId: string | null;
  includeFrontMatter: boolean;
  includeBackMatter: boolean;
  includeChapterTitles: boolean;
  includeSceneTitles: boolean;
  separateChapterFiles: boolean;
  world: WorldExportOptions | null;
  nodeIds?: string[] | null;
}

export interface ExportResult {
  ok: true;
  outputPath: string;
  format: string;
  bytes: number;
  warnings: string[];
  elapsedMs: number;
}

const preset = leftToHandler<PublishingPreset>();

const preflightRequest = checked<PreflightRequest>()(
  z.object({ projectId: z.string(), bookId: z.string(), presetId: z.string().nullish(), target: z.enum(['print', 'epub', 'any']) }),
);

const exportRequest = checked<ExportRequest>()(
  z.object({ projectId: z.string(), bookId: z.string().nullish(), format: z.string(), outputPath: z.string().nullish(), presetId: z.string().nullish() }),
);

export const publishingRequests = {
  [IPC.publishingPresets]: request([], answer<PublishingPreset[]>()),
  [IPC.publishingSavePreset]: request([preset], answer<PublishingPreset[]>()),
  [IPC.publishingDeletePreset]: request([z.string()], answer<PublishingPreset[]>()),
  [IPC.publishingPreflight]: request([preflightRequest], answer<PreflightResult>()),
  [IPC.exportRun]: request([exportRequest], answer<ExportResult>()),
} satisfies ChannelEntries;
