// The records channel group: worldbuilding records, notes, arcs, mind maps, tasks and the
// calendar, then the revisions of manuscript documents, the Trash and the Archive.

import type { Core } from '../../createCore';
import { registerArchiveChannels } from './archive';
import { registerArcChannels } from './arcs';
import { registerEntityChannels } from './entities';
import { registerMindMapChannels } from './mindmaps';
import { registerNoteChannels } from './notes';
import { registerCalendarChannels, registerTaskChannels } from './planning';
import { registerRevisionsChannels } from './revisions';
import { registerTrashChannels } from './trash';

export function registerRecordsIpc(core: Core): void {
  registerEntityChannels(core);
  registerNoteChannels(core);
  registerArcChannels(core);
  registerMindMapChannels(core);
  registerTaskChannels(core);
  registerCalendarChannels(core);
  registerRevisionsChannels(core);
  registerTrashChannels(core);
  registerArchiveChannels(core);
}
