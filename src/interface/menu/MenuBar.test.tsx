import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemTemplate } from '../../shared/menu';
import { SHELL_PAGE_GLOBAL } from '../../shared/shellPage';
import { useAppStore } from '../store/appStore';
import { resetStore } from '../testing/storeReset';
import { MenuBar, splitMnemonic } from './MenuBar';

/**
 * The smallest template with a command item, a separator and a role item, so both ways of choosing
 * have something to act on.
 */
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
  // Only the choose mock is asserted on; MenuBar itself never asks for the template, since it
  // receives it as a prop.
  (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL] = { menu: { template: async () => template, choose } };
});

afterEach(() => {
  // Unmounting first also takes the bar's window listeners away, so they cannot answer keys sent
  // by the next test.
  cleanup();
  delete (window as unknown as Record<string, unknown>)[SHELL_PAGE_GLOBAL];
});

describe('MenuBar', () => {
  it('reads the marked letter out of a label', () => {
    expect(splitMnemonic('&File')).toEqual({ text: 'File', mnemonic: 'f', at: 0 });
    // The doubled mark yields one plain "&", so the text before the q is "Save & ", seven
    // characters, and the mark lands at 7.
    expect(splitMnemonic('Save && &quit')).toEqual({ text: 'Save & quit', mnemonic: 'q', at: 7 });
    expect(splitMnemonic('Plain')).toEqual({ text: 'Plain', mnemonic: null, at: -1 });
  });

  it('opens a menu, shows each key for the platform and hands the chosen item to the shell', async () => {
    // The platform decides how CmdOrCtrl is written; darwin makes it Cmd.
    useAppStore.getState().setVersion({ version: '1', shellVersion: '', engineVersion: '', runtimeVersion: '', platform: 'darwin' });
    const user = userEvent.setup();
    render(<MenuBar template={template} />);
    expect(screen.queryByRole('menu')).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: 'File' }));
    const menu = screen.getByRole('menu', { name: 'File' });
    expect(menu.querySelectorAll('[role="separator"]')).toHaveLength(1);
    // Label and shortcut are neighbouring spans, so their texts join without a space.
    expect(screen.getByRole('menuitem', { name: /New project…/ }).textContent).toBe('New project…Cmd+Shift+N');
    await user.click(screen.getByRole('menuitem', { name: /Exit Tindrell/ }));
    // The item has no commandId, so its role is sent instead.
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
    // Hovering opens a menu only because File is already open.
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
    // Sent straight to window, where the Alt handler listens, so no element needs the focus.
    fireEvent.keyDown(window, { key: 'e', code: 'KeyE', altKey: true });
    expect(screen.getByRole('menu', { name: 'Edit' })).toBeTruthy();
  });

  describe('from the keyboard', () => {
    // Four titles make wrapping visible: left of File is Help, not Edit. Help has two entries, so
    // opening at the first can be told from opening at the last.
    const wide: MenuItemTemplate[] = [
      ...template,
      { label: '&View', submenu: [{ label: 'Zoom in', role: 'zoomIn' }] },
      { label: '&Help', submenu: [{ label: 'About Tindrell', commandId: 'help.about' }, { label: 'Help topics', commandId: 'help.topics' }] },
    ];
    const focused = () => document.activeElement?.textContent;

    // The buttons around the bar show where Tab enters it and where it goes on to.
    function renderBar() {
      render(
        <>
          <button type="button">Before</button>
          <MenuBar template={wide} />
          <button type="button">After</button>
        </>,
      );
    }

    it('is one stop of the Tab order, whichever title was last used', async () => {
      const user = userEvent.setup();
      renderBar();
      screen.getByRole('button', { name: 'Before' }).focus();
      await user.tab();
      expect(focused()).toBe('File');
      await user.tab();
      expect(focused()).toBe('After');
      // Shift+Tab comes back to File, the last used title; two arrows then make View the stop,
      // which the second round trip confirms.
      await user.tab({ shift: true });
      await user.keyboard('{ArrowRight}{ArrowRight}');
      expect(focused()).toBe('View');
      await user.tab();
      expect(focused()).toBe('After');
      await user.tab({ shift: true });
      expect(focused()).toBe('View');
    });

    it.each([
      ['ArrowRight', 'Edit'],
      ['ArrowLeft', 'Help'],
      ['End', 'Help'],
    ])('%s on File goes to %s, and Home comes back', async (key, title) => {
      const user = userEvent.setup();
      renderBar();
      screen.getByRole('menuitem', { name: 'File' }).focus();
      // The outer braces belong to user-event's key syntax: ArrowRight is typed as {ArrowRight}.
      await user.keyboard(`{${key}}`);
      expect(focused()).toBe(title);
      // On a closed bar these keys move the focus without opening anything.
      expect(screen.queryByRole('menu')).toBeNull();
      await user.keyboard('{Home}');
      expect(focused()).toBe('File');
    });

    it.each([
      ['ArrowDown', 'About Tindrell'],
      ['Enter', 'About Tindrell'],
      ['ArrowUp', 'Help topics'],
    ])('%s opens the menu with the focus on %s', async (key, entry) => {
      const user = userEvent.setup();
      renderBar();
      screen.getByRole('menuitem', { name: 'Help' }).focus();
      await user.keyboard(`{${key}}`);
      // getByRole throws when nothing matches, so this line is an assertion by itself.
      screen.getByRole('menu', { name: 'Help' });
      expect(focused()).toBe(entry);
    });

    it('moves to the next menu with the arrows, Escape gives the focus back to its title, Tab leaves the bar', async () => {
      const user = userEvent.setup();
      renderBar();
      screen.getByRole('menuitem', { name: 'View' }).focus();
      // The first key opens View with the focus inside it, which is why the second lands on an
      // entry of Help and not just on its title.
      await user.keyboard('{ArrowDown}{ArrowRight}');
      screen.getByRole('menu', { name: 'Help' });
      expect(focused()).toBe('About Tindrell');
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('menu')).toBeNull();
      expect(focused()).toBe('Help');
      await user.keyboard('{ArrowDown}');
      // The focus sits on an entry here; it is handed to the Help title before the browser moves
      // it on, so Tab ends on After.
      await user.tab();
      expect(screen.queryByRole('menu')).toBeNull();
      expect(focused()).toBe('After');
    });
  });
});
