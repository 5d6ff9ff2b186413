// The tools channel group: the channels through which the interface reaches the writing
// services. So far it holds the search and writing-statistics channels; later namespaces of the
// group join here in the channel table's order.

import type { Core } from '../../createCore';
import { registerSearchChannels } from './search';
import { registerStatsChannels } from './stats';

export function registerToolsIpc(core: Core): void {
  registerSearchChannels(core);
  registerStatsChannels(core);
}
