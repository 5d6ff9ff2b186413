// The tools channel group: the channels through which the interface reaches the writing
// services: search, writing statistics, the assistant, spelling and fonts so far; later namespaces of the group join
// here in the channel table's order.

import type { Core } from '../../createCore';
import { registerAiChannels } from './ai';
import { registerFontChannels } from './fonts';
import { registerSearchChannels } from './search';
import { registerSpellChannels } from './spell';
import { registerStatsChannels } from './stats';

export function registerToolsIpc(core: Core): void {
  registerSearchChannels(core);
  registerStatsChannels(core);
  registerAiChannels(core);
  registerSpellChannels(core, core.writing.spelling);
  registerFontChannels(core);
}
