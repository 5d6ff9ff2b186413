/*
 * Lists the project's scenes that have no place in a book, edits the text of the selected one and
 * copies a scene into the active book. Selecting a scene reads its text into the field, and until
 * that read lands nothing may be saved. Leaving the field, placing a scene and the registered open
 * editor all store text through `saveField`, which runs its saves one after another. The refs
 * carry the current selection and text into that asynchronous work, where the state of an older
 * render would be out of date.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NoteSummary } from '../../core/notes/types';
import { registerOpenEditor } from '../app/openEditors';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { EmptyState } from '../common/controls/EmptyState';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { askText } from '../common/controls/prompts';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { scenesWaitingText } from './storyLogic';

const PLACED_TOAST_MS = 10_000;

export function UnplacedScenes() {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const activeBookId = useAppStore((state) => state.activeBookId);
  const [scenes, setScenes] = useState<NoteSummary[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [placing, setPlacing] = useState(false);
  // The scene whose stored text the field holds; a field that was never loaded never saves.
  const loadedFor = useRef<string | null>(null);
  // Mirrors `selectedId` for callbacks that finish later, since they would otherwise see the
  // selection of the render that created them.
  const selectedRef = useRef<string | null>(null);
  // Mirrors the field's text, so `saveField` can read the newest typing without being rebuilt on
  // each keystroke.
  const textRef = useRef('');
  // The text last read or stored for the loaded scene: the field holds unsaved typing while it differs.
  const storedText = useRef('');
  // Raised by typing and lowered when a save starts, not when it is answered; typing during a save
  // raises it again. `place` uses it to decide whether a new save is needed.
  const dirty = useRef(false);
  // The last save in the queue, or null when none is running. Waiting for it means waiting for the
  // saves queued before it as well.
  const saving = useRef<Promise<void> | null>(null);
  const latestList = useRef(0);

  const reload = useCallback(async () => {
    if (!projectId) return;
    // Numbers the loads so that only the newest may fill the list; the effect's cleanup raises the
    // number too, which drops answers for an earlier project.
    const load = ++latestList.current;
    setLoading(true);
    const listed = await callBridge(() => bridge().notes.list(projectId, 'scene'), { silent: true });
    if (load !== latestList.current) return;
    // An answer that is not a list shows as no scenes, so rows from an earlier load do not linger.
    setScenes(Array.isArray(listed) ? listed : []);
    setLoading(false);
  }, [projectId]);

  // `reload` changes only with the project, so this clears the selection on a project change and
  // not after every save.
  useEffect(() => {
    setSelectedId(null);
    void reload();
    return () => {
      latestList.current += 1;
    };
  }, [reload]);

  // Typing in the scene being left is not lost by this reset: the field loses focus before the
  // click that selects another row, and `saveField` has copied the id and text by then.
  useEffect(() => {
    selectedRef.current = selectedId;
    // With this at null `saveField` writes nothing. Without it, leaving the field before the read
    // of a newly selected scene had answered would store the empty text over that scene's body.
    loadedFor.current = null;
    dirty.current = false;
    textRef.current = '';
    storedText.current = '';
    setText('');
    if (!projectId || !selectedId) return;
    void callBridge(() => bridge().notes.read(projectId, selectedId), { silent: true }).then((note) => {
      // A read for a scene no longer selected is dropped.
      if (selectedRef.current !== selectedId || !note) return;
      loadedFor.current = selectedId;
      // Both refs get the same text, so a scene that has just been read does not count as unsaved.
      storedText.current = note.body;
      textRef.current = note.body;
      setText(note.body);
    });
  }, [projectId, selectedId]);

  const saveField = useCallback((): Promise<void> => {
    const sceneId = selectedRef.current;
    // With no loaded scene there is nothing new to write, but a save already running is returned,
    // so a caller that waits still waits for it.
    if (!projectId || !sceneId || loadedFor.current !== sceneId) return saving.current ?? Promise.resolve();
    // The text and the scene id are copied now, because the selection may have changed by the time
    // the queued work below starts.
    const body = textRef.current;
    dirty.current = false;
    const previous = saving.current ?? Promise.resolve();
    // Starting only after the previous save has ended keeps an older text from landing after a
    // newer one.
    const run = previous.then(async () => {
      // The note is read again for every save and only its body is replaced, so a title changed
      // since the scene was selected is kept.
      const stored = await callBridge(() => bridge().notes.read(projectId, sceneId), { silent: true });
      if (!stored) return;
      const saved = await callBridge(() => bridge().notes.save(projectId, { ...stored, body }), { silent: true });
      if (!saved) return;
      // Records the text that was sent, not the text now in the field. If "abc" was sent and the
      // field has since become "abcd", the two still differ and the scene stays unsaved. Once
      // another scene is loaded the ref belongs to that one and is left alone.
      if (loadedFor.current === sceneId) storedText.current = body;
      // Refreshes the rows, whose previews come from the list and not from the field.
      await reload();
    });
    saving.current = run;
    void run.finally(() => {
      // With saves 1 and 2 queued, the ref already holds 2 when 1 ends; clearing it then would let
      // a third save start beside the second.
      if (saving.current === run) saving.current = null;
    });
    return run;
  }, [projectId, reload]);

  // Typing not yet stored is written when the window closes, the application quits or the
  // Books folder changes, by the same save as leaving the field.
  useEffect(() => {
    if (!projectId || !selectedId) return undefined;
    // Until a running save is answered its text still differs from `storedText`, so a flush in
    // that time queues one more save behind it.
    const unsaved = () => loadedFor.current === selectedId && selectedRef.current === selectedId && textRef.current !== storedText.current;
    return registerOpenEditor({
      target: { kind: 'note', projectId, targetId: selectedId },
      isDirty: unsaved,
      // With nothing unsaved this still hands back a running save, so closing waits for it.
      flush: () => (unsaved() ? saveField() : (saving.current ?? Promise.resolve())),
    });
  }, [projectId, selectedId, saveField]);

  if (!projectId) return null;

  const selected = scenes.find((scene) => scene.id === selectedId);

  // A dismissed prompt creates nothing, while a blank name falls back to the default title. The
  // list is reloaded before the id is selected, because the detail pane finds the scene in the
  // list.
  const newScene = async () => {
    const name = await askText({ title: 'What happens in this scene?', defaultValue: 'Untitled scene', confirmLabel: 'Create' });
    if (name === null) return;
    const created = await callBridge(() => bridge().notes.create(projectId, 'scene', name.trim() || 'Untitled scene'));
    if (!created) return;
    await reload();
    setSelectedId(created.id);
  };

  const renameScene = async (scene: NoteSummary) => {
    const name = await askText({ title: 'New name', defaultValue: scene.title });
    if (name === null || name.trim() === '') return;
    await callBridge(() => bridge().notes.rename(projectId, scene.id, name.trim()));
    await reload();
  };

  // Copies a scene into the book in two steps: an item is created first, because saving the text
  // needs the new node's id. The scene's own note is only read.
  const place = async (sceneId: string) => {
    // The book is read once, at the click, and used for every later step, so switching books
    // meanwhile does not split the work between two.
    const bookId = useAppStore.getState().activeBookId;
    if (!bookId) return;
    setPlacing(true);
    try {
      // The text typed last goes with the scene: its save is answered before the scene is read.
      await (dirty.current ? saveField() : (saving.current ?? Promise.resolve()));
      const scene = await callBridge(() => bridge().notes.read(projectId, sceneId));
      if (!scene) return;
      const created = await callBridge(() =>
        bridge().manuscript.createItem({ projectId, bookId, type: 'scene', title: scene.title }),
      );
      if (!created) return;
      // The returned tree belongs to the book the scene went into. If another book has become
      // active, storing it would show the wrong tree there.
      const showTree = () => {
        if (useAppStore.getState().activeBookId === bookId) useAppStore.getState().setTree(created.tree);
      };
      const { sessionId } = useAppStore.getState();
      const written = await callBridge(() =>
        bridge().manuscript.saveDocument({ projectId, bookId, nodeId: created.node.id, text: scene.body, sessionId }),
      );
      // The empty scene is in the book either way, so the tree shows it.
      showTree();
      if (!written) return;
      const node = created.node;
      useAppStore.getState().toast({
        kind: 'success',
        title: `"${scene.title}" placed in the manuscript.`,
        message: 'It is at the end of the book, ready to be dragged where it belongs. The original scene file is still in Story/Scenes.',
        duration: PLACED_TOAST_MS,
        actions: [
          {
            label: 'Open it',
            // Runs whenever the toast's button is pressed, so it reads the store afresh, but it
            // opens the tab with the project and book of the placement.
            onClick: () => {
              const store = useAppStore.getState();
              store.setView('manuscript');
              store.openTab({ id: `tab-${node.id}`, kind: 'document', targetId: node.id, projectId, bookId, title: node.title });
            },
          },
        ],
      });
    } finally {
      // In `finally`, so that each early return above also makes the button usable again.
      setPlacing(false);
    }
  };

  const count = loading && scenes.length === 0 ? null : scenes.length;

  return (
    <div className="unplaced-scenes">
      <div className="unplaced-list">
        <div className="unplaced-list-header">
          <span className="unplaced-count">{scenesWaitingText(count ?? 0)}</span>
          <button type="button" className="button button-small" onClick={() => void newScene()}>
            <Icon name="plus" size={14} />
            New scene
          </button>
        </div>
        {loading ? (
          <p className="story-muted">Loading…</p>
        ) : scenes.length === 0 ? (
          <p className="story-muted">
            Nothing here yet. Scenes you write before you know where they go live here, and so do brain dumps you turn into
            scenes.
          </p>
        ) : (
          <ul className="unplaced-rows">
            {scenes.map((scene) => (
              <li key={scene.id}>
                <div
                  role="button"
                  tabIndex={0}
                  className={scene.id === selectedId ? 'unplaced-row active' : 'unplaced-row'}
                  aria-current={scene.id === selectedId ? 'true' : undefined}
                  onClick={() => setSelectedId(scene.id)}
                  onKeyDown={(event) => {
                    // A `div` gets no click from the keyboard by itself, even with a button role,
                    // so Enter is handled here.
                    if (event.key === 'Enter') setSelectedId(scene.id);
                  }}
                >
                  <Icon name="file-text" size={15} />
                  <span className="unplaced-row-text">
                    <span className="unplaced-row-title">{scene.title}</span>
                    {scene.preview ? <span className="unplaced-row-preview">{scene.preview}</span> : null}
                  </span>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>

      <div className="unplaced-detail">
        {selected ? (
          <>
            <div className="unplaced-bar">
              <Icon name="story" size={16} />
              <h2 className="unplaced-title">{selected.title}</h2>
              <button type="button" className="button button-small" onClick={() => void renameScene(selected)}>
                <Icon name="edit" size={14} />
                Rename
              </button>
              <button
                type="button"
                className="button button-primary button-small"
                disabled={!activeBookId || placing}
                title={activeBookId ? 'Create a manuscript document from this scene' : 'Open a book first — a scene has to be placed in one.'}
                onClick={() => void place(selected.id)}
              >
                <Icon name="book" size={14} />
                Place in manuscript
              </button>
            </div>
            <Field label="The scene" htmlFor="unplaced-scene-text" hint="Plain text. It becomes the body of the document when you place it.">
              <textarea
                id="unplaced-scene-text"
                className="text-input unplaced-text"
                rows={20}
                placeholder="Write the scene…"
                value={text}
                onChange={(event) => {
                  // The refs are written at once, so leaving the field or a flush before the next
                  // render already sees the last character.
                  textRef.current = event.target.value;
                  dirty.current = true;
                  setText(event.target.value);
                }}
                onBlur={() => void saveField()}
              />
            </Field>
            <Notice kind="info">
              Placing a scene copies it into the manuscript and leaves this file alone, so nothing is lost if you change your
              mind. When you are sure, send the leftover to Trash — which is recoverable.
            </Notice>
          </>
        ) : (
          <EmptyState
            icon="story"
            title="Scenes without a home"
            message="Write a scene before you know which chapter it belongs to. When you do know, place it and drag it where it goes."
            actions={
              <button type="button" className="button button-primary" onClick={() => void newScene()}>
                <Icon name="plus" size={14} />
                New scene
              </button>
            }
          />
        )}
      </div>
    </div>
  );
}
