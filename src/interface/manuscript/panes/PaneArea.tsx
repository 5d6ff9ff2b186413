// The writing area: the store's tree of splits drawn as nested rows and columns of panes, with
// a splitter between neighbours that resizes them.

import { Fragment, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppStore } from '../../store/appStore';
import type { PaneTreeNode } from '../../store/viewRecords';
import { Pane } from './Pane';
import { splitterSizes } from './paneRules';
import type { OpenDocument } from './TabContent';
import './panes.css';

export interface PaneAreaProps {
  onOpenDocument: OpenDocument;
}

export function PaneArea({ onOpenDocument }: PaneAreaProps) {
  const paneTree = useAppStore((state) => state.paneTree);
  return (
    <div className="pane-area">
      <PaneNode node={paneTree} path={[]} onOpenDocument={onOpenDocument} />
    </div>
  );
}

export interface PaneNodeProps {
  node: PaneTreeNode;
  /**
   * Child indexes from the root split down to this node, empty for the root. A splitter drag hands
   * it to the store to name the split being resized.
   */
  path: readonly number[];
  onOpenDocument: OpenDocument;
}

export function PaneNode({ node, path, onOpenDocument }: PaneNodeProps) {
  // Selected before the kind is checked, because hooks must run in the same order on every render.
  // A split selects undefined, so changes to the panes do not redraw it through this line.
  const pane = useAppStore((state) => (node.kind === 'pane' ? state.panes.find((p) => p.id === node.paneId) : undefined));
  const splitRef = useRef<HTMLDivElement>(null);
  // A leaf whose id matches no pane in the store draws nothing.
  if (node.kind === 'pane') return pane ? <Pane pane={pane} onOpenDocument={onOpenDocument} /> : null;

  const row = node.direction === 'row';
  const startDrag = (event: ReactPointerEvent, i: number) => {
    event.preventDefault();
    const box = splitRef.current?.getBoundingClientRect();
    const length = box ? (row ? box.width : box.height) : 0;
    // A box without length would make the division below meaningless, so no drag begins.
    if (length <= 0) return;
    const start = row ? event.clientX : event.clientY;
    // The sizes at pointer down. Each move is measured from there and not from the last move, so
    // clamping and rounding do not pile up. In a row 1000 px wide with sizes 0.3, 0.4, 0.3, the
    // first splitter pulled 100 px right gives delta 0.1 and sizes 0.4, 0.3, 0.3.
    const taken = node.sizes.slice();
    const onMove = (move: PointerEvent) => {
      const delta = ((row ? move.clientX : move.clientY) - start) / length;
      useAppStore.getState().resizeSplit(path, splitterSizes(taken, i, delta));
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
    };
    // The listeners sit on the window so that the drag goes on when the pointer leaves the narrow
    // splitter.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
  };

  return (
    <div ref={splitRef} className={row ? 'pane-split pane-split-row' : 'pane-split pane-split-column'}>
      {node.children.map((child, i) => (
        <Fragment key={child.kind === 'pane' ? child.paneId : `split-${i}`}>
          {i > 0 ? (
            <div
              className="pane-splitter"
              role="separator"
              aria-orientation={row ? 'vertical' : 'horizontal'}
              aria-label="Resize panes"
              onPointerDown={(event) => startDrag(event, i - 1)}
            />
          ) : null}
          <div className="pane-slot" style={{ flexGrow: node.sizes[i] ?? 1 }}>
            <PaneNode node={child} path={[...path, i]} onOpenDocument={onOpenDocument} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}
