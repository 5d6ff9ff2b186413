// The notes as they cross to the screens. Pure declarations, shared with the interface.

/** The kinds with a root folder of their own; any other kind is kept with research. */
export type NoteKind = 'research' | 'brain-dump' | 'scene';

export interface Note {
  id: string;
  kind: string;
  title: string;
  body: string;
  tags: string[];
  bookId: string | null;
  attachments: string[];
  created: string;
  modified: string;
  schemaVersion: number;
  sourceTitle?: string;
  sourceAuthor?: string;
  sourceUrl?: string;
  sourceCitation?: string;
  /** Project-relative path of the note's file, "/" separated; never written to the file. */
  path?: string;
}

export interface NoteSummary {
  id: string;
  kind: string;
  title: string;
  preview: string;
  tags: string[];
  bookId: string | null;
  folder: string;
  path: string;
  created: string;
  modified: string;
}

export interface CreateNoteOptions {
  folder?: string;
  body?: string;
  bookId?: string | null;
  tags?: string[];
}
