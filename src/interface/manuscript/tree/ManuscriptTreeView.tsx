// The list of the active book's manuscript: one row per item, nested by indentation. Every
// change is one request to the core, whose answer (the whole new tree) goes back to the screen.

import { useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent } from 'react';
import {
  evaluateDrop,
  findLocation,
  isDocument,
  isFixedFolder,
  label,
  type DropPosition,
  type ManuscriptNode,
  type ManuscriptTree,
  type NodeType,
} from '../../../core/manuscript/manuscriptTree';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { ContextMenu, useContextMenu, type ContextMenuItem } from '../../common/controls/ContextMenu';
import { askConfirm } from '../../common/controls/prompts';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { NODE_DRAG } from '../panes/paneRules';
import { statusColour } from '../statusColours';
import { closeTabsOf, openInOtherPane, storeEditsBeforeMoving } from './treeActions';
import {
  bodyFolderId,
  childrenOf,
  defaultTitle,
  dropPositionAt,
  idsWithChildren,
  nodeIcon,
  sceneParentFor,
  treeItemMenu,
  type TreeMenuAction,
} from './treeRules';
import './tree.css';

export interface ManuscriptTreeViewProps {
  projectId: string;
  bookId: string;
  tree: ManuscriptTree;
  selectedId: string | null;
  onSelect(item: ManuscriptNode): void;
  onOpen(item: ManuscriptNode, options?: { preview?: boolean }): void;
  onTreeChange(tree: ManuscriptTree): void;
  wordCounts: Readonly<Record<string, number>>;
  statuses: Readonly<Record<string, string>>;
}

/**
 * The row being dragged. The title is kept so that the message after a type change can still name
 * the item as it was when the drag began.
 */
interface DragInProgress {
  id: string;
  type: NodeType;
  title: string;
}

/**
 * Where the drop would land and whether it is allowed; `ok` false marks the row as forbidden.
 */
interface DropIndicator {
  rowId: string;
  position: DropPosition;
  ok: boolean;
  becomes?: NodeType;
}

/**
 * One drawn line of the tree. `index` counts among the node's siblings, not among the visible
 * rows, and `parentId` is null at the top level; moving by keyboard or menu relies on both.
 */
interface Row {
  node: ManuscriptNode;
  depth: number;
  parentId: string | null;
  index: number;
}

/**
 * Made once, since building a formatter for each row on each render would be wasteful.
 */
const numbers = new Intl.NumberFormat();

/**
 * Flattens the tree depth first into the order on screen. A collapsed node keeps its own row and
 * only its descendants are skipped: with Body > Chapter 1 > Scene 1 and Chapter 1 collapsed, the
 * rows are Body at depth 0 and Chapter 1 at depth 1.
 */
function visibleRows(tree: ManuscriptTree, collapsed: ReadonlySet<string>): Row[] {
  const rows: Row[] = [];
  const walk = (nodes: readonly ManuscriptNode[], depth: number, parentId: string | null) => {
    nodes.forEach((node, index) => {
      rows.push({ node, depth, parentId, index });
      if (node.children && node.children.length > 0 && !collapsed.has(node.id)) walk(node.children, depth + 1, node.id);
    });
  };
  walk(tree.items, 0, null);
  return rows;
}

const quoted = (title: string) => `"${title}"`;

/**
 * Keeps only view state: what is folded, dragged or being renamed. The tree comes in by props and
 * is not edited here; each change waits for the core's answer and passes it to `onTreeChange`, so
 * a row moves or changes its title only when the new tree comes back down.
 */
export function ManuscriptTreeView(props: ManuscriptTreeViewProps) {
  const { projectId, bookId, tree, selectedId, onSelect, onOpen, onTreeChange, wordCounts, statuses } = props;
  // Holds the folded ids rather than the open ones, so a new item starts expanded.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [dragging, setDragging] = useState<DragInProgress | null>(null);
  const [indicator, setIndicator] = useState<DropIndicator | null>(null);
  const [renamingId, setRenamingId] = useState<string | null>(null);
  // Drag events come faster than renders; the handlers read the latest values from here.
  const dragRef = useRef<DragInProgress | null>(null);
  const indicatorRef = useRef<DropIndicator | null>(null);
  const menu = useContextMenu();
  // The bridge is looked up at each call, inside the function given to `callBridge`, and not once
  // per render.
  const api = () => bridge().manuscript;
  const ref = (nodeId: string) => ({ projectId, bookId, nodeId });

  // The ref takes every value at once, while the state changes only when row, position or
  // permission differ. Those three are what the rows draw, and dragover keeps firing even while
  // the pointer rests, so this spares a render for each event.
  const showIndicator = (next: DropIndicator | null) => {
    const now = indicatorRef.current;
    const same = now === next || (now && next && now.rowId === next.rowId && now.position === next.position && now.ok === next.ok);
    indicatorRef.current = next;
    if (!same) setIndicator(next);
  };

  const toggleCollapsed = (id: string) =>
    setCollapsed((now) => {
      // A copy, because React compares state by identity and would miss a change made inside the
      // old set.
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Creates the item first and touches the screen only after the answer. The new tree is handed up
  // before the item is selected, opened and renamed, since these steps refer to a node that the
  // old tree does not have.
  const createTreeItem = async (type: NodeType, parentId: string | null) => {
    const created = await callBridge(() => api().createItem({ projectId, bookId, type, title: defaultTitle(tree, type), parentId }));
    if (!created) return;
    onTreeChange(created.tree);
    onSelect(created.node);
    // An item that is not a document is selected but not opened.
    if (isDocument(created.node.type)) onOpen(created.node);
    // The new row must be on screen for its rename field.
    if (parentId) setCollapsed((now) => (now.has(parentId) ? new Set([...now].filter((id) => id !== parentId)) : now));
    setRenamingId(created.node.id);
  };

  // An item made from the menu (Ctrl+N, Ctrl+Enter) opens for renaming once its row is here.
  const renameRequest = useAppStore((state) => state.renameRequest);
  // The request can arrive before the tree that contains the item. It then stays pending, and
  // since `tree` is a dependency the effect tries again with the next tree.
  useEffect(() => {
    if (renameRequest === null) return;
    const location = findLocation(tree, renameRequest);
    if (!location) return;
    // Taken off the store once the row is found; left there, it would open the field again at the
    // next tree change.
    useAppStore.getState().setRenameRequest(null);
    // Each folded ancestor would hide the row, so all of them are unfolded. If none is folded, the
    // same set is returned and React has nothing to update.
    const hidden = location.ancestors.map((node) => node.id);
    setCollapsed((now) => (hidden.some((id) => now.has(id)) ? new Set([...now].filter((id) => !hidden.includes(id))) : now));
    setRenamingId(renameRequest);
  }, [renameRequest, tree]);

  // Closes the field before asking the core, so the row shows the old title until the answer
  // comes. Blank or untouched text ends here without a request.
  const renameTreeItem = async (node: ManuscriptNode, text: string) => {
    setRenamingId(null);
    const title = text.trim();
    if (title === '' || text === node.title) return;
    const next = await callBridge(() => api().rename({ ...ref(node.id), title }));
    if (next) onTreeChange(next);
  };

  // Moves an item one place among its siblings by naming the neighbour it has to pass. From index
  // 2 with step -1 the target is the sibling at index 1 and the position 'before'; with step 1 it
  // is the one at index 3 and 'after'.
  const moveTreeItem = async (node: ManuscriptNode, step: -1 | 1, parentId: string | null, index: number) => {
    const siblings = parentId ? childrenOf(tree, parentId) : tree.items;
    const target = siblings[index + step];
    // At either end there is no neighbour: index 0 with step -1 looks up index -1, which is
    // undefined, and nothing is sent.
    if (!target) return;
    const answer = await callBridge(() => api().move({ ...ref(node.id), targetId: target.id, position: step < 0 ? 'before' : 'after' }));
    // A refused move leaves the tree as it is without a message, unlike a refused drop.
    if (answer?.ok) onTreeChange(answer.tree);
  };

  const duplicate = async (node: ManuscriptNode) => {
    const next = await callBridge(() => api().duplicate(ref(node.id)));
    if (next) onTreeChange(next);
  };

  const toggleInclude = async (node: ManuscriptNode) => {
    // Only an explicit false means left out, so a node without the field counts as included and
    // its first toggle writes false.
    const includeInCompile = node.includeInCompile === false;
    const next = await callBridge(() => api().updateNode({ ...ref(node.id), patch: { includeInCompile } }));
    if (next) onTreeChange(next);
  };

  // The order matters: ask, store open edits, move, show the new tree, then close the tabs. Each
  // step can end the chain, and the tabs are closed only after the core has answered, so a failed
  // request leaves them open.
  const trashTreeItem = async (node: ManuscriptNode) => {
    const { settings, toast, setView } = useAppStore.getState();
    if (settings?.confirmTrash) {
      const sure = await askConfirm({
        title: `Move ${quoted(node.title)} to Trash?`,
        message:
          "Tindrell never permanently deletes your work. It will be moved to the project's Trash folder with a record of where it came from, and you can restore it at any time.",
        confirmLabel: 'Move to Trash',
        danger: true,
      });
      if (!sure) return;
    }
    // Comes before the request, while the item still has its place in the manuscript. A false
    // result stops here and nothing is moved.
    if (!(await storeEditsBeforeMoving(node, projectId, bookId))) return;
    const next = await callBridge(() => api().trashItem(ref(node.id)));
    if (!next) return;
    onTreeChange(next);
    // Its documents are in Trash now; their tabs would show text that is no longer in the book.
    closeTabsOf(node);
    toast({
      kind: 'success',
      title: `${quoted(node.title)} moved to Trash.`,
      message: 'Nothing was deleted.',
      actions: [{ label: 'Open Trash', onClick: () => setView('trash') }],
    });
  };

  // Follows the same order as the move to Trash, with its own setting for the question. While the
  // settings are null, no question is asked.
  const archiveTreeItem = async (node: ManuscriptNode) => {
    const { settings, toast } = useAppStore.getState();
    if (settings?.confirmArchive) {
      const sure = await askConfirm({
        title: `Archive ${quoted(node.title)}?`,
        message: "It will be kept in the project's Archive folder and removed from the manuscript. You can restore it at any time.",
        confirmLabel: 'Archive',
      });
      if (!sure) return;
    }
    if (!(await storeEditsBeforeMoving(node, projectId, bookId))) return;
    const next = await callBridge(() => api().archiveItem(ref(node.id)));
    if (!next) return;
    onTreeChange(next);
    // Closed only after the archive has succeeded, as the tabs point at documents that have left
    // the manuscript.
    closeTabsOf(node);
    toast({ kind: 'success', title: `${quoted(node.title)} archived.` });
  };

  // Carries out a menu entry for the row the menu was opened on. A move uses that row's parent and
  // index as they were when the menu opened.
  const run = (row: Row, action: TreeMenuAction) => {
    const { node } = row;
    switch (action.action) {
      case 'open':
        return onOpen(node);
      case 'open-beside':
        return openInOtherPane(node);
      case 'create':
        return void createTreeItem(action.type, node.id);
      case 'rename':
        return setRenamingId(node.id);
      case 'duplicate':
        return void duplicate(node);
      case 'toggle-include':
        return void toggleInclude(node);
      case 'move':
        return void moveTreeItem(node, action.step, row.parentId, row.index);
      case 'archive':
        return void archiveTreeItem(node);
      case 'trash':
        return void trashTreeItem(node);
    }
  };

  // Entries with a `run` action get a click handler bound to this row; the others pass through
  // unchanged.
  const openMenu = (event: MouseEvent, row: Row) => {
    const items: ContextMenuItem[] = treeItemMenu(row.node, row.index).map((entry) =>
      'run' in entry ? { ...entry, onClick: () => run(row, entry.run) } : entry,
    );
    menu.open(event, items);
  };

  const onRowKeyDown = (event: KeyboardEvent, row: Row) => {
    const { node } = row;
    // Keys that bubble up from an element inside the row are not commands for the row.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'F2') {
      // Fixed folders can be neither renamed nor duplicated by key, and their rows cannot be
      // dragged.
      if (isFixedFolder(node.type)) return;
      event.preventDefault();
      setRenamingId(node.id);
    } else if (event.key === 'Enter') {
      if (isDocument(node.type)) onOpen(node);
    } else if (event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
      // Keeps the arrow from also scrolling the list.
      event.preventDefault();
      void moveTreeItem(node, event.key === 'ArrowUp' ? -1 : 1, row.parentId, row.index);
    } else if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'd') {
      if (isFixedFolder(node.type)) return;
      // Ctrl+D is the bookmark key in common browsers, so its default is stopped.
      event.preventDefault();
      void duplicate(node);
    }
  };

  // A click on a folder with children folds it, while a click on a document opens it as a preview.
  // A document that has children is therefore folded only by its twisty. A double click sends its
  // single clicks first, so the preview comes before the full opening.
  const onRowClick = (node: ManuscriptNode) => {
    onSelect(node);
    const hasChildren = (node.children?.length ?? 0) > 0;
    if (hasChildren && !isDocument(node.type)) toggleCollapsed(node.id);
    if (isDocument(node.type)) onOpen(node, { preview: true });
  };

  const onDragStart = (event: DragEvent, node: ManuscriptNode) => {
    event.dataTransfer.effectAllowed = 'move';
    // The id travels under the panes' own type, so a pane can find the item; the title goes along
    // as plain text for other drop targets.
    event.dataTransfer.setData(NODE_DRAG, node.id);
    event.dataTransfer.setData('text/plain', node.title);
    const drag = { id: node.id, type: node.type, title: node.title };
    // The ref is set as well as the state, because a dragover may come before the next render.
    dragRef.current = drag;
    setDragging(drag);
  };

  // Also called by the drop handler, so ref, state and indicator are cleared together however the
  // drag ends.
  const onDragEnd = () => {
    dragRef.current = null;
    setDragging(null);
    showIndicator(null);
  };

  const onRowDragOver = (event: DragEvent<HTMLElement>, node: ManuscriptNode) => {
    const drag = dragRef.current;
    // Without a drag from this tree the event is left alone and bubbles on, so the rows do not
    // claim foreign drags.
    if (!drag) return;
    // The browser permits a drop only where dragover has been cancelled.
    event.preventDefault();
    event.stopPropagation();
    const box = event.currentTarget.getBoundingClientRect();
    const position = dropPositionAt(event.clientY, box.top, box.height, node.type);
    // The core's drop rule is evaluated here on the tree at hand, so the pointer shows the result
    // without a request for each event.
    const decision = evaluateDrop(tree, { nodeId: drag.id, targetId: node.id, position });
    event.dataTransfer.dropEffect = decision.ok ? 'move' : 'none';
    showIndicator({ rowId: node.id, position, ok: decision.ok, becomes: decision.becomes });
  };

  const onRowDragLeave = (event: DragEvent, node: ManuscriptNode) => {
    if (!dragRef.current) return;
    event.stopPropagation();
    // Clears only this row's own mark, so a mark already set on another row stays. Leaving an
    // inner element also fires this event; the next dragover then puts the mark back.
    if (indicatorRef.current?.rowId === node.id) showIndicator(null);
  };

  // Carries out what the indicator last showed instead of working out the position anew, so the
  // item lands where the user saw the mark.
  const dropTreeItem = async (event: DragEvent, node: ManuscriptNode) => {
    const drag = dragRef.current;
    if (!drag) return;
    event.preventDefault();
    event.stopPropagation();
    // Must be read before `onDragEnd`, which sets the ref to null.
    const shown = indicatorRef.current;
    onDragEnd();
    // A mark that is missing, forbidden or on another row means no move.
    if (!shown || shown.rowId !== node.id || !shown.ok) return;
    const answer = await callBridge(() => api().move({ ...ref(drag.id), targetId: node.id, position: shown.position }));
    if (!answer) return;
    // The core decides again and may refuse what the check on screen allowed; its reason is shown
    // and the tree stays.
    if (!answer.ok) {
      useAppStore.getState().toast({ kind: 'warning', title: 'That move is not possible.', message: answer.reason });
      return;
    }
    // A move can change the item's type, so the user is told both the old and the new one.
    if (answer.converted) {
      const { from, to } = answer.converted;
      useAppStore.getState().toast({
        kind: 'info',
        title: `Now a ${label(to)}`,
        message: `${quoted(drag.title)} was a ${label(from)}. Drag it back to change it again.`,
      });
    }
    onTreeChange(answer.tree);
  };

  const body = bodyFolderId(tree);
  // The selection counts only while it is still in the tree, as the selected item may have been
  // moved out since. Without a parent for it, the new scene button is disabled.
  const sceneParent = sceneParentFor(tree, selectedId && findLocation(tree, selectedId) ? selectedId : null);
  const rows = visibleRows(tree, collapsed);

  return (
    <div className="manuscript-tree">
      <div className="tree-toolbar">
        <button type="button" className="icon-button" title="New chapter" aria-label="New chapter" onClick={() => void createTreeItem('chapter', body)}>
          <Icon name="plus" size={15} />
        </button>
        <button
          type="button"
          className="icon-button"
          title="New scene in the selected chapter"
          aria-label="New scene"
          disabled={!sceneParent}
          onClick={() => sceneParent && void createTreeItem('scene', sceneParent)}
        >
          <Icon name="edit" size={15} />
        </button>
        <button type="button" className="icon-button" title="New part" aria-label="New part" onClick={() => void createTreeItem('part', body)}>
          <Icon name="library" size={15} />
        </button>
        <span className="tree-toolbar-gap" />
        <button
          type="button"
          className="icon-button"
          title="Collapse everything"
          aria-label="Collapse everything"
          onClick={() => setCollapsed(new Set(idsWithChildren(tree)))}
        >
          <Icon name="chevrons-left" size={15} />
        </button>
        <button type="button" className="icon-button" title="Expand everything" aria-label="Expand everything" onClick={() => setCollapsed(new Set())}>
          <Icon name="chevrons-right" size={15} />
        </button>
      </div>
      <div className="tree-rows" role="tree" aria-label="Manuscript">
        {rows.map((row) => {
          const { node, depth } = row;
          const hasChildren = (node.children?.length ?? 0) > 0;
          const expanded = hasChildren && !collapsed.has(node.id);
          const renaming = renamingId === node.id;
          const leftOut = node.includeInCompile === false;
          const classes = ['tree-node'];
          if (node.id === selectedId) classes.push('selected');
          if (dragging?.id === node.id) classes.push('dragging');
          // The class names the landing place, such as `drop-before`, or marks the row as
          // forbidden.
          if (indicator?.rowId === node.id) classes.push(indicator.ok ? `drop-${indicator.position}` : 'drop-forbidden');
          const words = wordCounts[node.id];
          // Reads own keys only, so an id equal to an inherited name such as `constructor` gets no
          // status.
          const status = Object.hasOwn(statuses, node.id) ? statuses[node.id] : undefined;
          return (
            <div
              key={node.id}
              className={classes.join(' ')}
              role="treeitem"
              tabIndex={0}
              aria-label={node.title}
              aria-level={depth + 1}
              aria-selected={node.id === selectedId}
              aria-expanded={hasChildren ? expanded : undefined}
              data-node-id={node.id}
              title={leftOut ? `${node.title} (left out of exports)` : node.title}
              style={{ paddingLeft: 6 + 13 * depth }}
              draggable={!renaming && !isFixedFolder(node.type)}
              onClick={() => onRowClick(node)}
              onDoubleClick={() => isDocument(node.type) && onOpen(node)}
              onContextMenu={(event) => openMenu(event, row)}
              onKeyDown={(event) => onRowKeyDown(event, row)}
              onDragStart={(event) => onDragStart(event, node)}
              onDragEnd={onDragEnd}
              onDragOver={(event) => onRowDragOver(event, node)}
              onDragLeave={(event) => onRowDragLeave(event, node)}
              onDrop={(event) => void dropTreeItem(event, node)}
            >
              {hasChildren ? (
                <span
                  className="tree-twisty"
                  onClick={(event) => {
                    // Without this the row's click would run too and toggle a folder a second
                    // time, leaving it as it was.
                    event.stopPropagation();
                    toggleCollapsed(node.id);
                  }}
                >
                  <Icon name={expanded ? 'chevron-down' : 'chevron-right'} size={11} />
                </span>
              ) : (
                <span className="tree-twisty" />
              )}
              <Icon name={nodeIcon(node.type, expanded)} size={14} className="tree-icon" />
              {renaming ? (
                <RenameField title={node.title} onCommit={(text) => void renameTreeItem(node, text)} onCancel={() => setRenamingId(null)} />
              ) : (
                <span className={leftOut ? 'tree-title left-out' : 'tree-title'}>{node.title}</span>
              )}
              {status !== undefined ? (
                <span className="tree-status" title={status} style={{ background: statusColour(status) }} />
              ) : null}
              {words !== undefined && words > 0 ? <span className="tree-words">{numbers.format(words)}</span> : null}
            </div>
          );
        })}
      </div>
      <ContextMenu state={menu.menu} onClose={menu.close} />
    </div>
  );
}

/**
 * The title field of a row being renamed. It keeps its own text, started from the title, and
 * reports once: losing the focus commits, Escape cancels.
 */
function RenameField({ title, onCommit, onCancel }: { title: string; onCommit(text: string): void; onCancel(): void }) {
  const [text, setText] = useState(title);
  // A ref and not state, because a blur can follow in the same moment, before another render.
  const cancelled = useRef(false);
  return (
    <input
      className="tree-rename"
      aria-label="Title"
      value={text}
      autoFocus
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => setText(event.target.value)}
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // Typing stays in the field, so key handlers further up do not take it for commands.
        event.stopPropagation();
        // Enter commits by giving up the focus, so it shares one path with a click elsewhere and
        // the text is not sent twice.
        if (event.key === 'Enter') event.currentTarget.blur();
        else if (event.key === 'Escape') {
          event.preventDefault();
          // Set before `onCancel` takes the field away, so a blur fired by its removal does not
          // commit the abandoned text.
          cancelled.current = true;
          onCancel();
        }
      }}
      onBlur={() => {
        if (cancelled.current) return;
        onCommit(text);
      }}
    />
  );
}
