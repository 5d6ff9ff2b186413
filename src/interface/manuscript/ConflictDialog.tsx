/*
 * Lets the user settle a document that changed both in the editor and on disk. One line comparison
 * of the two texts feeds both panels, each showing the shared lines and those only its own version
 * has. The chosen option goes to the core together with the in-memory text, and the document that
 * comes back is handed to the editor through the app store. Until that answer arrives the save
 * state remains in conflict, even if the user closes the dialog.
 */
import { useMemo, useState } from 'react';
import type { ConflictChoice, ConflictNotice } from '../../core/manuscript/manuscriptRequests';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { Dialog } from '../common/controls/Dialog';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { SegmentedControl } from '../common/controls/SegmentedControl';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { greedyLineDiff, roughWordCount, type LineDiffEntry } from './lineDiff';

const CHOICES = [
  { value: 'mine', label: 'Mine' },
  { value: 'theirs', label: 'The one on disk' },
  { value: 'both', label: 'Keep both' },
] as const;

/**
 * Typed by `ConflictChoice`, so a choice added to that type does not compile until it has a hint
 * here.
 */
const HINTS: Record<ConflictChoice, string> = {
  mine: 'Your version wins. The one found on disk is kept as a revision you can go back to.',
  theirs: 'The version on disk wins. Yours is kept as a revision you can go back to.',
  both: 'Both are put into the document, one after the other, so you can merge them by hand.',
};

/**
 * Both panels get the same entries and differ only in `shows`. Equal lines appear in both,
 * "insert" lines only in the user's panel and "delete" lines only in the disk panel. An index is
 * enough as the key because the spans hold no state of their own.
 */
function VersionPanel({ title, entries, shows }: { title: string; entries: LineDiffEntry[]; shows: 'insert' | 'delete' }) {
  return (
    <section className="conflict-panel">
      <h3 className="conflict-panel-title">{title}</h3>
      <pre className="conflict-text selectable">
        {entries.map((entry, index) => {
          if (entry.type === 'equal') return <span key={index}>{`${entry.text}\n`}</span>;
          if (entry.type !== shows) return null;
          return (
            <span key={index} className={shows === 'insert' ? 'conflict-line-added' : 'conflict-line-removed'}>
              {`${entry.text}\n`}
            </span>
          );
        })}
      </pre>
    </section>
  );
}

export function ConflictDialog({ notice }: { notice: ConflictNotice }) {
  // Held apart from the notice, so a further notice for the open dialog changes the texts but
  // keeps what the user picked.
  const [choice, setChoice] = useState<ConflictChoice>('mine');
  const [busy, setBusy] = useState(false);
  // The order of the arguments matters: disk first, memory second. "She waited." on disk against
  // "She didn't wait." in memory gives a "delete" and an "insert"; swapped, each panel would show
  // the other version's lines.
  const entries = useMemo(() => greedyLineDiff(notice.onDiskText, notice.inMemoryText), [notice.onDiskText, notice.inMemoryText]);
  const mineWords = useMemo(() => roughWordCount(notice.inMemoryText), [notice.inMemoryText]);
  const diskWords = useMemo(() => roughWordCount(notice.onDiskText), [notice.onDiskText]);

  const keep = async () => {
    // Disables the button while the core works, so one decision is not sent twice.
    setBusy(true);
    // The user's text goes along with every choice. Even "theirs" needs it, since its hint
    // promises that the user's version is kept as a revision.
    const answer = await callBridge(() =>
      bridge().manuscript.resolveConflict({
        projectId: notice.projectId,
        bookId: notice.bookId,
        nodeId: notice.nodeId,
        choice,
        text: notice.inMemoryText,
      }),
    );
    setBusy(false);
    // On failure the dialog stays open with the same choice, and the save state stays in conflict.
    if (!answer) return;
    const store = useAppStore.getState();
    // The open editor takes up the kept text and its new time from here.
    store.setResolvedDocument(answer);
    store.closeDialog('conflict');
    // Reached only after the core has answered. This is the one place in the dialog that ends the
    // conflict state; the close button leaves it standing.
    store.setSaveState('saved');
    store.toast({
      kind: 'success',
      title: 'Sorted out.',
      message:
        choice === 'both'
          ? 'Both versions are in the document, one after the other, for you to merge.'
          : 'The version you did not choose was kept as a revision.',
    });
  };

  return (
    <Dialog
      title={`"${notice.title}" changed in two places`}
      subtitle="Nothing has been overwritten. Choose which version to keep."
      width="wide"
      tall
      dismissable={false}
      onClose={() => useAppStore.getState().closeDialog('conflict')}
      footer={
        <>
          <span className="conflict-footnote">
            <Icon name="shield" size={14} />
            Both versions are already saved
          </span>
          <button type="button" className="button button-primary" disabled={busy} onClick={() => void keep()}>
            {busy ? 'Saving…' : 'Keep this version'}
          </button>
        </>
      }
    >
      <Notice kind="warning" title="What happened">
        <p>
          This file was changed outside Tindrell while you were editing it — perhaps in another program, or by a backup
          or sync tool. Tindrell stopped before overwriting anything.
        </p>
        {notice.savedCopyPath ? (
          <p className="conflict-copy">
            Your version was written to a safety copy at <code className="selectable">{notice.savedCopyPath}</code>.
          </p>
        ) : null}
      </Notice>
      <Field label="Which one do you want?" hint={HINTS[choice]}>
        <div className="conflict-choice">
          <SegmentedControl ariaLabel="Which version" value={choice} options={CHOICES} onChange={setChoice} />
        </div>
      </Field>
      <div className="conflict-panels">
        <VersionPanel title={`Yours (${mineWords} words)`} entries={entries} shows="insert" />
        <VersionPanel title={`On disk (${diskWords} words)`} entries={entries} shows="delete" />
      </div>
    </Dialog>
  );
}
