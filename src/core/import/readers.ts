// Every reader, by extension. They all run in the reader thread (./readerThread), so no file,
// however large or contrived, holds up the core or takes its memory.

import { readCsv, readJsonFile, readYamlFile } from './dataReaders';
import { readDocx } from './docxReader';
import { readEpub } from './epubReader';
import { readOdt } from './odtReader';
import { readPdf } from './pdfReader';
import { readRtf } from './rtfReader';
import { readHtmlFile, readMarkdownFile, readPlainText } from './textReaders';
import type { ImportedText } from './types';

type Reader = (path: string, fallbackTitle: string) => Promise<ImportedText>;

export const IMPORT_READERS: Readonly<Record<string, Reader>> = {
  '.md': readMarkdownFile,
  '.markdown': readMarkdownFile,
  '.txt': readPlainText,
  '.text': readPlainText,
  '.docx': readDocx,
  '.odt': readOdt,
  '.rtf': readRtf,
  '.html': readHtmlFile,
  '.htm': readHtmlFile,
  '.epub': readEpub,
  '.json': readJsonFile,
  '.yaml': readYamlFile,
  '.yml': readYamlFile,
  '.csv': readCsv,
  '.pdf': readPdf,
};
