/*
 * Shows one note for editing and routes changes through the session that useNoteSession returns.
 * Title, body, tags and source details are controlled inputs, so what is on screen comes from the
 * session and typing goes back through its setters. The body's text selection is kept in the
 * session too, where the conversion hint and the assistant panel read it. Local state holds just
 * whether the assistant panel is open.
 */
import { useId, useState, type SyntheticEvent } from 'react';
import { AdvancedOptions } from '../common/controls/AdvancedOptions';
import { Field } from '../common/controls/Field';
import { TagInput } from '../common/controls/TagInput';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { LocalAiPanel } from '../tools/assistant/LocalAiPanel';
import { localDate, noteKindLabel, selectionHint } from './notesLogic';
import { useNoteSession, type ConvertTarget } from './useNoteSession';
import './notes.css';

/**
 * The compact flag changes the wrapper's class and the height of the body field, 14 rows instead
 * of 22; the fields offered are the same.
 */
export interface NoteEditorProps {
  projectId: string;
  noteId: string;
  compact: boolean;
}

/**
 * Conversions offered for any project, in display order. The target doubles as the React key, so
 * each must be unique. Conversion to one of the project's own categories is absent here because it
 * also needs a category id.
 */
const CONVERSIONS: ReadonlyArray<{ label: string; icon: string; target: ConvertTarget }> = [
  { label: 'Research note', icon: 'research', target: 'research' },
  { label: 'Task', icon: 'tasks', target: 'task' },
  { label: 'Story arc', icon: 'story', target: 'arc' },
  { label: 'Scene idea', icon: 'edit', target: 'scene' },
];

/**
 * Upper limit on category buttons: a project with six categories gets buttons for the first four,
 * one with two gets both.
 */
const CATEGORY_BUTTONS = 4;

/**
 * The const assertion keeps each key a literal type, which lets the key index the note and name
 * the edited field. One entry alone has a hint, so the render tests for the property before
 * reading it. The citation is laid out separately because it uses a multi-line field.
 */
const SOURCE_FIELDS = [
  { key: 'sourceTitle', label: 'Source title' },
  { key: 'sourceAuthor', label: 'Source author' },
  { key: 'sourceUrl', label: 'Reference', hint: 'Stored as text. Tindrell works offline and never opens a link on its own.' },
] as const;

/**
 * With just a caret, start and end are equal and the result is an empty string. Surrounding spaces
 * are kept: characters 0 to 5 of "Lamp burns" give "Lamp " with its space, and the assistant's
 * getText trims it later.
 */
function selectedIn(event: SyntheticEvent<HTMLTextAreaElement>): string {
  const area = event.currentTarget;
  return area.value.slice(area.selectionStart, area.selectionEnd);
}

export function NoteEditor({ projectId, noteId, compact }: NoteEditorProps) {
  const session = useNoteSession(projectId, noteId);
  // The empty-array fallback stays outside the selector. Inside it, a project without categories
  // would yield a new array on each call, which a store that compares by identity takes for a
  // change.
  const categories = useAppStore((state) => state.project?.entityKinds) ?? [];
  // Prefix for the source field ids, so labels still point at their own inputs if two editors are
  // on the page.
  const fieldId = useId();
  const [assistantOpen, setAssistantOpen] = useState(false);
  // A local constant keeps its non-null type inside the callbacks below once the missing-note
  // check has passed; reading session.note there would need a check each time.
  const { note } = session;

  // Loading is tested before the missing note, so a read still under way is not reported as a
  // failure. Both early returns come after the hooks, which React needs to run in the same order
  // on each render.
  if (session.loading) {
    return (
      <div className="note-editor note-editor-message">
        <p className="notes-muted">Opening…</p>
      </div>
    );
  }
  if (!note) {
    return (
      <div className="note-editor note-editor-message">
        <h2 className="note-missing-title">That note could not be opened.</h2>
        <p className="notes-muted">It may have been moved or trashed. Check Trash to restore it.</p>
      </div>
    );
  }

  // The assistant panel is mounted only while open and gets a function rather than a text, so it
  // can ask for the current selection, or the whole body when the selection is blank. Leaving the
  // body field calls saveNow, while leaving the title calls commitTitle.
  return (
    <div className={compact ? 'note-editor note-editor-compact' : 'note-editor'} data-note-id={note.id}>
      <header className="note-editor-header">
        <div className="note-editor-titles">
          <input
            type="text"
            className="note-title-input"
            aria-label="Title"
            value={session.typedTitle}
            onChange={(event) => session.setTypedTitle(event.target.value)}
            onBlur={() => void session.commitTitle()}
            onKeyDown={(event) => {
              // Enter just gives up focus, and the blur handler then commits the title. Committing
              // here as well would run the commit twice for one key press.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
          <div className="note-editor-subtitle">
            {noteKindLabel(note.kind)} · created {localDate(note.created)}
            {session.saving ? ' · saving…' : ''}
          </div>
        </div>
        <button type="button" className="button button-small" onClick={() => setAssistantOpen(true)}>
          <Icon name="sparkles" size={14} />
          AI
        </button>
      </header>
      {assistantOpen ? (
        <LocalAiPanel
          projectId={projectId}
          defaultTask={note.kind === 'brain-dump' ? 'organize' : 'summarize'}
          getText={() => (session.selection.trim() !== '' ? session.selection.trim() : note.body)}
          onInsert={session.insert}
          onClose={() => setAssistantOpen(false)}
        />
      ) : null}

      <textarea
        className="text-input note-body"
        aria-label="Note"
        rows={compact ? 14 : 22}
        placeholder="Write freely. Nothing here has to be tidy."
        value={note.body}
        onChange={(event) => session.edit({ body: event.target.value })}
        onSelect={(event) => session.setSelection(selectedIn(event))}
        onBlur={session.saveNow}
      />

      <Field label="Tags">
        <TagInput tags={note.tags} onChange={session.setTags} />
      </Field>

      <section className="note-panel" aria-label="Turn this into something">
        <h3 className="note-panel-title">Turn this into something</h3>
        <p className="notes-muted note-panel-hint">{selectionHint(session.selection)}</p>
        <div className="note-convert-buttons">
          {CONVERSIONS.map((conversion) => (
            <button
              key={conversion.target}
              type="button"
              className="button button-small"
              onClick={() => void session.convert(conversion.target)}
            >
              <Icon name={conversion.icon} size={14} />
              {conversion.label}
            </button>
          ))}
          {categories.slice(0, CATEGORY_BUTTONS).map((category) => (
            <button
              key={category.id}
              type="button"
              className="button button-small"
              onClick={() => void session.convert('entity', category.id)}
            >
              <Icon name="plus" size={14} />
              {category.label}
            </button>
          ))}
        </div>
      </section>

      {/* Keyed by note, so the section starts closed for each note opened. */}
      <AdvancedOptions key={note.id} label="Source details">
        <div className="note-source-fields">
          {SOURCE_FIELDS.map((field) => (
            <Field key={field.key} label={field.label} htmlFor={`${fieldId}-${field.key}`} hint={'hint' in field ? field.hint : undefined}>
              <input
                id={`${fieldId}-${field.key}`}
                type="text"
                className="text-input"
                value={note[field.key] ?? ''}
                onChange={(event) => session.edit({ [field.key]: event.target.value })}
              />
            </Field>
          ))}
          <Field label="Citation" htmlFor={`${fieldId}-citation`}>
            <textarea
              id={`${fieldId}-citation`}
              className="text-input"
              rows={2}
              value={note.sourceCitation ?? ''}
              onChange={(event) => session.edit({ sourceCitation: event.target.value })}
            />
          </Field>
        </div>
      </AdvancedOptions>

      {note.path ? (
        <p className="notes-muted note-path">
          Stored at <code>{note.path}</code>
        </p>
      ) : null}
    </div>
  );
}
