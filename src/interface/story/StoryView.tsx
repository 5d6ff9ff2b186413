/*
 * Renders the story screen in one of two forms: a sidebar of sections with an arc list and a
 * detail pane, or, given `focusArcId`, one arc's editor alone. Arcs arrive through `loadArcs`, and
 * edits come back from the editor as functions that `changeArc` applies to the newest list, draws
 * at once and hands to a saver kept for that arc. Creating, renaming and trashing skip the savers:
 * they call the bridge and then load the list again. List state and `latestArcs` must change
 * together, so both loads and edits go through `setArcs`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Arc } from '../../core/story/types';
import type { EntitySummary } from '../../core/world/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { latestSaves, type LatestSaves } from '../common/bridge/latestSaves';
import { ContextMenu, useContextMenu } from '../common/controls/ContextMenu';
import { EmptyState } from '../common/controls/EmptyState';
import { askConfirm, askText } from '../common/controls/prompts';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { ArcEditor } from './ArcEditor';
import { ARC_KINDS, arcRowProgress, documentChoices, emptyArcListText, type DocumentChoice } from './storyLogic';
import { UnplacedScenes } from './UnplacedScenes';
import './story.css';

export interface StoryViewProps {
  /** Shows only this arc's editor: the content of an arc tab. */
  focusArcId?: string;
}

type Section = (typeof ARC_KINDS)[number]['id'] | 'unplaced-scenes';

/**
 * Gives back a new array, and an arc whose id is not in the list is not added, so a late save
 * answer cannot bring back an arc that has left the list.
 */
const replaceArc = (arcs: Arc[], arc: Arc) => arcs.map((each) => (each.id === arc.id ? arc : each));

export function StoryView({ focusArcId }: StoryViewProps) {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const activeBookId = useAppStore((state) => state.activeBookId);
  const [section, setSection] = useState<Section>('story-arc');
  const [arcs, showArcs] = useState<Arc[]>([]);
  // The list as it stands after the last change, ahead of the drawn one until the next redraw.
  const latestArcs = useRef<Arc[]>([]);
  // The ref is written before the redraw is requested, so a second edit made before React renders
  // builds on the first. Calling `showArcs` directly would leave the ref behind, and the next edit
  // would undo what was drawn.
  const setArcs = useCallback((next: Arc[]) => {
    latestArcs.current = next;
    showArcs(next);
  }, []);
  const [loading, setLoading] = useState(true);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [characters, setCharacters] = useState<EntitySummary[]>([]);
  const [documents, setDocuments] = useState<DocumentChoice[]>([]);
  const latestLoad = useRef(0);
  // One saver per arc id, held in a ref so that successive edits of an arc reach the same saver
  // across renders.
  const saves = useRef(new Map<string, LatestSaves<Arc>>());
  const menu = useContextMenu();
  // The unplaced scenes are not an arc kind, so the list falls back to story arcs while they are
  // shown. Moving between those two sections therefore leaves `loadArcs` unchanged and starts no
  // new load.
  const listedKind = section === 'unplaced-scenes' ? 'story-arc' : section;

  const loadArcs = useCallback(async () => {
    if (!projectId) return;
    // Each load takes a number before it waits. If load 1 is still out when the section changes,
    // the effect's cleanup moves the counter to 2 and the next load takes 3, so answer 1 no longer
    // matches.
    const load = ++latestLoad.current;
    setLoading(true);
    // An arc tab knows the id but not the kind, so every kind is listed at once and the lists are
    // joined below. A section asks for its own kind only.
    const answers = focusArcId
      ? await Promise.all(ARC_KINDS.map((kind) => callBridge(() => bridge().arcs.list(projectId, kind.id), { silent: true })))
      : [await callBridge(() => bridge().arcs.list(projectId, listedKind))];
    // An arc list overtaken by a newer load is dropped.
    if (load !== latestLoad.current) return;
    // This comes after the check for a newer load, so an overtaken answer cannot end the loading
    // state that the newer one still needs.
    setLoading(false);
    // Answers that are not lists are left out. When none remains, the arcs already held stay; an
    // empty list still counts as an answer and does replace them.
    const answered = answers.filter((list): list is Arc[] => Array.isArray(list));
    if (answered.length > 0) setArcs(answered.flat());
  }, [projectId, listedKind, focusArcId, setArcs]);

  // `loadArcs` is rebuilt when the project, the listed kind or the focused arc changes, which is
  // what triggers a new load. The cleanup also makes a pending answer stale after the view is
  // gone.
  useEffect(() => {
    void loadArcs();
    return () => {
      latestLoad.current += 1;
    };
  }, [loadArcs]);

  // Saves belong to the project they were made in; their answers stop here when it changes.
  useEffect(() => {
    const open = saves.current;
    return () => {
      // Each saver's `send` keeps the project id it was made with, so the map has to be emptied
      // too: a reused saver would go on saving into the earlier project.
      for (const saver of open.values()) saver.detach();
      open.clear();
    };
  }, [projectId]);

  useEffect(() => {
    if (!projectId) return;
    // This flag belongs to one run of the effect, so answers for an earlier project or book are
    // ignored once the cleanup has lowered it.
    let live = true;
    void callBridge(() => bridge().entities.list(projectId, 'character'), { silent: true }).then((listed) => {
      if (live && Array.isArray(listed)) setCharacters(listed);
    });
    if (activeBookId) {
      void callBridge(() => bridge().manuscript.getTree(projectId, activeBookId), { silent: true }).then((tree) => {
        if (live && tree) setDocuments(documentChoices(tree));
      });
    }
    return () => {
      live = false;
    };
  }, [projectId, activeBookId]);

  // Takes a function instead of a finished arc, so the change is applied to the newest version in
  // `latestArcs` and not to the copy the editor was last drawn with. An edit for an arc no longer
  // in the list is dropped.
  const changeArc = useCallback(
    (arcId: string, change: (arc: Arc) => Arc) => {
      if (!projectId) return;
      const base = latestArcs.current.find((each) => each.id === arcId);
      if (!base) return;
      const arc = change(base);
      // The edit is shown before it is saved, so typing does not wait for the bridge.
      setArcs(replaceArc(latestArcs.current, arc));
      let saver = saves.current.get(arc.id);
      if (!saver) {
        saver = latestSaves<Arc>({
          send: (value) => callBridge(() => bridge().arcs.save(projectId, value), { silent: true }),
          // The stored arc goes into the list as it stands when the answer arrives, so edits made
          // to other arcs in the meantime are kept.
          onStored: (stored) => setArcs(replaceArc(latestArcs.current, stored)),
        });
        saves.current.set(arc.id, saver);
      }
      saver.submit(arc);
    },
    [projectId, setArcs],
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render. It also lets the handlers below treat `projectId` as a string.
  if (!projectId) {
    return (
      <div className="story-view">
        <EmptyState icon="story" title="No project open" message="Open a project from Home." />
      </div>
    );
  }

  const editorFor = (arc: Arc) => (
    <ArcEditor arc={arc} characters={characters} documents={documents} onChange={(change) => changeArc(arc.id, change)} />
  );

  if (focusArcId) {
    // The arc is looked for before `loading` is consulted, so a reload keeps an open editor on
    // screen instead of replacing it with the opening message.
    const arc = arcs.find((each) => each.id === focusArcId);
    return (
      <div className="story-view story-view-tab">
        {arc ? (
          <div className="story-detail">{editorFor(arc)}</div>
        ) : loading ? (
          <EmptyState icon="story" title="Opening…" />
        ) : (
          <EmptyState
            icon="story"
            title="That arc is no longer here"
            message="It may have been moved to Trash. Close this tab, or find it again in Story."
          />
        )}
      </div>
    );
  }

  // The lookup cannot miss, because `listedKind` takes its values from the ids in `ARC_KINDS`.
  const kindLabel = ARC_KINDS.find((kind) => kind.id === listedKind)!.label;
  // Only the id is held as the selection, so the editor gets the current copy after each edit, and
  // an arc missing from the list falls through to the empty state.
  const selectedArc = selectedId ? arcs.find((arc) => arc.id === selectedId) : undefined;

  const choose = (next: Section) => {
    setSection(next);
    setSelectedId(null);
  };

  // A dismissed prompt or a name of spaces creates nothing. The list is loaded before the new id
  // is selected, so the arc can already be found when the detail pane looks for it.
  const createArc = async (withBeats: boolean) => {
    const name = await askText({ title: 'Name for the new arc', defaultValue: '', confirmLabel: 'Create' });
    if (name === null || name.trim() === '') return;
    const created = await callBridge(() => bridge().arcs.create(projectId, listedKind, name.trim(), withBeats));
    if (!created) return;
    await loadArcs();
    setSelectedId(created.id);
  };

  // The answer to the rename is not inspected; the reload that follows shows whichever title is
  // stored.
  const renameArc = async (arc: Arc) => {
    const name = await askText({ title: 'New name', defaultValue: arc.title });
    if (name === null || name.trim() === '') return;
    await callBridge(() => bridge().arcs.rename(projectId, arc.id, name.trim()));
    await loadArcs();
  };

  const trashArc = async (arc: Arc) => {
    const confirmed = await askConfirm({
      title: `Move "${arc.title}" to Trash?`,
      message: 'Nothing is deleted.',
      confirmLabel: 'Move to Trash',
      danger: true,
    });
    if (!confirmed) return;
    await callBridge(() => bridge().arcs.trash(projectId, arc.id));
    // The selection may have moved while the prompt or the call was open, so it is cleared only if
    // it still points at the trashed arc.
    setSelectedId((was) => (was === arc.id ? null : was));
    await loadArcs();
  };

  return (
    <div className="story-view">
      <aside className="story-sidebar">
        <nav className="story-sections" aria-label="Story sections">
          {ARC_KINDS.map((kind) => (
            <button
              key={kind.id}
              type="button"
              className={section === kind.id ? 'story-section active' : 'story-section'}
              aria-current={section === kind.id ? 'true' : undefined}
              onClick={() => choose(kind.id)}
            >
              <Icon name={kind.icon} size={15} />
              {kind.label}
            </button>
          ))}
          <button
            type="button"
            className={section === 'unplaced-scenes' ? 'story-section active' : 'story-section'}
            aria-current={section === 'unplaced-scenes' ? 'true' : undefined}
            title="Scenes written before they had a chapter"
            onClick={() => choose('unplaced-scenes')}
          >
            <Icon name="file-text" size={15} />
            Unplaced scenes
          </button>
        </nav>

        {section !== 'unplaced-scenes' ? (
          <>
            <div className="story-new">
              <button type="button" className="button button-small story-new-beats" onClick={() => void createArc(true)}>
                <Icon name="plus" size={14} />
                New with beats
              </button>
              <button
                type="button"
                className="icon-button"
                title="New, empty"
                aria-label="New, empty"
                onClick={() => void createArc(false)}
              >
                <Icon name="file-text" size={15} />
              </button>
            </div>
            <div className="story-arc-list">
              {loading ? (
                <p className="story-muted">Loading…</p>
              ) : arcs.length === 0 ? (
                <p className="story-muted">{emptyArcListText(kindLabel)}</p>
              ) : (
                arcs.map((arc) => (
                  <button
                    key={arc.id}
                    type="button"
                    className={arc.id === selectedId ? 'arc-row active' : 'arc-row'}
                    aria-current={arc.id === selectedId ? 'true' : undefined}
                    onClick={() => setSelectedId(arc.id)}
                    onContextMenu={(event) =>
                      menu.open(event, [
                        { header: arc.title },
                        { label: 'Rename', icon: 'edit', onClick: () => void renameArc(arc) },
                        { label: 'Move to Trash…', icon: 'trash', danger: true, onClick: () => void trashArc(arc) },
                      ])
                    }
                  >
                    <span className="arc-swatch" style={{ background: arc.color }} aria-hidden="true" />
                    <span className="arc-row-text">
                      <span className="arc-row-title">{arc.title}</span>
                      <span className="arc-row-progress">{arcRowProgress(arc)}</span>
                    </span>
                  </button>
                ))
              )}
            </div>
          </>
        ) : null}
      </aside>

      <div className="story-detail">
        {section === 'unplaced-scenes' ? (
          <UnplacedScenes />
        ) : selectedArc ? (
          editorFor(selectedArc)
        ) : (
          <EmptyState
            icon="story"
            title="Arcs and threads"
            message="An arc records how something changes: a character, a relationship, a mystery. Break it into beats and tie each one to a chapter, and you can see where the story actually delivers on it."
          />
        )}
      </div>
      <ContextMenu state={menu.menu} onClose={menu.close} />
    </div>
  );
}
