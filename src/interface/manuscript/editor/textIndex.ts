// The plain text of a document with anchors back to document positions, shared by the
// spelling marks and the find bar. Blocks and hard line breaks both come out as "\n", so
// the words on either side of a break are checked apart and no match runs over one.

import type { Node as ProseMirrorNode } from '@tiptap/pm/model';

export interface TextAnchor {
  /** Document position of the text node's first character. */
  from: number;
  /** Offset of that character in the text. */
  offset: number;
  /** Length of the node's text. */
  length: number;
}

export interface TextIndex {
  text: string;
  anchors: TextAnchor[];
}

export function textIndex(doc: ProseMirrorNode): TextIndex {
  const parts: string[] = [];
  const anchors: TextAnchor[] = [];
  let length = 0;
  const separate = () => {
    if (length === 0) return;
    parts.push('\n');
    length += 1;
  };
  doc.descendants((node, pos) => {
    if (node.isText) {
      const text = node.text ?? '';
      if (text === '') return false;
      anchors.push({ from: pos, offset: length, length: text.length });
      parts.push(text);
      length += text.length;
      return false;
    }
    if (node.isBlock || node.type.name === 'hardBreak') separate();
    return true;
  });
  return { text: parts.join(''), anchors };
}

/** The last anchor whose offset is at most the given one (anchors are in offset order). */
function anchorBefore(anchors: readonly TextAnchor[], offset: number): TextAnchor | null {
  let low = 0;
  let high = anchors.length - 1;
  let found: TextAnchor | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const anchor = anchors[middle]!;
    if (anchor.offset <= offset) {
      found = anchor;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

/** The document position of a text offset; none inside a separator or before the first text. */
export function positionAt(anchors: readonly TextAnchor[], offset: number): number | null {
  const anchor = anchorBefore(anchors, offset);
  if (!anchor || offset > anchor.offset + anchor.length) return null;
  return anchor.from + (offset - anchor.offset);
}

export function rangeAt(anchors: readonly TextAnchor[], index: number, length: number): { from: number; to: number } | null {
  const from = positionAt(anchors, index);
  const to = positionAt(anchors, index + length);
  if (from === null || to === null || to <= from) return null;
  return { from, to };
}
