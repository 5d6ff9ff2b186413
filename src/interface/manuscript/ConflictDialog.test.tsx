/*
 * Exercises the conflict dialog as a user meets it: opened through the app store, drawn by the
 * dialog host and answered by a fake bridge. Before each test the store is reset, put into the
 * conflict state and given the shared notice, so a test only renders the host and acts. The checks
 * then look at both the screen and the store, because settling a conflict has to close the dialog
 * and also change the save state, the resolved document and the toasts.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preloadBehindHome } from '../app/deferredScreens';
import type { ConflictNotice } from '../../core/manuscript/manuscriptRequests';
import { DialogHost } from '../app/DialogHost';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, refusal, resetStore } from '../testing/storeReset';

/**
 * The two texts share their first line and differ in the second, so the comparison yields one line
 * only in memory and one only on disk. The final newline adds an empty last line that both have in
 * common.
 */
const notice: ConflictNotice = {
  projectId: 'prj_a',
  bookId: 'bk_1',
  nodeId: 'nd_7',
  title: 'The Harbour',
  onDiskText: 'The tide came in.\nShe waited.\n',
  inMemoryText: "The tide came in.\nShe didn't wait.\n",
  savedCopyPath: '/Books/P/.tindrell/conflicts/2026-12-28T03-00-00 - The Harbour (your version).md',
};

let fake: FakeBridge;
/**
 * The headings carry a word count after the name, so callers match only the beginning. The
 * enclosing section gives access to that one version's text.
 */
const panel = (title: RegExp) => screen.getByRole('heading', { name: title }).closest('section') as HTMLElement;

// The host loads its dialogs on first use; loaded beforehand, each shows as the host renders.
beforeAll(() => preloadBehindHome(), 30_000);

// The reset comes first; run later, it would wipe the conflict state and the open dialog set up
// here.
beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
  useAppStore.getState().setSaveState('conflict');
  useAppStore.getState().openDialog('conflict', notice);
});

// The tree is unmounted before the fake bridge goes, so no mounted component is left without one.
afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('ConflictDialog', () => {
  it('shows both texts side by side with what each adds or lacks', () => {
    render(<DialogHost />);
    expect(screen.getByRole('dialog', { name: '"The Harbour" changed in two places' })).toBeTruthy();
    expect(screen.getByText(notice.savedCopyPath!).tagName).toBe('CODE');
    const mine = panel(/^Yours/);
    const disk = panel(/^On disk/);
    // Eight rather than seven: the first line has four words, and the rough count takes "didn't"
    // as two, making four in the second line.
    expect(within(mine).getByRole('heading').textContent).toBe('Yours (8 words)');
    expect(within(disk).getByRole('heading').textContent).toBe('On disk (6 words)');
    expect(mine.querySelector('.conflict-line-added')?.textContent).toBe("She didn't wait.\n");
    // Each panel leaves out the lines that only the other version has, so nothing is marked as
    // removed in the user's own text.
    expect(mine.querySelector('.conflict-line-removed')).toBeNull();
    expect(disk.querySelector('.conflict-line-removed')?.textContent).toBe('She waited.\n');
    // Splitting the text at its newlines gives three lines, the last one empty. Each is drawn with
    // a newline after it, hence the two at the end.
    expect(disk.querySelector('pre')?.textContent).toBe('The tide came in.\nShe waited.\n\n');
  });

  // Each row holds the choice sent to the core, the label of its radio button and the toast
  // message expected afterwards.
  it.each([
    ['mine', 'Mine', 'The version you did not choose was kept as a revision.'],
    ['theirs', 'The one on disk', 'The version you did not choose was kept as a revision.'],
    ['both', 'Keep both', 'Both versions are in the document, one after the other, for you to merge.'],
  ])('settles the conflict keeping %s', async (choice, label, message) => {
    const loaded = { node: { id: 'nd_7' }, text: 'kept\n', meta: {}, mtimeMs: 1_766_900_000_000, bookId: 'bk_1' };
    fake.manuscript.resolveConflict.mockResolvedValue(answer(loaded));
    const user = userEvent.setup();
    render(<DialogHost />);
    // "Mine" is chosen from the start, so its row clicks no radio button and thereby checks the
    // default too.
    if (choice !== 'mine') await user.click(screen.getByRole('radio', { name: label }));
    await user.click(screen.getByRole('button', { name: 'Keep this version' }));
    // The in-memory text is expected with every choice, including the one that keeps the version
    // on disk.
    expect(fake.manuscript.resolveConflict).toHaveBeenCalledWith({
      projectId: 'prj_a',
      bookId: 'bk_1',
      nodeId: 'nd_7',
      choice,
      text: notice.inMemoryText,
    });
    const state = useAppStore.getState();
    expect(state.dialogs.conflict).toBeNull();
    expect(state.saveState).toBe('saved');
    expect(state.resolvedDocument).toEqual(loaded);
    expect(state.toasts.at(-1)).toMatchObject({ kind: 'success', title: 'Sorted out.', message });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('follows the choice with its hint', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    expect(screen.getByText(/^Your version wins\./)).toBeTruthy();
    await user.click(screen.getByRole('radio', { name: 'Keep both' }));
    expect(screen.getByText(/^Both are put into the document/)).toBeTruthy();
  });

  it('stays open with its choice when resolving fails, and can be tried again', async () => {
    // Only the next call is refused. The test ends with the button enabled again, which is what
    // makes a second try possible.
    fake.manuscript.resolveConflict.mockResolvedValueOnce(refusal('That book could not be found.'));
    const user = userEvent.setup();
    render(<DialogHost />);
    await user.click(screen.getByRole('radio', { name: 'The one on disk' }));
    await user.click(screen.getByRole('button', { name: 'Keep this version' }));
    expect(screen.getByRole('radio', { name: 'The one on disk' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByRole('button', { name: 'Keep this version' }) as HTMLButtonElement).disabled).toBe(false);
    // A failed attempt must not pass for a saved document, so the conflict state has to outlast
    // it.
    expect(useAppStore.getState().saveState).toBe('conflict');
    expect(useAppStore.getState().toasts.at(-1)?.title).toBe('That book could not be found.');
  });

  it('ignores Escape; its close button closes it without resolving', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closing only hides the dialog. The conflict is still unsettled, and the save state has to go
    // on saying so.
    expect(useAppStore.getState().saveState).toBe('conflict');
    expect(fake.manuscript.resolveConflict).not.toHaveBeenCalled();
  });

  it('a further notice replaces the texts and keeps the choice', async () => {
    const user = userEvent.setup();
    render(<DialogHost />);
    await user.click(screen.getByRole('radio', { name: 'Keep both' }));
    // The store is changed outside a user event, so `act` lets React finish rendering before the
    // checks. The choice survives because the open dialog receives a new notice instead of being
    // mounted again.
    act(() => useAppStore.getState().openDialog('conflict', { ...notice, onDiskText: 'Gone.\n' }));
    expect(within(panel(/^On disk/)).getByRole('heading').textContent).toBe('On disk (1 words)');
    expect(screen.getByRole('radio', { name: 'Keep both' }).getAttribute('aria-checked')).toBe('true');
  });
});
