/*
 * Pins the channel, event and bridge tables to literal numbers and names, so adding, removing or
 * renaming a channel fails here until the expectations change with it. The first suite reads the
 * tables directly and takes channels apart with splitChannel. The second builds one bridgeTable
 * result that its cases share, and checks where the renames put each channel.
 */
import { describe, expect, it } from 'vitest';
import { IPC, IPC_EVENTS, bridgeTable, splitChannel } from './ipc';

/**
 * Keyed by channel, with the IPC key it really has as the value.
 */
const KEY_EXCEPTIONS: Record<string, string> = {
  'app:openFolder': 'appOpenExternalFolder',
  'app:showItem': 'appShowItemInFolder',
  'projects:createSample': 'projectsSampleProject',
};

describe('the channel table', () => {
  const entries = Object.entries(IPC);

  it('holds 123 distinct request channels named namespace:action', () => {
    expect(entries).toHaveLength(123);
    // Object keys cannot repeat, but two keys could hold the same channel string; the set would
    // then shrink to 122.
    expect(new Set(Object.values(IPC)).size).toBe(123);
    for (const [, channel] of entries) expect(channel).toMatch(/^[a-z]+:[a-z][A-Za-z]*$/);
  });

  it('keys every channel by namespace and capitalised action, with three exceptions', () => {
    for (const [key, channel] of entries) {
      const { namespace, action } = splitChannel(channel);
      // "books:getMeta" gives "booksGetMeta"; "app:showItem" would give "appShowItem", so its
      // exception is taken first.
      const expected = KEY_EXCEPTIONS[channel] ?? `${namespace}${action[0]!.toUpperCase()}${action.slice(1)}`;
      expect(key, channel).toBe(expected);
    }
  });

  // These counts add up to 123, so a new channel must raise both its row and the total above. The
  // namespaces are those before the bridge's renames, hence "export" and not "exports".
  it.each([
    ['app', 16],
    ['projects', 11],
    ['books', 5],
    ['manuscript', 13],
    ['entities', 10],
    ['notes', 10],
    ['arcs', 5],
    ['mindmaps', 6],
    ['tasks', 3],
    ['calendar', 5],
    ['revisions', 6],
    ['search', 3],
    ['stats', 2],
    ['names', 1],
    ['publishing', 5],
    ['export', 1],
    ['import', 2],
    ['trash', 3],
    ['archive', 2],
    ['ai', 2],
    ['spell', 6],
    ['fonts', 2],
    ['workspaces', 3],
    ['help', 1],
  ])('has %s channels in namespace "%s"', (namespace, count) => {
    expect(Object.values(IPC).filter((channel) => splitChannel(channel).namespace === namespace)).toHaveLength(count);
  });

  it('names the six events in the "event" namespace', () => {
    expect(IPC_EVENTS).toEqual({
      fileChanged: 'event:fileChanged',
      conflictDetected: 'event:conflict',
      indexProgress: 'event:indexProgress',
      recoveryAvailable: 'event:recoveryAvailable',
      backupComplete: 'event:backupComplete',
      menuAction: 'event:menuAction',
    });
  });
});

describe('the bridge table', () => {
  const table = bridgeTable();
  const member = (channel: string) => table.requests.find(([, , c]) => c === channel)!;

  it('gives every channel one member and 24 request namespaces', () => {
    expect(table.requests).toHaveLength(123);
    // Members need to be unique only within their namespace: tasks, calendar and workspaces each
    // have a "remove".
    const names = new Set(table.requests.map(([namespace, name]) => `${namespace}.${name}`));
    expect(names.size).toBe(123);
    // A set keeps first-seen order, so this also fixes the order of the namespaces in IPC.
    expect([...new Set(table.requests.map(([namespace]) => namespace))]).toEqual([
      'app', 'projects', 'books', 'manuscript', 'entities', 'notes', 'arcs', 'mindmaps', 'tasks', 'calendar',
      'revisions', 'search', 'stats', 'names', 'publishing', 'exports', 'imports', 'trash', 'archive', 'ai',
      'spell', 'fonts', 'workspaces', 'help',
    ]);
  });

  it.each([
    ['app:showItem', 'app', 'showItemInFolder'],
    ['mindmaps:export', 'mindmaps', 'exportMap'],
    ['tasks:delete', 'tasks', 'remove'],
    ['calendar:delete', 'calendar', 'remove'],
    ['workspaces:delete', 'workspaces', 'remove'],
    ['fonts:import', 'fonts', 'importFonts'],
    ['export:run', 'exports', 'run'],
    ['import:inspect', 'imports', 'inspect'],
    ['app:openFolder', 'app', 'openFolder'],
    ['projects:createSample', 'projects', 'createSample'],
  ])('puts %s at %s.%s', (channel, namespace, name) => {
    expect(member(channel)).toEqual([namespace, name, channel]);
  });

  it('names each event member "on" and the event', () => {
    // The member comes from the channel, not the key: conflictDetected holds "event:conflict" and
    // so becomes onConflict.
    expect(table.events).toEqual([
      ['onFileChanged', 'event:fileChanged'],
      ['onConflict', 'event:conflict'],
      ['onIndexProgress', 'event:indexProgress'],
      ['onRecoveryAvailable', 'event:recoveryAvailable'],
      ['onBackupComplete', 'event:backupComplete'],
      ['onMenuAction', 'event:menuAction'],
    ]);
  });
});
