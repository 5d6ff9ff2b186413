/*
 * Holds the words and filters of the search dialog as React state and keeps the list of hits in
 * step with them. A change to the text, a filter, the open project or the active book restarts one
 * timer; when it runs out, buildSearchRequest shapes the request, it goes out over the bridge, and
 * the answer lands in the result state. The render then picks an introduction, a waiting line, a
 * nothing-found message or the hits. Two refs, a counter and a mounted flag, decide whether a late
 * answer still counts.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import type { MatchMode } from '../../../core/search/queryLanguage';
import type { SearchArea, SearchHit, SearchResult } from '../../../core/search/searchTypes';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { AdvancedOptions } from '../../common/controls/AdvancedOptions';
import { Checkbox } from '../../common/controls/Checkbox';
import { Dialog } from '../../common/controls/Dialog';
import { EmptyState } from '../../common/controls/EmptyState';
import { HighlightedText } from '../../common/controls/HighlightedText';
import { SegmentedControl, type SegmentedOption } from '../../common/controls/SegmentedControl';
import { Icon } from '../../common/icons/Icon';
import { useAppStore } from '../../store/appStore';
import { openSearchHit } from './openSearchHit';
import { SEARCH_AREAS, areaIcon } from './searchAreas';
import { buildSearchRequest, statusLine, suggestedWildcard } from './searchRequest';
import './search.css';

/** How long the typing must rest before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 280;

const MODES: readonly SegmentedOption<MatchMode>[] = [
  { value: 'all', label: 'All words' },
  { value: 'any', label: 'Any words' },
  { value: 'phrase', label: 'Exact phrase' },
  { value: 'wildcard', label: 'Wildcard' },
];

function Hint({ mode }: { mode: MatchMode }) {
  if (mode === 'wildcard') {
    return (
      <p className="search-hint">
        Use <code>*</code> for any letters. <code>dragon*</code> finds dragons and dragonfire; <code>*fire</code> finds
        dragonfire and bonfire.
      </p>
    );
  }
  return (
    <p className="search-hint">
      Search matches from the start of a word, so <code>dragon</code> also finds <code>dragons</code>. For a match inside a
      word, use the wildcard mode.
    </p>
  );
}

/**
 * A div does not turn Enter into a click by itself, so the row takes focus through tabIndex and
 * handles the key with the same callback. The text is what the field holds now, so the
 * highlighting follows the typing at once, while the hits may still belong to the previous
 * request.
 */
function HitRow({ hit, text, onOpen }: { hit: SearchHit; text: string; onOpen: (hit: SearchHit) => void }) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onOpen(hit);
  };
  return (
    <div className="search-hit" role="button" tabIndex={0} onClick={() => onOpen(hit)} onKeyDown={onKeyDown}>
      <div className="hit-title">
        <Icon name={areaIcon(hit.area)} size={13} />
        <span className="hit-title-text">{hit.title}</span>
        {hit.matchCount > 1 ? <span className="hit-count">{hit.matchCount}</span> : null}
      </div>
      <div className="hit-path">
        {hit.projectTitle}
        {hit.bookTitle ? ` · ${hit.bookTitle}` : ''}
        {` · ${hit.path}`}
      </div>
      <div className="hit-snippet">
        <HighlightedText text={hit.snippet} query={text} />
      </div>
    </div>
  );
}

export function SearchDialog() {
  const projectId = useAppStore((state) => state.project?.id ?? null);
  const activeBookId = useAppStore((state) => state.activeBookId);

  const [text, setText] = useState('');
  const [mode, setMode] = useState<MatchMode>('all');
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [wholeWord, setWholeWord] = useState(false);
  const [searchFilenames, setSearchFilenames] = useState(false);
  const [searchTags, setSearchTags] = useState(true);
  // Read once, when the dialog mounts: the scope starts narrowed if a project is open, and a later
  // project change does not reset the tick.
  const [projectOnly, setProjectOnly] = useState(() => useAppStore.getState().project !== null);
  const [bookOnly, setBookOnly] = useState(false);
  // An empty set means no area filter; buildSearchRequest then leaves areas out of the scope.
  const [areas, setAreas] = useState<ReadonlySet<SearchArea>>(() => new Set());
  const [result, setResult] = useState<SearchResult | null>(null);
  const [searching, setSearching] = useState(false);

  const field = useRef<HTMLInputElement>(null);
  const areasLabel = useId();
  // Only the answer to the newest request may replace the result; older ones are dropped.
  const latestRequest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    field.current?.focus();
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and the effect
    // again on the same refs in development. Otherwise the flag would stay false and answers would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each change to a dependency clears the pending timer and starts a new one. Keystrokes at 0,
  // 100 and 200 ms therefore lead to one request, at about 480 ms.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      // The number is taken before the blank check so that clearing the field also outdates a
      // request under way. If request 1 is pending and the field is emptied, this becomes 2, and
      // the answer to 1 can no longer bring hits back.
      const request = ++latestRequest.current;
      if (!text.trim()) {
        setResult(null);
        setSearching(false);
        return;
      }
      setSearching(true);
      // A hidden tick keeps its state: with "This book only" on and "This project only" off,
      // bookOnly is still true here, but buildSearchRequest sends both ids as null.
      const query = buildSearchRequest(
        { text, mode, caseSensitive, wholeWord, searchFilenames, searchTags, projectOnly, bookOnly, areas },
        { projectId, activeBookId },
      );
      void callBridge(() => bridge().search.query(query)).then((answer) => {
        // This has to come before setSearching(false), or an outdated answer would end the waiting
        // state of the newer search.
        if (!mounted.current || request !== latestRequest.current) return;
        setSearching(false);
        // After a failure (already shown as a toast) the previous result stays.
        if (answer) setResult(answer);
      });
    }, SEARCH_DEBOUNCE_MS);
    // Stops a request that has not gone out yet; one already sent is left to the counter above.
    return () => window.clearTimeout(timer);
  }, [text, mode, caseSensitive, wholeWord, searchFilenames, searchTags, projectOnly, bookOnly, areas, projectId, activeBookId]);

  const close = () => useAppStore.getState().closeDialog('search');
  // openSearchHit closes the dialog before it opens anything, so no close call is needed here.
  const open = (hit: SearchHit) => void openSearchHit(hit, { text, caseSensitive, wholeWord });
  const toggleArea = (area: SearchArea) =>
    setAreas((was) => {
      // A copy is needed because React compares state by reference: changing the old set in place
      // would neither render again nor start a new search.
      const next = new Set(was);
      // Set.delete returns false when the area was not in the set, which makes this a toggle:
      // {notes} toggled with notes becomes empty, and with world becomes {notes, world}.
      if (!next.delete(area)) next.add(area);
      return next;
    });

  // Judged by the field and not by the result, so emptying it shows the introduction at once,
  // before the timer has cleared the old hits. While a later search runs, the previous hits stay,
  // since the searching flag is looked at only when there is no result.
  const blank = text.trim() === '';
  let results;
  if (blank) {
    results = (
      <EmptyState
        icon="search"
        title="Search across everything"
        message="Manuscripts, worldbuilding, research, notes and mind maps. Clicking a result opens it."
      />
    );
  } else if (!result) {
    results = searching ? <p className="search-searching">Searching…</p> : null;
  } else if (result.hits.length === 0) {
    results = (
      <EmptyState
        icon="search"
        title="Nothing found"
        message={`No matches for "${text}". Try "any words", or a wildcard such as ${suggestedWildcard(text)}`}
      />
    );
  } else {
    results = (
      <div className="search-hits">
        {result.hits.map((hit) => (
          <HitRow key={hit.docKey} hit={hit} text={text} onOpen={open} />
        ))}
      </div>
    );
  }

  return (
    <Dialog
      title="Search everything"
      width="wide"
      tall
      onClose={close}
      footer={
        <>
          <span className="search-status" role="status">
            {statusLine(result)}
          </span>
          <button type="button" className="button" onClick={close}>
            Close
          </button>
        </>
      }
    >
      <div className="search-dialog">
        <input
          ref={field}
          className="text-input search-field"
          type="search"
          aria-label="Search"
          placeholder="What are you looking for?"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <div className="search-options">
          <SegmentedControl ariaLabel="How to match" value={mode} options={MODES} onChange={setMode} />
          {projectId ? <Checkbox label="This project only" checked={projectOnly} onChange={setProjectOnly} /> : null}
          {projectId && projectOnly && activeBookId ? (
            <Checkbox label="This book only" checked={bookOnly} onChange={setBookOnly} />
          ) : null}
        </div>
        <Hint mode={mode} />
        <AdvancedOptions>
          <div className="search-advanced">
            <Checkbox label="Match case" checked={caseSensitive} onChange={setCaseSensitive} />
            <Checkbox label="Whole words only" checked={wholeWord} onChange={setWholeWord} />
            <Checkbox label="Search file names" checked={searchFilenames} onChange={setSearchFilenames} />
            <Checkbox label="Search tags" checked={searchTags} onChange={setSearchTags} />
          </div>
          <div className="field search-areas-field">
            <span className="field-label" id={areasLabel}>
              Look only in
            </span>
            <div className="search-areas" role="group" aria-labelledby={areasLabel}>
              {SEARCH_AREAS.map((area) => {
                const on = areas.has(area.id);
                return (
                  <button
                    key={area.id}
                    type="button"
                    className={`button button-small ${on ? 'toggle-on' : 'secondary'}`}
                    aria-pressed={on}
                    onClick={() => toggleArea(area.id)}
                  >
                    {area.label}
                  </button>
                );
              })}
              {areas.size > 0 ? (
                <button type="button" className="search-clear-areas" onClick={() => setAreas(new Set())}>
                  Clear
                </button>
              ) : null}
            </div>
          </div>
        </AdvancedOptions>
        <div className="search-results">{results}</div>
      </div>
    </Dialog>
  );
}
