/*
 * Checks how categories are added and how the world view lists and opens records, by driving the
 * rendered components as a user would. Before each test a fake bridge is installed and the shared
 * store gets a project with two kinds; afterwards both are taken down again. Tests set the
 * bridge's answers before rendering, then look at the screen, the store or the calls that were
 * made.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectMeta } from '../../core/library/types';
import { inventKind, makeKind, type EntityKind } from '../../core/world/entityKinds';
import type { EntitySummary } from '../../core/world/types';
import type { IpcAnswer } from '../../shared/ipc';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, resetStore } from '../testing/storeReset';
import { AddKindDialog, TAKEN_NAME_HINT } from './AddKindDialog';
import { WorldView } from './WorldView';

let fake: FakeBridge;

const characters = makeKind('character', 0);
const locations = makeKind('location', 1);

/**
 * A listed record with everything but its id, name and kind left blank, since the tests look at
 * nothing else.
 */
const row = (id: string, name: string, kind = 'character'): EntitySummary => ({
  id,
  kind,
  name,
  summary: '',
  tags: [],
  status: '',
  image: null,
  modified: '',
  path: '',
});

/**
 * A promise the test settles by hand, which lets it decide which of two answers arrives last. The
 * promise constructor runs its callback at once, so `resolve` is set before it is returned; the
 * `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// The store is shared by the whole module, so the project and the toasts are set anew for each
// test. The cast is needed because just the properties used here are filled in.
beforeEach(() => {
  fake = installFakeBridge();
  useAppStore.setState({
    project: { id: 'prj_a', title: 'Ashmere', entityKinds: [characters, locations] } as unknown as ProjectMeta,
    toasts: [],
  });
});

// Components are unmounted first, so that their own cleanup still finds the bridge and the store
// in place.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  resetStore();
});

describe('AddKindDialog', () => {
  // Goes through the dialog as a user would and returns the kind passed to the first `onAdd` call.
  // An empty `plural` leaves that box untouched, which tests the plural the dialog makes up
  // itself.
  const invent = async (singular: string, plural: string) => {
    const onAdd = vi.fn();
    render(<AddKindDialog existing={[characters]} onClose={() => undefined} onAdd={onAdd} />);
    await userEvent.click(screen.getByRole('button', { name: 'Invent my own' }));
    await userEvent.type(screen.getByPlaceholderText('Constellation'), singular);
    if (plural) await userEvent.type(screen.getByPlaceholderText('Constellations'), plural);
    await userEvent.click(screen.getByRole('button', { name: 'Add category' }));
    return onAdd.mock.calls[0][0] as EntityKind;
  };

  // A missing plural is the singular plus "s", with no spelling rules, hence "Familys". The folder
  // follows the plural, except that a slash, which would split a path, becomes a space:
  // "Cities/Towns" is stored in "Cities Towns".
  it.each([
    ['Constellation', '', { id: 'custom-constellation', label: 'Constellation', labelPlural: 'Constellations', folder: 'Constellations' }],
    ['Family', '', { id: 'custom-family', labelPlural: 'Familys', folder: 'Familys' }],
    ['City', 'Cities/Towns', { id: 'custom-city', labelPlural: 'Cities/Towns', folder: 'Cities Towns' }],
  ])('invents %j / %j', async (singular, plural, expected) => {
    expect(await invent(singular, plural)).toMatchObject({ ...expected, sortOrder: 1, icon: 'shapes', builtIn: false });
  });

  it('offers no built-in kind the project holds, archived ones included', async () => {
    // Passed in `held` but not in `existing`, so the test shows that an archived kind is left out
    // of the choices on the strength of `held` alone.
    const archived = { ...makeKind('species', 2), archived: true };
    render(<AddKindDialog existing={[characters]} held={[characters, archived]} onClose={() => undefined} onAdd={() => undefined} />);
    const options = within(screen.getByRole('combobox', { name: 'Category' })).getAllByRole('option').map((o) => o.textContent);
    expect(options[0]).toBe('Choose one…');
    expect(options).not.toContain('Characters');
    expect(options).not.toContain('Species');
    expect(options).toContain('Locations');
  });

  it('will not add an invented name the project already holds', async () => {
    const held = inventKind('Constellation', '', 1)!;
    render(<AddKindDialog existing={[characters, held]} onClose={() => undefined} onAdd={() => undefined} />);
    await userEvent.click(screen.getByRole('button', { name: 'Invent my own' }));
    // Differs from the held name in its capital letter and outer spaces, so the comparison has to
    // ignore both for the hint to appear.
    await userEvent.type(screen.getByPlaceholderText('Constellation'), ' constellation ');
    expect(screen.getByText(TAKEN_NAME_HINT)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Add category' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('WorldView', () => {
  it('adds a category without emptying the open tabs and selects it', async () => {
    // Gives the panes something to lose; with no tab open, the later check would prove little.
    useAppStore.getState().openTab({ id: 'tab-nd_1', kind: 'document', targetId: 'nd_1', projectId: 'prj_a', title: 'One' });
    const before = useAppStore.getState().panes;
    const added = makeKind('technology', 2);
    fake.projects.addKind.mockResolvedValue(
      answer({ id: 'prj_a', title: 'Ashmere', entityKinds: [characters, locations, added] } as unknown as ProjectMeta),
    );
    render(<WorldView />);
    await userEvent.click(screen.getByRole('button', { name: 'Add category' }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Category' }), 'Technology');
    // The view's own button has the same name as the dialog's, so the search is limited to the
    // dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Add category' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Technology' }).getAttribute('aria-pressed')).toBe('true'));
    // Compares identity, not content: adding a category must leave the very same panes object in
    // the store, not an equal copy.
    expect(useAppStore.getState().panes).toBe(before);
    expect(useAppStore.getState().toasts.map((t) => t.title)).toEqual(['Technology added.']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens a record in the second of two panes, focused, from a single pane', async () => {
    fake.entities.list.mockResolvedValue(answer([row('ent_wren', 'Wren')]));
    render(<WorldView />);
    // A right click on the record's name brings up the menu. `findByText` waits for the list,
    // which arrives asynchronously.
    await userEvent.pointer({ keys: '[MouseRight]', target: await screen.findByText('Wren') });
    await userEvent.click(screen.getByRole('menuitem', { name: 'Open in a pane' }));
    const state = useAppStore.getState();
    // Opening the record has to switch the view, split the layout and move the focus together;
    // checking one of these alone would miss a half-finished change.
    expect([state.view, state.layout, state.focusedPaneId]).toEqual(['manuscript', 'v2', 'pane-2']);
    expect(state.panes[1].tabs).toEqual([
      { id: 'tab-ent_wren', kind: 'entity', targetId: 'ent_wren', projectId: 'prj_a', title: 'Wren', subtitle: 'Character' },
    ]);
    expect(state.panes[1].activeTabId).toBe('tab-ent_wren');
  });

  it('drops the list of a category no longer selected', async () => {
    const slow = deferred<IpcAnswer<EntitySummary[]>>();
    // The characters' answer is held back while that of the locations comes at once, so the first
    // request finishes after the second.
    fake.entities.list.mockImplementation((_: string, kind: string) =>
      kind === 'character' ? slow.promise : Promise.resolve(answer([row('ent_ash', 'Ashmere', 'location')])),
    );
    render(<WorldView />);
    await userEvent.click(screen.getByRole('button', { name: 'Locations' }));
    expect(await screen.findByText('Ashmere')).toBeTruthy();
    // Delivers the outdated list. `act` lets the updates it causes finish first, so the check for
    // "Wren" below would see it if it had been taken in.
    await act(async () => slow.resolve(answer([row('ent_wren', 'Wren')])));
    expect(screen.queryByText('Wren')).toBeNull();
    expect(screen.getByText('1 record · drag one into a pane')).toBeTruthy();
  });

  it('reads "Choose a category to begin." when every category is archived', async () => {
    useAppStore.setState({
      project: { id: 'prj_a', entityKinds: [{ ...characters, archived: true }] } as unknown as ProjectMeta,
    });
    render(<WorldView />);
    expect(screen.getByText('Choose a category to begin.')).toBeTruthy();
    expect(screen.getByText('No records yet')).toBeTruthy();
    // Presses every "New record" button on screen, since there may be more than one.
    // `getAllByRole` throws if it finds none, so the loop cannot pass by doing nothing.
    for (const button of screen.getAllByRole('button', { name: 'New record' })) await userEvent.click(button);
    expect(fake.entities.create).not.toHaveBeenCalled();
  });
});
