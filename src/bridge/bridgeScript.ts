// The script the shell adds to the app window before any of the interface's own scripts. It
// publishes `window.tindrell` in the top frame only, over the functions the shell exposes.

import { bridgeTable, type BridgeTable } from '../shared/ipc';
import { createBridge } from './createBridge';

/** Global names shared by the shell and the page for the bridge's transport. */
export interface BridgeGlobals {
  /** Exposed by the shell: carries `{ channel, args }` to the core and yields the answer. */
  readonly request: string;
  /** Exposed by the shell: yields the path of the dropped file kept under an id. */
  readonly droppedFilePath: string;
  /** Defined by the bridge: the dropped file kept under an id, for the shell to look at. */
  readonly droppedFile: string;
  /** Defined by the bridge: called by the shell to deliver one event. */
  readonly dispatch: string;
  /** Exposed by the shell: told how many live subscriptions an event channel has. */
  readonly subscriptions: string;
}

export const BRIDGE_GLOBALS: BridgeGlobals = Object.freeze({
  request: '__tindrellRequest',
  droppedFilePath: '__tindrellDroppedFilePath',
  droppedFile: '__tindrellDroppedFile',
  dispatch: '__tindrellDispatch',
  subscriptions: '__tindrellSubscriptions',
});

// Runs in the page. Like createBridge, it may use only its parameters and the engine's globals.
function installBridge(create: typeof createBridge, table: BridgeTable, globals: BridgeGlobals): void {
  // Frames inside the app (the print preview among them) never get a way to the core.
  if (window.top !== window) return;
  const page = window as unknown as Record<string, unknown>;
  const callShell = (name: string, argument: unknown): Promise<unknown> => {
    const exposed = page[name];
    if (typeof exposed !== 'function') return Promise.reject(new Error('The Tindrell core is not connected.'));
    return Promise.resolve((exposed as (value: unknown) => unknown)(argument));
  };

  const dropped = new Map<string, File>();
  let lastDropId = 0;
  const bridge = create(table, {
    request: (channel, args) => callShell(globals.request, { channel, args }),
    filePath: (file) => {
      const id = String(++lastDropId);
      dropped.set(id, file);
      return callShell(globals.droppedFilePath, id)
        .then((found) => (typeof found === 'string' ? found : ''))
        .finally(() => dropped.delete(id));
    },
    // The shell holds some events back until the page listens for them.
    subscriptionsChanged: (channel, live) => {
      callShell(globals.subscriptions, { channel, live }).catch(() => {});
    },
  });

  Object.defineProperty(window, globals.droppedFile, { value: (id: string) => dropped.get(id) ?? null });
  Object.defineProperty(window, globals.dispatch, { value: bridge.dispatch });
  Object.defineProperty(window, 'tindrell', { value: bridge.api, enumerable: true });
}

/** The bridge as one self-contained script text. */
export function bridgeScript(globals: BridgeGlobals = BRIDGE_GLOBALS): string {
  // Some TypeScript runners wrap named functions in a `__name(fn, "name")` helper that exists
  // only in the core's process; inside the page it is a no-op.
  return [
    '(() => {',
    'const __name = (target) => target;',
    `const createBridge = ${createBridge.toString()};`,
    `(${installBridge.toString()})(createBridge, ${JSON.stringify(bridgeTable())}, ${JSON.stringify(globals)});`,
    '})();',
  ].join('\n');
}
