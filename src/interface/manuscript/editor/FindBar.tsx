// The find-and-replace bar of the document editor: steps through the matches of the query in
// the open document and replaces one of them or all at once, as one step to undo.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { closeHistory } from '@tiptap/pm/history';
import { TextSelection } from '@tiptap/pm/state';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Icon } from '../../common/icons/Icon';
import { findHighlightKey } from './findHighlight';
import { findMatches, wrapIndex, type MatchRange } from './findMatches';
import { ToolButton } from './ToolButton';

/**
 * Seeds the bar's state when it mounts. Later changes to it are not picked up, so a new start
 * needs a fresh mount.
 */
export interface FindStart {
  query: string;
  caseSensitive: boolean;
  wholeWord: boolean;
}

export interface FindBarProps {
  editor: Editor;
  onClose: () => void;
  /**
   * Null opens the bar with an empty query and both options off.
   */
  start: FindStart | null;
}

/** The document as it now stands, followed through every transaction of the editor. */
function useDocument(editor: Editor): ProseMirrorNode {
  const [doc, setDoc] = useState(() => editor.state.doc);
  useEffect(() => {
    // A transaction that only moves the selection or carries metadata leaves the same document
    // object, so React sees no change and the matches are not searched again. The bar's own
    // highlight transactions rely on this: otherwise each would trigger the next.
    const follow = () => setDoc(editor.state.doc);
    // Catches a transaction that came between the first render and this subscription.
    follow();
    editor.on('transaction', follow);
    return () => {
      editor.off('transaction', follow);
    };
  }, [editor]);
  return doc;
}

/**
 * Passes the range to the highlight as metadata on a transaction that changes no text and stays
 * out of the undo history; null means that no match is current. The guard matters because this
 * also runs on unmount, when the editor may already be gone.
 */
function showCurrent(editor: Editor, range: MatchRange | null): void {
  if (editor.isDestroyed) return;
  editor.view.dispatch(editor.state.tr.setMeta(findHighlightKey, range).setMeta('addToHistory', false));
}

export function FindBar({ editor, onClose, start }: FindBarProps) {
  const [query, setQuery] = useState(start?.query ?? '');
  const [replacement, setReplacement] = useState('');
  const [caseSensitive, setCaseSensitive] = useState(start?.caseSensitive ?? false);
  const [wholeWord, setWholeWord] = useState(start?.wholeWord ?? false);
  const [showReplace, setShowReplace] = useState(false);
  // The index last gone to. It is not corrected when the list shrinks, so read the position from
  // `at`, which is wrapped into the list.
  const [current, setCurrent] = useState(0);
  const doc = useDocument(editor);
  const matches = useMemo(() => findMatches(doc, query, { caseSensitive, wholeWord }), [doc, query, caseSensitive, wholeWord]);
  const matchesRef = useRef(matches);
  // Set during render, before the effects run, so an effect or handler that calls `go` finds the
  // newest list.
  matchesRef.current = matches;
  // With one match left and `current` at 1, this gives 0. The empty list is kept apart because
  // there is nothing to wrap into.
  const at = matches.length > 0 ? wrapIndex(current, matches.length) : 0;

  // Accepts an index one past either end: with three matches, -1 goes to the last and 3 to the
  // first. It selects the match without focusing the document, so Enter can be pressed again in
  // the search field.
  const go = (i: number) => {
    const list = matchesRef.current;
    if (list.length === 0 || editor.isDestroyed) return;
    const index = wrapIndex(i, list.length);
    const range = list[index]!;
    setCurrent(index);
    const { state } = editor;
    editor.view.dispatch(
      state.tr
        .setSelection(TextSelection.create(state.doc, range.from, range.to))
        .setMeta(findHighlightKey, range)
        .setMeta('addToHistory', false)
        .scrollIntoView(),
    );
  };

  // A new query or option starts again from the first match.
  useEffect(() => {
    // Runs on mount as well, which is how a starting query selects its first match at once.
    if (matchesRef.current.length > 0) go(0);
    else showCurrent(editor, null);
  }, [query, caseSensitive, wholeWord]);

  // After an edit the current match keeps its place in the list, and is drawn there.
  useEffect(() => {
    showCurrent(editor, matches.length > 0 ? matches[wrapIndex(current, matches.length)]! : null);
  }, [matches]);

  // Only the cleanup matters here: closing the bar, or switching to another editor, clears the
  // highlight in the editor being left.
  useEffect(() => () => showCurrent(editor, null), [editor]);

  // `current` is left alone: once the replaced match drops out of the list, the one after it moves
  // into its index. In "cat cat cat", replacing the second leaves matches at 1 and 9, and index 1
  // now points at 9. An empty replacement deletes the match.
  const replaceOne = () => {
    if (matches.length === 0) return;
    const range = matches[at]!;
    editor.view.dispatch(editor.state.tr.insertText(replacement, range.from, range.to));
    editor.view.focus();
  };

  const replaceAll = () => {
    if (matches.length === 0) return;
    // Its own step in the history, however soon after typing it comes.
    const tr = closeHistory(editor.state.tr);
    // From last to first, since an insertion shifts only what follows it. For "cat cat" the ranges
    // start at 1 and 5; replacing the first by "big cat" would move the second to 9 and make its
    // stored range wrong. All the insertions share one transaction, so one undo takes them back
    // together.
    for (let i = matches.length - 1; i >= 0; i--) tr.insertText(replacement, matches[i]!.from, matches[i]!.to);
    editor.view.dispatch(tr);
    // The bar promises "Undo with Ctrl+Z": that key must reach the text, not the button.
    editor.view.focus();
  };

  // `at` counts from 0, the display from 1. An empty query shows nothing rather than "No matches".
  const counter = matches.length > 0 ? `${at + 1} of ${matches.length}` : query !== '' ? 'No matches' : '';

  return (
    <div className="find-bar" role="search" aria-label="Find in document">
      <div className="editor-toolbar find-row">
        <ToolButton
          icon={showReplace ? 'chevron-down' : 'chevron-right'}
          title={showReplace ? 'Hide replace' : 'Show replace'}
          expanded={showReplace}
          onClick={() => setShowReplace((shown) => !shown)}
        />
        <input
          type="search"
          aria-label="Find"
          placeholder="Find in this document"
          value={query}
          autoFocus
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              // Steps from `at`, the position the counter shows, and leaves the wrapping at either
              // end to `go`.
              go(event.shiftKey ? at - 1 : at + 1);
            } else if (event.key === 'Escape') {
              event.preventDefault();
              onClose();
            }
          }}
        />
        <span className="find-counter" aria-live="polite">
          {counter}
        </span>
        <ToolButton icon="chevron-up" title="Previous" disabled={matches.length === 0} onClick={() => go(at - 1)} />
        <ToolButton icon="chevron-down" title="Next" disabled={matches.length === 0} onClick={() => go(at + 1)} />
        <ToolButton title="Match case" pressed={caseSensitive} onClick={() => setCaseSensitive((on) => !on)}>
          Aa
        </ToolButton>
        <ToolButton title="Whole words only" pressed={wholeWord} onClick={() => setWholeWord((on) => !on)}>
          ab|
        </ToolButton>
        <span className="tool-space" />
        <button type="button" className="tool-button" title="Close" aria-label="Close find" onClick={onClose}>
          <Icon name="close" size={16} />
        </button>
      </div>
      {showReplace ? (
        <div className="editor-toolbar find-row find-replace-row">
          <span className="find-row-indent" />
          <input
            type="text"
            aria-label="Replace with"
            placeholder="Replace with"
            value={replacement}
            onChange={(event) => setReplacement(event.target.value)}
            onKeyDown={(event) => {
              // Escape closes the bar from this field too; Enter has no action here, so replacing
              // takes a button.
              if (event.key === 'Escape') {
                event.preventDefault();
                onClose();
              }
            }}
          />
          <button type="button" className="button button-small" disabled={matches.length === 0} onClick={replaceOne}>
            Replace
          </button>
          <button type="button" className="button button-small" disabled={matches.length === 0} onClick={replaceAll}>
            {`Replace all (${matches.length})`}
          </button>
          <span className="find-hint">Undo with Ctrl+Z if it is not what you wanted.</span>
        </div>
      ) : null}
    </div>
  );
}
