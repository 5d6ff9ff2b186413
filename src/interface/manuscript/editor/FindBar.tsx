// The find bar's place in the editor. This plain bar holds the starting query until the bar
// that searches and replaces in the document takes its place.

import type { Editor } from '@tiptap/core';
import { useState } from 'react';
import { Icon } from '../../common/icons/Icon';

export interface FindStart {
  query: string;
  caseSensitive: boolean;
  wholeWord: boolean;
}

export interface FindBarProps {
  editor: Editor;
  onClose: () => void;
  start: FindStart | null;
}

export function FindBar({ onClose, start }: FindBarProps) {
  const [query, setQuery] = useState(start?.query ?? '');
  return (
    <div className="editor-toolbar find-bar" role="search" aria-label="Find in document">
      <Icon name="search" size={16} />
      <input
        type="text"
        aria-label="Find"
        placeholder="Find in this document"
        value={query}
        autoFocus
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      />
      <span className="tool-space" />
      <button type="button" className="tool-button" title="Close the find bar" aria-label="Close the find bar" onClick={onClose}>
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}
