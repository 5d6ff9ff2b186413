// The readers that lean on a platform converter. They run in the reader thread (./readerThread),
// so a novel converting never holds up the core.

import { readDocx } from './docxReader';
import { readEpub } from './epubReader';
import { readOdt } from './odtReader';
import { readPdf } from './pdfReader';
import type { ImportedText } from './types';

type Reader = (path: string, fallbackTitle: string) => Promise<ImportedText>;

export const OFFICE_READERS: Readonly<Record<string, Reader>> = {
  '.docx': readDocx,
  '.odt': readOdt,
  '.epub': readEpub,
  '.pdf': readPdf,
};

export const isOfficeExtension = (extension: string): boolean => Object.hasOwn(OFFICE_READERS, extension);
