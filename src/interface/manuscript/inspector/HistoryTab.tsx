// The History tab: the active document's revisions, with saving one now, comparing, restoring
// and labelling.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { RevisionEntry } from '../../../core/manuscript/manuscriptRecords';
import type { RevisionComparison } from '../../../shared/contract/records';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Dialog } from '../../common/controls/Dialog';
import { EmptyState } from '../../common/controls/EmptyState';
import { Notice } from '../../common/controls/Notice';
import { askConfirm, askText } from '../../common/controls/prompts';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { restoreRevision } from './restoreRevision';
import { fullTime, revisionLine, shortTime } from './revisionTexts';
import { useActiveDocumentRef } from './useActiveDocumentRef';

/**
 * Lists the revisions of the active document and runs the actions on them. Each document switch
 * clears the state and reads the list again, first fetching the sidecar for the document id that
 * the revision calls need. Saving, restoring and labelling all end by reading the list again
 * rather than editing it in place, while comparing only fills `comparison`, which opens the
 * dialog. Answers that fill the list or the dialog are dropped if another document has become
 * active meanwhile.
 */
interface Comparison {
  entry: RevisionEntry;
  result: RevisionComparison;
}

export function HistoryTab() {
  const ref = useActiveDocumentRef();
  // The id from the sidecar, not the node id in `ref`. Listing, comparing and labelling go by this
  // one; saving and restoring go by `ref`. Null until the sidecar is read, and comparing and
  // labelling do nothing until then.
  const [documentId, setDocumentId] = useState<string | null>(null);
  // Null means not read yet and shows nothing; only an empty array shows "No revisions yet".
  const [revisions, setRevisions] = useState<RevisionEntry[] | null>(null);
  const [comparison, setComparison] = useState<Comparison | null>(null);
  const refNow = useRef(ref);
  // Set during render, so that code resuming after an await can compare the document it began with
  // to the one now active.
  refNow.current = ref;

  // Takes the document from `refNow` instead of a dependency, so the function stays the same
  // between renders and the effect below runs again only when `ref` changes.
  const readList = useCallback(async () => {
    const mine = refNow.current;
    if (!mine) return;
    // Asks for the details only, as nothing but the id in the sidecar is used here.
    const loaded = await callBridge(() => bridge().manuscript.readDocument({ ...mine, detailsOnly: true }), { silent: true });
    if (!loaded || refNow.current !== mine) return;
    setDocumentId(loaded.meta.id);
    const list = await callBridge(() => bridge().revisions.list(mine.projectId, loaded.meta.id), { silent: true });
    // Checked again, because the document may have changed during this second call too.
    if (refNow.current === mine) setRevisions(list ?? []);
  }, []);

  // Clears everything before reading, so the former document's revisions and open comparison can't
  // be acted on under the new one.
  useEffect(() => {
    setDocumentId(null);
    setRevisions(null);
    setComparison(null);
    void readList();
  }, [ref, readList]);

  if (!ref) {
    return (
      <div className="inspector-tab">
        <EmptyState icon="history" title="Nothing open" message="Open a chapter to see and restore its earlier versions." />
      </div>
    );
  }

  // Has three outcomes: an entry means a revision was made, no entry without an error means the
  // text equals the last revision, and an error shows neither message here. `failed` is needed
  // because a failure also comes back without an entry.
  const saveNow = async () => {
    let failed = false;
    const entry = await callBridge(() => bridge().revisions.create(ref), { onError: () => (failed = true) });
    if (entry) {
      await readList();
      useAppStore.getState().toast({ kind: 'success', title: 'Revision saved.' });
    } else if (!failed) {
      useAppStore.getState().toast({ kind: 'info', title: 'Nothing has changed since the last revision.' });
    }
  };

  // Reads the document again so the comparison uses the stored text of this moment. The revision
  // is the older side, the current text the newer.
  const compare = async (entry: RevisionEntry) => {
    if (!documentId) return;
    const loaded = await callBridge(() => bridge().manuscript.readDocument(ref), { silent: true });
    const result = await callBridge(() =>
      bridge().revisions.compare({ projectId: ref.projectId, documentId, fromRevisionId: entry.id, currentText: loaded?.text ?? '' }),
    );
    if (result && refNow.current === ref) setComparison({ entry, result });
  };

  // Nothing is touched before the writer confirms. Reading the list afterwards brings in the
  // revision that keeps the replaced text.
  const restore = async (entry: RevisionEntry) => {
    const confirmed = await askConfirm({
      title: `Go back to the version from ${fullTime(entry.timestamp)}?`,
      message: 'Your current text is saved as a new revision first, so this can be undone.',
      confirmLabel: 'Restore this version',
    });
    if (!confirmed) return;
    const restored = await restoreRevision(ref, entry.id);
    if (!restored) return;
    await readList();
    useAppStore.getState().toast({
      kind: 'success',
      title: 'Version restored.',
      message: 'The text you had before was saved as a revision, so you can undo this.',
    });
  };

  // Null from the prompt ends this without a change, but an empty string is passed on, which is
  // how a label is emptied.
  const label = async (entry: RevisionEntry) => {
    const text = await askText({ title: 'Label for this revision', defaultValue: entry.label ?? '' });
    if (text === null || !documentId) return;
    await callBridge(() => bridge().revisions.label(ref.projectId, documentId, entry.id, text));
    await readList();
  };

  return (
    <div className="inspector-tab history-tab">
      <button type="button" className="button inspector-wide-button" onClick={() => void saveNow()}>
        <Icon name="save" size={14} />
        Save a revision now
      </button>
      {revisions && revisions.length === 0 ? (
        <EmptyState
          icon="history"
          title="No revisions yet"
          message="Tindrell takes one automatically after a stretch of writing, and always before anything replaces your text."
        />
      ) : null}
      {(revisions ?? []).map((entry) => (
        <section key={entry.id} className="inspector-panel revision" aria-label={`Revision of ${shortTime(entry.timestamp)}`}>
          <div className="revision-time">{shortTime(entry.timestamp)}</div>
          <div className="inspector-muted">{revisionLine(entry)}</div>
          {entry.label ? <span className="tag-chip revision-label">{entry.label}</span> : null}
          <div className="revision-actions">
            <button type="button" className="inspector-link" onClick={() => void compare(entry)}>
              Compare
            </button>
            <button type="button" className="inspector-link" onClick={() => void restore(entry)}>
              Restore
            </button>
            <button type="button" className="inspector-link" onClick={() => void label(entry)}>
              Label
            </button>
          </div>
        </section>
      ))}
      {comparison ? (
        <CompareDialog
          comparison={comparison}
          onClose={() => setComparison(null)}
          onRestore={() => {
            // Closes the comparison before the confirmation opens, so the two dialogs don't stack.
            // `comparison` in this closure still holds the entry after the state is cleared.
            setComparison(null);
            void restore(comparison.entry);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Holds no state of its own: closing and restoring are left to the tab. Segments are shown in the
 * order given, with 'insert' for text found only now, 'delete' for text only in the older version,
 * and anything else as unchanged. The index serves as key because the list stays fixed while the
 * dialog is open.
 */
function CompareDialog({ comparison, onClose, onRestore }: { comparison: Comparison; onClose(): void; onRestore(): void }) {
  const { entry, result } = comparison;
  return (
    <Dialog
      title="What changed"
      subtitle={`${fullTime(entry.timestamp)} compared with now`}
      width="wide"
      tall
      onClose={onClose}
      footer={
        <>
          <span className="compare-summary">
            {`${result.summary.wordsAdded} words added, ${result.summary.wordsRemoved} removed`}
          </span>
          <button type="button" className="button" onClick={onClose}>
            Close
          </button>
          <button type="button" className="button button-primary" onClick={onRestore}>
            Restore this version
          </button>
        </>
      }
    >
      <Notice kind="info">
        Green is what is in the document now; red is what that older version had. Restoring keeps your current text as a
        revision first.
      </Notice>
      <div className="compare-text">
        {result.segments.map((segment, index) =>
          segment.type === 'insert' ? (
            <ins key={index} className="compare-insert">
              {segment.value}
            </ins>
          ) : segment.type === 'delete' ? (
            <del key={index} className="compare-delete">
              {segment.value}
            </del>
          ) : (
            <span key={index}>{segment.value}</span>
          ),
        )}
      </div>
    </Dialog>
  );
}
