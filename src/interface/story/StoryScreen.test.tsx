/*
 * Tests the story view through what a user sees and clicks, with a fake bridge in place of the
 * backend and the real app store. Each test sets the answers the bridge gives, renders the view,
 * acts through accessible roles and names, then checks both the screen and the calls the bridge
 * received. Saves and lists are asynchronous, so checks that depend on them wait. The three groups
 * cover editing and creating arcs, showing a single arc in a tab, and placing waiting scenes in
 * the manuscript.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectMeta } from '../../core/library/types';
import type { Note, NoteSummary } from '../../core/notes/types';
import type { Arc, Beat } from '../../core/story/types';
import type { IpcAnswer } from '../../shared/ipc';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, refusal, resetStore } from '../testing/storeReset';
import { StoryView } from './StoryView';
import { arcWith } from '../testing/arcs';
import { PromptHost } from '../common/controls/PromptHost';

/**
 * Replaced before each test, so the recorded calls belong to the running test alone.
 */
let fake: FakeBridge;

/**
 * The id doubles as the title, so ids from a saved arc can be compared directly with the titles on
 * screen.
 */
const beat = (id: string, fields: Partial<Beat> = {}): Beat => ({
  id,
  title: id,
  description: '',
  kind: 'beat',
  documentId: null,
  bookId: null,
  completed: false,
  ...fields,
});

/**
 * Beats 1 to 3 are done, and indexes 2 and 5 (Beat 3 and Beat 6) are tied to the chapter. That
 * gives the expected "3/7 beats done" and "2 of 7 beats are tied".
 */
const SEVEN = Array.from({ length: 7 }, (_, i) =>
  beat(`Beat ${i + 1}`, { completed: i < 3, documentId: i === 2 || i === 5 ? 'nd_ch' : null }),
);

/**
 * Holds `nd_ch`, the chapter the tied beats point to, so their link can be found among the
 * documents.
 */
const TREE = {
  version: 1,
  bookId: 'bk_1',
  items: [{ id: 'nd_body', type: 'body-folder', title: 'Body', children: [{ id: 'nd_ch', type: 'chapter', title: 'The dock', file: 'a.md' }] }],
};

// The store is shared by the whole module, so without the reset, toasts, panes or the active book
// of one test would reach the next.
beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  useAppStore.setState({ project: { id: 'prj_1', title: 'Salt' } as ProjectMeta, activeBookId: 'bk_1' });
  fake.entities.list.mockResolvedValue(answer([{ id: 'ent_wren', name: 'Wren' }, { id: 'ent_tol', name: 'Tolliver' }]));
  fake.manuscript.getTree.mockResolvedValue(answer(TREE));
  // Answers with the arc it was sent and a new `modified`, as a save that succeeds; tests about
  // slow saves replace it.
  fake.arcs.save.mockImplementation(async (_: string, arc: Arc) => answer({ ...arc, modified: 'later' }));
});

// Unmounts first, while the bridge is still installed for whatever runs during the unmount.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

/**
 * The arc is the second argument of the latest save. Before the first save this throws, which
 * `waitFor` treats as not ready and tries again.
 */
const lastSaved = () => fake.arcs.save.mock.calls.at(-1)![1] as Arc;

describe('the story screen', () => {
  it('shows the row and progress texts, and edits beats and characters as whole arcs', async () => {
    fake.arcs.list.mockResolvedValue(answer([arcWith(SEVEN)]));
    render(<StoryView />);
    // The list arrives asynchronously, hence the `find` query; the pattern allows the row's name
    // to hold more than the title.
    fireEvent.click(await screen.findByRole('button', { name: /The missing ledgers/ }));
    expect(screen.getByText('3/7 beats done')).toBeTruthy();
    expect(screen.getByText('2 of 7 beats are tied to a chapter. The rest have nowhere to happen yet.')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Beats completed' }).getAttribute('aria-valuenow')).toBe('3');

    // A function, so each call reads the fields as they are drawn at that moment.
    const titles = () => screen.getAllByRole('textbox', { name: 'Beat title' }).map((field) => (field as HTMLInputElement).value);
    // The second "Move up" belongs to Beat 2, which changes places with Beat 1.
    fireEvent.click(screen.getAllByRole('button', { name: 'Move up' })[1]);
    expect(titles().slice(0, 2)).toEqual(['Beat 2', 'Beat 1']);
    expect(screen.getAllByRole('button', { name: 'Move up' })[0]).toHaveProperty('disabled', true);
    // Beat 2 is now first, so it is the one removed. It was done, which takes the count from 3/7
    // to 2/6.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove this beat' })[0]);
    expect(titles()).toHaveLength(6);
    expect(titles()[0]).toBe('Beat 1');
    // Checks that the last save carries the whole arc with the new order, not just the beat
    // touched.
    await waitFor(() => expect(lastSaved().beats.map((each) => each.id)).toEqual(titles()));
    expect(screen.getByText('2/6 beats done')).toBeTruthy();

    // Beat 4 was still open, so ticking it raises the count from 2 to 3.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Beat 4 done' }));
    await waitFor(() => expect(screen.getByText('3/6 beats done')).toBeTruthy());

    // Tolliver is picked before Wren although listed after, which shows that ids are kept in the
    // order of picking. The second click on Tolliver takes out that id alone.
    fireEvent.click(screen.getByRole('button', { name: 'Tolliver' }));
    await waitFor(() => expect(lastSaved().characterIds).toEqual(['ent_tol']));
    fireEvent.click(screen.getByRole('button', { name: 'Wren' }));
    await waitFor(() => expect(lastSaved().characterIds).toEqual(['ent_tol', 'ent_wren']));
    fireEvent.click(screen.getByRole('button', { name: 'Tolliver' }));
    await waitFor(() => expect(lastSaved().characterIds).toEqual(['ent_wren']));
  });

  it('removing the only beat shows the no-beats text', async () => {
    fake.arcs.list.mockResolvedValue(answer([arcWith([beat('Only')])]));
    render(<StoryView />);
    fireEvent.click(await screen.findByRole('button', { name: /The missing ledgers/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove this beat' }));
    // With no beats the progress block is gone, not drawn as 0 of 0.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(/^No beats yet\. A beat is a moment/)).toBeTruthy();
  });

  it('keeps one arc save out under fast typing, and the last text is what is saved', async () => {
    fake.arcs.list.mockResolvedValue(answer([arcWith([])]));
    // Holds the resolver of each pending save, so the test decides when an answer arrives.
    const waiting: Array<(value: IpcAnswer<Arc>) => void> = [];
    fake.arcs.save.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
    render(<StoryView />);
    fireEvent.click(await screen.findByRole('button', { name: /The missing ledgers/ }));
    const starts = screen.getByRole('textbox', { name: 'Where it starts' });
    // Four changes while the first save is unanswered: only "W" has gone out, so one call is
    // expected.
    for (const text of ['W', 'Wr', 'Wre', 'Wren']) fireEvent.change(starts, { target: { value: text } });
    expect(fake.arcs.save).toHaveBeenCalledTimes(1);
    // The answer to the first save would put older text back: it is dropped.
    await act(async () => waiting.shift()!(answer(arcWith([], { startingCondition: 'W' }))));
    // The answer carried "W", yet the field must keep the newer text.
    expect(starts).toHaveProperty('value', 'Wren');
    // The second save starts once the first is answered and carries the last text; "Wr" and "Wre"
    // are not sent, so four changes make two calls.
    await waitFor(() => expect(fake.arcs.save).toHaveBeenCalledTimes(2));
    expect(lastSaved().startingCondition).toBe('Wren');
    await act(async () => waiting.shift()!(answer(arcWith([], { startingCondition: 'Wren', modified: 'later' }))));
    expect(starts).toHaveProperty('value', 'Wren');
  });

  it('creates nothing for a cancelled or blank name, and lists and opens a new plot thread', async () => {
    // The new thread is listed only after `create` was called, and only under its own kind, so the
    // empty text can be checked first.
    fake.arcs.list.mockImplementation(async (_: string, kind: string) =>
      answer(kind === 'plot-thread' && fake.arcs.create.mock.calls.length > 0 ? [arcWith(SEVEN, { id: 'arc_new', kind, title: 'Salt debt' })] : []),
    );
    fake.arcs.create.mockResolvedValue(answer(arcWith(SEVEN, { id: 'arc_new', kind: 'plot-thread', title: 'Salt debt' })));
    // The name prompt is drawn by `PromptHost`, so it has to be rendered beside the view.
    render(
      <>
        <StoryView />
        <PromptHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Plot threads' }));
    // A cancelled prompt creates nothing.
    fireEvent.click(screen.getByRole('button', { name: 'New, empty' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Name for the new arc' })).getByRole('button', { name: 'Cancel' }));
    // Waits for the prompt to close before checking that nothing was created; checking earlier
    // could pass too soon.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.arcs.create).not.toHaveBeenCalled();
    await screen.findByText('No plot threads yet. Create one to plan how something changes across the book.');
    fireEvent.click(screen.getByRole('button', { name: 'New with beats' }));
    const prompt = await screen.findByRole('dialog', { name: 'Name for the new arc' });
    // The spaces around the name must be gone in the call: "  Salt debt " is created as "Salt
    // debt". The final `true` goes with "New with beats".
    fireEvent.change(within(prompt).getByRole('textbox'), { target: { value: '  Salt debt ' } });
    fireEvent.click(within(prompt).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(fake.arcs.create).toHaveBeenCalledWith('prj_1', 'plot-thread', 'Salt debt', true));
    expect(await screen.findByRole('heading', { name: 'Salt debt' })).toBeTruthy();
    expect(screen.getByText('Plot thread')).toBeTruthy();
  });
});

describe('an arc tab', () => {
  it('asks for every kind and says when the arc is no longer there', async () => {
    // Only character arcs are answered and the other two kinds are refused, so the arc has to be
    // found in spite of the refusals.
    fake.arcs.list.mockImplementation(async (_: string, kind: string) =>
      kind === 'character-arc' ? answer([arcWith([], { id: 'arc_wren', kind, title: 'Wren' })]) : refusal('No'),
    );
    const view = render(<StoryView focusArcId="arc_wren" />);
    expect(await screen.findByRole('heading', { name: 'Wren' })).toBeTruthy();
    // An arc id does not tell its kind, so all three lists are asked for, in this order.
    expect(fake.arcs.list.mock.calls.map(([, kind]) => kind)).toEqual(['story-arc', 'character-arc', 'plot-thread']);
    // The two refusals must not raise toasts, as the arc was found.
    expect(useAppStore.getState().toasts).toEqual([]);
    // Changes the id on the mounted view, so this also checks that it follows a new prop.
    view.rerender(<StoryView focusArcId="arc_gone" />);
    expect(await screen.findByText('That arc is no longer here')).toBeTruthy();
  });
});

describe('unplaced scenes', () => {
  // The id comes from the title's length: "Dock" gives `nt_4`, the id `sceneNote` uses. Titles of
  // equal length would share an id.
  const scene = (title: string): NoteSummary => ({
    id: `nt_${title.length}`,
    kind: 'scene',
    title,
    preview: '',
    tags: [],
    bookId: null,
    folder: '',
    path: `Story/Scenes/${title}.md`,
    created: '',
    modified: '',
  });
  const sceneNote = (body: string): Note => ({
    id: 'nt_4',
    kind: 'scene',
    title: 'Dock',
    body,
    tags: [],
    bookId: null,
    attachments: [],
    created: '',
    modified: '',
    schemaVersion: 1,
    path: 'Story/Scenes/dock.md',
  });

  // Zero takes the plural and one the singular.
  it.each([
    [[], '0 scenes waiting'],
    [['Dock'], '1 scene waiting'],
  ])('counts %j', async (titles, text) => {
    fake.arcs.list.mockResolvedValue(answer([]));
    fake.notes.list.mockResolvedValue(answer(titles.map(scene)));
    render(<StoryView />);
    fireEvent.click(screen.getByRole('button', { name: 'Unplaced scenes' }));
    await waitFor(() => expect(document.querySelector('.unplaced-count')?.textContent).toBe(text));
  });

  it('places the typed text after its save, keeps the tree when the text cannot be written, and opens the document', async () => {
    fake.arcs.list.mockResolvedValue(answer([]));
    fake.notes.list.mockResolvedValue(answer([scene('Dock')]));
    // Reads return whatever was saved last, so text that was typed but not saved would show up as
    // "Old text" when the note is read again.
    let stored = sceneNote('Old text');
    fake.notes.read.mockImplementation(async () => answer(stored));
    fake.notes.save.mockImplementation(async (_: string, saved: Note) => {
      stored = saved;
      return answer(saved);
    });
    const node = { id: 'nd_new', type: 'scene', title: 'Dock', file: 'dock.md' };
    // The tree as it stands after the item was created: the first chapter stays and the new scene
    // follows it.
    const tree = { ...TREE, items: [{ ...TREE.items[0], children: [...TREE.items[0].children, node] }] };
    fake.manuscript.createItem.mockResolvedValue(answer({ tree, node }));
    // Refuses the first write only, so creating the item succeeds while filling it with text
    // fails.
    fake.manuscript.saveDocument.mockResolvedValueOnce(refusal('The document could not be saved.'));
    render(<StoryView />);
    fireEvent.click(screen.getByRole('button', { name: 'Unplaced scenes' }));
    fireEvent.click(await screen.findByRole('button', { name: /Dock/ }));
    const field = screen.getByRole('textbox', { name: 'The scene' });
    // The body is loaded after the scene is opened, so typing waits until it is in the field.
    await waitFor(() => expect(field).toHaveProperty('value', 'Old text'));

    fireEvent.change(field, { target: { value: 'The ferryman would not take the coin.' } });
    fireEvent.click(screen.getByRole('button', { name: 'Place in manuscript' }));
    await waitFor(() => expect(fake.manuscript.saveDocument).toHaveBeenCalledTimes(1));
    // The write must target the newly created node and carry the typed text, not the stored one.
    expect(fake.manuscript.saveDocument.mock.calls[0][0]).toMatchObject({ nodeId: 'nd_new', text: 'The ferryman would not take the coin.' });
    // The new empty scene is in the book, so the tree shows it; the failure's toast stays.
    expect(useAppStore.getState().tree).toEqual(tree);
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual(['The document could not be saved.']);

    fake.manuscript.saveDocument.mockResolvedValue(answer({}));
    // The button has to become usable again after the failure before the second attempt.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Place in manuscript' })).toHaveProperty('disabled', false));
    fireEvent.click(screen.getByRole('button', { name: 'Place in manuscript' }));
    await waitFor(() => expect(useAppStore.getState().toasts.at(-1)?.title).toBe('"Dock" placed in the manuscript.'));
    const placed = useAppStore.getState().toasts.at(-1)!;
    // An explicit 10 seconds, twice the store's default, which leaves more time to use the toast's
    // action.
    expect(placed.duration).toBe(10_000);
    // No toast is drawn in this render, so the action is called directly; `act` lets the resulting
    // updates settle.
    act(() => placed.actions![0].onClick());
    const state = useAppStore.getState();
    expect(state.view).toBe('manuscript');
    // The tab in the first pane must point to the new node and carry its project and book.
    expect(state.panes[0].tabs).toMatchObject([{ kind: 'document', targetId: 'nd_new', projectId: 'prj_1', bookId: 'bk_1', title: 'Dock' }]);
  });

  it('with no active book, placing is off and says why', async () => {
    // Undoes the book set before each test; the project stays open.
    useAppStore.setState({ activeBookId: null });
    fake.arcs.list.mockResolvedValue(answer([]));
    fake.notes.list.mockResolvedValue(answer([scene('Dock')]));
    fake.notes.read.mockResolvedValue(answer(sceneNote('Text')));
    render(<StoryView />);
    fireEvent.click(screen.getByRole('button', { name: 'Unplaced scenes' }));
    fireEvent.click(await screen.findByRole('button', { name: /Dock/ }));
    const place = screen.getByRole('button', { name: 'Place in manuscript' });
    // The scene itself can still be opened and read; only placing is off, and the button's title
    // gives the reason.
    expect(place).toHaveProperty('disabled', true);
    expect(place.getAttribute('title')).toBe('Open a book first — a scene has to be placed in one.');
  });
});
