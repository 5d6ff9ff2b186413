/*
 * Draws the main navigation as three groups of view buttons and turns clicks into navigation. Each
 * button reports its view and whether a new tab was asked for to one shared callback, which either
 * opens a tab or changes the view in the store. The store then feeds the current view, project
 * state and collapsed flag back into the next render.
 */
import type { MouseEvent } from 'react';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import type { ViewId } from '../store/viewRecords';
import { openViewInNewTab } from './projectActions';
import { APP_NAV, PLANNING_NAV, PRIMARY_NAV, type NavItem } from './views';

export type NavGo = (view: ViewId, inNewTab: boolean) => void;

/** One section of the sidebar: a button per view, disabled while it needs a project and none is open. */
function renderNavItems(items: readonly NavItem[], currentView: ViewId, projectOpen: boolean, go: NavGo) {
  return items.map((item) => {
    // With no project open, an item that needs one is disabled and its tooltip explains why; an
    // item that does not stays usable. Being disabled is separate from being current, so a button
    // can be both.
    const disabled = item.needsProject && !projectOpen;
    const current = item.id === currentView;
    return (
      <button
        key={item.id}
        type="button"
        className={current ? 'nav-item active' : 'nav-item'}
        aria-current={current ? 'page' : undefined}
        aria-label={item.label}
        title={disabled ? 'Open a project first' : `${item.label}  (Ctrl+click for a new tab)`}
        disabled={disabled}
        onClick={(event: MouseEvent) => go(item.id, event.ctrlKey || event.metaKey)}
        onMouseDown={(event) => {
          // A middle press would otherwise start the page's own scrolling.
          if (event.button === 1) event.preventDefault();
        }}
        onAuxClick={(event) => {
          // The auxclick event also fires for the right button, which is 2, so only the middle
          // button, 1, may open a tab.
          if (event.button !== 1) return;
          event.preventDefault();
          go(item.id, true);
        }}
      >
        <Icon name={item.icon} size={16} />
        <span className="nav-item-label">{item.label}</span>
      </button>
    );
  });
}

export function NavSidebar() {
  const view = useAppStore((state) => state.view);
  const projectOpen = useAppStore((state) => state.project !== null);
  const collapsed = useAppStore((state) => state.sidebarCollapsed);
  const go: NavGo = (target, inNewTab) => {
    // The action is fetched from the store at click time, so the component does not need to
    // subscribe to it.
    if (inNewTab) void openViewInNewTab(target);
    else useAppStore.getState().setView(target);
  };
  return (
    <nav className={collapsed ? 'nav-sidebar collapsed' : 'nav-sidebar'} aria-label="Main navigation">
      <div className="nav-section">{renderNavItems(PRIMARY_NAV, view, projectOpen, go)}</div>
      <div className="nav-section">
        <h2 className="nav-section-title">Planning</h2>
        {renderNavItems(PLANNING_NAV, view, projectOpen, go)}
      </div>
      <div className="nav-section nav-section-last">
        <h2 className="nav-section-title">Tindrell</h2>
        {renderNavItems(APP_NAV, view, projectOpen, go)}
      </div>
    </nav>
  );
}
