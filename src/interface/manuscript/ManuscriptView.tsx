// The manuscript screen: the book's tree on the left, and on the right a toolbar over one of
// four modes: the writing panes, the corkboard, the outline or the print layout.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { ManuscriptNode } from '../../core/manuscript/manuscriptTree';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { EmptyState } from '../common/controls/EmptyState';
import { SegmentedControl } from '../common/controls/SegmentedControl';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import type { PaneLayout } from '../store/viewRecords';
import { Corkboard } from './corkboard/Corkboard';
import { documentTab } from './documentTab';
import { readDocumentFacts, type DocumentFacts } from './documentFacts';
import { OpenBesideDialog } from './OpenBesideDialog';
import { OutlineView } from './outline/OutlineView';
import { findItem } from './panes/paneRules';
import { PaneArea } from './panes/PaneArea';
import { PrintPreview } from '../publishing/print/PrintPreview';
import { ManuscriptTreeView } from './tree/ManuscriptTreeView';
import './manuscript.css';

/**
 * The mode lives in the screen's own state, so it is chosen afresh each time the screen mounts.
 */
export type ManuscriptMode = 'write' | 'corkboard' | 'outline' | 'print';

const MODES = [
  { value: 'write', label: 'Write', icon: 'edit' },
  { value: 'corkboard', label: 'Corkboard', icon: 'corkboard' },
  { value: 'outline', label: 'Outline', icon: 'list' },
  { value: 'print', label: 'Print layout', icon: 'printer' },
] as const;

/**
 * Four of the six layouts that a saved arrangement can hold; "v3" and "h3" have no button here.
 * The labels are empty, so the titles are what tells the buttons apart in words.
 */
const LAYOUTS = [
  { value: 'single', label: '', icon: 'panel-left', title: 'One pane' },
  { value: 'v2', label: '', icon: 'split', title: 'Two side by side' },
  { value: 'h2', label: '', icon: 'panel-right', title: 'Two stacked' },
  { value: 'grid4', label: '', icon: 'grid', title: 'Four panes' },
] as const;

/** Opens a manuscript item that has a file as a document tab; a container opens nothing. */
export function openDocument(item: ManuscriptNode, paneId?: string, options?: { preview?: boolean }): void {
  // The store is read at the moment of the call, so the function works outside React and callers
  // need not pass the project or book. Without either, nothing opens.
  const { project, activeBookId, openTab } = useAppStore.getState();
  if (!item.file || !project || !activeBookId) return;
  openTab(documentTab(item, project.id, activeBookId), paneId, options);
}

/**
 * The tree in the store drives this screen. Once loaded, it is drawn in the list, renames the open
 * tabs and starts a walk that reads word counts and statuses for the rows. Saves are followed
 * separately through the store, so a count can change without a new tree. Picking an item in the
 * corkboard or outline leads back to the writing panes.
 */
export function ManuscriptView() {
  const project = useAppStore((state) => state.project);
  const bookId = useAppStore((state) => state.activeBookId);
  const tree = useAppStore((state) => state.tree);
  const focusMode = useAppStore((state) => state.focusMode);
  const layout = useAppStore((state) => state.layout);
  // Settings are consulted only for the first render. A later change of the view mode setting does
  // not pull the user out of the current mode, and missing settings mean "write".
  const [mode, setMode] = useState<ManuscriptMode>(() =>
    useAppStore.getState().settings?.editor.viewMode === 'paged' ? 'print' : 'write',
  );
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [listShown, setListShown] = useState(true);
  const [besideOpen, setBesideOpen] = useState(false);
  const [facts, setFacts] = useState<{ wordCounts: Record<string, number>; statuses: Record<string, string> }>({ wordCounts: {}, statuses: {} });
  // The effects depend on the id, not the project object, so a new object for the same project
  // does not set off another read.
  const projectId = project?.id ?? null;

  // The tree: read when the screen comes up, the project or book changes, or the store drops it.
  useEffect(() => {
    // A tree already in the store is used as it is. Setting it to null there is what asks for a
    // new read.
    if (!projectId || !bookId || tree) return;
    let current = true;
    void callBridge(() => bridge().manuscript.getTree(projectId, bookId)).then((loaded) => {
      const now = useAppStore.getState();
      // The store is checked as well as the flag, because it can move to another project or book
      // before React has run the cleanup. Without this, one book's tree could be stored as
      // another's.
      if (!loaded || !current || now.project?.id !== projectId || now.activeBookId !== bookId) return;
      now.setTree(loaded);
    });
    return () => {
      current = false;
    };
  }, [projectId, bookId, tree]);

  // A renamed document's tabs take the new title, wherever they stand.
  useEffect(() => {
    if (!tree) return;
    // The panes are read here without subscribing, so this effect runs on a change of tree or book
    // and is not set off again by its own `setPanes`.
    const { panes, setPanes } = useAppStore.getState();
    let changed = false;
    const next = panes.map((pane) => {
      const tabs = pane.tabs.map((tab) => {
        // Only document tabs of this book can be looked up in this tree. A tab whose item is no
        // longer in the tree keeps its last title.
        if (tab.kind !== 'document' || tab.bookId !== bookId) return tab;
        const item = findItem(tree.items, tab.targetId);
        if (!item || item.title === tab.title) return tab;
        changed = true;
        return { ...tab, title: item.title };
      });
      // Untouched tabs and panes stay the same objects. If one renamed document is open in the
      // second of three panes, only that tab and that pane are replaced, and components comparing
      // by identity see no change in the others.
      return tabs.some((tab, i) => tab !== pane.tabs[i]) ? { ...pane, tabs } : pane;
    });
    // `map` returns a new array even when no title differs, so the flag avoids a store update on
    // each change of the tree.
    if (changed) setPanes(next);
  }, [tree, bookId]);

  // Counts and dots, replaced in one step once a walk is complete; a superseded walk is dropped.
  const walk = useRef(0);
  // Counts of saves answered while a walk runs: the walk may have read those sidecars before.
  const savedDuringWalk = useRef<Record<string, number>>({});
  useEffect(() => {
    if (!projectId || !bookId || !tree) return;
    // Each walk remembers its number. If the tree changes while walk 1 is reading, walk 2 raises
    // the counter, and the answer of walk 1 finds 2 instead of 1 and is dropped.
    const mine = ++walk.current;
    // Counts noted earlier belong to saves answered before this walk began, so the walk can read
    // those itself.
    savedDuringWalk.current = {};
    void readDocumentFacts(projectId, bookId, tree).then((read) => {
      if (walk.current !== mine) return;
      const facts = split(read);
      // The saved counts are spread last so that they win. If the walk read 500 words for a
      // document and a save during the walk reported 512, the row shows 512.
      setFacts({ ...facts, wordCounts: { ...facts.wordCounts, ...savedDuringWalk.current } });
    });
  }, [projectId, bookId, tree]);
  // A save's count shows in its row at once, without waiting for the next change of the tree.
  useEffect(
    () =>
      useAppStore.subscribe((state, previous) => {
        // The listener runs on any change in the store. Comparing `lastSave` by identity picks out
        // new saves, so two saves with the same word count are still told apart, and those of
        // other books are passed over.
        const saved = state.lastSave;
        if (!saved || saved === previous.lastSave || saved.bookId !== bookId) return;
        // Noted in both places: the state shows the count now, and the ref lets it outlast a walk
        // that finishes later with an older figure.
        savedDuringWalk.current[saved.nodeId] = saved.words;
        setFacts((shown) => ({ ...shown, wordCounts: { ...shown.wordCounts, [saved.nodeId]: saved.words } }));
      }),
    [bookId],
  );
  useEffect(
    () => () => {
      // No walk carries the number -1, so one still reading when the screen goes away finds no
      // match and sets no state.
      walk.current = -1;
    },
    [],
  );

  useEffect(() => {
    const onMenu = (event: Event) => {
      // Menu commands arrive as window events with the command's name in `detail`. This screen
      // acts on one of them and ignores the rest.
      if ((event as CustomEvent<unknown>).detail === 'view.pageLayout') setMode('print');
    };
    window.addEventListener('tindrell:menu', onMenu);
    return () => window.removeEventListener('tindrell:menu', onMenu);
  }, []);

  // Switches to the writing panes first, since a tab opened there would not be visible in the
  // other modes. The tree is read from the store on each call, which lets the callback keep one
  // identity. An id that is not in the tree still changes the mode but opens nothing.
  const openFromBook = useCallback((nodeId: string) => {
    setMode('write');
    const item = findItem(useAppStore.getState().tree?.items ?? [], nodeId);
    if (item) openDocument(item);
  }, []);

  // These early returns stand after all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (!project) return null;
  if (!bookId) return <NoBook projectId={project.id} />;

  return (
    <div className="manuscript-view">
      {listShown && !focusMode ? (
        <aside className="manuscript-list" aria-label="Manuscript list">
          {tree ? (
            <ManuscriptTreeView
              projectId={project.id}
              bookId={bookId}
              tree={tree}
              selectedId={selectedId}
              onSelect={(item) => setSelectedId(item.id)}
              onOpen={(item, options) => openDocument(item, undefined, options)}
              onTreeChange={(next) => useAppStore.getState().setTree(next)}
              wordCounts={facts.wordCounts}
              statuses={facts.statuses}
            />
          ) : (
            <p className="manuscript-loading">Loading the manuscript…</p>
          )}
        </aside>
      ) : null}
      <div className="manuscript-main">
        {focusMode ? null : (
          <div className="manuscript-toolbar">
            <button
              type="button"
              className="icon-button"
              title="Show or hide the manuscript list"
              aria-label="Show or hide the manuscript list"
              aria-pressed={listShown}
              onClick={() => setListShown((shown) => !shown)}
            >
              <Icon name="panel-left" size={15} />
            </button>
            <SegmentedControl value={mode} options={MODES} onChange={setMode} ariaLabel="View" />
            <span className="manuscript-toolbar-gap" />
            {mode === 'write' ? (
              <>
                <SegmentedControl<PaneLayout>
                  value={layout}
                  options={LAYOUTS}
                  onChange={(next) => useAppStore.getState().setLayout(next)}
                  ariaLabel="Pane layout"
                />
                <button
                  type="button"
                  className="icon-button"
                  title="Open an arc, record, note or map in a pane"
                  aria-label="Open something beside your writing"
                  onClick={() => setBesideOpen(true)}
                >
                  <Icon name="plus" size={15} />
                </button>
                <button
                  type="button"
                  className="icon-button"
                  title="Save this arrangement of panes, or return to one you saved"
                  aria-label="Saved layouts"
                  onClick={() => useAppStore.getState().openDialog('workspaces')}
                >
                  <Icon name="bookmark" size={15} />
                </button>
              </>
            ) : null}
          </div>
        )}
        {besideOpen ? <OpenBesideDialog projectId={project.id} bookId={bookId} onClose={() => setBesideOpen(false)} /> : null}
        <div className="manuscript-content">
          {mode === 'write' ? <PaneArea onOpenDocument={openDocument} /> : null}
          {mode === 'corkboard' ? <Corkboard projectId={project.id} bookId={bookId} onOpen={openFromBook} /> : null}
          {mode === 'outline' ? <OutlineView projectId={project.id} bookId={bookId} onOpen={openFromBook} /> : null}
          {mode === 'print' ? (
            <PrintPreview projectId={project.id} bookId={bookId} />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Turns one record of facts per document into two maps with the same ids, the form the tree view
 * takes. `{ nd_7: { words: 512, status: 'draft' } }` becomes a count of 512 and a status of
 * "draft", both under `nd_7`.
 */
function split(read: Record<string, DocumentFacts>) {
  const wordCounts: Record<string, number> = {};
  const statuses: Record<string, string> = {};
  for (const [id, fact] of Object.entries(read)) {
    wordCounts[id] = fact.words;
    statuses[id] = fact.status;
  }
  return { wordCounts, statuses };
}

/**
 * Shown while the project has no active book. A successful add sets the active book in the store,
 * and the manuscript screen then takes this one's place and reads the new tree.
 */
function NoBook({ projectId }: { projectId: string }) {
  const addBook = async () => {
    const created = await callBridge(() => bridge().books.create(projectId, ''));
    if (!created) return;
    const books = await callBridge(() => bridge().books.list(projectId));
    // If either call fails, the store keeps its books and active book as they were.
    if (!books) return;
    const store = useAppStore.getState();
    // The list goes in before the id, so the new book is already among the store's books when it
    // becomes the active one.
    store.setBooks(books);
    store.setActiveBook(created.id);
  };
  return (
    <div className="manuscript-no-book">
      <EmptyState
        icon="book"
        title="This project has no books yet"
        message="Add a book to start writing."
        actions={
          <button type="button" className="button button-primary" onClick={() => void addBook()}>
            Add a book
          </button>
        }
      />
    </div>
  );
}
