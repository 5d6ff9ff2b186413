// The outline: the whole structure of one book as one table, with each text's summary, point
// of view, status and words editable in place. Reordering stays with the manuscript list.

import { useEffect, useRef, useState } from 'react';
import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import type { EntitySummary } from '../../../core/world/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { readCharacters, readDetailsInOrder, saveDetails, STATUS_CHOICES, usePendingText, wordsText } from '../bookDetails';
import { outlineRows, outlineSubtitle, type OutlineRow } from './outlineRows';
import './outline.css';

export interface OutlineViewProps {
  projectId: string;
  bookId: string;
  onOpen: (nodeId: string) => void;
}

/**
 * Loading runs in stages: the tree, then the stored details of each row that has a file, then the
 * characters. Rows are set once, already joined with their details, so the table doesn't fill in
 * piece by piece. Edits made in a line go through save, which swaps in the record that comes back.
 */
export function OutlineView({ projectId, bookId, onOpen }: OutlineViewProps) {
  const [rows, setRows] = useState<OutlineRow[]>([]);
  const [building, setBuilding] = useState(true);
  const [characters, setCharacters] = useState<EntitySummary[]>([]);
  // Shared by the load and by save. Each notes the number before awaiting and compares it
  // afterwards; a different number means the book changed or the view went away, and the late
  // answer must not touch the rows.
  const generation = useRef(0);

  useEffect(() => {
    // Going from one book to another, the first load holds 1, its cleanup makes the count 2 and
    // the next load takes 3. A late reply to the first load then compares 3 with 1 and stops.
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    setBuilding(true);
    void (async () => {
      const tree = await callBridge(() => bridge().manuscript.getTree(projectId, bookId));
      if (!current()) return;
      if (!tree) {
        setBuilding(false);
        return;
      }
      // Placed after the check above, so a slow answer for the previous book cannot replace the
      // tree the rest of the interface reads.
      useAppStore.getState().setTree(tree);
      const walked = outlineRows(tree);
      const withFiles = walked.filter((row) => !!row.node.file);
      // The answers carry no lookup here: they are paired with withFiles by position below, so
      // both must keep the same length and order.
      const metas = await readDetailsInOrder(
        projectId,
        bookId,
        withFiles.map((row) => row.node),
      );
      if (!current()) return;
      const byId = new Map(withFiles.map((row, index) => [row.node.id, metas[index]]));
      // A row without a file, or without readable details, gets null, and a line with null meta
      // shows no editing controls.
      setRows(walked.map((row) => ({ ...row, meta: byId.get(row.node.id) ?? null })));
      // The table appears before the characters are read. Until that list arrives, the point of
      // view cells stay empty.
      setBuilding(false);
      const list = await readCharacters(projectId);
      if (current() && list) setCharacters(list);
    })();
    // Unmounting starts no further load, so the count has to move here as well for pending answers
    // to be dropped.
    return () => {
      generation.current++;
    };
  }, [projectId, bookId]);

  const save = async (nodeId: string, change: Partial<DocumentMeta>) => {
    // Read but not raised, so several saves in flight don't cancel one another.
    const mine = generation.current;
    const stored = await saveDetails(projectId, bookId, nodeId, change);
    if (stored && generation.current === mine) {
      // The row takes the whole stored record rather than merging the change, so the table shows
      // what was actually kept. If the view has moved on, the write still stands and only this
      // update is skipped.
      setRows((list) => list.map((row) => (row.node.id === nodeId ? { ...row, meta: stored } : row)));
    }
    return stored;
  };

  // Showing this in place of the table also unmounts the lines, so after a reload each one takes
  // its summary text afresh from the new details.
  if (building) return <div className="outline-loading">Building the outline…</div>;
  if (rows.length === 0) {
    return (
      <div className="outline outline-empty">
        <EmptyState
          icon="list"
          title="Nothing to outline yet"
          message="Once this book has chapters, the outline shows the whole structure in one table."
        />
      </div>
    );
  }

  return (
    <div className="outline">
      <div className="outline-head">
        <h2>Outline</h2>
        <p className="outline-subtitle">{outlineSubtitle(rows)}</p>
      </div>
      <table className="outline-table">
        <thead>
          <tr>
            <th className="outline-number">#</th>
            <th>Title</th>
            <th>Summary</th>
            <th>Point of view</th>
            <th>Status</th>
            <th className="outline-words">Words</th>
            <th aria-label="Open" />
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <OutlineLine
              key={row.node.id}
              row={row}
              projectId={projectId}
              bookId={bookId}
              characters={characters}
              onOpen={() => onOpen(row.node.id)}
              onSave={(change) => save(row.node.id, change)}
            />
          ))}
        </tbody>
      </table>
      <p className="outline-hint">Everything here saves as you change it. Use the manuscript list on the left to reorder.</p>
    </div>
  );
}

interface OutlineLineProps {
  row: OutlineRow;
  projectId: string;
  bookId: string;
  characters: readonly EntitySummary[];
  onOpen(): void;
  onSave(change: Partial<DocumentMeta>): Promise<DocumentMeta | null>;
}

/**
 * Types not listed here fall back to the edit icon in OutlineLine.
 */
const ROW_ICONS: Record<string, string> = { part: 'library', chapter: 'file-text' };

/**
 * The summary is a local draft saved on leaving the field. The two selects have no draft: they
 * show what meta holds and save on change, so a new choice appears only once the saved record has
 * come back through row.
 */
function OutlineLine({ row, projectId, bookId, characters, onOpen, onSave }: OutlineLineProps) {
  const { node, meta } = row;
  // Filled from the sidecar only when the row first appears; afterwards it keeps what was typed.
  const [summary, setSummary] = useState(meta?.summary ?? '');
  const [focused, setFocused] = useState(false);
  // Both refs are refreshed on every render so that differs and saveSummary compare current values
  // even when called through a function kept from an earlier render. With "Storm" stored and
  // "Storm hits" typed they differ; once the save returns, meta holds "Storm hits" and they agree
  // again.
  const summaryRef = useRef(summary);
  summaryRef.current = summary;
  const stored = useRef(meta?.summary ?? '');
  stored.current = meta?.summary ?? '';
  const differs = () => summaryRef.current !== stored.current;
  const saveSummary = async () => {
    // Leaving the field without a change writes nothing.
    if (differs()) await onSave({ summary: summaryRef.current });
  };
  // Registered only while the field has focus and there are details to save into; otherwise null
  // is passed.
  usePendingText(focused && meta ? { kind: 'document', projectId, bookId, targetId: node.id } : null, differs, saveSummary);

  const bold = node.type === 'part' || node.type === 'chapter';
  return (
    <tr className={`outline-row outline-${node.type}`}>
      <td className="outline-number">{row.number ?? ''}</td>
      <td className="outline-title" style={{ paddingLeft: 8 + 14 * row.depth }}>
        <span className="outline-title-inner" title={node.title}>
          <Icon name={ROW_ICONS[node.type] ?? 'edit'} size={14} />
          <span className={bold ? 'outline-title-text bold' : 'outline-title-text'}>{node.title}</span>
        </span>
      </td>
      <td className="outline-summary">
        {meta ? (
          <input
            type="text"
            className="outline-summary-field"
            aria-label={`Summary of ${node.title}`}
            placeholder="What happens here?"
            value={summary}
            onChange={(event) => setSummary(event.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => {
              setFocused(false);
              // Not awaited: the draft stays on screen while the save runs.
              void saveSummary();
            }}
          />
        ) : (
          <span className="outline-none">—</span>
        )}
      </td>
      <td>
        {meta && characters.length > 0 ? (
          <select
            className="select"
            aria-label="Point of view"
            value={meta.povCharacterId ?? ''}
            onChange={(event) => void onSave({ povCharacterId: event.target.value || null })}
          >
            <option value="">—</option>
            {characters.map((character) => (
              <option key={character.id} value={character.id}>
                {character.name}
              </option>
            ))}
          </select>
        ) : null}
      </td>
      <td>
        {meta ? (
          <select
            className="select"
            aria-label="Status"
            value={meta.status}
            onChange={(event) => void onSave({ status: event.target.value as DocumentMeta['status'] })}
          >
            {STATUS_CHOICES.some((choice) => choice.value === meta.status) ? null : (
              <option value={meta.status} disabled>
                {meta.status}
              </option>
            )}
            {STATUS_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        ) : null}
      </td>
      <td className="outline-words">{meta ? wordsText(meta.wordCount ?? 0) : ''}</td>
      <td className="outline-open">
        {node.file ? (
          <button type="button" className="icon-button" title="Open" aria-label={`Open ${node.title}`} onClick={onOpen}>
            <Icon name="external" size={14} />
          </button>
        ) : null}
      </td>
    </tr>
  );
}
