/*
 * Renders the whole pane area against the real store and checks what the writer sees. Layouts and
 * tabs are set up through store actions before rendering, then changed by clicks, menus or further
 * actions. The store outlives a single test, so it is reset before each one and the rendered page
 * is removed after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../store/appStore';
import type { Tab } from '../../store/viewRecords';
import { resetStore } from '../../testing/storeReset';
import { PaneArea } from './PaneArea';

/**
 * The id doubles as title, so a tab can be found on screen by the same name.
 */
const tab = (id: string, extra: Partial<Tab> = {}): Tab => ({ id, kind: 'stats', targetId: id, projectId: 'prj_1', title: id, ...extra });

beforeEach(() => resetStore());
afterEach(() => cleanup());

describe('the writing panes', () => {
  it('with one pane: no close control, no tint, and "Nothing open"', () => {
    render(<PaneArea onOpenDocument={vi.fn()} />);
    screen.getByText('Nothing open');
    expect(screen.queryByRole('button', { name: 'Close this pane' })).toBeNull();
    expect(document.querySelector('.pane')!.className).toBe('pane');
  });

  it('at four panes turns both split controls off everywhere, and on again after a close', () => {
    useAppStore.getState().setLayout('grid4');
    render(<PaneArea onOpenDocument={vi.fn()} />);
    // A function rather than a list, because the buttons must be looked up again after the close.
    // Four panes with two split controls each make the 8 expected below.
    const splits = () => screen.getAllByRole('button', { name: /Split this pane/ }) as HTMLButtonElement[];
    expect(splits()).toHaveLength(8);
    expect(splits().every((button) => button.disabled && button.title === 'Four panes is the most that fits usefully')).toBe(true);
    expect(screen.getAllByText('Empty pane')).toHaveLength(4);
    fireEvent.click(screen.getAllByRole('button', { name: 'Close this pane' })[3]!);
    expect(splits().every((button) => !button.disabled)).toBe(true);
  });

  it('shows a tab of an unknown kind as nothing to show, and a preview tab until it is double-clicked', () => {
    // The cast gets a kind past the type check that the content switch doesn't know.
    useAppStore.getState().openTab({ ...tab('odd'), kind: 'script' as Tab['kind'] });
    useAppStore.getState().openTab(tab('later'), undefined, { preview: true });
    render(<PaneArea onOpenDocument={vi.fn()} />);
    const later = screen.getByRole('tab', { name: 'later' });
    expect(later.className).toContain('preview');
    fireEvent.doubleClick(later);
    expect(screen.getByRole('tab', { name: 'later' }).className).not.toContain('preview');
    fireEvent.click(screen.getByRole('tab', { name: 'odd' }));
    screen.getByText('Nothing to show here.');
  });

  it('turns off the tab menu entries that would close nothing', () => {
    for (const id of ['a', 'b', 'c']) useAppStore.getState().openTab(tab(id));
    render(<PaneArea onOpenDocument={vi.fn()} />);
    // Escape closes the menu again before the next call, so the entries of two menus are never
    // read together.
    const disabled = (tabName: string) => {
      fireEvent.contextMenu(screen.getByRole('tab', { name: tabName }));
      const off = screen.getAllByRole('menuitem').filter((item) => (item as HTMLButtonElement).disabled).map((item) => item.textContent);
      fireEvent.keyDown(window, { key: 'Escape' });
      return off;
    };
    expect(disabled('a')).toEqual(['Close all to the left']);
    expect(disabled('c')).toEqual(['Close all to the right']);
    // The store is changed outside a browser event, so act is needed to have the panes redrawn
    // before the next look. Tab b is then both first and last, which turns off all three entries.
    act(() => useAppStore.getState().closeTabs('pane-1', 'b', 'others'));
    expect(disabled('b')).toEqual(['Close others', 'Close all to the left', 'Close all to the right']);
  });
});
