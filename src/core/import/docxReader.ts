// Word documents: mammoth's HTML, sanitised and converted, after the archive has been checked
// against the import bounds (mammoth unzips with none of its own).

import { finish } from './finish';
import { ImportArchive } from './importArchive';
import { importFailure, readImportBytes } from './importLimits';
import { importedHtmlToMarkdown } from './textReaders';
import type { ImportedText } from './types';

const SHOWN_NOTES = 6;
const PICTURES_WARNING = 'Pictures in the document were not carried across.';

type Mammoth = typeof import('mammoth');
let mammoth: Promise<Mammoth> | undefined;

function loadMammoth(): Promise<Mammoth> {
  mammoth ??= import('mammoth').then((module) => ((module as { default?: Mammoth }).default ?? module) as Mammoth);
  return mammoth;
}

/** The converter's warnings: at most six, then one line counting the rest. */
export function formattingNotes(messages: readonly { type: string; message: string }[]): string[] {
  const notes = messages.filter((message) => message.type === 'warning').map((message) => message.message);
  if (notes.length <= SHOWN_NOTES) return notes;
  return [...notes.slice(0, SHOWN_NOTES), `and ${notes.length - SHOWN_NOTES} more formatting notes`];
}

/** Refuses XML parts that declare a document type: Word writes none, and one may define entities. */
function refuseDeclaredTypes(name: string, head: Buffer): void {
  if (!/\.(xml|rels)$/i.test(name)) return;
  if (/<!DOCTYPE/i.test(head.toString('latin1'))) throw new Error('Part of it declares entities of its own.');
}

function wordFailure(error: unknown): Error {
  const reason = error instanceof Error ? error.message.trim() : '';
  return importFailure(reason === '' ? 'That Word file could not be read.' : `That Word file could not be read. ${reason}`, error);
}

const isLimitFailure = (error: unknown): boolean => error instanceof Error && /too large to import|too many parts|more than one part named/.test(error.message);

export async function readDocx(path: string, fallbackTitle: string): Promise<ImportedText> {
  const bytes = await readImportBytes(path);
  try {
    const archive = await ImportArchive.open(bytes);
    try {
      await archive.checkAll(refuseDeclaredTypes);
    } finally {
      archive.close();
    }
    const converter = await loadMammoth();
    let pictures = 0;
    const result = await converter.convertToHtml(
      { buffer: bytes },
      {
        // Pictures cannot come across (inline data is not a source the sanitiser allows), so their
        // bytes are never encoded; each is counted for the warning.
        convertImage: converter.images.imgElement(async () => {
          pictures += 1;
          return { src: '' };
        }),
      },
    );
    const markdown = importedHtmlToMarkdown(result.value);
    const heading = /^# (.*)$/m.exec(markdown);
    const warnings = formattingNotes(result.messages);
    if (pictures > 0) warnings.push(PICTURES_WARNING);
    return finish(markdown, heading?.[1].trim() || fallbackTitle, warnings);
  } catch (error) {
    if (isLimitFailure(error)) throw error;
    throw wordFailure(error);
  }
}
