/*
 * Runs the whole interface, from start-up to its dialogs, on a fake bridge and the real store. A
 * test scripts the bridge answers first, because start-up reads them on mounting, and then waits
 * through mountMain for the main layout. After that it acts as the core by pushing events through
 * the hub, or as the user through keys, clicks and drops on the window. Results are read from the
 * screen, the store and the calls the bridge received.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../core/settings/types';
import { SHELL_PAGE_GLOBAL } from '../../shared/shellPage';
import { installEventHub, type EventHub } from '../testing/eventHub';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, resetStore } from '../testing/storeReset';
import { useAppStore } from '../store/appStore';
import { AppRoot } from './AppRoot';
import { preloadBehindHome } from './deferredScreens';

/**
 * The cast lets the object hold only a part of the settings; the theme and the scale are what the
 * start-up tests look for on the root element.
 */
const settings = {
  theme: 'tindrell-dark',
  uiScale: 1.25,
  goals: { enabled: true, dailyWordGoal: 1500, weeklyWordGoal: null, monthlyWordGoal: null },
} as AppSettings;

/**
 * The id is the same as in listedProject, so a last-opened id of prj_a is found in the listing.
 */
const project = { id: 'prj_a', title: 'The Glass Road' };
const books = [
  { id: 'bk_1', title: 'Salt and Signal', numberInSeries: 1, wordCount: 1200 },
  { id: 'bk_2', title: 'Book Two', numberInSeries: 2, wordCount: 34 },
];

let fake: FakeBridge;
let hub: EventHub;

/**
 * The totals agree with the two books above: 1200 + 34 = 1234 words, shown on Home as "1,234
 * words".
 */
const listedProject = {
  id: 'prj_a',
  title: 'The Glass Road',
  genre: 'Science Fiction',
  bookCount: 2,
  wordCount: 1234,
  modified: '2026-12-01T10:00:00.000Z',
  path: '/home/ann/Books/The Glass Road',
};

/**
 * Must be called before mounting. It replaces the empty configuration of beforeEach with one that
 * has a Books folder; a null id means that there is no project to reopen.
 */
function library(lastOpenedProjectId: string | null, listed = [listedProject]) {
  fake.app.getConfig.mockResolvedValue(answer({ booksRoot: '/home/ann/Books', lastOpenedProjectId }));
  fake.projects.list.mockResolvedValue(answer(listed));
  fake.projects.open.mockResolvedValue(answer({ meta: project, path: '/home/ann/Books/The Glass Road', books }));
}

/**
 * Mounts the root and returns once start-up has settled. The main layout shows at React's
 * commit, but its screens subscribe to the store only in the effects that follow, which a
 * loaded machine runs a task later, after findByRole has returned; a store change in between
 * would not reach the screen at once. React runs pending effects before any new render, so
 * one more render inside act() completes them.
 */
async function mountMain() {
  const view = render(<AppRoot />);
  // The first-run screen has no main navigation, so this wait succeeds only if library() has set a
  // Books folder beforehand.
  await screen.findByRole('navigation', { name: 'Main navigation' });
  act(() => view.rerender(<AppRoot />));
}

// The screens and dialogs behind Home load on first use; loaded beforehand, each shows as the
// root renders, as it does in the window once the background load has ended.
beforeAll(() => preloadBehindHome(), 30_000);

beforeEach(() => {
  // The store is emptied before anything is mounted, and the hub comes after the fake bridge
  // because it is installed on it.
  resetStore();
  fake = installFakeBridge();
  hub = installEventHub(fake);
  fake.app.getSettings.mockResolvedValue(answer(settings));
  fake.app.getVersion.mockResolvedValue(answer({ version: '0.1.0', platform: 'linux' }));
  // Without a Books folder, start-up ends on the first-run screen; tests that need the main layout
  // override this answer.
  fake.app.getConfig.mockResolvedValue(answer({ booksRoot: null, lastOpenedProjectId: null }));
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
  // The shell global, the theme and the font size live outside the rendered tree, so unmounting
  // does not remove them and they would leak into the next test.
  delete (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL];
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.fontSize = '';
  vi.useRealTimers();
});

describe('start-up', () => {
  it('shows the start-up card, then the first-run screen when no Books folder is set', async () => {
    render(<AppRoot />);
    // Checked right after rendering, before any bridge answer has had a chance to arrive.
    expect(screen.getByText('Starting Tindrell…')).toBeTruthy();
    await screen.findByText('Welcome to Tindrell');
    expect(screen.queryByText('Starting Tindrell…')).toBeNull();
    expect(fake.projects.list).not.toHaveBeenCalled();
  });

  it('reopens the project open last, silently, and stays on Home', async () => {
    library('prj_a');
    await mountMain();
    // mountMain waits for the layout only; the project may still be opening when it returns.
    await waitFor(() => expect(useAppStore.getState().project?.id).toBe('prj_a'));
    expect(fake.projects.open).toHaveBeenCalledWith('prj_a');
    expect(useAppStore.getState().view).toBe('home');
    expect(screen.getByText('2 books')).toBeTruthy();
    expect(screen.getByText('1,234 words')).toBeTruthy();
  });

  // The two ids take different paths: prj_gone is not in the listing, while prj_a is listed but
  // its open call is refused.
  it.each([
    ['is no longer listed', 'prj_gone'],
    ['cannot be opened', 'prj_a'],
  ])('shows Home with no project and no toast when the last project %s', async (_, lastId) => {
    library(lastId);
    fake.projects.open.mockResolvedValue({ ok: false, error: { code: 'PROJECT_NOT_FOUND', message: 'Gone', recoverable: true, workIsSafe: true } });
    await mountMain();
    // An empty async act lets pending promises run on, so a late toast or project would be caught
    // by the checks below.
    await act(async () => {});
    expect(useAppStore.getState().project).toBeNull();
    expect(useAppStore.getState().toasts).toEqual([]);
    expect(screen.getByText('No project open')).toBeTruthy();
  });

  it('puts the theme and the interface size on the root element', async () => {
    library(null);
    await mountMain();
    expect(document.documentElement.getAttribute('data-theme')).toBe('tindrell-dark');
    // The scale becomes a percentage of the root font size: 1.25 gives 125%, and 0.9 further down
    // gives 90%.
    expect(document.documentElement.style.fontSize).toBe('125%');
    act(() => useAppStore.getState().setSettings({ ...settings, theme: 'sepia', uiScale: 0.9 }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('sepia');
    expect(document.documentElement.style.fontSize).toBe('90%');
  });

  it('keeps the first-run screen through its cards and shows Home after Skip', async () => {
    fake.app.chooseLibrary.mockResolvedValue(answer('/home/ann'));
    fake.app.setLibrary.mockResolvedValue(answer({ booksRoot: '/home/ann/Books', lastOpenedProjectId: null }));
    fake.projects.list.mockResolvedValue(answer([]));
    const user = userEvent.setup();
    render(<AppRoot />);
    await user.click(await screen.findByRole('button', { name: 'Choose a folder' }));
    await user.click(await screen.findByRole('button', { name: 'Use this folder' }));
    await screen.findByText('Your library is a folder');
    // The library is already set at this point, yet the main layout must wait until the
    // introduction cards are finished or skipped.
    expect(screen.queryByRole('navigation', { name: 'Main navigation' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await screen.findByRole('navigation', { name: 'Main navigation' });
    expect(useAppStore.getState().view).toBe('home');
  });
});

describe('pushed events', () => {
  // Runs after the outer beforeEach, so its answers replace the first-run configuration for this
  // group.
  beforeEach(() => library('prj_a'));

  it('subscribes to all six once and ends every subscription on unmount', async () => {
    await mountMain();
    const members = ['onConflict', 'onIndexProgress', 'onRecoveryAvailable', 'onFileChanged', 'onBackupComplete', 'onMenuAction'];
    // The hub counts the live listeners of each event. Exactly 1 rules out a double subscription,
    // and the zeros after unmounting rule out a leftover one.
    expect(members.map((member) => hub.live(member))).toEqual([1, 1, 1, 1, 1, 1]);
    cleanup();
    expect(members.map((member) => hub.live(member))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('opens the conflict dialog with the notice and marks the save state', async () => {
    await mountMain();
    act(() =>
      hub.push('onConflict', {
        projectId: 'prj_a',
        bookId: 'bk_1',
        nodeId: 'nd_1',
        title: 'Chapter 1',
        onDiskText: 'theirs\n',
        inMemoryText: 'mine\n',
        savedCopyPath: null,
      }),
    );
    // A single event has to change both the save state, shown in the header badge, and the open
    // dialog.
    expect(useAppStore.getState().saveState).toBe('conflict');
    expect(screen.getByRole('dialog', { name: '"Chapter 1" changed in two places' })).toBeTruthy();
    expect(screen.getByText('Conflict — nothing lost')).toBeTruthy();
  });

  it('shows the indexing count while indexing runs and hides it when done', async () => {
    await mountMain();
    act(() => hub.push('onIndexProgress', { projectId: 'prj_a', scanned: 300, indexed: 200, removed: 0, done: false }));
    expect(screen.getByText('Indexing… 200')).toBeTruthy();
    // The closing event carries an empty project id and a different count; done alone must be
    // enough to take the indicator away.
    act(() => hub.push('onIndexProgress', { projectId: '', scanned: 0, indexed: 412, removed: 0, done: true }));
    expect(screen.queryByText(/Indexing…/)).toBeNull();
  });

  it('offers a health check of the project open when the recovery notice is clicked', async () => {
    fake.projects.health.mockResolvedValue(answer({ problems: [], documents: 3, words: 1200, entities: 2, revisions: 4 }));
    await mountMain();
    await waitFor(() => expect(useAppStore.getState().project).not.toBeNull());
    // The notice appears even though the list of documents is empty.
    act(() => hub.push('onRecoveryAvailable', { documents: [] }));
    const toast = useAppStore.getState().toasts.find((t) => t.title === 'Tindrell did not close properly last time.');
    expect(toast).toMatchObject({ kind: 'warning', duration: 12_000 });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Check my project' }));
    expect(fake.projects.health).toHaveBeenCalledWith('prj_a');
    await screen.findByText('Everything looks healthy.');
  });

  // Changed YAML records and added or removed folders reload the project and the listing; a
  // changed chapter file must not.
  it.each([
    ['a changed YAML record', { type: 'change', relativePath: 'Books/01 - One/book.yaml' }, true],
    ['a new folder', { type: 'addDir', relativePath: 'Books/03 - Three' }, true],
    ['a removed folder', { type: 'unlinkDir', relativePath: 'Notes/Old' }, true],
    ['a changed chapter', { type: 'change', relativePath: 'Books/01 - One/Manuscript/0001 - One.md' }, false],
  ])('%s refreshes the open project: %s', async (_, change, refreshes) => {
    await mountMain();
    await waitFor(() => expect(useAppStore.getState().project).not.toBeNull());
    // Start-up has already called open and list, so the counters are cleared to count only what
    // the file event causes.
    fake.projects.open.mockClear();
    fake.projects.list.mockClear();
    act(() => hub.push('onFileChanged', { ...change, projectId: 'prj_a', path: '/x', mtimeMs: 1, external: true }));
    // The case that expects no refresh has nothing to wait for, so pending work is flushed before
    // the calls are counted.
    await act(async () => {});
    expect(fake.projects.open.mock.calls.length > 0).toBe(refreshes);
    expect(fake.projects.list.mock.calls.length > 0).toBe(refreshes);
  });

  // Sizes are shown in units of 1024 bytes and not below 1: 500 bytes give "1 KB", and 1,572,864 /
  // 1024 gives "1536 KB", which is not turned into megabytes.
  it.each([
    [true, 500, 'Scheduled backup written.', 'The Glass Road — 1 KB'],
    [false, 1_572_864, 'Backup written.', 'The Glass Road — 1536 KB'],
  ])('reports a backup (automatic %s, %i bytes)', async (automatic, bytes, title, message) => {
    await mountMain();
    act(() => hub.push('onBackupComplete', { title: 'The Glass Road', path: '/b/x.zip', bytes, automatic, at: '' }));
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ kind: 'success', title, message, duration: 6000 });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show in file manager' }));
    expect(fake.app.showItemInFolder).toHaveBeenCalledWith('/b/x.zip');
  });
});

describe('menu commands and keys', () => {
  // Sends a command id the way the core does after a menu choice, so these tests need no drawn
  // menu.
  const menu = (id: string) => act(() => hub.push('onMenuAction', id));

  it('without a project, the project commands do nothing and nav.manuscript shows Home', async () => {
    library(null);
    await mountMain();
    for (const id of ['export.open', 'import.open', 'project.backup', 'project.health']) menu(id);
    const { dialogs } = useAppStore.getState();
    expect([dialogs.export, dialogs.import]).toEqual([false, false]);
    expect(fake.projects.backup).not.toHaveBeenCalled();
    expect(fake.projects.health).not.toHaveBeenCalled();
    menu('nav.manuscript');
    // The store really switches to the manuscript view; Home is put in its place only when the
    // screen is drawn, as no project is open.
    expect(useAppStore.getState().view).toBe('manuscript');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
    // The archive is the trash view's Archive mode, which needs no project.
    menu('nav.archive');
    expect(screen.getByRole('radio', { name: 'Archive' }).getAttribute('aria-checked')).toBe('true');
  });

  it('splits into two panes and back', async () => {
    library(null);
    await mountMain();
    menu('view.split');
    expect(useAppStore.getState().layout).toBe('v2');
    expect(useAppStore.getState().panes).toHaveLength(2);
    // The same command works as a switch, so sending it again returns to the single layout.
    menu('view.split');
    expect(useAppStore.getState().layout).toBe('single');
  });

  it('opens help on a topic and sends the editing commands on to the writing screens', async () => {
    library(null);
    await mountMain();
    const forwarded = vi.fn();
    window.addEventListener('tindrell:menu', forwarded);
    menu('help.shortcuts');
    menu('document.save');
    // The listener sits on the window, which outlives the rendered tree, so the test has to remove
    // it itself.
    window.removeEventListener('tindrell:menu', forwarded);
    expect(useAppStore.getState().view).toBe('help');
    // The help view takes the topic and empties the slot.
    await waitFor(() => expect(useAppStore.getState().dialogs.help).toBeNull());
    expect(document.querySelector('.view-screen[data-view="help"]')).not.toBeNull();
    // Only document.save is passed on as a window event. The help command is dealt with by the
    // root and must not appear here.
    expect(forwarded.mock.calls.map(([event]) => (event as CustomEvent).detail)).toEqual(['document.save']);
  });

  it('F11 hides the frame and brings it back; Ctrl+Shift+p opens the palette', async () => {
    library(null);
    await mountMain();
    fireEvent.keyDown(window, { key: 'F11', code: 'F11' });
    expect(screen.queryByRole('navigation', { name: 'Main navigation' })).toBeNull();
    expect(screen.queryByText('No project open')).toBeNull();
    fireEvent.keyDown(window, { key: 'F11', code: 'F11' });
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeTruthy();
    // With Shift held the key may be reported as "p" or "P"; this test sends the small letter and
    // the next one the capital.
    fireEvent.keyDown(window, { key: 'p', code: 'KeyP', ctrlKey: true, shiftKey: true });
    expect(useAppStore.getState().dialogs.palette).toBe(true);
  });

  it('a key that the drawn menu and the window share acts once, through the menu', async () => {
    library(null);
    const choose = vi.fn(async () => {});
    // The global is set before mounting, so that the root finds a drawn menu. Its two accelerators
    // are combinations the window also handles by itself, which is the overlap under test.
    (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL] = {
      menu: {
        template: async () => [
          {
            label: '&View',
            submenu: [
              { label: 'Command palette', accelerator: 'CmdOrCtrl+Shift+P', commandId: 'palette.open' },
              { label: 'Focus mode', accelerator: 'F11', commandId: 'view.focusMode' },
            ],
          },
        ],
        choose,
      },
      fileBrowser: { onRequest: () => () => {}, list: vi.fn(), answer: vi.fn() },
    };
    await mountMain();
    await screen.findByRole('menubar', { name: 'Application menu' });
    const press = fireEvent.keyDown(window, { key: 'F11', code: 'F11' });
    // fireEvent returns false when a handler has prevented the default action, so the key was
    // taken.
    expect(press).toBe(false);
    expect(choose).toHaveBeenCalledTimes(1);
    expect(choose).toHaveBeenCalledWith({ commandId: 'view.focusMode' });
    // The command comes back from the core as a menu event and acts there, once.
    expect(useAppStore.getState().focusMode).toBe(false);
    menu('view.focusMode');
    expect(useAppStore.getState().focusMode).toBe(true);
    fireEvent.keyDown(window, { key: 'P', code: 'KeyP', ctrlKey: true, shiftKey: true });
    expect(choose.mock.calls).toEqual([[{ commandId: 'view.focusMode' }], [{ commandId: 'palette.open' }]]);
    // The fake choose does nothing and no menu event is pushed back, so the palette stays closed.
    // If the window had acted on the key as well, it would be open.
    expect(useAppStore.getState().dialogs.palette).toBe(false);
  });
});

describe('dropped files', () => {
  // Plays a drag as a browser reports it, with a dragover before the drop. The return value is
  // false when the drop's default action was prevented.
  const drop = (files: File[]) => {
    const dataTransfer = { types: ['Files'], files };
    fireEvent.dragOver(window, { dataTransfer });
    return fireEvent.drop(window, { dataTransfer });
  };

  it('refuses files while no project is open', async () => {
    library(null);
    await mountMain();
    // Even a refused drop must be prevented, or the browser would go on to open the file in place
    // of the interface.
    expect(drop([new File(['x'], 'notes.md')])).toBe(false);
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ kind: 'info', title: 'Open a project first' });
    expect(fake.app.pathForDroppedFile).not.toHaveBeenCalled();
  });

  it('waits for every path, drops empty ones and hands the rest to the import dialog', async () => {
    library('prj_a');
    await mountMain();
    await waitFor(() => expect(useAppStore.getState().project).not.toBeNull());
    // Starts as an empty function and is replaced by the real resolver once the second path is
    // asked for, which holds that one answer back.
    let finishSecond: (path: string) => void = () => {};
    fake.app.pathForDroppedFile
      .mockResolvedValueOnce('/in/one.md')
      .mockImplementationOnce(() => new Promise<string>((resolve) => (finishSecond = resolve)))
      .mockResolvedValueOnce('');
    drop([new File(['a'], 'one.md'), new File(['b'], 'two.docx'), new File(['c'], 'blank')]);
    await act(async () => {});
    // The first and third paths are ready, but the dialog must not open with part of the list
    // while the second is outstanding.
    expect(useAppStore.getState().dialogs.import).toBe(false);
    await act(async () => finishSecond('/in/two.docx'));
    expect(useAppStore.getState().dialogs.import).toBe(true);
    // The dialog takes the paths over once it appears, and inspects them in one request.
    await waitFor(() => expect(fake.imports.inspect).toHaveBeenCalledWith(['/in/one.md', '/in/two.docx'], 'prj_a'));
    expect(useAppStore.getState().pendingImportPaths).toEqual([]);
  });

  it('leaves the pending paths alone while the import dialog is open', async () => {
    library('prj_a');
    await mountMain();
    await waitFor(() => expect(useAppStore.getState().project).not.toBeNull());
    // The paths are stored before the dialog opens, and both changes happen in one act, so the
    // dialog finds them when it first appears.
    act(() => {
      useAppStore.getState().setPendingImportPaths(['/in/first.md']);
      useAppStore.getState().openDialog('import');
    });
    await waitFor(() => expect(fake.imports.inspect).toHaveBeenCalledTimes(1));
    drop([new File(['a'], 'late.md')]);
    await act(async () => {});
    // The late file is not even looked up, so neither the pending list nor the inspection already
    // made is disturbed.
    expect(fake.app.pathForDroppedFile).not.toHaveBeenCalled();
    expect(fake.imports.inspect).toHaveBeenCalledTimes(1);
  });
});
