// The tools channel group: the channels through which the interface reaches the writing
// services: search, writing statistics and fonts so far; later namespaces of the group join
// here in the channel table's order.

import type { Core } from '../../createCore';
import { registerFontChannels } from './fonts';
import { registerSearchChannels } from './search';
import { registerStatsChannels } from './stats';

export function registerToolsIpc(core: Core): void {
  registerSearchChannels(core);
  registerStatsChannels(core);
  registerFontChannels(core);
}
