// The Related tab: the active document's point of view, its places and the arcs that land in it.

import { useEffect, useState } from 'react';
import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import type { Arc } from '../../../core/story/types';
import type { EntitySummary } from '../../../core/world/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { beatsHereText, landingArcs, placeRecords, povRecord } from './relatedFigures';
import { useActiveDocumentRef } from './useActiveDocumentRef';

/**
 * Holds the answers of one load together, so the tab never shows the arcs of one load beside the
 * records of another.
 */
interface Related {
  arcs: Arc[];
  records: EntitySummary[];
  meta: DocumentMeta | null;
}

/**
 * The tab id is built from the record id alone, so the same record gets the same id whether it is
 * opened as point of view or as a place.
 */
function openRecord(projectId: string, record: EntitySummary) {
  useAppStore.getState().openTab({ id: `tab-${record.id}`, kind: 'entity', targetId: record.id, projectId, title: record.name });
}

export function RelatedTab() {
  const ref = useActiveDocumentRef();
  // Null means still loading. A finished load is an object even when its calls gave nothing, so
  // the loading line doesn't stay up after a failed read that answers null.
  const [related, setRelated] = useState<Related | null>(null);

  // Runs again when `ref` becomes another object. `useActiveDocumentRef` hands back the same
  // object while project, book and node are unchanged, so other store changes, such as a pane
  // gaining a tab, cause no new reads.
  useEffect(() => {
    // Drops the previous document's answers, so the loading line replaces them while the new calls
    // run.
    setRelated(null);
    if (!ref) return undefined;
    let live = true;
    // The calls run side by side, and `Promise.all` keeps their order, which the destructuring
    // below relies on. They are silent because a missing answer just leaves its part of the tab
    // empty.
    void Promise.all([
      callBridge(() => bridge().arcs.list(ref.projectId), { silent: true }),
      callBridge(() => bridge().entities.list(ref.projectId), { silent: true }),
      callBridge(() => bridge().manuscript.readDocument({ ...ref, detailsOnly: true }), { silent: true }),
    ]).then(([arcs, records, loaded]) => {
      // An answer that arrives after the document changed or the tab closed is ignored. Going from
      // document A to B, a slow load for A finds its own `live` false and can't overwrite B's
      // figures.
      if (live) setRelated({ arcs: arcs ?? [], records: records ?? [], meta: loaded?.meta ?? null });
    });
    // React calls this before the next run of the effect and on unmount. It doesn't cancel the
    // calls, it only makes their result count for nothing.
    return () => {
      live = false;
    };
  }, [ref]);

  if (!ref) {
    return (
      <div className="inspector-tab">
        <EmptyState icon="link" title="Nothing open" message="Open a chapter to see what it is connected to." />
      </div>
    );
  }
  if (!related) return <div className="inspector-tab inspector-loading">Loading…</div>;

  // Null when no point of view is set, when the details couldn't be read, or when the named record
  // is gone. In each case the whole section is left out, whereas the arcs section stays and
  // explains itself.
  const pov = povRecord(related.meta, related.records);
  const places = placeRecords(related.meta, related.records);
  // Arcs are loaded for the whole project and narrowed here by node id: one with three beats, two
  // of them in this document, is listed with "2 beat(s) here".
  const arcs = landingArcs(related.arcs, ref.nodeId);
  return (
    <div className="inspector-tab related-tab">
      {pov ? (
        <section className="inspector-panel">
          <h3 className="inspector-panel-title">Point of view</h3>
          <button type="button" className="related-row" onClick={() => openRecord(ref.projectId, pov)}>
            <Icon name="user" size={14} />
            <span className="related-name">{pov.name}</span>
            <Icon name="chevron-right" size={14} />
          </button>
        </section>
      ) : null}
      {places.length > 0 ? (
        <section className="inspector-panel">
          <h3 className="inspector-panel-title">Places</h3>
          {places.map((place) => (
            <button key={place.id} type="button" className="related-row" onClick={() => openRecord(ref.projectId, place)}>
              <Icon name="map-pin" size={14} />
              <span className="related-name">{place.name}</span>
            </button>
          ))}
        </section>
      ) : null}
      <section className="inspector-panel">
        <h3 className="inspector-panel-title">Arcs that land here</h3>
        {arcs.length === 0 ? (
          <p className="inspector-muted">No arc beat is placed in this chapter yet. Open Story to tie one to it.</p>
        ) : (
          arcs.map(({ arc, beatsHere }) => (
            <button key={arc.id} type="button" className="related-row" onClick={() => useAppStore.getState().setView('story')}>
              <span className="related-swatch" style={{ background: arc.color }} />
              <span className="related-arc">
                <span className="related-name">{arc.title}</span>
                <span className="inspector-muted">{beatsHereText(beatsHere)}</span>
              </span>
            </button>
          ))
        )}
      </section>
      <button type="button" className="inspector-link" onClick={() => useAppStore.getState().setView('world')}>
        Open worldbuilding
      </button>
    </div>
  );
}
