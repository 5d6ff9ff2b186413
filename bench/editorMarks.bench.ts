// The editor's own share of spelling and find in a 10,000-word chapter, all of it on the
// interface's thread: building the text index (once per check, at most every 700 ms), turning an
// answer into marks, one keystroke through the spelling state with many marks standing, and the
// find bar's match list, which is rebuilt on every edit while the bar is open.
// Run with: npm run bench -- editorMarks
import { getSchema } from '@tiptap/core';
import { EditorState } from '@tiptap/pm/state';
import { performance } from 'node:perf_hooks';
import type { Misspelling } from '../src/shared/contract/tools';
import { editorExtensions } from '../src/interface/manuscript/editor/editorKit';
import { findMatches } from '../src/interface/manuscript/editor/findMatches';
import { marksFor, spellCheckKey, spellCheckPlugin } from '../src/interface/manuscript/editor/spellCheck';
import { textIndex } from '../src/interface/manuscript/editor/textIndex';
import { prose } from './prose';
import { median } from './stats';

const VOCABULARY = ['the', 'harbour', 'lamps', 'were', 'lit', 'and', 'tide', 'came', 'in', 'over', 'stones', 'of', 'quay', 'she', 'waited', 'teh'];
const RUNS = 15;

const spelling = { enabled: true, projectId: null, check: async () => ({ misspelled: [] }) };
const schema = getSchema(editorExtensions({ pictureSource: async () => null, focusHighlight: () => false, onPastedPictureRefused: () => undefined, spelling }));
const paragraphs = prose(10_000, 3, VOCABULARY)
  .split('\n')
  .filter((line) => line !== '')
  .map((line) => schema.node('paragraph', null, [schema.text(line)]));
const doc = schema.node('doc', null, paragraphs);

function time(run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const { text } = textIndex(doc);
const misspelled: Misspelling[] = [];
for (const match of text.matchAll(/\bteh\b/g)) misspelled.push({ word: 'teh', start: match.index, end: match.index + 3 });

const base = EditorState.create({ doc, plugins: [spellCheckPlugin(spelling)] });
const marks = marksFor(doc, misspelled);
const marked = base.apply(base.tr.setMeta(spellCheckKey, { decorations: marks, checkedText: text }));
const middle = Math.floor(doc.content.size / 2);

console.log(`chapter: 10,000 words, ${text.length} characters, ${misspelled.length} marks`);
console.log(`text index:            ${time(() => textIndex(doc)).toFixed(2)} ms (median of ${RUNS})`);
console.log(`answer to marks:       ${time(() => marksFor(doc, misspelled)).toFixed(2)} ms`);
console.log(`keystroke with marks:  ${time(() => marked.apply(marked.tr.insertText('x', middle))).toFixed(3)} ms`);
console.log(`find "the" (all):      ${time(() => findMatches(doc, 'the', { caseSensitive: false, wholeWord: false })).toFixed(2)} ms`);
console.log(`find "tide" (whole):   ${time(() => findMatches(doc, 'tide', { caseSensitive: true, wholeWord: true })).toFixed(2)} ms`);
