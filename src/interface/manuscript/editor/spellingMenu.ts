// The menu on a marked word: the core's suggestions, the two ignore commands and the two word
// lists. None of its entries removes a mark; the next check, after the next edit, does.

import type { EditorView } from '@tiptap/pm/view';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import type { ContextMenuItem, PointerEventLike } from '../../common/controls/ContextMenu';
import { useAppStore } from '../../store/appStore';
import { replaceMisspelling, type MarkedWord } from './spellCheck';

const SHOWN_SUGGESTIONS = 6;

export interface SpellingMenuHost {
  /** Opens the editor's context menu (`useContextMenu`'s `open`). */
  open: (event: PointerEventLike, items: ContextMenuItem[]) => void;
  projectId: string | null;
}

function added(word: string, where: string): void {
  useAppStore.getState().toast({ kind: 'success', title: `"${word}" added to ${where}.` });
}

export function spellingMenuItems(misspelling: MarkedWord, suggestions: readonly string[], view: EditorView, projectId: string | null): ContextMenuItem[] {
  const { word } = misspelling;
  const offered: ContextMenuItem[] =
    suggestions.length > 0
      ? suggestions.slice(0, SHOWN_SUGGESTIONS).map((suggestion) => ({ label: suggestion, onClick: () => replaceMisspelling(misspelling, suggestion, view) }))
      : [{ label: 'No suggestions', disabled: true, onClick: () => undefined }];
  return [
    { header: word },
    ...offered,
    { separator: true },
    { label: 'Ignore once', onClick: () => undefined },
    {
      label: 'Ignore all',
      onClick: () => {
        // Its answer tells nothing the next check will not.
        try {
          void bridge().spell.ignore(word).catch(() => undefined);
        } catch {
          // Without a bridge there is no checker to tell.
        }
      },
    },
    {
      label: 'Add to project dictionary',
      icon: 'book',
      onClick: () => {
        void callBridge(() => bridge().spell.addWord(word, 'project', projectId)).then((answer) => {
          if (answer) added(word, 'this project');
        });
      },
    },
    {
      label: 'Add to global dictionary',
      icon: 'library',
      onClick: () => {
        void callBridge(() => bridge().spell.addWord(word, 'global', projectId)).then((answer) => {
          if (answer) added(word, 'your dictionary');
        });
      },
    },
  ];
}

export async function openSpellingMenu(event: PointerEventLike, misspelling: MarkedWord, view: EditorView, host: SpellingMenuHost): Promise<void> {
  const suggestions = (await callBridge(() => bridge().spell.suggest(misspelling.word), { silent: true })) ?? [];
  host.open(event, spellingMenuItems(misspelling, Array.isArray(suggestions) ? suggestions : [], view, host.projectId));
}
