// The Publishing view: choose and edit a layout preset for the active book, see how many pages
// it makes, run preflight and open the export dialog. Edits live in a working copy until saved.

import { useCallback, useEffect, useId, useMemo, useState } from 'react';
import { ids } from '../../core/base/ids';
import { clonePreset, type PublishingPreset } from '../../core/publishing/presets';
import type { PreflightResult, PreflightTarget } from '../../core/publishing/types';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { EmptyState } from '../common/controls/EmptyState';
import { Field } from '../common/controls/Field';
import { Notice } from '../common/controls/Notice';
import { askConfirm } from '../common/controls/prompts';
import { Icon } from '../common/icons/Icon';
import { useAppStore } from '../store/appStore';
import { AdvancedPanels, PageSizePanel, TypographyPanel, type EditPreset } from './PresetPanels';
import { PreflightReport } from './PreflightReport';
import { presetFigures, presetLabel } from './presetFigures';
import './publishing.css';

const BUILT_IN_NOTICE = "This is one of Tindrell's presets. Changing it saves your own copy so the original stays available.";

/**
 * Three pieces of state work together: presets holds the list as the core last sent it, selectedId
 * names one entry, and working is an editable clone of that entry. Panels read working and change
 * it through edit; the save and copy actions send it to the core, and the reply becomes the new
 * list. The hooks all stand above the early returns, because React needs them to run in the same
 * order on every render.
 */
export function PublishingView() {
  const project = useAppStore((state) => state.project);
  const books = useAppStore((state) => state.books);
  const activeBookId = useAppStore((state) => state.activeBookId);
  // An active id that matches no book counts as no book, so the view falls back to its empty
  // state.
  const book = books.find((entry) => entry.id === activeBookId) ?? null;

  const [presets, setPresets] = useState<PublishingPreset[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [working, setWorking] = useState<PublishingPreset | null>(null);
  const [report, setReport] = useState<PreflightResult | null>(null);
  const [checking, setChecking] = useState(false);
  const presetListId = useId();
  const nameId = useId();

  // Asks for the list once, on mount. The live flag stops a reply that arrives after unmounting
  // from setting state.
  useEffect(() => {
    let live = true;
    void callBridge(() => bridge().publishing.presets()).then((list) => {
      if (!live || !list) return;
      setPresets(list);
      // The first preset is chosen only when nothing is selected yet. An empty list leaves the
      // selection null, so no working copy is made and the loading line stays.
      setSelectedId((selected) => selected ?? list[0]?.id ?? null);
    });
    return () => {
      live = false;
    };
  }, []);

  // A new selection or a new list from the core replaces the working copy, unsaved edits and all.
  useEffect(() => {
    // The clone keeps edits out of the list, so choosing another preset and coming back finds the
    // stored values. An id that is not in the list leaves the working copy as it was.
    const chosen = presets.find((preset) => preset.id === selectedId);
    if (chosen) setWorking(clonePreset(chosen));
  }, [presets, selectedId]);

  // The callback may change its argument freely, since it gets a fresh clone; returning a new
  // object is what makes React render again. Starting from current instead of the rendered working
  // lets several edits in a row build on each other. With no dependencies, edit stays the same
  // function between renders.
  const edit: EditPreset = useCallback((change) => {
    setWorking((current) => {
      if (!current) return current;
      const next = clonePreset(current);
      change(next);
      return next;
    });
  }, []);

  // Worked out from the working copy, so pages and gutter advice follow an edit before it is
  // saved. The word count falls back to 0 because this runs before the check for a missing book.
  const figures = useMemo(() => (working ? presetFigures(working, book?.wordCount ?? 0) : null), [working, book?.wordCount]);

  // The project is checked before the book, as a book can only be chosen within one. Past these
  // three returns, project, book, working and figures are all known to be set, and the handlers
  // below rely on that.
  if (!project) return <EmptyState icon="printer" title="No project open" message="Open a project from Home." />;
  if (!book) return <EmptyState icon="book" title="No book selected" message="Choose a book to publish." />;
  if (!working || !figures) return <p className="publishing-loading">Loading presets…</p>;

  const save = async () => {
    const sent = working;
    // Taken from the list before the save. If it holds A and B and the reply holds A, B and C,
    // then C is the new copy.
    const before = new Set(presets.map((preset) => preset.id));
    const list = await callBridge(() => bridge().publishing.savePreset(sent));
    // A failed save changes nothing here, so the working copy and its unsaved edits stay on
    // screen.
    if (!list) return;
    // A built-in preset comes back as a new copy: the one entry whose id was not there before.
    // Looking it up by name could pick another preset that happens to bear that name.
    const saved = sent.builtIn ? list.find((preset) => !before.has(preset.id)) : list.find((preset) => preset.id === sent.id);
    // The new list makes the effect above load the working copy again, even when the selected id
    // stays the same. The view then shows what the core stored.
    setPresets(list);
    if (saved) setSelectedId(saved.id);
    useAppStore.getState().toast({ kind: 'success', title: 'Preset saved.' });
  };

  // Starts from the working copy, so unsaved edits go into the new preset while the source stays
  // as last saved. The id is made here, so the copy can be selected directly, without searching
  // the reply as save must for a built-in preset.
  const copy = async () => {
    const now = new Date().toISOString();
    const made: PublishingPreset = { ...clonePreset(working), id: ids.preset(), name: `${working.name} (copy)`, builtIn: false, created: now, modified: now };
    const list = await callBridge(() => bridge().publishing.savePreset(made));
    if (!list) return;
    setPresets(list);
    setSelectedId(made.id);
  };

  // Nothing is sent until the prompt is answered with yes. A failed call leaves both the list and
  // the selection alone.
  const remove = async () => {
    const confirmed = await askConfirm({ title: `Remove the preset "${working.name}"?`, confirmLabel: 'Remove', danger: true });
    if (!confirmed || !selectedId) return;
    const list = await callBridge(() => bridge().publishing.deletePreset(selectedId));
    if (!list) return;
    setPresets(list);
    // The removed id no longer names an entry, so the selection moves to the first one left, or to
    // null when the list is empty.
    setSelectedId(list[0]?.id ?? null);
  };

  const check = async (target: PreflightTarget) => {
    // One flag covers all three check buttons, so a second check cannot start over a running one,
    // whatever its target.
    if (!selectedId || checking) return;
    setChecking(true);
    // Only the id goes: the check reads the preset as last saved.
    const result = await callBridge(() => bridge().publishing.preflight({ projectId: project.id, bookId: book.id, presetId: selectedId, target }));
    // Cleared before the result is looked at, so the buttons come back after a failed check too.
    setChecking(false);
    // A failed check gives no result, and the previous report then stays in place instead of being
    // wiped.
    if (result) setReport(result);
  };

  // For a built-in preset the notice takes the place of the name field and Remove is left out;
  // both depend on working.builtIn. The page size panel is the one that gets figures, as it shows
  // the gutter advice. The report appears once a check has succeeded.
  return (
    <div className="publishing-view">
      <div className="publishing-scroll">
        <div className="publishing-inner">
          <header className="publishing-header">
            <div>
              <h1 className="publishing-title">Publishing</h1>
              <p className="publishing-subtitle">{`${book.title} · ${book.wordCount.toLocaleString()} words · about ${figures.pages} printed pages`}</p>
            </div>
            <div className="publishing-actions">
              <button type="button" className="button" disabled={checking} onClick={() => void check('any')}>
                <Icon name="shield" size={15} />
                <span>{checking ? 'Checking…' : 'Run preflight'}</span>
              </button>
              <button type="button" className="button button-primary" onClick={() => useAppStore.getState().openDialog('export')}>
                <Icon name="download" size={15} />
                <span>Export</span>
              </button>
            </div>
          </header>

          <section className="publishing-panel">
            <div className="publishing-preset-row">
              <Field label="Preset" htmlFor={presetListId}>
                <select id={presetListId} className="select" value={selectedId ?? ''} onChange={(event) => setSelectedId(event.target.value)}>
                  {presets.map((preset) => (
                    <option key={preset.id} value={preset.id}>
                      {presetLabel(preset)}
                    </option>
                  ))}
                </select>
              </Field>
              <button type="button" className="button" onClick={() => void copy()}>
                <Icon name="copy" size={15} />
                <span>Make a copy</span>
              </button>
            </div>
            {working.builtIn ? (
              <Notice kind="info">{BUILT_IN_NOTICE}</Notice>
            ) : (
              <Field label="Preset name" htmlFor={nameId}>
                <input id={nameId} className="text-input" value={working.name} onChange={(event) => edit((draft) => void (draft.name = event.target.value))} />
              </Field>
            )}
          </section>

          <PageSizePanel preset={working} figures={figures} edit={edit} />
          <TypographyPanel preset={working} edit={edit} />
          <AdvancedPanels preset={working} edit={edit} />

          <div className="publishing-action-row">
            <button type="button" className="button button-primary" onClick={() => void save()}>
              <Icon name="save" size={15} />
              <span>Save preset</span>
            </button>
            {working.builtIn ? null : (
              <button type="button" className="button button-danger" onClick={() => void remove()}>
                Remove preset
              </button>
            )}
            <span className="publishing-action-gap" />
            <button type="button" className="button" disabled={checking} onClick={() => void check('print')}>
              Check for print
            </button>
            <button type="button" className="button" disabled={checking} onClick={() => void check('epub')}>
              Check for ebook
            </button>
          </div>

          {report ? <PreflightReport report={report} /> : null}
        </div>
      </div>
    </div>
  );
}
