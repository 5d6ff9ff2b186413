/*
 * Renders the trash and archive view against a fake bridge and the real app store, and checks what
 * reaches the screen, the bridge and the toasts. A test fills the fake's list channels before
 * rendering, mostly through `serveLists`, because the view asks for its lists as soon as it
 * mounts, and then waits for rows or an empty message. The fake and the store are shared state,
 * set up before each test with a project open on Linux. A test of the library alone closes that
 * project before it renders; one closes it afterwards to see the view follow.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectMeta, TrashRecord } from '../../../core/library/types';
import type { VersionInfo } from '../../../shared/appInfo';
import type { IpcAnswer } from '../../../shared/ipc';
import { useAppStore } from '../../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../../testing/fakeBridge';
import { formatSize } from '../../common/format/formatSize';
import { TrashView } from './TrashView';

let fake: FakeBridge;

/**
 * Wraps data as a successful bridge answer. The failure tests write out `ok: false` with an error
 * instead.
 */
const ok = <T,>(data: T): IpcAnswer<T> => ({ ok: true, data });

/**
 * Builds a full record whose id follows from the name: lower case, with each run of non-word
 * characters removed, so "Harbour Lights" gets `trs_harbourlights`, an id that a restore test
 * below expects. Two names that differ only in case or punctuation would share an id. `fields` is
 * spread last and so wins over any default, even with `undefined`, which is how an archived record
 * loses its `deletedAt`.
 */
function record(displayName: string, fields: Partial<TrashRecord> = {}): TrashRecord {
  return {
    id: `trs_${displayName.toLowerCase().replace(/\W+/g, '')}`,
    folder: `2026-01-01T10-00-00 - ${displayName}`,
    originalPath: `/books/Salt Road/${displayName}.md`,
    originalRelativePath: `Books/01 - Salt Road/Manuscript/Body/${displayName}.md`,
    displayName,
    itemType: 'chapter',
    isDirectory: false,
    sizeBytes: 2048,
    manuscriptParentId: null,
    manuscriptIndex: null,
    bookFolder: null,
    node: null,
    deletedAt: '2026-01-02T09:30:00.000Z',
    ...fields,
  };
}

/**
 * Holds just the id and title, hence the cast. The id is also the key under which `serveLists`
 * finds this project's records.
 */
const PROJECT = { id: 'prj_salt', title: 'The Salt Road' } as ProjectMeta;

/** Answers the list channels from tables keyed by the project argument ("" for the library). */
function serveLists(trash: Record<string, TrashRecord[]>, archive: Record<string, TrashRecord[]> = {}) {
  // A key missing from a table gives an empty list, so `serveLists({})` makes both channels
  // succeed without records.
  fake.trash.list.mockImplementation(async (projectId: string | null) => ok(trash[projectId ?? ''] ?? []));
  fake.archive.list.mockImplementation(async (projectId: string | null) => ok(archive[projectId ?? ''] ?? []));
}

/**
 * Changes the store directly, without a bridge call. Before `render` it decides the scope the view
 * starts in; after it, a mounted view has to react, so the call then belongs inside `act`.
 */
function withProject(open: boolean) {
  useAppStore.setState(open ? { project: PROJECT, projectPath: '/books/Salt Road' } : { project: null, projectPath: '' });
}

beforeEach(() => {
  fake = installFakeBridge();
  useAppStore.setState({ toasts: [], version: { platform: 'linux' } as VersionInfo });
  withProject(true);
});

// Unmounting comes first, so that no mounted view reacts to the cleared project by asking a bridge
// that has already been removed.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  useAppStore.setState({ toasts: [], project: null, version: null });
});

/**
 * Reads the names in table order. While the view loads, and when a list is empty, there is no
 * table and the result is an empty array, so an empty result needs a second check, such as the
 * empty title, to tell the two apart.
 */
const rowNames = () => [...document.querySelectorAll('tbody .trash-item-name')].map((cell) => cell.textContent);

describe('TrashView', () => {
  it('without an open project shows the Books folder\'s lists and no scope list', async () => {
    withProject(false);
    serveLists({ '': [record('Old Project', { itemType: 'project', isDirectory: true })] });
    render(<TrashView />);
    screen.getByText('Loading…');
    await waitFor(() => expect(rowNames()).toEqual(['Old Project']));
    expect(screen.queryByLabelText('Scope')).toBeNull();
    // One call per channel, with null. The additional calls that count the library's records are
    // made in project scope only.
    expect(fake.trash.list.mock.calls).toEqual([[null]]);
    expect(fake.archive.list.mock.calls).toEqual([[null]]);
  });

  it('points from an empty project Trash to the library\'s, and shows it on request', async () => {
    // The project's own list is empty while the library holds one record. That gives the title
    // that names the project, the singular "1 item is" and the button, which switches the scope
    // and so loads again.
    serveLists({ prj_salt: [], '': [record('Harbour Lights', { itemType: 'project' })] });
    render(<TrashView />);
    await screen.findByText('Nothing from this project');
    screen.getByText(
      'This project has nothing in Trash, but 1 item is held for the whole library — a removed project is kept there, not inside itself.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Show whole projects' }));
    await waitFor(() => expect(rowNames()).toEqual(['Harbour Lights']));
    expect((screen.getByLabelText('Scope') as HTMLSelectElement).value).toBe('library');
  });

  // In library scope there is no other place to point to, so the count is 0, the plain title is
  // used and the button is left out.
  it.each([
    ['Trash', 'trash', 'Trash is empty', /^Anything you remove will appear here/],
    ['Archive', 'archive', 'Nothing archived', /^Chapters, characters and notes you set aside/],
  ] as const)('in library scope an empty %s says so without a button', async (_, mode, title, message) => {
    withProject(false);
    serveLists({});
    render(<TrashView initialMode={mode} />);
    await screen.findByText(title);
    screen.getByText(message);
    expect(screen.queryByRole('button', { name: 'Show whole projects' })).toBeNull();
  });

  it('speaks of several items held for the library in the Archive', async () => {
    // The records sit in the Archive table alone. Two of them give the plural "2 items are", and
    // the count must come from the Archive, as the library's Trash is empty here.
    serveLists({}, { '': [record('A'), record('B')] });
    render(<TrashView initialMode="archive" />);
    await screen.findByText('Nothing archived from this project');
    screen.getByText(/^This project has nothing archived, but 2 items are held for the whole library/);
  });

  it('switches between Trash and Archive without asking again', async () => {
    serveLists(
      { prj_salt: [record('North')] },
      { prj_salt: [record('Mara Voss', { itemType: 'character', archivedAt: '2026-01-03T10:00:00.000Z', deletedAt: undefined })] },
    );
    render(<TrashView />);
    await waitFor(() => expect(rowNames()).toEqual(['North']));
    // Four calls make up one load in project scope: Trash and Archive of the project, and the same
    // two of the library for their counts. Changing the mode only picks another list already held,
    // so this number must not grow.
    const requests = fake.trash.list.mock.calls.length + fake.archive.list.mock.calls.length;
    expect(requests).toBe(4);
    screen.getByRole('columnheader', { name: 'Removed' });

    await userEvent.click(screen.getByRole('radio', { name: 'Archive' }));
    // Checked without waiting, since the archived rows were loaded together with the Trash.
    expect(rowNames()).toEqual(['Mara Voss']);
    screen.getByRole('heading', { name: 'Archive' });
    screen.getByRole('columnheader', { name: 'Archived' });
    screen.getByText('Archived, not deleted');
    screen.getByText('character');
    // Formatted by the same `toLocaleString` call as in the view, so the check holds in any locale
    // and time zone.
    screen.getByText(new Date('2026-01-03T10:00:00.000Z').toLocaleString());
    expect(fake.trash.list.mock.calls.length + fake.archive.list.mock.calls.length).toBe(requests);
  });

  it('shows each row\'s kind, its path on hover and beneath, and the icon of a folder or a file', async () => {
    serveLists({
      prj_salt: [record('North'), record('Book Two', { itemType: 'book', isDirectory: true, originalRelativePath: 'Books/02 - Book Two' })],
    });
    render(<TrashView />);
    await waitFor(() => expect(rowNames()).toEqual(['North', 'Book Two']));
    const bookRow = screen.getByText('Book Two', { selector: '.trash-item-name' }).closest('tr')!;
    expect(screen.getByText('Book Two', { selector: '.trash-item-name' }).getAttribute('title')).toBe('Books/02 - Book Two');
    within(bookRow).getByText('Books/02 - Book Two', { selector: '.trash-item-path' });
    within(bookRow).getByText('book');
    // The 2048 bytes that `record` fills in by default are exactly 2 KB.
    within(bookRow).getByText('2 KB');
  });

  // The rows pin the edges of the format: 0 bytes still reads as 1 KB, 1536 bytes are 1.5 KB and
  // come out as 2, and 1,048,576 bytes stay in KB while one byte more moves on to MB. 5,500,000 /
  // 1,048,576 is about 5.245, hence "5.2 MB".
  it.each([
    [0, '1 KB'],
    [1536, '2 KB'],
    [1_048_576, '1024 KB'],
    [1_048_577, '1.0 MB'],
    [5_500_000, '5.2 MB'],
  ])('shows %s bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('names the file manager the platform uses and opens the Trash folder of the scope', async () => {
    serveLists({});
    // Replaces the Linux version from the setup before rendering. The notice does not depend on
    // the lists, so its text can be looked up at once.
    useAppStore.setState({ version: { platform: 'darwin' } as VersionInfo });
    render(<TrashView />);
    screen.getByText(/open the Trash folder in the Finder and delete them yourself/);
    screen.getByText(/There is deliberately no "Empty Trash" here/);
    await userEvent.click(screen.getByRole('button', { name: 'Open Trash folder' }));
    expect(fake.trash.openFolder).toHaveBeenCalledWith('prj_salt');
  });

  describe('restoring', () => {
    // Both rows take the same path through the view; `renamed` changes only the message of the
    // toast and how long it stays.
    it.each([
      [false, 'Put back exactly where it came from.', 6000],
      [true, 'Something else already had that name, so the restored copy was given a new one. Both are safe.', 12000],
    ])('a row (renamed: %s) reloads the lists, refreshes the open project and then says so', async (renamed, message, duration) => {
      const north = record('North');
      // Emptied by the faked restore, so the row can vanish only if the view loads its lists
      // again.
      let inTrash = [north];
      fake.trash.list.mockImplementation(async (projectId: string | null) => ok(projectId ? inTrash : []));
      fake.trash.restore.mockImplementation(async () => {
        inTrash = [];
        return ok({ restoredPath: '/books/Salt Road/North.md', renamed });
      });
      fake.projects.open.mockResolvedValue(ok({ meta: PROJECT, path: '/books/Salt Road', books: [{ id: 'bk_1' }] }));
      fake.projects.list.mockResolvedValue(ok([{ id: 'prj_salt' }]));
      const order: string[] = [];
      // Notes the order of store changes: a new `books` array means the project was refreshed, a
      // longer `toasts` array that success was reported. The toast has to come last, so that it
      // speaks of a screen already up to date.
      const unsubscribe = useAppStore.subscribe((state, before) => {
        if (state.books !== before.books) order.push('books');
        if (state.toasts.length > before.toasts.length) order.push('toast');
      });

      render(<TrashView />);
      await userEvent.click(await screen.findByRole('button', { name: 'Restore North' }));
      await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
      unsubscribe();

      expect(fake.trash.restore).toHaveBeenCalledWith('prj_salt', north.id);
      expect(useAppStore.getState().toasts[0]).toMatchObject({ kind: 'success', title: '"North" restored.', message, duration });
      expect(order).toEqual(['books', 'toast']);
      expect(rowNames()).toEqual([]);
      screen.getByText('Trash is empty');
    });

    it('restores from the Archive in library scope with no project argument', async () => {
      withProject(false);
      serveLists({}, { '': [record('Harbour Lights', { itemType: 'project', archivedAt: '2026-01-03T10:00:00.000Z' })] });
      fake.archive.restore.mockResolvedValueOnce(ok({ restoredPath: '/books/Harbour Lights', renamed: false }));
      render(<TrashView initialMode="archive" />);
      await userEvent.click(await screen.findByRole('button', { name: 'Restore Harbour Lights' }));
      // The id is the one `record` derives from the name. Library scope sends null as the project,
      // and Archive mode must choose the archive channel, not the trash one.
      await waitFor(() => expect(fake.archive.restore).toHaveBeenCalledWith(null, 'trs_harbourlights'));
      expect(fake.trash.restore).not.toHaveBeenCalled();
    });

    it('a failed restore shows the core\'s toast and reloads nothing', async () => {
      serveLists({ prj_salt: [record('North')] });
      fake.trash.restore.mockResolvedValueOnce({
        ok: false,
        error: { code: 'UNKNOWN', message: 'Something went wrong inside Tindrell.', recoverable: true, workIsSafe: true },
      });
      render(<TrashView />);
      await userEvent.click(await screen.findByRole('button', { name: 'Restore North' }));
      await waitFor(() => expect(useAppStore.getState().toasts).toHaveLength(1));
      expect(useAppStore.getState().toasts[0]).toMatchObject({ kind: 'warning', title: 'Something went wrong inside Tindrell.' });
      // Both calls belong to the first load, one for the project and one for the library's count.
      // A reload after the failure would have raised the number to four.
      expect(fake.trash.list).toHaveBeenCalledTimes(2);
      expect(fake.projects.open).not.toHaveBeenCalled();
      expect(rowNames()).toEqual(['North']);
    });
  });

  it('a list that fails reads as empty, without a toast', async () => {
    // The failure arrives as an answer, not as a thrown error. The view asks for its lists
    // silently, so the user sees an empty Trash and no toast.
    fake.trash.list.mockResolvedValue({
      ok: false,
      error: { code: 'NO_LIBRARY', message: 'No Books folder.', recoverable: true, workIsSafe: true },
    });
    withProject(false);
    render(<TrashView />);
    await screen.findByText('Trash is empty');
    expect(useAppStore.getState().toasts).toEqual([]);
  });

  it('loads again when the open project closes', async () => {
    serveLists({ prj_salt: [record('North')], '': [record('Old Project')] });
    render(<TrashView />);
    await waitFor(() => expect(rowNames()).toEqual(['North']));
    // `act` lets React finish the render and effects set off by this store change. The view then
    // falls back to library scope and asks for the lists with null.
    act(() => withProject(false));
    await waitFor(() => expect(rowNames()).toEqual(['Old Project']));
    expect(screen.queryByLabelText('Scope')).toBeNull();
  });
});
