/*
 * Tests saved layouts in two layers. The first groups call the helper functions directly: the
 * wording, the record to save, and the repair of a stored arrangement. The last group renders the
 * dialog against a fake bridge and the real app store, so a test sets the bridge's answers first,
 * renders, acts as a user, and then checks the calls, the screen and the store. Store and bridge
 * are set up anew before each test, and a project is open only where a test opens one.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectMeta } from '../../../core/library/types';
import { useAppStore } from '../../store/appStore';
import type { PaneState, PaneTreeNode, Tab } from '../../store/viewRecords';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { SavedLayoutsDialog } from './SavedLayoutsDialog';
import { arrangementHint, layoutRecord, layoutSummary, savedArrangement, type SavedLayoutRecord } from './savedLayouts';

/**
 * Replaced before each test. Answers must be set on it before the dialog is rendered if the first
 * listing is to use them.
 */
let fake: FakeBridge;
/**
 * `ok` and `failed` build the two result shapes a bridge call can answer with in these tests. A
 * failure is a resolved value with `ok: false`, not a rejected promise.
 */
const ok = (data: unknown) => ({ ok: true, data });
const failed = () => ({ ok: false, error: { code: 'WRITE_FAILED', message: 'Could not write.', recoverable: true, workIsSafe: true } });

/**
 * The tab id gets a prefix while target and title keep the bare name, so `tab('a')` has the id
 * `tab-a`. Assertions on ids must use the longer form.
 */
const tab = (id: string): Tab => ({ id: `tab-${id}`, kind: 'document', targetId: id, projectId: 'p1', bookId: 'b1', title: id });
/**
 * The first tab is the active one, and a pane without tabs has null there.
 */
const pane = (id: string, ...tabs: Tab[]): PaneState => ({ id, tabs, activeTabId: tabs[0]?.id ?? null });
const leaf = (paneId: string): PaneTreeNode => ({ kind: 'pane', paneId });
/**
 * Gives the children equal shares, 0.5 each for two. Tests that expect a preset compare against
 * this, so the sizes matter as well as the order.
 */
const row = (...children: PaneTreeNode[]): PaneTreeNode => ({
  kind: 'split',
  direction: 'row',
  sizes: children.map(() => 1 / children.length),
  children,
});

/**
 * Needs at least one pane, since focus and tree both name the first. The tree covers only that
 * pane even when more are passed, which is enough for testing list rows; the test that opens a
 * layout supplies its own full state.
 */
function saved(id: string, name: string, projectId = 'p1', panes: PaneState[] = [pane('pane-1')]): SavedLayoutRecord {
  return {
    id,
    name,
    projectId,
    state: { layout: 'single', panes, focusedPaneId: panes[0].id, tree: leaf(panes[0].id) },
    created: '2024-05-01T00:00:00.000Z',
  };
}

beforeEach(() => {
  fake = installFakeBridge();
  // The second argument replaces the whole state instead of merging, so toasts, panes or a project
  // from an earlier test do not leak in.
  useAppStore.setState(useAppStore.getInitialState(), true);
  // Marked as open so that the last test can see opening a layout close it.
  useAppStore.getState().openDialog('workspaces');
});

afterEach(() => {
  // Unmounts the dialog before the bridge is taken away, so no mounted component outlives the
  // bridge it uses.
  cleanup();
  removeFakeBridge();
});

/**
 * Separate from the setup because one test needs the state without a project. The cast allows a
 * record with just an id and a title, and the id matches the `p1` used by the tabs and saved
 * layouts.
 */
function openProject() {
  useAppStore.getState().setProject({ id: 'p1', title: 'The Salt Road' } as ProjectMeta, '/books/x', []);
}

describe('the words of an arrangement', () => {
  // Documents are summed over all panes, and empty panes still count as panes: two tabs plus one
  // make 3 across 2 panes. Each number picks its own singular or plural.
  it.each([
    [[pane('pane-1')], 'Nothing is open at the moment, so this would save an empty arrangement.'],
    [[pane('pane-1', tab('a'))], '1 open document across 1 pane.'],
    [[pane('pane-1', tab('a'), tab('b')), pane('pane-2', tab('c'))], '3 open documents across 2 panes.'],
    [[pane('pane-1'), pane('pane-2', tab('c'))], '1 open document across 2 panes.'],
  ])('%#: "%s"', (panes, expected) => {
    expect(arrangementHint(panes)).toBe(expected);
  });

  it.each([
    [[pane('pane-1')], '1 pane · 0 documents'],
    [[pane('pane-1', tab('a')), pane('pane-2')], '2 panes · 1 document'],
  ])('%#: a row reads "%s"', (panes, expected) => {
    expect(layoutSummary(saved('w', 'x', 'p1', panes))).toBe(expected);
  });
});

describe('the record to save', () => {
  // Shaped like the store's state, where the tree is called `paneTree`; the saved record calls it
  // `tree`. The `extra` field stands for pane data that must not reach the record.
  const source = {
    layout: 'v2' as const,
    panes: [{ ...pane('pane-1', tab('a')), extra: 'dropped' } as PaneState, pane('pane-2')],
    focusedPaneId: 'pane-2',
    paneTree: row(leaf('pane-1'), leaf('pane-2')),
  };

  it('replaces a listed layout whose name differs only in case, keeping its id', () => {
    // A fixed time makes the `created` value exact.
    const now = new Date('2024-06-01T12:00:00Z');
    // The name is trimmed and matched without regard to case. The old id is kept, so the save
    // overwrites that layout, while the new spelling and the new time replace the stored ones.
    const { record, replaces } = layoutRecord('  revision PASS ', 'p1', source, [saved('wsp_old', 'Revision pass')], now);
    expect(replaces).toBe(true);
    expect(record).toEqual({
      id: 'wsp_old',
      name: 'revision PASS',
      projectId: 'p1',
      state: {
        layout: 'v2',
        panes: [pane('pane-1', tab('a')), pane('pane-2')],
        focusedPaneId: 'pane-2',
        tree: source.paneTree,
      },
      created: '2024-06-01T12:00:00.000Z',
    });
  });

  it('gives a new name a new workspace id', () => {
    const { record, replaces } = layoutRecord('Drafting', 'p1', source, [saved('wsp_old', 'Revision pass')]);
    expect(replaces).toBe(false);
    // The id is generated, so only its form can be checked: the prefix and 15 digits or lowercase
    // letters.
    expect(record.id).toMatch(/^wsp_[0-9a-z]{15}$/);
  });
});

describe('a stored arrangement put back', () => {
  const two = [pane('pane-1', tab('a')), pane('pane-2', tab('b'))];
  // Tree and panes are typed as unknown so that the cases below can pass in damaged data.
  const state = (tree: unknown, panes: unknown = two, layout = 'v2') => ({ layout, panes, focusedPaneId: 'pane-2', tree });

  it('keeps a pane tree that arranges exactly the saved panes', () => {
    // The panes stand in reverse order with uneven sizes. Both must come back unchanged, which
    // shows that a valid tree is kept and not rebuilt from the pane list.
    const tree = { kind: 'split', direction: 'column', sizes: [0.3, 0.7], children: [leaf('pane-2'), leaf('pane-1')] };
    expect(savedArrangement(state(tree))).toEqual({ layout: 'v2', panes: two, focusedPaneId: 'pane-2', tree });
  });

  // The third case is a well-formed tree, but it shows one pane where two are saved, which would
  // leave the other unreachable. Each case falls back to two equal halves in a row, the preset for
  // `v2`.
  it.each([
    ['repeats a pane', row(leaf('pane-1'), leaf('pane-1'))],
    ['names a pane that is not saved', row(leaf('pane-1'), leaf('pane-9'))],
    ['counts differently', leaf('pane-1')],
    ['is no tree at all', { kind: 'split', children: 'nope' }],
  ])('replaces a tree that %s by the preset of the layout', (_case, tree) => {
    expect(savedArrangement(state(tree)).tree).toEqual(row(leaf('pane-1'), leaf('pane-2')));
  });

  it('fits the panes to the layout when their number does not match it, losing no tab', () => {
    // A `v2` layout holds two panes, so the third is dissolved and its tab joins the first pane
    // after `tab-a`. With no stored tree, the preset is used.
    const three = [...two, pane('pane-3', tab('c'))];
    const arranged = savedArrangement(state(null, three, 'v2'));
    expect(arranged.panes.map((p) => p.id)).toEqual(['pane-1', 'pane-2']);
    expect(arranged.panes[0].tabs.map((t) => t.id)).toEqual(['tab-a', 'tab-c']);
    expect(arranged.tree).toEqual(row(leaf('pane-1'), leaf('pane-2')));
  });

  it('makes a damaged record into one empty pane', () => {
    // Input that is not even an object still yields a complete arrangement, with one pane that
    // focus and tree both refer to.
    expect(savedArrangement('junk')).toEqual({
      layout: 'single',
      panes: [pane('pane-1')],
      focusedPaneId: 'pane-1',
      tree: leaf('pane-1'),
    });
  });
});

describe('the dialog', () => {
  it('asks for an open project first', () => {
    render(<SavedLayoutsDialog />);
    // `getByText` throws when nothing matches, so a bare call like this is itself the assertion.
    // The dialog tests use it throughout.
    screen.getByText('Open a project first. Layouts are saved per project.');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('reads the layouts of the open project, saying so until they come', async () => {
    openProject();
    // Holds the promise's resolver so the test decides when the listing arrives. The promise runs
    // its callback at once, so `answer` is set before it is used; the exclamation mark tells
    // TypeScript so.
    let answer!: (value: unknown) => void;
    fake.workspaces.list.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<SavedLayoutsDialog />);
    screen.getByText('Reading saved layouts…');
    answer(ok([saved('w1', 'Revision pass', 'p1', [pane('pane-1', tab('a')), pane('pane-2')])]));
    await screen.findByText('Revision pass');
    screen.getByText('2 panes · 1 document');
    expect(fake.workspaces.list).toHaveBeenCalledWith('p1');
  });

  it('shows the hint for no layouts once a failed listing ends, without a toast', async () => {
    openProject();
    // A failed listing ends in the same hint as an empty one, and the empty toast list shows the
    // failure stays quiet. A failed save, tested further down, does raise a toast.
    fake.workspaces.list.mockResolvedValue(failed());
    render(<SavedLayoutsDialog />);
    await screen.findByText(/^No layouts yet\./);
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it('saves the current arrangement under a new name with Enter', async () => {
    openProject();
    useAppStore.getState().openTab(tab('a'));
    fake.workspaces.list.mockResolvedValue(ok([]));
    // Answers with the record it was given, so the row that appears afterwards comes from the
    // bridge's reply, which becomes the new list.
    fake.workspaces.save.mockImplementation(async (record: SavedLayoutRecord) => ok([record]));
    render(<SavedLayoutsDialog />);
    await screen.findByText(/^No layouts yet\./);
    screen.getByText('1 open document across 1 pane.');
    const save = screen.getByRole('button', { name: 'Save' });
    // Nothing has been typed yet, and a layout without a name cannot be saved.
    expect(save).toHaveProperty('disabled', true);
    // The surrounding spaces check that the name is trimmed before it is sent. `{Enter}` is
    // user-event's notation for pressing the key.
    await userEvent.type(screen.getByRole('textbox', { name: 'Layout name' }), '  Drafting {Enter}');
    await screen.findByText('Drafting');
    const sent = fake.workspaces.save.mock.calls[0][0] as SavedLayoutRecord;
    expect(sent).toMatchObject({ name: 'Drafting', projectId: 'p1', state: { layout: 'single', focusedPaneId: 'pane-1' } });
    expect(sent.state.panes[0].tabs).toEqual([tab('a')]);
    // A successful save empties the field, unlike a failed one, which keeps the text.
    expect(screen.getByRole('textbox', { name: 'Layout name' })).toHaveProperty('value', '');
    expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Layout "Drafting" saved.']);
  });

  it('replaces a layout saved under the same name in other letter case', async () => {
    openProject();
    fake.workspaces.list.mockResolvedValue(ok([saved('w1', 'Drafting')]));
    fake.workspaces.save.mockImplementation(async (record: SavedLayoutRecord) => ok([record]));
    render(<SavedLayoutsDialog />);
    await screen.findByText('Drafting');
    await userEvent.type(screen.getByRole('textbox', { name: 'Layout name' }), 'DRAFTING');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('DRAFTING');
    // Sending the existing id `w1` is what makes this a replacement and not a second layout. The
    // toast wording differs from that of a new save for the same reason.
    expect(fake.workspaces.save.mock.calls[0][0]).toMatchObject({ id: 'w1', name: 'DRAFTING' });
    expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['"DRAFTING" replaced.']);
  });

  it('keeps the list and the name when saving fails', async () => {
    openProject();
    fake.workspaces.list.mockResolvedValue(ok([saved('w1', 'Drafting')]));
    fake.workspaces.save.mockResolvedValue(failed());
    render(<SavedLayoutsDialog />);
    await screen.findByText('Drafting');
    await userEvent.type(screen.getByRole('textbox', { name: 'Layout name' }), 'Other{Enter}');
    // The toast appears only after the rejected save has been answered, so the test waits for it.
    // Its title is the message from the bridge's error.
    await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Could not write.']));
    // The typed name survives, so the user can try again, and the list still shows what was there
    // before.
    expect(screen.getByRole('textbox', { name: 'Layout name' })).toHaveProperty('value', 'Other');
    screen.getByText('Drafting');
  });

  it("removes a layout and lists only the open project's rest", async () => {
    openProject();
    fake.workspaces.list.mockResolvedValue(ok([saved('w1', 'Drafting'), saved('w2', 'Edit')]));
    // The reply deliberately includes a layout of project `p2`. The dialog must filter it out,
    // since the reply is not limited to the open project.
    fake.workspaces.remove.mockResolvedValue(ok([saved('w2', 'Edit'), saved('w9', 'Elsewhere', 'p2')]));
    render(<SavedLayoutsDialog />);
    await userEvent.click(await screen.findByRole('button', { name: 'Remove the Drafting layout' }));
    await waitFor(() => expect(screen.queryByText('Drafting')).toBeNull());
    expect(fake.workspaces.remove).toHaveBeenCalledWith('w1');
    screen.getByText('Edit');
    expect(screen.queryByText('Elsewhere')).toBeNull();
    expect(useAppStore.getState().toasts).toContainEqual(
      expect.objectContaining({
        kind: 'info',
        title: 'Layout "Drafting" removed.',
        message: 'Only the arrangement was removed. Nothing you have written was touched.',
      }),
    );
  });

  it('opens a layout: its panes, tree and focus in the manuscript view, and closes', async () => {
    openProject();
    // Two panes with different numbers of tabs and the second one focused, so a mix-up of panes or
    // a focus falling back to the first would show.
    const panes = [pane('pane-1', tab('a')), pane('pane-2', tab('b'), tab('c'))];
    const tree = row(leaf('pane-1'), leaf('pane-2'));
    fake.workspaces.list.mockResolvedValue(
      ok([{ ...saved('w1', 'Side by side'), state: { layout: 'v2', panes, focusedPaneId: 'pane-2', tree } }]),
    );
    render(<SavedLayoutsDialog />);
    const listed = await screen.findByText('Side by side');
    // The search is limited to the list item that holds the name, so the button pressed belongs to
    // this layout.
    await userEvent.click(within(listed.closest('li')!).getByRole('button', { name: 'Open' }));
    // Read after the click, because `getState` returns a snapshot and one taken earlier would not
    // show the changes.
    const state = useAppStore.getState();
    expect(state.layout).toBe('v2');
    expect(state.panes).toEqual(panes);
    expect(state.paneTree).toEqual(tree);
    expect(state.focusedPaneId).toBe('pane-2');
    expect(state.view).toBe('manuscript');
    expect(state.dialogs.workspaces).toBe(false);
    expect(state.toasts.map((t) => t.title)).toEqual(['Opened the "Side by side" layout.']);
  });
});
