// A stand-in for `window.tindrell` in interface tests: every member is a mock that answers
// an empty success unless a test gives it another answer.

import { vi, type Mock } from 'vitest';
import type { BridgeApi } from '../../shared/ipc';

type FakeNamespace = Record<string, Mock>;
export type FakeBridge = Record<string, FakeNamespace>;

export function installFakeBridge(): FakeBridge {
  const namespaces: FakeBridge = {};
  const fake = new Proxy(namespaces, {
    get(target, name: string) {
      target[name] ??= new Proxy({} as FakeNamespace, {
        get(members, member: string) {
          members[member] ??= vi.fn(async () => ({ ok: true, data: null }));
          return members[member];
        },
      });
      return target[name];
    },
  });
  window.tindrell = fake as unknown as BridgeApi;
  return fake;
}

export function removeFakeBridge(): void {
  delete window.tindrell;
}
