// Small pieces of the editor kit made here: the placeholder of an empty document, the focus
// highlight that follows the selection (also while a toolbar holds the keyboard focus), and
// the refusal of pasted inline pictures, which the stored form cannot keep, and pasted tables
// given as paragraphs.

import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { takeMenuKey } from '../../menu/menuKeys';
import { tableCellsAsParagraphs } from './tableCells';

export const PLACEHOLDER_TEXT = 'Begin writing…';

export const Placeholder = Extension.create({
  name: 'tindrellPlaceholder',
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('tindrellPlaceholder'),
        props: {
          decorations: ({ doc }) => {
            const first = doc.firstChild;
            if (doc.childCount !== 1 || !first || !first.isTextblock || first.content.size > 0) return null;
            return DecorationSet.create(doc, [
              Decoration.node(0, first.nodeSize, { class: 'placeholder-text', 'data-placeholder': PLACEHOLDER_TEXT }),
            ]);
          },
        },
      }),
    ];
  },
});

export interface FocusHighlightOptions {
  enabled: () => boolean;
}

export const FocusHighlight = Extension.create<FocusHighlightOptions>({
  name: 'tindrellFocusHighlight',
  addOptions() {
    return { enabled: () => false };
  },
  addProseMirrorPlugins() {
    const enabled = this.options.enabled;
    return [
      new Plugin({
        key: new PluginKey('tindrellFocusHighlight'),
        props: {
          decorations: ({ doc, selection }) => {
            if (!enabled() || doc.childCount === 0) return null;
            const index = doc.resolve(Math.min(selection.from, doc.content.size)).index(0);
            let offset = 0;
            for (let i = 0; i < index; i++) offset += doc.child(i).nodeSize;
            const block = doc.maybeChild(index);
            if (!block) return null;
            return DecorationSet.create(doc, [Decoration.node(offset, offset + block.nodeSize, { class: 'has-focus' })]);
          },
        },
      }),
    ];
  },
});

const INLINE_PICTURE = /<img\b[^>]*\bsrc\s*=\s*["']?\s*data:/i;

export interface PasteGuardOptions {
  onRefused: () => void;
}

export const PastedPictureGuard = Extension.create<PasteGuardOptions>({
  name: 'tindrellPastedPictureGuard',
  addOptions() {
    return { onRefused: () => undefined };
  },
  addProseMirrorPlugins() {
    const onRefused = this.options.onRefused;
    return [
      new Plugin({
        key: new PluginKey('tindrellPastedPictureGuard'),
        props: {
          // The picture node does not read "data:" sources, so the rest of the paste goes in.
          // A pasted table's cells come in as paragraphs, as a stored table's do.
          transformPastedHTML: (html) => {
            if (INLINE_PICTURE.test(html)) onRefused();
            return tableCellsAsParagraphs(html);
          },
        },
      }),
    ];
  },
});

/**
 * The menu's keys come before the kit's own: Ctrl+, Ctrl+E, Ctrl+Shift+I and Ctrl+Enter would
 * otherwise be subscript, inline code, italic and a hard break and never reach the menu. Keys
 * the menu does not use stay the kit's.
 */
export const MenuKeysFirst = Extension.create({
  name: 'tindrellMenuKeysFirst',
  priority: 10000,
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey('tindrellMenuKeysFirst'),
        props: { handleKeyDown: (_view, event) => takeMenuKey(event) },
      }),
    ];
  },
});
