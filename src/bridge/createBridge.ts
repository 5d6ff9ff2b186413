// Builds the bridge object `window.tindrell` over a transport to the core. Every request member
// forwards its arguments unchanged and yields the core's answer as it came; event members keep
// the page's subscriptions.
//
// The function's own source text is what the page runs (see bridgeScript), so it must not use
// anything from this module's scope: only its parameters and the engine's globals.

import type { BridgeApi, BridgeTable } from '../shared/ipc';

export interface BridgeTransport {
  /** Sends one request and yields the answer as the core sent it; fails when there is none. */
  request(channel: string, args: unknown[]): Promise<unknown>;
  /** Asks the core for the path of a dropped file. */
  filePath(file: File): Promise<string>;
  /** Told how many live subscriptions a channel has after each start or end of one. */
  subscriptionsChanged?(channel: string, live: number): void;
}

export interface Bridge {
  readonly api: BridgeApi;
  /** Hands one event from the core to every live subscription of its channel. */
  dispatch(channel: string, payload: unknown): void;
}

export function createBridge(table: BridgeTable, transport: BridgeTransport): Bridge {
  type Subscription = { readonly handler: (payload: unknown) => void };
  const subscriptions = new Map<string, Set<Subscription>>();

  // Text, numbers, booleans, null, and lists and records of these; anything else (functions,
  // class instances, cycles) would be silently changed on the way, so it is refused instead.
  const isPlainData = (value: unknown, path: unknown[]): boolean => {
    if (value === null || value === undefined) return true;
    const kind = typeof value;
    if (kind === 'string' || kind === 'number' || kind === 'boolean') return true;
    if (kind !== 'object' || path.includes(value)) return false;
    const proto = Object.getPrototypeOf(value);
    const isList = Array.isArray(value);
    if (!isList && proto !== Object.prototype && proto !== null) return false;
    path.push(value);
    const items = isList ? (value as unknown[]) : Object.values(value as object);
    const plain = items.every((item) => isPlainData(item, path));
    path.pop();
    return plain;
  };

  /** Sends one request with the arguments in the order given; the answer comes back untouched. */
  const call = (channel: string, ...args: unknown[]): Promise<unknown> => {
    if (!isPlainData(args, [])) {
      return Promise.reject(new TypeError(`Only plain data can be sent on "${channel}".`));
    }
    return transport.request(channel, args);
  };

  /** Listens on one event channel; the returned function ends exactly this subscription. */
  const subscribe = (channel: string, handler: (payload: unknown) => void): (() => void) => {
    const subscription: Subscription = { handler };
    let live = subscriptions.get(channel);
    if (!live) subscriptions.set(channel, (live = new Set()));
    live.add(subscription);
    transport.subscriptionsChanged?.(channel, live.size);
    return () => {
      const current = subscriptions.get(channel);
      if (current?.delete(subscription)) transport.subscriptionsChanged?.(channel, current.size);
    };
  };

  const namespaces: Record<string, Record<string, unknown>> = {};
  const namespace = (name: string): Record<string, unknown> => (namespaces[name] ??= {});

  for (const [name, member, channel] of table.requests) {
    namespace(name)[member] = (...args: unknown[]) => call(channel, ...args);
  }

  namespace(table.droppedFile.namespace)[table.droppedFile.member] = (file: unknown): Promise<string> => {
    if (typeof File === 'undefined' || !(file instanceof File)) return Promise.resolve('');
    return transport.filePath(file).then(
      (found) => (typeof found === 'string' ? found : ''),
      () => '',
    );
  };

  const events = namespace('events');
  for (const [member, channel] of table.events) {
    events[member] = (handler: (payload: unknown) => void) => subscribe(channel, handler);
  }

  const dispatch = (channel: string, payload: unknown): void => {
    const live = subscriptions.get(channel);
    if (!live) return;
    for (const subscription of [...live]) {
      // A subscription ended by an earlier handler of this same event gets nothing more.
      if (!live.has(subscription)) continue;
      try {
        subscription.handler(payload);
      } catch (failure) {
        // One broken listener must not keep the event from the others.
        console.error(`A handler of "${channel}" failed.`, failure);
      }
    }
  };

  for (const members of Object.values(namespaces)) Object.freeze(members);
  const api = Object.freeze(namespaces) as unknown as BridgeApi;
  return { api, dispatch };
}
