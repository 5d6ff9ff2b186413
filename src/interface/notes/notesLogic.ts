// The notes screen's rules that need no screen: which cards a filter keeps, what a conversion
// sends, the selection hint, a card's drag payload and the body an assistant result makes.

import type { NoteKind, NoteSummary } from '../../core/notes/types';
import type { Tab } from '../store/viewRecords';

/** The two views the notes screen serves, by view id or by note kind. */
export type NotesScreenKind = 'research' | 'braindumps' | 'brain-dump';

export type NoteListKind = Extract<NoteKind, 'research' | 'brain-dump'>;

export const noteKindOf = (kind: NotesScreenKind): NoteListKind => (kind === 'research' ? 'research' : 'brain-dump');

export interface NoteFilter {
  /** Research only: the chosen folder, empty for "All notes". */
  folder: string;
  /** The filter field as typed. */
  text: string;
}

/** The cards a folder and a filter keep, in the order of the list. A folder's sub-folders do not count as the folder. */
export function filterNotes(notes: readonly NoteSummary[], { folder, text }: NoteFilter): NoteSummary[] {
  const needle = text.toLowerCase();
  const matches = (note: NoteSummary) =>
    text.trim() === '' ||
    note.title.toLowerCase().includes(needle) ||
    note.preview.toLowerCase().includes(needle) ||
    note.tags.some((tag) => tag.toLowerCase().includes(needle));
  return notes.filter((note) => (folder === '' || note.folder === folder) && matches(note));
}

/** How many words a selection holds: runs of non-space characters. */
export function selectedWordCount(selection: string): number {
  const trimmed = selection.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

export function selectionHint(selection: string): string {
  if (selection.trim() === '') return 'Select some text first, or the whole note will be used. Your note is never changed.';
  return `Using the ${selectedWordCount(selection)} selected words.`;
}

const TITLE_LIMIT = 80;

/** What a conversion sends: the selection or else the whole body, titled by the selection or else the note; null when there is nothing to send. */
export function conversionOf(selection: string, body: string, noteTitle: string): { text: string; title: string } | null {
  const chosen = selection.trim();
  const text = chosen !== '' ? chosen : body;
  if (text.trim() === '') return null;
  const source = chosen !== '' ? chosen : noteTitle;
  const title = source.split(/\r?\n/)[0].slice(0, TITLE_LIMIT);
  return { text, title };
}

/** The body after an assistant result is inserted: a blank line, then the result. */
export const bodyWithInsert = (body: string, inserted: string): string => `${body}\n\n${inserted}`;

/** The tab a note card carries when it is dragged into a writing pane. */
export function noteDragTab(note: { id: string; title: string }, projectId: string, kind: NoteListKind): Tab {
  return {
    id: `tab-${note.id}`,
    kind: 'note',
    targetId: note.id,
    projectId,
    title: note.title,
    subtitle: kind === 'brain-dump' ? 'Brain dump' : 'Research',
  };
}

export const noteKindLabel = (kind: string): string => (kind === 'brain-dump' ? 'Brain dump' : 'Research note');

export function localDate(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '' : time.toLocaleDateString();
}
