// The return arrow shown after each hard line break while paragraph marks are on. It is drawn
// as a widget beside the break, never as part of the document, so it stays out of the saved
// text, the counts and find; Chromium draws no `br::after`, so the stylesheet alone cannot.
// The widgets are always there and the stylesheet shows them only under "show-paragraph-marks".

import { Extension } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

export const LINE_BREAK_MARK = '↵';
const HARD_BREAK = 'hardBreak';

export const lineBreakMarksKey = new PluginKey<DecorationSet>('tindrellLineBreakMarks');

function arrow(): HTMLElement {
  const mark = document.createElement('span');
  mark.className = 'line-break-mark';
  mark.setAttribute('contenteditable', 'false');
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = LINE_BREAK_MARK;
  return mark;
}

// Before the break, at the end of its line; side 1 keeps text typed at the line's end before it.
const markAt = (position: number) => Decoration.widget(position, arrow, { side: 1, key: 'line-break-mark', ignoreSelection: true });

function marksBetween(doc: ProseMirrorNode, from: number, to: number): Decoration[] {
  const marks: Decoration[] = [];
  doc.nodesBetween(from, to, (node, position) => {
    if (node.type.name === HARD_BREAK && position >= from && position < to) marks.push(markAt(position));
    return !node.isLeaf;
  });
  return marks;
}

/** The ranges of the new document that a transaction touched, each widened to whole text blocks. */
function touchedRanges(tr: Transaction): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  tr.mapping.maps.forEach((map, index) => {
    const later = tr.mapping.slice(index + 1);
    map.forEach((_oldFrom, _oldTo, newFrom, newTo) => ranges.push([later.map(newFrom, -1), later.map(newTo, 1)]));
  });
  const size = tr.doc.content.size;
  return ranges.map(([from, to]) => {
    const start = tr.doc.resolve(Math.max(0, Math.min(from, size)));
    const end = tr.doc.resolve(Math.max(0, Math.min(to, size)));
    return [start.start(start.depth), end.end(end.depth)];
  });
}

export const LineBreakMarks = Extension.create({
  name: 'tindrellLineBreakMarks',
  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: lineBreakMarksKey,
        state: {
          init: (_config, state) => DecorationSet.create(state.doc, marksBetween(state.doc, 0, state.doc.content.size)),
          // Only the touched blocks are looked at again, so a keystroke in a long chapter stays cheap.
          apply(tr, marks) {
            if (!tr.docChanged) return marks;
            let next = marks.map(tr.mapping, tr.doc);
            for (const [from, to] of touchedRanges(tr)) {
              next = next.remove(next.find(from, to)).add(tr.doc, marksBetween(tr.doc, from, to));
            }
            return next;
          },
        },
        props: {
          decorations: (state) => lineBreakMarksKey.getState(state),
        },
      }),
    ];
  },
});
