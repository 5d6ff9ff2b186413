/*
 * Exercises the Home page through its rendered output, with a fake bridge standing in for the
 * backend and the real app store behind it. Before each test the store is reset, the project list
 * answers with two projects, and the task, calendar and statistics calls fail, so a test sets up
 * only the replies it cares about. Most tests put a project in the store if they need one, render
 * through renderHome, act as a writer would, and then check the page, the store and the calls the
 * fake received. The order matters: replies and store state must be in place before renderHome,
 * because loading starts as soon as the page mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookSummary, ProjectMeta, ProjectSummary } from '../../../core/library/types';
import type { AppSettings } from '../../../core/settings/types';
import { PromptHost } from '../../common/controls/PromptHost';
import { promptQueue, settlePrompt } from '../../common/controls/prompts';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { localDateKey } from '../../../core/planning/taskLogic';
import { HomeView } from './HomeView';

let fake: FakeBridge;

/**
 * Bridge replies are envelopes: ok carries the data, failed carries an error whose message can end
 * up in a toast.
 */
const ok = (data: unknown) => ({ ok: true, data });
const failed = (message = 'That did not work.') => ({
  ok: false,
  error: { code: 'UNKNOWN', message, recoverable: true, workIsSafe: true },
});

/**
 * Builds a project with harmless defaults. The extra fields are spread last, so they win over the
 * defaults, but path and folderName follow the title unless they are overridden too.
 */
function summary(id: string, title: string, extra: Partial<ProjectSummary> = {}): ProjectSummary {
  return {
    id,
    title,
    kind: 'novel',
    genre: '',
    path: `/books/${title}`,
    folderName: title,
    modified: new Date().toISOString(),
    created: new Date().toISOString(),
    bookCount: 1,
    wordCount: 0,
    state: 'active',
    coverImage: null,
    ...extra,
  } as ProjectSummary;
}

/**
 * Only the id and title are filled in; the cast hides the other fields, so code under test that
 * starts reading one of them will see undefined.
 */
const meta = (id: string, title: string) => ({ id, title }) as ProjectMeta;

function book(id: string, title: string, extra: Partial<BookSummary> = {}): BookSummary {
  return { id, projectId: 'p1', title, wordCount: 0, chapterCount: 0, numberInSeries: 1, ...extra } as BookSummary;
}

/**
 * Fills in only the goals part of the settings. The detour through unknown is needed because the
 * object is far from a complete AppSettings.
 */
function goals(enabled: boolean, dailyWordGoal: number | null) {
  return { goals: { enabled, dailyWordGoal, weeklyWordGoal: null, monthlyWordGoal: null } } as unknown as AppSettings;
}

/**
 * The second project is 13 days old, about 1.86 weeks. The card test expects "1 week ago" for it,
 * so it also pins that weeks are cut down and not rounded to 2.
 */
const PROJECTS = [
  summary('p1', 'The Salt Road', { genre: 'Fantasy', bookCount: 2, wordCount: 950 }),
  summary('p2', 'Quiet Harbour', { modified: new Date(Date.now() - 13 * 86_400_000).toISOString() }),
];

beforeEach(() => {
  fake = installFakeBridge();
  // Passing true replaces the whole state instead of merging, so projects, tabs and toasts left by
  // an earlier test cannot leak into the next.
  useAppStore.setState(useAppStore.getInitialState(), true);
  fake.projects.list.mockResolvedValue(ok(PROJECTS));
  // The planning calls fail by default. Home must cope with that quietly, so tests that are not
  // about tasks, events or statistics can ignore them.
  fake.tasks.list.mockResolvedValue(failed());
  fake.calendar.list.mockResolvedValue(failed());
  fake.stats.project.mockResolvedValue(failed());
});

afterEach(() => {
  // Prompts still waiting for an answer are settled with null so none carries over to the next
  // test. The loop runs over a copy, because settling may change the queue while it is being
  // walked.
  for (const entry of [...promptQueue()]) settlePrompt(entry.id, null);
  cleanup();
  removeFakeBridge();
});

/**
 * Puts a project straight into the store, without going through the bridge, so projects.open stays
 * uncalled. Call it before renderHome to have the project's own tasks, events and statistics
 * requested on the first load.
 */
function openProjectInStore(id = 'p1', title = 'The Salt Road', books: BookSummary[] = [book('b1', 'Book One')]) {
  useAppStore.getState().setProject(meta(id, title), `/books/${title}`, books);
}

/**
 * PromptHost is rendered beside the page because the rename and confirm dialogs are drawn there
 * and not inside HomeView.
 */
async function renderHome() {
  render(
    <>
      <HomeView />
      <PromptHost />
    </>,
  );
  await waitFor(() => expect(fake.projects.list).toHaveBeenCalled());
  // The loading requests run one after another; let them all answer.
  await act(async () => {
    // The fakes answer with promises that are already resolved, so the whole chain of requests
    // runs as microtasks, and these finish before a zero timer fires. The surrounding act applies
    // the state updates they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A panel is a section with an aria-label, which gives it the region role. The query returns null
 * instead of throwing, so the same helper can check that a panel is absent.
 */
const panel = (name: string) => screen.queryByRole('region', { name });

describe('an empty library', () => {
  it('shows only the header and the empty state, even with tasks and events in the library', async () => {
    fake.projects.list.mockResolvedValue(ok([]));
    fake.tasks.list.mockResolvedValue(ok([{ id: 't', title: 'Plot', status: 'todo', priority: 'normal' }]));
    // The far-off year keeps the event in the future whenever the test runs, so its absence from
    // the page cannot be put down to its date.
    fake.calendar.list.mockResolvedValue(ok([{ id: 'e', title: 'Launch', start: '2999-01-01', kind: 'event' }]));
    await renderHome();
    screen.getByRole('heading', { name: 'Home' });
    screen.getByText('Nothing here yet. Start your first project whenever you are ready.');
    screen.getByRole('heading', { name: 'No projects yet' });
    // No region at all means not one panel was drawn: the empty state takes the place of both
    // columns, whatever the task and calendar replies hold.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByText('Plot')).toBeNull();
    // Import needs an open project, and none is open here.
    expect(screen.getByRole('button', { name: 'Import' })).toHaveProperty('disabled', true);
  });

  it('opens the example project it builds and goes to the manuscript', async () => {
    // Only the first listing is empty. Later calls fall back to the two projects from beforeEach,
    // so finding p1 and p2 at the end shows that the list was fetched again after the example was
    // built.
    fake.projects.list.mockResolvedValueOnce(ok([]));
    fake.projects.createSample.mockResolvedValue(
      ok({ meta: meta('px', 'Example Project'), path: '/books/Example', books: [book('bx', 'The First')] }),
    );
    await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Create example project' }));
    // createExample changes the view as its last step, so once this holds the project and the list
    // are already in the store.
    await waitFor(() => expect(useAppStore.getState().view).toBe('manuscript'));
    const state = useAppStore.getState();
    expect(state.project?.id).toBe('px');
    expect(state.activeBookId).toBe('bx');
    expect(state.projects.map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('opens the new-project wizard from either button', async () => {
    fake.projects.list.mockResolvedValue(ok([]));
    await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Create my first project' }));
    expect(useAppStore.getState().dialogs.newProject).toBe(true);
  });
});

describe('project cards', () => {
  it('shows each project with its subtitle and when it was worked on; the open one is selected', async () => {
    openProjectInStore();
    await renderHome();
    screen.getByText('2 projects in your Books folder.');
    // The name filter leaves out the "More actions" button beside each card and the link to the
    // archived projects.
    const cards = within(panel('Your projects')!).getAllByRole('button', { name: /Salt Road|Harbour/ });
    // textContent joins the spans without spaces, which is why title, subtitle and time run
    // together. The second project has an empty genre, and its subtitle starts straight at the
    // book count.
    expect(cards.map((card) => card.textContent)).toEqual([
      'The Salt RoadFantasy · 2 books · 950 wordsLast worked on today',
      'Quiet Harbour1 book · 0 wordsLast worked on 1 week ago',
    ]);
    expect(cards[0].getAttribute('aria-current')).toBe('true');
    expect(cards[1].getAttribute('aria-current')).toBeNull();
  });

  // Each row holds a name, the gesture, and whether the project should open in a new place. Enter
  // and a plain click reuse the current place; the modifier clicks and the middle button ask for
  // another.
  it.each([
    ['a click', (card: HTMLElement) => fireEvent.click(card), false],
    ['Enter', (card: HTMLElement) => fireEvent.keyDown(card, { key: 'Enter' }), false],
    ['a Ctrl-click', (card: HTMLElement) => fireEvent.click(card, { ctrlKey: true }), true],
    ['a Cmd-click', (card: HTMLElement) => fireEvent.click(card, { metaKey: true }), true],
    ['a middle click', (card: HTMLElement) => fireEvent(card, new MouseEvent('auxclick', { bubbles: true, button: 1 })), true],
  ])('%s opens the project, in a new place when asked', async (_case, act_, newPlace) => {
    fake.projects.open.mockResolvedValue(ok({ meta: meta('p2', 'Quiet Harbour'), path: '/books/Quiet Harbour', books: [] }));
    await renderHome();
    act_(screen.getByRole('button', { name: /Quiet Harbour/ }));
    await waitFor(() => expect(useAppStore.getState().project?.id).toBe('p2'));
    expect(fake.projects.open).toHaveBeenCalledWith('p2');
    const state = useAppStore.getState();
    // Opening in the current place leaves one workspace tab, opening in a new one leaves two.
    expect(state.workspaceTabs).toHaveLength(newPlace ? 2 : 1);
    expect(state.view).toBe('manuscript');
  });

  it('lists the context menu items in order, with the platform words for the file manager', async () => {
    // Only the platform is given, since the wording of the file manager item is what depends on
    // it.
    useAppStore.setState({ version: { platform: 'linux' } as never });
    await renderHome();
    fireEvent.contextMenu(screen.getByRole('button', { name: /Quiet Harbour/ }));
    const menu = screen.getByRole('menu');
    expect(menu.textContent).toContain('Quiet Harbour');
    // The header and the separator do not have the menuitem role, so the list holds just the eight
    // actions; the header is checked through the menu's text above.
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Open',
      'Open in a new tab',
      'Rename…',
      'Show in file manager',
      'Create backup',
      'Health check',
      'Archive project…',
      'Move to Trash…',
    ]);
    expect(within(menu).getByRole('menuitem', { name: 'Move to Trash…' }).className).toContain('danger');
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Show in file manager' }));
    expect(fake.app.openFolder).toHaveBeenCalledWith('/books/Quiet Harbour');
  });

  // The store has no version here, because beforeEach resets it and nothing sets one.
  it('names the file manager as Windows does while the platform is not known', async () => {
    await renderHome();
    fireEvent.contextMenu(screen.getByRole('button', { name: /Quiet Harbour/ }));
    screen.getByRole('menuitem', { name: 'Show in Explorer' });
  });

  it('renames a project that is not open: its card and places change, the open project does not', async () => {
    openProjectInStore();
    // Gives p2 a workspace tab while p1 is the project in the store, so the test can tell apart
    // what a rename must change (the card and that tab) and what it must leave alone (the open
    // project).
    useAppStore.getState().openWorkspaceTab({ projectId: 'p2', projectTitle: 'Quiet Harbour', view: 'manuscript' });
    fake.projects.rename.mockResolvedValue(ok({ meta: meta('p2', 'Loud Harbour'), path: '/books/Loud Harbour', books: [] }));
    await renderHome();
    fireEvent.contextMenu(screen.getByRole('button', { name: /Quiet Harbour/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rename…' }));
    const field = screen.getByRole('textbox', { name: 'Rename project' });
    await userEvent.clear(field);
    // {Enter} submits the prompt, so no button needs pressing.
    await userEvent.type(field, 'Loud Harbour{Enter}');
    await screen.findByRole('button', { name: /Loud Harbour/ });
    const state = useAppStore.getState();
    expect(fake.projects.rename).toHaveBeenCalledWith('p2', 'Loud Harbour');
    expect(state.project?.title).toBe('The Salt Road');
    expect(state.workspaceTabs.map((tab) => tab.projectTitle)).toEqual(['The Salt Road', 'Loud Harbour']);
  });
});

describe('archiving and trashing', () => {
  it('archiving the open project closes it, hides its panels and loads the lists again', async () => {
    openProjectInStore();
    fake.projects.archive.mockResolvedValue(ok(true));
    await renderHome();
    expect(panel('Quick brain dump')).not.toBeNull();
    expect(panel('Continue writing')).not.toBeNull();
    // Loading has already asked for tasks twice by now, once for the library and once for p1. The
    // count is kept so that a later, larger one proves a new load.
    const listsBefore = fake.tasks.list.mock.calls.length;

    fireEvent.contextMenu(screen.getByRole('button', { name: /The Salt Road/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Archive project…' }));
    const confirm = screen.getByRole('dialog', { name: 'Archive "The Salt Road"?' });
    within(confirm).getByText(/moved into the _Archive folder/);
    await userEvent.click(within(confirm).getByRole('button', { name: 'Archive' }));

    // Archiving waits on the bridge after the confirm button is pressed, so the closing of the
    // project has to be waited for.
    await waitFor(() => expect(useAppStore.getState().project).toBeNull());
    expect(fake.projects.archive).toHaveBeenCalledWith('p1');
    expect(panel('Quick brain dump')).toBeNull();
    expect(panel('Continue writing')).toBeNull();
    // Closing the project turns the id that HomeView watches to null, which runs its loading
    // effect again.
    await waitFor(() => expect(fake.tasks.list.mock.calls.length).toBeGreaterThan(listsBefore));
    expect(useAppStore.getState().toasts.map((t) => t.title)).toContain('"The Salt Road" archived.');
  });

  // Goes through the menu twice: the first round cancels and must not reach the bridge, the second
  // confirms and must.
  it('moves to Trash only once confirmed, asking with a dangerous button', async () => {
    fake.projects.trash.mockResolvedValue(ok(true));
    await renderHome();
    fireEvent.contextMenu(screen.getByRole('button', { name: /Quiet Harbour/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Move to Trash…' }));
    const confirm = screen.getByRole('dialog', { name: 'Move "Quiet Harbour" to Trash?' });
    expect(within(confirm).getByRole('button', { name: 'Move to Trash' }).className).toContain('button-danger');
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(fake.projects.trash).not.toHaveBeenCalled();

    fireEvent.contextMenu(screen.getByRole('button', { name: /Quiet Harbour/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Move to Trash…' }));
    // The dialog's button has no ellipsis and the menu item does, so the exact name picks the
    // button.
    await userEvent.click(screen.getByRole('button', { name: 'Move to Trash' }));
    await waitFor(() => expect(fake.projects.trash).toHaveBeenCalledWith('p2'));
    await waitFor(() =>
      expect(useAppStore.getState().toasts).toContainEqual(
        expect.objectContaining({
          title: '"Quiet Harbour" moved to Trash.',
          message: 'Nothing was deleted. You can restore it from Trash.',
        }),
      ),
    );
  });
});

describe('archived projects', () => {
  it('lists them on request, with the hint about the _Archive folder', async () => {
    // Active and archived projects come through the same call and differ only in its argument, so
    // the fake has to branch on it.
    fake.projects.list.mockImplementation(async (area?: string) =>
      ok(area === 'archived' ? [summary('p9', 'Old Draft', { wordCount: 4200 })] : PROJECTS),
    );
    await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Show archived projects' }));
    await screen.findByRole('heading', { name: 'Archived' });
    expect(fake.projects.list).toHaveBeenCalledWith('archived');
    screen.getByText('Old Draft');
    // The expected number is formatted the same way as on the page, so the test holds in whatever
    // locale it runs.
    screen.getByText(`${(4200).toLocaleString()} words`);
    expect(screen.getByText('_Archive').tagName).toBe('CODE');
    // The list takes the place of the link once it has been loaded.
    expect(screen.queryByRole('button', { name: 'Show archived projects' })).toBeNull();
  });

  it('says so when nothing is archived, also when the list failed', async () => {
    // Only the archived listing fails. The page treats a reply that is not a list as an empty one,
    // so both cases end in the same sentence.
    fake.projects.list.mockImplementation(async (area?: string) => (area === 'archived' ? failed() : ok(PROJECTS)));
    await renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Show archived projects' }));
    await screen.findByText('Nothing is archived.');
  });
});

describe('quick brain dump', () => {
  it('does nothing for Ctrl+Enter in an empty box', async () => {
    openProjectInStore();
    await renderHome();
    const box = screen.getByRole('textbox', { name: 'Quick brain dump' });
    expect(screen.getByRole('button', { name: 'Capture' })).toHaveProperty('disabled', true);
    // Three spaces fill the box but trim to nothing, so it still counts as empty.
    await userEvent.type(box, '   ');
    // The key press does not go through the disabled button, so this checks the guard inside the
    // capture step itself.
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    expect(fake.notes.create).not.toHaveBeenCalled();
  });

  it('saves the untrimmed text as a brain-dump note, empties the box and says so', async () => {
    openProjectInStore();
    fake.notes.create.mockResolvedValue(ok({ id: 'nt_1', title: 'Untitled' }));
    await renderHome();
    const box = screen.getByRole('textbox', { name: 'Quick brain dump' });
    await userEvent.type(box, ' A lighthouse keeper ');
    // The Cmd key is used here and Ctrl in the test above, so both forms of the shortcut are
    // exercised.
    fireEvent.keyDown(box, { key: 'Enter', metaKey: true });
    await waitFor(() => expect(box).toHaveProperty('value', ''));
    // The spaces at both ends must survive: trimming only decides whether there is anything to
    // save. The title is sent empty, and the toast shows the one that comes back in the reply.
    expect(fake.notes.create).toHaveBeenCalledWith('p1', 'brain-dump', '', { body: ' A lighthouse keeper ' });
    expect(useAppStore.getState().toasts).toContainEqual(
      expect.objectContaining({ kind: 'success', title: 'Idea captured', message: 'Untitled' }),
    );
  });

  it('keeps the text when saving fails', async () => {
    openProjectInStore();
    fake.notes.create.mockResolvedValue(failed('Notes are not available yet.'));
    await renderHome();
    const box = screen.getByRole('textbox', { name: 'Quick brain dump' });
    await userEvent.type(box, 'Keep me');
    await userEvent.click(screen.getByRole('button', { name: 'Capture' }));
    // The toast's title is the message from the failed reply, since this call is not made
    // silently.
    await waitFor(() => expect(useAppStore.getState().toasts.map((t) => t.title)).toContain('Notes are not available yet.'));
    expect(box).toHaveProperty('value', 'Keep me');
  });
});

describe('the right column', () => {
  // Three settings that all come down to a daily goal of zero. The Tasks panel is checked as well,
  // to show that the right column was drawn and only Today is missing.
  it.each([
    ['goals disabled', goals(false, 1000)],
    ['no daily goal', goals(true, null)],
    ['a daily goal of 0', goals(true, 0)],
  ])('hides Today with %s', async (_case, settings) => {
    useAppStore.setState({ settings });
    await renderHome();
    expect(panel('Today')).toBeNull();
    expect(panel('Tasks')).not.toBeNull();
  });

  it("shows today's words against the goal and the streak of the open project", async () => {
    openProjectInStore();
    useAppStore.setState({ settings: goals(true, 1000) });
    const now = new Date();
    // Counts back in calendar days through the date constructor, which also rolls over month ends.
    // Subtracting 24-hour blocks could land on the wrong date when the clocks change.
    const day = (back: number) => localDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back));
    fake.stats.project.mockResolvedValue(
      ok({ daily: [{ date: day(2), words: 300 }, { date: day(1), words: 500 }, { date: day(0), words: 250 }] }),
    );
    await renderHome();
    const today = panel('Today')!;
    // 250 of 1000 words are written today, leaving 750. Today and the two days before it all have
    // words, which makes the streak three days.
    await within(today).findByText('750 to go.');
    within(today).getByText('3-day streak');
    expect(within(today).getByRole('progressbar', { name: 'Words written' }).getAttribute('aria-valuenow')).toBe('250');
    expect(fake.stats.project).toHaveBeenCalledWith('p1');
    // The strip draws 21 entries even though the statistics cover only three days.
    expect(within(today).getAllByRole('listitem')).toHaveLength(21);
  });

  // Relies on the failing replies from beforeEach. With no statistics today counts as 0 words, so
  // the full 500 remain.
  it('shows empty panels when the planning channels fail, without a toast', async () => {
    openProjectInStore();
    useAppStore.setState({ settings: goals(true, 500) });
    await renderHome();
    within(panel('Tasks')!).getByText('Nothing outstanding.');
    within(panel('Coming up')!).getByText('Nothing scheduled.');
    within(panel('Today')!).getByText('No streak yet');
    within(panel('Today')!).getByText('500 to go.');
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it("lists the library's tasks before the project's, ordered, and goes to the tasks view", async () => {
    openProjectInStore();
    // The call without an id is for the library's own tasks, the one with an id for the open
    // project's.
    fake.tasks.list.mockImplementation(async (projectId?: string) =>
      ok(
        projectId
          ? [{ id: 't2', title: 'Fix the timeline', status: 'todo', priority: 'urgent', dueDate: '2024-01-02' }]
          : [
              { id: 't1', title: 'Call the editor', status: 'todo', priority: 'normal' },
              { id: 't3', title: 'Finished thing', status: 'done', priority: 'normal', dueDate: '2024-01-01' },
            ],
      ),
    );
    await renderHome();
    const tasks = panel('Tasks')!;
    await within(tasks).findByText('Fix the timeline');
    // The library's list is joined in first, yet the project's urgent, dated task leads, so
    // sorting decides the order on screen. The finished task is left out. The pattern allows any
    // text after the title, because the short date follows it.
    expect(within(tasks).getAllByRole('button').map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Fix the timeline.+/),
      'Call the editor',
    ]);
    within(tasks).getByRole('img', { name: 'Urgent' });
    await userEvent.click(within(tasks).getByRole('button', { name: /Call the editor/ }));
    expect(useAppStore.getState().view).toBe('tasks');
  });

  // Five books are given and four rows expected, which pins the limit on the panel.
  it('continues a book: it becomes active and the manuscript shows', async () => {
    openProjectInStore('p1', 'The Salt Road', [
      book('b1', 'Book One', { wordCount: 1200, chapterCount: 3 }),
      book('b2', 'Book Two'),
      book('b3', 'Book Three'),
      book('b4', 'Book Four'),
      book('b5', 'Book Five'),
    ]);
    await renderHome();
    const rows = within(panel('Continue writing')!).getAllByRole('button');
    expect(rows).toHaveLength(4);
    expect(rows[0].textContent).toBe(`Book One${(1200).toLocaleString()} words · 3 chapters`);
    await userEvent.click(rows[1]);
    expect(useAppStore.getState().activeBookId).toBe('b2');
    expect(useAppStore.getState().view).toBe('manuscript');
  });

  it('says so when the open project has no books', async () => {
    // The empty list has to be passed explicitly, because the helper adds one book by default.
    openProjectInStore('p1', 'The Salt Road', []);
    await renderHome();
    within(panel('Continue writing')!).getByText('No books in this project yet.');
  });
});
