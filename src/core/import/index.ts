// Import readers: one file read into the stored Markdown dialect with a title, chapters and warnings.
export type { ImportedChapter, ImportedText } from './types';
export { IMPORTABLE_TEXT_EXTENSIONS, closeImportReaders, isImportableText, readImportFile } from './readImportFile';
export { finish } from './finish';
export { detectChapters, HEADING_RE, CHAPTER_LINE_RE, NUMBER_ONLY_RE } from './chapterDetection';
export { IMPORT_FILE_LIMIT_BYTES, IMPORT_TIME_LIMIT_MS } from './importLimits';
export { ImportReaderThread, type ReaderThreadOptions } from './readerThread';
