// What every import reader answers: pure records, so the importer and its dialog can share them.

/** One chapter found in an imported text. */
export interface ImportedChapter {
  title: string;
  /** The chapter's body in the stored dialect, without its heading line. */
  markdown: string;
}

/** One file read into the stored Markdown dialect. */
export interface ImportedText {
  /** "\n" line ends, no run of more than two "\n", no white space at either end. */
  markdown: string;
  /** Never empty. */
  title: string;
  /** Empty, or two chapters or more. */
  chapters: ImportedChapter[];
  /** Notes for the writer about what the conversion could not carry across, in order. */
  warnings: string[];
}

// The importer's records: the rows of an inspection, the writer's plan and the outcome of a run.

/** What a file becomes. "chapter" is read as "manuscript" and "note" as "research". */
export type ImportKind = 'manuscript' | 'chapter' | 'research' | 'note' | 'entity' | 'image' | 'brain-dump' | 'skip';


export interface DetectedChapter {
  title: string;
  /** Pieces of the chapter's Markdown between runs of white space. */
  words: number;
}

/** One file found by an inspection, with the importer's suggestion for it. */
export interface ImportCandidate {
  sourcePath: string;
  fileName: string;
  /** Lower case, with its dot. */
  extension: string;
  sizeBytes: number;
  /** "skip" when the file could not be read. */
  detectedKind: ImportKind;
  suggestedKind: ImportKind;
  suggestedEntityKind: string | null;
  suggestedTitle: string;
  detectedChapters: DetectedChapter[];
  /** At most 400 characters of the text's plain form; empty for pictures and unreadable files. */
  preview: string;
  warnings: string[];
}

/** One row of the writer's plan. */
export interface ImportItem {
  sourcePath: string;
  kind: ImportKind;
  title: string;
  entityKind: string | null;
  splitIntoChapters: boolean;
  keepOriginal: boolean;
  /** The book a research note or brain dump is linked to. */
  bookId: string | null;
}

export interface ImportPlan {
  projectId: string;
  /** The book that receives manuscript content. */
  bookId: string | null;
  items: ImportItem[];
}

export type CreatedEntryType = 'image' | 'chapter' | 'entity' | 'research' | 'brain-dump';

export interface CreatedEntry {
  type: CreatedEntryType;
  /** Absolute path of the file that was made. */
  path: string;
  title: string;
}

export interface ImportOutcome {
  /** True when `errors` is empty. */
  ok: boolean;
  created: CreatedEntry[];
  /** The reader warnings of the manuscript items. */
  warnings: string[];
  errors: string[];
}

export interface KindGuess {
  kind: ImportKind;
  entityKind?: string;
}
