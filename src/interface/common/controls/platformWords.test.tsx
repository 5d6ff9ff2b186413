/*
 * Checks how a chosen folder becomes the Books folder path on each platform, and that the
 * platform's words follow the version record in the store. That record is set back to null after
 * each test, because the store is shared.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VersionInfo } from '../../../shared/appInfo';
import { useAppStore } from '../../store/appStore';
import { booksFolderPath, usePlatformNames } from './platformWords';

afterEach(() => {
  cleanup();
  useAppStore.setState({ version: null });
});

describe('booksFolderPath', () => {
  // Separators at the end go first, then the last component decides. "C:\" is cut to "C:" and gets
  // its separator back with "Books". "MyBooks" and "books" are no exact match, so a "Books" folder
  // is added inside them.
  it.each([
    ['win32', 'C:\\Users\\Ann\\Documents\\', 'C:\\Users\\Ann\\Documents\\Books'],
    ['win32', 'D:\\Writing\\Books\\\\', 'D:\\Writing\\Books'],
    ['win32', 'D:/Writing/Books/', 'D:/Writing/Books'],
    ['win32', 'C:\\', 'C:\\Books'],
    ['linux', '/home/ann/Books/', '/home/ann/Books'],
    ['linux', '/home/ann/MyBooks', '/home/ann/MyBooks/Books'],
    ['linux', '/home/ann/books', '/home/ann/books/Books'],
    ['darwin', '/Users/ann/Documents', '/Users/ann/Documents/Books'],
    ['sunos', '/export/home/ann', '/export/home/ann/Books'],
  ])('on %s, %s gives %s', (platform, chosen, expected) => {
    expect(booksFolderPath(chosen, platform)).toBe(expected);
  });
});

describe('usePlatformNames', () => {
  function TrashName() {
    return <span>{usePlatformNames().systemTrash}</span>;
  }

  it('uses the Windows words until the version record says otherwise', () => {
    render(<TrashName />);
    screen.getByText('Windows Recycle Bin');
    act(() => useAppStore.getState().setVersion({ platform: 'darwin' } as VersionInfo));
    screen.getByText('the Trash');
  });
});
