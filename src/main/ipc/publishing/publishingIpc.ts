// The publishing channel group, the last the core registers, in the channel table's order: the
// presets, preflight, the print preview and the export, then the two import channels.

import type { Core } from '../../createCore';
import { registerExportChannel } from './export';
import { registerImportChannels } from './import';
import { registerPreflightChannel } from './preflight';
import { registerPresetChannels } from './presets';
import { registerPreviewChannel } from './preview';

export function registerPublishingIpc(core: Core): void {
  registerPresetChannels(core);
  registerPreflightChannel(core);
  registerPreviewChannel(core);
  registerExportChannel(core);
  registerImportChannels(core);
}
