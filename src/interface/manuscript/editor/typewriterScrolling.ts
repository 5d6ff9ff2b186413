// "Typewriter scrolling": the line being written stays in the middle of the writing area, the
// page moving under it, instead of the caret creeping down to the bottom edge.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

export interface TypewriterScrollingOptions {
  /** Read at each keystroke, so switching the setting acts at once. */
  enabled: () => boolean;
}

/** Scrolls the writing area so the caret's line sits at its middle; false when there is no such area. */
export function centreCaret(view: EditorView): boolean {
  const area = view.dom.closest('.editor-scroll');
  if (!(area instanceof HTMLElement)) return false;
  const caret = view.coordsAtPos(view.state.selection.head);
  const box = area.getBoundingClientRect();
  area.scrollTop += (caret.top + caret.bottom) / 2 - (box.top + box.height / 2);
  return true;
}

export const TypewriterScrolling = Extension.create<TypewriterScrollingOptions>({
  name: 'tindrellTypewriterScrolling',
  addOptions() {
    return { enabled: () => false };
  },
  addProseMirrorPlugins() {
    const enabled = this.options.enabled;
    return [
      new Plugin({
        key: new PluginKey('tindrellTypewriterScrolling'),
        // Where the kit would bring the caret just into view, it is brought to the middle.
        props: { handleScrollToSelection: (view) => enabled() && centreCaret(view) },
      }),
    ];
  },
});
