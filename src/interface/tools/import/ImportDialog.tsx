/*
 * Collects files to bring into a project, lets the user decide what becomes of each, and runs the
 * import. Paths from the file chooser, from a drop and from the store's pending list all pass
 * through one function, which has the new ones inspected and adds a row and a suggested choice for
 * each result. Rows hold what was found out about a file and choices hold what the user wants done
 * with it; the two are matched by source path. Starting the import turns the choices into a plan,
 * and the dialog closes only when the run returns an outcome.
 */
import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { ImportCandidate, ImportItem } from '../../../core/import/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { Checkbox } from '../../common/controls/Checkbox';
import { Dialog } from '../../common/controls/Dialog';
import { EmptyState } from '../../common/controls/EmptyState';
import { Field } from '../../common/controls/Field';
import { Notice } from '../../common/controls/Notice';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { countLabel, IMPORT_FILTERS, kilobytes, newChoice, OFFERED_KINDS, outcomeToast, planOf } from './importChoices';
import './importDialog.css';

const INTRO =
  'Everything you have around this book can come in at once — the draft, notes, character sheets, a map. ' +
  'Drop them on this window, or choose them; add more before you import. Tindrell reads Markdown, plain text, ' +
  'Word, OpenDocument, RTF, HTML, EPUB, JSON, YAML, CSV, PDF text and images.';

/**
 * While a drag is under way the browser reveals the types it carries but not the files, so this is
 * how dragged text or links are told apart from files.
 */
function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

export function ImportDialog() {
  const project = useAppStore((state) => state.project);
  const books = useAppStore((state) => state.books);
  const activeBookId = useAppStore((state) => state.activeBookId);
  // Null means nothing has been inspected yet and shows the opening screen. An empty array is a
  // different state, with a message and a button that sets it back to null.
  const [list, setList] = useState<ImportCandidate[] | null>(null);
  // One entry per source path, matched to the rows by that path and not by position.
  const [choices, setChoices] = useState<ImportItem[]>([]);
  const [keepCopies, setKeepCopies] = useState(true);
  // Starts at the book that is open. Null stands for leaving manuscript content out, which the
  // select shows as its empty value.
  const [bookId, setBookId] = useState<string | null>(activeBookId);
  // Shared by inspecting and importing, so neither can be started from the buttons while the other
  // is running. Drops do not look at it, which is why addImportPaths has to cope with overlapping
  // calls.
  const [busy, setBusy] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The newest list and choices, for requests that answer after a later render.
  const latest = useRef({ list, choices });
  // Refreshed at every render, so edits and removals reach functions that were created in an
  // earlier one.
  latest.current = { list, choices };
  const tookPending = useRef(false);

  const close = () => useAppStore.getState().closeDialog('import');
  // Adds the message key only when there is a message, rather than passing it as undefined.
  const toast = (title: string, message?: string) => useAppStore.getState().toast({ kind: 'info', title, ...(message ? { message } : {}) });

  // The single way into the list. It asks for an inspection of paths not listed yet, then merges
  // the answer with whatever the list and choices have become in the meantime.
  const addImportPaths = async (paths: readonly string[]) => {
    if (!project || paths.length === 0) return;
    const known = new Set((latest.current.list ?? []).map((row) => row.sourcePath));
    // Removes repeats within the batch as well as paths already listed: with a in the list, [a, b,
    // b] leaves [b].
    const fresh = [...new Set(paths)].filter((item) => !known.has(item));
    if (fresh.length === 0) {
      toast('Those are already in the list.');
      return;
    }
    setBusy(true);
    const rows = await callBridge(bridge().imports.inspect(fresh, project.id));
    setBusy(false);
    // Without an answer, the list and the choices stay as they were.
    if (rows === null) return;
    // Reads the ref again after the wait. The list captured before it could bring back rows the
    // user removed, or lose rows added by another call.
    const listed = [...(latest.current.list ?? []), ...rows];
    const chosen = new Set(latest.current.choices.map((choice) => choice.sourcePath));
    const nextChoices = [...latest.current.choices];
    for (const row of rows) {
      // A path that already has a choice keeps it, along with the user's edits. This matters when
      // two overlapping calls inspected the same file, since neither saw it in the list when it
      // began.
      if (chosen.has(row.sourcePath)) continue;
      chosen.add(row.sourcePath);
      nextChoices.push(newChoice(row, activeBookId));
    }
    // Written by hand as well as through state, because another call may resume before React has
    // rendered and would otherwise build on the old arrays.
    latest.current = { list: listed, choices: nextChoices };
    setList(listed);
    setChoices(nextChoices);
    // Files without a row in the answer count as skipped: 5 sent and 3 returned gives 2. If none
    // come back on a first try, the list becomes empty rather than null and the "nothing readable"
    // screen appears.
    const skipped = fresh.length - rows.length;
    if (skipped > 0) toast(`${countLabel(skipped, 'file', 'files')} skipped.`, 'They are not in a format Tindrell can read.');
  };

  const chooseImportFiles = async (anything: boolean) => {
    if (!project) return;
    // For "choose anything" the filters key is left out, so the chooser is not limited to the
    // import formats. The format check then falls to the inspection.
    const chosen = await callBridge(bridge().app.chooseFiles({ multiple: true, ...(anything ? {} : { filters: IMPORT_FILTERS }) }));
    if (chosen && chosen.length > 0) await addImportPaths(chosen);
  };

  const startImport = async () => {
    if (!project) return;
    // Built from the newest choices. The copy setting and the target book apply to the plan as a
    // whole, not to single files.
    const plan = planOf(project.id, latest.current.choices, keepCopies, bookId);
    if (plan.items.length === 0) return;
    setBusy(true);
    const outcome = await callBridge(bridge().imports.run(plan));
    setBusy(false);
    // On failure the dialog stays open with its choices intact, so the user can try again without
    // sorting the files a second time.
    if (outcome === null) return;
    close();
    // The toast goes through the store, so it still appears although this dialog has just been
    // closed.
    useAppStore.getState().toast(outcomeToast(outcome));
  };

  useEffect(() => {
    // A ref keeps its value when React's Strict Mode runs effects a second time in development, so
    // the pending paths are taken once per mount.
    if (tookPending.current) return;
    tookPending.current = true;
    const store = useAppStore.getState();
    const pending = store.pendingImportPaths;
    if (pending.length === 0) return;
    // Emptied before the inspection starts, so that a later opening does not pick up the same
    // paths again.
    store.setPendingImportPaths([]);
    void addImportPaths(pending);
    // Once per opening: the paths the window took before the dialog appeared.
  }, []);

  // Merges a patch into the one choice with this path. The row is left alone, because the findings
  // about a file do not change with the user's decision.
  const change = (sourcePath: string, patch: Partial<ImportItem>) =>
    setChoices((current) => current.map((choice) => (choice.sourcePath === sourcePath ? { ...choice, ...patch } : choice)));

  // Takes the path out of both arrays. A choice left behind would still be counted and imported
  // without a row on screen. Once it is gone from the list, the same file can be added again.
  const remove = (sourcePath: string) => {
    setList((current) => (current ?? []).filter((row) => row.sourcePath !== sourcePath));
    setChoices((current) => current.filter((choice) => choice.sourcePath !== sourcePath));
  };

  // Serves both dragenter and dragover. Browsers refuse a drop unless these events are cancelled,
  // so without preventDefault the drop handler would not run.
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    // The event repeats for as long as the pointer is over the area, so state is set only on the
    // first one.
    if (!dragging) setDragging(true);
  };
  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const into = event.relatedTarget as Node | null;
    // A dragleave also fires when the pointer crosses onto a child element. Ignoring those moves
    // keeps the hint from flickering. A null target means the drag has left for somewhere unknown,
    // and the hint is taken down.
    if (into && event.currentTarget.contains(into)) return;
    setDragging(false);
  };
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    // Taken here, so the window's own listener leaves this drop alone.
    event.preventDefault();
    // No dragleave follows a drop, so the hint has to be cleared here.
    setDragging(false);
    // Copied out before any await, because the browser empties the drag data once the event
    // handler has returned.
    const files = Array.from(event.dataTransfer?.files ?? []);
    void (async () => {
      // A file whose path cannot be found becomes an empty string and is filtered out below, so
      // one failure does not reject the whole batch.
      const paths = await Promise.all(files.map((file) => bridge().app.pathForDroppedFile(file).catch(() => '')));
      await addImportPaths(paths.filter((found) => found !== ''));
    })();
  };

  // Feeds the footer text and disables the import button at 0. With 5 choices, 2 of them set to
  // skip, it is 3.
  const count = choices.filter((choice) => choice.kind !== 'skip').length;
  const hasRows = !!list && list.length > 0;
  // Lets each row find its choice by path, without a search through the array for every row drawn.
  const choiceOf = new Map(choices.map((choice) => [choice.sourcePath, choice]));
  const kinds = project?.entityKinds ?? [];

  const footer = (
    <>
      {list ? (
        <span className="import-count" style={{ flex: 1 }}>
          {count} of {list.length} will be imported
        </span>
      ) : null}
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      {list ? (
        <>
          <button type="button" className="button" disabled={busy} onClick={() => void chooseImportFiles(false)}>
            {busy ? 'Reading…' : 'Add more files'}
          </button>
          <button type="button" className="button button-primary" disabled={busy || count === 0} onClick={() => void startImport()}>
            {busy ? 'Importing…' : `Import ${countLabel(count, 'item', 'items')}`}
          </button>
        </>
      ) : null}
    </>
  );

  return (
    <Dialog
      title="Import"
      subtitle="Tindrell suggests where each file should go. Change anything you disagree with."
      onClose={close}
      width="wide"
      tall={hasRows}
      footer={footer}
    >
      <div className="import-dropzone" onDragEnter={onDragOver} onDragOver={onDragOver} onDragLeave={onDragLeave} onDrop={onDrop}>
        {list === null ? (
          <>
            <EmptyState
              icon="upload"
              title="Drag your files here, or choose them"
              message={INTRO}
              actions={
                <>
                  <button type="button" className="button button-primary" disabled={busy} onClick={() => void chooseImportFiles(false)}>
                    {busy ? 'Reading…' : 'Choose files'}
                  </button>
                  <button type="button" className="button" disabled={busy} onClick={() => void chooseImportFiles(true)}>
                    Choose anything
                  </button>
                </>
              }
            />
            <Notice kind="info" title="Nothing is moved">
              Tindrell copies what it needs. The files you choose stay exactly where they are.
            </Notice>
          </>
        ) : list.length === 0 ? (
          <EmptyState
            icon="alert"
            title="Nothing readable was found"
            message="None of the files chosen are in a format Tindrell can read."
            actions={
              <button type="button" className="button" onClick={() => setList(null)}>
                Choose again
              </button>
            }
          />
        ) : (
          <div className="import-list">
            {books.length > 0 ? (
              <Field label="Import manuscript content into" htmlFor="import-book">
                <select id="import-book" className="select" value={bookId ?? ''} onChange={(event) => setBookId(event.target.value || null)}>
                  <option value="">Do not import manuscript content</option>
                  {books.map((book) => (
                    <option key={book.id} value={book.id}>
                      {book.numberInSeries}. {book.title}
                    </option>
                  ))}
                </select>
              </Field>
            ) : null}
            <Checkbox
              checked={keepCopies}
              onChange={setKeepCopies}
              label="Keep a copy of each original file"
              hint="Saved in Research, under Imported Originals. Conversion is never perfect, so this is worth leaving on."
            />
            {list.map((row, position) => {
              const choice = choiceOf.get(row.sourcePath);
              // A row with no choice has nothing to edit, so it is not drawn.
              if (!choice) return null;
              return (
                <ImportRow
                  key={`${row.sourcePath}#${position}`}
                  row={row}
                  choice={choice}
                  kinds={kinds}
                  onChange={(patch) => change(row.sourcePath, patch)}
                  onRemove={() => remove(row.sourcePath)}
                />
              );
            })}
          </div>
        )}
        {dragging ? (
          <div className="import-drag-hint" aria-live="polite">
            <Icon name="upload" size={32} />
            <strong>Drop them here</strong>
            <span>They are added to the list, not imported yet.</span>
          </div>
        ) : null}
      </div>
    </Dialog>
  );
}

/**
 * The row is the finding and the choice is the decision. The component keeps neither in state of
 * its own.
 */
interface ImportRowProps {
  row: ImportCandidate;
  choice: ImportItem;
  kinds: ReadonlyArray<{ id: string; label: string }>;
  /**
   * Takes only the fields that changed; the dialog lays them over the existing choice, so the
   * others survive.
   */
  onChange(patch: Partial<ImportItem>): void;
  onRemove(): void;
}

/**
 * Edits go up as patches, and the fields on show follow the kind: a category for entities, no
 * title for images or skipped files, and the chapter split only for manuscript text with at least
 * two detected chapters. A choice of kind "chapter" appears as "manuscript" in the select, but the
 * stored kind changes only when the user picks another.
 */
function ImportRow({ row, choice, kinds, onChange, onRemove }: ImportRowProps) {
  // Ties the labels to this row's own controls. "/in/My map.png" gives "import-_in_My_map_png", to
  // which each field adds its suffix, such as "-kind".
  const idBase = `import-${row.sourcePath.replace(/[^A-Za-z0-9]/g, '_')}`;
  // Chapters found by the inspection. They are listed whether or not the split box is ticked, so
  // the user can judge the breaks before deciding.
  const chapters = row.detectedChapters;
  return (
    <section className="import-row" aria-label={row.fileName}>
      <div className="import-row-heading">
        <Icon name={choice.kind === 'image' || row.detectedKind === 'image' ? 'image' : 'file-text'} size={16} />
        <span className="import-row-name" title={row.sourcePath}>
          {row.fileName}
        </span>
        <span className="import-row-size">{kilobytes(row.sizeBytes)}</span>
        <button
          type="button"
          className="icon-button"
          title="Take this file out of the list"
          aria-label={`Take ${row.fileName} out of the list`}
          onClick={onRemove}
        >
          <Icon name="close" size={14} />
        </button>
      </div>
      {row.warnings.length > 0 ? <Notice kind={choice.kind === 'skip' ? 'danger' : 'warning'}>{row.warnings.join(' ')}</Notice> : null}
      <div className="import-row-fields">
        <Field label="Treat as" htmlFor={`${idBase}-kind`}>
          <select
            id={`${idBase}-kind`}
            className="select"
            value={choice.kind === 'chapter' ? 'manuscript' : choice.kind}
            onChange={(event) => onChange({ kind: event.target.value as ImportItem['kind'] })}
          >
            {OFFERED_KINDS.map(([kind, label]) => (
              <option key={kind} value={kind}>
                {label}
              </option>
            ))}
          </select>
        </Field>
        {choice.kind === 'entity' ? (
          <Field label="Category" htmlFor={`${idBase}-category`}>
            <select
              id={`${idBase}-category`}
              className="select"
              value={choice.entityKind ?? kinds[0]?.id ?? ''}
              onChange={(event) => onChange({ entityKind: event.target.value })}
            >
              {kinds.map((kind) => (
                <option key={kind.id} value={kind.id}>
                  {kind.label}
                </option>
              ))}
            </select>
          </Field>
        ) : null}
        {choice.kind !== 'skip' && choice.kind !== 'image' ? (
          <Field label="Title" htmlFor={`${idBase}-title`}>
            <input id={`${idBase}-title`} className="text-input" value={choice.title} onChange={(event) => onChange({ title: event.target.value })} />
          </Field>
        ) : null}
      </div>
      {(choice.kind === 'manuscript' || choice.kind === 'chapter') && chapters.length > 1 ? (
        <div className="import-split">
          <Checkbox
            checked={choice.splitIntoChapters}
            onChange={(splitIntoChapters) => onChange({ splitIntoChapters })}
            label={`Split into ${chapters.length} chapters`}
            hint="Tindrell found these chapter breaks."
          />
          <ol className="import-chapters">
            {chapters.map((chapter, index) => (
              <li key={index}>
                <span>
                  {index + 1}. {chapter.title}
                </span>
                <span className="import-chapter-words">{chapter.words.toLocaleString()} words</span>
              </li>
            ))}
          </ol>
        </div>
      ) : null}
      {row.preview ? (
        <details className="import-preview">
          <summary>Preview</summary>
          <p>{row.preview}</p>
        </details>
      ) : null}
    </section>
  );
}
