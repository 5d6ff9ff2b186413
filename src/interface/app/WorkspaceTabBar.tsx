/*
 * Lists the open places as tabs and lets the user switch between them, close them, or act on their
 * neighbours from a context menu. The tabs and the active id come from the store; closing goes
 * straight to store actions, while switching goes through a shared helper that runs
 * asynchronously. With fewer than two places nothing is drawn.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import { ContextMenu, useContextMenu } from '../common/controls/ContextMenu';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import type { WorkspaceTab } from '../store/viewRecords';
import { VIEW_ICONS, VIEW_TITLES } from './views';
import { switchWorkspaceTab, workspaceTabTitle } from './workspaceTabs';

/**
 * The project is named here whenever the tab has one, even when the visible title leaves it out. A
 * view without a known title falls back to Home.
 */
function tooltipOf(tab: WorkspaceTab): string {
  const view = VIEW_TITLES[tab.view] ?? 'Home';
  return tab.projectTitle ? `${tab.projectTitle} — ${view}` : view;
}

/** The open places above the current view; nothing while there is only one. */
export function WorkspaceTabBar() {
  const tabs = useAppStore((state) => state.workspaceTabs);
  const activeId = useAppStore((state) => state.activeWorkspaceTabId);
  const menu = useContextMenu();
  // This return must stay below the hooks above it, since React needs the same hooks to run on
  // every render.
  if (tabs.length < 2) return null;

  // Titles carry the project only when they tell tabs apart: two tabs both titled Ashmere give a
  // set of size 1 and no prefix, while Ashmere beside a tab with an empty title gives 2.
  const withProject = new Set(tabs.map((tab) => tab.projectTitle)).size > 1;
  const close = (id: string) => useAppStore.getState().closeWorkspaceTab(id);

  // The index decides which sides have neighbours: with three tabs, index 0 disables the left
  // entry and index 2 the right one.
  const openMenu = (event: MouseEvent, tab: WorkspaceTab, index: number) => {
    const store = useAppStore.getState();
    menu.open(event, [
      { header: workspaceTabTitle(tab, true) },
      { label: 'Close', icon: 'close', disabled: tabs.length < 2, onClick: () => store.closeWorkspaceTab(tab.id) },
      { label: 'Close others', disabled: tabs.length < 2, onClick: () => store.closeWorkspaceTabs(tab.id, 'others') },
      { label: 'Close all to the left', disabled: index === 0, onClick: () => store.closeWorkspaceTabs(tab.id, 'left') },
      {
        label: 'Close all to the right',
        disabled: index === tabs.length - 1,
        onClick: () => store.closeWorkspaceTabs(tab.id, 'right'),
      },
    ]);
  };

  return (
    <div className="workspace-tabs" role="tablist" aria-label="Open places">
      {tabs.map((tab, index) => {
        const title = workspaceTabTitle(tab, withProject);
        const active = tab.id === activeId;
        return (
          <div
            key={tab.id}
            role="tab"
            tabIndex={0}
            aria-selected={active}
            className={active ? 'workspace-tab active' : 'workspace-tab'}
            title={tooltipOf(tab)}
            onClick={() => void switchWorkspaceTab(tab.id)}
            onKeyDown={(event: KeyboardEvent) => {
              // Key presses on the nested close button bubble up to here; without this check,
              // Enter on that button would also switch to the tab.
              if (event.target !== event.currentTarget) return;
              if (event.key !== 'Enter' && event.key !== ' ') return;
              // Space would otherwise scroll the page as well as activate the tab.
              event.preventDefault();
              void switchWorkspaceTab(tab.id);
            }}
            onMouseDown={(event) => {
              if (event.button === 1) event.preventDefault();
            }}
            onAuxClick={(event) => {
              if (event.button !== 1) return;
              event.preventDefault();
              close(tab.id);
            }}
            onContextMenu={(event) => openMenu(event, tab, index)}
          >
            <Icon name={VIEW_ICONS[tab.view] ?? 'home'} size={14} />
            <span className="workspace-tab-title">{title}</span>
            <button
              type="button"
              className="workspace-tab-close"
              aria-label={`Close ${workspaceTabTitle(tab, true)}`}
              title="Close"
              onClick={(event) => {
                // The button sits inside the tab, so an unstopped click would go on to switch to
                // the very place being closed.
                event.stopPropagation();
                close(tab.id);
              }}
            >
              <Icon name="close" size={12} />
            </button>
          </div>
        );
      })}
      <ContextMenu state={menu.menu} onClose={menu.close} />
    </div>
  );
}
