/*
 * Pins down the pure rules behind the notes screen: which notes a folder and filter keep, what a
 * conversion sends, what the selection hint says and how inserted text joins a body. The functions
 * take plain values, so nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import type { NoteSummary } from '../../core/notes/types';
import { bodyWithInsert, conversionOf, filterNotes, selectionHint } from './notesLogic';

/**
 * Builds a complete summary from a title. The overrides are spread last and so win over the
 * defaults; "Ferry rights" gets the id "nt_ferryrights".
 */
const summary = (title: string, fields: Partial<NoteSummary> = {}): NoteSummary => ({
  id: `nt_${title.toLowerCase().replace(/\W+/g, '')}`,
  kind: 'research',
  title,
  preview: '',
  tags: [],
  bookId: null,
  folder: '',
  path: `Research/${title}.md`,
  created: '2026-01-01T10:00:00.000Z',
  modified: '2026-01-01T10:00:00.000Z',
  ...fields,
});

/**
 * One note in a folder, one in its sub-folder and one in neither, so exact folder matching can be
 * told from prefix matching.
 */
const NOTES = [
  summary('Tides', { folder: 'coast', preview: 'Spring tides twice a year' }),
  summary('Ferry rights', { folder: 'coast/law', tags: ['Legal'] }),
  summary('Lamp oil', { preview: 'Whale oil smoked' }),
];

describe('filtering the notes', () => {
  // Columns are the case name, folder, filter text and the titles expected in list order. "oil"
  // followed by two spaces finds nothing, because the spaces are part of the search and "Whale oil
  // smoked" has just one there.
  it.each([
    ['every note with no folder and no filter', '', '', ['Tides', 'Ferry rights', 'Lamp oil']],
    ["a folder's own notes, not its sub-folder's", 'coast', '', ['Tides']],
    ['the sub-folder on its own', 'coast/law', '', ['Ferry rights']],
    ['a blank filter as no filter', '', '   ', ['Tides', 'Ferry rights', 'Lamp oil']],
    ['title, preview or tag, in any case', '', 'LEGAL', ['Ferry rights']],
    ['the preview', '', 'smoked', ['Lamp oil']],
    ['the filter untrimmed', '', 'oil  ', []],
    ['folder and filter together', 'coast', 'oil', []],
  ])('keeps %s', (_, folder, text, titles) => {
    expect(filterNotes(NOTES, { folder, text }).map((note) => note.title)).toEqual(titles);
  });
});

describe('turning text into something', () => {
  // In the last row only the title is cut, from 90 characters to 80; the text keeps all 90.
  it.each([
    ['a selection that starts with spaces over two lines', '   Salt office\nledgers  ', 'body', 'Note', { text: 'Salt office\nledgers', title: 'Salt office' }],
    ['no selection: the body, titled by the note', '  ', 'The whole body', 'Lamp oil', { text: 'The whole body', title: 'Lamp oil' }],
    ['a long first line, cut to 80 characters', 'x'.repeat(90), '', 'Note', { text: 'x'.repeat(90), title: 'x'.repeat(80) }],
  ])('sends %s', (_, selection, body, title, expected) => {
    expect(conversionOf(selection, body, title)).toEqual(expected);
  });

  // A blank selection falls back to the body, and a body of mere whitespace yields null even
  // though the note has a title.
  it('sends nothing for a blank body with no selection', () => {
    expect(conversionOf('', '  \n ', 'Empty')).toBeNull();
  });

  // The last selection splits on runs of whitespace, line break included, so its double spaces do
  // not raise the count above 3.
  it.each([
    ['', 'Select some text first, or the whole note will be used. Your note is never changed.'],
    ['   ', 'Select some text first, or the whole note will be used. Your note is never changed.'],
    ['  two\n  selected  words ', 'Using the 3 selected words.'],
  ])('hints for the selection %j', (selection, hint) => {
    expect(selectionHint(selection)).toBe(hint);
  });

  it('puts an inserted result after a blank line', () => {
    expect(bodyWithInsert('First thought.', 'A summary.')).toBe('First thought.\n\nA summary.');
  });
});
