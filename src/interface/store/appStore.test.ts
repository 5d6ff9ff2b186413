/*
 * Tests the app store through its public actions: panes and their tree, tabs, the open project,
 * workspace places, dialogs and toasts. A new store is built before each test, actions are called
 * on its current state, and the state is then read again and compared. Where an action should
 * refuse, the test keeps the state object from before and expects the very same object afterwards,
 * which is stricter than equal contents. Small builders supply tabs, projects and books with just
 * enough fields for the case at hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookSummary, ProjectMeta } from '../../core/library/types';
import type { ConflictNotice } from '../../core/manuscript/manuscriptRequests';
import { createAppStore, type AppStore } from './appStore';
import { paneIdsOf } from './paneTree';
import type { PaneState, PaneTreeNode, Tab, TabKind } from './viewRecords';

type Store = ReturnType<typeof createAppStore>;

/**
 * The id comes from the target alone, so two tabs of different kinds for one target get the same
 * id unless the test overrides it.
 */
const tab = (targetId: string, kind: TabKind = 'document'): Tab => ({
  id: `tab-${targetId}`,
  kind,
  targetId,
  projectId: 'prj_1',
  title: targetId,
});
const ids = (pane: PaneState) => pane.tabs.map((t) => t.id);
/**
 * Throws instead of returning undefined, so a missing pane fails with its id rather than with a
 * property error further on.
 */
const paneOf = (s: AppStore, id: string) => {
  const pane = s.panes.find((p) => p.id === id);
  if (!pane) throw new Error(`no pane ${id}`);
  return pane;
};
/**
 * The cast lets a test give just the fields it needs; whatever else the type asks for is absent at
 * run time.
 */
const project = (id: string, title: string) => ({ id, title }) as ProjectMeta;
const book = (id: string) => ({ id }) as BookSummary;

let store: Store;
/**
 * Reads the store at the moment of the call. A result kept in a variable is a snapshot from that
 * moment, so call this again after an action to see its effect.
 */
const state = () => store.getState();

beforeEach(() => {
  // Numbered ids such as ws-2 and toast-1 are expected literally in the tests, so the counters
  // must start afresh each time.
  store = createAppStore();
});

describe('a fresh store', () => {
  it('holds one place with one empty pane, and the first new place is ws-2', () => {
    expect(state().workspaceTabs.map((w) => w.id)).toEqual(['ws-1']);
    expect(state().panes).toEqual([{ id: 'pane-1', tabs: [], activeTabId: null }]);
    expect(state().paneTree).toEqual({ kind: 'pane', paneId: 'pane-1' });
    // Only the shape is checked: the prefix, then one or more digits or lower-case letters.
    expect(state().sessionId).toMatch(/^ses_[0-9a-z]+$/);
    expect(state().dialogs.conflict).toBeNull();
    expect(state().dialogs.settings).toBe(false);
    // Numbering goes on from the ws-1 that a fresh store already holds.
    expect(state().openWorkspaceTab()).toBe('ws-2');
    expect(state().openWorkspaceTab()).toBe('ws-3');
  });
});

describe('panes', () => {
  /** Builds a store with the given panes and tree. */
  function withPanes(panes: PaneState[], paneTree: PaneTreeNode, focusedPaneId = panes[0].id) {
    // Writes the state directly, because pane numbers with a gap are awkward to reach through
    // actions. The caller must give panes and a tree that name the same ids; fields not passed,
    // such as the layout, keep their values.
    store.setState({ panes, paneTree, focusedPaneId });
  }
  const empty = (id: string): PaneState => ({ id, tabs: [], activeTabId: null });
  // Panes 1 and 3 side by side, leaving number 2 free for the tests below.
  const twoApart: PaneTreeNode = {
    kind: 'split',
    direction: 'row',
    sizes: [0.5, 0.5],
    children: [
      { kind: 'pane', paneId: 'pane-1' },
      { kind: 'pane', paneId: 'pane-3' },
    ],
  };

  it('splitPane takes the lowest free number, focuses it and keeps the layout', () => {
    withPanes([empty('pane-1'), empty('pane-3')], twoApart);
    state().splitPane('pane-3', 'column');
    // The number fills the gap, but the pane goes to the end of the list. The tree has the same
    // order here because the pane that was split, pane-3, comes last in it.
    expect(state().panes.map((p) => p.id)).toEqual(['pane-1', 'pane-3', 'pane-2']);
    expect(paneIdsOf(state().paneTree)).toEqual(['pane-1', 'pane-3', 'pane-2']);
    expect(state().focusedPaneId).toBe('pane-2');
    // The layout name was 'single' from the start and a manual split does not rename it, so the
    // name says nothing certain about how many panes exist.
    expect(state().layout).toBe('single');
  });

  it('splitPane refuses a fifth pane', () => {
    state().setLayout('grid4');
    const before = state();
    state().splitPane('pane-1', 'row');
    // Compares identity: an action that wrote an equal copy of the state would fail here.
    expect(state()).toBe(before);
  });

  it('setLayout v3 from panes 1 and 3 adds pane 2 and lays the row out in that order', () => {
    withPanes([empty('pane-1'), empty('pane-3')], twoApart, 'pane-3');
    state().setLayout('v3');
    expect(state().layout).toBe('v3');
    expect(state().paneTree).toMatchObject({ kind: 'split', direction: 'row' });
    // The two existing panes keep their order and the added one goes last, giving 1, 3, 2 rather
    // than a sort by number.
    expect(paneIdsOf(state().paneTree)).toEqual(['pane-1', 'pane-3', 'pane-2']);
    expect(state().focusedPaneId).toBe('pane-3');
  });

  it('setLayout single from grid4 keeps every tab once, in pane order, and refocuses the first pane', () => {
    state().setLayout('grid4');
    // Eight opens in all: each of the four panes gets a tab of its own plus 'shared'. After the
    // merge five tabs remain, since the three later copies of 'shared' are dropped and the first
    // keeps its position after tab-n0.
    ['pane-1', 'pane-2', 'pane-3', 'pane-4'].forEach((paneId, i) => {
      state().openTab(tab(`n${i}`), paneId);
      state().openTab(tab('shared'), paneId);
    });
    state().setLayout('single');
    expect(state().panes).toHaveLength(1);
    expect(ids(state().panes[0])).toEqual(['tab-n0', 'tab-shared', 'tab-n1', 'tab-n2', 'tab-n3']);
    // The last open left the focus on pane-4, which no longer exists, so it has to move to a pane
    // that does.
    expect(state().focusedPaneId).toBe('pane-1');
    expect(state().paneTree).toEqual({ kind: 'pane', paneId: 'pane-1' });
  });

  it('closePane never closes the last pane', () => {
    const before = state();
    state().closePane('pane-1');
    expect(state()).toBe(before);
  });

  it('closePane of one side of a row collapses the split and hands its tabs over', () => {
    state().setLayout('v2');
    state().openTab(tab('a'), 'pane-1');
    // Both panes now show 'a'. When pane-1 closes, its tab is handed to a pane that already has
    // it, so one copy must remain.
    state().openTab(tab('a'), 'pane-2');
    state().openTab(tab('b'), 'pane-2');
    state().closePane('pane-1');
    expect(state().paneTree).toEqual({ kind: 'pane', paneId: 'pane-2' });
    expect(ids(paneOf(state(), 'pane-2'))).toEqual(['tab-a', 'tab-b']);
    expect(state().focusedPaneId).toBe('pane-2');
    // As with a manual split, closing a pane leaves the layout name alone, even with a single pane
    // left.
    expect(state().layout).toBe('v2');
  });
});

describe('tabs', () => {
  // A step is a function rather than a direct call because the table below is built while tests
  // are being collected, before the hook has created a store.
  type Step = (s: AppStore) => void;
  const open =
    (target: string, options?: { preview?: boolean }, paneId?: string): Step =>
    (s) =>
      s.openTab(tab(target), paneId, options);
  const close =
    (target: string): Step =>
    (s) =>
      s.closeTab('pane-1', `tab-${target}`);
  const activate =
    (target: string): Step =>
    (s) =>
      s.activateTab('pane-1', `tab-${target}`);

  // Each row gives a name, the steps, the tab ids expected in order, the active tab and, where it
  // matters, the preview flags. In the third row x, a and y are open with a as preview; previewing
  // b takes over a's position, giving x, b, y instead of adding a fourth tab.
  it.each<[string, Step[], string[], string | null, boolean[]?]>([
    ['the same target twice gives one tab', [open('a'), open('a')], ['tab-a'], 'tab-a'],
    ['a normal open of a preview makes it permanent', [open('a', { preview: true }), open('a')], ['tab-a'], 'tab-a', [false]],
    [
      'a second preview replaces the first in place',
      [open('x'), open('a', { preview: true }), open('y'), open('b', { preview: true })],
      ['tab-x', 'tab-b', 'tab-y'],
      'tab-b',
      [false, true, false],
    ],
    ['a preview open of an open tab only activates it', [open('a'), open('b'), open('a', { preview: true })], ['tab-a', 'tab-b'], 'tab-a', [false, false]],
    ['closing the active middle tab activates its right neighbour', [open('a'), open('b'), open('c'), activate('b'), close('b')], ['tab-a', 'tab-c'], 'tab-c'],
    ['closing the active last tab activates the new last', [open('a'), open('b'), open('c'), close('c')], ['tab-a', 'tab-b'], 'tab-b'],
    ['closing an inactive tab keeps the active one', [open('a'), open('b'), close('a')], ['tab-b'], 'tab-b'],
    ['closing the only tab leaves none active', [open('a'), close('a')], [], null],
    ['opening into an unknown pane changes nothing', [open('a'), open('b', undefined, 'pane-9')], ['tab-a'], 'tab-a'],
  ])('%s', (_, steps, expectedIds, active, previews) => {
    // The state is fetched anew for every step, so each one works on what the step before it left.
    for (const step of steps) step(state());
    const pane = paneOf(state(), 'pane-1');
    expect(ids(pane)).toEqual(expectedIds);
    expect(pane.activeTabId).toBe(active);
    // A tab without the flag counts as not previewed, so undefined and false are treated alike.
    if (previews) expect(pane.tabs.map((t) => t.preview === true)).toEqual(previews);
  });

  it('openTab goes to the focused pane and focuses the pane it opened in', () => {
    state().setLayout('v2');
    state().setFocusedPane('pane-2');
    // No pane is named, so the tab goes to pane-2, which has the focus. Naming pane-1 in the next
    // open moves the focus there as well.
    state().openTab(tab('a'));
    expect(ids(paneOf(state(), 'pane-2'))).toEqual(['tab-a']);
    state().openTab(tab('b'), 'pane-1');
    expect(state().focusedPaneId).toBe('pane-1');
  });

  it('tabs of different kinds with one target are different tabs', () => {
    state().openTab(tab('n1', 'document'));
    // The id is replaced because the builder would give both tabs tab-n1, and the two could not be
    // told apart in the result.
    state().openTab({ ...tab('n1', 'outline'), id: 'tab-outline-n1' });
    expect(ids(paneOf(state(), 'pane-1'))).toEqual(['tab-n1', 'tab-outline-n1']);
  });

  // Tabs a, b and c are open with c active. 'left' of b closes only a, yet b becomes active
  // although c is still open: the reference tab takes over. 'right' of b closes c, and b takes
  // over again.
  it.each<['all' | 'others' | 'left' | 'right', string, string[], string | null]>([
    ['left', 'b', ['tab-b', 'tab-c'], 'tab-b'],
    ['right', 'b', ['tab-a', 'tab-b'], 'tab-b'],
    ['others', 'a', ['tab-a'], 'tab-a'],
    ['all', 'b', [], null],
  ])('closeTabs %s of %s while the last tab is active', (mode, reference, expectedIds, active) => {
    ['a', 'b', 'c'].forEach((t) => state().openTab(tab(t)));
    state().closeTabs('pane-1', `tab-${reference}`, mode);
    const pane = paneOf(state(), 'pane-1');
    expect(ids(pane)).toEqual(expectedIds);
    expect(pane.activeTabId).toBe(active);
  });

  it('closeTabs with a tab the pane does not have changes nothing', () => {
    state().openTab(tab('a'));
    const before = state();
    // Mode 'all' would otherwise empty the pane, so this shows that the reference tab is checked
    // first, even for a mode that does not need it to choose what to close.
    state().closeTabs('pane-1', 'tab-zzz', 'all');
    expect(state()).toBe(before);
  });

  describe('moveTab', () => {
    beforeEach(() => {
      // Every case starts with a and b in pane-1, b active, and pane-2 empty.
      state().setLayout('v2');
      state().openTab(tab('a'), 'pane-1');
      state().openTab(tab('b'), 'pane-1');
    });

    it('moves the tab, activates it in the target and the first remaining tab in the source', () => {
      state().moveTab('pane-1', 'tab-b', 'pane-2');
      expect(ids(paneOf(state(), 'pane-1'))).toEqual(['tab-a']);
      expect(paneOf(state(), 'pane-1').activeTabId).toBe('tab-a');
      expect(ids(paneOf(state(), 'pane-2'))).toEqual(['tab-b']);
      expect(paneOf(state(), 'pane-2').activeTabId).toBe('tab-b');
      expect(state().focusedPaneId).toBe('pane-2');
    });

    it('drops the tab when the target already shows the same thing', () => {
      // Same kind and target under another id. A match goes by what the tab shows, so the moved
      // tab is dropped and the target keeps its own copy with its own id.
      state().openTab({ ...tab('b'), id: 'tab-b-copy' }, 'pane-2');
      state().moveTab('pane-1', 'tab-b', 'pane-2');
      expect(ids(paneOf(state(), 'pane-1'))).toEqual(['tab-a']);
      expect(ids(paneOf(state(), 'pane-2'))).toEqual(['tab-b-copy']);
    });

    // The rows cover a move to the same pane, an unknown tab and an unknown target. The last
    // matters most: taking the tab out of the source before checking the target would lose it.
    it.each([
      ['within one pane', 'pane-1', 'tab-b', 'pane-1'],
      ['a tab the source lacks', 'pane-1', 'tab-zzz', 'pane-2'],
      ['to a pane that does not exist', 'pane-1', 'tab-b', 'pane-7'],
    ])('changes nothing %s', (_, source, tabId, target) => {
      const before = state();
      state().moveTab(source, tabId, target);
      expect(state()).toBe(before);
    });
  });
});

describe('project, book and view', () => {
  it('setProject clears every pane, picks the first book and records the place', () => {
    state().setLayout('v2');
    state().openTab(tab('a'), 'pane-1');
    state().openTab(tab('b'), 'pane-2');
    // The content is irrelevant; the tree just has to be something other than null, so that the
    // later null shows it was cleared.
    state().setTree({ version: 1 } as never);
    state().setProject(project('prj_1', 'The Ashmere'), '/books/The Ashmere', [book('bk_1'), book('bk_2')]);
    // Both panes survive the change of project. Only their contents are cleared, not the
    // arrangement.
    expect(state().panes).toEqual([
      { id: 'pane-1', tabs: [], activeTabId: null },
      { id: 'pane-2', tabs: [], activeTabId: null },
    ]);
    expect(state().activeBookId).toBe('bk_1');
    expect(state().tree).toBeNull();
    expect(state().view).toBe('home');
    expect(state().workspaceTabs[0]).toMatchObject({ projectId: 'prj_1', projectTitle: 'The Ashmere', bookId: 'bk_1' });

    // Closing a project uses the same action with null, and the active place must then forget the
    // project and book it had recorded.
    state().setProject(null, '', []);
    expect(state().workspaceTabs[0]).toMatchObject({ projectId: null, projectTitle: '', bookId: null });
    expect(state().activeBookId).toBeNull();
  });

  it('updateProject replaces the open project only, keeping tabs, tree and book', () => {
    state().setProject(project('prj_1', 'The Ashmere'), '/books/The Ashmere', [book('bk_1'), book('bk_2')]);
    // Opening the project selects bk_1, so choosing bk_2 here makes an unwanted reset of the book
    // visible.
    state().setActiveBook('bk_2');
    state().openTab(tab('a'), 'pane-1');
    state().setTree({ version: 1 } as never);
    const before = state();
    state().updateProject(project('prj_1', 'The Ashmere, revised'));
    expect(state().project?.title).toBe('The Ashmere, revised');
    // Identity again: the panes and the tree must be the same objects, not rebuilt ones.
    expect(state().panes).toBe(before.panes);
    expect(state().tree).toBe(before.tree);
    expect(state().activeBookId).toBe('bk_2');

    const afterUpdate = state();
    // The id differs from that of the open project, so the update is ignored and the state object
    // is not replaced.
    state().updateProject(project('prj_2', 'Another project'));
    expect(state()).toBe(afterUpdate);
  });

  it('setActiveBook and setView record the change in the active place only', () => {
    // Opening a place does not switch to it, so ws-1 stays active and the changes below must land
    // in the first entry.
    state().openWorkspaceTab({ view: 'calendar' });
    state().setActiveBook('bk_9');
    state().setView('world');
    expect(state().workspaceTabs[0]).toMatchObject({ bookId: 'bk_9', view: 'world' });
    expect(state().workspaceTabs[1]).toMatchObject({ view: 'calendar' });
  });

  // A save adds the new count minus the last known one. In the twin row the first save gives 1000
  // + 20 = 1020. The second editor still reports 100 as its starting count, but the item was last
  // saved at 120, so only 5 is added and the total is 1025; trusting the reported 100 would give
  // 1045.
  it.each([
    // [what, saves as (project, book, item, words, what the editor knew before), book totals after]
    ['a first save adds its change over what the editor loaded', [['prj_1', 'bk_1', 'nd_a', 130, 100]], [1030, 500]],
    ['words deleted come off the total', [['prj_1', 'bk_1', 'nd_a', 40, 100]], [940, 500]],
    ['later saves count from the one before', [['prj_1', 'bk_2', 'nd_b', 60, 50], ['prj_1', 'bk_2', 'nd_b', 80, 60]], [1000, 530]],
    // A second editor of the same item, dirty while the first saved, still knew the older count.
    ['a twin that knew an older count', [['prj_1', 'bk_1', 'nd_a', 120, 100], ['prj_1', 'bk_1', 'nd_a', 125, 100]], [1025, 500]],
    ['a save of another project changes nothing', [['prj_9', 'bk_1', 'nd_a', 900, 0]], [1000, 500]],
  ] as Array<[string, Array<[string, string, string, number, number]>, number[]]>)('documentSaved: %s', (_case, saves, totals) => {
    const counted = (id: string, wordCount: number) => ({ id, wordCount }) as BookSummary;
    state().setProject(project('prj_1', 'The Ashmere'), '/books/The Ashmere', [counted('bk_1', 1000), counted('bk_2', 500)]);
    for (const [projectId, bookId, nodeId, words, before] of saves) state().documentSaved({ projectId, bookId, nodeId }, words, before);
    expect(state().books.map((entry) => entry.wordCount)).toEqual(totals);
    const last = saves.at(-1)!;
    // A save for another project must leave no trace, so the last save stays null as well as the
    // totals staying put.
    if (last[0] === 'prj_1') expect(state().lastSave).toEqual({ bookId: last[1], nodeId: last[2], words: last[3] });
    else expect(state().lastSave).toBeNull();
  });

  it('setInspectorTab shows the inspector', () => {
    state().toggleInspector();
    state().setInspectorTab('revisions');
    expect(state().inspectorTab).toBe('revisions');
    expect(state().inspectorCollapsed).toBe(false);
  });
});

describe('workspace tabs', () => {
  it('a new place copies the open project and view, with one empty pane', () => {
    state().setProject(project('prj_1', 'Ashmere'), '/b/Ashmere', [book('bk_1')]);
    state().setView('manuscript');
    // The live layout has two panes here, which shows that a new place copies the project and book
    // but starts with a single pane.
    state().setLayout('v2');
    const id = state().openWorkspaceTab({ view: 'tasks' });
    const created = state().workspaceTabs.find((w) => w.id === id);
    expect(created).toEqual({
      id,
      projectId: 'prj_1',
      projectTitle: 'Ashmere',
      bookId: 'bk_1',
      view: 'tasks',
      layout: 'single',
      panes: [{ id: 'pane-1', tabs: [], activeTabId: null }],
      focusedPaneId: 'pane-1',
      paneTree: { kind: 'pane', paneId: 'pane-1' },
    });
    expect(state().activeWorkspaceTabId).toBe('ws-1');
  });

  it('snapshot and restore carry the live arrangement between places', () => {
    state().setLayout('v2');
    state().openTab(tab('a'), 'pane-2');
    state().setView('manuscript');
    // The copy has to be taken before the restore, which puts the other place's arrangement over
    // the live one.
    state().snapshotWorkspaceTab();
    const other = state().openWorkspaceTab({ view: 'calendar' });
    state().restoreWorkspaceTab(other);
    expect(state()).toMatchObject({ activeWorkspaceTabId: other, view: 'calendar', layout: 'single' });
    expect(state().panes).toHaveLength(1);
    state().restoreWorkspaceTab('ws-1');
    // The focus returns to pane-2, where opening the tab had put it before the snapshot.
    expect(state()).toMatchObject({ view: 'manuscript', layout: 'v2', focusedPaneId: 'pane-2' });
    expect(ids(paneOf(state(), 'pane-2'))).toEqual(['tab-a']);
  });

  it('restoring an unknown place changes nothing', () => {
    const before = state();
    state().restoreWorkspaceTab('ws-77');
    expect(state()).toBe(before);
  });

  it('closeWorkspaceTab keeps the last place and moves to the new last when the active one closes', () => {
    // With one place left the close is refused.
    state().closeWorkspaceTab('ws-1');
    expect(state().workspaceTabs).toHaveLength(1);

    state().openWorkspaceTab({ view: 'tasks' });
    const third = state().openWorkspaceTab({ view: 'calendar' });
    state().openWorkspaceTab({ view: 'help' });
    // The three opens made ws-2, ws-3 and ws-4. Closing ws-4 while ws-1 is active leaves the
    // active place alone.
    state().closeWorkspaceTab('ws-4');
    expect(state().activeWorkspaceTabId).toBe('ws-1');
    state().restoreWorkspaceTab(third);
    state().closeWorkspaceTab(third);
    expect(state().workspaceTabs.map((w) => w.id)).toEqual(['ws-1', 'ws-2']);
    // The active ws-3 was closed, so the last remaining place takes over and its own view is
    // loaded with it.
    expect(state()).toMatchObject({ activeWorkspaceTabId: 'ws-2', view: 'tasks', tree: null });
  });

  // Three places are open with ws-3 active. 'left' of ws-2 closes just ws-1 and ws-3 stays active,
  // unlike tabs, where the reference takes over. In the other two rows ws-3 itself is closed, so
  // ws-2 becomes active.
  it.each<['others' | 'left' | 'right', string, string[], string]>([
    ['others', 'ws-2', ['ws-2'], 'ws-2'],
    ['left', 'ws-2', ['ws-2', 'ws-3'], 'ws-3'],
    ['right', 'ws-2', ['ws-1', 'ws-2'], 'ws-2'],
  ])('closeWorkspaceTabs %s of %s while ws-3 is active', (mode, reference, kept, active) => {
    state().openWorkspaceTab({ view: 'tasks' });
    state().openWorkspaceTab({ view: 'calendar' });
    state().restoreWorkspaceTab('ws-3');
    state().closeWorkspaceTabs(reference, mode);
    expect(state().workspaceTabs.map((w) => w.id)).toEqual(kept);
    expect(state().activeWorkspaceTabId).toBe(active);
    // The live view must follow the active place: ws-2 was opened on tasks and ws-3 on calendar.
    expect(state().view).toBe(active === 'ws-2' ? 'tasks' : 'calendar');
  });

  it('closeWorkspaceTabs that would close nothing changes nothing', () => {
    state().openWorkspaceTab();
    const before = state();
    // Nothing lies to the left of the first place, so the state object must stay the same one.
    state().closeWorkspaceTabs('ws-1', 'left');
    expect(state()).toBe(before);
  });
});

describe('session words, dialogs and toasts', () => {
  afterEach(() => {
    // Runs even when a test fails, so a fake clock cannot carry over into the tests that follow.
    vi.useRealTimers();
  });

  it('never counts below zero words', () => {
    state().addSessionWords(40);
    state().addSessionWords(-100);
    // 40 - 100 would be -60. The stored value itself is held at zero, so the next 12 words give 12
    // and not -48.
    expect(state().sessionWords).toBe(0);
    state().addSessionWords(12);
    expect(state().sessionWords).toBe(12);
  });

  // The conflict and help slots hold a value while open, a notice or a topic, so null marks them
  // closed. The settings slot is a plain flag.
  it('conflict and help slots close to null, the others to false', () => {
    const notice = { nodeId: 'nd_1' } as ConflictNotice;
    state().openDialog('conflict', notice);
    state().openDialog('help', 'shortcuts');
    state().openDialog('settings');
    expect(state().dialogs).toMatchObject({ conflict: notice, help: 'shortcuts', settings: true });
    state().closeDialog('conflict');
    state().closeDialog('help');
    state().closeDialog('settings');
    expect(state().dialogs).toMatchObject({ conflict: null, help: null, settings: false });
  });

  it('toasts get growing ids and their default lifetimes', () => {
    // The fake clock must be in place before the first toast, or that toast's timer would run on
    // real time.
    vi.useFakeTimers();
    state().toast({ kind: 'success', title: 'Saved' });
    state().toast({ kind: 'danger', title: 'Broken' });
    state().toast({ kind: 'info', title: 'Brief', duration: 1000 });
    state().toast({ kind: 'warning', title: 'Stays', duration: 0 });
    expect(state().toasts.map((t) => t.id)).toEqual(['toast-1', 'toast-2', 'toast-3', 'toast-4']);
    vi.advanceTimersByTime(1000);
    expect(state().toasts.map((t) => t.title)).toEqual(['Saved', 'Broken', 'Stays']);
    // This brings the clock to 4999 ms, one short of the success toast's lifetime. The next single
    // millisecond removes it, which pins the default at exactly 5000.
    vi.advanceTimersByTime(3999);
    expect(state().toasts).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(state().toasts.map((t) => t.title)).toEqual(['Broken', 'Stays']);
    // At 65 seconds the danger toast and the one with duration 0 are still there, so neither goes
    // away by itself within that time.
    vi.advanceTimersByTime(60_000);
    expect(state().toasts).toHaveLength(2);
  });

  it('a toast dismissed early is not found by its timer, and its number is not reused', () => {
    vi.useFakeTimers();
    state().toast({ kind: 'info', title: 'One' });
    state().dismissToast('toast-1');
    // The list is empty at this point, yet the new toast becomes toast-2: the number comes from a
    // counter, not from the list's length. Its 10,000 ms lifetime keeps it on show at 5000, so a
    // wrong removal by the first toast's timer would be noticed.
    state().toast({ kind: 'info', title: 'Two', duration: 10_000 });
    vi.advanceTimersByTime(5000);
    expect(state().toasts.map((t) => t.id)).toEqual(['toast-2']);
  });
});
