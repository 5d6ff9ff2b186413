// The inspector's tabs over a fake bridge.

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentMeta, LoadedDocument } from '../../../core/manuscript/manuscriptRecords';
import { localDateKey } from '../../../core/planning/dayKeys';
import type { IpcAnswer } from '../../../shared/ipc';
import { registerOpenEditor } from '../../app/openEditors';
import { PromptHost } from '../../common/controls/PromptHost';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, refusal, resetStore } from '../../testing/storeReset';
import { DetailsTab } from './DetailsTab';
import { InspectorPanel } from './InspectorPanel';

/**
 * Drives the inspector through rendered tabs, with a fake bridge in place of the core and the real
 * app store behind it. Each test starts from a reset store and a new fake, sets the answers it
 * needs, opens a document as a tab, and then checks the screen, the bridge calls or the store.
 * Several tests control the order of answers or record the order of calls, since that order is
 * what they are about.
 */
let fake: FakeBridge;

/**
 * The id is the node id with 'doc_' before it, so tests can tell which of the two a bridge call
 * was given.
 */
const meta = (nodeId: string, fields: Partial<DocumentMeta> = {}): DocumentMeta =>
  ({ id: `doc_${nodeId}`, status: 'draft', summary: '', povCharacterId: null, locationIds: [], tags: [], wordCount: 260, characterCount: 1400, modified: '2026-03-05T10:00:00.000Z', ...fields }) as DocumentMeta;

/**
 * What `readDocument` answers: `fields` override the sidecar's defaults, and `text` is the stored
 * text of the document.
 */
const loaded = (nodeId: string, fields: Partial<DocumentMeta> = {}, text = ''): LoadedDocument => ({
  node: { id: nodeId, type: 'chapter', title: nodeId, file: `${nodeId}.md` },
  text,
  meta: meta(nodeId, fields),
  mtimeMs: 1,
  bookId: 'bk_1',
  path: '',
});

/**
 * The project and book ids match the store's project and the `bookId` in `loaded`, and the tab id
 * is built from the node id so that tests can name it.
 */
const docTab = (nodeId: string) => ({ id: `tab-${nodeId}`, kind: 'document' as const, targetId: nodeId, projectId: 'prj', bookId: 'bk_1', title: nodeId });

/**
 * Wrapped in `act`, so the effects that start reading the document have run when this returns.
 */
function showDocument(nodeId: string) {
  act(() => useAppStore.getState().openTab(docTab(nodeId)));
}

const toastTitles = () => useAppStore.getState().toasts.map((toast) => toast.title);

// The store is reset before the project is set, as the other way round would lose the project.
beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  useAppStore.setState({ project: { id: 'prj' } as never });
  // Filters by kind as asked, so the character select gets only Ada and the place select only Dock
  // and Mill.
  fake.entities.list.mockImplementation(async (_: string, kind?: string) =>
    answer(
      [
        { id: 'chr_ada', kind: 'character', name: 'Ada' },
        { id: 'loc_dock', kind: 'location', name: 'Dock' },
        { id: 'loc_mill', kind: 'location', name: 'Mill' },
      ].filter((record) => !kind || record.kind === kind),
    ),
  );
});

// Unmounts before the fake bridge is taken away, so no mounted component is left to call it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('the panel', () => {
  it('shows the selected tab, selects another on a click, and hides itself when collapsed', () => {
    const view = render(<InspectorPanel />);
    expect(screen.getByRole('tab', { name: 'Goals' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Details' }));
    expect(useAppStore.getState().inspectorTab).toBe('inspector');
    expect(screen.getByText('Open a chapter or scene and its details appear here.')).toBeTruthy();
    // Collapsed, the panel stays in the DOM but is hidden from assistive technology. So the query
    // by role finds nothing, while the `aside` itself is still there to be checked.
    act(() => useAppStore.getState().toggleInspector());
    expect(screen.queryByRole('complementary', { name: 'Inspector' })).toBeNull();
    expect(view.container.querySelector('aside')?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the Goals tab', () => {
  it('steps through days with their hints against the daily goal', async () => {
    const today = localDateKey();
    const [y, m, d] = today.split('-').map(Number);
    // The Date constructor carries a day of 0 or less into the month before, so this also works on
    // the 1st. Noon keeps a clock change from shifting the date.
    const back = (days: number) => localDateKey(new Date(y, m - 1, d - days, 12));
    useAppStore.setState({ settings: { goals: { enabled: true, dailyWordGoal: 1000 } } as never, sessionWords: 37 });
    // The days are deliberately not in date order: yesterday 1200, two days ago 300, today 400.
    fake.stats.project.mockResolvedValue(
      answer({ daily: [{ date: back(1), words: 1200 }, { date: back(2), words: 300 }, { date: today, words: 400 }], books: [], totalWords: 0, targetWords: null }),
    );
    render(<InspectorPanel />);
    // 1000 as the goal less today's 400 leaves 600.
    expect(await screen.findByText('600 to go.')).toBeTruthy();
    expect(screen.getByText('37')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Later day' }) as HTMLButtonElement).disabled).toBe(true);
    const earlier = screen.getByRole('button', { name: 'Earlier day' });
    const hints = [];
    // Three steps back meet the three kinds of past day: 1200 reaches the goal of 1000, 300 falls
    // short, and the third day has no entry. `getByText` throws unless exactly one element
    // matches, so each step must show exactly one hint.
    for (let step = 0; step < 3; step++) {
      fireEvent.click(earlier);
      hints.push(screen.getByText(/Goal met\.|written that day\.|Nothing recorded that day\./).textContent);
    }
    expect(hints).toEqual(['Goal met.', '300 written that day.', 'Nothing recorded that day.']);
    // Today and the two days before it have words, and the day before those has none, which gives
    // 3. The day with 300 counts although it missed the goal.
    expect(screen.getByText('Current streak').nextSibling?.textContent).toBe('3 days');
  });

  // A goal of 1000 is still set here, so it is the switch alone that hides the day panel.
  it('begins with "This session" when goals are off', async () => {
    useAppStore.setState({ settings: { goals: { enabled: false, dailyWordGoal: 1000 } } as never });
    render(<InspectorPanel />);
    expect(screen.queryByRole('button', { name: 'Earlier day' })).toBeNull();
    expect(screen.getByText('This session')).toBeTruthy();
  });
});

describe('the Details tab', () => {
  beforeEach(() => {
    useAppStore.setState({ inspectorTab: 'inspector' });
    // Like the core, a save merges the given keys into the stored sidecar.
    let stored: Partial<DocumentMeta> = { locationIds: ['loc_dock', 'loc_far', 'loc_mill'], goal: 'Escape' };
    // Answers with the whole merged sidecar, not just the change, because the tab replaces its
    // fields with the answer. `stored` is made anew for each test.
    fake.manuscript.saveMeta.mockImplementation(async (request: { nodeId: string; meta: Partial<DocumentMeta> }) => {
      stored = { ...stored, ...request.meta };
      return answer(meta(request.nodeId, stored));
    });
  });

  it('never shows an older document\'s values under the newer one', async () => {
    // Collects the resolvers, so the test decides which read is answered first.
    const waiting: Array<(value: IpcAnswer<LoadedDocument>) => void> = [];
    fake.manuscript.readDocument.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
    render(<InspectorPanel />);
    showDocument('nd_a');
    showDocument('nd_b');
    await waitFor(() => expect(waiting.length).toBe(2));
    // The newer document is answered first and the older one last. Without the check for a stale
    // answer, A's summary would replace B's.
    await act(async () => waiting[1](answer(loaded('nd_b', { summary: 'B summary' }))));
    await act(async () => waiting[0](answer(loaded('nd_a', { summary: 'A summary' }))));
    const summary = (await screen.findByLabelText('Summary')) as HTMLTextAreaElement;
    expect(summary.value).toBe('B summary');
  });

  it('keeps only the chosen place, shows "Not set" after it, stores fields on leaving, and shows a failed save', async () => {
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_a', { locationIds: ['loc_dock', 'loc_far', 'loc_mill'], goal: 'Escape' })));
    render(<InspectorPanel />);
    showDocument('nd_a');
    const place = (await screen.findByLabelText('Where it happens')) as HTMLSelectElement;
    // Three places are stored and the first is shown. 'loc_far' is not among the places the fake
    // lists.
    expect(place.value).toBe('loc_dock');
    fireEvent.change(place, { target: { value: 'loc_mill' } });
    await waitFor(() =>
      expect(fake.manuscript.saveMeta).toHaveBeenLastCalledWith(expect.objectContaining({ meta: { locationIds: ['loc_mill'] } })),
    );
    // '' is the value of "Not set", and has to be saved as an empty list rather than a list
    // holding ''.
    fireEvent.change(place, { target: { value: '' } });
    await waitFor(() =>
      expect(fake.manuscript.saveMeta).toHaveBeenLastCalledWith(expect.objectContaining({ meta: { locationIds: [] } })),
    );
    // Checked after the answer is merged: had the other places survived the save, the first of
    // them would show again here.
    await waitFor(() => expect(place.value).toBe(''));

    // Leaving a field saves it even when nothing was typed, so the unchanged 'Escape' is sent.
    const goal = screen.getByLabelText('Goal') as HTMLInputElement;
    fireEvent.focus(goal);
    fireEvent.blur(goal);
    await waitFor(() => expect(fake.manuscript.saveMeta).toHaveBeenLastCalledWith(expect.objectContaining({ meta: { goal: 'Escape' } })));

    // Refuses one save only; later saves go back to the merging fake.
    fake.manuscript.saveMeta.mockResolvedValueOnce(refusal('The details could not be saved.'));
    fireEvent.focus(goal);
    fireEvent.change(goal, { target: { value: 'Stay' } });
    fireEvent.blur(goal);
    await waitFor(() => expect(toastTitles()).toContain('The details could not be saved.'));
    // The change is shown before it is sent and not rolled back, so a refused save doesn't cost
    // the writer the text.
    expect(goal.value).toBe('Stay');
    // The 260 words of the fixture come out as an estimate of 2 pages.
    expect(screen.getByText('~2')).toBeTruthy();
  });

  it('suggests a summary from the saved text and stores it only when used', async () => {
    // Holds a heading, emphasis, an image and a link, to show that the assistant is sent plain
    // text: the marks go, and of the image and the link only their words stay.
    const stored = '## The *saved* text\n\n**Mara** left ![the map](Images/map.png) at [home](https://example.com).\n';
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_a', { summary: 'Old summary.' }, stored)));
    fake.ai.run.mockResolvedValue(answer({ text: 'A new\nsummary.' }));
    const ask = (request: { task: 'summarize-chapter'; text: string }) => fake.ai.run(request) as Promise<IpcAnswer<{ text: string }>>;
    showDocument('nd_a');
    // Rendered directly, because the assistant has to be handed in as a prop. The document is
    // opened beforehand, so the first render already has one to load.
    render(<DetailsTab askAssistant={ask} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Suggest a summary' }));
    const dialog = await screen.findByRole('dialog', { name: 'Suggested summary' });
    // The text comes from the stored document: the image leaves 'the map', the link leaves 'home',
    // and the blank line between the paragraphs stays.
    expect(fake.ai.run).toHaveBeenCalledWith({ task: 'summarize-chapter', text: 'The saved text\n\nMara left the map at home.\n' });
    expect(dialog.textContent).toContain('What you have now');
    expect(dialog.textContent).toContain('Old summary.');
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    // Neither asking nor discarding may save anything; the summary is stored only on "Use this
    // summary".
    expect(fake.manuscript.saveMeta).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Suggest a summary' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Use this summary' }));
    await waitFor(() => expect(fake.manuscript.saveMeta).toHaveBeenCalled());
    // Call 0 is the save made by accepting, as the check above showed no save before it.
    const sent = fake.manuscript.saveMeta.mock.calls[0][0].meta;
    expect(sent).toMatchObject({ summary: 'A new\nsummary.', aiSummary: 'A new\nsummary.' });
    // The time is taken when the suggestion is accepted, so only its being a readable date can be
    // checked.
    expect(Number.isNaN(Date.parse(sent.aiSummaryGeneratedAt))).toBe(false);

    // A refusal gives no text, so its message appears as a toast and no dialog opens.
    fake.ai.run.mockResolvedValueOnce(refusal('There is no text to work with.'));
    fireEvent.click(screen.getByRole('button', { name: 'Suggest a summary' }));
    await waitFor(() => expect(toastTitles()).toContain('There is no text to work with.'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the History tab', () => {
  // `documentId` equals the id that `meta('nd_a')` builds, as the entries belong to that document.
  const entry = (id: string, reason: string, label = '') => ({
    id, documentId: 'doc_nd_a', file: `${id}.md`, timestamp: '2026-03-05T10:00:00.000Z', label, reason, wordCount: 1200, characterCount: 0, documentTitle: 'A',
  });

  beforeEach(() => {
    useAppStore.setState({ inspectorTab: 'revisions' });
    fake.manuscript.readDocument.mockResolvedValue(answer(loaded('nd_a', {}, 'Now text.')));
    // The order matters to the tests below: button 0 belongs to rev_2, which is labelled, and
    // button 1 to rev_1, which isn't.
    fake.revisions.list.mockResolvedValue(answer([entry('rev_2', 'pre-restore', 'Kept'), entry('rev_1', 'manual')]));
  });

  it('lists revisions with their reasons and says when nothing changed', async () => {
    render(<InspectorPanel />);
    showDocument('nd_a');
    expect(await screen.findByText('1,200 words · kept before a restore')).toBeTruthy();
    expect(screen.getByText('1,200 words · manual')).toBeTruthy();
    expect(screen.getByText('Kept')).toBeTruthy();
    // The first save answers with an entry and the second with null, which is not an error but
    // means there was nothing new to keep.
    fake.revisions.create.mockResolvedValueOnce(answer(entry('rev_3', 'manual'))).mockResolvedValueOnce(answer(null));
    fireEvent.click(screen.getByRole('button', { name: 'Save a revision now' }));
    await waitFor(() => expect(toastTitles()).toContain('Revision saved.'));
    fireEvent.click(screen.getByRole('button', { name: 'Save a revision now' }));
    await waitFor(() => expect(toastTitles()).toContain('Nothing has changed since the last revision.'));
  });

  it('restores after every open editor of the document has saved, in place, without closing its tab', async () => {
    const order: string[] = [];
    // Stands for an editor with unsaved text in the same document. Its `flush` must come before
    // the restore, or the revision that keeps the current text would lack the latest typing.
    const signOut = registerOpenEditor({
      target: { kind: 'document', projectId: 'prj', bookId: 'bk_1', targetId: 'nd_a' },
      isDirty: () => true,
      flush: async () => {
        order.push('flushed');
      },
    });
    const restored = loaded('nd_a', {}, 'Old text.');
    fake.revisions.restore.mockImplementation(async () => {
      order.push('restored');
      return answer(restored);
    });
    // The document sits between two others and is active, so closing and reopening its tab would
    // show as a changed order or another active tab.
    act(() => {
      useAppStore.getState().openTab(docTab('nd_x'));
      useAppStore.getState().openTab(docTab('nd_a'));
      useAppStore.getState().openTab(docTab('nd_y'));
      useAppStore.getState().activateTab('pane-1', 'tab-nd_a');
    });
    // The confirmation is drawn by `PromptHost`, so without it the restore would wait for an
    // answer that can't be given.
    render(
      <>
        <InspectorPanel />
        <PromptHost />
      </>,
    );
    // Index 1 is rev_1, which is why the call below expects that id.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Restore' }))[1]);
    fireEvent.click(await screen.findByRole('button', { name: 'Restore this version' }));
    await waitFor(() => expect(toastTitles()).toContain('Version restored.'));
    signOut();
    expect(order).toEqual(['flushed', 'restored']);
    // Restoring goes by the node id, 'nd_a', not by the sidecar's id, 'doc_nd_a'.
    expect(fake.revisions.restore).toHaveBeenCalledWith({ projectId: 'prj', bookId: 'bk_1', nodeId: 'nd_a', revisionId: 'rev_1' });
    const state = useAppStore.getState();
    // `toBe` checks identity: the very document the bridge answered with is put in the store.
    expect(state.resolvedDocument).toBe(restored);
    expect(state.panes[0].tabs.map((tab) => tab.id)).toEqual(['tab-nd_x', 'tab-nd_a', 'tab-nd_y']);
    expect(state.panes[0].activeTabId).toBe('tab-nd_a');
  });

  it('compares with the stored text and labels with what was typed', async () => {
    fake.revisions.compare.mockResolvedValue(
      answer({ segments: [{ type: 'equal', value: 'Now ' }, { type: 'delete', value: 'old' }, { type: 'insert', value: 'text.' }], summary: { wordsAdded: 1, wordsRemoved: 1 } }),
    );
    render(
      <>
        <InspectorPanel />
        <PromptHost />
      </>,
    );
    showDocument('nd_a');
    fireEvent.click((await screen.findAllByRole('button', { name: 'Compare' }))[0]);
    const dialog = await screen.findByRole('dialog', { name: 'What changed' });
    // Here the sidecar's id is used, and the text is the one `readDocument` gives, not anything
    // held by an editor.
    expect(fake.revisions.compare).toHaveBeenCalledWith({ projectId: 'prj', documentId: 'doc_nd_a', fromRevisionId: 'rev_2', currentText: 'Now text.' });
    expect(dialog.querySelector('del')?.textContent).toBe('old');
    expect(dialog.querySelector('ins')?.textContent).toBe('text.');
    expect(dialog.textContent).toContain('1 words added, 1 removed');
    // More than one button can bear the name 'Close', so the last one on the page is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'What changed' })).toBeNull());

    fireEvent.click(screen.getAllByRole('button', { name: 'Label' })[0]);
    const prompt = await screen.findByRole('dialog', { name: 'Label for this revision' });
    const field = prompt.querySelector('input') as HTMLInputElement;
    // The prompt opens with the present label of rev_2, so a writer can edit it rather than type
    // it again.
    expect(field.value).toBe('Kept');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // An emptied field is still an answer: '' is sent and clears the label, unlike a cancelled
    // prompt.
    await waitFor(() => expect(fake.revisions.label).toHaveBeenCalledWith('prj', 'doc_nd_a', 'rev_2', ''));
    // Once when the document was opened and once after labelling; comparing in between doesn't
    // read the list.
    await waitFor(() => expect(fake.revisions.list).toHaveBeenCalledTimes(2));
  });
});
