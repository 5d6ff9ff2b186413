import { describe, expect, it } from 'vitest';
import type { FileChangeEvent } from '../../shared/contract';
import { IPC_EVENTS } from '../../shared/ipc';
import { HeadlessShell } from '../shell/headless/headlessShell';
import type { ShellWindow } from '../shell/shell';
import { sendToAllWindows, sendToMainWindow } from './events';

/**
 * Listens on every event channel, so an empty `received` proves that nothing arrived anywhere, not
 * just on the channel under test.
 */
function shellWithListener() {
  const shell = new HeadlessShell({ userDataDir: '/unused' });
  const received: Array<[string, unknown]> = [];
  for (const channel of Object.values(IPC_EVENTS)) shell.events.on(channel, (payload) => received.push([channel, payload]));
  return { shell, received };
}

const conflict = { projectId: 'prj_1', bookId: 'bk_1', nodeId: 'nd_1', title: 'One', onDiskText: 'a', inMemoryText: 'b', savedCopyPath: null };
const backup = { title: 'Salt', path: '/books/salt.zip', bytes: 2048, automatic: true, at: '2024-05-01T00:00:00.000Z' };
const progress = { projectId: 'prj_1', scanned: 0, indexed: 0, removed: 0, done: true };
/**
 * The number goes into the paths and the time, so two changes cannot be mistaken for each other.
 */
const change = (n: number): FileChangeEvent => ({
  type: 'change',
  path: `/books/p/${n}.md`,
  projectId: 'prj_1',
  relativePath: `${n}.md`,
  mtimeMs: n,
  external: true,
});

describe('sending events', () => {
  it('drops an event without error while no window is open', () => {
    const { shell, received } = shellWithListener();
    expect(() => sendToMainWindow(shell, IPC_EVENTS.conflictDetected, conflict)).not.toThrow();
    expect(received).toEqual([]);
  });

  it('delivers to the open main window, and drops it once that window has closed', async () => {
    const { shell, received } = shellWithListener();
    await shell.createMainWindow();
    sendToMainWindow(shell, IPC_EVENTS.menuAction, 'help.about');
    // The listeners stay subscribed, so the second action is missing from the result because the
    // window is closed.
    await shell.close();
    sendToMainWindow(shell, IPC_EVENTS.menuAction, 'nav.trash');
    expect(received).toEqual([['event:menuAction', 'help.about']]);
  });

  it('sends a backup notice to every open window but a main-window event to the first only', () => {
    const sent: Array<[number, string]> = [];
    const windowNumbered = (id: number, destroyed = false): ShellWindow => ({
      id,
      isDestroyed: () => destroyed,
      send: (channel) => sent.push([id, channel]),
    });
    // The senders need no more of a shell than its window list. Window 1 is destroyed, so the
    // notice goes to 2 and 3, and the main-window event to 2, the first one still alive.
    const shell = { windows: () => [windowNumbered(1, true), windowNumbered(2), windowNumbered(3)] };
    sendToAllWindows(shell, IPC_EVENTS.backupComplete, backup);
    sendToMainWindow(shell, IPC_EVENTS.indexProgress, progress);
    expect(sent).toEqual([
      [2, 'event:backupComplete'],
      [3, 'event:backupComplete'],
      [2, 'event:indexProgress'],
    ]);
  });

  it('reaches every live listener of the harness, and none after it stopped listening', async () => {
    const shell = new HeadlessShell({ userDataDir: '/unused' });
    await shell.createMainWindow();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = shell.events.on(IPC_EVENTS.fileChanged, (payload) => first.push(payload));
    shell.events.on(IPC_EVENTS.fileChanged, (payload) => second.push(payload));
    sendToMainWindow(shell, IPC_EVENTS.fileChanged, change(1));
    stopFirst();
    // Stopping twice must do no harm: the second listener still has to receive change 2.
    stopFirst();
    sendToMainWindow(shell, IPC_EVENTS.fileChanged, change(2));
    expect(first).toEqual([change(1)]);
    expect(second).toEqual([change(1), change(2)]);
  });
});
