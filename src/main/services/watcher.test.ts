/*
 * Exercises WatcherService from raw change reports to the events that handlers and the window
 * receive. Most groups put a fake folder watcher under the service and fake the clock, so a report
 * passes through the debounce timer and the asynchronous dispatch at exact, chosen times. The last
 * group runs the default watcher on a temporary folder in real time, where settling, ignore rules
 * and depth also count. Both kinds collect events through an ordinary subscription and compare
 * them with what the window was sent, since a change marked as the core's own should reach only
 * the former.
 */
import { EventEmitter } from 'node:events';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atomicWrite } from '../../core/files/fsx';
import { rememberOwnWrite } from '../../core/manuscript/ownWrites';
import { IPC_EVENTS } from '../../shared/ipc';
import { log } from './logger';
import {
  DEBOUNCE_MS,
  isIgnoredInProject,
  SELF_WRITE_WINDOW_MS,
  WatcherService,
  type FileChangeEvent,
  type FolderWatcher,
  type StartFolderWatcher,
} from './watcher';

/**
 * Keeps each channel and payload in order, so a test can check what the window got and also that
 * it got nothing. Setting `destroyed` makes the service skip `send`, while handlers still run.
 */
class FakeWindow {
  readonly sent: Array<[string, FileChangeEvent]> = [];
  destroyed = false;
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, payload: FileChangeEvent): void {
    this.sent.push([channel, payload]);
  }
}

/** Stands in for the platform watcher: the test reports changes itself. */
class FakeFolderWatcher extends EventEmitter implements FolderWatcher {
  closed = false;
  constructor(readonly root: string) {
    super();
  }
  /**
   * Emits the absolute path, as the service expects. Listeners run synchronously, so the debounce
   * timer is already set when this returns.
   */
  report(type: string, relative: string): void {
    this.emit('all', type, path.join(this.root, relative));
  }
  /**
   * The body runs during the call itself, so `closed` is true as soon as the service has called
   * `close`, even when nothing awaits the promise.
   */
  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * Watchers are listed in the order the service starts them, so `started[0]` belongs to the first
 * project watched and a repeat watch of a known id adds no entry.
 */
function fakePlatform(): { started: FakeFolderWatcher[]; startWatcher: StartFolderWatcher } {
  const started: FakeFolderWatcher[] = [];
  return {
    started,
    startWatcher: (root) => {
      const folderWatcher = new FakeFolderWatcher(root);
      started.push(folderWatcher);
      return folderWatcher;
    },
  };
}

/**
 * Returns the live array the handler pushes into, so callers see later events without asking
 * again. To reset it, empty it in place; a new array would no longer be filled.
 */
function record(service: WatcherService): FileChangeEvent[] {
  const events: FileChangeEvent[] = [];
  service.onChange((event) => {
    events.push(event);
  });
  return events;
}

/** Turns the event loop (not the faked clock) until the condition holds. */
async function until(condition: () => boolean, turns = 2000): Promise<void> {
  // setImmediate must stay real here: dispatch awaits a file stat, which finishes only when the
  // event loop turns. The turn limit makes a missing event fail instead of hanging.
  for (let n = 0; n < turns && !condition(); n++) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('The expected change never arrived.');
}

async function tempFolder(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-watch-'));
}

describe('which paths of a project are watched', () => {
  // The parent folder begins with a dot on purpose: only the part below the project folder may
  // decide, so the paths expected to be watched must still give false.
  const root = path.join(os.tmpdir(), '.hidden parent', 'My Novel');

  it.each([
    ['the internal folder', '.tindrell/state/writing-stats.jsonl', true],
    ['the Trash folder', 'Trash/2024-05-01 Old/chapter.md', true],
    ['the Archive folder', 'Archive', true],
    ['an atomic-write temporary file', 'Books/01 - A/Manuscript/.a.md.123.456.tdtmp', true],
    ['a temporary-looking file without a dot', 'Research/notes.tdtmp', true],
    ['a dot file', 'Research/.DS_Store', true],
    ['a file in a dot folder', 'Books/.git/HEAD', true],
    ['a manuscript document', 'Books/01 - A/Manuscript/Body/0001 - One.md', false],
    ['a writer folder named like Trash deeper down', 'Research/Trash/idea.md', false],
    ['project.yaml', 'project.yaml', false],
    ['the project folder itself, inside a hidden folder', '', false],
  ])('%s', (_label, relative, ignored) => {
    // The empty relative path joins to the root itself, whose relative path is '' and is therefore
    // not ignored.
    expect(isIgnoredInProject(root, path.join(root, relative))).toBe(ignored);
  });
});

describe('self-write marks', () => {
  let service: WatcherService;

  beforeEach(() => {
    // Only Date is faked, because marks are compared by timestamp and use no timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    service = new WatcherService({ startWatcher: fakePlatform().startWatcher });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('covers the path in any letter case, for every change within the window, and not after', () => {
    // The empty second path is skipped, so a single mark is stored, under the resolved,
    // lower-cased path.
    service.markSelfWrite('/Books/My Novel/Books/01 - A/Manuscript/Body/One.md', '');
    expect(service.selfWrites.size).toBe(1);
    // At exactly 2500 ms the mark still counts, because only an age greater than the window
    // expires it. One millisecond later the lookup answers false and deletes the entry, which is
    // why the map is then empty.
    vi.advanceTimersByTime(SELF_WRITE_WINDOW_MS);
    expect(service.isSelfWrite('/books/my novel/books/01 - a/manuscript/body/one.md')).toBe(true);
    expect(service.isSelfWrite('/BOOKS/MY NOVEL/BOOKS/01 - A/MANUSCRIPT/BODY/ONE.MD')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(service.isSelfWrite('/Books/My Novel/Books/01 - A/Manuscript/Body/One.md')).toBe(false);
    expect(service.selfWrites.size).toBe(0);
    expect(service.isSelfWrite('/Books/never-marked.md')).toBe(false);
  });

  it('thins the marks only once 256 are stored, dropping those older than 10 s', () => {
    // 254 old marks plus the recent one make 255, below the limit of 256, so nothing is dropped
    // although the old ones are 10,001 ms old. The next mark brings the table to 256 and removes
    // all 254.
    for (let n = 0; n < 254; n++) service.markSelfWrite(`/p/old-${n}.md`);
    vi.advanceTimersByTime(4 * SELF_WRITE_WINDOW_MS + 1);
    service.markSelfWrite('/p/recent.md');
    expect(service.selfWrites.size).toBe(255);
    service.markSelfWrite('/p/newest.md');
    expect([...service.selfWrites.keys()].sort()).toEqual(['/p/newest.md', '/p/recent.md']);
  });

  it('keeps marks of exactly 10 s when thinning', () => {
    // 255 marks plus the trigger reach 256, so thinning does run, but an age of 10,000 ms is not
    // greater than 4 × 2500 and every mark stays.
    for (let n = 0; n < 255; n++) service.markSelfWrite(`/p/old-${n}.md`);
    vi.advanceTimersByTime(4 * SELF_WRITE_WINDOW_MS);
    service.markSelfWrite('/p/trigger.md');
    expect(service.selfWrites.size).toBe(256);
  });
});

describe('debouncing and delivery', () => {
  const root = path.join(os.tmpdir(), 'tindrell-watch-fake', 'My Novel');
  let platform: ReturnType<typeof fakePlatform>;
  let service: WatcherService;
  let window: FakeWindow;
  let events: FileChangeEvent[];

  beforeEach(() => {
    // Timers and Date share one fake clock, so debounce delays and mark ages advance together.
    // setImmediate is left real for `until`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    platform = fakePlatform();
    service = new WatcherService({ startWatcher: platform.startWatcher });
    window = new FakeWindow();
    service.attachWindow(window);
    events = record(service);
    // Not awaited: the fake never emits 'ready', so this promise would stay open. The listeners
    // are attached before the call returns, so reports work at once.
    void service.watchProject('prj_1', root);
  });
  afterEach(async () => {
    // Must come before the real timers return, so that pending fake timers are cleared by the
    // matching fake clearTimeout.
    await service.closeAll();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The reports span 400 ms, longer than the debounce, yet none fires early because each restarts
  // the timer. The key ignores letter case, so `IDEA.md` joins the same burst, and the event
  // carries the spelling reported last. No such file exists, so the stat fails and `mtimeMs` is 0.
  it('turns a burst of reports for one path into one event after 350 ms of quiet', async () => {
    const reporter = platform.started[0];
    reporter.report('change', 'Research/idea.md');
    vi.advanceTimersByTime(200);
    reporter.report('change', 'Research/idea.md');
    vi.advanceTimersByTime(200);
    reporter.report('change', 'Research/IDEA.md');
    vi.advanceTimersByTime(DEBOUNCE_MS - 1);
    expect(service.pending.size).toBe(1);
    vi.advanceTimersByTime(1);
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({
      type: 'change',
      projectId: 'prj_1',
      relativePath: 'Research/IDEA.md',
      external: true,
      mtimeMs: 0,
    });
    // Handlers and the window are served in one synchronous pass, so once the event is recorded
    // the send has happened too.
    expect(window.sent).toEqual([[IPC_EVENTS.fileChanged, events[0]]]);
    expect(service.pending.size).toBe(0);
  });

  // The pending key starts with the change type, so the two reports hold separate timers. Only the
  // addition waits for a stat, so the types are sorted rather than compared by arrival.
  it('debounces types apart: a removal followed by an addition gives both', async () => {
    platform.started[0].report('unlink', 'World/Characters/ada.md');
    platform.started[0].report('add', 'World/Characters/ada.md');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    await until(() => events.length === 2);
    expect(events.map((event) => event.type).sort()).toEqual(['add', 'unlink']);
  });

  it('counts a change as the core’s own by the mark at dispatch time', async () => {
    const own = path.join(root, 'project.yaml');
    service.markSelfWrite(own);
    // Puts the report at 2140 ms after the mark and the dispatch at 2490 ms, just inside the 2500
    // ms window. The file does not exist, so the mark alone decides.
    vi.advanceTimersByTime(SELF_WRITE_WINDOW_MS - DEBOUNCE_MS - 10);
    platform.started[0].report('change', 'project.yaml');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    await until(() => events.length === 1);
    expect(events[0].external).toBe(false);
    expect(window.sent).toEqual([]);

    // Reported too late: by dispatch the mark is older than the window and is dropped.
    vi.advanceTimersByTime(SELF_WRITE_WINDOW_MS);
    platform.started[0].report('change', 'project.yaml');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    await until(() => events.length === 2);
    expect(events[1].external).toBe(true);
    // The lookup made at dispatch found the mark expired, at 5340 ms, and removed it.
    expect(service.selfWrites.size).toBe(0);
    expect(window.sent).toHaveLength(1);
  });

  it('isolates a failing handler and skips a destroyed window', async () => {
    // The service holds this same log object and looks up `error` when it calls it, so a spy set
    // after construction still catches the calls.
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const removeFirst = service.onChange(() => {
      order.push('throws');
      throw new Error('handler broke');
    });
    service.onChange(async () => {
      order.push('rejects');
      throw new Error('async handler broke');
    });
    service.onChange(() => {
      order.push('last');
    });
    window.destroyed = true;
    platform.started[0].report('unlinkDir', 'Research/Old');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // The rejected promise is logged only after the handler loop has moved on, so waiting for the
    // three handlers alone could check the log too early.
    await until(() => order.length === 3 && logged.mock.calls.length === 2);
    expect(order).toEqual(['throws', 'rejects', 'last']);
    expect(events).toHaveLength(1);
    expect(logged.mock.calls.map((call) => call[0])).toEqual(['A file change handler failed', 'A file change handler failed']);
    expect(window.sent).toEqual([]);

    removeFirst();
    window.destroyed = false;
    platform.started[0].report('unlinkDir', 'Research/Older');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    await until(() => window.sent.length === 1);
    expect(order.slice(3)).toEqual(['rejects', 'last']);
  });

  it('starts one watcher per project id, keeping the first folder', async () => {
    // This can be awaited because an id already watched gets a resolved promise, without a new
    // watcher being started.
    await service.watchProject('prj_1', path.join(root, '..', 'Elsewhere'));
    expect(platform.started).toHaveLength(1);
    expect(service.projects.get('prj_1')?.root).toBe(path.resolve(root));
    void service.watchProject('prj_2', path.join(root, '..', 'Second'));
    expect(service.watchedProjects()).toEqual(['prj_1', 'prj_2']);
  });

  it('still delivers a change pending at unwatch, but closeAll cancels what is pending', async () => {
    platform.started[0].report('add', 'Research/late.md');
    vi.advanceTimersByTime(100);
    // Unwatching closes the watcher but leaves the debounce timer, which carries its own project
    // id and root, so the event can still be built. An unknown id is ignored.
    service.unwatchProject('prj_1');
    service.unwatchProject('prj_never');
    expect(platform.started[0].closed).toBe(true);
    expect(service.watchedProjects()).toEqual([]);
    vi.advanceTimersByTime(DEBOUNCE_MS - 100);
    await until(() => events.length === 1);
    expect(events[0].relativePath).toBe('Research/late.md');

    // The id was released by the unwatch, so this starts a fresh watcher at `started[1]`, and
    // `prj_2` gets `started[2]`.
    void service.watchProject('prj_1', root);
    void service.watchProject('prj_2', path.join(root, '..', 'Second'));
    platform.started[1].report('add', 'Research/cancelled.md');
    await service.closeAll();
    expect(platform.started.slice(1).every((started) => started.closed)).toBe(true);
    expect(service.watchedProjects()).toEqual([]);
    expect(service.pending.size).toBe(0);
    vi.advanceTimersByTime(DEBOUNCE_MS * 2);
    expect(events).toHaveLength(1);
  });
});

describe('on a real project folder', () => {
  let root: string;
  let service: WatcherService;
  let window: FakeWindow;
  let events: FileChangeEvent[];

  const write = (relative: string, text: string) => fs.writeFile(path.join(root, relative), text);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // On time-out the error lists the events seen so far, which tells a missing change from an
  // unexpected one.
  async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
    const end = Date.now() + ms;
    while (!condition()) {
      if (Date.now() > end) throw new Error(`Changes seen: ${JSON.stringify(events.map((e) => [e.type, e.relativePath]))}`);
      await sleep(20);
    }
  }

  beforeEach(async () => {
    root = await tempFolder();
    // The starting contents are made before the watch begins, so the tests can count only the
    // changes they cause themselves.
    for (const folder of ['Research', 'Trash', 'Archive', '.tindrell/cache', 'Books/.dotdir']) {
      await fs.mkdir(path.join(root, folder), { recursive: true });
    }
    await write('Research/chapter.md', 'first\n');
    await write('Research/gone.md', 'soon removed\n');
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    service = new WatcherService();
    window = new FakeWindow();
    service.attachWindow(window);
    events = record(service);
    // Awaited here, unlike with the fake, so that the initial scan is over before a test changes
    // anything.
    await service.watchProject('prj_real', root);
  });
  afterEach(async () => {
    await service.closeAll();
    vi.restoreAllMocks();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('reports another program’s burst of writes once, after settling and the debounce', async () => {
    let lastWrite = 0;
    for (const text of ['second\n', 'second and third\n', 'second, third and fourth\n']) {
      await write('Research/chapter.md', text);
      lastWrite = Date.now();
      await sleep(100);
    }
    await waitFor(() => events.length > 0);
    const arrived = Date.now();
    // Waits longer than settling and debounce together, 750 ms, so a second event for the same
    // burst would show up in the comparison.
    await sleep(1000);
    const status = await fs.stat(path.join(root, 'Research/chapter.md'));
    expect(events).toEqual([
      {
        type: 'change',
        path: path.join(root, 'Research/chapter.md'),
        projectId: 'prj_real',
        relativePath: 'Research/chapter.md',
        mtimeMs: status.mtimeMs,
        external: true,
      },
    ]);
    // 750 ms is the 400 ms settling time plus the 350 ms debounce, counted from the last write of
    // the burst.
    expect(arrived - lastWrite).toBeGreaterThanOrEqual(750);
    expect(window.sent).toEqual([[IPC_EVENTS.fileChanged, events[0]]]);
  });

  it('gives the core’s own atomic write to handlers only', async () => {
    const target = path.join(root, 'Research/chapter.md');
    // The mark comes before the write, and its 2500 ms must outlast settling and debounce, because
    // it is looked up only at dispatch.
    service.markSelfWrite(target);
    await atomicWrite(target, 'saved by the core\n');
    await waitFor(() => events.length > 0);
    await sleep(1000);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ path: target, external: false });
    expect(window.sent).toEqual([]);
  });

  it('tells a document the core wrote from another program’s write to it right after, marked or not', async () => {
    const target = path.join(root, 'Research/chapter.md');
    service.markSelfWrite(target);
    await atomicWrite(target, 'saved by the core\n');
    // Needs the stat of the finished write, and must be recorded before dispatch takes its own
    // stat to compare with it.
    rememberOwnWrite(target, await fs.stat(target));
    await waitFor(() => events.length > 0);
    expect(events[0]).toMatchObject({ path: target, external: false });

    // Within the mark's window, but the file no longer shows the core's write.
    service.markSelfWrite(target);
    await atomicWrite(target, 'saved by the core again\n');
    rememberOwnWrite(target, await fs.stat(target));
    // Follows at once, so both writes settle into one event. The remembered write no longer
    // matches the file, and that result overrides the fresh mark, making the event external.
    await write('Research/chapter.md', 'and at once by another program\n');
    await waitFor(() => events.length > 1);
    await sleep(800);
    expect(events.slice(1)).toEqual([expect.objectContaining({ path: target, external: true })]);
    expect(window.sent).toHaveLength(1);
  });

  it('ignores internal, Trash, Archive, temporary and dot items, and reports a new folder and a removal', async () => {
    await write('.tindrell/cache/thumb.bin', 'x');
    await write('Trash/old.md', 'x');
    await write('Archive/older.md', 'x');
    await write('Research/.chapter.md.1.2.tdtmp', 'x');
    await write('Research/.hidden.md', 'x');
    await write('Books/.dotdir/inside.md', 'x');
    await fs.mkdir(path.join(root, 'Research', 'New Folder'));
    await fs.unlink(path.join(root, 'Research/gone.md'));
    // Waits for the two changes that should be reported; the sleep after it gives any wrongly
    // reported item time to arrive.
    await waitFor(() => events.length >= 2);
    await sleep(1000);
    // Modification times vary, so they are reduced to whether one was read: the new folder is
    // statted, while a removal keeps 0. Sorting by type removes any dependence on arrival order.
    expect(events.map(({ type, relativePath, mtimeMs, external }) => ({ type, relativePath, gotTime: mtimeMs > 0, external })).sort((a, b) => a.type.localeCompare(b.type))).toEqual([
      { type: 'addDir', relativePath: 'Research/New Folder', gotTime: true, external: true },
      { type: 'unlink', relativePath: 'Research/gone.md', gotTime: false, external: true },
    ]);
  });

  it('watches 12 folder levels below the project folder and no deeper', async () => {
    const deepRoot = path.join(root, 'Research', 'Deep Project');
    const levels = Array.from({ length: 13 }, (_, n) => `d${n + 1}`);
    await fs.mkdir(path.join(deepRoot, ...levels), { recursive: true });
    // Lets the new folders be reported for `prj_real`, which also watches the upper part of this
    // tree, before the list is emptied in place.
    await sleep(DEBOUNCE_MS + 200);
    events.length = 0;
    await service.watchProject('prj_deep', deepRoot);
    // The file in the thirteenth folder, `d13`, is written first, so it has had at least as long
    // to be reported as the one in `d12`, which is the deepest level expected to be seen.
    await fs.writeFile(path.join(deepRoot, ...levels, 'too-deep.md'), 'x');
    await fs.writeFile(path.join(deepRoot, ...levels.slice(0, 12), 'deepest.md'), 'x');
    await waitFor(() => events.some((event) => event.projectId === 'prj_deep'));
    await sleep(1000);
    const deep = events.filter((event) => event.projectId === 'prj_deep');
    expect(deep.map((event) => [event.type, event.relativePath])).toEqual([['add', `${levels.slice(0, 12).join('/')}/deepest.md`]]);
  });
});
