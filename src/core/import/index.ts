// Import readers: one file read into the stored Markdown dialect with a title, chapters and warnings.
export type { ImportedChapter, ImportedText } from './types';
export { IMPORTABLE_TEXT_EXTENSIONS, closeImportReaders, isImportableText, readImportFile } from './readImportFile';
export { finish } from './finish';
export { detectChapters, HEADING_RE, CHAPTER_LINE_RE, NUMBER_ONLY_RE } from './chapterDetection';
export { IMPORT_FILE_LIMIT_BYTES, IMPORT_TIME_LIMIT_MS } from './importLimits';
export { ImportReaderThread, type ReaderThreadOptions } from './readerThread';
export type { CreatedEntry, CreatedEntryType, DetectedChapter, ImportCandidate, ImportItem, ImportKind, ImportOutcome, ImportPlan, KindGuess } from './types';
export {
  expandSelection,
  guessKind,
  importEntity,
  importImage,
  importManuscript,
  importNote,
  IMPORT_SELECTION_LIMIT,
  inspectFiles,
  keepOriginal,
  recordNameFrom,
  runImport,
  type ImportContext,
  type ImportLog,
} from './importer';
