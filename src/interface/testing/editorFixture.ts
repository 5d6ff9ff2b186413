// A document editor kit without a screen around it, for tests of the editor's plugins.

import { Editor } from '@tiptap/core';
import { editorExtensions } from '../manuscript/editor/editorKit';
import type { SpellCheckOptions } from '../manuscript/editor/spellCheck';

const made: Editor[] = [];

export function editorWith(html: string, spelling: Partial<SpellCheckOptions> = {}): Editor {
  const editor = new Editor({
    element: document.createElement('div'),
    extensions: editorExtensions({
      pictureSource: async () => null,
      focusHighlight: () => false,
      onPastedPictureRefused: () => undefined,
      spelling: { enabled: false, projectId: null, check: async () => ({ misspelled: [] }), ...spelling },
    }),
    content: html,
  });
  made.push(editor);
  return editor;
}

/** Destroys every editor made since the last call. */
export function destroyEditors(): void {
  while (made.length > 0) made.pop()!.destroy();
}
