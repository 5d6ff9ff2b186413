/*
 * Exercises the file browser's dialog from request to answer, with a fake of the shell page's
 * `fileBrowser` in place of the real one. Rendering the host subscribes a handler, which the fake
 * keeps in `deliver`; `ask` then pushes a request through it, the test acts as the user, and
 * `answer` records what was chosen. Folders are read from `listings`, a copy made for each test.
 * The host has to be rendered before `ask`, since a request sent earlier goes to a handler that
 * does nothing.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_PAGE_GLOBAL, type FileBrowserRequest, type FolderListing } from '../../../shared/shellPage';
import { useAppStore } from '../../store/appStore';
import { resetStore } from '../../testing/storeReset';
import { FileBrowserHost, joinPath, matchesFilter, parentFolder } from './FileBrowser';

/**
 * A small disk. A path without an entry here counts as unreadable, which '/nowhere' and '/gone'
 * rely on. Hidden names stand beside plain ones, and '/srv/books' holds three folders so that
 * walking with the arrows has a middle.
 */
const LISTINGS: Record<string, FolderListing> = {
  '/home/ann': {
    folder: '/home/ann',
    parent: '/home',
    entries: [
      { name: '.cache', path: '/home/ann/.cache', kind: 'folder' },
      { name: 'Writing', path: '/home/ann/Writing', kind: 'folder' },
      { name: '.profile', path: '/home/ann/.profile', kind: 'file' },
      { name: 'notes.md', path: '/home/ann/notes.md', kind: 'file' },
      { name: 'photo.jpg', path: '/home/ann/photo.jpg', kind: 'file' },
    ],
  },
  '/home/ann/Writing': { folder: '/home/ann/Writing', parent: '/home/ann', entries: [] },
  '/srv/books': {
    folder: '/srv/books',
    parent: '/srv',
    entries: [
      { name: 'Books', path: '/srv/books/Books', kind: 'folder' },
      { name: 'Drafts', path: '/srv/books/Drafts', kind: 'folder' },
      { name: 'Old', path: '/srv/books/Old', kind: 'folder' },
    ],
  },
  '/home': { folder: '/home', parent: '/', entries: [{ name: 'ann', path: '/home/ann', kind: 'folder' }] },
};

/**
 * A deep copy for each test, because making a folder changes it.
 */
let listings: Record<string, FolderListing>;
/**
 * Does nothing until the host subscribes, and again after it unsubscribes.
 */
let deliver: (request: FileBrowserRequest) => void = () => {};
let answer: ReturnType<typeof vi.fn>;
let createFolder: ReturnType<typeof vi.fn>;

/**
 * Sends a folder request from '/home/ann' unless told otherwise. `act` applies the host's
 * immediate updates, but the listing arrives later, so tests wait for an entry before they go on.
 */
const ask = (request: Partial<FileBrowserRequest>) =>
  act(() => deliver({ requestId: 'r1', kind: 'folder', title: 'Choose where Tindrell should keep your books', startFolder: '/home/ann', ...request }));

// The store is reset first, so that a Books folder configured by one test does not decide where
// the next one starts. The platform is set to linux, in keeping with the slash paths above.
beforeEach(() => {
  listings = structuredClone(LISTINGS);
  resetStore();
  useAppStore.getState().setVersion({ version: '1', shellVersion: '', engineVersion: '', runtimeVersion: '', platform: 'linux' });
  answer = vi.fn(async () => {});
  // Adds the new folder to its parent's listing, so the browser finds it on reading that folder
  // again. It gets no listing of its own, so going into it would fail as unreadable.
  createFolder = vi.fn(async (_id: string, parent: string, name: string) => {
    const made = `${parent}/${name}`;
    listings[parent] = { ...listings[parent], entries: [...listings[parent].entries, { name, path: made, kind: 'folder' }] };
    return made;
  });
  // In place before any test renders the host, which looks for its requests here.
  (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL] = {
    fileBrowser: {
      // Keeps one handler, the latest to subscribe. The function it returns puts the idle one
      // back, so an unmounted host receives nothing.
      onRequest: (handler: typeof deliver) => {
        deliver = handler;
        return () => (deliver = () => {});
      },
      list: async (_id: string, folder: string) => {
        // Thrown inside an async function, so the caller sees a rejected promise, as from a failed
        // read.
        if (!listings[folder]) throw new Error('unreadable');
        return listings[folder];
      },
      answer,
      createFolder,
    },
  };
});

// Unmounts before the global goes, so that whatever the host does on leaving still finds it.
afterEach(() => {
  cleanup();
  delete (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL];
});

describe('the file browser', () => {
  // Extensions are compared without regard to case, a name without one fails a definite filter,
  // and both '*' and a missing list let every name through.
  it.each([
    ['notes.md', ['md', 'txt'], true],
    ['NOTES.MD', ['md'], true],
    ['photo.jpg', ['md'], false],
    ['README', ['md'], false],
    ['anything.bin', ['*'], true],
    ['anything.bin', undefined, true],
  ])('%s against %j: %s', (name, extensions, expected) => {
    expect(matchesFilter(name, extensions)).toBe(expected);
  });

  // A drive's root already ends in its separator, so 'C:\' gives 'C:\a.zip' and not a doubled
  // backslash.
  it('joins a name to a folder with one separator', () => {
    expect(joinPath('/home/ann', 'a.zip', '/')).toBe('/home/ann/a.zip');
    expect(joinPath('C:\\', 'a.zip', '\\')).toBe('C:\\a.zip');
  });

  // A folder request lists folders only. With 'Writing' picked, the answer is that folder and not
  // '/home/ann', which is merely the one shown; it comes as a list even for a single choice.
  it('chooses the folder shown, or the folder picked in it, with its button label', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ buttonLabel: 'Use this folder' });
    await screen.findByRole('option', { name: 'Writing' });
    expect(screen.queryByRole('option', { name: 'notes.md' })).toBeNull();
    await user.click(screen.getByRole('option', { name: 'Writing' }));
    await user.click(screen.getByRole('button', { name: 'Use this folder' }));
    expect(answer).toHaveBeenCalledWith('r1', ['/home/ann/Writing']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Starts in '/home/ann', goes down into 'Writing' and up twice to '/home', where 'ann' is the
  // one entry.
  it('goes into folders and up again, and a cancel answers nothing chosen', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({});
    await user.dblClick(await screen.findByRole('option', { name: 'Writing' }));
    await screen.findByText('This folder is empty.');
    await user.click(screen.getByRole('button', { name: 'Up one folder' }));
    await user.click(screen.getByRole('button', { name: 'Up one folder' }));
    await screen.findByRole('option', { name: 'ann' });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Null tells a cancel apart from a choice, which comes as a list of paths.
    expect(answer).toHaveBeenCalledWith('r1', null);
  });

  // The first filter is in force at the start; here it is '*', so the note and the picture are
  // both listed.
  it('opens several files of the chosen type', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ kind: 'open', multiple: true, filters: [{ name: 'Everything', extensions: ['*'] }, { name: 'Pictures', extensions: ['jpg'] }] });
    await user.click(await screen.findByRole('option', { name: 'notes.md' }));
    // The '>' keeps Control held through the next click, which adds to the pick instead of
    // replacing it. It is released before Open is pressed, so that press is a plain one.
    await user.keyboard('{Control>}');
    await user.click(screen.getByRole('option', { name: 'photo.jpg' }));
    await user.keyboard('{/Control}');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(answer).toHaveBeenCalledWith('r1', ['/home/ann/notes.md', '/home/ann/photo.jpg']);
  });

  // Here the first filter is 'Pictures', so the note is hidden until 'Text' is chosen. The last
  // check does not wait, because the change filters entries already read.
  it('hides files of other types behind the filter', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ kind: 'open', filters: [{ name: 'Pictures', extensions: ['jpg'] }, { name: 'Text', extensions: ['md'] }] });
    await screen.findByRole('option', { name: 'photo.jpg' });
    expect(screen.queryByRole('option', { name: 'notes.md' })).toBeNull();
    await user.selectOptions(screen.getByLabelText('Show files of type'), 'Text');
    expect(screen.getByRole('option', { name: 'notes.md' })).toBeTruthy();
  });

  // The field is cleared first so that the typed name replaces the suggested one instead of being
  // added to it. Enter in the field saves, without the button.
  it('saves under the typed name in the folder shown', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ kind: 'save', title: 'Save as', defaultName: 'The Glass Road.zip' });
    await screen.findByRole('option', { name: 'Writing' });
    const name = screen.getByLabelText('File name');
    await user.clear(name);
    await user.type(name, 'Backup.zip{Enter}');
    expect(answer).toHaveBeenCalledWith('r1', ['/home/ann/Backup.zip']);
  });

  it('says so when a folder cannot be read', async () => {
    render(<FileBrowserHost />);
    ask({ startFolder: '/nowhere' });
    await screen.findByText('Tindrell could not read this folder. Choose another one.');
  });

  // A trailing separator is ignored, so '/home/ann/Books/' gives '/home/ann'. A folder directly
  // below a root gives the root with its separator, 'C:\' and not 'C:', and a root has nothing
  // above it.
  it.each([
    ['/home/ann/Books', '/home/ann'],
    ['/home/ann/Books/', '/home/ann'],
    ['/Books', '/'],
    ['C:\\Users\\Ann\\Books', 'C:\\Users\\Ann'],
    ['C:\\Books', 'C:\\'],
    ['/', null],
    ['C:\\', null],
  ])('the folder above %s is %s', (folder, parent) => {
    expect(parentFolder(folder)).toBe(parent);
  });

  // The entries as displayed, in order. It throws when there are none, so it suits folders with at
  // least one visible entry.
  const names = () => screen.getAllByRole('option').map((option) => option.textContent);

  // Showing the hidden entries puts them in their places in the listing, '.cache' before
  // 'Writing', and not at the end.
  it('leaves hidden folders and files out until asked to show them', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ kind: 'open' });
    await screen.findByRole('option', { name: 'Writing' });
    expect(names()).toEqual(['Writing', 'notes.md', 'photo.jpg']);
    await user.click(screen.getByLabelText('Show hidden files and folders'));
    expect(names()).toEqual(['.cache', 'Writing', '.profile', 'notes.md', 'photo.jpg']);
  });

  // The folder tried first is the one above the Books folder: '/srv/books/Books' leads to
  // '/srv/books', whose first entry is 'Books'. '/gone' cannot be read, so the second case falls
  // back to the request's '/home/ann', as does the third, with no configuration at all.
  it.each([
    ['with a Books folder beside which it can look', '/srv/books/Books', 'Books'],
    ['with a Books folder whose place cannot be read', '/gone/Books', 'Writing'],
    ['before there is a Books folder', null, 'Writing'],
  ])('starts beside the Books folder, else in the start folder: %s', async (_, booksRoot, firstEntry) => {
    useAppStore.getState().setConfig(booksRoot ? ({ booksRoot } as never) : null);
    render(<FileBrowserHost />);
    ask({});
    await screen.findByRole('option', { name: firstEntry });
  });

  // A failed read shows its message but leaves the last good listing in place, so the writer is
  // not stranded in an empty dialog.
  it('goes to a typed folder on Enter, and keeps the folder shown when the typed one cannot be read', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({});
    const field = (await screen.findByLabelText('Folder')) as HTMLInputElement;
    // The listing has to be there before the field's value is checked and typed over.
    await screen.findByRole('option', { name: 'Writing' });
    expect(field.value).toBe('/home/ann');
    await user.clear(field);
    await user.type(field, '/srv/books{Enter}');
    await screen.findByRole('option', { name: 'Drafts' });
    await user.clear(field);
    await user.type(field, '/nowhere{Enter}');
    await screen.findByText('Tindrell could not read this folder. Choose another one.');
    expect(names()).toEqual(['Books', 'Drafts', 'Old']);
  });

  // Moves to '/srv/books' first, for its three entries.
  it('walks the entries with the arrows, Home and End, the focus and the pick moving together', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ buttonLabel: 'Use this folder' });
    const field = await screen.findByLabelText('Folder');
    await screen.findByRole('option', { name: 'Writing' });
    await user.clear(field);
    await user.type(field, '/srv/books{Enter}');
    await screen.findByRole('option', { name: 'Drafts' });
    // Pressed while the focus is still in the folder field: it steps into the list at the first
    // entry.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Books');
    // Three steps from 'Books' with two entries left: 'Drafts', 'Old', and then the last press
    // stays on 'Old', since the walk does not wrap round.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Old');
    await user.keyboard('{Home}');
    expect(document.activeElement?.textContent).toBe('Books');
    await user.keyboard('{End}{ArrowUp}');
    // Reads the selected option, where the lines above read the focus; the answer below then
    // proves that the pick followed the keys.
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('Drafts');
    await user.click(screen.getByRole('button', { name: 'Use this folder' }));
    expect(answer).toHaveBeenCalledWith('r1', ['/srv/books/Drafts']);
  });

  // One click picks 'Writing' without going in; Enter does that. On the way back the folder just
  // left is both picked and focused, so the keyboard can carry on from there.
  it('goes into a folder with Enter and back up with Backspace, landing on the folder it came from', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({});
    await user.click(await screen.findByRole('option', { name: 'Writing' }));
    await user.keyboard('{Enter}');
    await screen.findByText('This folder is empty.');
    expect((screen.getByLabelText('Folder') as HTMLInputElement).value).toBe('/home/ann/Writing');
    await user.keyboard('{Backspace}');
    await screen.findByRole('option', { name: 'Writing', selected: true });
    expect(document.activeElement?.textContent).toBe('Writing');
  });

  // The new folder is made in the folder shown, under the id of the request being answered, and is
  // picked without another click, so it is what the final button returns.
  it('makes a new folder where it stands and picks it', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ buttonLabel: 'Use this folder' });
    await screen.findByRole('option', { name: 'Writing' });
    await user.click(screen.getByRole('button', { name: 'New folder' }));
    await user.type(screen.getByLabelText('New folder name'), 'Novels{Enter}');
    await screen.findByRole('option', { name: 'Novels', selected: true });
    expect(createFolder).toHaveBeenCalledWith('r1', '/home/ann', 'Novels');
    await user.click(screen.getByRole('button', { name: 'Use this folder' }));
    expect(answer).toHaveBeenCalledWith('r1', ['/home/ann/Novels']);
  });

  // The rejection replaces the fake's usual work for one call, so the listing is not changed. The
  // error's own message is what the writer sees.
  it('says why a new folder could not be made, and the folder shown stays', async () => {
    createFolder.mockRejectedValueOnce(new Error('A folder named "Writing" is already here.'));
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({});
    await screen.findByRole('option', { name: 'Writing' });
    await user.click(screen.getByRole('button', { name: 'New folder' }));
    await user.type(screen.getByLabelText('New folder name'), 'Writing{Enter}');
    await screen.findByText('A folder named "Writing" is already here.');
    expect(names()).toEqual(['Writing']);
  });
});
