// The current match of the find bar, drawn as a decoration: the selection is not painted while
// the keyboard focus stays in the bar's query field.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

export interface CurrentMatch {
  from: number;
  to: number;
}

/**
 * Also the name under which a transaction carries a new match, or null to clear it.
 */
export const findHighlightKey = new PluginKey<CurrentMatch | null>('tindrellFindMatch');

export const FindHighlight = Extension.create({
  name: 'tindrellFindMatch',
  addProseMirrorPlugins() {
    return [
      new Plugin<CurrentMatch | null>({
        key: findHighlightKey,
        state: {
          init: () => null,
          apply(tr, value) {
            // Undefined means the transaction says nothing about the match, unlike null, so the
            // old one is carried on.
            const next = tr.getMeta(findHighlightKey) as CurrentMatch | null | undefined;
            if (next !== undefined) return next;
            if (!value || !tr.docChanged) return value;
            // Both ends map inwards, so text inserted at an edge stays outside: with a match at 5
            // to 8, two characters put in at 5 give 7 to 10, and at 8 leave 5 to 8.
            const from = tr.mapping.map(value.from, 1);
            const to = tr.mapping.map(value.to, -1);
            // Deleting the whole match brings its ends together, which drops it.
            return to > from ? { from, to } : null;
          },
        },
        props: {
          decorations(state) {
            const current = findHighlightKey.getState(state);
            if (!current || current.to > state.doc.content.size) return null;
            return DecorationSet.create(state.doc, [Decoration.inline(current.from, current.to, { class: 'find-current' })]);
          },
        },
      }),
    ];
  },
});
