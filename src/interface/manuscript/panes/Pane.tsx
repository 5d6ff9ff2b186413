// One writing pane: its strip of tabs with the pane controls, and the active tab's screen. It
// takes tree rows, tabs of other panes and list items dropped on it.

import { useState, type DragEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { ContextMenu, useContextMenu, type ContextMenuItem } from '../../common/controls/ContextMenu';
import { EmptyState } from '../../common/controls/EmptyState';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import type { PaneState, Tab } from '../../store/viewRecords';
import { carriesPaneDrag, findItem, ITEM_DRAG, MAX_PANES, NODE_DRAG, parseItemDrag, parseTabDrag, TAB_DRAG, tabIcon } from './paneRules';
import { TabContent, type OpenDocument } from './TabContent';
import { ViewBoundary } from '../../common/controls/ViewBoundary';

export interface PaneProps {
  pane: PaneState;
  onOpenDocument: OpenDocument;
}

/**
 * Pane.test.tsx compares the tooltip with this exact text.
 */
const FULL_TOOLTIP = 'Four panes is the most that fits usefully';

function tabTooltip(tab: Tab): string {
  return tab.subtitle ? `${tab.title} — ${tab.subtitle}` : tab.title;
}

/**
 * The pane draws what its pane prop holds and changes nothing itself: tab, split, close and focus
 * actions go to the store, and dropped tree rows go to onOpenDocument. Only the drop highlight and
 * the open menu are kept here.
 */
export function Pane({ pane, onOpenDocument }: PaneProps) {
  const paneCount = useAppStore((state) => state.panes.length);
  const focused = useAppStore((state) => state.focusedPaneId === pane.id);
  const [dropTarget, setDropTarget] = useState(false);
  const menu = useContextMenu();
  // This is the getter, not a snapshot. Handlers call store() when the event happens, so they act
  // on the state of that moment rather than of the last render.
  const store = useAppStore.getState;
  const full = paneCount >= MAX_PANES;
  // Null when the pane has no tabs or the active id matches none, which leads to one of the two
  // empty messages. The id also keys the boundary around the content, so switching tabs mounts the
  // new screen afresh.
  const active = pane.tabs.find((tab) => tab.id === pane.activeTabId) ?? null;

  const onDragOver = (event: DragEvent) => {
    // While a drag is still under way the browser reveals only the types, not the data, so
    // acceptance is decided on types alone.
    const types = [...event.dataTransfer.types];
    if (!carriesPaneDrag(types)) return;
    // Without this the browser treats the pane as no drop target and never fires the drop.
    event.preventDefault();
    // A drag carrying only ITEM_DRAG shows as a copy; one that also carries a row or tab type
    // shows as a move. Tabs allow only "move" when their drag starts, so "copy" would make the
    // browser refuse them.
    event.dataTransfer.dropEffect = types.includes(ITEM_DRAG) && !types.includes(NODE_DRAG) && !types.includes(TAB_DRAG) ? 'copy' : 'move';
    // Dragover fires repeatedly while the pointer is over the pane, so the state is set just once.
    if (!dropTarget) setDropTarget(true);
  };

  const onDragLeave = (event: DragEvent) => {
    // Moving between the pane's own children is not leaving it.
    if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
    setDropTarget(false);
  };

  // The types are tried in a fixed order, tree row, tab, list item, and the first one present
  // decides, even if its data then leads to nothing.
  const onDrop = (event: DragEvent) => {
    const types = [...event.dataTransfer.types];
    if (!carriesPaneDrag(types)) return;
    event.preventDefault();
    // No dragleave follows a drop, so the highlight has to be cleared here.
    setDropTarget(false);
    if (types.includes(NODE_DRAG)) {
      // The drag carries just the node's id. It is looked up in the store's tree at the time of
      // the drop, and nothing opens when there is no tree or no such item.
      const items = store().tree?.items;
      const item = items ? findItem(items, event.dataTransfer.getData(NODE_DRAG)) : null;
      if (item) onOpenDocument(item, pane.id);
      return;
    }
    if (types.includes(TAB_DRAG)) {
      // Reads the pane and tab ids that the tab's onDragStart below wrote. The drop may land in a
      // different pane, so the source has to travel with the tab.
      const moved = parseTabDrag(event.dataTransfer.getData(TAB_DRAG));
      if (moved) store().moveTab(moved.paneId, moved.tabId, pane.id);
      return;
    }
    const tab = parseItemDrag(event.dataTransfer.getData(ITEM_DRAG));
    if (tab) store().openTab(tab, pane.id);
  };

  const openTabMenu = (event: MouseEvent, tab: Tab, index: number) => {
    // Returns a handler for the given mode; nothing closes until the entry is clicked.
    const close = (mode: 'all' | 'others' | 'left' | 'right') => () => store().closeTabs(pane.id, tab.id, mode);
    // Entries with nothing to close are turned off. Of three tabs, index 0 loses "left" and index
    // 2 loses "right"; a lone tab is at 0 and also at length - 1, so it loses both, and "others"
    // too.
    const items: ContextMenuItem[] = [
      { header: tab.title },
      { label: 'Close', icon: 'close', onClick: () => store().closeTab(pane.id, tab.id) },
      { label: 'Close others', disabled: pane.tabs.length < 2, onClick: close('others') },
      { label: 'Close all to the left', disabled: index === 0, onClick: close('left') },
      { label: 'Close all to the right', disabled: index === pane.tabs.length - 1, onClick: close('right') },
      { separator: true },
      { label: 'Close all', danger: true, onClick: close('all') },
    ];
    menu.open(event, items);
  };

  const classes = ['pane'];
  // With a single pane there is nothing to tell apart, so it gets no focus tint.
  if (focused && paneCount > 1) classes.push('focused');
  if (dropTarget) classes.push('drop-target');

  return (
    <section
      className={classes.join(' ')}
      data-pane-id={pane.id}
      aria-label={`Pane ${pane.id.replace('pane-', '')}`}
      onMouseDown={() => {
        // Mouse down comes before click and bubbles up from the children, so the pane has focus
        // before a control inside it acts. The check skips a store write when it is focused
        // already.
        if (store().focusedPaneId !== pane.id) store().setFocusedPane(pane.id);
      }}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <div className="pane-strip">
        <div className="pane-tabs" role="tablist" aria-label="Open tabs">
          {pane.tabs.map((tab, index) => (
            <PaneTab
              key={tab.id}
              tab={tab}
              active={tab.id === pane.activeTabId}
              onActivate={() => store().activateTab(pane.id, tab.id)}
              onPromote={() => store().openTab({ ...tab, preview: false }, pane.id)}
              onClose={() => store().closeTab(pane.id, tab.id)}
              onMenu={(event) => openTabMenu(event, tab, index)}
              onDragStart={(event) => {
                event.dataTransfer.effectAllowed = 'move';
                // Must keep the shape onDrop reads back through parseTabDrag.
                event.dataTransfer.setData(TAB_DRAG, JSON.stringify({ paneId: pane.id, tabId: tab.id }));
              }}
            />
          ))}
        </div>
        <div className="pane-controls">
          <button
            type="button"
            className="icon-button"
            title={full ? FULL_TOOLTIP : 'Split this pane, side by side'}
            aria-label="Split this pane side by side"
            disabled={full}
            onClick={() => store().splitPane(pane.id, 'row')}
          >
            <Icon name="split" size={14} />
          </button>
          <button
            type="button"
            className="icon-button"
            title={full ? FULL_TOOLTIP : 'Split this pane, one above the other'}
            aria-label="Split this pane one above the other"
            disabled={full}
            onClick={() => store().splitPane(pane.id, 'column')}
          >
            <Icon name="panel-right" size={14} />
          </button>
          {paneCount > 1 ? (
            <button type="button" className="icon-button" title="Close this pane" aria-label="Close this pane" onClick={() => store().closePane(pane.id)}>
              <Icon name="close" size={14} />
            </button>
          ) : null}
        </div>
      </div>
      <div className="pane-content">
        {active ? (
          <ViewBoundary key={active.id} name={`tab ${active.kind}`}>
            <TabContent tab={active} compact={paneCount > 1} onOpenDocument={onOpenDocument} paneId={pane.id} />
          </ViewBoundary>
        ) : paneCount > 1 ? (
          <EmptyState icon="edit" title="Empty pane" message="Drag a chapter, character or note here to keep it in view while you write." />
        ) : (
          <EmptyState icon="edit" title="Nothing open" message="Choose a chapter from the list on the left, or create one to begin." />
        )}
      </div>
      <ContextMenu state={menu.menu} onClose={menu.close} />
    </section>
  );
}

interface PaneTabProps {
  tab: Tab;
  active: boolean;
  onActivate(): void;
  onPromote(): void;
  onClose(): void;
  onMenu(event: MouseEvent): void;
  onDragStart(event: DragEvent): void;
}

/**
 * Holds no state and reports each gesture to Pane. A double-click arrives after two clicks, so the
 * tab has been activated by the time onPromote reopens it with preview off.
 */
function PaneTab({ tab, active, onActivate, onPromote, onClose, onMenu, onDragStart }: PaneTabProps) {
  const classes = ['tab'];
  if (active) classes.push('active');
  if (tab.preview) classes.push('preview');
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter pressed on the close button bubbles up to here. Without the target check it would
    // activate the tab as well as close it.
    if (event.key === 'Enter' && event.target === event.currentTarget) onActivate();
  };
  return (
    <div
      className={classes.join(' ')}
      role="tab"
      tabIndex={0}
      aria-selected={active}
      aria-label={tab.title}
      title={tabTooltip(tab)}
      draggable
      onClick={onActivate}
      onDoubleClick={onPromote}
      onKeyDown={onKeyDown}
      onContextMenu={onMenu}
      onDragStart={onDragStart}
    >
      <Icon name={tabIcon(tab.kind)} size={12} />
      <span className="tab-title">{tab.title}</span>
      <button
        type="button"
        className="tab-close"
        aria-label={`Close ${tab.title}`}
        onClick={(event) => {
          // Otherwise the click would reach the tab's own onClick and activate the tab being
          // closed.
          event.stopPropagation();
          onClose();
        }}
      >
        <Icon name="close" size={11} />
      </button>
    </div>
  );
}
