/*
 * Shows a project's mind maps one at a time on an SVG canvas and turns gestures, menus and toolbar
 * buttons into edits. The loaded list is held in `maps`; a changed map is laid over it as a whole
 * copy in `edits`, which wins when drawing. Edits of the content and the zoom go through `change`,
 * which updates `mapRef`, then the state, then schedules a save; panning and renaming a map have
 * paths of their own. Handlers read `mapRef`, because several events can arrive before the next
 * render.
 */
import { registerOpenEditor } from '../../app/openEditors';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import {
  addNode,
  boundsOf,
  connectNodes,
  hiddenNodeIds,
  newMindMapNode,
  removeMapNode,
  tidyLayout,
  updateMapNode,
} from '../../../core/planning/mindmapGraph';
import type { MindMap, MindMapNode } from '../../../core/planning/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { ContextMenu, useContextMenu, type ContextMenuItem } from '../../common/controls/ContextMenu';
import { EmptyState } from '../../common/controls/EmptyState';
import { askText } from '../../common/controls/prompts';
import { renameMindMap } from '../../common/controls/renamePrompts';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { mindMapToPng } from '../mindMapToPng';
import { MapSaves } from './mapSaves';
import { MIND_MAP_ART } from './mindMapArt';
import {
  CANVAS_PADDING,
  MENU_COLOURS,
  NODE_COLOURS,
  layerTransform,
  screenToViewBox,
  shownLabel,
  viewBoxToMap,
  zoomIn,
  zoomOut,
  zoomText,
  type Point,
} from './mindMapCanvas';
import { NodeRenameDialog } from './NodeRenameDialog';
import '../planning.css';
import './mindmaps.css';

export { MIND_MAP_ART } from './mindMapArt';
export { NODE_COLOURS } from './mindMapCanvas';

export interface MindMapViewProps {
  /** The map to show first (a workspace tab's target). */
  focusMapId?: string;
}

/**
 * Serves as the file extension too and, in capitals, as the name of the filter in the save dialog.
 */
type ExportFormat = 'svg' | 'png' | 'json';

const FOOTER = 'Double-click the canvas to add an idea · drag to move · right-click for more';

/**
 * A node being moved. The offset is the pointer's distance from the node's x and y at the press,
 * in map units; without it the node's corner would jump to the pointer.
 */
interface Drag {
  nodeId: string;
  offset: Point;
}

/**
 * A pan under way: the pointer in screen pixels and the viewport, both as they were at the press.
 * Moves are measured from these and not from the move before, so small errors cannot add up.
 */
interface Pan {
  startX: number;
  startY: number;
  viewportX: number;
  viewportY: number;
}

/**
 * The focused map comes first, then the one already shown, then the first of the list. An id that
 * is not in the list is passed over, and an empty list gives null.
 */
function pickCurrent(list: readonly MindMap[], focusMapId: string | undefined, heldId: string | null): string | null {
  const has = (id: string | null | undefined) => !!id && list.some((map) => map.id === id);
  if (has(focusMapId)) return focusMapId!;
  if (has(heldId)) return heldId;
  return list[0]?.id ?? null;
}

/**
 * Fire and forget: a refusal is dropped, since the export itself has already succeeded by then.
 */
function showItem(target: string): void {
  try {
    void bridge()
      .app.showItemInFolder(target)
      .catch(() => undefined);
  } catch {
    // Without a bridge there is no file manager to ask.
  }
}

export function MindMapView({ focusMapId }: MindMapViewProps) {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const [maps, setMaps] = useState<MindMap[]>([]);
  // The maps as this screen last changed them, by id: choosing one again shows those changes.
  const [edits, setEdits] = useState<Record<string, MindMap>>({});
  // An id rather than the map itself, so that a reload or an edit can swap the object without
  // losing the choice.
  const [currentId, setCurrentId] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The node a link will start from. While it is set, the next other node pressed becomes the far
  // end.
  const [linkSource, setLinkSource] = useState<string | null>(null);
  // The node whose rename dialog is open; an id that is not in the shown map opens none.
  const [renamingId, setRenamingId] = useState<string | null>(null);
  // Starts as true, so the first render with a project shows the loading text and not the
  // invitation to create a map.
  const [loading, setLoading] = useState(true);
  const [panning, setPanning] = useState(false);
  // Gestures live in refs because a move must see them at once and setting them needs no render.
  // Only `panning` is state, since it changes the look of the canvas.
  const drag = useRef<Drag | null>(null);
  const pan = useRef<Pan | null>(null);
  const svgRef = useRef<SVGSVGElement>(null);
  // The number of the newest load, by which an answer that comes too late is recognised.
  const latestLoad = useRef(0);
  // Lets `reload` read the shown map without depending on it. As a dependency it would make a new
  // `reload` at each choice, and the effect below would load the list again.
  const currentIdRef = useRef<string | null>(null);
  currentIdRef.current = currentId;
  const nodeMenu = useContextMenu();

  // Made once, so pending saves outlive renders. The project and map arrive as arguments, so the
  // callbacks hold no stale state. The first one answers whether the save succeeded, null from the
  // call meaning that it did not; the second warns the user.
  const saves = useMemo(
    () =>
      new MapSaves(
        async (project, map) => (await callBridge(() => bridge().mindmaps.save(project, map), { silent: true })) !== null,
        () =>
          useAppStore.getState().toast({
            kind: 'warning',
            title: 'Tindrell could not save this mind map.',
            message: 'Your changes are still on screen. The next change saves the map again.',
          }),
      ),
    [],
  );

  // The edited copy wins over the listed one. Null when nothing is chosen or the id is in neither.
  const map: MindMap | null = currentId ? (edits[currentId] ?? maps.find((m) => m.id === currentId) ?? null) : null;
  const mapRef = useRef<MindMap | null>(map);
  // Brought in line on each render. Between renders, `change` and panning write to it first, so
  // the next event builds on the newest map.
  mapRef.current = map;

  // Leaving a map sends its pending save; so does closing the screen or the window.
  useEffect(() => {
    // The cleanup belongs to the render that chose this map, so it flushes the map being left and
    // not the one coming in.
    const left = currentId;
    return () => {
      if (left) saves.flush(left);
    };
  }, [currentId, saves]);
  useEffect(() => {
    const flushAll = () => saves.flushAll();
    window.addEventListener('pagehide', flushAll);
    window.addEventListener('beforeunload', flushAll);
    // Closing the window or quitting waits for the maps' saves to be answered.
    const signOut = registerOpenEditor({
      target: { kind: 'mindmap', projectId: projectId ?? '', targetId: '' },
      isDirty: () => saves.anyUnsettled(),
      flush: () => saves.settleAll(),
    });
    // Runs on a change of project too, not only on closing: the old project's saves are flushed
    // before the next project's maps are asked for.
    return () => {
      window.removeEventListener('pagehide', flushAll);
      window.removeEventListener('beforeunload', flushAll);
      signOut();
      saves.flushAll();
    };
  }, [saves, projectId]);

  // Loads the list and merges it with the local edits. The answer is true only if the list was
  // applied; without a project, after a newer load or on a failed call it is false and the maps on
  // screen stay.
  const reload = useCallback(async (): Promise<boolean> => {
    if (!projectId) return false;
    const load = ++latestLoad.current;
    setLoading(true);
    const list = await callBridge(() => bridge().mindmaps.list(projectId));
    // A newer load is under way. This answer must not overwrite its result, and `loading` is left
    // for that load to clear.
    if (load !== latestLoad.current) return false;
    setLoading(false);
    if (!Array.isArray(list)) return false;
    setMaps(list);
    setEdits((held) => {
      // Built anew from the list, so copies of maps that are gone and copies already saved drop
      // out, and the listed version shows again.
      const next: Record<string, MindMap> = {};
      for (const listed of list) {
        const edited = held[listed.id];
        // A copy whose save has not been answered stays: the file may not hold it yet.
        if (edited && saves.isUnsettled(listed.id)) next[listed.id] = { ...edited, title: listed.title, path: listed.path };
      }
      return next;
    });
    // The ref is read after the wait, so a map chosen in the meantime stays chosen, unless the
    // focused map takes its place.
    setCurrentId(pickCurrent(list, focusMapId, currentIdRef.current));
    return true;
  }, [projectId, focusMapId, saves]);

  // A new project or focus id makes a new `reload`, and that is what starts the next load.
  useEffect(() => {
    void reload();
  }, [reload]);

  /** Every change but a pan: drawn at once and saved 600 ms after the last one. */
  const change = useCallback(
    (edit: (current: MindMap) => MindMap) => {
      // `edit` gets the newest map, not the rendered one, and must return a map with the same id,
      // because that id keys both the copy and its display.
      const current = mapRef.current;
      if (!current) return;
      const next = edit(current);
      // Written before the state: a second mouse move may come before the render and would
      // otherwise start from the old map.
      mapRef.current = next;
      setEdits((held) => ({ ...held, [next.id]: next }));
      if (projectId) saves.schedule(projectId, next);
    },
    [projectId, saves],
  );

  // Selection, link and rename refer to nodes of the map being left, so they are cleared with it.
  // The pending save is sent by the effect on `currentId`.
  const choose = (mapId: string) => {
    setCurrentId(mapId);
    setSelectedId(null);
    setLinkSource(null);
    setRenamingId(null);
  };

  // Places the idea to the right of its parent, or at (0, 0) without one. A parent at (100, 50)
  // gives x 340 and a y from -10 to 110; the random part makes it unlikely that two children cover
  // each other exactly.
  const addIdea = (parentId?: string) => {
    const current = mapRef.current;
    if (!current) return;
    const parent = parentId ? current.nodes.find((node) => node.id === parentId) : undefined;
    const x = parent ? parent.x + 240 : 0;
    const y = parent ? parent.y + (Math.random() * 120 - 60) : 0;
    // The colour follows the number of nodes already there: with 12 of them the new one takes
    // index 2.
    const node = { ...newMindMapNode('New idea', Math.round(x), Math.round(y)), color: NODE_COLOURS[current.nodes.length % 10] };
    change((m) => addNode(m, node, parent?.id));
    setSelectedId(node.id);
    // Opens the rename dialog at once, so the user can replace the placeholder label.
    setRenamingId(node.id);
  };

  const createMap = async () => {
    if (!projectId) return;
    const answer = await askText({ title: 'Name for the new mind map', confirmLabel: 'Create' });
    const title = answer?.trim();
    // A cancelled question and a name of spaces alone both end here.
    if (!title) return;
    const created = await callBridge(() => bridge().mindmaps.create(projectId, title));
    if (!created) return;
    // The order matters. The reload brings the new map into the list but picks a current map by
    // its own rule, so `choose` has to come after it for the new map to be the one shown.
    await reload();
    choose(created.id);
  };

  const renameMap = async () => {
    const current = mapRef.current;
    if (!projectId || !current) return;
    const title = await renameMindMap(projectId, current.id, current.title);
    // Null means that there is no new title to show.
    if (title === null) return;
    // The title goes into the edited copy, if there is one, and into the listed map, since either
    // may be the one drawn. No save is scheduled: the rename was already carried out by
    // `renameMindMap`.
    setEdits((held) => (held[current.id] ? { ...held, [current.id]: { ...held[current.id], title } } : held));
    setMaps((list) => list.map((m) => (m.id === current.id ? { ...m, title } : m)));
    await reload();
  };

  // PNG is drawn here in the window and its data sent along; for SVG and JSON the picture argument
  // stays null.
  const exportAs = async (format: ExportFormat) => {
    const current = mapRef.current;
    if (!projectId || !current) return;
    const target = await callBridge(() =>
      bridge().app.chooseSavePath({
        defaultName: `${current.title}.${format}`,
        filters: [{ name: format.toUpperCase(), extensions: [format] }],
      }),
    );
    if (!target) return;
    let png: string | null = null;
    if (format === 'png') {
      png = await mindMapToPng(mapRef.current ?? current);
      // The drawing gives null when the map is too large for a canvas or the picture does not
      // load. Nothing is written then.
      if (!png) {
        useAppStore.getState().toast({ kind: 'warning', title: 'The image could not be prepared.' });
        return;
      }
    } else {
      // The core writes these from the map's file, so the file must first hold what is on screen.
      await saves.settle(current.id);
    }
    const written = await callBridge(() => bridge().mindmaps.exportMap(projectId, current.id, format, target, png));
    if (!written) return;
    useAppStore.getState().toast({
      kind: 'success',
      title: 'Mind map exported.',
      actions: [{ label: 'Show me', onClick: () => showItem(written.path) }],
    });
  };

  // Goes from the screen to the map in two steps: the matrix of the canvas is undone, then the pan
  // and zoom. With scale 0.5, offset 10, zoom 2 and a pan of 30, screen x 50 becomes 80 in the
  // view box and 80 / 2 - 30 = 10 on the map. Null without a canvas, map or matrix, and callers
  // then ignore the event.
  const pointToMap = (event: { clientX: number; clientY: number }): Point | null => {
    const svg = svgRef.current;
    const current = mapRef.current;
    const matrix = svg?.getScreenCTM?.();
    if (!svg || !current || !matrix) return null;
    return viewBoxToMap(screenToViewBox(matrix, event.clientX, event.clientY), current.viewport);
  };

  // Runs on release and when the pointer leaves the canvas, so a gesture is not picked up again
  // when the pointer returns with no button held.
  const endGestures = () => {
    drag.current = null;
    pan.current = null;
    setPanning(false);
  };

  // Reached only by presses beside the nodes, as those stop the event. Such a press drops the
  // selection and a link in progress, and starts a pan.
  const onCanvasMouseDown = (event: ReactMouseEvent<SVGSVGElement>) => {
    if (event.button !== 0) return;
    const current = mapRef.current;
    if (!current) return;
    setSelectedId(null);
    setLinkSource(null);
    pan.current = { startX: event.clientX, startY: event.clientY, viewportX: current.viewport.x, viewportY: current.viewport.y };
    setPanning(true);
  };

  const onCanvasMouseMove = (event: ReactMouseEvent<SVGSVGElement>) => {
    const current = mapRef.current;
    if (!current) return;
    if (drag.current) {
      const point = pointToMap(event);
      if (!point) return;
      const { nodeId, offset } = drag.current;
      // Taking off the offset keeps the gripped point under the pointer. Each move schedules the
      // save anew, so it waits until the node has come to rest.
      change((m) => updateMapNode(m, nodeId, { x: Math.round(point.x - offset.x), y: Math.round(point.y - offset.y) }));
    } else if (pan.current) {
      // Pointer movement is divided by the zoom: at zoom 2, 100 pixels change the viewport by 50.
      // A zoom of 0 counts as 1, which avoids dividing by zero.
      const zoom = current.viewport.zoom || 1;
      const start = pan.current;
      const next: MindMap = {
        ...current,
        viewport: {
          ...current.viewport,
          x: start.viewportX + (event.clientX - start.startX) / zoom,
          y: start.viewportY + (event.clientY - start.startY) / zoom,
        },
      };
      // A pan reaches the file with the next change only.
      mapRef.current = next;
      setEdits((held) => ({ ...held, [next.id]: next }));
    }
  };

  // Adds an unconnected idea with its x and y at the pointer. Double clicks on a node do not get
  // here, since the node's own handler stops them.
  const onCanvasDoubleClick = (event: ReactMouseEvent<SVGSVGElement>) => {
    const current = mapRef.current;
    const point = pointToMap(event);
    if (!current || !point) return;
    const node = {
      ...newMindMapNode('New idea', Math.round(point.x), Math.round(point.y)),
      color: NODE_COLOURS[current.nodes.length % 10],
    };
    change((m) => addNode(m, node));
    setSelectedId(node.id);
    setRenamingId(node.id);
  };

  const onNodeMouseDown = (event: ReactMouseEvent, node: MindMapNode) => {
    // Comes before the button check, so that no press on a node, whatever the button, reaches the
    // canvas and clears the selection.
    event.stopPropagation();
    if (event.button !== 0) return;
    setSelectedId(node.id);
    // With a link in progress the press completes it and starts no drag. A press on the source
    // itself falls through to an ordinary drag and leaves the link waiting.
    if (linkSource && linkSource !== node.id) {
      const from = linkSource;
      change((m) => connectNodes(m, from, node.id));
      setLinkSource(null);
      return;
    }
    const point = pointToMap(event);
    if (point) drag.current = { nodeId: node.id, offset: { x: point.x - node.x, y: point.y - node.y } };
  };

  // The items are built when the menu opens. Their actions use only the node's id and look the
  // node up again in the newest map, so a change made meanwhile is not undone.
  const openNodeMenu = (event: ReactMouseEvent, node: MindMapNode) => {
    const items: ContextMenuItem[] = [
      { header: node.label },
      { label: 'Rename', icon: 'edit', onClick: () => setRenamingId(node.id) },
      { label: 'Add a connected idea', icon: 'plus', onClick: () => addIdea(node.id) },
      linkSource === node.id
        ? { label: 'Stop linking', icon: 'link', onClick: () => setLinkSource(null) }
        : { label: 'Link to another node', icon: 'link', onClick: () => setLinkSource(node.id) },
      { separator: true },
      { header: 'Colour' },
      ...MENU_COLOURS.map((colour) => ({
        label: colour,
        onClick: () => change((m) => updateMapNode(m, node.id, { color: colour })),
      })),
      { separator: true },
      {
        label: 'Remove',
        icon: 'trash',
        danger: true,
        onClick: () => {
          change((m) => removeMapNode(m, node.id));
          // A removed node must not stay selected or remain the start of a link, or the next press
          // would try to connect a node that is gone. Both updates read the newest state, since
          // the menu may have been built renders ago.
          setSelectedId((selected) => (selected === node.id ? null : selected));
          setLinkSource((source) => (source === node.id ? null : source));
        },
      },
    ];
    nodeMenu.open(event, items);
  };

  // Has to come before the loading check: without a project `reload` returns early and `loading`
  // would stay true.
  if (!projectId) {
    return (
      <div className="planning-view">
        <EmptyState icon="mindmap" title="No project open" message="Open a project from Home." />
      </div>
    );
  }
  if (loading) return <div className="planning-view planning-loading">Loading mind maps…</div>;
  if (maps.length === 0) {
    return (
      <div className="planning-view">
        <EmptyState
          art={MIND_MAP_ART}
          title="No mind maps yet"
          message="A mind map is for thinking sideways: connections, possibilities, things that do not fit a list. Nodes can link to chapters and characters."
          actions={
            <button type="button" className="button button-primary" onClick={() => void createMap()}>
              Create a mind map
            </button>
          }
        />
      </div>
    );
  }

  const zoom = map?.viewport.zoom ?? 1;
  // Looked up in the current map on each render, so the dialog goes away when its node does.
  const renaming = map && renamingId ? map.nodes.find((node) => node.id === renamingId) : undefined;

  return (
    <div className="planning-view mindmap-view">
      <div className="mindmap-toolbar" role="toolbar" aria-label="Mind map tools">
        <select
          className="select mindmap-picker"
          aria-label="Mind map"
          value={currentId ?? ''}
          onChange={(event) => choose(event.target.value)}
        >
          {maps.map((m) => (
            <option key={m.id} value={m.id}>
              {(edits[m.id] ?? m).title}
            </option>
          ))}
        </select>
        <button type="button" className="icon-button" title="New mind map" aria-label="New mind map" onClick={() => void createMap()}>
          <Icon name="plus" />
        </button>
        <button
          type="button"
          className="icon-button"
          title="Rename this mind map"
          aria-label="Rename this mind map"
          disabled={!map}
          onClick={() => void renameMap()}
        >
          <Icon name="edit" />
        </button>
        <span className="mindmap-toolbar-gap" />
        <button type="button" className="button button-small" disabled={!map} onClick={() => addIdea(selectedId ?? undefined)}>
          <Icon name="plus" size={14} />
          {selectedId ? 'Add connected idea' : 'Add idea'}
        </button>
        <button
          type="button"
          className={linkSource ? 'button button-small button-pressed' : 'button button-small'}
          title="Click this, then click another node to link them"
          aria-pressed={!!linkSource}
          disabled={!selectedId}
          onClick={() => setLinkSource(linkSource ? null : selectedId)}
        >
          <Icon name="link" size={14} />
          {linkSource ? 'Click a node to link' : 'Link'}
        </button>
        <button
          type="button"
          className="button button-small"
          title="Arrange the nodes automatically"
          disabled={!map}
          onClick={() => change(tidyLayout)}
        >
          <Icon name="grid" size={14} />
          Tidy up
        </button>
        <span className="mindmap-toolbar-gap" />
        <button
          type="button"
          className="icon-button"
          title="Zoom out"
          aria-label="Zoom out"
          onClick={() => change((m) => ({ ...m, viewport: { ...m.viewport, zoom: zoomOut(m.viewport.zoom || 1) } }))}
        >
          <Icon name="zoom-out" />
        </button>
        <span className="mindmap-zoom" aria-label="Zoom level">
          {zoomText(zoom)}
        </span>
        <button
          type="button"
          className="icon-button"
          title="Zoom in"
          aria-label="Zoom in"
          onClick={() => change((m) => ({ ...m, viewport: { ...m.viewport, zoom: zoomIn(m.viewport.zoom || 1) } }))}
        >
          <Icon name="zoom-in" />
        </button>
        <span className="mindmap-toolbar-gap" />
        <button type="button" className="button button-small" title="Export as SVG" onClick={() => void exportAs('svg')}>
          <Icon name="download" size={14} />
          SVG
        </button>
        <button type="button" className="button button-small" title="Export as PNG" onClick={() => void exportAs('png')}>
          PNG
        </button>
        <button type="button" className="button button-small" title="Export the data as JSON" onClick={() => void exportAs('json')}>
          JSON
        </button>
      </div>

      {map ? (
        <MapCanvas
          map={map}
          svgRef={svgRef}
          selectedId={selectedId}
          panning={panning}
          onMouseDown={onCanvasMouseDown}
          onMouseMove={onCanvasMouseMove}
          onMouseUp={endGestures}
          onMouseLeave={endGestures}
          onDoubleClick={onCanvasDoubleClick}
          onNodeMouseDown={onNodeMouseDown}
          onNodeDoubleClick={(event, node) => {
            // Otherwise the canvas would take the same double click as a wish for a new idea.
            event.stopPropagation();
            setRenamingId(node.id);
          }}
          onNodeContextMenu={openNodeMenu}
        />
      ) : (
        <div className="mindmap-canvas-area" />
      )}

      {renaming ? (
        <NodeRenameDialog
          key={renaming.id}
          label={renaming.label}
          onApply={(label) => {
            // An empty label is applied like any other. The dialog is closed in the same step, so
            // it does not come back with the new text.
            const nodeId = renaming.id;
            setRenamingId(null);
            change((m) => updateMapNode(m, nodeId, { label }));
          }}
          onClose={() => setRenamingId(null)}
        />
      ) : null}

      <p className="mindmap-footer">{FOOTER}</p>
      <ContextMenu state={nodeMenu.menu} onClose={nodeMenu.close} />
    </div>
  );
}

/**
 * What the canvas draws and whom it tells. It keeps no state: selection, panning and the map come
 * from the parent, and node events are passed up together with the node they hit.
 */
interface MapCanvasProps {
  map: MindMap;
  svgRef: React.RefObject<SVGSVGElement | null>;
  selectedId: string | null;
  panning: boolean;
  onMouseDown: (event: ReactMouseEvent<SVGSVGElement>) => void;
  onMouseMove: (event: ReactMouseEvent<SVGSVGElement>) => void;
  onMouseUp: () => void;
  onMouseLeave: () => void;
  onDoubleClick: (event: ReactMouseEvent<SVGSVGElement>) => void;
  onNodeMouseDown: (event: ReactMouseEvent, node: MindMapNode) => void;
  onNodeDoubleClick: (event: ReactMouseEvent, node: MindMapNode) => void;
  onNodeContextMenu: (event: ReactMouseEvent, node: MindMapNode) => void;
}

/**
 * Edges are drawn before nodes, because later SVG elements cover earlier ones and the lines should
 * end under the shapes. The rest parameter `on` gathers the event handlers.
 */
function MapCanvas({ map, svgRef, selectedId, panning, ...on }: MapCanvasProps) {
  // The view box is worked out from the map and its padding on each render, so it can change while
  // a node is dragged. Pointer positions therefore need the matrix of the moment, not one kept
  // from the press.
  const box = boundsOf(map, CANVAS_PADDING);
  const hidden = hiddenNodeIds(map);
  // An index by id, so that an edge finds its two ends without a search through the list.
  const byId = new Map(map.nodes.map((node) => [node.id, node]));
  // A node's x and y are its top left corner: x 300 with a width of 180 has its centre at 390.
  const centre = (node: MindMapNode) => ({ x: node.x + node.width / 2, y: node.y + node.height / 2 });

  return (
    <div className="mindmap-canvas-area">
      <svg
        ref={svgRef}
        className={panning ? 'mindmap-canvas panning' : 'mindmap-canvas'}
        role="application"
        aria-label={`Mind map: ${map.title}`}
        viewBox={`${box.minX} ${box.minY} ${box.width} ${box.height}`}
        preserveAspectRatio="xMidYMid meet"
        onMouseDown={on.onMouseDown}
        onMouseMove={on.onMouseMove}
        onMouseUp={on.onMouseUp}
        onMouseLeave={on.onMouseLeave}
        onDoubleClick={on.onDoubleClick}
      >
        <g className="mindmap-layer" transform={layerTransform(map.viewport)}>
          {map.edges.map((edge) => {
            const from = byId.get(edge.from);
            const to = byId.get(edge.to);
            // An edge is left out when one of its ends is not in the map or is hidden, since there
            // is nothing to draw it to.
            if (!from || !to || hidden.has(from.id) || hidden.has(to.id)) return null;
            const a = centre(from);
            const b = centre(to);
            return (
              <line
                key={edge.id}
                className="mindmap-edge"
                x1={a.x}
                y1={a.y}
                x2={b.x}
                y2={b.y}
                strokeDasharray={edge.style === 'dashed' ? '6 5' : undefined}
              />
            );
          })}
          {map.nodes.map((node) => {
            if (hidden.has(node.id)) return null;
            const c = centre(node);
            const selected = node.id === selectedId;
            const shapeClass = selected ? 'mindmap-shape selected' : 'mindmap-shape';
            // An ellipse is drawn from the centre and half sizes, a rectangle from its corner; a
            // shape that is neither 'ellipse' nor 'rect' gets a rectangle with rounded corners.
            // SVG places text by its baseline, so the label sits 5 below the centre to look
            // centred.
            return (
              <g
                key={node.id}
                className="mindmap-node"
                data-node-id={node.id}
                onMouseDown={(event) => on.onNodeMouseDown(event, node)}
                onDoubleClick={(event) => on.onNodeDoubleClick(event, node)}
                onContextMenu={(event) => on.onNodeContextMenu(event, node)}
              >
                {node.shape === 'ellipse' ? (
                  <ellipse className={shapeClass} cx={c.x} cy={c.y} rx={node.width / 2} ry={node.height / 2} fill={node.color} />
                ) : (
                  <rect
                    className={shapeClass}
                    x={node.x}
                    y={node.y}
                    width={node.width}
                    height={node.height}
                    rx={node.shape === 'rect' ? 0 : 10}
                    fill={node.color}
                  />
                )}
                <text className="mindmap-label" x={c.x} y={c.y + 5} textAnchor="middle" fontSize={14}>
                  {shownLabel(node.label)}
                </text>
              </g>
            );
          })}
        </g>
      </svg>
    </div>
  );
}
