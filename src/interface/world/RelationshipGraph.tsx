/*
 * Draws a project's records as circles joined by their links, with zooming, dragging and
 * highlighting on hover. An effect reads the graph, lets the loading text appear, computes the
 * positions in slices and then stores nodes and edges together. After that, hovering, zooming and
 * panning change only how the finished layout is drawn; a new layout is computed when the project
 * changes.
 */
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { EntityGraphEdge } from '../../core/world/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { EmptyState } from '../common/controls/EmptyState';
import { Icon } from '../common/icons/Icon';
import { forceLayoutInSlices, graphViewBox, placeNodes, zoomIn, zoomLabel, zoomOut, type LaidOutNode } from './forceLayout';

export interface RelationshipGraphProps {
  projectId: string;
  onSelect: (entityId: string) => void;
}

interface Graph {
  nodes: LaidOutNode[];
  edges: EntityGraphEdge[];
}

const EMPTY_GRAPH: Graph = { nodes: [], edges: [] };

/** Resolves once the browser has painted what is on screen now. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A frame callback runs just before the browser paints, so the timeout inside it falls after
    // that paint. Where there are no animation frames, a plain timeout has to do.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

export function RelationshipGraph({ projectId, onSelect }: RelationshipGraphProps) {
  const [loading, setLoading] = useState(true);
  const [graph, setGraph] = useState<Graph>(EMPTY_GRAPH);
  // A node's leave handler clears this only if it still holds that node's id, so a leave arriving
  // after the next node's enter does not put out the new highlight.
  const [hovered, setHovered] = useState<string | null>(null);
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  // The pointer position and the pan at the moment the button went down, or null when no drag is
  // under way. Every move is measured from this start, not from the previous move.
  const drag = useRef<{ x: number; y: number; pan: { x: number; y: number } } | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. When the project changes, the cleanup sets it, and
    // the older run gives up at its next check without overwriting the new project's graph.
    let cancelled = false;
    setLoading(true);
    setGraph(EMPTY_GRAPH);
    setHovered(null);
    void (async () => {
      const answer = await callBridge(() => bridge().entities.graph(projectId));
      if (cancelled) return;
      if (!answer) {
        setLoading(false);
        return;
      }
      // Let "Building the graph…" show first; the layout then runs in pieces, so the page
      // answers input while a large graph is laid out.
      await afterPaint();
      if (cancelled) return;
      // The callback lets the layout see a cancellation between slices. It can come back without
      // nodes, so the result is checked as well as the flag.
      const nodes = await forceLayoutInSlices(placeNodes(answer.nodes), answer.edges, { cancelled: () => cancelled });
      if (!nodes || cancelled) return;
      // Nodes and edges are set as one object, so no render pairs the edges of one answer with the
      // nodes of another.
      setGraph({ nodes, edges: answer.edges });
      setLoading(false);
    })();
    return () => {
      cancelled = true;
    };
  }, [projectId]);

  if (loading) return <div className="graph-loading">Building the graph…</div>;
  if (graph.nodes.length === 0) {
    return (
      <div className="relationship-graph">
        <EmptyState
          icon="mindmap"
          title="Nothing to graph yet"
          message="Create some records and link them to each other, and the web of relationships appears here."
        />
      </div>
    );
  }

  const byId = new Map(graph.nodes.map((node) => [node.id, node]));
  // The hovered node and its direct neighbours, whichever way the link points. With links A to B
  // and C to A, hovering A gives A, B and C; a node linked only to B stays out and is dimmed.
  const near = new Set<string>();
  if (hovered) {
    near.add(hovered);
    for (const edge of graph.edges) {
      if (edge.from === hovered) near.add(edge.to);
      if (edge.to === hovered) near.add(edge.from);
    }
  }
  // Worked out from the node positions alone, so zooming and panning move the drawing inside a
  // fixed frame.
  const box = graphViewBox(graph.nodes);

  const startDrag = (event: ReactMouseEvent) => {
    drag.current = { x: event.clientX, y: event.clientY, pan };
    setDragging(true);
  };
  const moveDrag = (event: ReactMouseEvent) => {
    const start = drag.current;
    if (!start) return;
    // The group scales after it translates, so a pan is multiplied by the zoom on screen. Dividing
    // cancels that: at zoom 2, a pointer move of 30 adds 15 to the pan, which scaling turns back
    // into 30 drawing units.
    setPan({ x: start.pan.x + (event.clientX - start.x) / zoom, y: start.pan.y + (event.clientY - start.y) / zoom });
  };
  // Also called when the pointer leaves the drawing, because a button released outside it would
  // not be heard here and the drag would carry on when the pointer came back.
  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };

  return (
    <div className="relationship-graph">
      <div className="graph-toolbar">
        <span className="graph-counts">
          {graph.nodes.length} records · {graph.edges.length} links
        </span>
        <div className="graph-zoom">
          <button type="button" className="icon-button" aria-label="Zoom out" title="Zoom out" onClick={() => setZoom(zoomOut)}>
            <Icon name="zoom-out" />
          </button>
          <span className="graph-zoom-level">{zoomLabel(zoom)}</span>
          <button type="button" className="icon-button" aria-label="Zoom in" title="Zoom in" onClick={() => setZoom(zoomIn)}>
            <Icon name="zoom-in" />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label="Reset the view"
            title="Reset the view"
            onClick={() => {
              setZoom(1);
              setPan({ x: 0, y: 0 });
            }}
          >
            <Icon name="maximize" />
          </button>
        </div>
      </div>
      <svg
        className={dragging ? 'graph-drawing dragging' : 'graph-drawing'}
        role="img"
        aria-label="Relationship graph"
        viewBox={`${box.x} ${box.y} ${box.width} ${box.height}`}
        onMouseDown={startDrag}
        onMouseMove={moveDrag}
        onMouseUp={endDrag}
        onMouseLeave={endDrag}
      >
        <g transform={`scale(${zoom}) translate(${pan.x} ${pan.y})`}>
          {graph.edges.map((edge, i) => {
            const from = byId.get(edge.from);
            const to = byId.get(edge.to);
            // A link can be drawn only when both its ends are among the nodes; otherwise there is
            // no position to draw it to.
            if (!from || !to) return null;
            // Asks whether both ends are highlighted, not whether the link touches the hovered
            // node. While A is hovered, a link between two of its neighbours therefore also stays
            // bright and shows its type.
            const both = near.has(edge.from) && near.has(edge.to);
            return (
              <g key={i} className="graph-edge" opacity={hovered && !both ? 0.12 : 1}>
                <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} strokeWidth={1.4} />
                {hovered && both ? (
                  <text className="graph-edge-label" x={(from.x + to.x) / 2} y={(from.y + to.y) / 2 - 4} fontSize={9} textAnchor="middle">
                    {edge.type}
                  </text>
                ) : null}
              </g>
            );
          })}
          {graph.nodes.map((node) => (
            <g
              key={node.id}
              className="graph-node"
              data-id={node.id}
              opacity={hovered && !near.has(node.id) ? 0.2 : 1}
              onMouseEnter={() => setHovered(node.id)}
              onMouseLeave={() => setHovered((current) => (current === node.id ? null : current))}
              onClick={() => onSelect(node.id)}
            >
              <circle cx={node.x} cy={node.y} r={hovered === node.id ? 11 : 8} fill={node.color} />
              <text className="graph-node-label" x={node.x} y={node.y - 14} fontSize={11} textAnchor="middle">
                {node.name}
              </text>
            </g>
          ))}
        </g>
      </svg>
    </div>
  );
}
