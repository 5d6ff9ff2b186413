/*
 * Renders the handbook view against a fake bridge that answers with the shipped topics, and reads
 * the screen by role: the sidebar through its navigation landmark, the open topic through the
 * article. Topics reach the view from two sides, a click in the sidebar or the store's help slot,
 * and the tests cover both, before and after the view mounts. The store is shared by the whole
 * module, so it is put back to its initial state before each test. The last suite mounts the same
 * view through a pane's tab.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOPICS } from '../../core/help/topics';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { HelpView } from './HelpView';
import { groupTopics } from './helpTopics';

/**
 * The view asks for its topics once, on mount, so a test that wants another answer must set it on
 * this bridge before it renders.
 */
let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  // With true, the initial state replaces the whole store instead of merging into it, so a toast
  // or a filled help slot from an earlier test cannot carry over.
  useAppStore.setState(useAppStore.getInitialState(), true);
  fake.help.topics.mockResolvedValue({ ok: true, data: TOPICS });
});

afterEach(() => {
  // Unmounts the view while the bridge is still installed, then takes the bridge away.
  cleanup();
  removeFakeBridge();
});

/**
 * These are functions because the sidebar changes between steps: each call queries the page again.
 * The queryAll forms give an empty list where getAll would throw, which the search tests need.
 */
const list = () => screen.getByRole('navigation', { name: 'Help topics' });
const rows = () => within(list()).queryAllByRole('button').map((row) => row.textContent);
const groups = () => within(list()).queryAllByRole('heading').map((heading) => heading.textContent);
/**
 * Returns every marked row and not just the first, so a comparison with one title also fails when
 * two rows are marked.
 */
const current = () => within(list()).queryAllByRole('button').filter((row) => row.getAttribute('aria-current') === 'true').map((row) => row.textContent);
const reading = () => screen.getByRole('article');

describe('HelpView', () => {
  it('reads "Loading help…" until the topics arrive, then shows Getting started', async () => {
    // Assigned when the view calls topics(), so the request has to be under way before the act
    // call below uses it.
    let answer!: (value: unknown) => void;
    fake.help.topics.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<HelpView />);
    expect(reading().textContent).toBe('Loading help…');
    // The async act lets the promise chain between the answer and the view's state finish before
    // the next assertion reads the page.
    await act(async () => answer({ ok: true, data: TOPICS }));
    expect(within(reading()).getByRole('heading', { level: 1 }).textContent).toBe('Getting started');
    expect(groups()).toEqual(['Getting started', 'Writing', 'Safety', 'Finding things', 'Publishing', 'Tools', 'Reference']);
    // The number of topics in the handbook; adding or removing one changes this count and the one
    // at the end of the search test.
    expect(rows()).toHaveLength(21);
    // Backups is listed with the other Safety topics.
    expect(rows().slice(7, 11)).toEqual(['Revisions', 'Trash and Archive', 'Editing files outside Tindrell', 'Backups']);
    expect(current()).toEqual(['Getting started']);
  });

  it('keeps reading "Loading help…" after a failed request', async () => {
    fake.help.topics.mockResolvedValue({ ok: false, error: { code: 'UNKNOWN', message: 'No.', recoverable: true, workIsSafe: true } });
    render(<HelpView />);
    // The loading text is there from the first render, so checking it at once would prove nothing.
    // The toast shows that the refusal has been dealt with.
    await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
    expect(reading().textContent).toBe('Loading help…');
  });

  it('takes a topic from the help slot, empties it, and takes the same topic again later', async () => {
    const user = userEvent.setup();
    render(<HelpView />);
    await screen.findByRole('heading', { level: 1, name: 'Getting started' });
    await user.click(within(list()).getByRole('button', { name: 'Search' }));
    expect(current()).toEqual(['Search']);
    act(() => useAppStore.getState().openDialog('help', 'privacy'));
    expect(within(reading()).getByRole('heading', { level: 1 }).textContent).toBe('Privacy');
    expect(useAppStore.getState().dialogs.help).toBeNull();
    // Moves away from Privacy so that the second request has something to change. Had the slot
    // kept 'privacy', setting the same value again would not rerun the view's effect, and Search
    // would stay selected.
    await user.click(within(list()).getByRole('button', { name: 'Search' }));
    act(() => useAppStore.getState().openDialog('help', 'privacy'));
    expect(current()).toEqual(['Privacy']);
    // An id that no topic has falls back to the first topic, which is Getting started.
    act(() => useAppStore.getState().openDialog('help', 'no-such-topic'));
    expect(current()).toEqual(['Getting started']);
  });

  it('takes a topic put into the slot before it opened', async () => {
    // The slot is filled before the first render, so the view takes the id while its topics are
    // still loading and the selection must survive until they arrive.
    useAppStore.getState().openDialog('help', 'shortcuts');
    render(<HelpView />);
    await screen.findByRole('heading', { level: 1, name: 'Keyboard shortcuts' });
    expect(screen.getAllByRole('table')).toHaveLength(3);
  });

  // The pipe is found in the Markdown source, where tables are written with it, not in the visible
  // text. TRASH shows that case is ignored; its expected titles stand in TOPICS order, so grouping
  // must not reorder those matches. Three spaces count as blank and list everything in grouped
  // order, while the space before zenity is part of what is searched for.
  it.each([
    { query: '|', listed: ['Writing', 'Exporting', 'Windows and Linux', 'Keyboard shortcuts'] },
    { query: 'TRASH', listed: TOPICS.filter((topic) => /trash/i.test(topic.title + topic.body)).map((topic) => topic.title) },
    { query: '   ', listed: groupTopics(TOPICS).flatMap((group) => group.topics.map((topic) => topic.title)) },
    { query: ' zenity', listed: ['Windows and Linux'] },
  ])('a query of $query lists its matching topics in order', async ({ query, listed }) => {
    const user = userEvent.setup();
    render(<HelpView />);
    await screen.findByRole('heading', { level: 1, name: 'Getting started' });
    await user.type(screen.getByRole('searchbox', { name: 'Search help' }), query);
    expect(rows()).toEqual(listed);
  });

  it('keeps the shown topic while the search hides it, and says when nothing matches', async () => {
    const user = userEvent.setup();
    render(<HelpView />);
    await screen.findByRole('heading', { level: 1, name: 'Getting started' });
    const search = screen.getByRole('searchbox', { name: 'Search help' });
    await user.type(search, 'loopback');
    expect(rows()).not.toContain('Getting started');
    // No row is marked because the shown topic's button is not in the filtered list; the article
    // looks its topic up among all topics, so it stays.
    expect(current()).toEqual([]);
    expect(within(reading()).getByRole('heading', { level: 1 }).textContent).toBe('Getting started');
    // Typing adds to what the field already holds, so the query becomes "loopback zebra" and the
    // message quotes all of it.
    await user.type(search, ' zebra');
    expect(list().textContent).toBe('Nothing matches "loopback zebra".');
    await user.clear(search);
    expect(rows()).toHaveLength(21);
  });

  it('renders the body as GitHub Markdown, with single line breaks left alone', async () => {
    useAppStore.getState().openDialog('help', 'file-formats');
    render(<HelpView />);
    await screen.findByRole('heading', { level: 1, name: 'Your files' });
    // The code block must keep its line break and the two-space indent of the second line. Line
    // breaks inside paragraphs, by contrast, must not turn into br elements.
    expect(reading().querySelector('pre code')?.textContent).toMatch(/^Books\/\n {2}_Tindrell\//);
    expect(reading().querySelectorAll('br')).toHaveLength(0);
    expect(within(reading()).getAllByRole('listitem').length).toBeGreaterThan(3);
  });
});

describe('a help tab of a pane', () => {
  it('shows the handbook, with its own selection', async () => {
    const { TabContent } = await import('../manuscript/panes/TabContent');
    const user = userEvent.setup();
    // The const assertion keeps kind as the literal 'help'; without it the type would widen to
    // string.
    const tab = { id: 'tab-help', kind: 'help' as const, targetId: 'help', projectId: 'p1', title: 'Help' };
    render(<TabContent tab={tab} compact={false} paneId="pane-1" onOpenDocument={() => undefined} />);
    await screen.findByRole('heading', { level: 1, name: 'Getting started' });
    await user.click(within(list()).getByRole('button', { name: 'Backups' }));
    expect(within(reading()).getByRole('heading', { level: 1 }).textContent).toBe('Backups');
  });
});
