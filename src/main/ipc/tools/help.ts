// The "help:" channel: the handbook's topics, compiled into the program.

import { helpTopics } from '../../../core/help/topics';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

export function registerHelpChannels(core: Core): void {
  core.registry.handle(IPC.helpTopics, () => helpTopics());
}
