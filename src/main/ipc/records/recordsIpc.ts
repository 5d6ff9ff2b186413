// The records channel group: the revisions of manuscript documents, then the Trash and the
// Archive.

import type { Core } from '../../createCore';
import { registerArchiveChannels } from './archive';
import { registerRevisionsChannels } from './revisions';
import { registerTrashChannels } from './trash';

export function registerRecordsIpc(core: Core): void {
  registerRevisionsChannels(core);
  registerTrashChannels(core);
  registerArchiveChannels(core);
}
