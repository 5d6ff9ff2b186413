// The editor's picture: a block whose `src` is the stored reference (a path relative to the
// document's folder), drawn from the picture file's data, which the core reads on request.
// `width` is a share of the text width ("60%") and `data-layout` one of IMAGE_LAYOUTS.
//
// Its HTML carries the reference under `STORED_SOURCE`, never as `src`: an element made in the
// page's document asks for its `src` at once, so a reference to a picture on the web would be
// requested by any view that draws the picture from its HTML. `htmlOfFragment` (inertHtml.ts)
// puts the reference back as `src` in a document that loads nothing, for the stored text.

import Image from '@tiptap/extension-image';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';

export type ImageLayout = 'block' | 'left' | 'right' | 'inline';

export const IMAGE_LAYOUTS: readonly { value: ImageLayout; label: string; hint: string }[] = [
  { value: 'block', label: 'Above and below', hint: 'Its own centred block, with text above and below.' },
  { value: 'left', label: 'Wrap right', hint: 'Sits on the left; the text flows around its right.' },
  { value: 'right', label: 'Wrap left', hint: 'Sits on the right; the text flows around its left.' },
  { value: 'inline', label: 'In the line', hint: 'Sits in the sentence, like a very large character.' },
];

export interface PictureOptions {
  /** The picture's data as a URL for a stored reference, or null when no picture is found there. */
  source: (reference: string) => Promise<string | null>;
}

const PASSED_THROUGH = ['data-layout', 'data-align'] as const;

/** Where the picture's HTML keeps its reference. */
export const STORED_SOURCE = 'data-stored-src';

export const PICTURE_NOT_FOUND = 'Picture not found';

export const Picture = Image.extend<PictureOptions & { inline: boolean; allowBase64: boolean; HTMLAttributes: Record<string, unknown>; resize: false }>({
  addOptions() {
    return { ...this.parent!(), inline: false, allowBase64: false, resize: false, source: async () => null };
  },

  addAttributes() {
    const attributes: Record<string, { default: null; parseHTML?: (element: HTMLElement) => string | null }> = {
      ...this.parent!(),
      src: { default: null, parseHTML: (element) => element.getAttribute('src') ?? element.getAttribute(STORED_SOURCE) },
      width: { default: null, parseHTML: (element) => element.getAttribute('width') },
    };
    for (const name of PASSED_THROUGH) {
      attributes[name] = { default: null, parseHTML: (element) => element.getAttribute(name) };
    }
    return attributes;
  },

  renderHTML({ HTMLAttributes }) {
    const { src, ...rest } = HTMLAttributes as Record<string, unknown>;
    return ['img', { ...this.options.HTMLAttributes, ...rest, ...(src ? { [STORED_SOURCE]: src } : {}) }];
  },

  addNodeView() {
    const source = this.options.source;
    return ({ node }) => {
      const dom = document.createElement('span');
      dom.className = 'editor-picture';
      dom.contentEditable = 'false';
      const image = document.createElement('img');
      image.draggable = false;
      const missing = document.createElement('span');
      missing.className = 'editor-picture-missing';
      let shownSource: string | null = null;

      const show = (current: ProseMirrorNode) => {
        const attrs = current.attrs as Record<string, string | null>;
        dom.setAttribute('data-layout', attrs['data-layout'] || 'block');
        dom.style.width = attrs.width && /^\d+%$/.test(attrs.width) ? attrs.width : '';
        image.alt = attrs.alt ?? '';
        if (attrs.title) image.title = attrs.title;
        else image.removeAttribute('title');
        const reference = attrs.src ?? '';
        if (reference === shownSource) return;
        shownSource = reference;
        void source(reference).then((url) => {
          if (shownSource !== reference) return;
          if (url) {
            image.src = url;
            missing.remove();
            if (!image.isConnected) dom.append(image);
          } else {
            image.remove();
            missing.textContent = `${PICTURE_NOT_FOUND}: ${reference}`;
            if (!missing.isConnected) dom.append(missing);
          }
        });
      };
      show(node);
      return {
        dom,
        update: (updated) => {
          if (updated.type !== node.type) return false;
          show(updated);
          return true;
        },
      };
    };
  },
});
