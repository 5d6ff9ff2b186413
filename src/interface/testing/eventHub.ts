// Captures the handlers the interface subscribes through a fake bridge's `events`, so a test
// can push an event as the core would, and counts the subscriptions still live.

import type { FakeBridge } from './fakeBridge';

export interface EventHub {
  push(member: string, payload: unknown): void;
  live(member: string): number;
}

export function installEventHub(fake: FakeBridge): EventHub {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const members = ['onConflict', 'onIndexProgress', 'onRecoveryAvailable', 'onFileChanged', 'onBackupComplete', 'onMenuAction'];
  for (const member of members) {
    fake.events[member].mockImplementation((handler: (payload: unknown) => void) => {
      const live = handlers.get(member) ?? new Set();
      handlers.set(member, live);
      live.add(handler);
      return () => live.delete(handler);
    });
  }
  return {
    push(member, payload) {
      for (const handler of [...(handlers.get(member) ?? [])]) handler(payload);
    },
    live: (member) => handlers.get(member)?.size ?? 0,
  };
}
