// Which reader reads a file: chosen by its extension alone, never by its content.

import path from 'node:path';
import { checkImportSize, importFailure } from './importLimits';
import { ImportReaderThread, type SummarisedText } from './readerThread';
import type { ImportedText } from './types';

export const IMPORTABLE_TEXT_EXTENSIONS: readonly string[] = [
  '.md', '.markdown', '.txt', '.text', '.docx', '.odt', '.rtf', '.html', '.htm', '.epub', '.json', '.yaml', '.yml', '.csv', '.pdf',
];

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

async function readerFor(filePath: string, thread: ImportReaderThread | undefined): Promise<{ thread: ImportReaderThread; extension: string; fallbackTitle: string }> {
  const extension = importExtension(filePath);
  if (!IMPORTABLE_TEXT_EXTENSIONS.includes(extension)) {
    throw importFailure(extension === '' ? 'Tindrell cannot read that kind of files.' : `Tindrell cannot read ${extension} files.`);
  }
  await checkImportSize(filePath);
  return { thread: thread ?? (readerThread ??= new ImportReaderThread()), extension, fallbackTitle: fallbackTitleOf(filePath) };
}

/** Reads one file into stored Markdown with its title, chapters and warnings. */
export async function readImportFile(filePath: string, thread?: ImportReaderThread): Promise<ImportedText> {
  const reader = await readerFor(filePath, thread);
  return reader.thread.read(reader.extension, filePath, reader.fallbackTitle);
}

/** Reads one file as `readImportFile` does, with its word counts and preview for the import dialog. */
export async function readImportFileSummarised(filePath: string, thread?: ImportReaderThread): Promise<SummarisedText> {
  const reader = await readerFor(filePath, thread);
  return reader.thread.readSummarised(reader.extension, filePath, reader.fallbackTitle);
}

/** Lets the reader thread go; the next file starts a new one. */
export async function closeImportReaders(): Promise<void> {
  const thread = readerThread;
  readerThread = undefined;
  await thread?.close();
}
