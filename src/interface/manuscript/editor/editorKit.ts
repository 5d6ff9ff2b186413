// The configuration of the editor kit for a manuscript document: the dialect's blocks and
// marks, nothing the stored form cannot keep.

import type { AnyExtension } from '@tiptap/core';
import Code from '@tiptap/extension-code';
import Highlight from '@tiptap/extension-highlight';
import Subscript from '@tiptap/extension-subscript';
import Superscript from '@tiptap/extension-superscript';
import TextAlign from '@tiptap/extension-text-align';
import StarterKit from '@tiptap/starter-kit';
import { LINK_SCHEMES } from '../../../core/convert';
import { addressAllowed } from '../pageSanitiser';
import { FocusHighlight, MenuKeysFirst, PastedPictureGuard, Placeholder } from './editorPlugins';
import { FindHighlight } from './findHighlight';
import { LineBreakMarks } from './lineBreakMarks';
import { Picture } from './pictureNode';
import { SmartTypography } from './smartTypography';
import { TypewriterScrolling } from './typewriterScrolling';
import { SpellCheckExtension, type SpellCheckOptions } from './spellCheck';

export interface EditorKitOptions {
  pictureSource: (reference: string) => Promise<string | null>;
  focusHighlight: () => boolean;
  smartTypography?: () => boolean;
  typewriterScrolling?: () => boolean;
  onPastedPictureRefused: () => void;
  spelling: SpellCheckOptions;
}

export function editorExtensions(options: EditorKitOptions): AnyExtension[] {
  return [
    MenuKeysFirst,
    StarterKit.configure({
      // Every round trip must give back what was loaded: no extra paragraph at the end.
      trailingNode: false,
      code: false,
      // The dialect stores six levels; the style list offers three.
      heading: { levels: [1, 2, 3, 4, 5, 6] },
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: false,
        isAllowedUri: (url) => addressAllowed(url, LINK_SCHEMES),
      },
    }),
    Superscript,
    Subscript,
    Highlight,
    // The stored form keeps marks and a link around a code span, so the code mark shuts out only
    // the marks written as HTML tags. Last among the marks, it is written innermost.
    Code.extend({ excludes: 'code underline superscript subscript' }),
    // The dialect keeps an alignment for paragraphs only; a heading's would vanish on saving.
    TextAlign.configure({ types: ['paragraph'], alignments: ['left', 'center', 'right', 'justify'], defaultAlignment: 'left' }),
    Picture.configure({ source: options.pictureSource }),
    Placeholder,
    FocusHighlight.configure({ enabled: options.focusHighlight }),
    PastedPictureGuard.configure({ onRefused: options.onPastedPictureRefused }),
    SpellCheckExtension.configure(options.spelling),
    FindHighlight,
    LineBreakMarks,
    SmartTypography.configure({ enabled: options.smartTypography ?? (() => false) }),
    TypewriterScrolling.configure({ enabled: options.typewriterScrolling ?? (() => false) }),
  ];
}
