/*
 * Shows a project's worldbuilding records by category, with a filterable list on one side and a
 * record editor, relationship graph or prompt on the other. Choosing a category changes the
 * selected kind, which gives the reload callback a new identity and so makes an effect fetch that
 * kind's records over the bridge. Creating, archiving and trashing wait for the bridge to answer,
 * fetch the list again and then adjust the selection or show a toast. Two refs guard the work
 * after an await: one tells whether the screen is still mounted, the other which list request is
 * the newest. Records leave the screen as tab descriptions, either opened directly in a pane or
 * carried as drag data.
 */
import { useCallback, useEffect, useRef, useState, type DragEvent } from 'react';
import type { EntityKind } from '../../core/world/entityKinds';
import type { DuplicatePair, EntitySummary } from '../../core/world/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { ContextMenu, useContextMenu } from '../common/controls/ContextMenu';
import { EmptyState } from '../common/controls/EmptyState';
import { askConfirm, askText } from '../common/controls/prompts';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import type { Tab } from '../store/viewRecords';
import { AddKindDialog } from './AddKindDialog';
import { DuplicatesDialog } from './DuplicatesDialog';
import { EntityEditor } from './EntityEditor';
import { filterRecords } from './recordFilter';
import { recordsArtAddress } from './recordsArt';
import { RelationshipGraph } from './RelationshipGraph';
import './world.css';

/**
 * The data type a dragged row is stored under. A drop target has to ask for exactly this string to
 * get the tab's JSON.
 */
export const ITEM_DRAG_TYPE = 'application/x-tindrell-item';

/**
 * The tab id is derived from the record id alone, so the same record gives the same tab id whether
 * it is opened from the menu or dragged. Without a matching kind, the subtitle falls back to the
 * record's raw kind value.
 */
function recordTab(projectId: string, record: EntitySummary, kind: EntityKind | undefined): Tab {
  return {
    id: `tab-${record.id}`,
    kind: 'entity',
    targetId: record.id,
    projectId,
    title: record.name,
    subtitle: kind?.label ?? record.kind,
  };
}

/** The records picture in the theme's text colour, read again when the theme changes. */
function useRecordsArt(): string {
  // An unset custom property reads as an empty string, which is why `||` is used here: it turns
  // that into `currentColor`, where `??` would let it through.
  const read = () => recordsArtAddress(getComputedStyle(document.documentElement).getPropertyValue('--text') || 'currentColor');
  const [address, setAddress] = useState(read);
  useEffect(() => {
    const observer = new MutationObserver(() => setAddress(read()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    // Reads once more after the observer is attached, because a theme change between the first
    // render and this effect would otherwise go unnoticed.
    setAddress(read());
    return () => observer.disconnect();
  }, []);
  return address;
}

export function WorldView() {
  const project = useAppStore((state) => state.project);
  // WorldScreen is mounted only while a project is open, so its hooks and its non-null assertion
  // on the project can rely on one being there.
  if (!project) return <EmptyState icon="world" title="No project open" message="Open a project from Home." />;
  return <WorldScreen />;
}

function WorldScreen() {
  const project = useAppStore((state) => state.project)!;
  const projectId = project.id;
  // Archived kinds are left out of the sidebar, but the add dialog still receives the full list as
  // `held`.
  const shown = project.entityKinds.filter((kind) => !kind.archived);
  const [selectedKind, setSelectedKind] = useState<string | null>(null);
  const [records, setRecords] = useState<EntitySummary[]>([]);
  const [selectedRecord, setSelectedRecord] = useState<string | null>(null);
  const [filter, setFilter] = useState('');
  const [adding, setAdding] = useState(false);
  const [graphShown, setGraphShown] = useState(false);
  // Null keeps the duplicates dialog closed. An empty array is truthy, so it opens the dialog with
  // no pairs in it.
  const [pairs, setPairs] = useState<DuplicatePair[] | null>(null);
  const menu = useContextMenu();
  const art = useRecordsArt();
  // Number of the newest list request. Raising it makes the answers to earlier requests stale.
  const latestList = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every mount, not just by the ref's initial value: React's Strict Mode runs the
    // cleanup and then the effect again in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reduced to an id because `shown` is a new array on each render; a string compares by value in
  // the effect's dependencies.
  const firstShown = shown[0]?.id ?? null;
  useEffect(() => {
    // Picks a category only while none is chosen, so a later change to the kinds does not override
    // the user's choice.
    if (selectedKind === null && firstShown !== null) setSelectedKind(firstShown);
  }, [selectedKind, firstShown]);

  // Undefined until a category is selected, and also when the selected one is not among the
  // unarchived kinds. The generic labels below cover both cases.
  const kind = shown.find((candidate) => candidate.id === selectedKind);
  const label = kind?.label ?? 'record';
  const plural = kind?.labelPlural ?? 'records';

  const reload = useCallback(async () => {
    if (!selectedKind) return;
    // Takes a number before the request goes out. If request 1 is pending when another category is
    // chosen, chooseKind raises the counter to 2 and the next reload takes 3, so answer 1 no
    // longer matches and is dropped.
    const load = ++latestList.current;
    const listed = await callBridge(() => bridge().entities.list(projectId, selectedKind));
    // A list for a category or project no longer shown is dropped.
    if (!mounted.current || load !== latestList.current || !Array.isArray(listed)) return;
    setRecords(listed);
  }, [projectId, selectedKind]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const chooseKind = (id: string) => {
    // Clearing the list is tied to a real change of category. Choosing the current one again
    // leaves `reload` unchanged, so no effect would run to fill an emptied list.
    if (id !== selectedKind) {
      // Retires a pending request at once, so its answer cannot put the old category's records
      // back before the effect starts the new request.
      latestList.current++;
      setRecords([]);
    }
    setSelectedKind(id);
    setSelectedRecord(null);
    setGraphShown(false);
  };

  const createRecord = async () => {
    if (!selectedKind || !kind) return;
    const name = await askText({ title: `New ${label.toLowerCase()} name`, confirmLabel: 'Create' });
    // A dismissed prompt and a name of only spaces both end up as an empty string and create
    // nothing.
    const trimmed = name?.trim() ?? '';
    if (!trimmed) return;
    const created = await callBridge(() => bridge().entities.create(projectId, selectedKind, trimmed));
    if (!created || !mounted.current) return;
    // The list is fetched before the new record is selected. The mounted check is repeated
    // afterwards because this await can outlast the screen too.
    await reload();
    if (mounted.current) setSelectedRecord(created.id);
  };

  const archive = async (record: EntitySummary) => {
    const done = await callBridge(() => bridge().entities.archive(projectId, record.id, null));
    if (!done || !mounted.current) return;
    if (selectedRecord === record.id) setSelectedRecord(null);
    await reload();
    useAppStore.getState().toast({ kind: 'success', title: `"${record.name}" archived.` });
  };

  const trash = async (record: EntitySummary) => {
    const confirmed = await askConfirm({
      title: `Move "${record.name}" to Trash?`,
      message:
        "Tindrell never permanently deletes your work. It will be moved to the project's Trash folder and can be restored at any time.",
      confirmLabel: 'Move to Trash',
      danger: true,
    });
    // The project may have been closed while the confirmation was waiting, so the store is asked
    // again before anything is moved.
    if (!confirmed || !useAppStore.getState().project) return;
    const done = await callBridge(() => bridge().entities.trash(projectId, record.id));
    if (!done || !mounted.current) return;
    // The updater form compares with the selection as it is now, since the user may have chosen
    // another record during the confirmation and the call.
    setSelectedRecord((current) => (current === record.id ? null : current));
    await reload();
    useAppStore.getState().toast({ kind: 'success', title: `"${record.name}" moved to Trash.` });
  };

  const openInPane = (record: EntitySummary) => {
    const store = useAppStore.getState();
    store.setView('manuscript');
    if (store.layout === 'single') store.setLayout('v2');
    // `store` is a snapshot taken before the view and layout changed, so the panes have to be read
    // from a fresh state.
    const { panes, focusedPaneId } = useAppStore.getState();
    // Prefers the first pane without focus, which leaves the focused one as it is. With panes p1
    // and p2 and the focus on p1, the tab goes to p2; with p1 alone, it goes to p1.
    const target = panes.find((pane) => pane.id !== focusedPaneId)?.id ?? focusedPaneId;
    useAppStore.getState().openTab(recordTab(projectId, record, kind), target);
  };

  const findDuplicates = async () => {
    const found = await callBridge(() => bridge().entities.duplicates(projectId));
    if (mounted.current) setPairs(Array.isArray(found) ? found : []);
  };

  const addKind = async (next: EntityKind) => {
    const meta = await callBridge(() => bridge().projects.addKind(projectId, next));
    // Without a result the dialog stays open, because it is closed only further down.
    if (!meta || !mounted.current) return;
    // Only the project record is replaced: open tabs, the tree and the active book stay.
    useAppStore.getState().updateProject(meta);
    // Runs after the project is updated, so the new id can be found among the shown kinds.
    chooseKind(next.id);
    setAdding(false);
    useAppStore.getState().toast({ kind: 'success', title: `${next.labelPlural} added.` });
  };

  const onDragStart = (event: DragEvent, record: EntitySummary) => {
    // Drag data holds only strings, so the tab is serialised; it is the same tab that openInPane
    // builds.
    event.dataTransfer.setData(ITEM_DRAG_TYPE, JSON.stringify(recordTab(projectId, record, kind)));
    event.dataTransfer.effectAllowed = 'copy';
  };

  // Filtering happens on the loaded records at render time and asks the bridge for nothing. The
  // footer counts `records`, so its number does not shrink with the filter.
  const visible = filterRecords(records, filter);
  const emptyIcon = kind?.icon ?? 'shapes';

  const list = (
    <section className="world-list" aria-label={plural}>
      <div className="world-list-toolbar">
        <input
          type="search"
          className="text-input"
          aria-label="Filter records"
          placeholder={`Filter ${plural.toLowerCase()}…`}
          value={filter}
          onChange={(event) => setFilter(event.target.value)}
        />
        <button
          type="button"
          className="icon-button world-new"
          aria-label={`New ${label}`}
          title={`New ${label}`}
          onClick={() => void createRecord()}
        >
          <Icon name="plus" />
        </button>
      </div>
      <div className="world-rows">
        {visible.length === 0 ? (
          filter !== '' ? (
            <EmptyState icon={emptyIcon} title="Nothing matches" message="Try a different filter." />
          ) : (
            <EmptyState
              icon={emptyIcon}
              art={emptyIcon === 'user' ? art : undefined}
              title={`No ${plural.toLowerCase()} yet`}
              message={`Create your first ${label.toLowerCase()} and it will appear here.`}
              actions={
                <button type="button" className="button button-primary" onClick={() => void createRecord()}>
                  New {label.toLowerCase()}
                </button>
              }
            />
          )
        ) : (
          <ul className="world-record-list">
            {visible.map((record) => (
              <li key={record.id}>
                <div
                  role="button"
                  tabIndex={0}
                  draggable
                  className={record.id === selectedRecord ? 'world-record selected' : 'world-record'}
                  aria-current={record.id === selectedRecord ? 'true' : undefined}
                  onClick={() => setSelectedRecord(record.id)}
                  onKeyDown={(event) => {
                    // A div with a button role gets no click from the keyboard by itself, so Enter
                    // is handled here.
                    if (event.key === 'Enter') setSelectedRecord(record.id);
                  }}
                  onDragStart={(event) => onDragStart(event, record)}
                  onContextMenu={(event) =>
                    menu.open(event, [
                      { header: record.name },
                      { label: 'Open in a pane', icon: 'split', onClick: () => openInPane(record) },
                      { separator: true },
                      { label: 'Archive…', icon: 'archive', onClick: () => void archive(record) },
                      { label: 'Move to Trash…', icon: 'trash', danger: true, onClick: () => void trash(record) },
                    ])
                  }
                >
                  <span className="world-record-name">{record.name}</span>
                  {record.summary ? <span className="world-record-summary">{record.summary}</span> : null}
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
      <footer className="world-list-foot">
        {records.length} {records.length === 1 ? 'record' : 'records'} · drag one into a pane
      </footer>
    </section>
  );

  // The order of the branches sets the precedence: graph, then the selected record, then the
  // category prompt. Toggling the graph leaves the selection alone, so hiding it brings the same
  // editor back.
  let right;
  if (graphShown) {
    right = (
      <RelationshipGraph
        projectId={projectId}
        onSelect={(id) => {
          // The graph must be hidden as well, because it takes precedence over the editor. The
          // selected category stays as it was.
          setGraphShown(false);
          setSelectedRecord(id);
        }}
      />
    );
  } else if (selectedRecord) {
    right = (
      <div className="world-editor-scroll">
        <EntityEditor projectId={projectId} entityId={selectedRecord} compact={false} />
      </div>
    );
  } else if (kind) {
    right = (
      <EmptyState
        icon={kind.icon}
        title={kind.labelPlural}
        message={`Choose a ${kind.label.toLowerCase()} on the left, or create one. Every record can be dragged into a writing pane to keep it beside your chapter.`}
      />
    );
  } else {
    right = <EmptyState icon="world" title="Worldbuilding" message="Choose a category to begin." />;
  }

  return (
    <div className="world-view">
      <nav className="world-sidebar" aria-label="Worldbuilding">
        <h2 className="world-heading">Categories</h2>
        {shown.map((candidate) => (
          <button
            key={candidate.id}
            type="button"
            className={candidate.id === selectedKind ? 'world-nav active' : 'world-nav'}
            aria-pressed={candidate.id === selectedKind}
            onClick={() => chooseKind(candidate.id)}
          >
            <span className="world-swatch" style={{ background: candidate.color }} />
            <span>{candidate.labelPlural}</span>
          </button>
        ))}
        <button type="button" className="world-nav world-add" onClick={() => setAdding(true)}>
          <Icon name="plus" size={14} />
          <span>Add category</span>
        </button>
        <h2 className="world-heading">Tools</h2>
        <button
          type="button"
          className={graphShown ? 'world-nav active' : 'world-nav'}
          aria-pressed={graphShown}
          onClick={() => setGraphShown((was) => !was)}
        >
          <Icon name="mindmap" size={14} />
          <span>Relationship graph</span>
        </button>
        <button type="button" className="world-nav" onClick={() => void findDuplicates()}>
          <Icon name="copy" size={14} />
          <span>Find duplicates</span>
        </button>
      </nav>
      {graphShown ? null : list}
      <div className="world-main">{right}</div>
      <ContextMenu state={menu.menu} onClose={menu.close} />
      {adding ? (
        <AddKindDialog existing={shown} held={project.entityKinds} onClose={() => setAdding(false)} onAdd={(next) => void addKind(next)} />
      ) : null}
      {pairs ? <DuplicatesDialog pairs={pairs} onClose={() => setPairs(null)} /> : null}
    </div>
  );
}
