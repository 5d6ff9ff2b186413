/*
 * Shows a modal search box over a list of commands and runs the one chosen by Enter or click. The
 * documents of the active book and the records of the project are loaded into local state, turned
 * into commands, and ranked against the query on each change. The selection is an index into those
 * ranked results, shared by keyboard, mouse and scrolling. Choosing, Escape and a press on the
 * backdrop all close through the same store action.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { documentNodes, type ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { pushLayer } from '../../common/controls/layerStack';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { rankCommands } from './fuzzyScore';
import { buildPaletteCommands, type PaletteCommand, type PaletteRecord } from './paletteCommands';
import './palette.css';

/**
 * Focus stays in the input throughout: the arrows move a highlighted row that is announced through
 * aria-activedescendant, and rows cancel the default of a mouse press so that clicking does not
 * take the focus away.
 */
export function CommandPalette() {
  // Selecting just the id keeps other changes to the project from rendering the palette again or
  // reloading its lists.
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const bookId = useAppStore((state) => state.activeBookId);
  const [query, setQuery] = useState('');
  const [selected, setSelected] = useState(0);
  const [documents, setDocuments] = useState<ManuscriptNode[]>([]);
  const [records, setRecords] = useState<PaletteRecord[]>([]);
  const listRef = useRef<HTMLDivElement>(null);
  const listId = useId();

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after a project or book change, or
    // after unmounting, is dropped.
    let current = true;
    // Emptied before loading, so entries of the previous project or book cannot be chosen while
    // the new ones are on their way.
    setDocuments([]);
    setRecords([]);
    if (!projectId) return;
    void (async () => {
      // Without an active book the documents are skipped, but the records still load.
      if (bookId) {
        // Silent, because the palette remains usable with views and fixed commands when a list
        // fails to load.
        const tree = await callBridge(() => bridge().manuscript.getTree(projectId, bookId), { silent: true });
        if (current && tree) setDocuments(documentNodes(tree));
      }
      // Requested after the tree has been answered, so documents appear first and records join
      // them later.
      const listed = await callBridge<PaletteRecord[]>(() => bridge().entities.list(projectId), { silent: true });
      if (current && Array.isArray(listed)) setRecords(listed);
    })();
    return () => {
      current = false;
    };
  }, [projectId, bookId]);

  // Kept apart from the ranking, so typing ranks the existing commands again without rebuilding
  // them.
  const commands = useMemo(() => buildPaletteCommands(documents, records), [documents, records]);
  const results = useMemo(() => rankCommands(commands, query), [commands, query]);
  const close = () => useAppStore.getState().closeDialog('palette');

  const choose = (command: PaletteCommand | undefined) => {
    if (!command) return;
    // Closes before running, so a command that opens another dialog does so once the palette's
    // flag is already off.
    close();
    command.run();
  };

  // Escape is taken on the window before anything else sees it, and only while the palette is
  // the topmost layer, so a dialog beneath stays open.
  const closeRef = useRef(close);
  // Renewed on each render, so the listener registered once at mount still calls the current
  // close.
  closeRef.current = close;
  // Runs once per mount. Running it again on a render would push the layer anew and could change
  // its place in the stack.
  useEffect(() => {
    const layer = pushLayer();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !layer.isTop()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      closeRef.current();
    };
    // The capture flag has to be the same when removing, or the listener would stay on the window.
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      layer.release();
    };
  }, []);

  useEffect(() => {
    // The optional call covers environments such as jsdom, where scrollIntoView is not
    // implemented. With "nearest", a row already in view does not move.
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${selected}"]`);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [selected]);

  const activeId = results.length > 0 ? `${listId}-${selected}` : undefined;

  return (
    <div
      className="palette-backdrop"
      onMouseDown={(event) => {
        // Presses inside the panel bubble up to here as well; comparing the targets keeps them
        // from closing the palette.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div className="palette" role="dialog" aria-modal="true" aria-label="Command palette">
        <div className="palette-input-row">
          <Icon name="search" size={16} className="palette-input-icon" />
          <input
            className="palette-input"
            type="text"
            autoFocus
            role="combobox"
            aria-expanded="true"
            aria-controls={listId}
            aria-activedescendant={activeId}
            aria-autocomplete="list"
            aria-label="Command"
            placeholder="Go to a chapter, a character, or run a command…"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              // The old index would point at an unrelated row of the new results, so the best
              // match is selected again.
              setSelected(0);
            }}
            onKeyDown={(event) => {
              if (event.key === 'ArrowDown') {
                event.preventDefault();
                // With three results, index 2 stays at 2. With none, the inner maximum turns −1
                // into 0, so the index does not go negative.
                setSelected((at) => Math.min(at + 1, Math.max(results.length - 1, 0)));
              } else if (event.key === 'ArrowUp') {
                event.preventDefault();
                setSelected((at) => Math.max(at - 1, 0));
              } else if (event.key === 'Enter') {
                event.preventDefault();
                choose(results[selected]);
              }
            }}
          />
        </div>
        <div ref={listRef} id={listId} className="palette-results" role="listbox" aria-label="Commands">
          {results.length === 0 ? (
            <p className="palette-nothing">Nothing matches "{query}".</p>
          ) : (
            results.map((command, index) => (
              <div
                key={command.id}
                id={`${listId}-${index}`}
                data-index={index}
                role="option"
                aria-selected={index === selected}
                className={index === selected ? 'palette-row selected' : 'palette-row'}
                onMouseMove={() => {
                  // Moving within the selected row fires many events; the check avoids setting the
                  // same state for each of them.
                  if (index !== selected) setSelected(index);
                }}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(command)}
              >
                <Icon name={command.icon} size={15} className="palette-row-icon" />
                <span className="palette-row-label">{command.label}</span>
                <span className="palette-row-group">{command.group}</span>
              </div>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
