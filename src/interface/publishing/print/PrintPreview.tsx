// The print layout of the manuscript screen: one book composed by the core into its print page
// under a chosen preset, shown in a frame of an origin of its own. The page's own scripts lay it
// out there, exactly as the PDF export does; the frame reaches nothing of the interface, and the
// page count comes back only by message, from that frame, when asked.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { PublishingPreset } from '../../../core/publishing/types';
import { PAGINATION_STATUS_MESSAGE, PRINT_PAGE_MESSAGE } from '../../../core/publishing/printTypes';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { Notice } from '../../common/controls/Notice';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import './printPreview.css';

/** The shell's host page, the one frame source the interface's policy allows. */
export const PREVIEW_HOST_URL = 'https://tindrell.invalid/preview-host.html';
export const STATUS_INTERVAL_MS = 200;
/**
 * Bounds the wait for a page that never reports being done. Readings 1 to 301 each send a
 * question, the last after about 60 seconds (301 × 200 ms); the next tick stops the timer.
 */
export const MAX_STATUS_READINGS = 301;

export interface PrintPreviewProps {
  projectId: string;
  bookId: string;
}

/**
 * Set as one object, so the frame's key and its HTML change in the same render. A new object also
 * restarts the status readings.
 */
interface ShownPage {
  /** Tells one composition's frame from the next. */
  key: number;
  html: string;
}

/**
 * Any chapter start other than "recto" or "new-page" reads as running on. Mirrored margins with
 * "recto" give "Mirrored margins · Chapters open on the right".
 */
export function presetSummary(preset: Pick<PublishingPreset, 'margins' | 'pagination'>): string {
  const margins = preset.margins.mirrored ? 'Mirrored margins' : 'Symmetric margins';
  const start = preset.pagination.chapterStart;
  const chapters = start === 'recto' ? 'Chapters open on the right' : start === 'new-page' ? 'Chapters start a new page' : 'Chapters run on';
  return `${margins} · ${chapters}`;
}

/**
 * A chosen preset triggers a composition, whose HTML is stored as the page. That mounts a new
 * frame on the host page, the frame's load event hands the HTML over, and repeated questions then
 * fetch the page count.
 */
export function PrintPreview({ projectId, bookId }: PrintPreviewProps) {
  const [presets, setPresets] = useState<PublishingPreset[]>([]);
  // Tells "still loading" from "loaded, but none there", so the empty state does not appear before
  // the call has been answered.
  const [presetsLoaded, setPresetsLoaded] = useState(false);
  const [presetId, setPresetId] = useState<string | null>(null);
  const [composing, setComposing] = useState(false);
  const [page, setPage] = useState<ShownPage | null>(null);
  const [pageCount, setPageCount] = useState<number | null>(null);
  // A ref and not state: a waiting call must compare its number with the latest one, not with the
  // value its own render captured.
  const composition = useRef(0);
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    let cancelled = false;
    void callBridge(() => bridge().publishing.presets()).then((list) => {
      if (cancelled) return;
      setPresetsLoaded(true);
      if (!list) return;
      setPresets(list);
      // Takes the first preset only when none has been chosen yet, and null when the list is
      // empty.
      setPresetId((chosen) => chosen ?? list[0]?.id ?? null);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  // Gets a new identity when the project, book or preset changes, which makes the effect below
  // compose again. The Refresh button calls it directly for the same preset.
  const compose = useCallback(async () => {
    if (!presetId) return;
    // Numbers each run. If run 4 is waiting when the preset changes, run 5 starts; the answer to 4
    // then finds 5 here and is dropped, whichever answer comes first.
    const mine = ++composition.current;
    setComposing(true);
    setPageCount(null);
    const answer = await callBridge(() => bridge().publishing.preview({ projectId, bookId, presetId }));
    // A newer composition, or the preview closing, makes this answer stale.
    if (mine !== composition.current) return;
    // Comes after the staleness test, so an outdated answer cannot end the busy state of the run
    // that replaced it.
    setComposing(false);
    if (!answer) return;
    // The run's number becomes the frame's key, so even identical HTML mounts a fresh frame, whose
    // load event is what triggers the hand-over.
    setPage({ key: mine, html: answer.html });
  }, [projectId, bookId, presetId]);

  useEffect(() => {
    void compose();
  }, [compose]);

  useEffect(
    () => () => {
      // Moves the number on at unmount, so a composition still waiting no longer matches and sets
      // no state.
      composition.current += 1;
    },
    [],
  );

  // The page's status, read from the frame of the page now shown, every 200 ms until it ends.
  useEffect(() => {
    if (!page) return;
    let readings = 0;
    let stopped = false;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; done?: unknown; pages?: unknown } | null;
      // The frame is sandboxed without an origin of its own to check by name, so the sending
      // window is compared instead. Messages from other windows are ignored, as are late ones
      // after the readings have ended.
      if (stopped || !frame.current || event.source !== frame.current.contentWindow) return;
      // An answer that is not yet done is ignored and the timer simply asks again.
      if (!data || data.type !== PAGINATION_STATUS_MESSAGE || data.done !== true) return;
      stopped = true;
      // The timer is declared further down, but this handler can run only after the effect has
      // finished, when it already has its value.
      window.clearInterval(timer);
      setPageCount(typeof data.pages === 'number' ? data.pages : null);
    };
    window.addEventListener('message', onMessage);
    const timer = window.setInterval(() => {
      if (stopped) return;
      readings += 1;
      if (readings > MAX_STATUS_READINGS) {
        stopped = true;
        window.clearInterval(timer);
        return;
      }
      // If the frame is not attached yet, nothing is sent, but the reading still counts towards
      // the limit.
      frame.current?.contentWindow?.postMessage({ type: PAGINATION_STATUS_MESSAGE }, '*');
    }, STATUS_INTERVAL_MS);
    // Runs before the next page's readings start and at unmount, so two timers never ask at once.
    return () => {
      stopped = true;
      window.clearInterval(timer);
      window.removeEventListener('message', onMessage);
    };
  }, [page]);

  // Called on the frame's load, because before that there is no host page in it to receive the
  // HTML.
  const handOver = useCallback(() => {
    // The host's origin is its own, so no narrower target names it.
    if (page) frame.current?.contentWindow?.postMessage({ type: PRINT_PAGE_MESSAGE, html: page.html }, '*');
  }, [page]);

  const chosen = presets.find((preset) => preset.id === presetId) ?? null;
  // A known count wins over the busy text. Composing clears the count first, so a refresh goes
  // from "312 pages" to "Composing pages…", then to blank until the new frame reports.
  const status = pageCount !== null ? `${pageCount} pages` : composing ? 'Composing pages…' : '';

  return (
    <div className="print-preview">
      <div className="print-preview-toolbar">
        <label className="print-preview-preset">
          <span>Preset</span>
          <select value={presetId ?? ''} onChange={(event) => setPresetId(event.target.value)} disabled={presets.length === 0}>
            {presets.map((preset) => (
              <option key={preset.id} value={preset.id}>
                {preset.name}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="button" onClick={() => void compose()} disabled={composing || !presetId}>
          <Icon name="refresh" size={15} />
          <span>{composing ? 'Composing…' : 'Refresh'}</span>
        </button>
        {chosen ? <span className="print-preview-summary">{presetSummary(chosen)}</span> : null}
        <span className="print-preview-gap" />
        <span className="print-preview-status" role="status">
          {status}
        </span>
        <button type="button" className="button button-primary" onClick={() => useAppStore.getState().openDialog('export')}>
          <Icon name="download" size={15} />
          <span>Export</span>
        </button>
      </div>
      <div className="print-preview-body">
        {presetsLoaded && presets.length === 0 ? (
          <EmptyState icon="printer" title="No publishing presets" message="Open Publishing to set one up." />
        ) : page ? (
          <iframe
            key={page.key}
            ref={frame}
            className="print-preview-frame"
            title="Print layout preview"
            sandbox="allow-scripts"
            src={PREVIEW_HOST_URL}
            onLoad={handOver}
          />
        ) : (
          <p className="print-preview-waiting">Composing the pages…</p>
        )}
      </div>
      <Notice kind="info">
        This is what the PDF will contain. The pages are composed by the same code the exporter uses, so what you see here is what you will get.
      </Notice>
    </div>
  );
}
