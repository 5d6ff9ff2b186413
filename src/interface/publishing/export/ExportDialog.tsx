// The export dialog: the active book (or the whole project) into one file, with the format's
// options, the world records to add and a quick preflight; then the save dialog and the export.

import { useEffect, useId, useRef, useState } from 'react';
import { safeFileName } from '../../../core/base/text';
import type { PublishingPreset } from '../../../core/publishing/presets';
import type { PreflightResult } from '../../../core/publishing/types';
import type { RequestArgs } from '../../../shared/contract';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { AdvancedOptions } from '../../common/controls/AdvancedOptions';
import { Checkbox } from '../../common/controls/Checkbox';
import { Dialog } from '../../common/controls/Dialog';
import { Field } from '../../common/controls/Field';
import { Notice } from '../../common/controls/Notice';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { SEVERITY_NOTICE } from '../PreflightReport';
import { EXPORT_FORMATS, exportAnnouncement, formatEntry, PRESET_FORMATS, preflightTarget, presetForFormat } from './exportFormats';
import '../publishing.css';

/**
 * Taken from the bridge contract, so a changed field in the export call shows up as a type error
 * where startExport builds its request.
 */
type ExportRequest = RequestArgs<'export:run'>[0];

/**
 * Caps the list inside the dialog. A report with 11 issues shows 8 and then "and 3 more"; one with
 * exactly 8 shows no such line.
 */
const QUICK_REPORT_LIMIT = 8;
const GDOCS_NOTICE =
  'Tindrell works offline and does not connect to Google. This produces a Word file that Google Docs imports cleanly. Upload it to Google Drive and open it with Google Docs.';
const ARCHIVE_NOTICE =
  'Every file in the project, in its original open formats, including revision history. Search indexes are left out because Tindrell rebuilds those.';
const WORLD_TEXT =
  'Add your worldbuilding to this book — as an appendix, or as the chapters themselves for a reference book. Records are read as they are now; nothing is copied into your manuscript, so there is never a second version to keep up to date.';

/**
 * Held as one object so that a single setter can serve every option. Changing the format leaves it
 * untouched, and hiding a control does not reset its value: what was ticked before is still there
 * when the control returns.
 */
interface Choices {
  includeFrontMatter: boolean;
  includeBackMatter: boolean;
  includeChapterTitles: boolean;
  includeSceneTitles: boolean;
  separateChapterFiles: boolean;
  /**
   * Kept in the order of ticking, without duplicates. An empty list means that no world records
   * are requested at all.
   */
  kindIds: string[];
  /**
   * Either "appendix" or "body", the two values the select offers. The appendix heading can be
   * edited only while this is "appendix".
   */
  placement: string;
  appendixTitle: string;
  groupByCategory: boolean;
  includeFields: boolean;
  includeEmptyFields: boolean;
}

/**
 * Shared by each opening of the dialog, so it must not be changed in place. The setters below
 * build new objects and new arrays instead of writing into this one.
 */
const OPENING_CHOICES: Choices = {
  includeFrontMatter: true,
  includeBackMatter: true,
  includeChapterTitles: true,
  includeSceneTitles: false,
  separateChapterFiles: false,
  kindIds: [],
  placement: 'appendix',
  appendixTitle: 'Appendix',
  groupByCategory: true,
  includeFields: true,
  includeEmptyFields: false,
};

/**
 * The heading's counts come from the report itself, not from the shortened list drawn here, so the
 * cap on shown issues does not lower them.
 */
function QuickReport({ report }: { report: PreflightResult }) {
  // Tests the issue list and not the two counts, so an issue counted neither as an error nor as a
  // warning still gets listed instead of being hidden behind the success notice.
  if (report.issues.length === 0) {
    return (
      <Notice kind="success" title="Nothing to fix">
        Preflight found no problems with this book.
      </Notice>
    );
  }
  const title = `${report.errorCount} to fix · ${report.warningCount} to consider`;
  // Negative for a short list, for example 3 - 8 = -5, which is why the line below is drawn only
  // when this is above zero.
  const more = report.issues.length - QUICK_REPORT_LIMIT;
  return (
    <section className="export-report" aria-label={title}>
      <h3 className="publishing-panel-title">{title}</h3>
      {report.issues.slice(0, QUICK_REPORT_LIMIT).map((issue, index) => (
        <Notice key={`${issue.id}-${index}`} kind={SEVERITY_NOTICE[issue.severity] ?? 'info'} title={issue.message}>
          {issue.detail || issue.fixHint ? (
            <>
              {issue.detail ? <div>{issue.detail}</div> : null}
              {issue.fixHint ? <div>{issue.fixHint}</div> : null}
            </>
          ) : null}
        </Notice>
      ))}
      {more > 0 ? <p className="field-hint">{`and ${more} more. Run preflight in Publishing to see them all.`}</p> : null}
      {report.errorCount > 0 ? <p className="field-hint">You can still export. These are the things a print or ebook service is most likely to object to.</p> : null}
    </section>
  );
}

/**
 * The format drives the rest: it picks the preset, decides which options show and sets the
 * preflight target. Check and export both read the state of the render in which their button was
 * clicked; a failed call leaves the dialog open with its choices intact.
 */
export function ExportDialog() {
  const project = useAppStore((state) => state.project);
  const books = useAppStore((state) => state.books);
  const activeBookId = useAppStore((state) => state.activeBookId);
  // Null when no book is active or the active id is not in the list. The quick check then does
  // nothing, and the titles and file name have to cope with a missing book.
  const book = books.find((entry) => entry.id === activeBookId) ?? null;

  const [format, setFormat] = useState('pdf');
  // The preset effect runs once and would see only the format of the first render, "pdf". The ref
  // lets it read the format chosen by the time the list arrives, say EPUB clicked while the call
  // was still under way.
  const formatNow = useRef(format);
  formatNow.current = format;
  const [presets, setPresets] = useState<PublishingPreset[]>([]);
  // Stays null until the presets arrive, and also if the list is empty or the call gives none. The
  // quick check needs a preset and refuses null; the export request accepts it.
  const [presetId, setPresetId] = useState<string | null>(null);
  const [choices, setChoices] = useState<Choices>(OPENING_CHOICES);
  const [report, setReport] = useState<PreflightResult | null>(null);
  // Shared by the check and the export, so that while either call runs both buttons are disabled.
  const [busy, setBusy] = useState(false);
  const presetListId = useId();
  const placementId = useId();
  const headingId = useId();

  const close = () => useAppStore.getState().closeDialog('export');
  // Ties the value's type to its key, so a boolean cannot land in a text option. Updating from the
  // previous state keeps two changes made before the next render from overwriting each other.
  const set = <K extends keyof Choices>(key: K, value: Choices[K]) => setChoices((was) => ({ ...was, [key]: value }));

  useEffect(() => {
    // Cleared on unmount, so a preset list that arrives after the dialog has closed is dropped.
    let live = true;
    void callBridge(() => bridge().publishing.presets()).then((list) => {
      if (!live || !list) return;
      setPresets(list);
      // Only the fallback for the next line. With presets named "Ebook" and "Paperback" this finds
      // "Ebook", yet for PDF presetForFormat still returns "Paperback"; the fallback counts only
      // when no preset suits the format. An empty list gives null.
      const opening = list.find((preset) => preset.name.includes('Ebook'))?.id ?? list[0]?.id ?? null;
      setPresetId(presetForFormat(list, formatNow.current, opening));
    });
    return () => {
      live = false;
    };
  }, []);

  // Does nothing about the preset while the list is still empty; the effect above makes that
  // choice once the list is there.
  const chooseFormat = (next: string) => {
    setFormat(next);
    // A report holds for the target it was checked against, and the target follows from the
    // format. Clearing it also turns "Export anyway" back into "Export".
    setReport(null);
    // Each format brings its own preset, over whatever the writer had picked.
    if (presets.length > 0) setPresetId((current) => presetForFormat(presets, next, current));
  };

  const entry = formatEntry(format);
  // An archive covers the project and not a book: the request carries no book id, the file is
  // named after the project, the check is disabled and the book options are hidden.
  const isArchive = format === 'zip';
  // Without a project this is an empty list, and the whole world section stays hidden.
  const worldKinds = (project?.entityKinds ?? []).filter((kind) => kind.area === 'world' && !kind.archived);
  // Decides two things together: whether the placement options show, and whether the request
  // carries a world part or null.
  const ticked = choices.kindIds.length > 0;

  // Removes the id before adding it, so ticking twice cannot store it twice. A kind that is
  // unticked and ticked again moves to the end: from [a, b], a off gives [b], and a on gives [b,
  // a].
  const toggleKind = (kindId: string, on: boolean) =>
    setChoices((was) => ({ ...was, kindIds: on ? [...was.kindIds.filter((id) => id !== kindId), kindId] : was.kindIds.filter((id) => id !== kindId) }));

  // Runs preflight on the active book with the chosen preset and puts the result in the dialog. It
  // is advice only: nothing in startExport waits for it or reads it.
  const quickCheck = async () => {
    if (!project || !book || !presetId || busy) return;
    setBusy(true);
    // The target is derived from the format: PDF is checked as "print", EPUB as "epub", and Word
    // or any other format as "any".
    const result = await callBridge(() => bridge().publishing.preflight({ projectId: project.id, bookId: book.id, presetId, target: preflightTarget(format) }));
    setBusy(false);
    // When the call yields nothing, a report already on screen stays.
    if (result) setReport(result);
  };

  // The order matters: the path is asked for first because the request must contain it, and the
  // dialog closes only after the export has succeeded.
  const startExport = async () => {
    if (!project) return;
    const store = useAppStore.getState();
    // The archive passes without a book, since it takes the whole project; every other format
    // needs one and stops here with a warning.
    if (!isArchive && !activeBookId) {
      store.toast({ kind: 'warning', title: 'Choose a book to export.' });
      return;
    }
    // Titles may hold characters no file name can; the save dialog gets a name it can create.
    const base = isArchive ? safeFileName(project.title, 'Project') : safeFileName(book?.title, 'Book');
    // Both Word formats use the docx extension, so the suffix keeps their suggested names apart:
    // "Salt Road.docx" and "Salt Road (Google Docs).docx".
    const defaultName = `${base}${format === 'docx-gdocs' ? ' (Google Docs)' : ''}.${entry.extension}`;
    const outputPath = await callBridge(() => bridge().app.chooseSavePath({ defaultName, filters: [{ name: entry.label, extensions: [entry.extension] }] }));
    // No path means there is nowhere to write, so the export ends quietly and the dialog stays as
    // it was.
    if (!outputPath) return;
    // Built from the choices as they stood at the click. Setting the world part to null when no
    // kind is ticked keeps leftover placement and heading values out of the request.
    const request: ExportRequest = {
      projectId: project.id,
      bookId: isArchive ? null : activeBookId,
      format,
      outputPath,
      presetId,
      includeFrontMatter: choices.includeFrontMatter,
      includeBackMatter: choices.includeBackMatter,
      includeChapterTitles: choices.includeChapterTitles,
      includeSceneTitles: choices.includeSceneTitles,
      separateChapterFiles: choices.separateChapterFiles,
      world: ticked
        ? {
            kindIds: [...choices.kindIds],
            placement: choices.placement,
            groupByCategory: choices.groupByCategory,
            includeFields: choices.includeFields,
            includeEmptyFields: choices.includeEmptyFields,
            appendixTitle: choices.appendixTitle,
          }
        : null,
    };
    // Set only once a path is known, so leaving the save dialog without one needs no reset.
    setBusy(true);
    const result = await callBridge(() => bridge().exports.run(request));
    setBusy(false);
    // Stays open on failure, so the writer can try again without setting every option anew.
    if (!result) return;
    close();
    // 524288 bytes in 2340 ms gives "512 KB written in 2.3s." for 7 seconds. If there are
    // warnings, the first two replace that text and stay for 14 seconds.
    const { message, duration } = exportAnnouncement(result);
    useAppStore.getState().toast({ kind: 'success', title: `Exported ${entry.label}.`, message, duration });
  };

  // Changes only the button's label; errors do not block the export. Without a report it is false.
  const hasErrors = (report?.errorCount ?? 0) > 0;
  return (
    <Dialog
      title="Export"
      subtitle={isArchive ? project?.title : book?.title}
      width="wide"
      onClose={close}
      footer={
        <>
          <button type="button" className="button" disabled={busy || isArchive} onClick={() => void quickCheck()}>
            <Icon name="shield" size={15} />
            <span>Check first</span>
          </button>
          <span className="export-footer-gap" />
          <button type="button" className="button" onClick={close}>
            Cancel
          </button>
          <button type="button" className="button button-primary" disabled={busy} onClick={() => void startExport()}>
            {busy ? 'Working…' : hasErrors ? 'Export anyway' : 'Export'}
          </button>
        </>
      }
    >
      <div className="export-dialog">
        <div className="export-formats" role="group" aria-label="Format">
          {EXPORT_FORMATS.map((option) => (
            <button
              key={option.id}
              type="button"
              className={`export-format${option.id === format ? ' selected' : ''}`}
              aria-pressed={option.id === format}
              onClick={() => chooseFormat(option.id)}
            >
              <span className="export-format-title">
                <Icon name={option.icon} size={16} />
                <span>{option.label}</span>
              </span>
              <span className="export-format-description">{option.description}</span>
            </button>
          ))}
        </div>

        {entry.lossyNote ? (
          <Notice kind="warning" title="This format cannot carry everything">
            {`${entry.lossyNote} Your original files are unchanged.`}
          </Notice>
        ) : null}
        {format === 'docx-gdocs' ? (
          <Notice kind="info" title="About Google Docs">
            {GDOCS_NOTICE}
          </Notice>
        ) : null}

        {isArchive ? (
          <Notice kind="info" title="A complete copy">
            {ARCHIVE_NOTICE}
          </Notice>
        ) : (
          <>
            {PRESET_FORMATS.has(format) && presets.length > 0 ? (
              <Field label="Layout preset" htmlFor={presetListId} hint="Decides trim size, margins, typography and page numbering.">
                <select id={presetListId} className="select" value={presetId ?? ''} onChange={(event) => setPresetId(event.target.value)}>
                  {presets.map((preset) => (
                    <option key={preset.id} value={preset.id}>
                      {preset.name}
                    </option>
                  ))}
                </select>
              </Field>
            ) : null}
            <div className="export-checks">
              <Checkbox label="Include front matter" checked={choices.includeFrontMatter} onChange={(on) => set('includeFrontMatter', on)} />
              <Checkbox label="Include back matter" checked={choices.includeBackMatter} onChange={(on) => set('includeBackMatter', on)} />
            </div>
            {worldKinds.length > 0 ? (
              <section className="export-world" aria-label="World records">
                <h3 className="publishing-panel-title">World records</h3>
                <p className="export-world-text">{WORLD_TEXT}</p>
                <div className="export-world-kinds">
                  {worldKinds.map((kind) => (
                    <Checkbox key={kind.id} label={kind.labelPlural} checked={choices.kindIds.includes(kind.id)} onChange={(on) => toggleKind(kind.id, on)} />
                  ))}
                </div>
                {ticked ? (
                  <div className="export-world-options">
                    <Field label="Where they go" htmlFor={placementId}>
                      <select id={placementId} className="select" value={choices.placement} onChange={(event) => set('placement', event.target.value)}>
                        <option value="appendix">After the book, as an appendix</option>
                        <option value="body">Among the chapters</option>
                      </select>
                    </Field>
                    {choices.placement === 'appendix' ? (
                      <Field label="Appendix heading" htmlFor={headingId}>
                        <input
                          id={headingId}
                          className="text-input"
                          placeholder="Appendix"
                          value={choices.appendixTitle}
                          onChange={(event) => set('appendixTitle', event.target.value)}
                        />
                      </Field>
                    ) : null}
                    <Checkbox label="A heading for each category" checked={choices.groupByCategory} onChange={(on) => set('groupByCategory', on)} />
                    <Checkbox label="Include the fields, not only the written text" checked={choices.includeFields} onChange={(on) => set('includeFields', on)} />
                    {choices.includeFields ? (
                      <Checkbox
                        label="Show fields you have not filled in yet"
                        hint="Useful for printing a world bible to write in by hand."
                        checked={choices.includeEmptyFields}
                        onChange={(on) => set('includeEmptyFields', on)}
                      />
                    ) : null}
                  </div>
                ) : null}
              </section>
            ) : null}
            <AdvancedOptions>
              <Checkbox label="Show chapter titles" checked={choices.includeChapterTitles} onChange={(on) => set('includeChapterTitles', on)} />
              <Checkbox
                label="Show scene titles"
                hint="Usually left off: scene titles are for you, not the reader."
                checked={choices.includeSceneTitles}
                onChange={(on) => set('includeSceneTitles', on)}
              />
              {format === 'markdown' ? (
                <Checkbox
                  label="One file per chapter"
                  hint="Writes a folder of numbered Markdown files instead of a single document."
                  checked={choices.separateChapterFiles}
                  onChange={(on) => set('separateChapterFiles', on)}
                />
              ) : null}
            </AdvancedOptions>
          </>
        )}

        {report ? <QuickReport report={report} /> : null}
      </div>
    </Dialog>
  );
}
