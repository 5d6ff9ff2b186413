// Spelling marks: the document's text goes to the core's checker after a pause in typing, the
// answered offsets come back as marks, and between checks the marks only move with the edits.

import { Extension } from '@tiptap/core';
import type { Mark, Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';
import type { Misspelling, SpellCheckResult } from '../../../shared/contract/tools';
import { escapeRegExp } from '../../../core/base/text';
import { useAppStore } from '../../store/appStore';
import { rangeAt, textIndex } from './textIndex';

export const SPELL_CHECK_PAUSE_MS = 700;

export interface SpellCheckOptions {
  enabled: boolean;
  projectId: string | null;
  check: (text: string, projectId: string | null) => Promise<SpellCheckResult>;
}

export interface SpellCheckState {
  decorations: DecorationSet;
  checkedText: string;
}

/** A marked word in the document: its text and its range. */
export interface MarkedWord {
  word: string;
  from: number;
  to: number;
}

export const spellCheckKey = new PluginKey<SpellCheckState>('tindrellSpellCheck');

interface WordSpec {
  word: string;
}

function markFor(from: number, to: number, word: string): Decoration {
  return Decoration.inline(from, to, { class: 'spell-error', 'data-word': word }, { word } satisfies WordSpec);
}

/** The text of a range with nothing between its pieces, as a word inside it reads. */
function textOf(doc: ProseMirrorNode, from: number, to: number): string {
  return doc.textBetween(from, to, '', '');
}

/** The marks of a checked text's misspellings, leaving out any that no longer fit the document. */
export function marksFor(doc: ProseMirrorNode, misspelled: readonly Misspelling[]): DecorationSet {
  const { anchors } = textIndex(doc);
  const size = doc.content.size;
  const marks: Decoration[] = [];
  for (const item of misspelled) {
    const range = rangeAt(anchors, item.start, item.end - item.start);
    if (!range || range.to > size) continue;
    marks.push(markFor(range.from, range.to, item.word));
  }
  return DecorationSet.create(doc, marks);
}

export function spellCheckPlugin(options: SpellCheckOptions): Plugin<SpellCheckState> {
  return new Plugin<SpellCheckState>({
    key: spellCheckKey,
    state: {
      init: () => ({ decorations: DecorationSet.empty, checkedText: '' }),
      apply(tr, value) {
        const next = tr.getMeta(spellCheckKey) as SpellCheckState | undefined;
        if (next) return next;
        if (!tr.docChanged) return value;
        const mapped = value.decorations.map(tr.mapping, tr.doc);
        // An edited word loses its mark at once; the others move with the text. Only marks
        // the edit touched can have changed, so a keystroke does not read every marked word.
        const stale = new Set<Decoration>();
        tr.mapping.maps.forEach((map, index) => {
          const later = tr.mapping.slice(index + 1);
          map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
            for (const mark of mapped.find(later.map(newStart, -1), later.map(newEnd, 1))) {
              if (textOf(tr.doc, mark.from, mark.to) !== (mark.spec as WordSpec).word) stale.add(mark);
            }
          });
        });
        return { decorations: stale.size > 0 ? mapped.remove([...stale]) : mapped, checkedText: value.checkedText };
      },
    },
    props: {
      decorations: (state) => (options.enabled ? (spellCheckKey.getState(state)?.decorations ?? null) : null),
    },
    view(view) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let generation = 0;

      const schedule = () => {
        if (!options.enabled) return;
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(run, SPELL_CHECK_PAUSE_MS);
      };

      const run = () => {
        timer = undefined;
        const doc = view.state.doc;
        const { text } = textIndex(doc);
        if (text === spellCheckKey.getState(view.state)?.checkedText) return;
        const sent = ++generation;
        options.check(text, options.projectId).then(
          (answer) => {
            if (sent !== generation) return;
            if (view.state.doc !== doc && !view.state.doc.eq(doc)) {
              schedule();
              return;
            }
            const current = view.state.doc;
            const state: SpellCheckState = { decorations: marksFor(current, answer.misspelled), checkedText: text };
            view.dispatch(view.state.tr.setMeta(spellCheckKey, state).setMeta('addToHistory', false));
          },
          // A failed check changes nothing: the marks and the checked text stay.
          () => undefined,
        );
      };

      schedule();
      return {
        update(updated, previous) {
          if (updated.state.doc !== previous.doc) schedule();
        },
        destroy() {
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
          generation += 1;
        },
      };
    },
  });
}

export const SpellCheckExtension = Extension.create<SpellCheckOptions>({
  name: 'tindrellSpellCheck',
  addOptions() {
    return { enabled: true, projectId: null, check: async () => ({ misspelled: [] }) };
  },
  addProseMirrorPlugins() {
    return [spellCheckPlugin(this.options)];
  },
});

/** The first mark touching the position, ends included, so a click just beside the word counts. */
export function misspellingAt(state: EditorState, position: number): MarkedWord | null {
  const value = spellCheckKey.getState(state);
  if (!value) return null;
  for (const mark of value.decorations.find(position, position)) {
    const word = (mark.spec as Partial<WordSpec>).word;
    if (typeof word === 'string' && word !== '' && mark.from <= position && position <= mark.to) {
      return { word, from: mark.from, to: mark.to };
    }
  }
  return null;
}

const NOT_WORD_BEFORE = '(?<![\\p{L}\\p{N}_])';
const NOT_WORD_AFTER = '(?![\\p{L}\\p{N}_])';

/** Where the word stands now: its old range, else the nearest whole-word occurrence in its block. */
export function findMisspelling(doc: ProseMirrorNode, misspelling: MarkedWord): { from: number; to: number } | null {
  const size = doc.content.size;
  if (misspelling.to <= size && misspelling.from < misspelling.to && textOf(doc, misspelling.from, misspelling.to) === misspelling.word) {
    return { from: misspelling.from, to: misspelling.to };
  }
  const oldFrom = Math.min(misspelling.from, size);
  const $at = doc.resolve(oldFrom);
  const block = $at.parent;
  if (!block.isTextblock) return null;
  const start = $at.start();
  // One character for each inline leaf, so offsets in this text are positions in the block.
  const text = block.textBetween(0, block.content.size, '', '\uFFFC');
  const pattern = new RegExp(`${NOT_WORD_BEFORE}${escapeRegExp(misspelling.word)}${NOT_WORD_AFTER}`, 'gu');
  let best: { from: number; to: number } | null = null;
  for (const match of text.matchAll(pattern)) {
    const from = start + match.index;
    const to = from + misspelling.word.length;
    if (textOf(doc, from, to) !== misspelling.word) continue;
    if (!best || Math.abs(from - oldFrom) < Math.abs(best.from - oldFrom)) best = { from, to };
  }
  return best;
}

/** Puts the suggestion in the word's place with the word's own marks. */
export function replaceMisspelling(misspelling: MarkedWord, suggestion: string, view: EditorView): void {
  const { state } = view;
  const range = findMisspelling(state.doc, misspelling);
  if (!range) {
    useAppStore.getState().toast({
      kind: 'info',
      title: 'That word has moved',
      message: 'The text changed while the menu was open. Right-click it again.',
    });
    return;
  }
  const marks: readonly Mark[] = state.doc.resolve(Math.min(range.from + 1, range.to)).marks();
  const tr =
    suggestion === ''
      ? state.tr.delete(range.from, range.to)
      : state.tr.replaceWith(range.from, range.to, state.schema.text(suggestion, marks));
  view.dispatch(tr);
  view.focus();
}
