/*
 * Tests the search dialog in two parts: when requests are sent and which answer is shown, and what
 * opening a hit does to the store. Timers are faked, so the wait between typing and searching is
 * stepped through by the millisecond. The usual path is to render, change the field, let the wait
 * run out, and then inspect the recorded requests, the screen or the store. Answers come from a
 * fake bridge whose default reply is a single hit, which tests replace when they need another.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectMeta } from '../../../core/library/types';
import type { SearchHit, SearchQueryRequest, SearchResult } from '../../../core/search/searchTypes';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { answer, refusal, resetStore } from '../../testing/storeReset';
import { useAppStore } from '../../store/appStore';
import { SEARCH_DEBOUNCE_MS, SearchDialog } from './SearchDialog';

let fake: FakeBridge;

/**
 * A complete hit in which a test overrides just the fields it is about. The random docKey keeps
 * two hits built from the same defaults distinct.
 */
const hit = (over: Partial<SearchHit> = {}): SearchHit => ({
  docKey: `doc-${Math.random()}`,
  projectId: 'prj_1',
  projectTitle: 'Salt',
  bookId: 'bk_1',
  bookTitle: 'The Tide',
  area: 'manuscript',
  entityKind: null,
  title: 'The Quay',
  path: 'Books/The Tide/Body/The Quay.md',
  documentId: 'nd_1',
  snippet: 'The lantern swung over the quay.',
  matchOffset: 4,
  matchCount: 1,
  score: 10,
  ...over,
});

const resultOf = (hits: SearchHit[]): SearchResult => ({ hits, total: hits.length, elapsedMs: 3, truncated: false });

/**
 * The requests in the order they were sent, taken from the first argument of each recorded call.
 */
const sent = () => fake.search.query.mock.calls.map(([request]) => request as SearchQueryRequest);

const field = () => screen.getByRole('searchbox', { name: 'Search' });

/**
 * Sets the whole value in one change event, so one call counts as one edit and needs no timers for
 * single keystrokes.
 */
async function type(value: string) {
  await act(async () => {
    fireEvent.change(field(), { target: { value } });
  });
}

/**
 * Advances the fake clock and lets promises settle along the way, inside act, so the answer has
 * been rendered when it returns. By default it waits exactly the length of the debounce.
 */
const rest = (ms = SEARCH_DEBOUNCE_MS) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  // Comes before any render, so the timers the dialog starts are the fake ones.
  vi.useFakeTimers();
  resetStore();
  fake = installFakeBridge();
  fake.search.query.mockImplementation(async () => answer(resultOf([hit()])));
});

// Unmounts while the timers are still fake, so a wait left over from a test does not end up on the
// real clock.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
});

describe('searching as the writer types', () => {
  it('sends one request, 280 ms after the last change, with the text as typed', async () => {
    render(<SearchDialog />);
    for (const text of ['l', 'la', ' lan']) {
      await type(text);
      // Stops one millisecond short each time. Three changes take 3 × 279 = 837 ms in total, yet
      // nothing may be sent, because each change starts the wait again.
      await rest(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(sent()).toHaveLength(0);
    await rest(1);
    // Compares the full request, which fixes the defaults too. The leading space of " lan" must
    // survive, and with no project open both scope ids are null.
    expect(sent()).toEqual([
      {
        text: ' lan',
        mode: 'all',
        caseSensitive: false,
        wholeWord: false,
        searchFilenames: false,
        searchTags: true,
        scope: { projectId: null, bookId: null },
        limit: 200,
      },
    ]);
  });

  it('restarts the wait on a change of the options too, and sends nothing after closing', async () => {
    const { unmount } = render(<SearchDialog />);
    await type('gull');
    await rest(200);
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Exact phrase' })));
    // By now 400 ms have passed since typing but 200 since the option changed. The remaining 80
    // complete the 280 counted from the later change.
    await rest(200);
    expect(sent()).toHaveLength(0);
    await rest(80);
    expect(sent().map((request) => request.mode)).toEqual(['phrase']);

    await type('gulls');
    // Closes with a wait still pending; the 1000 ms that follow would be ample for it to fire.
    unmount();
    await rest(1000);
    expect(sent()).toHaveLength(1);
  });

  it('shows the empty face at once when the field is cleared and sends nothing for blank text', async () => {
    render(<SearchDialog />);
    await type('lantern');
    await rest();
    expect(screen.getByText('The Quay')).toBeTruthy();
    await type('   ');
    expect(screen.getByText('Search across everything')).toBeTruthy();
    // Two things change at different moments: the empty face appears at once, while the status
    // line keeps the old count until the wait has passed.
    expect(screen.getByRole('status').textContent).toBe('1 result in 3 ms');
    await rest();
    expect(screen.getByRole('status').textContent).toBe('Type to search.');
    // The one request is the one for "lantern"; the blank text added none.
    expect(sent()).toHaveLength(1);
  });

  it('lets only the answer to the newest request replace the result', async () => {
    // Collects one resolver per request, in sending order, so the test can choose which is
    // answered first.
    const answers: Array<(result: SearchResult) => void> = [];
    fake.search.query.mockImplementation(() => new Promise((settle) => answers.push((result) => settle(answer(result)))));
    render(<SearchDialog />);
    await type('lan');
    await rest();
    await type('lantern');
    await rest();
    // Makes sure both requests are still open before the answers are given out of order.
    expect(answers).toHaveLength(2);

    // The newer request is answered first. The late answer to the older one must then leave the
    // screen as it is.
    await act(async () => answers[1]!(resultOf([hit({ title: 'Newest' })])));
    await act(async () => answers[0]!(resultOf([hit({ title: 'Older' })])));
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('keeps the previous result after a failed search, whose message is a toast', async () => {
    render(<SearchDialog />);
    await type('lantern');
    await rest();
    // Swapped after the first search has succeeded, so there is a result on screen for the failure
    // to leave in place.
    fake.search.query.mockImplementation(async () => refusal('The search index is not open.'));
    await type('lanterns');
    await rest();
    expect(screen.getByText('The Quay')).toBeTruthy();
    expect(useAppStore.getState().toasts.map((toast) => toast.title)).toEqual(['The search index is not open.']);
  });
});

describe('opening a hit', () => {
  // A partial project that goes through unknown to satisfy the type; these tests rely on its id
  // and title.
  const other = { id: 'prj_2', title: 'Brine' } as unknown as ProjectMeta;

  it('stops when the other project cannot be opened: no view change, no tab, no reveal', async () => {
    useAppStore.setState({ project: { id: 'prj_1', title: 'Salt' } as unknown as ProjectMeta, view: 'tasks' });
    // The hit belongs to prj_2 while prj_1 is open, so the dialog has to open the other project
    // first.
    fake.search.query.mockImplementation(async () => answer(resultOf([hit({ projectId: 'prj_2', area: 'research', documentId: 'note_1' })])));
    fake.projects.open.mockImplementation(async () => refusal('That project could not be opened.', false));
    render(<SearchDialog />);
    await type('lantern');
    await rest();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /The Quay/ })));
    const state = useAppStore.getState();
    expect(fake.projects.open).toHaveBeenCalledWith('prj_2');
    // The starting view is tasks, which no hit leads to in these tests, so an unwanted view change
    // would show.
    expect(state).toMatchObject({ view: 'tasks', reveal: null, project: { id: 'prj_1' } });
    expect(state.panes.flatMap((pane) => pane.tabs)).toEqual([]);
    expect(state.toasts.map((toast) => toast.title)).toEqual(['That project could not be opened.']);
  });

  // Each row gives the area of the hit, the expected view and the kind of tab, with null where no
  // tab is expected. Story hits open in the world view, and the area brain-dumps is spelled
  // differently from its view, braindumps.
  it.each([
    ['world', 'world', 'entity'],
    ['story', 'world', 'entity'],
    ['research', 'research', null],
    ['brain-dumps', 'braindumps', null],
  ] as const)('opens a %s hit of another project in that project, view %s', async (area, view, tabKind) => {
    useAppStore.setState({ project: { id: 'prj_1', title: 'Salt' } as unknown as ProjectMeta });
    fake.search.query.mockImplementation(async () => answer(resultOf([hit({ projectId: 'prj_2', area, bookId: null, documentId: 'rec_9' })])));
    fake.projects.open.mockImplementation(async () => answer({ meta: other, path: '/books/Brine', books: [] }));
    render(<SearchDialog />);
    await type('lantern');
    await rest();
    // Uses Enter on the hit where the test above clicks, so both ways of opening are covered.
    await act(async () => fireEvent.keyDown(screen.getByRole('button', { name: /The Quay/ }), { key: 'Enter' }));
    const state = useAppStore.getState();
    expect(state.dialogs.search).toBe(false);
    expect(state.project?.id).toBe('prj_2');
    expect(state.view).toBe(view);
    // For the areas without a tab the expected list is empty. Since toMatchObject compares array
    // lengths, a stray tab would fail the check.
    const opened = tabKind ? [{ kind: tabKind, id: 'tab-rec_9', targetId: 'rec_9', projectId: 'prj_2' }] : [];
    expect(state.panes.flatMap((pane) => pane.tabs)).toMatchObject(opened);
  });
});
