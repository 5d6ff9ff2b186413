// Which reader reads a file: chosen by its extension alone, never by its content.

import path from 'node:path';
import { readCsv, readJsonFile, readYamlFile } from './dataReaders';
import { checkImportSize, importFailure } from './importLimits';
import { isOfficeExtension } from './officeReaders';
import { ImportReaderThread } from './readerThread';
import { readRtf } from './rtfReader';
import { readHtmlFile, readMarkdownFile, readPlainText } from './textReaders';
import type { ImportedText } from './types';

export const IMPORTABLE_TEXT_EXTENSIONS: readonly string[] = [
  '.md', '.markdown', '.txt', '.text', '.docx', '.odt', '.rtf', '.html', '.htm', '.epub', '.json', '.yaml', '.yml', '.csv', '.pdf',
];

type Reader = (path: string, fallbackTitle: string) => Promise<ImportedText>;

/** The readers that run on the core's own thread: plain text handling, quick even for a novel. */
const TEXT_READERS: Readonly<Record<string, Reader>> = {
  '.md': readMarkdownFile,
  '.markdown': readMarkdownFile,
  '.txt': readPlainText,
  '.text': readPlainText,
  '.rtf': readRtf,
  '.html': readHtmlFile,
  '.htm': readHtmlFile,
  '.json': readJsonFile,
  '.yaml': readYamlFile,
  '.yml': readYamlFile,
  '.csv': readCsv,
};

/** The name's extension from its last ".", in lower case; "" without one or for ".profile". */
export function importExtension(filePath: string): string {
  const name = path.basename(filePath);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The file name without its extension, whatever the extension's letter case. */
export function fallbackTitleOf(filePath: string): string {
  const name = path.basename(filePath);
  const extension = importExtension(filePath);
  return extension === '' ? name : name.slice(0, name.length - extension.length);
}

export function isImportableText(filePath: string): boolean {
  return IMPORTABLE_TEXT_EXTENSIONS.includes(importExtension(filePath));
}

let readerThread: ImportReaderThread | undefined;

/** Reads one file into stored Markdown with its title, chapters and warnings. */
export async function readImportFile(filePath: string, thread?: ImportReaderThread): Promise<ImportedText> {
  const extension = importExtension(filePath);
  const fallbackTitle = fallbackTitleOf(filePath);
  const reader = TEXT_READERS[extension];
  if (!reader && !isOfficeExtension(extension)) {
    throw importFailure(extension === '' ? 'Tindrell cannot read that kind of files.' : `Tindrell cannot read ${extension} files.`);
  }
  await checkImportSize(filePath);
  if (reader) return reader(filePath, fallbackTitle);
  return (thread ?? (readerThread ??= new ImportReaderThread())).read(extension, filePath, fallbackTitle);
}

/** Lets the reader thread go; the next office, EPUB or PDF file starts a new one. */
export async function closeImportReaders(): Promise<void> {
  const thread = readerThread;
  readerThread = undefined;
  await thread?.close();
}
