/*
 * Runs the shared project actions against a fake bridge and the real app store, then reads the
 * result back from the store. Backup and health check are judged by the toast they leave; opening
 * a project or a view is judged by the active project, the view and the workspace tabs. The store
 * and the bridge are set up anew before each test, so tab counts and call counts start from a
 * known state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, refusal, resetStore } from '../testing/storeReset';
import { backupProject, openProject, openViewInNewTab, runHealthCheck } from './projectActions';

let fake: FakeBridge;
/**
 * Reads the store on every call, so it sees a toast added since the last look.
 */
const lastToast = () => useAppStore.getState().toasts.at(-1);
const problem = (n: number) => ({ severity: 'warning', message: `Problem ${n}.` });
const report = (problems: unknown[]) => ({ problems, documents: 12, words: 48_210, entities: 7, revisions: 30, checkedAt: '' });

/**
 * The book id is built from the project id: 'prj_a' gives 'bk_prj_a', which the opening test
 * expects as the active book.
 */
const bundleOf = (id: string, title: string) => ({
  meta: { id, title },
  path: `/Books/${title}`,
  books: [{ id: `bk_${id}`, title: 'Book One' }],
});

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
});

afterEach(removeFakeBridge);

describe('backupProject', () => {
  // The sizes cover both units: 11,264 bytes is 11 × 1024 and reads as 11 KB, while 22 bytes still
  // reads as 1 KB, not 0. The last path has only backslashes, so its folder must be cut at that
  // separator.
  it.each([
    ['/Books/P backup.zip', 1.5 * 1_048_576, '1.5 MB saved in /Books.'],
    ['/home/ann/Books/P backup.zip', 11_264, '11 KB saved in /home/ann/Books.'],
    ['/Books/Empty.zip', 22, '1 KB saved in /Books.'],
    ['D:\\Backups\\P backup.zip', 3 * 1_048_576, '3.0 MB saved in D:\\Backups.'],
  ])('says how big %s is and where it went, and offers to show it', async (path, bytes, message) => {
    fake.projects.backup.mockResolvedValue(answer({ path, bytes }));
    await backupProject('prj_a');
    expect(lastToast()).toMatchObject({ kind: 'success', title: 'Backup created', message });
    expect(lastToast()?.actions?.[0].label).toBe('Show me');
    // The click reaches the bridge synchronously, so the call can be checked on the next line
    // without waiting.
    lastToast()!.actions![0].onClick();
    expect(fake.app.showItemInFolder).toHaveBeenCalledWith(path);
  });
});

describe('runHealthCheck', () => {
  it('a healthy project gets the counts', async () => {
    fake.projects.health.mockResolvedValue(answer(report([])));
    await runHealthCheck('prj_a');
    expect(lastToast()).toMatchObject({
      kind: 'success',
      title: 'Everything looks healthy.',
      message: `12 documents, ${(48_210).toLocaleString()} words, 7 records and 30 revisions.`,
    });
  });

  it.each([
    [1, 'Health check found 1 thing to look at.', 'Problem 1.'],
    [5, 'Health check found 5 things to look at.', 'Problem 1. Problem 2. Problem 3.'],
  ])('with %i problem(s)', async (count, title, message) => {
    // Messages are numbered from 1. With five problems the title counts all five, but the message
    // joins only the first three.
    fake.projects.health.mockResolvedValue(answer(report(Array.from({ length: count }, (_, i) => problem(i + 1)))));
    await runHealthCheck('prj_a');
    expect(lastToast()).toMatchObject({ kind: 'warning', title, message, duration: 12_000 });
  });
});

describe('opening projects and views', () => {
  it('opens a project here and shows its manuscript', async () => {
    fake.projects.open.mockResolvedValue(answer(bundleOf('prj_a', 'Ashmere')));
    await openProject('prj_a');
    const state = useAppStore.getState();
    expect([state.project?.id, state.activeBookId, state.view]).toEqual(['prj_a', 'bk_prj_a', 'manuscript']);
    expect(state.workspaceTabs).toHaveLength(1);
  });

  it('opens a project in a new place, keeping the first place as it was', async () => {
    fake.projects.open.mockResolvedValue(answer(bundleOf('prj_b', 'Bramble')));
    // The new tab takes its title from this project list before the project itself is opened. The
    // cast allows an entry with just the two fields that lookup needs.
    useAppStore.getState().setProjects([{ id: 'prj_b', title: 'Bramble' }] as never);
    await openProject('prj_b', true);
    const state = useAppStore.getState();
    // The first tab must still say 'home' with no project title, although the store now shows
    // Bramble's manuscript.
    expect(state.workspaceTabs.map((tab) => [tab.id, tab.projectTitle, tab.view])).toEqual([
      ['ws-1', '', 'home'],
      [state.activeWorkspaceTabId, 'Bramble', 'manuscript'],
    ]);
    expect(state.project?.id).toBe('prj_b');
    expect(state.view).toBe('manuscript');
  });

  it('a new place whose project does not open gives the old place back and stays in the bar', async () => {
    fake.projects.open.mockResolvedValue(refusal('That project could not be found.'));
    await openProject('prj_gone', true);
    const state = useAppStore.getState();
    // The failed tab is not removed: 'ws-1' is active again and the bar holds two. The project is
    // null because none was open before the attempt.
    expect(state.activeWorkspaceTabId).toBe('ws-1');
    expect(state.workspaceTabs).toHaveLength(2);
    expect(state.project).toBeNull();
  });

  it('a view in a new place keeps the open project', async () => {
    fake.projects.open.mockResolvedValue(answer(bundleOf('prj_a', 'Ashmere')));
    await openProject('prj_a');
    await openViewInNewTab('tasks');
    const state = useAppStore.getState();
    expect(state.workspaceTabs.at(-1)).toMatchObject({ view: 'tasks', projectId: 'prj_a', projectTitle: 'Ashmere' });
    expect(state.view).toBe('tasks');
    // The one call is from `openProject`; moving to a tab of the project already open does not ask
    // the bridge for it again.
    expect(fake.projects.open).toHaveBeenCalledTimes(1);
  });
});
