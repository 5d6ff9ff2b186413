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
