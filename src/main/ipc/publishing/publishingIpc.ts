// The publishing channel group, the last the core registers: the publishing screen, the export
// dialog and the print preview, and the two import channels.

import type { Core } from '../../createCore';
import { registerImportChannels } from './import';

export function registerPublishingIpc(core: Core): void {
  registerImportChannels(core);
}
