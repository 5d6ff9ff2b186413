// The import channels: inspecting chosen or dropped files, and carrying out the writer's plan.
// Registered with the publishing group.

import { z } from 'zod';
import type { ImportCandidate, ImportOutcome, ImportPlan } from '../../core/import/types';
import { IPC } from '../ipc';
import { answer, checked, request, type ChannelEntries, pathText, titleText } from './define';

const importKind = z.enum(['manuscript', 'chapter', 'research', 'note', 'entity', 'image', 'brain-dump', 'skip']);

const importPlan = checked<ImportPlan>()(
  z.object({
    projectId: z.string(),
    bookId: z.string().nullable(),
    items: z.array(
      z.object({
        sourcePath: pathText,
        kind: importKind,
        title: titleText,
        entityKind: z.string().nullable(),
        splitIntoChapters: z.boolean(),
        keepOriginal: z.boolean(),
        bookId: z.string().nullable(),
      }),
    ),
  }),
);

export const importRequests = {
  // Each path is checked by the handler: inside the Books folder or handed out this run.
  [IPC.importInspect]: request([z.array(z.string()), z.string()], answer<ImportCandidate[]>()),
  [IPC.importRun]: request([importPlan], answer<ImportOutcome>()),
} satisfies ChannelEntries;
