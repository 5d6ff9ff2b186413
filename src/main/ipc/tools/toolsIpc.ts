// The tools channel group: the channels through which the interface reaches the writing
// services: search, writing statistics, names, the assistant, spelling, fonts and the handbook,
// each namespace in the channel table's order.

import type { Core } from '../../createCore';
import { registerAiChannels } from './ai';
import { registerFontChannels } from './fonts';
import { registerHelpChannels } from './help';
import { registerNameChannels } from './names';
import { registerSearchChannels } from './search';
import { registerSpellChannels } from './spell';
import { registerStatsChannels } from './stats';

export function registerToolsIpc(core: Core): void {
  registerSearchChannels(core);
  registerStatsChannels(core);
  registerNameChannels(core);
  registerAiChannels(core);
  registerSpellChannels(core, core.writing.spelling);
  registerFontChannels(core);
  registerHelpChannels(core);
}
