/*
 * Opens one record through the bridge and lets the user edit it in a form. A `RecordSaver` created
 * after the first read holds the working copy. Each edit builds the next entity from
 * `saver.current`, shows it through `setRecord` and hands it to the saver, whose answers come back
 * through callbacks and refresh the form. Renaming takes its own path, because the name has a
 * separate draft and its own bridge call. Until the read has succeeded there is no saver, so the
 * form is not rendered before then.
 */
import { registerOpenEditor } from '../app/openEditors';
import { useEffect, useRef, useState } from 'react';
import { ids } from '../../core/base/ids';
import { groupFields, type EntityKind, type FieldDefinition } from '../../core/world/entityKinds';
import type { Entity, EntitySummary } from '../../core/world/types';
import type { EntityAppearance } from '../../shared/contract';
import type { IpcAnswer } from '../../shared/ipc';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { AdvancedOptions } from '../common/controls/AdvancedOptions';
import { TagInput } from '../common/controls/TagInput';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { EntityFieldInput } from './EntityFieldInput';
import { RecordSaver, type SaveResult } from './recordSaver';
import { RelationshipPicker } from './RelationshipPicker';
import './world.css';

/**
 * `compact` changes nothing but the class names; the two ids decide which record is loaded.
 */
export interface EntityEditorProps {
  projectId: string;
  entityId: string;
  compact: boolean;
}

/**
 * The one error code treated as proof that the record is missing. Any other failure leaves open
 * whether it still exists.
 */
const NOT_FOUND = 'ENTITY_NOT_FOUND';

/** A call through `callBridge` that also hands back the failure's code. */
async function callWithCode<T>(
  request: () => Promise<IpcAnswer<T>>,
  silent: boolean,
): Promise<{ data: T | null; code: string | null }> {
  // `callBridge` gives back just the data, so the code is caught here on the way through. It stays
  // null on success, when the answer is empty and when `request` throws, so a null code does not
  // by itself mean success.
  let code: string | null = null;
  const data = await callBridge<T>(
    async () => {
      const answer = await request();
      if (answer && answer.ok === false) code = answer.error.code;
      return answer;
    },
    { silent },
  );
  return { data, code };
}

/**
 * A change of either id changes the key, so React unmounts the old `OpenRecord`, which runs its
 * cleanup, and mounts a new one with fresh state and refs. `compact` is left out of the key, so
 * switching it keeps the open record and any half-typed name.
 */
export function EntityEditor({ projectId, entityId, compact }: EntityEditorProps) {
  // Keyed, so nothing of one record (typed name, mentions, saves) is ever shown for another.
  return <OpenRecord key={`${projectId}\n${entityId}`} projectId={projectId} entityId={entityId} compact={compact} />;
}

/**
 * Keeps two views of the record: `record` is state and drives rendering, while `saver.current` is
 * what the handlers build on. Code that changes one has to bring the other along, which is what
 * `show`, `answered` and `rename` do.
 */
function OpenRecord({ projectId, entityId, compact }: EntityEditorProps) {
  const [record, setRecord] = useState<Entity | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [category, setCategory] = useState<EntityKind | null>(null);
  const [others, setOthers] = useState<EntitySummary[]>([]);
  const [mentions, setMentions] = useState<EntityAppearance[]>([]);
  // The name's draft is kept apart from `record.name`, so typing neither edits the record nor
  // starts a save. The draft takes effect in `rename`, on blur.
  const [typedName, setTypedName] = useState('');
  // A ref, because the registered editor callbacks and the effect's cleanup need the saver of the
  // moment, not the one from the render that created them. Null until the first read succeeds.
  const saverRef = useRef<RecordSaver | null>(null);
  const live = useRef(true);
  // The last name known to be stored. Comparing the draft with it tells an untouched name field
  // from one the user is in the middle of changing.
  const storedName = useRef('');

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same refs. Without this line `live` would stay false and the opened record would
    // be dropped.
    live.current = true;
    // Closing the window or quitting stores what the record holds first.
    const signOut = registerOpenEditor({
      target: { kind: 'entity', projectId, targetId: entityId },
      isDirty: () => saverRef.current?.dirty ?? false,
      flush: () => saverRef.current?.flush() ?? Promise.resolve(),
    });
    const api = () => bridge();
    void (async () => {
      const opened = await callBridge(() => api().entities.read(projectId, entityId));
      // The component may have been unmounted during the read; stopping here means no saver is
      // created for an editor that is gone.
      if (!live.current) return;
      if (opened) {
        // `save` and `relocate` do not look at `live`, so they still work after the editor has
        // closed. `answered`, `saving` and `gone` touch state, so they check it first.
        saverRef.current = new RecordSaver(opened, {
          save: async (entity, quiet): Promise<SaveResult> => {
            const { data, code } = await callWithCode(() => api().entities.save(projectId, entity), quiet);
            // `notFound` is true for the missing-record code alone; a failure with another code,
            // or with none, is reported as an ordinary failed save.
            return data ? { ok: true, entity: data } : { ok: false, notFound: code === NOT_FOUND };
          },
          answered: (entity) => {
            if (!live.current) return;
            // A name the core changed (a rename made elsewhere) reaches the name field too.
            const before = storedName.current;
            storedName.current = entity.name;
            setRecord(entity);
            // With "Wren" stored, a draft of "Wren" and an answer named "Wren Ash", the field
            // becomes "Wren Ash". A draft of "Wrenna" differs from the old stored name, so it is
            // kept. `before` has to be taken ahead of the assignment to `storedName`, or the two
            // names would always match.
            if (before !== entity.name) setTypedName((typed) => (typed === before ? entity.name : typed));
          },
          saving: (busy) => {
            if (live.current) setSaving(busy);
          },
          relocate: async () => {
            // Reads the record again without reporting a failure, and passes on just its name,
            // path and modified stamp. The text and fields of this read are not handed to the
            // saver.
            const { data, code } = await callWithCode(() => api().entities.read(projectId, entityId), true);
            if (data) return { name: data.name, path: data.path, modified: data.modified };
            // Only the missing-record code counts as "gone". Any other failure is "unknown", so a
            // read that failed for another reason is not taken for a deletion.
            return code === NOT_FOUND ? 'gone' : 'unknown';
          },
          gone: () => {
            // A null record makes the next render show the "could not be opened" panel, even
            // though the saver still exists.
            if (live.current) setRecord(null);
          },
        });
        // Read once from the store without subscribing, so later changes to the project's kinds do
        // not reach an editor that is already open. If no kind matches, `category` stays null: the
        // subtitle falls back to the raw kind and no field panels are drawn.
        const kinds = useAppStore.getState().project?.entityKinds ?? [];
        setCategory(kinds.find((kind) => kind.id === opened.kind) ?? null);
        setTypedName(opened.name);
        storedName.current = opened.name;
      }
      // Comes after the saver is placed in its ref, since changing a ref causes no render; the
      // render these state updates bring about must find both. When the read failed, `opened` is
      // null and the missing-record panel appears.
      setRecord(opened);
      setLoading(false);
      // Loaded after the record is put on screen, so a slow list does not hold up editing. The
      // record itself is filtered out, which keeps it from being offered as a link target or
      // entity field choice for itself.
      const listed = await callBridge(() => api().entities.list(projectId, null), { silent: true });
      if (live.current && Array.isArray(listed)) setOthers(listed.filter((entity) => entity.id !== entityId));
    })();
    return () => {
      // Cleared first, so that whatever `detach` or a late answer sets off finds the editor closed
      // and leaves its state alone.
      live.current = false;
      signOut();
      saverRef.current?.detach();
    };
  }, [projectId, entityId]);

  const saver = saverRef.current;
  if (loading) return <div className="entity-editor-status">Opening…</div>;
  if (!record || !saver) {
    return (
      <div className={compact ? 'entity-editor compact' : 'entity-editor'}>
        <h2 className="entity-editor-missing">That record could not be opened.</h2>
        <p className="entity-editor-hint">It may have been moved or trashed. Check Trash to restore it.</p>
      </div>
    );
  }

  // Merges the patch into `saver.current`, not into `record`, which is fixed for the render that
  // created the handler and may be older by the time it runs. Returns the whole entity, because
  // the saver takes full records and not patches.
  const show = (patch: Partial<Entity>): Entity => {
    const next = { ...saver.current, ...patch };
    setRecord(next);
    return next;
  };
  // For text that changes with every keystroke; the inputs using it call `saver.commit()` on blur.
  // Finished steps, such as adding a tag or removing a link, go through `change` and have no
  // commit call after them.
  const edit = (patch: Partial<Entity>) => saver.edit(show(patch));
  const change = (patch: Partial<Entity>) => saver.change(show(patch));
  // A patch replaces top-level properties whole, so the other fields must be copied in. Setting
  // `age` to 31 on `{ age: 30, home: 'x' }` gives `{ age: 31, home: 'x' }`; a patch holding `age`
  // alone would lose `home`.
  const setField = (key: string, value: unknown) => change({ fields: { ...saver.current.fields, [key]: value } });

  // Runs whenever the name field loses focus. The draft is trimmed first, so "  Wren " over a
  // stored "Wren" just puts "Wren" back without a call, and so does a blank draft.
  const rename = async () => {
    const wanted = typedName.trim();
    const stored = saver.current.name;
    if (wanted === '' || wanted === stored) {
      setTypedName(stored);
      return;
    }
    // Both the bridge call and the adoption of its answer run inside `exclusive`, so the new name,
    // path and modified stamp have been taken over by the time the callback ends.
    await saver.exclusive(async () => {
      const renamed = await callBridge(() => bridge().entities.rename(projectId, entityId, wanted));
      // After a failed rename the draft stays as typed, so leaving the field again makes another
      // attempt.
      if (!live.current || !renamed) return;
      setRecord(saver.adopt({ name: renamed.name, path: renamed.path, modified: renamed.modified }));
      // Kept in step with the draft, so that a later answer carrying yet another name still finds
      // the field untouched and can update it.
      storedName.current = renamed.name;
      setTypedName(renamed.name);
    });
  };

  // Runs only when the button is pressed. A failed search or an empty result leaves `mentions`
  // empty, so the button stays on screen and can be pressed again.
  const findMentions = async () => {
    const found = await callBridge(() => bridge().entities.appearances(projectId, entityId));
    if (live.current && Array.isArray(found)) setMentions(found);
  };

  const names = new Map(others.map((entity) => [entity.id, entity.name]));
  const groups = category ? groupFields(category.fields) : [];
  // Used for a group's ordinary fields and again for its advanced ones. A group that has both gets
  // two panels with the same title and key, which is fine because they sit in separate lists.
  const fieldPanel = (name: string, fields: FieldDefinition[]) => (
    <section key={name} className="entity-panel">
      <h3 className="entity-panel-title">{name}</h3>
      <div className="entity-fields">
        {fields.map((field) => (
          <EntityFieldInput
            key={field.key}
            field={field}
            value={record.fields[field.key]}
            entities={others}
            onChange={(value) => setField(field.key, value)}
          />
        ))}
      </div>
    </section>
  );

  // React's blur event bubbles, so one handler on the root hears every control inside. A control's
  // own blur handler runs first, so a text area's commit comes before the retry.
  return (
    // Leaving any control sends a save that failed again.
    <div className={compact ? 'entity-editor compact' : 'entity-editor'} onBlur={() => saver.retry()}>
      <header className="entity-editor-header">
        <input
          type="text"
          className="entity-name"
          aria-label="Name"
          value={typedName}
          onChange={(event) => setTypedName(event.target.value)}
          onBlur={() => void rename()}
          onKeyDown={(event) => {
            // Leaves the renaming to the blur handler. Calling `rename` here as well would start
            // it twice.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
        <div className="entity-subtitle">
          {category?.label ?? record.kind}
          {saving ? ' · saving…' : ''}
        </div>
      </header>

      <label className="entity-label">
        <span>Summary</span>
        <textarea
          className="text-input"
          rows={2}
          placeholder="One or two sentences, shown wherever this record is listed."
          value={record.summary}
          onChange={(event) => edit({ summary: event.target.value })}
          onBlur={() => saver.commit()}
        />
      </label>

      <div className="entity-label">
        <span>Tags</span>
        <TagInput tags={record.tags} onChange={(tags) => change({ tags })} />
      </div>

      <label className="entity-label">
        <span>Description</span>
        <textarea
          className="text-input"
          rows={8}
          placeholder="Everything else you want to record. Markdown works here."
          value={record.body}
          onChange={(event) => edit({ body: event.target.value })}
          onBlur={() => saver.commit()}
        />
      </label>

      {groups.map((group) => {
        // A group whose fields are all advanced draws no panel here, so no bare heading is left
        // behind.
        const shown = group.fields.filter((field) => !field.advanced);
        return shown.length > 0 ? fieldPanel(group.name, shown) : null;
      })}

      <AdvancedOptions label="More fields">
        {groups.map((group) => {
          const advanced = group.fields.filter((field) => field.advanced);
          return advanced.length > 0 ? fieldPanel(group.name, advanced) : null;
        })}
        <section className="entity-panel">
          <h3 className="entity-panel-title">Also known as</h3>
          <TagInput tags={record.aliases} placeholder="Add another name…" onChange={(aliases) => change({ aliases })} />
          <p className="field-hint">Aliases are used when Tindrell looks for where this record appears in the manuscript.</p>
        </section>
        <section className="entity-panel">
          <h3 className="entity-panel-title">Status</h3>
          <input
            type="text"
            className="text-input"
            aria-label="Status"
            placeholder="Alive, missing, destroyed, unresolved…"
            value={record.status}
            onChange={(event) => edit({ status: event.target.value })}
            onBlur={() => saver.commit()}
          />
        </section>
      </AdvancedOptions>

      <section className="entity-panel">
        <h3 className="entity-panel-title">Relationships</h3>
        {record.relationships.length === 0 ? (
          <p className="entity-editor-hint">No links yet.</p>
        ) : (
          <ul className="entity-links">
            {record.relationships.map((link) => (
              <li key={link.id} className="entity-link">
                <span className="entity-tag">{link.type}</span>
                <span className="entity-link-name">{names.get(link.targetId) ?? 'A record that no longer exists'}</span>
                <button
                  type="button"
                  className="icon-button"
                  aria-label="Remove link"
                  title="Remove link"
                  onClick={() => change({ relationships: saver.current.relationships.filter((kept) => kept.id !== link.id) })}
                >
                  <Icon name="close" size={14} />
                </button>
              </li>
            ))}
          </ul>
        )}
        <RelationshipPicker
          entities={others}
          onAdd={(type, targetId, targetKind) =>
            change({
              relationships: [...saver.current.relationships, { id: ids.relationship(), type, targetId, targetKind }],
            })
          }
        />
      </section>

      <section className="entity-panel">
        <h3 className="entity-panel-title">Where this appears</h3>
        {mentions.length === 0 ? (
          <div className="entity-mentions-empty">
            <p className="entity-editor-hint">Tindrell can search the manuscript for this name and its aliases.</p>
            <button type="button" className="button button-small" onClick={() => void findMentions()}>
              <Icon name="search" size={14} />
              Find mentions
            </button>
          </div>
        ) : (
          <>
            <ul className="entity-mentions">
              {mentions.map((mention) => (
                <li key={`${mention.bookTitle}\n${mention.nodeId}`} className="entity-mention">
                  <Icon name="file-text" size={14} />
                  <span className="entity-mention-title">{mention.title}</span>
                  <span className="entity-mention-book">{mention.bookTitle}</span>
                  <span className="entity-tag">{mention.count}</span>
                </li>
              ))}
            </ul>
            <p className="field-hint">
              Found by matching the name and aliases in the text. Treat it as a helpful list rather than a definitive one.
            </p>
          </>
        )}
      </section>

      {record.path ? (
        <p className="entity-editor-hint entity-path">
          Stored at <code>{record.path}</code>
        </p>
      ) : null}
    </div>
  );
}
