import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../../shared/menu';
import { SHELL_PAGE_GLOBAL } from '../../shared/shellPage';
import { useAppStore } from '../store/appStore';
import { resetStore } from '../testing/storeReset';
import { MenuBar, splitMnemonic } from './MenuBar';

const template: MenuItemTemplate[] = [
  {
    label: '&File',
    submenu: [
      { label: 'New project…', accelerator: 'CmdOrCtrl+Shift+N', commandId: 'project.new' },
      { type: 'separator' },
      { label: 'Exit Tindrell', role: 'quit', accelerator: 'CmdOrCtrl+Q' },
    ],
  },
  { label: '&Edit', submenu: [{ role: 'copy', label: 'Copy', accelerator: 'CmdOrCtrl+C' }] },
];

let choose: ReturnType<typeof vi.fn>;

beforeEach(() => {
  resetStore();
  choose = vi.fn(async () => {});
  (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL] = { menu: { template: async () => template, choose } };
});

afterEach(() => {
  cleanup();
  delete (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL];
});

describe('MenuBar', () => {
  it('reads the marked letter out of a label', () => {
    expect(splitMnemonic('&File')).toEqual({ text: 'File', mnemonic: 'f', at: 0 });
    expect(splitMnemonic('Save && &quit')).toEqual({ text: 'Save & quit', mnemonic: 'q', at: 7 });
    expect(splitMnemonic('Plain')).toEqual({ text: 'Plain', mnemonic: null, at: -1 });
  });

  it('opens a menu, shows each key for the platform and hands the chosen item to the shell', async () => {
    useAppStore.getState().setVersion({ version: '1', shellVersion: '', engineVersion: '', runtimeVersion: '', platform: 'darwin' });
    const user = userEvent.setup();
    render(<MenuBar template={template} />);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'File' }));
    const menu = screen.getByRole('menu', { name: 'File' });
    expect(menu.querySelectorAll('[role="separator"]')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: /New project…/ }).textContent).toBe('New project…Cmd+Shift+N');
    await user.click(screen.getByRole('menuitem', { name: /Exit Tindrell/ }));
    expect(choose).toHaveBeenCalledWith({ role: 'quit' });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('moves to the next menu by hovering while one is open, and closes on Escape or a press outside', async () => {
    const user = userEvent.setup();
    render(
      <>
        <MenuBar template={template} />
        <p>Elsewhere</p>
      </>,
    );
    await user.click(screen.getByRole('menuitem', { name: 'File' }));
    await user.hover(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(screen.getByRole('menu', { name: 'Edit' })).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'Edit' }));
    await user.click(screen.getByText('Elsewhere'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Alt with a menu letter opens that menu', () => {
    render(<MenuBar template={template} />);
    fireEvent.keyDown(window, { key: 'e', code: 'KeyE', altKey: true });
    expect(screen.getByRole('menu', { name: 'Edit' })).toBeTruthy();
  });
});
