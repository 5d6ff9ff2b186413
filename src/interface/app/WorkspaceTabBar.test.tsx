/*
 * Checks the tab bar against the real store with a fake bridge standing in for the core. Places
 * are opened through store actions, then the tests read the rendered tabs and drive them by click,
 * context menu, keyboard and middle button. Store and bridge are set up before each test and the
 * rendered tree and bridge removed after it, so no places or answers carry over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../store/appStore';
import { installFakeBridge, removeFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { answer, resetStore } from '../testing/storeReset';
import { WorkspaceTabBar } from './WorkspaceTabBar';

let fake: FakeBridge;
/**
 * Reads the visible titles in tab order, without the close buttons. The query form returns an
 * empty list instead of throwing when the bar is absent.
 */
const tabs = () => screen.queryAllByRole('tab').map((tab) => tab.querySelector('.workspace-tab-title')?.textContent);

beforeEach(() => {
  resetStore();
  fake = installFakeBridge();
});

afterEach(() => {
  cleanup();
  removeFakeBridge();
});

describe('WorkspaceTabBar', () => {
  it('is absent with one place and names the projects once places differ in project', () => {
    render(<WorkspaceTabBar />);
    expect(screen.queryByRole('tablist')).toBeNull();
    // The store changes outside any React event, so act flushes the resulting render before the
    // titles are read.
    act(() => void useAppStore.getState().openWorkspaceTab({ view: 'tasks', projectId: null, projectTitle: '' }));
    expect(tabs()).toEqual(['Home', 'Tasks']);
    // This place brings a second distinct project title beside the empty one, which is what turns
    // on the project prefix.
    act(() => void useAppStore.getState().openWorkspaceTab({ view: 'manuscript', projectId: 'prj_a', projectTitle: 'Ashmere' }));
    expect(tabs()).toEqual(['Home', 'Tasks', 'Ashmere — Manuscript']);
    expect(screen.getAllByRole('tab')[2].getAttribute('title')).toBe('Ashmere — Manuscript');
  });

  it('switching to a place of another project opens it and shows the place as it was', async () => {
    // The answer supplies one book, and the final check expects its id as the active book.
    fake.projects.open.mockResolvedValue(answer({ meta: { id: 'prj_a', title: 'Ashmere' }, path: '/B/A', books: [{ id: 'bk_1' }] }));
    fake.projects.list.mockResolvedValue(answer([]));
    const id = useAppStore.getState().openWorkspaceTab({ view: 'world', projectId: 'prj_a', projectTitle: 'Ashmere' });
    render(<WorkspaceTabBar />);
    await userEvent.setup().click(screen.getAllByRole('tab')[1]);
    const state = useAppStore.getState();
    expect([state.activeWorkspaceTabId, state.project?.id, state.view, state.activeBookId]).toEqual([id, 'prj_a', 'world', 'bk_1']);
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
  });

  it('closes a place by its button and by a middle click, and its menu knows its neighbours', async () => {
    const store = useAppStore.getState();
    store.openWorkspaceTab({ view: 'tasks' });
    store.openWorkspaceTab({ view: 'calendar' });
    const user = userEvent.setup();
    render(<WorkspaceTabBar />);
    fireEvent.contextMenu(screen.getAllByRole('tab')[0]);
    const item = (name: string) => screen.getByRole('menuitem', { name }) as HTMLButtonElement;
    // The menu belongs to the first of three tabs: nothing lies to its left, so only that entry is
    // disabled.
    expect([item('Close').disabled, item('Close others').disabled, item('Close all to the left').disabled, item('Close all to the right').disabled]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Close Tasks' }));
    expect(tabs()).toEqual(['Home', 'Calendar']);
    // The middle click is dispatched as a raw auxclick event with button 1, the event the tab
    // listens for. Closing Calendar leaves one place, so the bar disappears.
    fireEvent(screen.getAllByRole('tab')[1], new MouseEvent('auxclick', { bubbles: true, button: 1 }));
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});
