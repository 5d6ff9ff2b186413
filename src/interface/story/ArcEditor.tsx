/*
 * Draws the form for one arc: its colour, conditions, description, beats, characters and tags. It
 * holds no copy of the arc, so what is shown comes from the props and an edit appears once the
 * owner passes a changed arc back. Each control turns its event into a function from arc to arc
 * and hands it to `onChange`. Beat rows know nothing of the arc; they report small patches, steps
 * and removals, which the editor binds to the beat's id and passes to the helpers in `storyLogic`.
 */
import { useId } from 'react';
import type { EntitySummary } from '../../core/world/types';
import type { Arc, Beat } from '../../core/story/types';
import { Field } from '../common/controls/Field';
import { ProgressBar } from '../common/controls/ProgressBar';
import { TagInput } from '../common/controls/TagInput';
import { Icon } from '../common/icons/Icon';
import {
  arcKindLabel,
  BEAT_KINDS,
  beatKindLabel,
  completedBeats,
  tiedBeatsText,
  withBeatAdded,
  withBeatMoved,
  withBeatPatched,
  withBeatRemoved,
  withCharacterToggled,
  type DocumentChoice,
} from './storyLogic';

/**
 * The editor reads the arc from here and reports edits through `onChange` alone; an owner that
 * ignores the calls leaves the fields showing their old values.
 */
export interface ArcEditorProps {
  arc: Arc;
  /**
   * The characters offered as buttons. An id in the arc that matches none of them gets no button,
   * and an empty list hides the whole section.
   */
  characters: ReadonlyArray<Pick<EntitySummary, 'id' | 'name'>>;
  /**
   * The choices for where a beat happens, shared by all rows.
   */
  documents: readonly DocumentChoice[];
  /**
   * Receives the one change as a step from an arc to the changed arc; the owner applies it to
   * the latest arc, which may be ahead of the one drawn (two clicks before a redraw).
   */
  onChange: (change: (arc: Arc) => Arc) => void;
}

/**
 * What one row needs from the editor. The callbacks are already bound to the row's beat, so the
 * row passes no id.
 */
interface BeatRowProps {
  beat: Beat;
  /**
   * First and last switch off the move button that would carry the beat past the end of the list;
   * a single beat has both set and cannot move.
   */
  first: boolean;
  last: boolean;
  documents: readonly DocumentChoice[];
  /**
   * Takes just the fields that changed, such as `{ completed: true }`, so two quick edits to
   * different fields of a beat do not overwrite each other.
   */
  patch: (patch: Partial<Beat>) => void;
  /**
   * -1 moves the beat one place up, 1 one place down.
   */
  move: (step: -1 | 1) => void;
  remove: () => void;
}

/**
 * Keeps no state: each input is controlled by `beat`, and each change goes out at once through
 * `patch`, so typing a title sends one patch per keystroke.
 */
function BeatRow({ beat, first, last, documents, patch, move, remove }: BeatRowProps) {
  // A link to a document that is not offered shows as not placed, and stays until another choice.
  const placed = documents.some((choice) => choice.id === beat.documentId) ? beat.documentId! : '';
  // A select cannot hold null, so the empty string stands for "Not placed yet" and is turned back
  // into null when chosen. Merely drawing a beat whose document is not offered sends no patch, so
  // its stored link is kept.
  return (
    <li className={beat.completed ? 'beat-row beat-done' : 'beat-row'} data-beat-id={beat.id}>
      <div className="beat-line">
        <input
          type="checkbox"
          aria-label={`${beat.title} done`}
          checked={beat.completed}
          onChange={(event) => patch({ completed: event.target.checked })}
        />
        <input
          type="text"
          className="text-input beat-title"
          aria-label="Beat title"
          value={beat.title}
          onChange={(event) => patch({ title: event.target.value })}
        />
        <select
          className="select beat-kind"
          aria-label="Beat kind"
          value={beat.kind}
          onChange={(event) => patch({ kind: event.target.value })}
        >
          {BEAT_KINDS.map((kind) => (
            <option key={kind} value={kind}>
              {beatKindLabel(kind)}
            </option>
          ))}
        </select>
        <button type="button" className="icon-button" aria-label="Move up" title="Move up" disabled={first} onClick={() => move(-1)}>
          <Icon name="chevron-up" size={15} />
        </button>
        <button type="button" className="icon-button" aria-label="Move down" title="Move down" disabled={last} onClick={() => move(1)}>
          <Icon name="chevron-down" size={15} />
        </button>
        <button
          type="button"
          className="icon-button icon-button-danger"
          aria-label="Remove this beat"
          title="Remove this beat"
          onClick={remove}
        >
          <Icon name="close" size={15} />
        </button>
      </div>
      <div className="beat-line">
        <input
          type="text"
          className="text-input beat-description"
          aria-label="Beat description"
          placeholder="What happens?"
          value={beat.description}
          onChange={(event) => patch({ description: event.target.value })}
        />
        <select
          className="select beat-document"
          aria-label="Happens in"
          title="Which chapter this beat happens in"
          value={placed}
          onChange={(event) => patch({ documentId: event.target.value === '' ? null : event.target.value })}
        >
          <option value="">Not placed yet</option>
          {documents.map((choice) => (
            <option key={choice.id} value={choice.id}>
              {choice.title}
            </option>
          ))}
        </select>
      </div>
    </li>
  );
}

/**
 * Beats are addressed by id and not by index, because the latest arc may already have another
 * order than the one drawn: after a quick move and remove, an index could hit the wrong beat.
 */
export function ArcEditor({ arc, characters, documents, onChange }: ArcEditorProps) {
  // A prefix unique to this instance, so each label finds its own textarea even when two editors
  // are on the page.
  const id = useId();
  // Counted from the drawn arc on each render, so it follows every tick and removal; 3 done of 7
  // beats fills the bar to 3 with a maximum of 7.
  const done = completedBeats(arc);
  // The progress block is drawn only when there are beats, so the bar does not get a maximum of 0.
  return (
    <div className="arc-editor" data-arc-id={arc.id}>
      <header className="arc-editor-header">
        <div className="arc-editor-titles">
          <h2 className="arc-editor-title">{arc.title}</h2>
          <div className="arc-editor-kind">{arcKindLabel(arc.kind)}</div>
        </div>
        <input
          type="color"
          className="arc-color"
          title="Colour"
          aria-label="Arc colour"
          value={arc.color}
          onChange={(event) => {
            // Read now, not inside the function below: the owner may run that function later, when
            // the input could already hold another value.
            const color = event.target.value;
            onChange((latest) => ({ ...latest, color }));
          }}
        />
      </header>

      {arc.beats.length > 0 ? (
        <div className="arc-progress">
          <ProgressBar label="Beats completed" value={done} max={arc.beats.length} />
          <p className="story-muted">{tiedBeatsText(arc)}</p>
        </div>
      ) : null}

      <div className="arc-conditions">
        <Field label="Where it starts" htmlFor={`${id}-start`}>
          <textarea
            id={`${id}-start`}
            className="text-input"
            rows={2}
            placeholder="What is true at the beginning?"
            value={arc.startingCondition}
            onChange={(event) => {
              // Replaces this one field on the latest arc, so text typed here does not undo a beat
              // ticked just before.
              const startingCondition = event.target.value;
              onChange((latest) => ({ ...latest, startingCondition }));
            }}
          />
        </Field>
        <Field label="Where it ends" htmlFor={`${id}-end`}>
          <textarea
            id={`${id}-end`}
            className="text-input"
            rows={2}
            placeholder="What is true by the end?"
            value={arc.endingCondition}
            onChange={(event) => {
              // Taken out of the event first, as for the colour, since the step may be applied
              // after the event is over.
              const endingCondition = event.target.value;
              onChange((latest) => ({ ...latest, endingCondition }));
            }}
          />
        </Field>
      </div>

      <Field label="Description" htmlFor={`${id}-description`}>
        <textarea
          id={`${id}-description`}
          className="text-input"
          rows={3}
          value={arc.description}
          onChange={(event) => {
            // The step closes over a plain string, so applying it again to a newer arc gives the
            // same description.
            const description = event.target.value;
            onChange((latest) => ({ ...latest, description }));
          }}
        />
      </Field>

      <section className="story-panel" aria-label="Beats">
        <div className="story-panel-header">
          <h3 className="story-panel-title">Beats</h3>
          <button type="button" className="button button-small" onClick={() => onChange((latest) => withBeatAdded(latest))}>
            <Icon name="plus" size={14} />
            Add beat
          </button>
        </div>
        {arc.beats.length === 0 ? (
          <p className="story-muted">No beats yet. A beat is a moment where this arc moves: a decision, a reversal, a cost paid.</p>
        ) : (
          <ol className="beat-list">
            {arc.beats.map((beat, index) => (
              <BeatRow
                key={beat.id}
                beat={beat}
                first={index === 0}
                last={index === arc.beats.length - 1}
                documents={documents}
                patch={(patch) => onChange((latest) => withBeatPatched(latest, beat.id, patch))}
                move={(step) => onChange((latest) => withBeatMoved(latest, beat.id, step))}
                remove={() => onChange((latest) => withBeatRemoved(latest, beat.id))}
              />
            ))}
          </ol>
        )}
      </section>

      {characters.length > 0 ? (
        <section className="story-panel" aria-label="Characters involved">
          <h3 className="story-panel-title">Characters involved</h3>
          <div className="arc-characters">
            {characters.map((character) => {
              // Decides the look, the check mark and `aria-pressed` together. The click does not
              // use it: the toggle looks at the latest arc, so two fast clicks add and then remove
              // the character.
              const on = arc.characterIds.includes(character.id);
              return (
                <button
                  key={character.id}
                  type="button"
                  className={on ? 'button button-small arc-character on' : 'button button-small arc-character'}
                  aria-pressed={on}
                  onClick={() => onChange((latest) => withCharacterToggled(latest, character.id))}
                >
                  {on ? <Icon name="check" size={13} /> : null}
                  {character.name}
                </button>
              );
            })}
          </div>
        </section>
      ) : null}

      <Field label="Tags">
        <TagInput tags={arc.tags} onChange={(tags) => onChange((latest) => ({ ...latest, tags }))} />
      </Field>
    </div>
  );
}
