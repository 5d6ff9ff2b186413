// The tools channel group: the channels through which the interface reaches the writing
// services. So far it holds the search channels; later namespaces of the group join here in the
// channel table's order.

import type { Core } from '../../createCore';
import { registerSearchChannels } from './search';

export function registerToolsIpc(core: Core): void {
  registerSearchChannels(core);
}
