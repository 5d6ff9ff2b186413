// The corkboard: a book's chapters and scenes as index cards in reading order, each with its
// summary, status and point of view editable, and dragging one card onto another to reorder.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { DocumentMeta } from '../../../core/manuscript/manuscriptRecords';
import { documentNodes } from '../../../core/manuscript/manuscriptTree';
import type { EntitySummary } from '../../../core/world/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { readCharacters, readDetailsInOrder, saveDetails, usePendingText, wordsText } from '../bookDetails';
import { STATUS_COLOURS } from '../statusColours';
import { CARD_TYPES, cardCount, shownCards, STATUS_FILTERS, TYPE_FILTERS, type Card, type TypeFilter } from './cardFilters';
import './corkboard.css';

export interface CorkboardProps {
  projectId: string;
  bookId: string;
  onOpen: (nodeId: string) => void;
}

/**
 * Build reads the tree, then the details of each document that belongs on the board, and joins the
 * two into cards. Edits on a card are stored first, and the card then shows what came back. A drop
 * moves the document in the manuscript and builds the whole board again, so the order shown comes
 * from the tree and is never worked out here.
 */
export function Corkboard({ projectId, bookId, onOpen }: CorkboardProps) {
  const [cards, setCards] = useState<Card[]>([]);
  // Starts true, so the first render shows the loading line and not the empty board.
  const [building, setBuilding] = useState(true);
  // Read apart from the cards, so a slow answer does not hold up the board. While the list is
  // empty the cards leave out their point of view menu.
  const [characters, setCharacters] = useState<EntitySummary[]>([]);
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('all');
  const [statusFilter, setStatusFilter] = useState('any');
  // The dragged id is held twice: drop reads the ref, which changes at once, while the state below
  // redraws the cards so that they know whether they may take the drop.
  const dragged = useRef<string | null>(null);
  const [draggedId, setDraggedId] = useState<string | null>(null);
  // Each build takes a number; an answer of an older build is dropped.
  const generation = useRef(0);

  const build = useCallback(async () => {
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    setBuilding(true);
    const tree = await callBridge(() => bridge().manuscript.getTree(projectId, bookId));
    // A newer build or an unmount has taken over. Building is left alone here, because the newer
    // build clears it when it ends.
    if (!current()) return;
    // Without a tree the cards of the last build stay, and only the loading line goes.
    if (!tree) {
      setBuilding(false);
      return;
    }
    useAppStore.getState().setTree(tree);
    const items = documentNodes(tree).filter((node) => CARD_TYPES.has(node.type));
    // The answers stand in the order of the items, so a node and its details are paired by index.
    // A document whose details are missing gets no card.
    const metas = await readDetailsInOrder(projectId, bookId, items);
    if (!current()) return;
    const next: Card[] = [];
    items.forEach((node, index) => {
      const meta = metas[index];
      if (meta) next.push({ node, meta });
    });
    setCards(next);
    setBuilding(false);
  }, [projectId, bookId]);

  useEffect(() => {
    void build();
    let live = true;
    void readCharacters(projectId).then((list) => {
      if (live && list) setCharacters(list);
    });
    return () => {
      live = false;
      // Makes every build and save still under way out of date, so none of them sets state after
      // an unmount or a change of book.
      generation.current++;
    };
  }, [build, projectId]);

  const replaceMeta = (nodeId: string, meta: DocumentMeta) =>
    setCards((list) => list.map((card) => (card.node.id === nodeId ? { ...card, meta } : card)));

  const save = async (nodeId: string, change: Partial<DocumentMeta>) => {
    // The number is noted before the save. If a build starts meanwhile, the answer is not put on
    // the card, though the caller still receives it.
    const mine = generation.current;
    const stored = await saveDetails(projectId, bookId, nodeId, change);
    if (stored && generation.current === mine) replaceMeta(nodeId, stored);
    return stored;
  };

  const drop = async (targetId: string) => {
    const nodeId = dragged.current;
    // The id is taken and cleared before the first await, so the dragend that follows the drop
    // finds nothing left to undo.
    dragged.current = null;
    setDraggedId(null);
    if (!nodeId || nodeId === targetId) return;
    const result = await callBridge(() =>
      bridge().manuscript.move({ projectId, bookId, nodeId, targetId, position: 'before' }),
    );
    // No result means the call gave nothing back; a result with ok false is a refusal, which may
    // carry a reason to show. Either way the board stays as it was.
    if (!result) return;
    if (!result.ok) {
      useAppStore.getState().toast({ kind: 'warning', title: 'That move is not possible.', message: result.reason ?? '' });
      return;
    }
    // Hands the new order to the store at once; build then reads the tree again along with the
    // details.
    useAppStore.getState().setTree(result.tree);
    await build();
  };

  // Returning early here unmounts the cards, so after a rebuild each summary box starts afresh
  // from the stored text. The filters live in this component and survive.
  if (building) return <div className="corkboard-loading">Building the corkboard…</div>;
  // Tests all cards, not the filtered ones: a filter that matches nothing keeps the toolbar, and
  // with it the way back.
  if (cards.length === 0) {
    return (
      <div className="corkboard corkboard-empty">
        <EmptyState
          icon="corkboard"
          title="Nothing on the board yet"
          message="Chapters and scenes appear here as cards showing their summaries. Add a chapter in the manuscript list to begin."
        />
      </div>
    );
  }

  const shown = shownCards(cards, typeFilter, statusFilter);
  return (
    <div className="corkboard">
      <div className="corkboard-toolbar">
        <select
          className="select"
          aria-label="Type"
          value={typeFilter}
          onChange={(event) => setTypeFilter(event.target.value as TypeFilter)}
        >
          {TYPE_FILTERS.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <select
          className="select"
          aria-label="Status filter"
          value={statusFilter}
          onChange={(event) => setStatusFilter(event.target.value)}
        >
          {STATUS_FILTERS.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <span className="corkboard-count">{`${cardCount(shown.length)} · drag one onto another to reorder`}</span>
      </div>
      <div className="corkboard-grid">
        {shown.map((card) => (
          <CorkCard
            key={card.node.id}
            card={card}
            projectId={projectId}
            bookId={bookId}
            characters={characters}
            dropAllowed={draggedId !== null && draggedId !== card.node.id}
            onOpen={() => onOpen(card.node.id)}
            onSave={(change) => save(card.node.id, change)}
            onDragStart={() => {
              dragged.current = card.node.id;
              setDraggedId(card.node.id);
            }}
            onDragEnd={() => {
              dragged.current = null;
              setDraggedId(null);
            }}
            onDrop={() => void drop(card.node.id)}
          />
        ))}
      </div>
    </div>
  );
}

interface CorkCardProps {
  card: Card;
  projectId: string;
  bookId: string;
  characters: readonly EntitySummary[];
  dropAllowed: boolean;
  onOpen(): void;
  onSave(change: Partial<DocumentMeta>): Promise<DocumentMeta | null>;
  onDragStart(): void;
  onDragEnd(): void;
  onDrop(): void;
}

/**
 * "any" is a choice of the filter and no status a document can have, which leaves five.
 */
const CARD_STATUSES = STATUS_FILTERS.filter((choice) => choice.value !== 'any');

function CorkCard({ card, projectId, bookId, characters, dropAllowed, onOpen, onSave, onDragStart, onDragEnd, onDrop }: CorkCardProps) {
  const { node, meta } = card;
  // Read from the details at mount only. Later typing lives here, and a save of the status or
  // point of view does not overwrite it.
  const [summary, setSummary] = useState(meta.summary ?? '');
  const [focused, setFocused] = useState(false);
  const [over, setOver] = useState(false);
  // Both refs are refreshed on each render, so a callback kept from an earlier render still
  // compares and saves the current text.
  const summaryRef = useRef(summary);
  summaryRef.current = summary;
  const storedSummary = useRef(meta.summary ?? '');
  storedSummary.current = meta.summary ?? '';

  const saveSummary = () => onSave({ summary: summaryRef.current });
  // Reports the box as holding unsaved text only while it has the focus and differs from the
  // stored summary.
  usePendingText(
    focused ? { kind: 'document', projectId, bookId, targetId: node.id } : null,
    () => summaryRef.current !== storedSummary.current,
    saveSummary,
  );

  // A status outside the five, such as "abandoned", gets a disabled option of its own, so the menu
  // can show it but not choose it again.
  const offered = CARD_STATUSES.some((choice) => choice.value === meta.status);
  // The own-property test keeps an unexpected status such as "constructor" from finding an
  // inherited member; it falls back to the accent colour.
  const colour = Object.hasOwn(STATUS_COLOURS, meta.status) ? STATUS_COLOURS[meta.status] : 'var(--accent)';
  return (
    <article
      className={over && dropAllowed ? 'cork-card drop-target' : 'cork-card'}
      style={{ borderTopColor: colour }}
      data-status={meta.status}
      aria-label={node.title}
      draggable
      onDragStart={(event) => {
        event.dataTransfer.effectAllowed = 'move';
        onDragStart();
      }}
      onDragEnd={onDragEnd}
      onDragOver={(event) => {
        // False over the dragged card itself and when no card is being dragged, such as a file
        // from outside. The browser then refuses the drop, because only preventDefault allows one.
        if (!dropAllowed) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'move';
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(event) => {
        // A drop is not followed by a dragleave, so the highlight is cleared here, before the
        // check that may return.
        setOver(false);
        if (!dropAllowed) return;
        event.preventDefault();
        onDrop();
      }}
      onDoubleClick={onOpen}
    >
      <header className="cork-card-head">
        <Icon name={node.type === 'chapter' ? 'file-text' : 'edit'} size={14} />
        <span className="cork-card-title" title={node.title}>
          {node.title}
        </span>
        <button type="button" className="icon-button" title="Open" aria-label={`Open ${node.title}`} onClick={onOpen}>
          <Icon name="external" size={14} />
        </button>
      </header>
      <textarea
        className="cork-card-summary"
        aria-label="Summary"
        placeholder="What happens here?"
        value={summary}
        onChange={(event) => setSummary(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // Losing the focus ends the pending-text entry, so the summary is saved directly.
          setFocused(false);
          void saveSummary();
        }}
        onDoubleClick={(event) => event.stopPropagation()}
      />
      <footer className="cork-card-foot">
        <select
          className="select"
          aria-label="Status"
          value={meta.status}
          onChange={(event) => void onSave({ status: event.target.value as DocumentMeta['status'] })}
        >
          {offered ? null : (
            <option value={meta.status} disabled>
              {meta.status === 'abandoned' ? 'Abandoned' : meta.status}
            </option>
          )}
          {CARD_STATUSES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        {characters.length > 0 ? (
          <select
            className="select"
            aria-label="Point of view"
            title="Point of view"
            value={meta.povCharacterId ?? ''}
            onChange={(event) => void onSave({ povCharacterId: event.target.value || null })}
          >
            <option value="">No POV</option>
            {characters.map((character) => (
              <option key={character.id} value={character.id}>
                {character.name}
              </option>
            ))}
          </select>
        ) : null}
        <span className="cork-card-words">{`${wordsText(meta.wordCount ?? 0)}w`}</span>
      </footer>
    </article>
  );
}
