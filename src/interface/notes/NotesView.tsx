/*
 * Renders the notes screen for one kind of note in the open project, as a list of cards beside the
 * editor of the selected note; research adds a folder column, brain dumps a capture box. The notes
 * and folders held in state are a copy of what the bridge answers, so the handlers that create or
 * trash something await the bridge call, then reload, and the two that create a note select it
 * last. Folder and text filters are applied on render to the loaded list, without another request.
 * Cards can also leave the screen as tabs, by dragging or through the context menu.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { NoteSummary } from '../../core/notes/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { ContextMenu, useContextMenu } from '../common/controls/ContextMenu';
import { EmptyState } from '../common/controls/EmptyState';
import { askConfirm, askText } from '../common/controls/prompts';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { NoteEditor } from './NoteEditor';
import { NOTES_ART } from './notesArt';
import { filterNotes, localDate, noteDragTab, noteKindOf, type NotesScreenKind } from './notesLogic';
import { openInOtherPane } from './openInPane';
import './notes.css';

export interface NotesViewProps {
  /** The view: "research", or the brain dumps ("braindumps", or their note kind "brain-dump"). */
  kind: NotesScreenKind;
}

/**
 * Limits the tags drawn on a card, not those searched: with five tags the first three show, yet a
 * filter can still match the fifth.
 */
const CARD_TAGS = 3;
/**
 * A drop target has to ask for this exact type to read the payload, so changing it here alone
 * breaks dragging into panes.
 */
const DRAG_TYPE = 'application/x-tindrell-item';

export function NotesView({ kind: screenKind }: NotesViewProps) {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  // Both "braindumps" and "brain-dump" become "brain-dump" here, so the bridge calls below get a
  // note kind and not a view id.
  const kind = noteKindOf(screenKind);
  const research = kind === 'research';

  const [notes, setNotes] = useState<NoteSummary[]>([]);
  const [folders, setFolders] = useState<string[]>([]);
  // An empty string stands for "All notes", which is why the folder buttons and the create call
  // compare against it.
  const [folder, setFolder] = useState('');
  const [selected, setSelected] = useState<string | null>(null);
  const [filter, setFilter] = useState('');
  const [capture, setCapture] = useState('');
  // Starts true so that the first render shows the loading line instead of claiming the list is
  // empty.
  const [loading, setLoading] = useState(true);
  // Number of the newest load. It is a ref because a load must read the current value after its
  // await, and changing it needs no render.
  const latestLoad = useRef(0);
  const captureBox = useRef<HTMLTextAreaElement | null>(null);
  const menu = useContextMenu();

  // Fetches notes and folders together and stores them in one go. Its identity changes with the
  // project or kind, which is what makes the effect below start over.
  const reload = useCallback(async () => {
    if (!projectId) return;
    // Each load remembers its own number. If load 4 is still waiting when load 5 starts, 4 finds
    // the ref at 5 when it returns and stores nothing, whichever answer comes first.
    const load = ++latestLoad.current;
    setLoading(true);
    const [listed, listedFolders] = await Promise.all([
      callBridge(() => bridge().notes.list(projectId, kind)),
      research ? callBridge(() => bridge().notes.folders(projectId, kind), { silent: true }) : Promise.resolve(null),
    ]);
    // A list for a kind or project no longer shown is dropped.
    if (load !== latestLoad.current) return;
    // An answer that is not an array, such as the null used for brain dump folders, leaves the
    // list already on screen in place.
    if (Array.isArray(listed)) setNotes(listed);
    if (Array.isArray(listedFolders)) setFolders(listedFolders);
    setLoading(false);
  }, [projectId, kind, research]);

  // Clears everything tied to the previous project or kind before loading, so that its cards,
  // folder choice and open note are not shown under the new one.
  useEffect(() => {
    setSelected(null);
    setFolder('');
    setNotes([]);
    setFolders([]);
    void reload();
    // Raising the number on cleanup makes a load still under way stale, so it sets no state after
    // a switch or an unmount.
    return () => {
      latestLoad.current += 1;
    };
  }, [reload]);

  // The project is a dependency because the capture box is not rendered until one is open; the ref
  // is null before that, hence the optional call.
  useEffect(() => {
    if (!research) captureBox.current?.focus();
  }, [research, projectId]);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render. Past it, projectId is known to be a string for the handlers.
  if (!projectId) {
    return (
      <div className="notes-view">
        <EmptyState icon="research" title="No project open" message="Open a project from Home." />
      </div>
    );
  }

  // Brain dumps pass an empty folder, so only the text narrows them.
  const shown = filterNotes(notes, { folder: research ? folder : '', text: filter });

  // Saves the box as an untitled brain dump. The trimmed text only decides whether there is
  // anything to save; the body is sent as typed, with its spaces and line breaks.
  const doCapture = async () => {
    if (capture.trim() === '') return;
    const created = await callBridge(() => bridge().notes.create(projectId, 'brain-dump', '', { body: capture }));
    // Leaving before the box is cleared keeps the typed idea there for another try when the create
    // fails.
    if (!created) return;
    setCapture('');
    await reload();
    setSelected(created.id);
  };

  // Creates a research note in the folder being viewed; under "All notes" no folder is passed. A
  // cancelled prompt (null) and a blank title both end it with nothing created.
  const newNote = async () => {
    const title = await askText({ title: 'Title for the new note', confirmLabel: 'Create' });
    if (title === null || title.trim() === '') return;
    const created = await callBridge(() =>
      bridge().notes.create(projectId, kind, title.trim(), folder !== '' ? { folder } : undefined),
    );
    if (!created) return;
    await reload();
    setSelected(created.id);
  };

  const newFolder = async () => {
    const name = await askText({ title: 'Name for the new folder', confirmLabel: 'Create' });
    if (name === null || name.trim() === '') return;
    const made = await callBridge(() => bridge().notes.createFolder(projectId, kind, name.trim()));
    if (made === null) return;
    await reload();
    // Selects the folder by the value the bridge answered, not the typed name, because the filter
    // compares it exactly with each note's folder.
    setFolder(made);
  };

  const trash = async (note: NoteSummary) => {
    const confirmed = await askConfirm({
      title: `Move "${note.title}" to Trash?`,
      message: 'Nothing is deleted.',
      confirmLabel: 'Move to Trash',
      danger: true,
    });
    if (!confirmed) return;
    await callBridge(() => bridge().notes.trash(projectId, note.id));
    // The updater form reads the selection as it is now: if another card was chosen during the
    // prompt or the call, that one stays open.
    setSelected((was) => (was === note.id ? null : was));
    await reload();
  };

  const onCaptureKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Ctrl+Enter, or Cmd+Enter on a Mac, saves; plain Enter falls through and adds a line to the
    // idea.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void doCapture();
    }
  };

  // Chooses the message for a list with no cards. The filter is tested first, because with one
  // typed the notes may exist and merely be hidden.
  const emptyList = () => {
    const icon = research ? undefined : 'lightbulb';
    if (filter !== '') return <EmptyState icon={icon} title="Nothing matches" message="Try a different filter." />;
    if (!research) {
      return (
        <EmptyState
          icon={icon}
          title="No ideas captured yet"
          message="Use the box above. A brain dump does not need a title or a plan."
        />
      );
    }
    return (
      <EmptyState
        art={filter.trim() === '' ? NOTES_ART : undefined}
        title="No research notes yet"
        message="Keep your reading, sources and background here, organised however suits you."
      />
    );
  };

  // The selected id drives both the highlighted card and the detail column, which falls back to an
  // introduction to the kind when nothing is selected. The loading line replaces the cards during
  // every reload, not just the first.
  return (
    <div className={`notes-view notes-view-${research ? 'research' : 'braindumps'}`}>
      {research ? (
        <nav className="notes-folders" aria-label="Folders">
          <h2 className="notes-folders-heading">Folders</h2>
          <button
            type="button"
            className={folder === '' ? 'notes-folder active' : 'notes-folder'}
            aria-current={folder === '' ? 'true' : undefined}
            onClick={() => setFolder('')}
          >
            <Icon name="folder-open" size={15} />
            <span className="notes-folder-label">All notes</span>
            <span className="notes-badge">{notes.length}</span>
          </button>
          {folders.map((path) => (
            <button
              key={path}
              type="button"
              className={folder === path ? 'notes-folder active' : 'notes-folder'}
              aria-current={folder === path ? 'true' : undefined}
              onClick={() => setFolder(path)}
            >
              <Icon name="folder" size={15} />
              <span className="notes-folder-label">{path}</span>
            </button>
          ))}
          <button type="button" className="notes-folder notes-folder-new" onClick={() => void newFolder()}>
            <Icon name="plus" size={15} />
            <span className="notes-folder-label">New folder</span>
          </button>
        </nav>
      ) : null}

      <div className="notes-list-column">
        {!research ? (
          <div className="notes-capture">
            <textarea
              ref={captureBox}
              className="text-input notes-capture-box"
              rows={3}
              aria-label="Capture an idea"
              placeholder="Type an idea. Ctrl+Enter to save it."
              value={capture}
              onChange={(event) => setCapture(event.target.value)}
              onKeyDown={onCaptureKey}
            />
            <div className="notes-capture-footer">
              <span className="notes-muted">Saved with today's date.</span>
              <button
                type="button"
                className="button button-primary button-small"
                disabled={capture.trim() === ''}
                onClick={() => void doCapture()}
              >
                Capture
              </button>
            </div>
          </div>
        ) : null}
        <div className="notes-toolbar">
          <input
            type="search"
            className="text-input"
            placeholder="Filter notes…"
            aria-label="Filter notes"
            value={filter}
            onChange={(event) => setFilter(event.target.value)}
          />
          {research ? (
            <button
              type="button"
              className="icon-button icon-button-primary"
              title="New note"
              aria-label="New note"
              onClick={() => void newNote()}
            >
              <Icon name="plus" size={16} />
            </button>
          ) : null}
        </div>
        <div className="notes-cards">
          {loading ? (
            <p className="notes-muted notes-loading">Loading…</p>
          ) : shown.length === 0 ? (
            emptyList()
          ) : (
            shown.map((note) => (
              <div
                key={note.id}
                role="button"
                tabIndex={0}
                className={selected === note.id ? 'note-card selected' : 'note-card'}
                aria-current={selected === note.id ? 'true' : undefined}
                draggable
                onClick={() => setSelected(note.id)}
                onDragStart={(event) => {
                  // Drag data can only hold strings, so the tab travels as JSON and the receiving
                  // pane has to parse it.
                  event.dataTransfer.setData(DRAG_TYPE, JSON.stringify(noteDragTab(note, projectId, kind)));
                  event.dataTransfer.effectAllowed = 'copy';
                }}
                onContextMenu={(event) =>
                  menu.open(event, [
                    { header: note.title },
                    {
                      label: 'Open in a pane',
                      icon: 'split',
                      // Uses the same tab id as the drag payload, "tab-" plus the note id, so both
                      // routes name a note's tab alike.
                      onClick: () =>
                        openInOtherPane({
                          id: `tab-${note.id}`,
                          kind: 'note',
                          targetId: note.id,
                          projectId,
                          title: note.title,
                        }),
                    },
                    { separator: true },
                    { label: 'Move to Trash…', icon: 'trash', danger: true, onClick: () => void trash(note) },
                  ])
                }
              >
                <div className="note-card-title">{note.title}</div>
                {note.preview ? <div className="note-card-preview">{note.preview}</div> : null}
                <div className="note-card-meta">
                  <span>{localDate(note.modified)}</span>
                  {note.tags.slice(0, CARD_TAGS).map((tag) => (
                    <span key={tag} className="note-card-tag">
                      {tag}
                    </span>
                  ))}
                </div>
              </div>
            ))
          )}
        </div>
      </div>

      <div className="notes-detail">
        {selected ? (
          <NoteEditor projectId={projectId} noteId={selected} compact={false} />
        ) : research ? (
          <EmptyState
            icon="research"
            title="Research"
            message="Reading notes, sources, background and anything else you want beside you while writing. Drag a note into a writing pane to keep it in view."
          />
        ) : (
          <EmptyState
            icon="lightbulb"
            title="Brain dumps"
            message="Somewhere to put an idea the moment you have it, with no decisions to make. Later, turn any part of a dump into a character, a task or a scene without changing the dump itself."
          />
        )}
      </div>
      <ContextMenu state={menu.menu} onClose={menu.close} />
    </div>
  );
}
