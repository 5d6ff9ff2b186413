/*
 * Shows the pane arrangements saved for the open project and lets the user save, open or remove
 * one. The list is read through the bridge when it mounts; after that, a successful save or
 * removal answers with a list that takes the place of the one held here. Opening makes no bridge
 * call: the stored state is made fit by `savedArrangement` and written into the app store, which
 * the writing area draws from. One busy flag keeps saves and removals from overlapping.
 */
import { useEffect, useId, useState } from 'react';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Dialog } from '../../common/controls/Dialog';
import { Field } from '../../common/controls/Field';
import { Notice } from '../../common/controls/Notice';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import type { SavedLayout } from '../../../core/library/types';
import { arrangementHint, layoutRecord, layoutSummary, savedArrangement } from './savedLayouts';
import './savedLayouts.css';

/** Puts a saved arrangement into the writing area and shows it. */
function openSavedLayout(layout: SavedLayout): void {
  // The stored state is unchecked. What comes back has a known layout, tabs of the right shape and
  // no pane id twice, so the store never receives the raw file content.
  const arrangement = savedArrangement(layout.state);
  const store = useAppStore.getState();
  // These four values belong together: the tree names panes by id and the focused id is one of the
  // same panes. Setting only some of them would leave the store pointing at panes from the
  // previous arrangement.
  store.setLayout(arrangement.layout);
  store.setPanes(arrangement.panes);
  store.setPaneTree(arrangement.tree);
  store.setFocusedPane(arrangement.focusedPaneId);
  store.setView('manuscript');
  store.closeDialog('workspaces');
  store.toast({ kind: 'info', title: `Opened the "${layout.name}" layout.` });
}

export function SavedLayoutsDialog() {
  // Null when no project is open, which shows the notice instead. The id is also the key of the
  // list below, so a change of project mounts a fresh list and drops the typed name and the other
  // project's layouts.
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const close = () => useAppStore.getState().closeDialog('workspaces');
  return (
    <Dialog title="Saved layouts" onClose={close}>
      {projectId ? (
        <ProjectLayouts key={projectId} projectId={projectId} />
      ) : (
        <Notice kind="info">Open a project first. Layouts are saved per project.</Notice>
      )}
    </Dialog>
  );
}

function ProjectLayouts({ projectId }: { projectId: string }) {
  const panes = useAppStore((state) => state.panes);
  // Null means not read yet and shows the reading line; an empty array means there is nothing
  // saved and shows the advice on how to start.
  const [layouts, setLayouts] = useState<SavedLayout[] | null>(null);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const inputId = useId();

  useEffect(() => {
    // Cleared on unmount or a change of project, so a late answer cannot fill the list of a dialog
    // that has moved on.
    let current = true;
    void callBridge(() => bridge().workspaces.list(projectId), { silent: true }).then((listed) => {
      // Anything but an array, such as the answer of a failed call, counts as no layouts, so the
      // dialog never stays on its reading line once the call has settled.
      if (current) setLayouts(Array.isArray(listed) ? listed : []);
    });
    return () => {
      current = false;
    };
  }, [projectId]);

  const save = async () => {
    const trimmed = name.trim();
    // The button is disabled in both cases, but Enter in the name field comes here directly and
    // needs the same check.
    if (!trimmed || busy) return;
    // The arrangement is taken from the store at the moment of saving. With "Revision Pass" listed
    // and "revision pass" typed, the record keeps the listed id, takes the new spelling, and
    // `replaces` is true.
    const { record, replaces } = layoutRecord(trimmed, projectId, useAppStore.getState(), layouts ?? []);
    setBusy(true);
    const answer = await callBridge(() => bridge().workspaces.save(record));
    setBusy(false);
    // After a failure the typed name and the list stay as they are, so the user can press Save
    // again.
    if (!answer) return;
    setLayouts(answer);
    setName('');
    useAppStore.getState().toast({
      kind: 'success',
      title: replaces ? `"${trimmed}" replaced.` : `Layout "${trimmed}" saved.`,
    });
  };

  const remove = async (layout: SavedLayout) => {
    if (busy) return;
    setBusy(true);
    const answer = await callBridge(() => bridge().workspaces.remove(layout.id));
    setBusy(false);
    if (!answer) return;
    // The removal is asked for by layout id alone, so the answer is narrowed to this project
    // before it is shown.
    setLayouts(answer.filter((entry) => entry.projectId === projectId));
    useAppStore.getState().toast({
      kind: 'info',
      title: `Layout "${layout.name}" removed.`,
      message: 'Only the arrangement was removed. Nothing you have written was touched.',
    });
  };

  return (
    <div className="saved-layouts">
      <Field label="Save the current arrangement" htmlFor={inputId} hint={arrangementHint(panes)}>
        <div className="saved-layouts-save">
          <input
            id={inputId}
            type="text"
            className="text-input"
            placeholder="Revision pass"
            aria-label="Layout name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // Enter does what the Save button does. Its default action is held back so the key
              // has no second effect.
              if (event.key === 'Enter') {
                event.preventDefault();
                void save();
              }
            }}
          />
          <button
            type="button"
            className="button button-primary"
            disabled={!name.trim() || busy}
            onClick={() => void save()}
          >
            <Icon name="save" size={15} />
            Save
          </button>
        </div>
      </Field>

      <div className="saved-layouts-list">
        {layouts === null ? (
          <p className="saved-layouts-quiet">Reading saved layouts…</p>
        ) : layouts.length === 0 ? (
          <p className="saved-layouts-quiet">
            No layouts yet. Arrange your panes the way you like them, give the arrangement a name, and it will be here
            next time.
          </p>
        ) : (
          <ul className="saved-layouts-rows">
            {layouts.map((layout) => (
              <li key={layout.id} className="saved-layouts-row">
                <Icon name="grid" size={16} className="saved-layouts-row-icon" />
                <span className="saved-layouts-row-text">
                  <span className="saved-layouts-row-name">{layout.name}</span>
                  <span className="saved-layouts-row-meta">{layoutSummary(layout)}</span>
                </span>
                <button
                  type="button"
                  className="button button-small"
                  title="Arrange the panes this way"
                  onClick={() => openSavedLayout(layout)}
                >
                  Open
                </button>
                <button
                  type="button"
                  className="icon-button"
                  aria-label={`Remove the ${layout.name} layout`}
                  title="Remove this layout. Your writing is not affected."
                  disabled={busy}
                  onClick={() => void remove(layout)}
                >
                  <Icon name="close" size={15} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>

      <Notice kind="info">
        A layout remembers which documents were open where, not what they said. Opening one always reads the current
        files from disk.
      </Notice>
    </div>
  );
}
