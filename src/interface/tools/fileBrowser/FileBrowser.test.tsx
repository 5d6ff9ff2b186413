import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_PAGE_GLOBAL, type FileBrowserRequest, type FolderListing } from '../../../shared/shellPage';
import { useAppStore } from '../../store/appStore';
import { resetStore } from '../../testing/storeReset';
import { FileBrowserHost, joinPath, matchesFilter } from './FileBrowser';

const listings: Record<string, FolderListing> = {
  '/home/ann': {
    folder: '/home/ann',
    parent: '/home',
    entries: [
      { name: 'Writing', path: '/home/ann/Writing', kind: 'folder' },
      { name: 'notes.md', path: '/home/ann/notes.md', kind: 'file' },
      { name: 'photo.jpg', path: '/home/ann/photo.jpg', kind: 'file' },
    ],
  },
  '/home/ann/Writing': { folder: '/home/ann/Writing', parent: '/home/ann', entries: [] },
  '/home': { folder: '/home', parent: '/', entries: [{ name: 'ann', path: '/home/ann', kind: 'folder' }] },
};

let deliver: (request: FileBrowserRequest) => void = () => {};
let answer: ReturnType<typeof vi.fn>;

const ask = (request: Partial<FileBrowserRequest>) =>
  act(() => deliver({ requestId: 'r1', kind: 'folder', title: 'Choose where Tindrell should keep your books', startFolder: '/home/ann', ...request }));

beforeEach(() => {
  resetStore();
  useAppStore.getState().setVersion({ version: '1', shellVersion: '', engineVersion: '', runtimeVersion: '', platform: 'linux' });
  answer = vi.fn(async () => {});
  (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL] = {
    fileBrowser: {
      onRequest: (handler: typeof deliver) => {
        deliver = handler;
        return () => (deliver = () => {});
      },
      list: async (_id: string, folder: string) => {
        if (!listings[folder]) throw new Error('unreadable');
        return listings[folder];
      },
      answer,
    },
  };
});

afterEach(() => {
  cleanup();
  delete (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL];
});

describe('the file browser', () => {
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

  it('joins a name to a folder with one separator', () => {
    expect(joinPath('/home/ann', 'a.zip', '/')).toBe('/home/ann/a.zip');
    expect(joinPath('C:\\', 'a.zip', '\\')).toBe('C:\\a.zip');
  });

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
    expect(answer).toHaveBeenCalledWith('r1', null);
  });

  it('opens several files of the chosen type', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ kind: 'open', multiple: true, filters: [{ name: 'Everything', extensions: ['*'] }, { name: 'Pictures', extensions: ['jpg'] }] });
    await user.click(await screen.findByRole('option', { name: 'notes.md' }));
    await user.keyboard('{Control>}');
    await user.click(screen.getByRole('option', { name: 'photo.jpg' }));
    await user.keyboard('{/Control}');
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(answer).toHaveBeenCalledWith('r1', ['/home/ann/notes.md', '/home/ann/photo.jpg']);
  });

  it('hides files of other types behind the filter', async () => {
    const user = userEvent.setup();
    render(<FileBrowserHost />);
    ask({ kind: 'open', filters: [{ name: 'Pictures', extensions: ['jpg'] }, { name: 'Text', extensions: ['md'] }] });
    await screen.findByRole('option', { name: 'photo.jpg' });
    expect(screen.queryByRole('option', { name: 'notes.md' })).toBeNull();
    await user.selectOptions(screen.getByLabelText('Show files of type'), 'Text');
    expect(screen.getByRole('option', { name: 'notes.md' })).toBeTruthy();
  });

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
});
