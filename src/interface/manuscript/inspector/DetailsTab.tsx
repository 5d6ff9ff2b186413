// The Details tab: the sidecar fields of the document active in the focused pane, each saved
// as the writer leaves it or chooses.

import { useEffect, useRef, useState } from 'react';
import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import type { DocumentRef } from '../../../core/manuscript/manuscriptRequests';
import type { EntitySummary } from '../../../core/world/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { Field } from '../../common/controls/Field';
import { TagInput } from '../../common/controls/TagInput';
import { Icon } from '../../common/icons/Icon';
import { STATUS_CHOICES, usePendingText } from '../bookDetails';
import { estimatedPages } from './goalsFigures';
import { StatRow } from './StatRow';
import { SuggestedSummaryDialog } from './SuggestedSummaryDialog';
import { suggestSummary, type AskAssistant } from './summarySuggestion';
import { useActiveDocumentRef } from './useActiveDocumentRef';

/**
 * Loads the sidecar of the active document into a form and sends each change back as a partial
 * record holding just the keys that changed. `meta` is what the form shows and `stored` is what
 * the core last answered; comparing them tells whether typed text is still unsaved. Text fields
 * change `meta` at each keystroke and save on leaving, while the selects, the tags and an accepted
 * suggestion save at once. Answers are checked against `shownRef` before they reach the form, so
 * one that arrives after a switch to another document is dropped.
 */
type TextKey = 'summary' | 'storyDate' | 'goal' | 'conflict' | 'outcome' | 'notes';

/**
 * Gives '' for a field that is missing, null or not a string, so the inputs have a string value
 * and an absent field compares equal to an empty one.
 */
const textOf = (meta: DocumentMeta, key: TextKey): string => (typeof meta[key] === 'string' ? (meta[key] as string) : '');

/**
 * "Where it happens" holds one place: the choice replaces every place stored, so that "Not set"
 * shows as not set afterwards even when a hand-edited sidecar listed several.
 */
export function chosenPlaces(chosen: string): string[] {
  // "Not set" has the value '', which is falsy and gives []; 'loc_mill' gives ['loc_mill'].
  return chosen ? [chosen] : [];
}

export interface DetailsTabProps {
  /** The assistant that writes a summary; without it there is no "Suggest a summary". */
  askAssistant?: AskAssistant;
}

/**
 * Shows one of three views: nothing open, loading, or the form. The form and its helpers rely on
 * the two early returns for a non-null `ref` and `meta`.
 */
export function DetailsTab({ askAssistant }: DetailsTabProps) {
  const ref = useActiveDocumentRef();
  const [meta, setMeta] = useState<DocumentMeta | null>(null);
  const [characters, setCharacters] = useState<EntitySummary[]>([]);
  const [locations, setLocations] = useState<EntitySummary[]>([]);
  // True while the assistant is working; it disables the button, so a second request can't be
  // started meanwhile.
  const [suggesting, setSuggesting] = useState(false);
  // Null means no dialog; a string opens the dialog with that text.
  const [suggestion, setSuggestion] = useState<string | null>(null);
  const [editing, setEditing] = useState<TextKey | null>(null);
  // The ref that answers may be applied to; a newer document makes older answers stale.
  const shownRef = useRef<DocumentRef | null>(ref);
  // Set during render so that async code begun earlier sees the current document, not the one its
  // closure captured. Comparison is by identity: a new ref object counts as another document even
  // when its ids are equal.
  shownRef.current = ref;
  const metaRef = useRef(meta);
  // Lets `save` and the pending-text callbacks read the latest text, whichever render they were
  // created in.
  metaRef.current = meta;
  // The sidecar as the core last answered it, to tell typed text from stored text.
  const stored = useRef<DocumentMeta | null>(null);
  // When a save is answered, the focus may have moved on; this tells which field is being typed in
  // at that moment.
  const editingRef = useRef(editing);
  editingRef.current = editing;

  useEffect(() => {
    // Clearing first shows "Loading…" instead of the former document's fields, and drops a
    // suggestion that was made from the former text.
    setMeta(null);
    stored.current = null;
    setSuggestion(null);
    if (!ref) return;
    const mine = ref;
    void (async () => {
      const loaded = await callBridge(() => bridge().manuscript.readDocument(mine), { silent: true });
      // Reads may be answered out of order after a quick switch from A to B. A's late answer finds
      // B in `shownRef` and is dropped.
      if (shownRef.current !== mine || !loaded) return;
      // Set together with `meta`, so a freshly loaded document has nothing pending.
      stored.current = loaded.meta;
      setMeta(loaded.meta);
      // The form is already on screen while these two lists load side by side. A list that fails
      // or is empty hides its select.
      const [people, places] = await Promise.all([
        callBridge(() => bridge().entities.list(mine.projectId, 'character'), { silent: true }),
        callBridge(() => bridge().entities.list(mine.projectId, 'location'), { silent: true }),
      ]);
      if (shownRef.current !== mine) return;
      setCharacters(people ?? []);
      setLocations(places ?? []);
    })();
  }, [ref]);

  // Shows the change at once, then sends it. If the save fails, the typed text stays on show and
  // `stored` keeps its older value, so on returning to the field the text counts as unsaved.
  const save = async (change: Partial<DocumentMeta>) => {
    // Pinned before the await: the change goes to the document shown at the call, and the answer
    // is applied only if that document is still shown.
    const target = shownRef.current;
    if (!target || !metaRef.current) return;
    setMeta((shown) => (shown ? { ...shown, ...change } : shown));
    const answer = await callBridge(() => bridge().manuscript.saveMeta({ ...target, meta: change }));
    if (!answer || shownRef.current !== target) return;
    stored.current = answer;
    // A field still being typed in keeps its text; everything else takes the stored sidecar.
    setMeta((shown) => {
      // Example: leaving Goal saves { goal }, and the writer is already typing in Conflict when
      // the answer comes. Conflict keeps its typed text, and the other fields take the answer.
      if (!shown) return answer;
      const typing = editingRef.current;
      return typing && typing !== Object.keys(change)[0] ? { ...answer, [typing]: shown[typing] } : answer;
    });
  };

  // Registered only while a text field has the focus, since leaving a field starts its save
  // anyway. As a hook it has to stay above the early returns, so that it runs in every render.
  usePendingText(
    ref && editing ? { kind: 'document', projectId: ref.projectId, bookId: ref.bookId, targetId: ref.nodeId } : null,
    () => {
      const key = editingRef.current;
      const shown = metaRef.current;
      // Both sides go through `textOf`, so a field missing from the sidecar and an empty input
      // don't count as a difference.
      return !!key && !!shown && textOf(shown, key) !== (stored.current ? textOf(stored.current, key) : '');
    },
    async () => {
      const key = editingRef.current;
      if (key && metaRef.current) await save({ [key]: textOf(metaRef.current, key) });
    },
  );

  if (!ref) {
    return (
      <div className="inspector-tab">
        <EmptyState icon="info" title="Nothing open" message="Open a chapter or scene and its details appear here." />
      </div>
    );
  }
  if (!meta) return <div className="inspector-tab inspector-loading">Loading…</div>;

  // With `rows` 0 this makes a one-line input, otherwise a textarea. It is called as a plain
  // function: as a component defined in here it would be a new type at each render, and the input
  // would be remounted and lose focus while typing.
  const textField = (key: TextKey, label: string, placeholder: string, rows = 0) => {
    const common = {
      id: `details-${key}`,
      value: textOf(meta, key),
      placeholder,
      onFocus: () => setEditing(key),
      onChange: (event: { target: { value: string } }) => {
        const value = event.target.value;
        // Changes only the shown copy; nothing is sent until the field is left.
        setMeta((shown) => (shown ? { ...shown, [key]: value } : shown));
      },
      onBlur: (event: { target: { value: string } }) => {
        setEditing(null);
        // Saves on every leave, even if the text is unchanged. `editing` is cleared first, so the
        // answer won't treat this field as still being typed in.
        void save({ [key]: event.target.value });
      },
    };
    return (
      <Field label={label} htmlFor={common.id}>
        {rows > 0 ? <textarea className="text-input" rows={rows} {...common} /> : <input type="text" className="text-input" {...common} />}
      </Field>
    );
  };

  const suggest = async () => {
    if (!askAssistant || !ref) return;
    setSuggesting(true);
    const text = await suggestSummary(ref, askAssistant);
    setSuggesting(false);
    // Null text opens nothing. The second check keeps a summary of one document from being offered
    // under another.
    if (text !== null && shownRef.current === ref) setSuggestion(text);
  };

  const takeSuggestion = (text: string) => {
    setSuggestion(null);
    // One save carries all three keys, so the summary and the record of its generated text and
    // time are stored together.
    void save({ summary: text, aiSummary: text, aiSummaryGeneratedAt: new Date().toISOString() });
  };

  // Only the first stored place is shown; ['loc_dock', 'loc_far'] shows loc_dock, and the rest
  // stay stored until a choice is made. If the first is not in the project's list, a disabled
  // option stands in so the select still has a match.
  const firstPlace = meta.locationIds?.[0] ?? '';
  return (
    <div className="inspector-tab details-tab">
      <Field label="Status" htmlFor="details-status">
        <select
          id="details-status"
          className="select"
          value={meta.status}
          onChange={(event) => void save({ status: event.target.value as DocumentMeta['status'] })}
        >
          {STATUS_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </Field>
      {textField('summary', 'Summary', 'What happens here?', 3)}
      {askAssistant ? (
        <button type="button" className="button inspector-wide-button" disabled={suggesting} onClick={() => void suggest()}>
          <Icon name="sparkles" size={14} />
          {suggesting ? 'Reading…' : 'Suggest a summary'}
        </button>
      ) : null}
      {characters.length > 0 ? (
        <Field label="Point of view" htmlFor="details-pov">
          <select
            id="details-pov"
            className="select"
            value={meta.povCharacterId ?? ''}
            onChange={(event) => void save({ povCharacterId: event.target.value || null })}
          >
            <option value="">Not set</option>
            {characters.map((character) => (
              <option key={character.id} value={character.id}>
                {character.name}
              </option>
            ))}
          </select>
        </Field>
      ) : null}
      {locations.length > 0 ? (
        <Field label="Where it happens" htmlFor="details-place">
          <select
            id="details-place"
            className="select"
            value={firstPlace}
            onChange={(event) => void save({ locationIds: chosenPlaces(event.target.value) })}
          >
            <option value="">Not set</option>
            {firstPlace && !locations.some((place) => place.id === firstPlace) ? (
              <option value={firstPlace} disabled>
                A place no longer in this project
              </option>
            ) : null}
            {locations.map((place) => (
              <option key={place.id} value={place.id}>
                {place.name}
              </option>
            ))}
          </select>
        </Field>
      ) : null}
      {textField('storyDate', 'When, in the story', 'The night of the flood')}
      {textField('goal', 'Goal', 'What does the viewpoint character want?')}
      {textField('conflict', 'Conflict', 'What is in the way?')}
      {textField('outcome', 'Outcome', 'How does it end, and what changed?')}
      <Field label="Tags">
        <TagInput tags={meta.tags ?? []} onChange={(tags) => void save({ tags })} />
      </Field>
      {textField('notes', 'Notes', 'Anything you want to remember about this section.', 4)}
      <section className="inspector-panel">
        <StatRow label="Words" value={(meta.wordCount ?? 0).toLocaleString()} />
        <StatRow label="Characters" value={(meta.characterCount ?? 0).toLocaleString()} />
        <StatRow label="Pages" value={`~${estimatedPages(meta.wordCount ?? 0).toLocaleString()}`} />
        <StatRow label="Last saved" value={meta.modified ? new Date(meta.modified).toLocaleString() : '—'} />
      </section>
      {suggestion !== null ? (
        <SuggestedSummaryDialog
          current={meta.summary ?? ''}
          suggestion={suggestion}
          onUse={() => takeSuggestion(suggestion)}
          onDiscard={() => setSuggestion(null)}
        />
      ) : null}
    </div>
  );
}
