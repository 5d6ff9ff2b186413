/*
 * Pins down what page code can rely on when it talks to the core through the bridge. Most tests
 * build a bridge from the real channel table over a fake transport, then check what was sent, what
 * came back and which handlers ran. The last group instead evaluates the generated script text in
 * a separate VM context, so it also covers the installation on the window and the need for that
 * text to stand alone. Every test makes its own bridge, so subscriptions and recorded requests
 * never carry over from one to the next.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_EVENTS, bridgeTable, type BridgeApi } from '../shared/ipc';
import { BRIDGE_GLOBALS, bridgeScript } from './bridgeScript';
import { createBridge, type BridgeTransport } from './createBridge';

/**
 * Each request is recorded before the answer is produced, so a call whose answer rejects still
 * shows up in the list. It has no subscriptionsChanged, which the transport type leaves optional.
 */
function recordingTransport(answer: (channel: string, args: unknown[]) => Promise<unknown> = async () => ({ ok: true })) {
  const requests: Array<{ channel: string; args: unknown[] }> = [];
  const transport: BridgeTransport = {
    request: (channel, args) => {
      requests.push({ channel, args });
      return answer(channel, args);
    },
    filePath: vi.fn(async () => '/home/writer/drop.md'),
  };
  return { transport, requests };
}

// Puts console.error back after the test that silences it, even when that test fails.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A member as a page script that ignores its types could call it. */
const untyped = (member: unknown) => member as (...args: unknown[]) => Promise<unknown>;

describe('request members', () => {
  it('forward their arguments in order and yield the answer exactly as it came', async () => {
    const failure = { ok: false, error: { code: 'INVALID_INPUT', message: 'No.', recoverable: true, workIsSafe: true } };
    const { transport, requests } = recordingTransport(async (channel) => (channel === 'books:create' ? failure : { ok: true, data: 1 }));
    const { api } = createBridge(bridgeTable(), transport);

    // Checks identity, not equality: a failure result must come through as the very same object,
    // neither copied nor turned into a rejection.
    await expect(api.books.create('prj_1', 'Book Two')).resolves.toBe(failure);
    await expect(api.app.showItemInFolder('/books/a')).resolves.toEqual({ ok: true, data: 1 });
    await untyped(api.exports.run)({ format: 'epub' });
    // Member and channel names can differ: showItemInFolder travels as app:showItem. The table
    // decides the channel, so it can't be derived from the member's name.
    expect(requests).toEqual([
      { channel: 'books:create', args: ['prj_1', 'Book Two'] },
      { channel: 'app:showItem', args: ['/books/a'] },
      { channel: 'export:run', args: [{ format: 'epub' }] },
    ]);
  });

  it('send fewer arguments when called with fewer', async () => {
    const { transport, requests } = recordingTransport();
    const { api } = createBridge(bridgeTable(), transport);
    await api.spell.addWord('Tindrell', 'global');
    // The list must have exactly two entries. Padding it with undefined for an omitted parameter
    // would change its length and fail here.
    expect(requests).toEqual([{ channel: 'spell:addWord', args: ['Tindrell', 'global'] }]);
  });

  it('fail the call when the core cannot answer', async () => {
    const { transport } = recordingTransport(() => Promise.reject(new Error('No handler is registered for "help:topics".')));
    const { api } = createBridge(bridgeTable(), transport);
    await expect(api.help.topics()).rejects.toThrow('No handler');
  });

  const cyclic: Record<string, unknown> = {};
  // The loop can only be closed once the object exists. An argument check that walks values
  // without remembering its path would never finish on this one.
  cyclic.self = cyclic;
  it.each([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a map', new Map()],
    ['a cycle', cyclic],
    ['a nested class instance', { items: [new URL('https://tindrell.app/')] }],
  ])('refuse %s as an argument without sending anything', async (_label, value) => {
    const { transport, requests } = recordingTransport();
    const { api } = createBridge(bridgeTable(), transport);
    await expect(untyped(api.projects.updateMeta)('prj_1', value)).rejects.toThrow(TypeError);
    // The refusal has to come before the transport is used; a rejected promise alone would not
    // show that nothing was sent.
    expect(requests).toEqual([]);
  });

  it('accept plain records, lists and null', async () => {
    const { transport, requests } = recordingTransport();
    const { api } = createBridge(bridgeTable(), transport);
    // The nested record has no prototype at all, so a plainness check that accepts only
    // Object.prototype would wrongly refuse it.
    const plain = { title: 'A', tags: ['x', 2, true, null], nested: Object.assign(Object.create(null), { n: 1 }) };
    await untyped(api.projects.updateMeta)('prj_1', plain);
    expect(requests[0]!.args).toEqual(['prj_1', plain]);
  });

  it('publish a frozen object that page scripts cannot rewire', () => {
    const { api } = createBridge(bridgeTable(), recordingTransport().transport);
    expect(Object.isFrozen(api)).toBe(true);
    expect(Object.isFrozen(api.app)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen property throws; in sloppy code the
    // write would be ignored silently and this check would fail.
    expect(() => {
      (api.app as Record<string, unknown>).getVersion = () => 'forged';
    }).toThrow(TypeError);
  });
});

describe('event members', () => {
  function withBridge() {
    return createBridge(bridgeTable(), recordingTransport().transport);
  }

  it('deliver each event to every live subscription, and none after it ended', () => {
    const { api, dispatch } = withBridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const endFirst = api.events.onMenuAction((action: unknown) => first.push(action));
    api.events.onMenuAction((action: unknown) => second.push(action));

    dispatch(IPC_EVENTS.menuAction, 'help.about');
    endFirst();
    dispatch(IPC_EVENTS.menuAction, 'nav.trash');

    expect(first).toEqual(['help.about']);
    expect(second).toEqual(['help.about', 'nav.trash']);
  });

  it('keep two subscriptions of the same function apart, and ending one twice ends only it', () => {
    const { api, dispatch } = withBridge();
    const seen: unknown[] = [];
    const handler = (payload: unknown) => seen.push(payload);
    const end = api.events.onBackupComplete(handler);
    api.events.onBackupComplete(handler);

    // Both subscriptions share one function, so removal by function could take away the wrong one
    // or both. After two calls to the same end, the second subscription must still deliver exactly
    // once.
    end();
    end();
    dispatch(IPC_EVENTS.backupComplete, { projectId: 'prj_1' });

    expect(seen).toEqual([{ projectId: 'prj_1' }]);
  });

  it('tell the transport how many live subscriptions a channel has after each start and end', () => {
    const counts: Array<[string, number]> = [];
    const { transport } = recordingTransport();
    const { api } = createBridge(bridgeTable(), { ...transport, subscriptionsChanged: (channel, live) => counts.push([channel, live]) });
    const endFirst = api.events.onRecoveryAvailable(() => {});
    const endSecond = api.events.onRecoveryAvailable(() => {});
    endFirst();
    endFirst();
    endSecond();
    // Five calls give four reports: the repeated endFirst changes nothing and stays silent.
    // Counting it would report 0 while one subscription is still live.
    expect(counts).toEqual([
      [IPC_EVENTS.recoveryAvailable, 1],
      [IPC_EVENTS.recoveryAvailable, 2],
      [IPC_EVENTS.recoveryAvailable, 1],
      [IPC_EVENTS.recoveryAvailable, 0],
    ]);
  });

  it('pass the payload alone and only to subscribers of that channel', () => {
    const { api, dispatch } = withBridge();
    const conflict = vi.fn();
    const changed = vi.fn();
    api.events.onConflict(conflict);
    api.events.onFileChanged(changed);
    dispatch(IPC_EVENTS.conflictDetected, { nodeId: 'nd_1' });
    // The outer list is the calls and the inner one the arguments, so this also proves that no
    // channel name or event object is passed along.
    expect(conflict.mock.calls).toEqual([[{ nodeId: 'nd_1' }]]);
    expect(changed).not.toHaveBeenCalled();
  });

  it('still reach the other subscribers when one handler throws or ends another', () => {
    const { api, dispatch } = withBridge();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const last = vi.fn();
    // Starts as a no-op because the survivor must subscribe before the last handler, whose end
    // function does not exist until then. Delivery order matters: throw, end the last, then skip
    // it.
    let endLast = () => {};
    api.events.onIndexProgress(() => {
      throw new Error('broken screen');
    });
    const survivor = vi.fn(() => endLast());
    api.events.onIndexProgress(survivor);
    endLast = api.events.onIndexProgress(last);

    dispatch(IPC_EVENTS.indexProgress, { done: true });

    expect(survivor).toHaveBeenCalledTimes(1);
    // Ended by the handler before it: it must not get the event any more.
    expect(last).not.toHaveBeenCalled();
  });
});

describe('pathForDroppedFile', () => {
  it('asks the shell for a file object and answers its path', async () => {
    const { transport } = recordingTransport();
    const { api } = createBridge(bridgeTable(), transport);
    const file = new File(['text'], 'drop.md');
    await expect(api.app.pathForDroppedFile(file)).resolves.toBe('/home/writer/drop.md');
    expect(transport.filePath).toHaveBeenCalledWith(file);
  });

  // In the first row the lookup would answer "/x", so getting "" shows that a mere look-alike with
  // a name is turned away despite a working lookup.
  it.each<[string, unknown, () => Promise<string>]>([
    ['no file object', { name: 'drop.md' }, async () => '/x'],
    ['a failed lookup', new File(['x'], 'a.md'), () => Promise.reject(new Error('gone'))],
    ['a lookup that answers no text', new File(['x'], 'a.md'), async () => null as unknown as string],
  ])('answers "" for %s', async (_label, file, filePath) => {
    const { api } = createBridge(bridgeTable(), { request: async () => ({ ok: true }), filePath });
    await expect(api.app.pathForDroppedFile(file)).resolves.toBe('');
  });
});

/** Runs a bridge script in a fresh context whose window exposes the shell's functions. */
function runScript(script: string, options: { childFrame?: boolean } = {}) {
  const sent: unknown[] = [];
  const window: Record<string, unknown> = {
    [BRIDGE_GLOBALS.request]: async (request: unknown) => {
      sent.push(request);
      return { ok: true, data: 'answered' };
    },
    [BRIDGE_GLOBALS.droppedFilePath]: async () => '',
  };
  // The installer compares window.top with window, so pointing top at itself makes a top frame and
  // any other object makes a child frame.
  window.top = options.childFrame ? {} : window;
  const context = vm.createContext({ window, console, File, Promise });
  vm.runInContext(script, context);
  return { window, sent };
}

describe('the bridge script', () => {
  it('publishes window.tindrell over the exposed request function and delivers dispatched events', async () => {
    const { window, sent } = runScript(bridgeScript());
    const api = window.tindrell as BridgeApi;
    await expect(api.manuscript.getTree('prj_1', 'bk_1')).resolves.toEqual({ ok: true, data: 'answered' });
    expect(sent).toEqual([{ channel: 'manuscript:getTree', args: ['prj_1', 'bk_1'] }]);

    const seen: unknown[] = [];
    // This window exposes no subscriptions function, so the installer's count report rejects and
    // is swallowed; subscribing must work regardless.
    api.events.onRecoveryAvailable((notice: unknown) => seen.push(notice));
    (window[BRIDGE_GLOBALS.dispatch] as (channel: string, payload: unknown) => void)('event:recoveryAvailable', { documents: [] });
    expect(seen).toEqual([{ documents: [] }]);
  });

  it('publishes nothing inside a child frame', () => {
    const { window } = runScript(bridgeScript(), { childFrame: true });
    expect(window.tindrell).toBeUndefined();
    expect(window[BRIDGE_GLOBALS.dispatch]).toBeUndefined();
  });

  it('also runs when the core itself runs under the TypeScript runner used to start the app', async () => {
    // Both paths resolve against the working directory, so the tests have to start from the
    // project root.
    const tsx = path.resolve('node_modules/.bin/tsx');
    const source = path.resolve('src/bridge/bridgeScript.ts');
    const { stdout } = await promisify(execFile)(tsx, [
      '--eval',
      `import(${JSON.stringify(source)}).then((m) => process.stdout.write(m.bridgeScript()))`,
    ]);
    // The runner may wrap named functions in __name calls. The fresh context offers no such
    // helper, so the script runs only because it defines its own.
    const { window } = runScript(stdout);
    await expect((window.tindrell as BridgeApi).app.getVersion()).resolves.toEqual({ ok: true, data: 'answered' });
  });
});
