// The publishing channel group: the presets and the print preview's page so far; the preset
// editing, preflight, export and import channels join here in the channel table's order.

import { z } from 'zod';
import type { PublishingPreset } from '../../core/publishing/types';
import { IPC } from '../ipc';
import { answer, request, type ChannelEntries } from './define';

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

export const publishingRequests = {
  [IPC.publishingPresets]: request([], answer<PublishingPreset[]>()),
  [IPC.publishingPreview]: request([printPreviewRequest], answer<PrintPreview>()),
} satisfies ChannelEntries;
